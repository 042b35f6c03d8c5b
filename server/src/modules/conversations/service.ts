// The member's two chats with staff: the personal matchmaker (type 1) and the shared adviser
// (type 2). Every added message, from either side, is pushed to the member's sockets as a
// "cs.message" event that names the conversation only; the app then fetches what is new.
import {
  ConvType,
  MAX_ID,
  SenderType,
  type ChatMessage,
  type ChatMessageEvent,
  type Conversation,
  type MessagesQuery,
  type PageResultOf,
  type StaffChat,
  type StaffChatEvent,
  type StaffChatMessage,
  type ChatHandover,
  ChatHandoverRefusal,
} from '@kelomira/contract'
import type { FastifyBaseLogger } from 'fastify'
import type { ChatMessageRow } from '../../db/chat-messages.table.ts'
import type { ConversationRow } from '../../db/conversations.table.ts'
import type { Db } from '../../db/database.ts'
import { fixedQuery } from '../../db/fixed-query.ts'
import { ApiFailure } from '../../http/failure.ts'
import { memberText } from '../../http/text.ts'
import type { Hub } from '../../realtime/hub.ts'
import { formatDateTime, relativeTimeText } from '../../time/shanghai.ts'
import { accountsNamed, getAccounts, maskPhone, type AccountFacts } from '../auth/accounts.ts'
import { contains } from '../../db/contains.ts'
import type { AccountEraser } from '../auth/service.ts'
import {
  adviser,
  assignedMatchmaker,
  matchmakerOf,
  setMatchmaker,
  staffByIds,
  staffIdentityList,
  type StaffIdentity,
} from '../staff-identities/service.ts'
import { inTransaction } from '../../db/transaction.ts'
import { MAX_MESSAGE_LENGTH, ConversationRefusal } from '@kelomira/contract'
import { queuePush } from '../notify/service.ts'

export { MAX_MESSAGE_LENGTH, ConversationRefusal }

export const DEFAULT_MESSAGES_PAGE = 20

export type ConvTypeValue = (typeof ConvType)[keyof typeof ConvType]

export interface ConversationsDeps {
  db: Db
  now: () => Date
  hub: Hub
  log: FastifyBaseLogger
}

/**
 * The message text as stored: trimmed, 1 to 500 characters. Staff replies may hold new lines
 * (the workbench's box makes them with Shift + Enter); a member's line is one line.
 */
export function checkMessage(content: string, by: 'member' | 'staff' = 'member'): string {
  if (content.trim() === '') throw new ApiFailure(400, ConversationRefusal.empty)
  return memberText(content, {
    max: MAX_MESSAGE_LENGTH,
    message: ConversationRefusal.tooLong,
    multiline: by === 'staff',
  })
}

/** The staff identity a conversation of this type talks to. */
async function staffFor(db: Db, userId: number, convType: ConvTypeValue, at: number): Promise<StaffIdentity> {
  return convType === ConvType.matchmaker ? matchmakerOf(db, userId, at) : adviser(db)
}

/** The member's conversation of the type, made when it does not exist yet. */
export async function conversationOf(
  db: Db,
  userId: number,
  convType: ConvTypeValue,
  at: number,
): Promise<ConversationRow> {
  const find = () =>
    db
      .selectFrom('conversations')
      .selectAll()
      .where('user_id', '=', userId)
      .where('conv_type', '=', convType)
      .executeTakeFirst()
  const existing = await find()
  if (existing) return existing
  const staff = await staffFor(db, userId, convType, at)
  // Two first opens at once make one conversation.
  await db
    .insertInto('conversations')
    .values({ user_id: userId, conv_type: convType, staff_id: staff.id, created_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'conv_type']).doNothing())
    .execute()
  const made = await find()
  if (!made) throw new Error(`conversation ${convType} of user ${userId} was not stored`)
  return made
}

const ownConversationRow = fixedQuery((db: Db, userId: number, id: number) =>
  db.selectFrom('conversations').selectAll().where('id', '=', id).where('user_id', '=', userId),
)

/** One of the member's own conversations; any other id is answered as unknown. */
async function ownConversation(db: Db, userId: number, id: number): Promise<ConversationRow> {
  const [row] = await ownConversationRow(db, userId, id)
  if (!row) throw new ApiFailure(404, ConversationRefusal.notFound)
  return row
}

