// The endpoints the comments module answers, with the schemas only they use.
import { Type } from 'typebox'
import { endpoint } from '../endpoint.ts'
import { Envelope, PageResult } from '../envelope.ts'
import {
  CommentParams,
  CommentRecord,
  CommentsQuery,
  CreateCommentBody,
  Created,
  PostParams,
  ReplyRecord,
} from '../posts.ts'

/**
 * Deleting a comment, liking it and withdrawing the like share this answer, so a caller learns of
 * success but gets no new like count.
 */
const NoData = Envelope(Type.Null())

/**
 * Commenting and liking need 'member', while reading, deleting and withdrawing a like need just
 * 'signedIn', so someone whose membership has ended can still take back what they left. Routes on
 * one comment need both values: `{ id: 3, commentId: 9 }` fills "/app/posts/3/comments/9/like",
 * and pathOf throws if either is absent. A reply goes through the same POST as a top-level
 * comment, whose path names the post alone. The two lists share CommentsQuery although they run in
 * opposite orders, so a change to it affects both.
 */
export const commentsEndpoints = {
  getAppPostsByIdComments: endpoint({
    method: 'GET',
    path: '/app/posts/:id/comments',
    access: 'signedIn',
    tags: ['community'],
    summary: "A page of a post's top-level comments, newest first, each with its first replies",
    params: PostParams,
    query: CommentsQuery,
    response: { 200: Envelope(PageResult(CommentRecord)) },
  }),
  getAppPostsByIdCommentsByCommentIdReplies: endpoint({
    method: 'GET',
    path: '/app/posts/:id/comments/:commentId/replies',
    access: 'signedIn',
    tags: ['community'],
    summary: "A page of a comment's thread, oldest first",
    params: CommentParams,
    query: CommentsQuery,
    response: { 200: Envelope(PageResult(ReplyRecord)) },
  }),
  postAppPostsByIdComments: endpoint({
    method: 'POST',
    path: '/app/posts/:id/comments',
    access: 'member',
    tags: ['community'],
    summary: 'Comment on a post, or reply within a thread (members only)',
    params: PostParams,
    body: CreateCommentBody,
    response: { 200: Envelope(Created) },
  }),
  deleteAppPostsByIdCommentsByCommentId: endpoint({
    method: 'DELETE',
    path: '/app/posts/:id/comments/:commentId',
    access: 'signedIn',
    tags: ['community'],
    summary: 'Delete an own comment, or one on an own post; a top-level comment takes its thread along',
    params: CommentParams,
    response: { 200: NoData },
  }),
  putAppPostsByIdCommentsByCommentIdLike: endpoint({
    method: 'PUT',
    path: '/app/posts/:id/comments/:commentId/like',
    access: 'member',
    tags: ['community'],
    summary: 'Like a comment (members only)',
    params: CommentParams,
    response: { 200: NoData },
  }),
  deleteAppPostsByIdCommentsByCommentIdLike: endpoint({
    method: 'DELETE',
    path: '/app/posts/:id/comments/:commentId/like',
    access: 'signedIn',
    tags: ['community'],
    summary: 'Withdraw a comment like',
    params: CommentParams,
    response: { 200: NoData },
  }),
}
