// GET /app/messages/overview: the message centre's four channels in one answer.
import { endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { memberOf } from '../../http/guards.ts'
import { messageOverview } from './service.ts'

/**
 * The user id comes from memberOf, not from a parameter, so the answer covers the requesting
 * member alone. One clock reading serves the whole overview, so its relative times share the same
 * moment.
 */
export const messagesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(app, endpoints.messages.getAppMessagesOverview, async (request) =>
    ok(await messageOverview(app.db, memberOf(request).userId, app.now().getTime())),
  )
}
