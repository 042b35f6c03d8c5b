// The endpoints the conversations module answers, with the schemas only they use.
import { Type } from 'typebox'
import { endpoint } from '../endpoint.ts'
import { ConversationRefusal } from '../messages.ts'
import { PHONE_PATTERN } from '../auth.ts'
import { Envelope, PageResult } from '../envelope.ts'
import {
  ChatMessage,
  Conversation,
  ConversationParams,
  MessagesQuery,
  OpenConversationBody,
  SendMessageBody,
} from '../messages.ts'
import {
  ChatHandover,
  ChatHandoverBody,
  StaffMatchmaker,
  StaffChatMessagesPage,
  StaffChatMessagesQuery,
  StaffChatParams,
  StaffChatReply,
  StaffChatReplyBody,
  StaffChatsPage,
  StaffChatsQuery,
} from '../staff-workbench.ts'

/**
 * Carries what either way of answering needs: `id` fits the reply route with `:id` in its path,
 * and `phone` fits the one that finds the conversation by phone and role. The endpoint answers a
 * bare array and declares no query, so the caller can neither page nor filter it; the chats
 * endpoint is the one that takes a query.
 */
const WaitingConversation = Type.Object({
  id: Type.Integer(),
  convType: Type.Integer(),
  phone: Type.String(),
  nickname: Type.String(),
  latestText: Type.String(),
  timeText: Type.String(),
})
/**
 * Belongs to the reply addressed by phone. The reply addressed by id takes StaffChatReplyBody, and
 * the member's own message takes SendMessageBody, so a rule added here reaches neither of them.
 * The refusal text comes from the shared ConversationRefusal record.
 */
const Text = Type.String({ errorMessage: ConversationRefusal.empty })

/**
 * Staff entries admit matchmakers and advisers, except the handover, which leaves advisers out;
 * admins may call them all. The two reply paths cannot be confused, since
 * "/staff/conversations/replies" has one segment fewer than "/staff/conversations/12/replies". In
 * the phone variant `as` picks the conversation's side, and a value outside its two literals, such
 * as 'editor', is refused with the message given there. Reading messages in the app is a GET with
 * an effect: the staff messages it returns count as read, so fetching a page ahead of showing it
 * would mark messages the member has not seen.
 */
export const conversationsEndpoints = {
  getStaffConversationsWaiting: endpoint({
    method: 'GET',
    path: '/staff/conversations/waiting',
    access: { staff: ['matchmaker', 'adviser'] },
    tags: ['staff'],
    summary: "Conversations whose latest message is the member's, longest waiting first",
    response: { 200: Envelope(Type.Array(WaitingConversation)) },
  }),
  postStaffConversationsReplies: endpoint({
    method: 'POST',
    path: '/staff/conversations/replies',
    access: { staff: ['matchmaker', 'adviser'] },
    tags: ['staff'],
    summary: "Answer in the member's conversation with the matchmaker or the adviser",
    body: Type.Object({
      phone: Type.String({ pattern: PHONE_PATTERN, errorMessage: '请输入正确的手机号' }),
      as: Type.Union([Type.Literal('matchmaker'), Type.Literal('adviser')], {
        errorMessage: '回复身份需为 matchmaker（红娘）或 adviser（顾问）',
      }),
      text: Text,
    }),
    response: { 200: Envelope(StaffChatReply) },
  }),
  postStaffConversationsByIdReplies: endpoint({
    method: 'POST',
    path: '/staff/conversations/:id/replies',
    access: { staff: ['matchmaker', 'adviser'] },
    tags: ['staff'],
    summary: 'Answer in the conversation with this id',
    params: ConversationParams,
    body: StaffChatReplyBody,
    response: { 200: Envelope(StaffChatReply) },
  }),
  getStaffChats: endpoint({
    method: 'GET',
    path: '/staff/chats',
    access: { staff: ['matchmaker', 'adviser'] },
    tags: ['staff'],
    summary: 'The chats the caller answers, latest message first, waiting ones marked',
    query: StaffChatsQuery,
    response: { 200: Envelope(StaffChatsPage) },
  }),
  getStaffChatsByIdMessages: endpoint({
    method: 'GET',
    path: '/staff/chats/:id/messages',
    access: { staff: ['matchmaker', 'adviser'] },
    tags: ['staff'],
    summary: "A chat's messages, oldest first: the newest page, or the one before an id",
    params: StaffChatParams,
    query: StaffChatMessagesQuery,
    response: { 200: Envelope(StaffChatMessagesPage) },
  }),
  postStaffChatsByIdHandover: endpoint({
    method: 'POST',
    path: '/staff/chats/:id/handover',
    access: { staff: ['matchmaker'] },
    tags: ['staff'],
    summary: "Hand a matchmaker chat to another matchmaker: the member's matchmaker changes with it",
    params: StaffChatParams,
    body: ChatHandoverBody,
    response: { 200: Envelope(ChatHandover) },
  }),
  getStaffMatchmakers: endpoint({
    method: 'GET',
    path: '/staff/matchmakers',
    access: { staff: ['matchmaker', 'adviser'] },
    tags: ['staff'],
    summary: 'The matchmaker identities, to hand a chat to or filter the chats by',
    response: { 200: Envelope(Type.Array(StaffMatchmaker)) },
  }),
  postAppConversations: endpoint({
    method: 'POST',
    path: '/app/conversations',
    access: 'signedIn',
    tags: ['messages'],
    summary: "The member's conversation of the type (1 matchmaker, 2 adviser), made when needed",
    body: OpenConversationBody,
    response: { 200: Envelope(Conversation) },
  }),
  getAppConversationsByIdMessages: endpoint({
    method: 'GET',
    path: '/app/conversations/:id/messages',
    access: 'signedIn',
    tags: ['messages'],
    summary: 'A page of messages, oldest first; the staff messages returned count as read',
    params: ConversationParams,
    query: MessagesQuery,
    response: { 200: Envelope(PageResult(ChatMessage)) },
  }),
  postAppConversationsByIdMessages: endpoint({
    method: 'POST',
    path: '/app/conversations/:id/messages',
    access: 'signedIn',
    tags: ['messages'],
    summary: 'Send a message to staff',
    params: ConversationParams,
    body: SendMessageBody,
    response: { 200: Envelope(ChatMessage) },
  }),
}
