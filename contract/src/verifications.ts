// The verification centre, real name with a face check, education and avatar reviews.
import { Type, type Static } from 'typebox'
import { OneOf } from './envelope.ts'
import { MemberText } from './text.ts'
import { StaffListQuery } from './staff-list.ts'

/** The kinds a member verifies, in the centre's order ("member" is the membership card). */
export const VERIFICATION_KINDS = ['realname', 'education', 'member'] as const
/** The kinds staff review and revoke. */
export const REVIEW_KINDS = ['realname', 'education', 'avatar'] as const
export type ReviewKind = (typeof REVIEW_KINDS)[number]

/** `status` of an entry and of a real-name result; 0 = not started. */
export const VerificationStatus = { none: 0, reviewing: 1, passed: 2, rejected: 3 } as const

/** The version of the privacy policy the real-name screen shows and the member consents to. */
export const PRIVACY_POLICY_VERSION = '2026-09-08'

/** The refusals of the verification endpoints. */
export const VerificationMessage = {
  notAgreed: '请先阅读并同意收集身份证号码与人脸信息',
  policyVersion: '隐私政策已更新，请重新阅读后同意',
  realName: '请填写与身份证一致的姓名（2-30 个汉字）',
  idCard: '身份证号码格式不正确，请核对',
  underage: '需年满 18 周岁才能完成实名认证',
  idTaken: '该身份证号码已被其他账号认证',
  alreadyPassed: '已完成实名认证，如需变更请联系Kelo顾问',
  tooManyAttempts: '今日认证次数已用完，请明天再试',
  unknownCheck: '认证记录不存在',
  degreeLevel: '请选择有效的学历',
  chsiCode: '请输入有效的学信网在线验证码（1-32 位字母或数字）',
  school: '毕业院校不能超过 50 个字',
  educationOpen: '学历认证正在审核中，请等待结果',
  educationPassed: '已完成学历认证，如需变更请联系Kelo顾问',
  avatar: '头像无效，请重新上传',
  withdrawKind: '只能撤回实名认证或学历认证的授权',
  nothingToWithdraw: '没有可撤回授权的认证',
} as const

/** One card of the centre. */
export const VerificationEntry = Type.Object({
  /** "realname", "education", "member"; other kinds may come */
  type: Type.String(),
  title: Type.String(),
  /** 1 under review, 2 passed, 3 rejected, other values not started */
  status: Type.Integer(),
  statusText: Type.String(),
  description: Type.String(),
  /** why the last submission was rejected; "" unless `status` is 3 */
  rejectReason: Type.String(),
})
export type VerificationEntry = Static<typeof VerificationEntry>

/** The answer of GET /app/verifications, in the order the centre shows it. */
export const VerificationSummary = Type.Array(VerificationEntry)
export type VerificationSummary = Static<typeof VerificationSummary>

/** The body of POST /app/verifications/realname. */
export const RealnameBody = Type.Object({
  realName: MemberText({ maxLength: 64, errorMessage: VerificationMessage.realName }),
  idCard: Type.String({ maxLength: 32, errorMessage: VerificationMessage.idCard }),
  agreed: Type.Boolean({ errorMessage: VerificationMessage.notAgreed }),
  agreedPolicyVersion: Type.String({ maxLength: 32, errorMessage: VerificationMessage.policyVersion }),
})
export type RealnameBody = Static<typeof RealnameBody>

/**
 * The answer of the submission. `mode` is always "face": a face check follows at `faceUrl`, and
 * its result is asked for with `bizToken`; the two always come together.
 */
export const RealnameStart = Type.Object({
  mode: Type.Literal('face'),
  faceUrl: Type.String(),
  bizToken: Type.String(),
})
export type RealnameStart = Static<typeof RealnameStart>

/** The path of GET /app/verifications/realname/{bizToken}. */
export const RealnameCheckParams = Type.Object({
  bizToken: Type.String({
    pattern: '^[A-Za-z0-9_-]{16,64}$',
    errorMessage: VerificationMessage.unknownCheck,
  }),
})

