// PUT and DELETE /app/users/{userId}/following: following another user, and stopping.
import { PeopleMessage, endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { memberOf } from '../../http/guards.ts'
import { badInput } from '../../http/failure.ts'
import { follow, listFollows, parseUserIds, unfollow, unfollowMany } from './service.ts'

/**
 * Lets a member follow a user, stop following one or several, and page through their follows. The
 * acting member is taken from the session and never from the path or query, so a request changes
 * only the caller's own follows.
 */
export const followsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(app, endpoints.follows.putAppUsersByUserIdFollowing, async (request) => {
    await follow(app.db, memberOf(request).userId, request.params.userId, app.now().getTime())
    return ok(null)
  })

  // Open to every signed-in user, so that a lapsed membership does not keep anyone followed.
  route(app, endpoints.follows.deleteAppUsersByUserIdFollowing, async (request) => {
    await unfollow(app.db, memberOf(request).userId, request.params.userId)
    return ok(null)
  })

  route(app, endpoints.follows.getAppFollows, async (request) => {
    const { pageNum = 1, pageSize = 10, lastFollowedAt, lastUserId } = request.query
    // The cursor is a pair, given whole or not at all: with only lastFollowedAt the test is false
    // !== true, so the request is refused. Comparing with undefined lets a value of 0 count as
    // given.
    if ((lastFollowedAt === undefined) !== (lastUserId === undefined)) throw badInput(PeopleMessage.badCursor)
    const after =
      lastFollowedAt !== undefined && lastUserId !== undefined
        ? { followedAt: lastFollowedAt, userId: lastUserId }
        : undefined
    return ok(
      await listFollows(app.db, memberOf(request).userId, { pageNum, pageSize, after }, app.now().getTime()),
    )
  })

  // Open to every signed-in user, as the single unfollow is.
  route(app, endpoints.follows.deleteAppFollows, async (request) => {
    // Parsed before the delete starts, so a list that parseUserIds rejects removes nothing.
    const ids = parseUserIds(request.query.userIds)
    return ok({ removed: await unfollowMany(app.db, memberOf(request).userId, ids) })
  })
}
