// /app/conversations: opening the chat with the matchmaker or the adviser, its messages, sending.
import { endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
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

export const conversationsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps: ConversationsDeps = { db: app.db, now: app.now, hub: app.hub, log: app.log }

  // Opening twice answers the same conversation, since a row is inserted only when the member has
  // none of that type.
  route(app, endpoints.conversations.postAppConversations, async (request) =>
    ok(await openConversation(deps, memberOf(request).userId, request.body.convType as ConvTypeValue)),
  )

  // This GET also writes: handing out messages newer than the member's read mark moves the mark
  // and lowers the unread count.
  route(app, endpoints.conversations.getAppConversationsByIdMessages, async (request) =>
    ok(await readMessages(deps, accountOf(request), request.params.id, request.query)),
  )

  // Text is checked before the conversation is looked up, so a blank message gets 400 even when
  // the id is unknown.
  route(app, endpoints.conversations.postAppConversationsByIdMessages, async (request) =>
    ok(await sendMemberMessage(deps, accountOf(request), request.params.id, request.body.content)),
  )
}
