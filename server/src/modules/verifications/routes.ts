// /app/verifications: the centre, real name with a face check, education and avatar reviews.
import { endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../../http/envelope.ts'
import { accountOf, memberOf } from '../../http/guards.ts'
import {
  realnameResult,
  startRealname,
  submitAvatar,
  submitEducation,
  verificationSummary,
  withdrawConsent,
  type VerificationsDeps,
} from './service.ts'

/**
 * Connects the members' verification endpoints to the service, which holds the rules and the
 * storage. The dependencies are gathered here from the Fastify instance, and the handlers that
 * need them build them anew on each request. The member comes from the request's guards, not from
 * the path or body, so callers act on their own verifications. A null verifier is allowed:
 * startRealname then refuses as closed.
 */
export function verificationsDeps(app: FastifyInstance): VerificationsDeps {
  return {
    db: app.db,
    now: app.now,
    keys: app.identityKeys,
    verifier: app.faceVerifier,
    dailyAttempts: app.settings.realnameDailyAttempts,
  }
}

/** Scheme, host and port the request was sent to, for addresses the browser opens. */
function originOf(request: FastifyRequest): string {
  // Accepts a name or IPv4 address, or a bracketed IPv6 address, each with an optional port:
  // "localhost:3000" is kept whole behind the protocol. Other text, such as a host containing a
  // slash, gives "", and the return address startRealname builds is then a bare path.
  const host = request.host
  return /^[a-z0-9.-]+(:\d{1,5})?$/i.test(host) || /^\[[0-9a-f:.]+\](:\d{1,5})?$/i.test(host)
    ? `${request.protocol}://${host}`
    : ''
}

export const verificationsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = () => verificationsDeps(app)

  // This read can also write: the summary first settles a face check that is still open.
  route(app, endpoints.verifications.getAppVerifications, async (request) =>
    ok(await verificationSummary(deps(), accountOf(request))),
  )

  route(app, endpoints.verifications.postAppVerificationsRealname, async (request) =>
    ok(await startRealname(deps(), memberOf(request).userId, request.body, originOf(request))),
  )

  route(app, endpoints.verifications.getAppVerificationsRealnameByBizToken, async (request) =>
    ok(await realnameResult(deps(), memberOf(request).userId, request.params.bizToken)),
  )

  route(app, endpoints.verifications.postAppVerificationsEducation, async (request) =>
    ok(await submitEducation(deps(), memberOf(request).userId, request.body)),
  )

  route(app, endpoints.verifications.postAppVerificationsAvatar, async (request) => {
    // Sending the avatar already waiting succeeds too, with the same url and no new row.
    const url = await submitAvatar(
      app.db,
      memberOf(request).userId,
      request.body.avatarUrl,
      app.now().getTime(),
    )
    return ok({ pendingAvatar: url })
  })

  route(app, endpoints.verifications.postAppVerificationsByKindWithdrawal, async (request) => {
    const account = accountOf(request)
    await withdrawConsent(deps(), account.id, request.params.kind)
    // Runs after the withdrawal has committed, so the entry shows as never started; with nothing
    // to withdraw, the 404 comes first.
    return ok(await verificationSummary(deps(), account))
  })
}
