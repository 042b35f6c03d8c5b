// The endpoints the users module answers, with the schemas only they use.
import { Type } from 'typebox'
import { endpoint } from '../endpoint.ts'
import { PHONE_PATTERN } from '../auth.ts'
import { Envelope, PageResult } from '../envelope.ts'
import { HomepageParams, UserHomepageRecord, UserPostsQuery } from '../people.ts'
import { PostRecord } from '../posts.ts'
import { TEXT_FORMAT } from '../text.ts'

/**
 * Carries a masked phone only, so a match cannot supply the whole number that the meeting quota
 * path asks for. All fields are required and none is nullable, `age` included.
 */
const StaffUserMatch = Type.Object({
  userId: Type.Integer(),
  nickname: Type.String(),
  age: Type.Integer(),
  district: Type.String(),
  maskedPhone: Type.String(),
  activeText: Type.String(),
})
/**
 * `dailyLimit` and `remaining` take null for the unlimited case, which `unlimited` also states
 * outright. Zero is a real value here, so test for null and not for falsiness: a limit of 0 means
 * no requests at all, the opposite of null.
 */
const QuotaAnswer = Type.Object({
  userId: Type.Integer(),
  unlimited: Type.Boolean(),
  dailyLimit: Type.Union([Type.Integer(), Type.Null()]),
  remaining: Type.Union([Type.Integer(), Type.Null()]),
})

/**
 * The staff search answers a bare array with no page or total, while a user's posts come in pages.
 * `dailyLimit` accepts 0, 1000 and null but refuses -1, 1001 and 2.5, all with one message;
 * leaving the key out is refused too, so null has to be sent explicitly to lift the limit. The
 * homepage and the posts share HomepageParams, so a user id is checked the same way on both.
 */
export const usersEndpoints = {
  getStaffUsers: endpoint({
    method: 'GET',
    path: '/staff/users',
    access: { staff: ['matchmaker', 'adviser', 'reviewer', 'editor'] },
    tags: ['staff'],
    summary: 'Every member of a nickname, most recently active first, with a masked phone',
    query: Type.Object({
      nickname: Type.String({
        format: TEXT_FORMAT,
        minLength: 1,
        maxLength: 40,
        errorMessage: '请输入昵称',
      }),
    }),
    response: { 200: Envelope(Type.Array(StaffUserMatch)) },
  }),
  putStaffMembersByPhoneMeetingQuota: endpoint({
    method: 'PUT',
    path: '/staff/members/:phone/meetingQuota',
    access: { staff: ['matchmaker'] },
    tags: ['staff'],
    summary: "Set a member's daily meeting requests: a number, or null for unlimited",
    params: Type.Object({
      phone: Type.String({ pattern: PHONE_PATTERN, errorMessage: '请输入正确的手机号' }),
    }),
    body: Type.Object({
      dailyLimit: Type.Union([Type.Integer({ minimum: 0, maximum: 1000 }), Type.Null()], {
        errorMessage: '次数需为 0-1000 的整数，或 null 表示不限',
      }),
    }),
    response: { 200: Envelope(QuotaAnswer) },
  }),
  getAppUsersByUserId: endpoint({
    method: 'GET',
    path: '/app/users/:userId',
    access: 'signedIn',
    tags: ['community'],
    summary: "A user's homepage as other members see it",
    params: HomepageParams,
    response: { 200: Envelope(UserHomepageRecord) },
  }),
  getAppUsersByUserIdPosts: endpoint({
    method: 'GET',
    path: '/app/users/:userId/posts',
    access: 'signedIn',
    tags: ['community'],
    summary: "A user's posts, newest first (hidden ones only for their author)",
    params: HomepageParams,
    query: UserPostsQuery,
    response: { 200: Envelope(PageResult(PostRecord)) },
  }),
}
