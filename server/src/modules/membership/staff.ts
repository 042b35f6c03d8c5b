// /staff/memberships, /staff/membership/price and /staff/members/{phone}/matchmaker: staff open,
// extend and close memberships by phone number, set the price the membership screen shows, and
// give a member another matchmaker.
import {
  Envelope,
  MatchmakerAssignment,
  MatchmakerBody,
  MembershipBenefit,
  MembershipBenefitsBody,
  MembershipPrice,
  MembershipPriceBody,
  MembershipStaffMessage,
  PHONE_PATTERN,
} from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.ts'
import { ApiFailure } from '../../http/failure.ts'
import {
  DEFAULT_MEMBERSHIP_DAYS,
  endOfShanghaiDay,
  grantMembership,
  reassignMatchmaker,
  revokeMembership,
  setMembershipBenefits,
  setMembershipPrice,
  type MembershipTerm,
} from './service.ts'

const Phone = Type.String({ pattern: PHONE_PATTERN, errorMessage: '请输入正确的手机号' })
const MembershipAnswer = Type.Object({
  userId: Type.Integer(),
  phone: Type.String(),
  member: Type.Boolean(),
  expireText: Type.String(),
})
const tags = ['staff']
const security = [{ staff: [] }]

/** The app reads the member's level again when told: the member-only screens follow at once. */
export const MEMBERSHIP_CHANGED_EVENT = 'membership.changed'

export const membershipStaffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  /** Tells the member's open apps; the change is stored, so a push that fails is only logged. */
  const tell = async <T extends { userId: number }>(change: T): Promise<T> => {
    await app.hub
      .publish(change.userId, { type: MEMBERSHIP_CHANGED_EVENT })
      .catch((error: unknown) => app.log.warn({ err: error }, 'membership push failed'))
    return change
  }

  app.post(
    '/memberships',
    {
      schema: {
        tags,
        summary:
          'Open a membership, or extend an active one; `until` (yyyy-MM-dd) sets the last day instead, also one in the past',
        security,
        body: Type.Object({
          phone: Phone,
          days: Type.Optional(
            Type.Integer({ minimum: 1, maximum: 3650, errorMessage: '天数需为 1-3650 的整数' }),
          ),
          until: Type.Optional(
            Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', errorMessage: MembershipStaffMessage.until }),
          ),
        }),
        response: { 200: Envelope(MembershipAnswer) },
      },
    },
    async (request) => {
      const { phone, days, until } = request.body
      if (days !== undefined && until !== undefined)
        throw new ApiFailure(400, MembershipStaffMessage.daysAndUntil)
      let term: MembershipTerm = { days: days ?? DEFAULT_MEMBERSHIP_DAYS }
      if (until !== undefined) {
        const end = endOfShanghaiDay(until)
        if (end === null) throw new ApiFailure(400, MembershipStaffMessage.until)
        term = { until: end }
      }
      return ok(await tell(await grantMembership(app.db, phone, term, app.now().getTime())))
    },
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
    async (request) =>
      ok(await tell(await revokeMembership(app.db, request.params.phone, app.now().getTime()))),
  )

  app.put(
    '/membership/price',
    {
      schema: {
        tags,
        summary: 'Set the membership price in yuan (and its unit) shown on the membership screen',
        security,
        body: MembershipPriceBody,
        response: { 200: Envelope(MembershipPrice) },
      },
    },
    async (request) =>
      ok(await setMembershipPrice(app.db, request.body.price, request.body.unit, app.now().getTime())),
  )

  app.put(
    '/membership/benefits',
    {
      schema: {
        tags,
        summary: 'Replace the benefit blocks shown on the membership screen',
        security,
        body: MembershipBenefitsBody,
        response: { 200: Envelope(Type.Array(MembershipBenefit)) },
      },
    },
    async (request) => ok(await setMembershipBenefits(app.db, request.body.benefits, app.now().getTime())),
  )

  app.put(
    '/members/:phone/matchmaker',
    {
      schema: {
        tags,
        summary: "Give the member another matchmaker (by the identity's id or name); the chat moves along",
        security,
        params: Type.Object({ phone: Phone }),
        body: MatchmakerBody,
        response: { 200: Envelope(MatchmakerAssignment) },
      },
    },
    async (request) =>
      ok(await reassignMatchmaker(app.db, request.params.phone, request.body.identity, app.now().getTime())),
  )
}
