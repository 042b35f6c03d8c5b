// /staff/memberships, /staff/membership/price and /staff/members/{phone}/matchmaker: staff open,
// extend and close memberships by phone number, set the price the membership screen shows, and
// give a member another matchmaker.
import { MembershipStaffMessage, endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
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

  route(app, endpoints.membership.postStaffMemberships, async (request) => {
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
  })

  route(app, endpoints.membership.deleteStaffMembershipsByPhone, async (request) =>
    ok(await tell(await revokeMembership(app.db, request.params.phone, app.now().getTime()))),
  )

  route(app, endpoints.membership.putStaffMembershipPrice, async (request) =>
    ok(await setMembershipPrice(app.db, request.body.price, request.body.unit, app.now().getTime())),
  )

  route(app, endpoints.membership.putStaffMembershipBenefits, async (request) =>
    ok(await setMembershipBenefits(app.db, request.body.benefits, app.now().getTime())),
  )

  route(app, endpoints.membership.putStaffMembersByPhoneMatchmaker, async (request) =>
    ok(await reassignMatchmaker(app.db, request.params.phone, request.body.identity, app.now().getTime())),
  )
}