/** The three pages of a chat: the newest, those before an id (both newest first), those after one. */
const newestMessages = fixedQuery((db: Db, conversationId: number, limit: number) =>
  db
    .selectFrom('chat_messages')
    .selectAll()
    .where('conversation_id', '=', conversationId)
    .orderBy('id', 'desc')
    .limit(limit),
)
const messagesBefore = fixedQuery((db: Db, conversationId: number, beforeId: number, limit: number) =>
  db
    .selectFrom('chat_messages')
    .selectAll()
    .where('conversation_id', '=', conversationId)
    .where('id', '<', beforeId)
    .orderBy('id', 'desc')
    .limit(limit),
)
const messagesAfter = fixedQuery((db: Db, conversationId: number, afterId: number, limit: number) =>
  db
    .selectFrom('chat_messages')
    .selectAll()
    .where('conversation_id', '=', conversationId)
    .where('id', '>', afterId)
    .orderBy('id', 'asc')
    .limit(limit),
)

export async function openConversation(
  deps: ConversationsDeps,
  userId: number,
  convType: ConvTypeValue,
): Promise<Conversation> {
  const row = await conversationOf(deps.db, userId, convType, deps.now().getTime())
  const staff = (await staffByIds(deps.db, [row.staff_id])).get(row.staff_id)
  return { id: row.id, title: staff?.displayName ?? '', avatar: staff?.avatarUrl ?? '' }
}

/** The member: the sender of the member's messages on a page. */
export type ConversationMember = Pick<AccountFacts, 'id' | 'nickname' | 'avatar'>

/**
 * A page of the conversation, oldest first (see `MessagesQuery`); `total` is the stored number of
 * messages of the whole conversation. Reading changes nothing; see `readMessages`.
 */
export async function listMessages(
  deps: ConversationsDeps,
  member: ConversationMember,
  conversationId: number,
  query: MessagesQuery,
): Promise<{ conversation: ConversationRow; page: PageResultOf<ChatMessage>; newest: number }> {
  if (query.beforeId !== undefined && query.afterId !== undefined)
    throw new ApiFailure(400, ConversationRefusal.bothCursors)
  const { db } = deps
  const conversation = await ownConversation(db, member.id, conversationId)
  const limit = query.pageSize ?? DEFAULT_MESSAGES_PAGE

  const rows =
    query.afterId !== undefined
      ? await messagesAfter(db, conversation.id, query.afterId, limit)
      : (query.beforeId !== undefined
          ? await messagesBefore(db, conversation.id, query.beforeId, limit)
          : await newestMessages(db, conversation.id, limit)
        ).reverse()
  return {
    conversation,
    page: { records: await toMessages(deps, conversation, member, rows), total: conversation.message_count },
    newest: rows.length > 0 ? rows[rows.length - 1].id : 0,
  }
}

/**
 * The member's page of the chat, as the chat screen fetches it: the staff messages handed out
 * count as read from now on, which is how the chats' unread counts go down.
 */
export async function readMessages(
  deps: ConversationsDeps,
  member: ConversationMember,
  conversationId: number,
  query: MessagesQuery,
): Promise<PageResultOf<ChatMessage>> {
  const { conversation, page, newest } = await listMessages(deps, member, conversationId, query)
  if (newest > conversation.member_read_up_to) await markReadUpTo(deps.db, conversation.id, newest)
  return page
}

/**
 * Moves the member's read mark up to `upTo` and keeps the unread count with it. Reading up to
 * the latest message leaves nothing unread; reading part of the new ones (a catch-up page of a
 * long absence) takes the staff messages between the two marks off the count.
 */
