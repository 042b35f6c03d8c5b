// The activity list query, the activity detail, signups and their payment orders.
import { Type, type Static } from 'typebox'
import { Activity } from './activity.ts'
import { PageQuery, RecordId } from './envelope.ts'
import { MemberText } from './text.ts'

/** "joined": only the activities the member holds a signup for. */
export const ACTIVITY_TABS = ['all', 'joined'] as const
export type ActivityTab = (typeof ACTIVITY_TABS)[number]

export const ActivityListQuery = Type.Object({
  ...PageQuery.properties,
  tab: Type.Optional(
    Type.Union([Type.Literal('all'), Type.Literal('joined')], {
      default: 'all',
      errorMessage: '活动分类有误',
    }),
  ),
})
export type ActivityListQuery = Static<typeof ActivityListQuery>

export const ActivityParams = Type.Object({ id: RecordId('活动不存在或已下线') })
export type ActivityParams = Static<typeof ActivityParams>

export const ActivityTicket = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  free: Type.Boolean(),
  /** Yuan, shown after "¥" as it is. */
  price: Type.Number(),
})
export type ActivityTicket = Static<typeof ActivityTicket>

/**
 * What the detail's bottom action does. The app tells "signup" and "pay" apart; "view" opens the
 * member's signup; "waitlist" joins the waiting list of a full activity (with the signup form),
 * "waiting" leaves it; "full", "closed" and "over" come with `actionEnabled` false unless the
 * member has a signup to look at.
 */
export type ActivityActionType =
  'signup' | 'pay' | 'view' | 'waitlist' | 'waiting' | 'full' | 'closed' | 'over'

/** The member's place on an activity's waiting list: 1 is next to get a freed place. */
export const WaitlistPlace = Type.Object({ position: Type.Integer() })
export type WaitlistPlace = Static<typeof WaitlistPlace>

export const ActivityDetail = Type.Object({
  summary: Activity,
  /** Sanitised HTML; "" for none. */
  content: Type.String(),
  signupDeadlineText: Type.String(),
  tickets: Type.Array(ActivityTicket),
  actionEnabled: Type.Boolean(),
  actionType: Type.String(),
  actionText: Type.String(),
  /** The member's signup that holds a place, or null. */
  signup: Type.Union([Type.Object({ id: Type.Integer(), ticketName: Type.String() }), Type.Null()]),
  /** The member's place on the waiting list ("候补第 N 位"), or null when not waiting. */
  waitlist: Type.Union([WaitlistPlace, Type.Null()]),
})
/** What the app reads: the summary's fields may be absent, and the waiting place. */
export type ActivityDetail = Omit<Static<typeof ActivityDetail>, 'summary' | 'waitlist'> & {
  summary: import('./activity.ts').Activity
  waitlist?: WaitlistPlace | null
}
/** The detail as the server sends it: every field present. */
export type ActivityDetailRecord = Static<typeof ActivityDetail>

export const SignupPrefill = Type.Object({
  nameLocked: Type.Boolean(),
  name: Type.String(),
  phone: Type.String(),
  /** 1 male, 2 female, 0 not filled in */
  gender: Type.Integer(),
  /** 0: not filled in */
  age: Type.Integer(),
  /** "" when nothing blocks a signup */
  blockReason: Type.String(),
})
export type SignupPrefill = Static<typeof SignupPrefill>

export const SIGNUP_NAME_MAX = 30
export const SIGNUP_WECHAT_MAX = 64
export const SIGNUP_REMARK_MAX = 100

export const SignupRefusalText = {
  name: `请填写姓名（${SIGNUP_NAME_MAX} 个字以内）`,
  wechat: `微信号不能超过 ${SIGNUP_WECHAT_MAX} 个字符`,
  remark: `备注不能超过 ${SIGNUP_REMARK_MAX} 个字`,
  reason: '取消原因不能超过 100 个字',
} as const

/**
 * The signup form. The phone, gender and age are the account's and the profile's: a `phone` sent
 * here is not used.
 */
