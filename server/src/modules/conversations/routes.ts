// /app/conversations: opening the chat with the matchmaker or the adviser, its messages, sending.
import {
  ChatMessage,
  Conversation,
  ConversationParams,
  Envelope,
  MessagesQuery,
  OpenConversationBody,
  PageResult,
  SendMessageBody,
} from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { accountOf, memberOf } from '../../http/guards.ts'
import { ok } from '../../http/envelope.ts'
import {
  openConversation,
  readMessages,
  sendMemberMessage,
  type ConversationsDeps,
  type ConvTypeValue,
} from './service.ts'

const tags = ['messages']
const security = [{ bearer: [] }]

export const conversationsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps: ConversationsDeps = { db: app.db, now: app.now, hub: app.hub, log: app.log }

  app.post(
    '/conversations',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: "The member's conversation of the type (1 matchmaker, 2 adviser), made when needed",
        security,
        body: OpenConversationBody,
        response: { 200: Envelope(Conversation) },
      },
    },
    async (request) =>
      ok(await openConversation(deps, memberOf(request).userId, request.body.convType as ConvTypeValue)),
  )

  app.get(
    '/conversations/:id/messages',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: 'A page of messages, oldest first; the staff messages returned count as read',
        security,
        params: ConversationParams,
        querystring: MessagesQuery,
        response: { 200: Envelope(PageResult(ChatMessage)) },
      },
    },
    async (request) => ok(await readMessages(deps, accountOf(request), request.params.id, request.query)),
  )

  app.post(
    '/conversations/:id/messages',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: 'Send a message to staff',
        security,
        params: ConversationParams,
        body: SendMessageBody,
        response: { 200: Envelope(ChatMessage) },
      },
    },
    async (request) =>
      ok(await sendMemberMessage(deps, accountOf(request), request.params.id, request.body.content)),
  )
}
