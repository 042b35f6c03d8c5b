// GET /app/users/{userId} and GET /app/users/{userId}/posts: a user's homepage and posts.
import { homepageUserId, PeopleMessage, endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { notFound } from '../../http/failure.ts'
import { memberOf } from '../../http/guards.ts'
import { getHomepage, getUserPosts } from './service.ts'

/**
 * Takes the viewer from the request's member and the viewed user from the path, then hands both to
 * the service with the current time. A path id that cannot be read fails with the same noUser
 * message the service gives for a missing or blocked account, so the three look alike.
 */
export const usersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(app, endpoints.users.getAppUsersByUserId, async (request) =>
    ok(
      await getHomepage(
        app.db,
        memberOf(request).userId,
        userIdOf(request.params.userId),
        app.now().getTime(),
      ),
    ),
  )

  route(app, endpoints.users.getAppUsersByUserIdPosts, async (request) => {
    // A query without paging asks for page 1 of 10 posts; lastId stays undefined when absent.
    const { pageNum = 1, pageSize = 10, lastId } = request.query
    return ok(
      await getUserPosts(
        app.db,
        memberOf(request).userId,
        userIdOf(request.params.userId),
        { pageNum, pageSize, lastId },
        app.now().getTime(),
      ),
    )
  })
}

/**
 * Throws while the service call's arguments are still being built, so an unreadable id costs no
 * query.
 */
function userIdOf(text: string): number {
  const id = homepageUserId(text)
  if (id === null) throw notFound(PeopleMessage.noUser)
  return id
}
