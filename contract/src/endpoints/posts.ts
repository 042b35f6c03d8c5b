// The endpoints the posts module answers, with the schemas only they use.
import { Type } from 'typebox'
import { endpoint } from '../endpoint.ts'
import { Envelope, PageResult } from '../envelope.ts'
import { CreatePostBody, Created, PostParams, PostRecord, PostsQuery } from '../posts.ts'

/**
 * Declares the feed, single posts, publishing, deleting and likes. Reads return PostRecord, alone
 * or in a page, and publishing returns Created. Deleting and both like calls share this null
 * answer, so a client adjusts its own copy or reads the post again.
 */
const NoData = Envelope(Type.Null())

/**
 * Publishing and liking need 'member' access, while reading, deleting an own post and withdrawing
 * a like need just 'signedIn': someone whose membership has ended can still take back what they
 * did. Because a repeat within a minute answers the first post, a client may resend after a lost
 * reply without publishing twice.
 */
export const postsEndpoints = {
  getAppPosts: endpoint({
    method: 'GET',
    path: '/app/posts',
    access: 'signedIn',
    tags: ['community'],
    summary: 'A page of the recommended feed or of the followed users, newest first',
    query: PostsQuery,
    response: { 200: Envelope(PageResult(PostRecord)) },
  }),
  getAppPostsById: endpoint({
    method: 'GET',
    path: '/app/posts/:id',
    access: 'signedIn',
    tags: ['community'],
    summary: 'One post',
    params: PostParams,
    response: { 200: Envelope(PostRecord) },
  }),
  postAppPosts: endpoint({
    method: 'POST',
    path: '/app/posts',
    access: 'member',
    tags: ['community'],
    summary: 'Publish a post (members only); the same content within a minute answers the first post',
    body: CreatePostBody,
    response: { 200: Envelope(Created) },
  }),
  deleteAppPostsById: endpoint({
    method: 'DELETE',
    path: '/app/posts/:id',
    access: 'signedIn',
    tags: ['community'],
    summary: 'Delete an own post',
    params: PostParams,
    response: { 200: NoData },
  }),
  putAppPostsByIdLike: endpoint({
    method: 'PUT',
    path: '/app/posts/:id/like',
    access: 'member',
    tags: ['community'],
    summary: 'Like a post (members only)',
    params: PostParams,
    response: { 200: NoData },
  }),
  deleteAppPostsByIdLike: endpoint({
    method: 'DELETE',
    path: '/app/posts/:id/like',
    access: 'signedIn',
    tags: ['community'],
    summary: 'Withdraw a like',
    params: PostParams,
    response: { 200: NoData },
  }),
}
