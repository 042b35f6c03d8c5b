// /app/posts/{id}/comments: a post's comments and threads, writing, deleting and liking them.
import {
  CommentParams,
  CommentRecord,
  CommentsQuery,
  CreateCommentBody,
  Created,
  Envelope,
  PageResult,
  PostParams,
  ReplyRecord,
} from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.ts'
import { memberOf } from '../../http/guards.ts'
import { paging } from '../../http/paging.ts'
import {
  createComment,
  deleteComment,
  likeComment,
  listComments,
  listReplies,
  unlikeComment,
} from './service.ts'

const tags = ['community']
const security = [{ bearer: [] }]
const NoData = Envelope(Type.Null())

export const commentsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/posts/:id/comments',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: "A page of a post's top-level comments, newest first, each with its first replies",
        security,
        params: PostParams,
        querystring: CommentsQuery,
        response: { 200: Envelope(PageResult(CommentRecord)) },
      },
    },
    async (request) => {
      const page = { ...paging(request.query), lastId: request.query.lastId }
      return ok(
        await listComments(app.db, memberOf(request).userId, request.params.id, page, app.now().getTime()),
      )
    },
  )

  app.get(
    '/posts/:id/comments/:commentId/replies',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: "A page of a comment's thread, oldest first",
        security,
        params: CommentParams,
        querystring: CommentsQuery,
        response: { 200: Envelope(PageResult(ReplyRecord)) },
      },
    },
    async (request) => {
      const { id, commentId } = request.params
      const page = { ...paging(request.query), lastId: request.query.lastId }
      return ok(await listReplies(app.db, memberOf(request).userId, id, commentId, page, app.now().getTime()))
    },
  )

  app.post(
    '/posts/:id/comments',
    {
      onRequest: app.requireMember,
      schema: {
        tags,
        summary: 'Comment on a post, or reply within a thread (members only)',
        security,
        params: PostParams,
        body: CreateCommentBody,
        response: { 200: Envelope(Created) },
      },
    },
    async (request) => {
      const id = await createComment(
        app.db,
        memberOf(request).userId,
        request.params.id,
        request.body,
        app.now().getTime(),
      )
      return ok({ id })
    },
  )

  app.delete(
    '/posts/:id/comments/:commentId',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: 'Delete an own comment, or one on an own post; a top-level comment takes its thread along',
        security,
        params: CommentParams,
        response: { 200: NoData },
      },
    },
    async (request) => {
      await deleteComment(app.db, memberOf(request).userId, request.params.id, request.params.commentId)
      return ok(null)
    },
  )

  app.put(
    '/posts/:id/comments/:commentId/like',
    {
      onRequest: app.requireMember,
      schema: {
        tags,
        summary: 'Like a comment (members only)',
        security,
        params: CommentParams,
        response: { 200: NoData },
      },
    },
    async (request) => {
      const { id, commentId } = request.params
      await likeComment(app.db, memberOf(request).userId, id, commentId, app.now().getTime())
      return ok(null)
    },
  )

  app.delete(
    '/posts/:id/comments/:commentId/like',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: 'Withdraw a comment like',
        security,
        params: CommentParams,
        response: { 200: NoData },
      },
    },
    async (request) => {
      await unlikeComment(app.db, memberOf(request).userId, request.params.id, request.params.commentId)
      return ok(null)
    },
  )
}
