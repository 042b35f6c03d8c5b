// GET /app/me, PATCH /app/me/profile and GET /app/auth/profile.
import { endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { accountOf } from '../../http/guards.ts'
import { getAuthProfile, getMyProfile, PATCH_KEYS, updateProfile } from './service.ts'

/**
 * Binds the member's own profile endpoints to the service, passing the account facts from
 * `accountOf` so that the service need not read the account again.
 */
export const meRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = { db: app.db, now: app.now }

  route(app, endpoints.me.getAppMe, async (request) => ok(await getMyProfile(deps, accountOf(request))))

  route(app, endpoints.me.patchAppMeProfile, async (request) => {
    // A missing body becomes `{}`, which has no keys present, so `updateProfile` returns before
    // reading or writing; keys outside `PATCH_KEYS` are ignored, not refused.
    await updateProfile(deps, accountOf(request), request.body ?? {}, PATCH_KEYS)
    return ok(null)
  })

  route(app, endpoints.me.getAppAuthProfile, async (request) =>
    ok(await getAuthProfile(deps, accountOf(request))),
  )
}