/** The answer of GET /app/verifications/realname/{bizToken}. */
export const RealnameResult = Type.Object({
  passed: Type.Boolean(),
  /** 1 still running, 2 passed, 3 failed (also when abandoned or expired) */
  status: Type.Integer(),
  statusText: Type.String(),
  failReason: Type.String(),
  /**
   * A passed check: what the identity card changed of gender and birth date, as the member reads
   * it ("" or absent when it changed nothing).
   */
  identityNote: Type.Optional(Type.String()),
})
export type RealnameResult = Static<typeof RealnameResult>

/** The body of POST /app/verifications/education; `school` is left out when empty. */
export const EducationBody = Type.Object({
  degreeLevel: Type.String({ maxLength: 32, errorMessage: VerificationMessage.degreeLevel }),
  chsiCode: Type.String({ maxLength: 64, errorMessage: VerificationMessage.chsiCode }),
  school: Type.Optional(MemberText({ errorMessage: VerificationMessage.school })),
})
export type EducationBody = Static<typeof EducationBody>

/** The body of POST /app/verifications/avatar: the address of an "avatar" upload. */
export const AvatarBody = Type.Object({
  avatarUrl: Type.String({ maxLength: 1024, errorMessage: VerificationMessage.avatar }),
})
export type AvatarBody = Static<typeof AvatarBody>

/** The answer of POST /app/verifications/education: the centre's education card, now under review. */
export const EducationAnswer = VerificationEntry
export type EducationAnswer = VerificationEntry

/** The answer of POST /app/verifications/avatar: the avatar now waiting for review. */
export const AvatarAnswer = Type.Object({ pendingAvatar: Type.String() })
export type AvatarAnswer = Static<typeof AvatarAnswer>

/** A verification as staff lists it (GET /staff/verifications): identity data masked only. */
export const StaffVerification = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  userId: Type.Integer(),
  /** "138****8000" */
  phone: Type.String(),
  nickname: Type.String(),
  /** 1 under review, 2 passed, 3 rejected */
  status: Type.Integer(),
  statusText: Type.String(),
  /** realname: "张*", "" otherwise */
  maskedName: Type.String(),
  /** realname: "310***********123X", "" otherwise */
  maskedIdCard: Type.String(),
  /** education: the degree level; "" otherwise */
  degreeLevel: Type.String(),
  school: Type.String(),
  /** avatar: the picture under review; "" otherwise */
  avatarUrl: Type.String(),
  reason: Type.String(),
  /** "2026-06-01 10:00", Shanghai time */
  submittedText: Type.String(),
})
export type StaffVerification = Static<typeof StaffVerification>

/** GET /staff/verifications/{id}: the record, with the education code shown (and the showing recorded). */
export const StaffVerificationDetail = Type.Object({
  ...StaffVerification.properties,
  /** education: the verification code in clear while it is kept; "" otherwise */
  chsiCode: Type.String(),
})
export type StaffVerificationDetail = Static<typeof StaffVerificationDetail>

/** The query of GET /staff/verifications: of one kind, of one status (1, 2 or 3), or all. */
export const STAFF_VERIFICATION_SORTS = ['submitted', 'status'] as const
export const StaffVerificationQuery = StaffListQuery(STAFF_VERIFICATION_SORTS, {
  status: Type.Optional(Type.Integer({ minimum: 1, maximum: 3, errorMessage: '认证状态有误' })),
  kind: Type.Optional(OneOf(REVIEW_KINDS, { errorMessage: '认证类型有误' })),
})
export type StaffVerificationQuery = Static<typeof StaffVerificationQuery>

/** The body of POST /staff/members/{phone}/verifications/revocation. */
export const StaffRevocationBody = Type.Object({
  kind: OneOf(REVIEW_KINDS, { errorMessage: '认证类型有误' }),
  reason: Type.String({
    minLength: 1,
    maxLength: 200,
    pattern: '\\S',
    errorMessage: '请填写撤销原因（200 字以内）',
  }),
})

export const REJECT_REASON = '请填写驳回原因（200 字以内）'

/** The kinds whose consent a member can withdraw: those that collect identity data. */
export const WITHDRAWABLE_KINDS = ['realname', 'education'] as const

/** The path of POST /app/verifications/{kind}/withdrawal. */
export const WithdrawalParams = Type.Object({
  kind: OneOf(WITHDRAWABLE_KINDS, { errorMessage: VerificationMessage.withdrawKind }),
})
export type WithdrawalParams = Static<typeof WithdrawalParams>
