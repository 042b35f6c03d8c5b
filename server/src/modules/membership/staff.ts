// /staff/memberships: staff open, extend and close memberships by phone number.
import { Envelope, PHONE_PATTERN } from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.ts'
import { DEFAULT_MEMBERSHIP_DAYS, grantMembership, revokeMembership } from './service.ts'

const Phone = Type.String({ pattern: PHONE_PATTERN, errorMessage: '请输入正确的手机号' })
const MembershipAnswer = Type.Object({
  userId: Type.Integer(),
  phone: Type.String(),
  member: Type.Boolean(),
  expireText: Type.String(),
})
const tags = ['staff']
const security = [{ staff: [] }]

export const membershipStaffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/memberships',
    {
      schema: {
        tags,
        summary: 'Open a membership, or extend an active one',
        security,
        body: Type.Object({
          phone: Phone,
          days: Type.Optional(
            Type.Integer({ minimum: 1, maximum: 3650, errorMessage: '天数需为 1-3650 的整数' }),
          ),
        }),
        response: { 200: Envelope(MembershipAnswer) },
      },
    },
    async (request) =>
      ok(
        await grantMembership(
          app.db,
          request.body.phone,
          request.body.days ?? DEFAULT_MEMBERSHIP_DAYS,
          app.now().getTime(),
        ),
      ),
  )

  app.delete(
    '/memberships/:phone',
    {
      schema: {
        tags,
        summary: 'Close a membership',
        security,
        params: Type.Object({ phone: Phone }),
        response: { 200: Envelope(MembershipAnswer) },
      },
    },
    async (request) => ok(await revokeMembership(app.db, request.params.phone, app.now().getTime())),
  )
}
