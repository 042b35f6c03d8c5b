// /staff/users and /staff/members/{phone}/meetingQuota: finding the member a nickname means, and
// setting a member's daily meeting-request limit.
import { Envelope, PHONE_PATTERN, TEXT_FORMAT } from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.ts'
import { ApiFailure } from '../../http/failure.ts'
import { AccountRefusal, findAccountByPhone } from '../auth/accounts.ts'
import { meetingQuota, setDailyLimit } from '../meetings/service.ts'
import { staffOf } from '../../staff/guard.ts'
import { inScope, matchmakerScope } from '../../staff/scope.ts'
import { assignedMatchmaker } from '../staff-identities/service.ts'
import { findByNickname } from './service.ts'

const tags = ['staff']
const security = [{ staff: [] }]
const FIND_LIMIT = 50

const StaffUserMatch = Type.Object({
  userId: Type.Integer(),
  nickname: Type.String(),
  age: Type.Integer(),
  district: Type.String(),
  maskedPhone: Type.String(),
  activeText: Type.String(),
})

const QuotaAnswer = Type.Object({
  userId: Type.Integer(),
  unlimited: Type.Boolean(),
  dailyLimit: Type.Union([Type.Integer(), Type.Null()]),
  remaining: Type.Union([Type.Integer(), Type.Null()]),
})

export const usersStaffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/users',
    {
      schema: {
        tags,
        summary: 'Every member of a nickname, most recently active first, with a masked phone',
        security,
        querystring: Type.Object({
          nickname: Type.String({
            format: TEXT_FORMAT,
            minLength: 1,
            maxLength: 40,
            errorMessage: '请输入昵称',
          }),
        }),
        response: { 200: Envelope(Type.Array(StaffUserMatch)) },
      },
    },
    async (request) =>
      ok(
        await findByNickname(
          app.db,
          request.query.nickname.trim(),
          FIND_LIMIT,
          app.now().getTime(),
          matchmakerScope(staffOf(request)),
        ),
      ),
  )

  app.put(
    '/members/:phone/meetingQuota',
    {
      schema: {
        tags,
        summary: "Set a member's daily meeting requests: a number, or null for unlimited",
        security,
        params: Type.Object({
          phone: Type.String({ pattern: PHONE_PATTERN, errorMessage: '请输入正确的手机号' }),
        }),
        body: Type.Object({
          dailyLimit: Type.Union([Type.Integer({ minimum: 0, maximum: 1000 }), Type.Null()], {
            errorMessage: '次数需为 0-1000 的整数，或 null 表示不限',
          }),
        }),
        response: { 200: Envelope(QuotaAnswer) },
      },
    },
    async (request) => {
      const user = await findAccountByPhone(app.db, request.params.phone)
      // Another matchmaker's member is refused as an unknown number: as their requests are.
      if (!user || !inScope(staffOf(request), (await assignedMatchmaker(app.db, user.id))?.id))
        throw new ApiFailure(404, AccountRefusal.unknownPhone)
      const at = app.now().getTime()
      await setDailyLimit(app.db, user.id, request.body.dailyLimit, at)
      const quota = await meetingQuota(
        { db: app.db, dailyDefault: app.settings.meetingDailyQuota },
        user.id,
        at,
      )
      return ok({
        userId: user.id,
        unlimited: quota.unlimited,
        dailyLimit: request.body.dailyLimit,
        remaining: quota.remaining,
      })
    },
  )
}
