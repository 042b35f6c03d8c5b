// PUT and DELETE /app/users/{userId}/following: following another user, and stopping.
import { Envelope, UserParams } from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.ts'
import { memberOf } from '../../http/guards.ts'
import { follow, followsEraser, unfollow } from './service.ts'

const tags = ['community']
const security = [{ bearer: [] }]
const NoData = Envelope(Type.Null())

export const followsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.accountErasers.push(followsEraser)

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
}
