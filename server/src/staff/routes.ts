// /staff: what the service's staff do, for the staff command line (and later a web workbench).
// Every route of this plugin is behind the staff token.
import { Envelope } from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../http/envelope.ts'
import { activitiesStaffRoutes } from '../modules/activities/staff.ts'
import { conversationsStaffRoutes } from '../modules/conversations/staff.ts'
import { meetingsStaffRoutes } from '../modules/meetings/staff.ts'
import { membershipStaffRoutes } from '../modules/membership/staff.ts'
import { noticesStaffRoutes } from '../modules/notices/staff.ts'
import { reportsStaffRoutes } from '../modules/reports/staff.ts'
import { reviewsStaffRoutes } from '../modules/reviews/staff.ts'
import { usersStaffRoutes } from '../modules/users/staff.ts'
import { verificationsStaffRoutes } from '../modules/verifications/staff.ts'
import { failureLimit } from '../http/failure-limit.ts'
import { STAFF_AUTH_FAILURES, STAFF_AUTH_WINDOW_MS, staffGuard } from './guard.ts'

export interface StaffRoutesOptions {
  token: string | null
}

const StaffPing = Type.Object({ pong: Type.Boolean(), time: Type.String() })

export const staffRoutes: FastifyPluginAsyncTypebox<StaffRoutesOptions> = async (app, { token }) => {
  const failures = failureLimit({
    max: STAFF_AUTH_FAILURES,
    windowMs: STAFF_AUTH_WINDOW_MS,
    now: () => app.now().getTime(),
  })
  app.addHook('onRequest', staffGuard(token, failures))

  app.get(
    '/ping',
    {
      schema: {
        tags: ['staff'],
        summary: 'Check the staff token',
        security: [{ staff: [] }],
        response: { 200: Envelope(StaffPing) },
      },
    },
    async () => ok({ pong: true, time: app.now().toISOString() }),
  )

  // Each module's staff actions, behind the same token.
  await app.register(membershipStaffRoutes)
  await app.register(reviewsStaffRoutes)
  await app.register(conversationsStaffRoutes)
  await app.register(noticesStaffRoutes)
  await app.register(reportsStaffRoutes)
  await app.register(activitiesStaffRoutes)
  await app.register(meetingsStaffRoutes)
  await app.register(usersStaffRoutes)
  await app.register(verificationsStaffRoutes)
}
