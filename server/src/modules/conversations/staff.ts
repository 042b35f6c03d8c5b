// /staff/conversations: the chats waiting for an answer, and staff replies, by the member's phone
// number and conversation type or by conversation id.
import { ConversationParams, Envelope, PHONE_PATTERN } from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.ts'
import { ApiFailure } from '../../http/failure.ts'
import { AccountRefusal, findAccountByPhone } from '../auth/accounts.ts'
import {
  checkMessage,
  ConversationRefusal,
  replyAsStaff,
  replyInConversation,
  waitingConversations,
  type ConversationsDeps,
} from './service.ts'

const tags = ['staff']
const security = [{ staff: [] }]

/** Who answers: the member's matchmaker (conversation type 1) or the adviser (type 2). */
export const STAFF_ROLES = { matchmaker: 1, adviser: 2 } as const

const WaitingConversation = Type.Object({
  id: Type.Integer(),
  convType: Type.Integer(),
  phone: Type.String(),
  nickname: Type.String(),
  latestText: Type.String(),
  timeText: Type.String(),
})
const StaffReply = Type.Object({
  messageId: Type.Integer(),
  conversationId: Type.Integer(),
  acceptedAt: Type.Number({ description: 'When the reply was stored, epoch milliseconds' }),
})
const Text = Type.String({ errorMessage: ConversationRefusal.empty })

export const conversationsStaffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps: ConversationsDeps = { db: app.db, now: app.now, hub: app.hub, log: app.log }

  app.get(
    '/conversations/waiting',
    {
      schema: {
        tags,
        summary: "Conversations whose latest message is the member's, longest waiting first",
        security,
        response: { 200: Envelope(Type.Array(WaitingConversation)) },
      },
    },
    async () => ok(await waitingConversations(app.db)),
  )

  app.post(
    '/conversations/replies',
    {
      schema: {
        tags,
        summary: "Answer in the member's conversation with the matchmaker or the adviser",
        security,
        body: Type.Object({
          phone: Type.String({ pattern: PHONE_PATTERN, errorMessage: '请输入正确的手机号' }),
          as: Type.Union([Type.Literal('matchmaker'), Type.Literal('adviser')], {
            errorMessage: '回复身份需为 matchmaker（红娘）或 adviser（顾问）',
          }),
          text: Text,
        }),
        response: { 200: Envelope(StaffReply) },
      },
    },
    async (request) => {
      const { phone, as, text } = request.body
      checkMessage(text)
      const user = await findAccountByPhone(app.db, phone)
      if (!user) throw new ApiFailure(404, AccountRefusal.unknownPhone)
      return ok(await replyAsStaff(deps, user.id, STAFF_ROLES[as], text))
    },
  )

  app.post(
    '/conversations/:id/replies',
    {
      schema: {
        tags,
        summary: 'Answer in the conversation with this id',
        security,
        params: ConversationParams,
        body: Type.Object({ text: Text }),
        response: { 200: Envelope(StaffReply) },
      },
    },
    async (request) => ok(await replyInConversation(deps, request.params.id, request.body.text)),
  )
}
