// /app/posts/{id}/comments: a post's comments and threads, writing, deleting and liking them.
import { endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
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

/**
 * Each handler passes the member's id to the service, which checks that this viewer may see the
 * post before it reads or changes comments.
 */
export const commentsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(app, endpoints.comments.getAppPostsByIdComments, async (request) => {
    // Top-level comments run newest first, so `lastId` continues with smaller ids and replaces the
    // `pageNum` offset.
    const page = { ...paging(request.query), lastId: request.query.lastId }
    return ok(
      await listComments(app.db, memberOf(request).userId, request.params.id, page, app.now().getTime()),
    )
  })

  route(app, endpoints.comments.getAppPostsByIdCommentsByCommentIdReplies, async (request) => {
    const { id, commentId } = request.params
    // Replies run oldest first, so here `lastId` continues with larger ids.
    const page = { ...paging(request.query), lastId: request.query.lastId }
    return ok(await listReplies(app.db, memberOf(request).userId, id, commentId, page, app.now().getTime()))
  })

  route(app, endpoints.comments.postAppPostsByIdComments, async (request) => {
    // The row and its counters commit together before the interaction is recorded and the id comes
    // back.
    const id = await createComment(
      app.db,
      memberOf(request).userId,
      request.params.id,
      request.body,
      app.now().getTime(),
    )
    return ok({ id })
  })

  route(app, endpoints.comments.deleteAppPostsByIdCommentsByCommentId, async (request) => {
    // A comment that is not under the post in the path is answered as not found.
    await deleteComment(app.db, memberOf(request).userId, request.params.id, request.params.commentId)
    return ok(null)
  })

  route(app, endpoints.comments.putAppPostsByIdCommentsByCommentIdLike, async (request) => {
    const { id, commentId } = request.params
    // A repeated like inserts no row, so `like_count` stays and the answer is the same.
    await likeComment(app.db, memberOf(request).userId, id, commentId, app.now().getTime())
    return ok(null)
  })

  route(app, endpoints.comments.deleteAppPostsByIdCommentsByCommentIdLike, async (request) => {
    // The count drops only when a like row was deleted, so repeating this changes nothing.
    await unlikeComment(app.db, memberOf(request).userId, request.params.id, request.params.commentId)
    return ok(null)
  })
}
