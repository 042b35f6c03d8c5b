// What the staff workbench's screens read and send beyond the older /staff endpoints: the chats,
// the member's card, member search, canned replies, editing an activity and the staff socket.
import { Type, type Static } from 'typebox'
import { MAX_ID, RecordId } from './envelope.ts'
import { StaffListQuery } from './staff-list.ts'
import type { RealtimeEvent } from './realtime.ts'
import { MemberText, MULTILINE_TEXT_FORMAT, TEXT_FORMAT } from './text.ts'
import { MeetingFeedbackAnswer } from './introductions.ts'

/** A chat as the 会话 list shows it. `waiting`: the member wrote last and has no answer yet. */
export const StaffChat = Type.Object({
  id: Type.Integer(),
  /** 1 the member's matchmaker, 2 the adviser */
  convType: Type.Integer(),
  userId: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  /** "138****8000" */
  maskedPhone: Type.String(),
  /** The staff identity the member talks to (its owner), by name and id. */
  staffName: Type.String(),
  staffId: Type.Integer(),
  lastText: Type.String(),
  /** 1 member, 2 staff */
  lastSenderType: Type.Integer(),
  waiting: Type.Boolean(),
  /** Epoch milliseconds of the latest message */
  lastAt: Type.Number(),
  timeText: Type.String(),
})
export type StaffChat = Static<typeof StaffChat>

/**
 * The chats the caller answers, latest message first: a matchmaker account sees the chats of
 * its identity's members, an adviser the adviser chats, an admin all (or one type). `waiting`
 * keeps only those waiting; `q` those whose member's nickname contains it (or whose phone it is
 * whole) or with a message containing it. The next page starts at the `next` cursor of this one.
 */
export const StaffChatsQuery = Type.Object({
  q: Type.Optional(
    Type.String({ format: TEXT_FORMAT, minLength: 1, maxLength: 40, errorMessage: '搜索内容需为 1-40 个字' }),
  ),
  convType: Type.Optional(Type.Integer({ minimum: 1, maximum: 2, errorMessage: '会话类型有误' })),
  waiting: Type.Optional(Type.Boolean({ errorMessage: 'waiting 需为 true 或 false' })),
  /** Only the chats of this staff identity (its owner): for those who see every chat. */
  staffId: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_ID, errorMessage: '负责人有误' })),
  cursor: Type.Optional(Type.String({ pattern: '^\\d{1,15}-\\d{1,10}$', errorMessage: '翻页位置有误' })),
  pageSize: Type.Optional(
    Type.Integer({ minimum: 1, maximum: 100, default: 30, errorMessage: '每页条数需为 1-100' }),
  ),
})
export type StaffChatsQuery = Static<typeof StaffChatsQuery>

export const StaffChatsPage = Type.Object({
  records: Type.Array(StaffChat),
  /** null on the last page */
  next: Type.Union([Type.String(), Type.Null()]),
})
export type StaffChatsPage = Static<typeof StaffChatsPage>

export const StaffChatParams = Type.Object({ id: RecordId('会话不存在') })
export type StaffChatParams = Static<typeof StaffChatParams>

export const StaffChatMessage = Type.Object({
  id: Type.Integer(),
  /** 1 member, 2 staff */
  senderType: Type.Integer(),
  /** The member's nickname, or the staff identity's name */
  senderName: Type.String(),
  content: Type.String(),
  at: Type.Number(),
  timeText: Type.String(),
})
export type StaffChatMessage = Static<typeof StaffChatMessage>

/** Oldest first: without `before` the newest `pageSize`, with it those older than that id. */
export const StaffChatMessagesQuery = Type.Object({
  before: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_ID, errorMessage: '翻页位置有误' })),
  pageSize: Type.Optional(
    Type.Integer({ minimum: 1, maximum: 100, default: 30, errorMessage: '每页条数需为 1-100' }),
  ),
})
export type StaffChatMessagesQuery = Static<typeof StaffChatMessagesQuery>

export const StaffChatMessagesPage = Type.Object({
  records: Type.Array(StaffChatMessage),
  /** Whether older messages exist */
  more: Type.Boolean(),
})
export type StaffChatMessagesPage = Static<typeof StaffChatMessagesPage>

export const StaffChatReplyBody = Type.Object({
  /** Trimmed, 1 to 500 characters; the server says which rule failed. */
  text: Type.String({ errorMessage: '消息不能为空' }),
})
export type StaffChatReplyBody = Static<typeof StaffChatReplyBody>

export const StaffChatReply = Type.Object({
  messageId: Type.Integer(),
  conversationId: Type.Integer(),
  acceptedAt: Type.Number({ description: 'When the reply was stored, epoch milliseconds' }),
})
export type StaffChatReply = Static<typeof StaffChatReply>

/** A matchmaker identity a chat can be handed to. */
export const StaffMatchmaker = Type.Object({ id: Type.Integer(), displayName: Type.String() })
export type StaffMatchmaker = Static<typeof StaffMatchmaker>

