// /staff: what the service's staff do, for the staff command line and the workbench. Every route
// of this plugin is behind one guard (a staff session or the shared token, and the caller's role
// by the role table of the endpoints' declarations), and every write is recorded.
import { endpoints } from '@kelomira/contract'
import { route } from '../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../http/envelope.ts'
import { activitiesStaffRoutes } from '../modules/activities/staff.ts'
import { conversationsStaffRoutes } from '../modules/conversations/staff.ts'
import { meetingsStaffRoutes } from '../modules/meetings/staff.ts'
import { memberNotesStaffRoutes } from './member-notes.ts'
import { membershipStaffRoutes } from '../modules/membership/staff.ts'
import { noticesStaffRoutes } from '../modules/notices/staff.ts'
import { notifyStaffRoutes } from '../modules/notify/staff.ts'
import { reportsStaffRoutes } from '../modules/reports/staff.ts'
import { reviewsStaffRoutes } from '../modules/reviews/staff.ts'
import { usersStaffRoutes } from '../modules/users/staff.ts'
import { verificationsStaffRoutes } from '../modules/verifications/staff.ts'
import { uploadsStaffRoutes } from '../modules/uploads/staff.ts'
import { appFailureLimit } from '../http/failure-limit.ts'
import { staffAccountsRoutes } from '../modules/staff-accounts/routes.ts'
import { cannedRepliesRoutes } from '../modules/staff-accounts/canned-replies.ts'
import { staffAuditRoutes } from '../modules/staff-audit/routes.ts'
import { auditWrites } from '../modules/staff-audit/service.ts'
import { STAFF_AUTH_FAILURES, STAFF_AUTH_WINDOW_MS, staffGuard } from './guard.ts'
import { countsRoutes } from './counts.ts'
import { memberCardRoutes } from './member-card.ts'
import { routeKeyOf as routeKey } from '@kelomira/contract'

export interface StaffRoutesOptions {
  /**
   * Null turns the shared token off; personal staff sessions still get in.
   */
  token: string | null
}

export const staffRoutes: FastifyPluginAsyncTypebox<StaffRoutesOptions> = async (app, { token }) => {
  const failures = appFailureLimit(app, 'staff-token', {
    max: STAFF_AUTH_FAILURES,
    windowMs: STAFF_AUTH_WINDOW_MS,
  })
  app.decorateRequest('staff', null)
  app.addHook('onRequest', staffGuard({ db: app.db, token, failures, now: app.now }))
  auditWrites(app, (request) =>
    request.routeOptions.url === undefined ? undefined : routeKey(request.method, request.routeOptions.url),
  )

  route(app, endpoints.staff.getStaffPing, async () => ok({ pong: true, time: app.now().toISOString() }))

  // Each module's staff actions, behind the same token.
  await app.register(membershipStaffRoutes)
  await app.register(reviewsStaffRoutes)
  await app.register(conversationsStaffRoutes)
  await app.register(noticesStaffRoutes)
  await app.register(notifyStaffRoutes)
  await app.register(reportsStaffRoutes)
  await app.register(activitiesStaffRoutes)
  await app.register(meetingsStaffRoutes)
  await app.register(usersStaffRoutes)
  await app.register(verificationsStaffRoutes)
  await app.register(staffAccountsRoutes)
  await app.register(staffAuditRoutes)
  await app.register(cannedRepliesRoutes)
  await app.register(memberCardRoutes)
  await app.register(memberNotesStaffRoutes)
  await app.register(countsRoutes)
  // multipart in a scope of its own: every other staff route takes JSON
  await app.register(uploadsStaffRoutes)
}
