// Chats with the service's staff, interaction messages, system notices and the overview of all four.
import { Type, type Static } from 'typebox'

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

export const SendMessageBody = Type.Object({
  content: Type.String({ maxLength: 2000 }),
})
export type SendMessageBody = Static<typeof SendMessageBody>

/** Pushed over the socket when a message is added to one of the member's conversations. */
export interface ChatMessageEvent {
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

export type NoticeCategory = 'verify' | 'community' | 'activity' | 'member' | 'service' | 'announce'

export const Notice = Type.Object({
  id: Type.Integer(),
  category: Type.String(),
  title: Type.String(),
  content: Type.String(),
  timeText: Type.String(),
  readFlag: Type.Integer(),
})
export type Notice = Static<typeof Notice>
