// PUT and DELETE /app/users/{userId}/following: following another user, and stopping.
import {
  Envelope,
  FollowRecord,
  FollowsQuery,
  PageResult,
  PeopleMessage,
  UnfollowManyQuery,
  UnfollowManyResult,
  UserParams,
} from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.ts'
import { memberOf } from '../../http/guards.ts'
import { badInput } from '../../http/failure.ts'
import { follow, listFollows, parseUserIds, unfollow, unfollowMany } from './service.ts'

const tags = ['community']
const security = [{ bearer: [] }]
const NoData = Envelope(Type.Null())

export const followsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.put(
    '/users/:userId/following',
    {
      onRequest: app.requireMember,
      schema: {
        tags,
        summary: 'Follow a user (members only)',
        security,
        params: UserParams,
        response: { 200: NoData },
      },
    },
    async (request) => {
      await follow(app.db, memberOf(request).userId, request.params.userId, app.now().getTime())
      return ok(null)
    },
  )

  // Open to every signed-in user, so that a lapsed membership does not keep anyone followed.
  app.delete(
    '/users/:userId/following',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: 'Stop following a user',
        security,
        params: UserParams,
        response: { 200: NoData },
      },
    },
    async (request) => {
      await unfollow(app.db, memberOf(request).userId, request.params.userId)
      return ok(null)
    },
  )

  app.get(
    '/follows',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: 'The users the member follows, newest follow first; keyset paging after the last one',
        security,
        querystring: FollowsQuery,
        response: { 200: Envelope(PageResult(FollowRecord)) },
      },
    },
    async (request) => {
      const { pageNum = 1, pageSize = 10, lastFollowedAt, lastUserId } = request.query
      if ((lastFollowedAt === undefined) !== (lastUserId === undefined))
        throw badInput(PeopleMessage.badCursor)
      const after =
        lastFollowedAt !== undefined && lastUserId !== undefined
          ? { followedAt: lastFollowedAt, userId: lastUserId }
          : undefined
      return ok(
        await listFollows(
          app.db,
          memberOf(request).userId,
          { pageNum, pageSize, after },
          app.now().getTime(),
        ),
      )
    },
  )

  // Open to every signed-in user, as the single unfollow is.
  app.delete(
    '/follows',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: 'Stop following several users at once; ids not followed are ignored',
        security,
        querystring: UnfollowManyQuery,
        response: { 200: Envelope(UnfollowManyResult) },
      },
    },
    async (request) => {
      const ids = parseUserIds(request.query.userIds)
      return ok({ removed: await unfollowMany(app.db, memberOf(request).userId, ids) })
    },
  )
}