export const SignupBody = Type.Object({
  name: MemberText({ errorMessage: SignupRefusalText.name }),
  phone: Type.Optional(Type.String({ maxLength: 32, errorMessage: '手机号有误' })),
  wechat: Type.Optional(MemberText({ errorMessage: SignupRefusalText.wechat })),
  remark: Type.Optional(MemberText({ errorMessage: SignupRefusalText.remark, multiline: true })),
})
export type SignupBody = Static<typeof SignupBody>

/** The answer of a signup (also of a retried one): `needPay` sends the app to the payment screen. */
export const SignupCreated = Type.Object({
  id: Type.Integer(),
  needPay: Type.Boolean(),
})
export type SignupCreated = Static<typeof SignupCreated>

/** The member's own signup for an activity, as the signup screen shows it in view mode. */
export const MySignup = Type.Object({
  id: Type.Integer(),
  needPay: Type.Boolean(),
  ticketName: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  gender: Type.Integer(),
  age: Type.Integer(),
  wechat: Type.String(),
  remark: Type.String(),
  /** Always sent. */
  cancellable: Type.Boolean(),
  /** Why it cannot be cancelled; "" when it can. */
  cancelBlockReason: Type.String(),
  /** "已报名", "待支付", "已支付". */
  statusText: Type.String(),
  /** The code shown (and as a QR picture) at the door; "" while the place awaits payment. */
  checkinCode: Type.String(),
  /** "已签到" once checked in, "未签到" once the activity is over without it, else "". */
  checkinText: Type.String(),
})
export type MySignup = Static<typeof MySignup>

/** A signup in any of the shapes the server sends (operation answers and `ActivityDetail.signup`). */
export type Signup = Partial<MySignup>

export const CancelSignupQuery = Type.Object({
  reason: Type.Optional(MemberText({ errorMessage: SignupRefusalText.reason, maxLength: 400 })),
})
export type CancelSignupQuery = Static<typeof CancelSignupQuery>

export const SignupParams = Type.Object({ id: RecordId('报名不存在') })
export type SignupParams = Static<typeof SignupParams>

/** 0 awaiting payment, 1 paid, 2 closed (lapsed, given up or cancelled), 3 refunded. */
export const PayOrderStatus = { awaiting: 0, paid: 1, closed: 2, refunded: 3 } as const

export const PayOrder = Type.Object({
  outTradeNo: Type.String(),
  /** Cents (fen). */
  amount: Type.Integer(),
  status: Type.Integer(),
  /**
   * When an awaiting order lapses, in Shanghai time: "2026-06-01 10:15:00". Absent for an order
   * that no longer awaits payment. The app reads it as Shanghai time whatever the phone's zone.
   */
  expireTime: Type.Optional(Type.String()),
  /** The provider's prepayment id; "" while payment is taken offline. */
  prepayId: Type.String(),
  /**
   * Why a closed order (status 2) was closed: "lapsed", "given_up", "cancelled" (the signup) or
   * "activity_cancelled". Absent for any other status.
   */
  closeReason: Type.Optional(Type.String()),
})
export type PayOrder = Static<typeof PayOrder>

/**
 * Pushed over /ws/app to the member whose order it is whenever the order changes state (paid,
 * lapsed, closed, refunded), so that an open payment screen learns of it without a reload.
 */
export const ORDER_EVENT = 'order.changed'
export type OrderEvent = {
  type: typeof ORDER_EVENT
  outTradeNo: string
  signupId: number
  activityId: number
  status: number
}

/** Order numbers are 2 letters and 28 hexadecimal digits. */
export const OUT_TRADE_NO_PATTERN = '^KM[0-9a-f]{28}$'

export const PayOrderParams = Type.Object({
  outTradeNo: Type.String({ pattern: OUT_TRADE_NO_PATTERN, errorMessage: '订单不存在' }),
})
export type PayOrderParams = Static<typeof PayOrderParams>