async function markReadUpTo(db: Db, conversationId: number, upTo: number): Promise<void> {
  const toLatest = await db
    .updateTable('conversations')
    .set({ member_read_up_to: upTo, member_unread: 0 })
    .where('id', '=', conversationId)
    .where('member_read_up_to', '<', upTo)
    .where('last_message_id', '<=', upTo)
    .executeTakeFirst()
  if (toLatest.numUpdatedRows > 0n) return
  await db
    .updateTable('conversations')
    .set((eb) => ({
      member_read_up_to: upTo,
      member_unread: eb(
        'member_unread',
        '-',
        eb
          .selectFrom('chat_messages')
          .select((s) => s.fn.countAll<number>().as('n'))
          .whereRef('chat_messages.conversation_id', '=', 'conversations.id')
          .where('chat_messages.sender_type', '=', SenderType.staff)
          .whereRef('chat_messages.id', '>', 'conversations.member_read_up_to')
          .where('chat_messages.id', '<=', upTo),
      ),
    }))
    .where('id', '=', conversationId)
    .where('member_read_up_to', '<', upTo)
    .execute()
}

async function toMessages(
  deps: ConversationsDeps,
  conversation: ConversationRow,
  member: ConversationMember,
  rows: ChatMessageRow[],
): Promise<ChatMessage[]> {
  const now = deps.now().getTime()
  const staffIds = rows.map((row) => row.staff_id ?? conversation.staff_id)
  const staff = await staffByIds(deps.db, [conversation.staff_id, ...staffIds])
  return rows.map((row) => {
    const self = row.sender_type === SenderType.member
    const writer = self ? undefined : staff.get(row.staff_id ?? conversation.staff_id)
    return {
      id: row.id,
      content: row.content,
      self,
      avatar: self ? member.avatar : (writer?.avatarUrl ?? ''),
      senderRoleName: self ? member.nickname : (writer?.displayName ?? ''),
      timeText: relativeTimeText(row.created_at, now),
    }
  })
}

/**
 * Stores a message, keeps the conversation's latest-message columns, then pushes the event.
 * Answers the row and when it was stored, in epoch milliseconds with sub-millisecond precision.
 */
