// /app/posts: the feeds, one post, publishing, deletion and likes.
import {
  CreatePostBody,
  Created,
  Envelope,
  PageResult,
  PostParams,
  PostRecord,
  PostsQuery,
} from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.ts'
import { memberOf } from '../../http/guards.ts'
import { paging } from '../../http/paging.ts'
import { createPost, deleteOwnPost, getPost, likePost, listFeed, unlikePost } from './service.ts'

const tags = ['community']
const security = [{ bearer: [] }]
const NoData = Envelope(Type.Null())

export const postsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/posts',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: 'A page of the recommended feed or of the followed users, newest first',
        security,
        querystring: PostsQuery,
        response: { 200: Envelope(PageResult(PostRecord)) },
      },
    },
    async (request) => {
      const { tab, lastId } = request.query
      const page = { ...paging(request.query), lastId }
      return ok(
        await listFeed(app.db, memberOf(request).userId, tab ?? 'recommend', page, app.now().getTime()),
      )
    },
  )

  app.get(
    '/posts/:id',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: 'One post',
        security,
        params: PostParams,
        response: { 200: Envelope(PostRecord) },
      },
    },
    async (request) =>
      ok(await getPost(app.db, memberOf(request).userId, request.params.id, app.now().getTime())),
  )

  app.post(
    '/posts',
    {
      onRequest: app.requireMember,
      schema: {
        tags,
        summary: 'Publish a post (members only); the same content within a minute answers the first post',
        security,
        body: CreatePostBody,
        response: { 200: Envelope(Created) },
      },
    },
    async (request) =>
      ok({ id: await createPost(app.db, memberOf(request).userId, request.body ?? {}, app.now().getTime()) }),
  )

  app.delete(
    '/posts/:id',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: 'Delete an own post',
        security,
        params: PostParams,
        response: { 200: NoData },
      },
    },
    async (request) => {
      await deleteOwnPost(app.db, memberOf(request).userId, request.params.id)
      return ok(null)
    },
  )

  app.put(
    '/posts/:id/like',
    {
      onRequest: app.requireMember,
      schema: {
        tags,
        summary: 'Like a post (members only)',
        security,
        params: PostParams,
        response: { 200: NoData },
      },
    },
    async (request) => {
      await likePost(app.db, memberOf(request).userId, request.params.id, app.now().getTime())
      return ok(null)
    },
  )

  // Open to every signed-in user, so that a lapsed membership can still take a like back.
  app.delete(
    '/posts/:id/like',
    {
      onRequest: app.requireSession,
      schema: { tags, summary: 'Withdraw a like', security, params: PostParams, response: { 200: NoData } },
    },
    async (request) => {
      await unlikePost(app.db, memberOf(request).userId, request.params.id)
      return ok(null)
    },
  )
}
