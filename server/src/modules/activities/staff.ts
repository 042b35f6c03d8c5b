// /staff/activities and /staff/payOrders: publishing activities, their signups (the check-in
// sheet) and recording payments made in person and refunds.
import { endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { ApiFailure } from '../../http/failure.ts'
import { recordPayment, refundOrder } from '../signups/payments.ts'
import { signupDeps } from '../signups/routes.ts'
import { checkIn, staffSignups } from '../signups/service.ts'
import { staffWaitlist } from '../signups/waitlist.ts'
import {
  cancelActivity,
  createDraft,
  editableActivity,
  editActivity,
  publishActivity,
  staffActivities,
  takeActivityOffline,
} from './publishing.ts'

/** Who recorded it: a staff name. */
const byOf = (by: string | undefined) => {
  // A missing name and one made only of spaces both fall back to the generic staff label, so a
  // record is not left without a name.
  const name = (by ?? '').trim()
  if (!name) return '员工'
  // Refuses control characters and the marks that embed, override or isolate text direction, since
  // either could make a stored name display as something else. Trimming came first, so a trailing
  // newline is dropped, while one inside the name gets a 400.
  if (/[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/.test(name))
    throw new ApiFailure(400, '记录人需为 1-40 个字')
  return name
}

export const activitiesStaffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = signupDeps(app)
  // A function, so each request reads the clock anew; a value taken here would stay at the time
  // the routes were registered.
  const at = () => app.now().getTime()

  route(app, endpoints.activities.postStaffActivities, async (request) =>
    ok({ id: await createDraft(app.db, request.body, at()) }),
  )

  route(app, endpoints.activities.getStaffActivitiesById, async (request) =>
    ok(await editableActivity(app.db, request.params.id)),
  )

  route(app, endpoints.activities.putStaffActivitiesById, async (request) => {
    // Awaited before the answer is built, so a refused edit rejects the request and the id is not
    // returned as a success.
    await editActivity(deps, request.params.id, request.body, at())
    return ok({ id: request.params.id })
  })

  route(app, endpoints.activities.getStaffActivities, async (request) =>
    ok(await staffActivities(app.db, request.query, at())),
  )

  route(app, endpoints.activities.postStaffActivitiesByIdPublication, async (request) => {
    await publishActivity(deps, request.params.id, at())
    return ok(null)
  })

  route(app, endpoints.activities.postStaffActivitiesByIdOffline, async (request) => {
    await takeActivityOffline(app.db, request.params.id, at())
    return ok(null)
  })

  route(app, endpoints.activities.postStaffActivitiesByIdCancellation, async (request) =>
    ok(await cancelActivity(deps, request.params.id, request.body.reason)),
  )

  route(app, endpoints.activities.getStaffActivitiesByIdSignups, async (request) =>
    ok(await staffSignups(app.db, request.params.id)),
  )

  route(app, endpoints.activities.postStaffActivitiesByIdCheckins, async (request) =>
    ok(await checkIn(deps, request.params.id, request.body.key)),
  )

  route(app, endpoints.activities.getStaffActivitiesByIdWaitlist, async (request) =>
    ok(await staffWaitlist(app.db, request.params.id)),
  )

  // byOf runs while the arguments are evaluated, so a refused name stops the request before
  // recordPayment is called.
  route(app, endpoints.activities.postStaffPayOrdersByOutTradeNoPayment, async (request) =>
    ok(await recordPayment(deps, request.params.outTradeNo, byOf(request.body.by))),
  )

  route(app, endpoints.activities.postStaffPayOrdersByOutTradeNoRefund, async (request) => {
    const reason = request.body.reason.trim()
    // Spreading counts code points rather than UTF-16 units, so an emoji stored as a surrogate
    // pair counts as one: 200 such emoji pass although their length is 400. A reason of spaces
    // only is empty after the trim and is refused.
    if (!reason || [...reason].length > 200) throw new ApiFailure(400, '请写明退款原因（200 字以内）')
    // The trimmed reason is the one handed on. The name is checked only now, so a request with
    // both a bad reason and a bad name hears about the reason.
    return ok(await refundOrder(deps, request.params.outTradeNo, reason, byOf(request.body.by)))
  })
}
