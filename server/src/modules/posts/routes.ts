// /app/posts: the feeds, one post, publishing, deletion and likes.
import { endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { memberOf } from '../../http/guards.ts'
import { paging } from '../../http/paging.ts'
import { createPost, deleteOwnPost, getPost, likePost, listFeed, unlikePost } from './service.ts'

export const postsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(app, endpoints.posts.getAppPosts, async (request) => {
    const { tab, lastId } = request.query
    // When lastId is given, the feed query continues below that id and ignores the page offset,
    // but pageNum still counts towards the total: page 3 of 10 starts from 20.
    const page = { ...paging(request.query), lastId }
    return ok(await listFeed(app.db, memberOf(request).userId, tab ?? 'recommend', page, app.now().getTime()))
  })

  route(app, endpoints.posts.getAppPostsById, async (request) =>
    ok(await getPost(app.db, memberOf(request).userId, request.params.id, app.now().getTime())),
  )

  // The id may be that of an earlier post: createPost answers the first one when the same content
  // comes again within DUPLICATE_WINDOW_MS.
  route(app, endpoints.posts.postAppPosts, async (request) =>
    ok({ id: await createPost(app.db, memberOf(request).userId, request.body ?? {}, app.now().getTime()) }),
  )

  route(app, endpoints.posts.deleteAppPostsById, async (request) => {
    // The member's id is part of the lookup, so another member's post answers as not found.
    await deleteOwnPost(app.db, memberOf(request).userId, request.params.id)
    return ok(null)
  })

  route(app, endpoints.posts.putAppPostsByIdLike, async (request) => {
    // Repeating the request is harmless: a second like inserts no row, so neither the count nor
    // the author's interactions change.
    await likePost(app.db, memberOf(request).userId, request.params.id, app.now().getTime())
    return ok(null)
  })

  // Open to every signed-in user, so that a lapsed membership can still take a like back.
  route(app, endpoints.posts.deleteAppPostsByIdLike, async (request) => {
    await unlikePost(app.db, memberOf(request).userId, request.params.id)
    return ok(null)
  })
}