export const ChatHandoverBody = Type.Object({
  staffId: RecordId('请选择要转交的红娘'),
})
export type ChatHandoverBody = Static<typeof ChatHandoverBody>

/** A chat after its hand-over: its new owner. */
export const ChatHandover = Type.Object({
  conversationId: Type.Integer(),
  staffId: Type.Integer(),
  staffName: Type.String(),
})
export type ChatHandover = Static<typeof ChatHandover>

export const ChatHandoverRefusal = {
  adviserChat: '顾问会话由顾问共同负责，不能转交',
  sameOwner: '这个会话已由该红娘负责',
  unknownMatchmaker: '红娘不存在',
} as const

/** The member beside a chat, or found on the 会员 screen. */
export const StaffMemberCard = Type.Object({
  userId: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  /** 0 unknown, 1 man, 2 woman */
  gender: Type.Integer(),
  /** 0 when the birthday is unknown */
  age: Type.Integer(),
  district: Type.String(),
  phone: Type.String(),
  member: Type.Boolean(),
  /** "2027-06-01" Shanghai date; "" when not a member */
  memberUntilText: Type.String(),
  /** The member's matchmaker, "" while none is assigned */
  matchmakerName: Type.String(),
  /** That matchmaker's staff identity (the `identityId` of a matchmaker account), null while none */
  matchmakerId: Type.Union([Type.Integer(), Type.Null()]),
  /** Profile review and identity checks: `state` a stable name, `stateText` as shown */
  verifications: Type.Array(
    Type.Object({
      kind: Type.String(),
      label: Type.String(),
      state: Type.String(),
      stateText: Type.String(),
    }),
  ),
  /** Newest first, at most five */
  signups: Type.Array(
    Type.Object({
      id: Type.Integer(),
      activityId: Type.Integer(),
      title: Type.String(),
      stateText: Type.String(),
      timeText: Type.String(),
    }),
  ),
  /** Sent and received, newest first, at most five */
  meetingRequests: Type.Array(
    Type.Object({
      id: Type.Integer(),
      /** "sent" or "received" */
      direction: Type.String(),
      otherNickname: Type.String(),
      statusText: Type.String(),
      timeText: Type.String(),
      /** Both members' answers to the feedback form of the introduction, requester first. */
      feedback: Type.Optional(Type.Array(MeetingFeedbackAnswer)),
      /** Both would meet again. */
      bothAgain: Type.Optional(Type.Boolean()),
    }),
  ),
  /** Blocks the member gave ("gave") and received ("received"), newest first, at most five of each */
  blocks: Type.Array(
    Type.Object({
      direction: Type.String(),
      otherId: Type.Integer(),
      otherNickname: Type.String(),
      timeText: Type.String(),
    }),
  ),
})
export type StaffMemberCard = Static<typeof StaffMemberCard>

export const StaffMemberParams = Type.Object({ userId: RecordId('用户不存在') })
export type StaffMemberParams = Static<typeof StaffMemberParams>

/**
 * A whole phone number finds that member; any other text the nicknames that start with it, in
 * pages with the total of matches, by nickname unless the time of registration is asked.
 */
export const STAFF_MEMBER_SORTS = ['nickname', 'registered'] as const
export const StaffMemberSearchQuery = StaffListQuery(STAFF_MEMBER_SORTS, {
  q: Type.String({ format: TEXT_FORMAT, minLength: 1, maxLength: 40, errorMessage: '请输入手机号或昵称' }),
})
export type StaffMemberSearchQuery = Static<typeof StaffMemberSearchQuery>

export const StaffMemberMatch = Type.Object({
  userId: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  age: Type.Integer(),
  district: Type.String(),
  phone: Type.String(),
  member: Type.Boolean(),
  memberUntilText: Type.String(),
})
export type StaffMemberMatch = Static<typeof StaffMemberMatch>

/** A count the caller may not see (its list is closed to the caller's role) is null. */
const Count = Type.Union([Type.Integer({ minimum: 0 }), Type.Null()])

/** What waits for the caller: chats to answer and each review queue's waiting entries. */
export const StaffCounts = Type.Object({
  waitingChats: Count,
  /** Meeting requests not yet passed on or declined. */
  meetingRequests: Count,
  reviews: Type.Object({
    profiles: Count,
    photos: Count,
    avatars: Count,
    education: Count,
    reports: Count,
  }),
})
export type StaffCounts = Static<typeof StaffCounts>

/** A canned reply: kept per staff account. */
export const CannedReply = Type.Object({ id: Type.Integer(), text: Type.String() })
export type CannedReply = Static<typeof CannedReply>

export const MAX_CANNED_REPLIES = 100

export const CannedReplyBody = Type.Object({
  text: Type.String({
    format: MULTILINE_TEXT_FORMAT,
    minLength: 1,
    maxLength: 500,
    errorMessage: '快捷回复需为 1-500 个字',
  }),
})
export type CannedReplyBody = Static<typeof CannedReplyBody>

