// GET /app/messages/overview: the message centre's four channels in one answer.
import { Envelope, MessageOverview } from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { memberOf } from '../../http/guards.ts'
import { messageOverview } from './service.ts'

export const messagesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/messages/overview',
    {
      onRequest: app.requireSession,
      schema: {
        tags: ['messages'],
        summary: 'Latest line, unread count and time of the two chats, interactions and notices',
        security: [{ bearer: [] }],
        response: { 200: Envelope(MessageOverview) },
      },
    },
    async (request) => ok(await messageOverview(app.db, memberOf(request).userId, app.now().getTime())),
  )
}
