// Chats with the service's staff, interaction messages, system notices and the overview of all four.
import { Type, type Static } from 'typebox'
import { MAX_ID, RecordId } from './envelope.ts'
import { MemberText } from './text.ts'

/** 1 = the member's matchmaker, 2 = the service's adviser. */
export const ConvType = { matchmaker: 1, adviser: 2 } as const

/** A user as other members see them; every field may be absent. */
export interface UserBrief {
  userId?: number
  nickname?: string
  avatar?: string
  gender?: number
  age?: number
  member?: boolean
  self?: boolean
  following?: boolean
  location?: string
  subtitle?: string
  jobTitle?: string
  signature?: string
  interestTags?: string[]
}

export const UserBriefSchema = Type.Object({
  userId: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  gender: Type.Optional(Type.Integer()),
  age: Type.Optional(Type.Integer()),
  member: Type.Optional(Type.Boolean()),
  location: Type.Optional(Type.String()),
})

export const Conversation = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  avatar: Type.String(),
})
export type Conversation = Static<typeof Conversation>

export const OpenConversationBody = Type.Object({
  convType: Type.Integer({ minimum: 1, maximum: 2, errorMessage: '会话类型有误' }),
})
export type OpenConversationBody = Static<typeof OpenConversationBody>

export const ChatMessage = Type.Object({
  id: Type.Integer(),
  content: Type.String(),
  self: Type.Boolean(),
  avatar: Type.String(),
  senderRoleName: Type.String(),
  timeText: Type.String(),
})
export type ChatMessage = Static<typeof ChatMessage>

/** The text is trimmed and holds 1 to 500 characters; the server says which rule failed. */
export const SendMessageBody = Type.Object({
  content: MemberText({ errorMessage: '消息不能为空' }),
})
export type SendMessageBody = Static<typeof SendMessageBody>

export const ConversationParams = Type.Object({
  id: RecordId('会话不存在'),
})
export type ConversationParams = Static<typeof ConversationParams>

/**
 * A page of a conversation, oldest first: without a cursor the newest `pageSize` messages, with
 * `beforeId` the newest ones older than it, with `afterId` the oldest ones newer than it.
 */
export const MessagesQuery = Type.Object({
  pageSize: Type.Optional(
    Type.Integer({ minimum: 1, maximum: 100, default: 20, errorMessage: '每页条数需为 1-100' }),
  ),
  beforeId: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_ID, errorMessage: '翻页位置有误' })),
  afterId: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_ID, errorMessage: '翻页位置有误' })),
})
export type MessagesQuery = Static<typeof MessagesQuery>

/** Sender of a chat message. */
export const SenderType = { member: 1, staff: 2 } as const

/** Pushed over the socket when a message is added to one of the member's conversations. */
export type ChatMessageEvent = {
  type: 'cs.message'
  conversationId: number
  /** 1 the member, 2 staff */
  senderType: 1 | 2
}

export type MessageEntryKey = 'matchmaker' | 'consultant' | 'interaction' | 'notice'

export const MessageEntry = Type.Object({
  key: Type.String(),
  title: Type.String(),
  subtitle: Type.String(),
  avatar: Type.String(),
  unread: Type.Integer({ minimum: 0 }),
  timeText: Type.String(),
})
export type MessageEntry = Static<typeof MessageEntry>

export const MessageOverview = Type.Object({ entries: Type.Array(MessageEntry) })
export type MessageOverview = Static<typeof MessageOverview>

export const Interaction = Type.Object({
  id: Type.Integer(),
  user: UserBriefSchema,
  actionText: Type.String(),
  content: Type.String(),
  timeText: Type.String(),
  readFlag: Type.Integer(),
  postId: Type.Integer(),
})
export type Interaction = Omit<Static<typeof Interaction>, 'user'> & { user: UserBrief }

export const InteractionTip = Type.Object({ tip: Type.String() })
export type InteractionTip = Static<typeof InteractionTip>

export const NOTICE_CATEGORIES = ['verify', 'community', 'activity', 'member', 'service', 'announce'] as const
export type NoticeCategory = (typeof NOTICE_CATEGORIES)[number]

export const NoticeParams = Type.Object({
  id: RecordId('通知不存在'),
})
export type NoticeParams = Static<typeof NoticeParams>

export const Notice = Type.Object({
  id: Type.Integer(),
  category: Type.String(),
  title: Type.String(),
  content: Type.String(),
  /** The app screen a tap opens instead of showing the text ("/pages/...?id=1"); absent for most. */
  link: Type.Optional(Type.String()),
  timeText: Type.String(),
  readFlag: Type.Integer(),
})
export type Notice = Static<typeof Notice>

export const MAX_MESSAGE_LENGTH = 500
export const ConversationRefusal = {
  notFound: '会话不存在',
  empty: '消息不能为空',
  tooLong: `消息最多 ${MAX_MESSAGE_LENGTH} 字`,
  bothCursors: 'beforeId 与 afterId 不能同时使用',
  otherType: '当前角色不能在这类会话中回复',
  badCursor: '翻页位置有误',
  otherStaff: '该会员由其他红娘负责，不能代为回复',
} as const

export const MAX_NOTICE_TITLE = 50
export const MAX_NOTICE_CONTENT = 1000
export const NoticeRefusal = {
  notFound: '通知不存在',
  category: `通知类型需为 ${NOTICE_CATEGORIES.join('、')} 之一`,
  title: `请填写通知标题（${MAX_NOTICE_TITLE} 字以内）`,
  content: `通知内容最多 ${MAX_NOTICE_CONTENT} 字`,
} as const
