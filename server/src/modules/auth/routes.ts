// /app/auth: SMS code, login, the signed-in user, token renewal, logout, account deletion.
import { endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { ApiFailure } from '../../http/failure.ts'
import { bearerToken, memberOf } from '../../http/guards.ts'
import * as auth from './service.ts'
import { renewSession } from './sessions.ts'

/**
 * Both values are fixed at registration. Stored code hashes depend on the key, so after a change
 * of key a code sent earlier no longer matches and counts as a wrong try.
 */
export interface AuthRoutesOptions {
  smsAddressHourlyLimit: number
  smsCodeKey: string
}

export const authRoutes: FastifyPluginAsyncTypebox<AuthRoutesOptions> = async (app, options) => {
  // Built per request, so the eraser, creator and ender lists are read from the app when needed,
  // not as they stood at registration.
  const deps = (): auth.AuthDeps => ({
    db: app.db,
    now: app.now,
    sms: app.sms,
    hub: app.hub,
    smsAddressHourlyLimit: options.smsAddressHourlyLimit,
    smsCodeKey: options.smsCodeKey,
    accountErasers: app.accountErasers,
    accountCreators: app.accountCreators,
    sessionEnders: app.sessionEnders,
  })

  route(app, endpoints.auth.postAppAuthSmsCode, async (request) => {
    // Resolves only after the sender has accepted the code; limits surface as 429 and a failed
    // send as 503. The request's ip is what the hourly address limit counts.
    await auth.sendSmsCode(deps(), request.body.phone, request.ip)
    return ok(null)
  })

  route(app, endpoints.auth.postAppAuthLogin, async (request) =>
    ok(await auth.login(deps(), request.body.phone, request.body.code)),
  )

  route(app, endpoints.auth.getAppAuthSession, async (request) => {
    // the session check read the account for this request: its level is already the one of now
    const { userId, nickname, avatar, userLevel, profileCompleted } = memberOf(request)
    // Fields are picked by name, which keeps the member's sessionId out of the answer.
    return ok({ userId, nickname, avatar, userLevel, profileCompleted })
  })

  route(app, endpoints.auth.postAppAuthToken, async (request) => {
    const token = bearerToken(request.headers.authorization) ?? ''
    const renewed = await renewSession(app.db, memberOf(request), token, app.now().getTime())
    // A renewal that yields nothing becomes a 401 with the session-ended text.
    if (!renewed) throw new ApiFailure(401, auth.AuthRefusal.sessionEnded)
    return ok(renewed)
  })

  route(app, endpoints.auth.postAppAuthLogout, async (request) => {
    // Ends this one session; the account's other sign-ins stay.
    await auth.logout(deps(), memberOf(request))
    return ok(null)
  })

  route(app, endpoints.auth.deleteAppAuthAccount, async (request) => {
    // Ends every session of the account, including the one making this request.
    await auth.deleteAccount(deps(), memberOf(request))
    return ok(null)
  })
}
