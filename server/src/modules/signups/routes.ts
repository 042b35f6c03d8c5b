// /app/activities/{id}/signups: the prefill, signing up, the member's signup and cancelling it.
import { endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../http/envelope.ts'
import { activityRemindersEnabled, setActivityReminders } from './reminders.ts'
import { memberOf } from '../../http/guards.ts'
import { memberText } from '../../http/text.ts'
import { joinWaitlist, leaveWaitlist } from './waitlist.ts'
import {
  cancelMySignup,
  createSignup,
  mySignup,
  signupPrefill,
  SignupRefusal,
  type SignupDeps,
} from './service.ts'

/**
 * Gathers from the app what the signup functions need. `now` is handed over as a function, so each
 * call reads the current time, while the hold minutes are copied as a number.
 */
export function signupDeps(app: FastifyInstance): SignupDeps {
  return {
    db: app.db,
    now: app.now,
    payments: app.payments,
    holdMinutes: app.settings.signupHoldMinutes,
    hub: app.hub,
  }
}

export const signupsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Built once at registration and shared by the handlers below, so they keep the hold minutes
  // read at that moment.
  const deps = signupDeps(app)

  route(app, endpoints.signups.getAppActivitiesByIdSignupsPrefill, async (request) =>
    ok(await signupPrefill(deps, memberOf(request), request.params.id)),
  )

  // The whole member is passed, not just the id, because a members-only activity checks the
  // member's level.
  route(app, endpoints.signups.postAppActivitiesByIdSignups, async (request) =>
    ok(await createSignup(deps, memberOf(request), request.params.id, request.body)),
  )

  // Answers null when the member holds no place, including an unpaid one whose hold has passed.
  route(app, endpoints.signups.getAppActivitiesByIdSignupsMine, async (request) =>
    ok(await mySignup(deps, memberOf(request).userId, request.params.id)),
  )

  route(app, endpoints.signups.deleteAppActivitiesByIdSignupsMine, async (request) => {
    // A missing reason counts as an empty one. The text is checked before the cancel, so a refused
    // reason leaves the signup as it was.
    const reason = memberText(request.query.reason ?? '', { max: 100, message: SignupRefusal.reason })
    await cancelMySignup(deps, memberOf(request).userId, request.params.id, reason)
    return ok(null)
  })

  route(app, endpoints.signups.postAppActivitiesByIdWaitlist, async (request) =>
    ok(await joinWaitlist(deps, memberOf(request), request.params.id, request.body)),
  )

  route(app, endpoints.signups.deleteAppActivitiesByIdWaitlist, async (request) => {
    await leaveWaitlist(deps, memberOf(request).userId, request.params.id)
    return ok(null)
  })

  // Reminders are on by default: the store keeps only opt-outs, so a member without a row reads as
  // enabled.
  route(app, endpoints.signups.getAppSettingsActivityReminders, async (request) =>
    ok({ enabled: await activityRemindersEnabled(app.db, memberOf(request).userId) }),
  )

  route(app, endpoints.signups.putAppSettingsActivityReminders, async (request) => {
    const { enabled } = request.body
    // Repeating the same choice changes nothing. The time is stored only when turning reminders
    // off, which adds the opt-out row; turning them on deletes it.
    await setActivityReminders(app.db, memberOf(request).userId, enabled, app.now().getTime())
    return ok({ enabled })
  })
}
