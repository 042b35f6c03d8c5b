// The introductions a passed meeting request becomes (arranged, met or not, closed), the feedback
// form both members answer after the meeting, and the staff's private notes on a member.
import { Type, type Static } from 'typebox'
import { MAX_ID, OneOf } from './envelope.ts'
import { MemberText } from './text.ts'

/** introduced → arranged (time and place) → met / missed → closed. */
export type IntroState = 'introduced' | 'arranged' | 'met' | 'missed' | 'closed'
export const INTRO_STATES: readonly IntroState[] = ['introduced', 'arranged', 'met', 'missed', 'closed']

export const INTRO_STATE_TEXT: Record<IntroState, string> = {
  introduced: '已介绍',
  arranged: '已约见面',
  met: '已见面',
  missed: '未见面',
  closed: '已结束',
}

/** What the staff are told when both members would meet again. */
export const BOTH_AGAIN_TEXT = '双方都愿意再见面'

export const MEETING_REMARK_MAX = 200
export const MEMBER_NOTE_MAX = 500
export const MEETING_PLACE_MAX = 100

export const IntroRefusal = {
  notPassed: '这条申请还没有转达，不能安排见面',
  closed: '这次介绍已结束',
  notArranged: '请先安排见面时间和地点',
  alreadyMet: '双方已见过面，不能再改约',
  badTime: '见面时间格式需为 YYYY-MM-DD HH:mm（上海时间）',
  place: `请填写见面地点（${MEETING_PLACE_MAX} 字以内）`,
  outcome: '结果需为 met（已见面）或 missed（未见面）',
  tooEarly: '见面时间还没到，见面后再来反馈吧',
  answered: '你已经提交过这次见面的反馈',
  met: '请选择是否见面了',
  rating: '请给这次见面打 1-5 分',
  again: '请选择是否愿意再见面',
  remark: `想对红娘说的话需在 ${MEETING_REMARK_MAX} 字以内`,
  note: `备注需为 1-${MEMBER_NOTE_MAX} 字`,
} as const

/** One member's answer, as only staff read it. */
export const MeetingFeedbackAnswer = Type.Object({
  /** "requester" or "target" */
  side: Type.String(),
  userId: Type.Integer(),
  nickname: Type.String(),
  met: Type.Boolean(),
  rating: Type.Integer(),
  again: Type.Boolean(),
  remark: Type.String(),
  timeText: Type.String(),
})
export type MeetingFeedbackAnswer = Static<typeof MeetingFeedbackAnswer>

/** A meeting request as staff see it, with the introduction it became once passed. */
export const StaffMeetingRequest = Type.Object({
  id: Type.Integer(),
  status: Type.String(),
  requesterId: Type.Integer(),
  requesterNickname: Type.String(),
  requesterPhone: Type.String(),
  targetId: Type.Integer(),
  targetNickname: Type.String(),
  targetPhone: Type.String(),
  reason: Type.String(),
  declineReason: Type.String(),
  createdText: Type.String(),
  /** The introduction's state; "" before the request is passed and when it was declined. */
  introState: Type.String(),
  introStateText: Type.String(),
  /** The arranged meeting, "2027-01-05 19:00" Shanghai time, and its place; "" while none. */
  meetAtText: Type.String(),
  place: Type.String(),
  /** The members' answers to the feedback form, requester first. */
  feedback: Type.Array(MeetingFeedbackAnswer),
  /** Both answered that they would meet again. */
  bothAgain: Type.Boolean(),
  /** One of the two blocked the other (the request, if it was open, is withdrawn). */
  blocked: Type.Boolean(),
})
export type StaffMeetingRequest = Static<typeof StaffMeetingRequest>

/**
 * The 牵线 queue in pages, newest first: `open` the requests waiting for a decision, `following`
 * the introductions under way, `ended` those closed, declined or withdrawn. `before` is the `next` of the
 * page before.
 */
export const MEETING_QUEUE_VIEWS = ['open', 'following', 'ended'] as const
export type MeetingQueueView = (typeof MEETING_QUEUE_VIEWS)[number]

export const StaffMeetingQueueQuery = Type.Object({
  view: Type.Optional(OneOf(MEETING_QUEUE_VIEWS, { errorMessage: '列表需为 open、following 或 ended' })),
  before: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_ID, errorMessage: '翻页位置有误' })),
  pageSize: Type.Optional(
    Type.Integer({ minimum: 1, maximum: 50, default: 10, errorMessage: '每页条数需为 1-50' }),
  ),
})
export type StaffMeetingQueueQuery = Static<typeof StaffMeetingQueueQuery>

export const StaffMeetingQueuePage = Type.Object({
  records: Type.Array(StaffMeetingRequest),
  /** The `before` of the next page; null on the last. */
  next: Type.Union([Type.Integer(), Type.Null()]),
  /** Requests waiting for a decision, in the caller's scope. */
  waiting: Type.Integer(),
})
export type StaffMeetingQueuePage = Static<typeof StaffMeetingQueuePage>

export const MeetingArrangementBody = Type.Object({
  at: Type.String({ maxLength: 40, errorMessage: IntroRefusal.badTime }),
  place: MemberText({ maxLength: 4 * MEETING_PLACE_MAX, nonBlank: true, errorMessage: IntroRefusal.place }),
})
export type MeetingArrangementBody = Static<typeof MeetingArrangementBody>

export const MeetingOutcomeBody = Type.Object({
  outcome: Type.Union([Type.Literal('met'), Type.Literal('missed')], { errorMessage: IntroRefusal.outcome }),
})
export type MeetingOutcomeBody = Static<typeof MeetingOutcomeBody>

/** POST /app/meetingRequests/{id}/feedback: `remark` is trimmed, at most 200 characters. */
export const MeetingFeedbackBody = Type.Object({
  met: Type.Boolean({ errorMessage: IntroRefusal.met }),
  rating: Type.Integer({ minimum: 1, maximum: 5, errorMessage: IntroRefusal.rating }),
  again: Type.Boolean({ errorMessage: IntroRefusal.again }),
  remark: MemberText({
    maxLength: 4 * MEETING_REMARK_MAX,
    multiline: true,
    errorMessage: IntroRefusal.remark,
  }),
})
export type MeetingFeedbackBody = Static<typeof MeetingFeedbackBody>

/** The feedback form as the member opens it: the meeting, and the member's own answer once given. */
export const MeetingFeedbackForm = Type.Object({
  id: Type.Integer(),
  otherNickname: Type.String(),
  meetAtText: Type.String(),
  place: Type.String(),
  /** Whether the form takes an answer now (after the meeting, before an answer). */
  open: Type.Boolean(),
  answer: Type.Union([
    Type.Object({
      met: Type.Boolean(),
      rating: Type.Integer(),
      again: Type.Boolean(),
      remark: Type.String(),
    }),
    Type.Null(),
  ]),
})
export type MeetingFeedbackForm = Static<typeof MeetingFeedbackForm>

/** A private note of staff on a member, newest first in lists. */
export const MemberNote = Type.Object({
  id: Type.Integer(),
  authorName: Type.String(),
  text: Type.String(),
  at: Type.Number(),
  timeText: Type.String(),
})
export type MemberNote = Static<typeof MemberNote>

export const MemberNoteBody = Type.Object({
  text: MemberText({
    maxLength: 4 * MEMBER_NOTE_MAX,
    multiline: true,
    nonBlank: true,
    errorMessage: IntroRefusal.note,
  }),
})
export type MemberNoteBody = Static<typeof MemberNoteBody>
