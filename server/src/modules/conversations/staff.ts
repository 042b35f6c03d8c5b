// /staff/conversations: the chats waiting for an answer, and staff replies, by the member's phone
// number and conversation type or by conversation id.
import { ConvType, endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { ApiFailure } from '../../http/failure.ts'
import { staffOf } from '../../staff/guard.ts'
import { AccountRefusal, findAccountByPhone } from '../auth/accounts.ts'
import type { StaffPrincipal } from '../staff-accounts/service.ts'
import {
  anyAnswerer,
  checkMessage,
  ConversationRefusal,
  handOverChat,
  matchmakerList,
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

/** Who answers: the member's matchmaker (conversation type 1) or the adviser (type 2). */
export const STAFF_ROLES = { matchmaker: 1, adviser: 2 } as const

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
  owner: number | undefined,
  search?: string,
): StaffChatFilter {
  if (convType !== undefined && !answerer.convTypes.includes(convType as 1 | 2))
    throw new ApiFailure(403, ConversationRefusal.otherType)
  // A caller limited to its own chats filters by no other owner: its own are all it sees.
  const own = answerer.ownOnly && answerer.staffId !== null ? answerer.staffId : undefined
  return {
    convType: (convType ?? (answerer.convTypes.length === 1 ? answerer.convTypes[0] : undefined)) as
      1 | 2 | undefined,
    staffId: own ?? owner,
    waiting,
    search: search?.trim() || undefined,
  }
}

export const conversationsStaffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps: ConversationsDeps = { db: app.db, now: app.now, hub: app.hub, log: app.log }

  route(app, endpoints.conversations.getStaffConversationsWaiting, async (request) =>
    ok(await waitingConversations(app.db, answererOf(staffOf(request)))),
  )

  route(app, endpoints.conversations.postStaffConversationsReplies, async (request) => {
    const { phone, as, text } = request.body
    checkMessage(text, 'staff')
    const user = await findAccountByPhone(app.db, phone)
    if (!user) throw new ApiFailure(404, AccountRefusal.unknownPhone)
    return ok(await replyAsStaff(deps, user.id, STAFF_ROLES[as], text, answererOf(staffOf(request))))
  })

  route(app, endpoints.conversations.postStaffConversationsByIdReplies, async (request) =>
    ok(await replyInConversation(deps, request.params.id, request.body.text, answererOf(staffOf(request)))),
  )

  route(app, endpoints.conversations.getStaffChats, async (request) => {
    const { convType, waiting, cursor, pageSize, staffId, q } = request.query
    const filter = chatFilter(answererOf(staffOf(request)), convType, waiting, staffId, q)
    return ok(await staffChats(app.db, filter, parseChatCursor(cursor), pageSize ?? 30, app.now().getTime()))
  })

  route(app, endpoints.conversations.postStaffChatsByIdHandover, async (request) =>
    ok(
      await handOverChat(
        app.db,
        request.params.id,
        request.body.staffId,
        answererOf(staffOf(request)),
        app.now().getTime(),
      ),
    ),
  )

  route(app, endpoints.conversations.getStaffMatchmakers, async () => ok(await matchmakerList(app.db)))

  route(app, endpoints.conversations.getStaffChatsByIdMessages, async (request) =>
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
