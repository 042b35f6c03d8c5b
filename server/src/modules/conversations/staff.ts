// /staff/conversations: the chats waiting for an answer, and staff replies, by the member's phone
// number and conversation type or by conversation id.
import {
  ConversationParams,
  ConvType,
  Envelope,
  PHONE_PATTERN,
  StaffChatMessagesPage,
  StaffChatMessagesQuery,
  StaffChatParams,
  StaffChatReply,
  StaffChatReplyBody,
  StaffChatsPage,
  StaffChatsQuery,
} from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.ts'
import { ApiFailure } from '../../http/failure.ts'
import { staffOf } from '../../staff/guard.ts'
import { AccountRefusal, findAccountByPhone } from '../auth/accounts.ts'
import type { StaffPrincipal } from '../staff-accounts/service.ts'
import {
  anyAnswerer,
  checkMessage,
  ConversationRefusal,
  parseChatCursor,
  replyAsStaff,
  replyInConversation,
  staffChatMessages,
  staffChats,
  waitingConversations,
  type Answerer,
  type ConversationsDeps,
  type StaffChatFilter,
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
const Text = Type.String({ errorMessage: ConversationRefusal.empty })

/**
 * How a staff account answers: a matchmaker in the matchmaker chats (of its own members, when it
 * has an identity), an adviser in the adviser chats, each under its own identity; an admin
 * anywhere under the conversation's identity.
 */
export function answererOf(staff: StaffPrincipal): Answerer {
  if (staff.role === 'matchmaker')
    return { convTypes: [ConvType.matchmaker], staffId: staff.identityId, ownOnly: staff.identityId !== null }
  if (staff.role === 'adviser')
    return { convTypes: [ConvType.adviser], staffId: staff.identityId, ownOnly: false }
  return anyAnswerer
}

/** The chats an answerer's list shows. */
function chatFilter(
  answerer: Answerer,
  convType: number | undefined,
  waiting: boolean | undefined,
): StaffChatFilter {
  if (convType !== undefined && !answerer.convTypes.includes(convType as 1 | 2))
    throw new ApiFailure(403, ConversationRefusal.otherType)
  return {
    convType: (convType ?? (answerer.convTypes.length === 1 ? answerer.convTypes[0] : undefined)) as
      1 | 2 | undefined,
    staffId: answerer.ownOnly && answerer.staffId !== null ? answerer.staffId : undefined,
    waiting,
  }
}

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
    async (request) => ok(await waitingConversations(app.db, answererOf(staffOf(request)))),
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
        response: { 200: Envelope(StaffChatReply) },
      },
    },
    async (request) => {
      const { phone, as, text } = request.body
      checkMessage(text)
      const user = await findAccountByPhone(app.db, phone)
      if (!user) throw new ApiFailure(404, AccountRefusal.unknownPhone)
      return ok(await replyAsStaff(deps, user.id, STAFF_ROLES[as], text, answererOf(staffOf(request))))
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
        body: StaffChatReplyBody,
        response: { 200: Envelope(StaffChatReply) },
      },
    },
    async (request) =>
      ok(await replyInConversation(deps, request.params.id, request.body.text, answererOf(staffOf(request)))),
  )

  app.get(
    '/chats',
    {
      schema: {
        tags,
        summary: 'The chats the caller answers, latest message first, waiting ones marked',
        security,
        querystring: StaffChatsQuery,
        response: { 200: Envelope(StaffChatsPage) },
      },
    },
    async (request) => {
      const { convType, waiting, cursor, pageSize } = request.query
      const filter = chatFilter(answererOf(staffOf(request)), convType, waiting)
      return ok(
        await staffChats(app.db, filter, parseChatCursor(cursor), pageSize ?? 30, app.now().getTime()),
      )
    },
  )

  app.get(
    '/chats/:id/messages',
    {
      schema: {
        tags,
        summary: "A chat's messages, oldest first: the newest page, or the one before an id",
        security,
        params: StaffChatParams,
        querystring: StaffChatMessagesQuery,
        response: { 200: Envelope(StaffChatMessagesPage) },
      },
    },
    async (request) =>
      ok(
        await staffChatMessages(
          app.db,
          request.params.id,
          answererOf(staffOf(request)),
          request.query.before,
          request.query.pageSize ?? 30,
          app.now().getTime(),
        ),
      ),
  )
}
