// Membership as the member reads it, and the staff records of memberships, their price, the
// members' matchmakers and the review of life photos.
import { Type, type Static } from 'typebox'
import { OneOf } from './envelope.ts'
import { MemberText } from './text.ts'

/** Picture keys of the benefit blocks; the app shows "core" for any other. */
export const MEMBERSHIP_BENEFIT_ICONS = ['core', 'activity', 'community', 'meeting', 'matchmaker'] as const

export const MembershipBenefit = Type.Object({
  icon: Type.String(),
  title: Type.String(),
  subtitle: Type.String(),
  items: Type.Array(Type.String()),
})
export type MembershipBenefit = Static<typeof MembershipBenefit>

/**
 * GET /app/membership. A membership past its end is no membership: `member` false, `expireText`
 * and `companionDays` as for one never opened.
 */
export const MembershipInfo = Type.Object({
  member: Type.Boolean(),
  nickname: Type.String(),
  /** "有效期至 2027.12.23" (the last day, Shanghai time), "长期有效" without end; "" for a non-member */
  expireText: Type.String(),
  /** "已于 2027.01.02 到期" once a membership has run out (not one closed by staff); "" otherwise */
  lapsedText: Type.Optional(Type.String()),
  /** The price as shown, in yuan: "2999", "2999.50" */
  price: Type.String(),
  /** Shown after the price: "元/年" */
  priceUnit: Type.String(),
  /** The member's own matchmaker; "" while none is assigned (the screen shows "待分配") */
  matchmakerName: Type.String(),
  /** Days with the membership, the day it was opened counting as the first; 0 for a non-member */
  companionDays: Type.Integer({ minimum: 0 }),
  benefits: Type.Array(MembershipBenefit),
})
export type MembershipInfo = Static<typeof MembershipInfo>

// ---------------------------------------------------------------------------------------------
// Staff

export const MembershipStaffMessage = {
  price: '价格需为 0.01-99999.99 元，最多两位小数',
  unit: '价格单位需为 1-10 个字',
  identity: '请给出红娘的编号或名字',
  unknownMatchmaker: '没有这位红娘',
  until: '到期日需为 yyyy-MM-dd 格式的日期',
  daysAndUntil: '天数和到期日只能给出一个',
  benefits: `会员权益最多 ${MEMBERSHIP_BENEFIT_ICONS.length} 块，每块的图标不能重复`,
  benefitIcon: `权益图标需为 ${MEMBERSHIP_BENEFIT_ICONS.join('、')} 之一`,
  benefitText: '权益标题最多 20 字，副标题和每一条最多 40 字，每块最多 10 条',
} as const

/** PUT /staff/membership/price: the price in yuan (the server refuses more than two decimals), and its unit. */
export const MembershipPriceBody = Type.Object({
  price: Type.Number({
    minimum: 0.01,
    maximum: 99999.99,
    errorMessage: MembershipStaffMessage.price,
  }),
  unit: Type.Optional(MemberText({ maxLength: 10, errorMessage: MembershipStaffMessage.unit })),
})
export type MembershipPriceBody = Static<typeof MembershipPriceBody>

export const MembershipPrice = Type.Object({ price: Type.String(), priceUnit: Type.String() })

/** PUT /staff/membership/benefits: the benefit blocks of the membership screen, in order. */
export const MembershipBenefitsBody = Type.Object({
  benefits: Type.Array(
    Type.Object({
      icon: OneOf(MEMBERSHIP_BENEFIT_ICONS, { errorMessage: MembershipStaffMessage.benefitIcon }),
      title: MemberText({ maxLength: 20, errorMessage: MembershipStaffMessage.benefitText }),
      subtitle: MemberText({ maxLength: 40, errorMessage: MembershipStaffMessage.benefitText }),
      items: Type.Array(MemberText({ maxLength: 40, errorMessage: MembershipStaffMessage.benefitText }), {
        maxItems: 10,
        errorMessage: MembershipStaffMessage.benefitText,
      }),
    }),
    { maxItems: MEMBERSHIP_BENEFIT_ICONS.length, errorMessage: MembershipStaffMessage.benefits },
  ),
})
export type MembershipBenefitsBody = Static<typeof MembershipBenefitsBody>
export type MembershipPrice = Static<typeof MembershipPrice>

/** PUT /staff/members/{phone}/matchmaker: a matchmaker identity, by its id or its display name. */
export const MatchmakerBody = Type.Object({
  identity: Type.String({ minLength: 1, maxLength: 40, errorMessage: MembershipStaffMessage.identity }),
})
export type MatchmakerBody = Static<typeof MatchmakerBody>

export const MatchmakerAssignment = Type.Object({
  userId: Type.Integer(),
  staffId: Type.Integer(),
  matchmakerName: Type.String(),
})
export type MatchmakerAssignment = Static<typeof MatchmakerAssignment>

export const PhotoReviewMessage = {
  unknown: '照片审核记录不存在',
  decided: '该照片已审核，不能重复操作',
  reason: '请填写 1-200 字的驳回原因',
} as const

/** An element of GET /staff/photos: a life photo waiting for review, oldest first. */
export const PhotoReviewRecord = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  /** "138****8000" */
  phone: Type.String(),
  nickname: Type.String(),
  url: Type.String(),
  /** "2026-06-01 10:00", Shanghai time */
  submittedText: Type.String(),
})
export type PhotoReviewRecord = Static<typeof PhotoReviewRecord>

/** POST /staff/photos/{id}/rejection */
export const PhotoRejectionBody = Type.Object({
  reason: MemberText({ maxLength: 200, errorMessage: PhotoReviewMessage.reason }),
})
export type PhotoRejectionBody = Static<typeof PhotoRejectionBody>

/** The answer of a photo decision. */
export const PhotoDecision = Type.Object({
  id: Type.Integer(),
  status: Type.Union([Type.Literal('approved'), Type.Literal('rejected')]),
})
export type PhotoDecision = Static<typeof PhotoDecision>