export const CannedReplyParams = Type.Object({ id: RecordId('快捷回复不存在') })
export type CannedReplyParams = Static<typeof CannedReplyParams>

/** An activity in the staff list; `status` 0 draft, 1 published, 2 offline, 3 cancelled. */
export const StaffActivity = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  status: Type.Integer(),
  statusText: Type.String(),
  timeText: Type.String(),
  address: Type.String(),
  quota: Type.Integer(),
  quotaText: Type.String(),
  signupCount: Type.Integer(),
  /** Members on the waiting list. */
  waitingCount: Type.Integer(),
  priceText: Type.String(),
  category: Type.String(),
})
export type StaffActivity = Static<typeof StaffActivity>

/** A member on an activity's waiting list, first to get a freed place first. */
export const StaffWaitlistEntry = Type.Object({
  id: Type.Integer(),
  position: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  gender: Type.Integer(),
  age: Type.Integer(),
  wechat: Type.String(),
  remark: Type.String(),
  joinedText: Type.String(),
})
export type StaffWaitlistEntry = Static<typeof StaffWaitlistEntry>

/** The columns the staff activity list sorts by; by start time, the latest first, unless asked. */
export const STAFF_ACTIVITY_SORTS = ['start', 'title', 'status', 'signups', 'price'] as const
export const StaffActivitiesQuery = StaffListQuery(STAFF_ACTIVITY_SORTS)
export type StaffActivitiesQuery = Static<typeof StaffActivitiesQuery>

/** A signup of an activity as the staff list (and the check-in sheet) shows it. */
export const StaffSignup = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  gender: Type.Integer(),
  age: Type.Integer(),
  wechat: Type.String(),
  remark: Type.String(),
  state: Type.String(),
  stateText: Type.String(),
  signedUpText: Type.String(),
  outTradeNo: Type.String(),
  paidText: Type.String(),
  checkinCode: Type.String(),
  /** When the member was checked in, ISO 8601 in Shanghai time; null until then. */
  checkedInAt: Type.Union([Type.String(), Type.Null()]),
})
export type StaffSignup = Static<typeof StaffSignup>

/** A check-in: the signup and its time; `already` when it was checked in before (that time). */
export const StaffCheckin = Type.Object({
  signupId: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  checkedInAt: Type.String(),
  already: Type.Boolean(),
})
export type StaffCheckin = Static<typeof StaffCheckin>

/** An activity as staff create or edit it; `content` is rich text, sanitised when stored. */
export const StaffActivityBody = Type.Object({
  title: MemberText({ maxLength: 200, errorMessage: '请填写活动标题（50 字以内）' }),
  start: Type.String({ maxLength: 40, errorMessage: '时间格式需为 YYYY-MM-DD HH:mm（上海时间）' }),
  end: Type.String({ maxLength: 40, errorMessage: '时间格式需为 YYYY-MM-DD HH:mm（上海时间）' }),
  deadline: Type.Optional(
    Type.String({ maxLength: 40, errorMessage: '时间格式需为 YYYY-MM-DD HH:mm（上海时间）' }),
  ),
  place: MemberText({ maxLength: 200, errorMessage: '请填写活动地点（60 字以内）' }),
  district: MemberText({ maxLength: 40, errorMessage: '请填写上海的一个区，例如 徐汇区' }),
  quota: Type.Integer({ minimum: 0, maximum: 100_000, errorMessage: '名额需为 0-100000 的整数（0 为不限）' }),
  price: Type.Number({ minimum: 0, maximum: 100_000, errorMessage: '价格需为 0-100000 元，最多两位小数' }),
  memberOnly: Type.Optional(Type.Boolean({ errorMessage: '--member-only 与活动类型冲突' })),
  category: Type.Optional(
    Type.String({
      maxLength: 40,
      errorMessage: '活动类型需为 normal、memberBenefit、memberOnly、course 之一',
    }),
  ),
  content: Type.Optional(MemberText({ maxLength: 100_000, multiline: true, errorMessage: '活动介绍过长' })),
  summary: Type.Optional(MemberText({ maxLength: 100, errorMessage: '活动简介不能超过 100 字' })),
  coverUrl: Type.Optional(Type.String({ maxLength: 500, errorMessage: '封面地址过长' })),
})
export type StaffActivityBody = Static<typeof StaffActivityBody>

/** The staff socket's address; it authenticates by its first message, as the member's socket. */
export const STAFF_SOCKET_PATH = '/ws/staff'

/** Answer to the staff socket's auth message. */
export interface StaffAuthOkMessage {
  type: 'auth.ok'
  name: string
  role: string
}

/** Pushed to the staff sockets that answer the chat when a member writes in it. */
export interface StaffChatEvent extends RealtimeEvent {
  type: 'staff.chat'
  conversationId: number
  convType: number
  userId: number
  messageId: number
  /** 1 member, 2 staff */
  senderType: number
}
