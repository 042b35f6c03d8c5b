// Sign-in by SMS code and the session records handed to the app.
import { Type, type Static } from 'typebox'

/** Mainland mobile numbers: 1, then 3 to 9, then nine digits. */
export const PHONE_PATTERN = '^1[3-9]\\d{9}$'
export const SMS_CODE_PATTERN = '^\\d{6}$'

const Phone = Type.String({ pattern: PHONE_PATTERN, errorMessage: '请输入正确的手机号' })
const SmsCode = Type.String({ pattern: SMS_CODE_PATTERN, errorMessage: '请输入 6 位验证码' })

/** The signed-in member as the app caches it; `userLevel` 3 is a member. */
export const SessionUser = Type.Object({
  userId: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  userLevel: Type.Integer(),
  profileCompleted: Type.Boolean(),
})
export type SessionUser = Static<typeof SessionUser>

/** `expiresIn` is in seconds. */
export const TokenAnswer = Type.Object({
  token: Type.String(),
  expiresIn: Type.Integer(),
})
export type TokenAnswer = Static<typeof TokenAnswer>

export const LoginAnswer = Type.Object({
  ...SessionUser.properties,
  ...TokenAnswer.properties,
})
export type LoginAnswer = Static<typeof LoginAnswer>

export const SmsCodeBody = Type.Object({ phone: Phone })
export type SmsCodeBody = Static<typeof SmsCodeBody>

export const LoginBody = Type.Object({ phone: Phone, code: SmsCode })
export type LoginBody = Static<typeof LoginBody>
