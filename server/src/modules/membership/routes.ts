// GET /app/membership: the membership screen's record.
import { Envelope, MembershipInfo } from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { accountOf } from '../../http/guards.ts'
import { membershipInfo } from './service.ts'

export const membershipRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/membership',
    {
      onRequest: app.requireSession,
      schema: {
        tags: ['membership'],
        summary: "The member's membership, its price and benefits",
        security: [{ bearer: [] }],
        response: { 200: Envelope(MembershipInfo) },
      },
    },
    async (request) => ok(await membershipInfo(app.db, accountOf(request), app.now().getTime())),
  )
}