async function addMessage(
  deps: ConversationsDeps,
  conversation: ConversationRow,
  senderType: 1 | 2,
  content: string,
  /** The staff identity a staff message carries; the conversation's own unless given. */
  staffId: number | null = null,
): Promise<{ row: ChatMessageRow; acceptedAt: number }> {
  const at = deps.now().getTime()
  const row = await deps.db.transaction().execute(async (trx) => {
    const message = await trx
      .insertInto('chat_messages')
      .values({
        conversation_id: conversation.id,
        sender_type: senderType,
        staff_id: senderType === SenderType.staff ? (staffId ?? conversation.staff_id) : null,
        content,
        created_at: at,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    await trx
      .updateTable('conversations')
      .set((eb) => ({
        last_message_id: message.id,
        last_sender_type: senderType,
        last_message_at: at,
        message_count: eb('message_count', '+', 1),
        member_unread: eb('member_unread', '+', senderType === SenderType.staff ? 1 : 0),
      }))
      .where('id', '=', conversation.id)
      .execute()
    if (senderType === SenderType.staff) await queueReplyPush(trx, conversation, message.staff_id, at)
    return message
  })
  const acceptedAt = performance.timeOrigin + performance.now()
  const event: ChatMessageEvent = { type: 'cs.message', conversationId: conversation.id, senderType }
  try {
    await deps.hub.publish(conversation.user_id, event)
  } catch (error) {
    // The message is stored; the app's poll brings it even when the push is lost.
    deps.log.warn({ err: error, conversationId: conversation.id }, 'chat push failed')
  }
  const staffEvent: StaffChatEvent = {
    type: 'staff.chat',
    conversationId: conversation.id,
    convType: conversation.conv_type,
    userId: conversation.user_id,
    messageId: row.id,
    senderType,
  }
  try {
    // The workbenches of those who answer this chat; the event names the chat only.
    await deps.hub.publishStaff({
      roles: [conversation.conv_type === ConvType.matchmaker ? 'matchmaker' : 'adviser'],
      identityId: conversation.staff_id,
      event: staffEvent,
    })
  } catch (error) {
    deps.log.warn({ err: error, conversationId: conversation.id }, 'staff chat push failed')
  }
  return { row, acceptedAt }
}

/**
 * A staff reply reaches the member with the app closed too, named by who answers
 * ("红娘苏晴给你发来一条消息") and never by what it says; replies of one chat share a tag.
 */
async function queueReplyPush(db: Db, conversation: ConversationRow, staffId: number | null, at: number) {
  const id = staffId ?? conversation.staff_id
  const writer = (await staffByIds(db, [id])).get(id)
  const name = (writer?.displayName ?? '').replace(/[·・]/g, '')
  await queuePush(
    db,
    conversation.user_id,
    {
      kind: 'chat',
      title: `${name || '你的专属服务'}给你发来一条消息`,
      body: '点击查看',
      screen: `pages/message/chat?convType=${conversation.conv_type}`,
      tag: `chat-${conversation.id}`,
    },
    at,
  )
}

export async function sendMemberMessage(
  deps: ConversationsDeps,
  member: ConversationMember,
  conversationId: number,
  content: string,
): Promise<ChatMessage> {
  const text = checkMessage(content)
  const conversation = await ownConversation(deps.db, member.id, conversationId)
  const { row } = await addMessage(deps, conversation, SenderType.member, text)
  const [message] = await toMessages(deps, conversation, member, [row])
  return message
}

export interface StaffReply {
  messageId: number
  conversationId: number
  /** When the reply was stored (epoch ms, fractional): the push to the member starts there. */
  acceptedAt: number
}

/** A staff answer in the member's conversation of the type, which is made when needed. */
export async function replyAsStaff(
  deps: ConversationsDeps,
  userId: number,
  convType: ConvTypeValue,
  content: string,
  answerer: Answerer = anyAnswerer,
): Promise<StaffReply> {
  const text = checkMessage(content, 'staff')
  if (!answerer.convTypes.includes(convType)) throw new ApiFailure(403, ConversationRefusal.otherType)
  const conversation = await conversationOf(deps.db, userId, convType, deps.now().getTime())
  checkAnswerer(conversation, answerer)
  const { row, acceptedAt } = await addMessage(deps, conversation, SenderType.staff, text, answerer.staffId)
  return { messageId: row.id, conversationId: conversation.id, acceptedAt }
}

/**
 * Who answers: the conversation types the caller may answer in, and the staff identity its
 * answers carry (null: the conversation's own). With `ownOnly`, the caller answers only the
 * conversations of that identity (a matchmaker, its own members), so that no member sees a
 * stranger answer in their chat.
 */
export interface Answerer {
  convTypes: readonly ConvTypeValue[]
  staffId: number | null
  ownOnly: boolean
}

/** Anyone may answer anywhere, as the conversation's own identity: the shared staff token. */
export const anyAnswerer: Answerer = {
  convTypes: [ConvType.matchmaker, ConvType.adviser],
  staffId: null,
  ownOnly: false,
}

function checkAnswerer(conversation: ConversationRow, answerer: Answerer) {
  if (!answerer.convTypes.includes(conversation.conv_type as ConvTypeValue))
    throw new ApiFailure(403, ConversationRefusal.otherType)
  if (answerer.ownOnly && conversation.staff_id !== answerer.staffId)
    throw new ApiFailure(403, ConversationRefusal.otherStaff)
}

/** A staff answer in the conversation with this id. */
export async function replyInConversation(
  deps: ConversationsDeps,
  conversationId: number,
  content: string,
  answerer: Answerer = anyAnswerer,
): Promise<StaffReply> {
  const text = checkMessage(content, 'staff')
  const conversation = await conversationById(deps.db, conversationId)
  checkAnswerer(conversation, answerer)
  const { row, acceptedAt } = await addMessage(deps, conversation, SenderType.staff, text, answerer.staffId)
  return { messageId: row.id, conversationId: conversation.id, acceptedAt }
}

/**
 * Hands a matchmaker chat to another matchmaker identity: the member's matchmaker changes with it,
 * so the member's chat and membership screens name the new one. A matchmaker hands over only its
 * own members' chats; the adviser's chats are shared and stay.
 */
export async function handOverChat(
  db: Db,
  conversationId: number,
  staffId: number,
  answerer: Answerer,
  at: number,
): Promise<ChatHandover> {
  const conversation = await conversationById(db, conversationId)
  if (conversation.conv_type !== ConvType.matchmaker)
    throw new ApiFailure(400, ChatHandoverRefusal.adviserChat)
  checkAnswerer(conversation, answerer)
  const next = (await staffByIds(db, [staffId])).get(staffId)
  if (!next || next.role !== 'matchmaker') throw new ApiFailure(404, ChatHandoverRefusal.unknownMatchmaker)
  if (conversation.staff_id === staffId) throw new ApiFailure(400, ChatHandoverRefusal.sameOwner)
  await inTransaction(db, async (trx) => {
    await setMatchmaker(trx, conversation.user_id, staffId, at)
    await moveMatchmakerChat(trx, conversation.user_id, staffId)
  })
  return { conversationId, staffId, staffName: next.displayName }
}

/** The matchmaker identities, in the order they were stored. */
export async function matchmakerList(db: Db): Promise<{ id: number; displayName: string }[]> {
  return (await staffIdentityList(db))
    .filter((staff) => staff.role === 'matchmaker')
    .map((staff) => ({ id: staff.id, displayName: staff.displayName }))
}

async function conversationById(db: Db, conversationId: number): Promise<ConversationRow> {
  const conversation = await db
    .selectFrom('conversations')
    .selectAll()
    .where('id', '=', conversationId)
    .executeTakeFirst()
  if (!conversation) throw new ApiFailure(404, ConversationRefusal.notFound)
  return conversation
}

/** Which chats a staff list shows: of one type, of one staff identity, only those waiting. */
export interface StaffChatFilter {
  convType?: ConvTypeValue
  staffId?: number
  waiting?: boolean
  /** The member's nickname (a part of it) or whole phone number, or a text of a message in the chat. */
  search?: string
}

/** Where a page of the staff chat list starts: after this latest-message time and id. */
export interface ChatCursor {
  at: number
  id: number
}

export const chatCursorText = (cursor: ChatCursor) => `${cursor.at}-${cursor.id}`

export function parseChatCursor(text: string | undefined): ChatCursor | null {
  if (text === undefined) return null
  const match = /^(\d{1,15})-(\d{1,10})$/.exec(text)
  const cursor = match ? { at: Number(match[1]), id: Number(match[2]) } : null
  if (!cursor || cursor.id > MAX_ID) throw new ApiFailure(400, ConversationRefusal.badCursor)
  return cursor
}

/** The chats of the filter, latest message first, in pages along (last_message_at, id). */
export async function staffChats(
  db: Db,
  filter: StaffChatFilter,
  cursor: ChatCursor | null,
  size: number,
  now: number,
): Promise<{ records: StaffChat[]; next: string | null }> {
  let query = db
    .selectFrom('conversations')
    .innerJoin('chat_messages', 'chat_messages.id', 'conversations.last_message_id')
    .select([
      'conversations.id',
      'conversations.user_id',
      'conversations.conv_type',
      'conversations.staff_id',
      'conversations.last_sender_type',
      'conversations.last_message_at',
      'chat_messages.content',
    ])
    .where('conversations.last_message_at', 'is not', null)
    .orderBy('conversations.last_message_at', 'desc')
    .orderBy('conversations.id', 'desc')
    .limit(size + 1)
  if (filter.staffId !== undefined) query = query.where('conversations.staff_id', '=', filter.staffId)
  if (filter.convType !== undefined) query = query.where('conversations.conv_type', '=', filter.convType)
  if (filter.waiting) query = query.where('conversations.last_sender_type', '=', SenderType.member)
  const search = filter.search
  if (search)
    query = query.where((eb) =>
      eb.or([
        eb('conversations.user_id', 'in', accountsNamed(db, search)),
        // each chat's messages through its own index: a search reads the caller's chats, not all
        eb.exists(
          eb
            .selectFrom('chat_messages as said')
            .select('said.id')
            .whereRef('said.conversation_id', '=', 'conversations.id')
            .where(contains('said.content', search)),
        ),
      ]),
    )
  if (cursor)
    query = query.where((eb) =>
      eb.or([
        eb('conversations.last_message_at', '<', cursor.at),
        eb.and([eb('conversations.last_message_at', '=', cursor.at), eb('conversations.id', '<', cursor.id)]),
      ]),
    )
  const rows = await query.execute()
  const page = rows.slice(0, size)
  const [accounts, staff] = await Promise.all([
    getAccounts(
      db,
      page.map((row) => row.user_id),
    ),
    staffByIds(
      db,
      page.map((row) => row.staff_id),
    ),
  ])
  const records = page.map((row): StaffChat => {
    const account = accounts.get(row.user_id)
    const at = Number(row.last_message_at)
    return {
      id: row.id,
      convType: row.conv_type,
      userId: row.user_id,
      nickname: account?.nickname ?? '',
      avatar: account?.avatar ?? '',
      maskedPhone: maskPhone(account?.phone ?? ''),
      staffName: staff.get(row.staff_id)?.displayName ?? '',
      staffId: row.staff_id,
      lastText: row.content,
      lastSenderType: row.last_sender_type ?? SenderType.member,
      waiting: row.last_sender_type === SenderType.member,
      lastAt: at,
      timeText: relativeTimeText(at, now),
    }
  })
  const last = page[page.length - 1]
  return {
    records,
    next:
      rows.length > size && last ? chatCursorText({ at: Number(last.last_message_at), id: last.id }) : null,
  }
}

/**
 * A page of a chat for staff, oldest first: the newest messages, or those before an id. The
 * caller must be one who may answer it.
 */
export async function staffChatMessages(
  db: Db,
  conversationId: number,
  answerer: Answerer,
  before: number | undefined,
  size: number,
  now: number,
): Promise<{ records: StaffChatMessage[]; more: boolean }> {
  const conversation = await conversationById(db, conversationId)
  checkAnswerer(conversation, answerer)
  const rows =
    before === undefined
      ? await newestMessages(db, conversation.id, size + 1)
      : await messagesBefore(db, conversation.id, before, size + 1)
  const page = rows.slice(0, size).reverse()
  const [accounts, staff] = await Promise.all([
    getAccounts(db, [conversation.user_id]),
    staffByIds(db, [
      conversation.staff_id,
      ...page.flatMap((row) => (row.staff_id === null ? [] : [row.staff_id])),
    ]),
  ])
  const nickname = accounts.get(conversation.user_id)?.nickname ?? ''
  return {
    records: page.map((row) => ({
      id: row.id,
      senderType: row.sender_type,
      senderName:
        row.sender_type === SenderType.member
          ? nickname
          : (staff.get(row.staff_id ?? conversation.staff_id)?.displayName ?? ''),
      content: row.content,
      at: Number(row.created_at),
      timeText: relativeTimeText(Number(row.created_at), now),
    })),
    more: rows.length > size,
  }
}

export interface WaitingConversation {
  id: number
  convType: number
  /** "138****8000" */
  phone: string
  nickname: string
  latestText: string
  /** "2026-06-01 10:00", Shanghai time */
  timeText: string
}

/** Conversations whose latest message is the member's, waiting for staff; longest waiting first. */
/** The chats waiting for an answer that `answerer` gives: of its types, and its own when `ownOnly`. */
export async function waitingConversations(
  db: Db,
  answerer: Answerer,
  limit = 200,
): Promise<WaitingConversation[]> {
  let query = db
    .selectFrom('conversations')
    .innerJoin('chat_messages', 'chat_messages.id', 'conversations.last_message_id')
    .select([
      'conversations.id',
      'conversations.user_id',
      'conversations.conv_type',
      'conversations.last_message_at',
      'chat_messages.content',
    ])
    .where('conversations.last_sender_type', '=', SenderType.member)
    .where('conversations.conv_type', 'in', answerer.convTypes)
  if (answerer.ownOnly) query = query.where('conversations.staff_id', '=', answerer.staffId ?? 0)
  const rows = await query
    .orderBy('conversations.last_message_at')
    .orderBy('conversations.id')
    .limit(limit)
    .execute()
  const accounts = await getAccounts(
    db,
    rows.map((row) => row.user_id),
  )
  return rows.map((row) => ({
    id: row.id,
    convType: row.conv_type,
    phone: maskPhone(accounts.get(row.user_id)?.phone ?? ''),
    nickname: accounts.get(row.user_id)?.nickname ?? '',
    latestText: row.content,
    timeText: formatDateTime(row.last_message_at ?? 0),
  }))
}

/** How many chats wait for an answer that `answerer` gives (the waiting ones are few: no history scan). */
export async function waitingChatCount(db: Db, answerer: Answerer): Promise<number> {
  let query = db
    .selectFrom('conversations')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('conversations.last_sender_type', '=', SenderType.member)
    .where('conversations.conv_type', 'in', answerer.convTypes)
  if (answerer.ownOnly) query = query.where('conversations.staff_id', '=', answerer.staffId ?? 0)
  const row = await query.executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Staff messages the member has not fetched yet, over both conversations. */
const unreadSum = fixedQuery((db: Db, userId: number) =>
  db
    .selectFrom('conversations')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('member_unread'), eb.lit(0)).as('n'))
    .where('user_id', '=', userId),
)

export async function unreadChatMessages(db: Db, userId: number): Promise<number> {
  const [row] = await unreadSum(db, userId)
  return Number(row.n)
}

export interface ChatSummary {
  title: string
  avatar: string
  /** The latest message, "" when none. */
  subtitle: string
  unread: number
  /** When the latest message came, "" when none. */
  timeText: string
}

const chatRows = fixedQuery((db: Db, userId: number) =>
  db
    .selectFrom('conversations')
    .leftJoin('chat_messages', 'chat_messages.id', 'conversations.last_message_id')
    .select([
      'conversations.conv_type',
      'conversations.staff_id',
      'conversations.member_unread',
      'chat_messages.content',
      'conversations.last_message_at',
    ])
    .where('conversations.user_id', '=', userId),
)

/**
 * Both chats as the message overview shows them: whom the member talks to, the latest line,
 * unread. A member without a matchmaker yet is shown none (the app's fallback name), not given one.
 */
export async function chatSummaries(
  db: Db,
  userId: number,
  now: number,
): Promise<Record<ConvTypeValue, ChatSummary>> {
  const conversations = await chatRows(db, userId)
  const of = (convType: ConvTypeValue) => conversations.find((c) => c.conv_type === convType)
  const [staff, matchmaker, shared] = await Promise.all([
    staffByIds(
      db,
      conversations.map((row) => row.staff_id),
    ),
    of(ConvType.matchmaker) ? undefined : assignedMatchmaker(db, userId),
    of(ConvType.adviser) ? undefined : adviser(db),
  ])
  const summary = (convType: ConvTypeValue, fallback: StaffIdentity | undefined): ChatSummary => {
    const row = of(convType)
    const partner = (row && staff.get(row.staff_id)) || fallback
    return {
      title: partner?.displayName ?? '',
      avatar: partner?.avatarUrl ?? '',
      subtitle: row?.content ?? '',
      unread: row?.member_unread ?? 0,
      timeText: row?.last_message_at ? relativeTimeText(row.last_message_at, now) : '',
    }
  }
  return {
    [ConvType.matchmaker]: summary(ConvType.matchmaker, matchmaker),
    [ConvType.adviser]: summary(ConvType.adviser, shared),
  } as Record<ConvTypeValue, ChatSummary>
}

/** Counts every conversation's messages and unread staff messages anew, for bulk-loaded data. */
export async function recountChatCounters(db: Db): Promise<void> {
  await db
    .updateTable('conversations')
    .set((eb) => ({
      message_count: eb
        .selectFrom('chat_messages')
        .select((s) => s.fn.countAll<number>().as('n'))
        .whereRef('chat_messages.conversation_id', '=', 'conversations.id'),
      member_unread: eb
        .selectFrom('chat_messages')
        .select((s) => s.fn.countAll<number>().as('n'))
        .whereRef('chat_messages.conversation_id', '=', 'conversations.id')
        .where('chat_messages.sender_type', '=', SenderType.staff)
        .whereRef('chat_messages.id', '>', 'conversations.member_read_up_to'),
    }))
    .execute()
}

/** A deleted account's conversations go, with their messages. */
export const conversationsEraser: AccountEraser = async (trx, userId) => {
  const ids = trx.selectFrom('conversations').select('id').where('user_id', '=', userId)
  await trx.deleteFrom('chat_messages').where('conversation_id', 'in', ids).execute()
  await trx.deleteFrom('conversations').where('user_id', '=', userId).execute()
}

/** After staff give the member another matchmaker, their matchmaker chat continues with that one. */
export async function moveMatchmakerChat(db: Db, userId: number, staffId: number): Promise<void> {
  await db
    .updateTable('conversations')
    .set({ staff_id: staffId })
    .where('user_id', '=', userId)
    .where('conv_type', '=', ConvType.matchmaker)
    .execute()
}
