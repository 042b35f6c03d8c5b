// /app/push and /app/me/notifications: the browser's push subscription and the member's choices.
import { endpoints, NotifyRefusal } from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { ApiFailure } from '../../http/failure.ts'
import { memberOf } from '../../http/guards.ts'
import { route } from '../../http/route.ts'
import { readChoices, saveChoices } from './choices.ts'
import { acceptableEndpoint } from './push.ts'
import { removeSubscription, saveSubscription } from './service.ts'

export const notifyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Only the public half leaves the server; the browser needs it to subscribe, and pushes are
  // signed with the private half.
  route(app, endpoints.notify.getAppPushKey, async () => ok({ publicKey: app.vapid.publicKey }))

  // The endpoint is judged before anything is stored, because the sweep later posts to whatever is
  // saved. This check sees only the URL; the address behind its name is checked at each
  // connection.
  route(app, endpoints.notify.postAppPushSubscriptions, async (request) => {
    if (!acceptableEndpoint(request.body.endpoint, app.settings.production))
      throw new ApiFailure(400, NotifyRefusal.endpoint)
    if (!validKeys(request.body.keys)) throw new ApiFailure(400, NotifyRefusal.keys)
    // The session id is stored with the subscription, so ending that session can delete it.
    await saveSubscription(app.db, memberOf(request), request.body, app.now().getTime())
    return ok(null)
  })

  // Deleting an endpoint the member does not have removes no row and still answers ok.
  route(app, endpoints.notify.deleteAppPushSubscriptions, async (request) => {
    await removeSubscription(app.db, memberOf(request).userId, request.body.endpoint)
    return ok(null)
  })

  route(app, endpoints.notify.getAppMeNotifications, async (request) =>
    ok(await readChoices(app.db, memberOf(request).userId)),
  )

  route(app, endpoints.notify.putAppMeNotifications, async (request) =>
    ok(await saveChoices(app.db, memberOf(request).userId, request.body, app.now().getTime())),
  )
}

/** The browser's P-256 public key (65 bytes, uncompressed) and its 16-byte auth secret. */
function validKeys(keys: { p256dh: string; auth: string }): boolean {
  // Buffer.from skips characters outside the alphabet instead of throwing, so the lengths are what
  // reject malformed keys. An uncompressed point is the byte 4 and two 32-byte coordinates: 1 + 32
  // + 32 = 65.
  const key = Buffer.from(keys.p256dh, 'base64url')
  return key.length === 65 && key[0] === 4 && Buffer.from(keys.auth, 'base64url').length === 16
}
