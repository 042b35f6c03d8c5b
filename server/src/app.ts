// buildApp(settings): the whole server, for main and for tests. The boot order reads top to
// bottom: external plugins, the app's own plugins, the route modules, then the built app.
import cors from '@fastify/cors'
import rateLimit from '@fastify/rate-limit'
import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import websocket from '@fastify/websocket'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { accountHooks } from './account-hooks.ts'
import { dbPlugin } from './db/plugin.ts'
import { clientErrorHandler, frameworkErrors, installErrorHandler } from './http/errors.ts'
import { ApiFailure, Refusal } from './http/failure.ts'
import { guardsPlugin } from './http/guards.ts'
import { installJsonParser } from './http/json-body.ts'
import { withLogSerializers } from './http/logging.ts'
import { openapiOptions } from './http/openapi.ts'
import { installRequestLog } from './http/request-log.ts'
import { installAnswerHeaders } from './http/security-headers.ts'
import { serverTransport } from './http/tls.ts'
import { registerStaticApp } from './http/static-app.ts'
import { validatorCompiler } from './http/validation.ts'
import { activitiesRoutes } from './modules/activities/routes.ts'
import { authRoutes } from './modules/auth/routes.ts'
import { resolveSecret, SMS_CODE_KEY_FILE } from './modules/auth/secrets.ts'
import type { AccountCreator, AccountEraser, SessionEnder } from './modules/auth/service.ts'
import { blocksRoutes } from './modules/blocks/routes.ts'
import type { BlockHook } from './modules/blocks/service.ts'
import { commentsRoutes } from './modules/comments/routes.ts'
import { conversationsRoutes } from './modules/conversations/routes.ts'
import { followsRoutes } from './modules/follows/routes.ts'
import { guideRoutes } from './modules/guide/routes.ts'
import { homeRoutes } from './modules/home/routes.ts'
import type { UnreadCounter } from './modules/home/service.ts'
import { interactionsRoutes } from './modules/interactions/routes.ts'
import { activityRecorder, matchesRoutes } from './modules/matches/routes.ts'
import { meRoutes } from './modules/me/routes.ts'
import { membershipRoutes } from './modules/membership/routes.ts'
import { meetingsRoutes } from './modules/meetings/routes.ts'
import { messagesRoutes } from './modules/messages/routes.ts'
import { noticesRoutes } from './modules/notices/routes.ts'
import { pushSender, type PushSend } from './modules/notify/push.ts'
import { notifyRoutes } from './modules/notify/routes.ts'
import { notePresence } from './modules/notify/service.ts'
import { resolveVapid, type Vapid } from './modules/notify/vapid.ts'
import { optionsRoutes } from './modules/options/routes.ts'
import { paymentsRoutes } from './modules/payments/routes.ts'
import { pagesRoutes } from './modules/pages/routes.ts'
import { postsRoutes } from './modules/posts/routes.ts'
import { reportsRoutes } from './modules/reports/routes.ts'
import { releasesRoutes } from './modules/releases/routes.ts'
import { reviewsRoutes } from './modules/reviews/routes.ts'
import { signupsRoutes } from './modules/signups/routes.ts'
import { staffIdentitiesRoutes } from './modules/staff-identities/routes.ts'
import { uploadFilesRoutes, uploadsRoutes } from './modules/uploads/routes.ts'
import { paymentsPlugin } from './payment-provider/plugin.ts'
import type { PaymentProvider } from './payment-provider/provider.ts'
import { usersRoutes } from './modules/users/routes.ts'
import {
  IDENTITY_HASH_KEY_FILE,
  IDENTITY_KEY_FILE,
  identityKeys,
  type IdentityKeys,
} from './modules/verifications/identity-crypto.ts'
import { verificationsRoutes } from './modules/verifications/routes.ts'
import { exportsRoutes } from './modules/exports/routes.ts'
import { facePlugin } from './face/plugin.ts'
import type { FaceVerifier } from './face/verifier.ts'
import type { Hub } from './realtime/hub.ts'
import { copyRelayPlugin } from './realtime/copy-relay.ts'
import { hubPlugin } from './realtime/plugin.ts'
import { redisPlugin } from './realtime/redis.ts'
import { realtimeRoutes } from './realtime/routes.ts'
import { schedulerPlugin } from './scheduler/schedule.ts'
import { checkSettings, type Settings } from './settings.ts'
import { smsPlugin } from './sms/plugin.ts'
import type { SmsSender } from './sms/sender.ts'
import { storagePlugin } from './storage/plugin.ts'
import type { Storage } from './storage/storage.ts'
import { staffRoutes } from './staff/routes.ts'
import { resolveStaffToken } from './staff/token.ts'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    /** The clock every service reads; tests drive it. */
    now: () => Date
    /** Called in this order inside the deletion transaction of an account (see account-hooks.ts). */
    accountErasers: AccountEraser[]
    /** Called in this order inside the registration transaction of a new account. */
    accountCreators: AccountCreator[]
    /** Called in this order when a session is logged out. */
    sessionEnders: SessionEnder[]
    /** The unread counts of a member that the home tab sums. */
    unreadCounters: UnreadCounter[]
    /** Called in this order inside the transaction of a new block (see account-hooks.ts). */
    blockHooks: BlockHook[]
    /** The keys that seal identity data and hash ID numbers. */
    identityKeys: IdentityKeys
    /** The key pair and subject that sign pushes. */
    vapid: Vapid
    /** Posts one push message to one browser's push service. */
    pushSend: PushSend
  }
}

/** What a test may put in place of the real thing. */
export interface AppDeps {
  now?: () => Date
  sms?: SmsSender
  hub?: Hub
  storage?: Storage
  payments?: PaymentProvider
  face?: FaceVerifier
  push?: PushSend
  logger?: FastifyServerOptions['logger']
}

const JSON_BODY_LIMIT = 64 * 1024
const SOCKET_MESSAGE_LIMIT = 4 * 1024
const VERSION = '1.0.1'

export async function buildApp(settings: Settings, deps: AppDeps = {}): Promise<FastifyInstance> {
  checkSettings(settings)
  const app = Fastify({
    // HTTPS with HTTP/2 when a certificate is set. Typed as the plain server: with HTTP/1.1 allowed,
    // the routes see the same request and reply whichever protocol a client speaks.
    ...(serverTransport(settings.tls) as object),
    logger: withLogSerializers(deps.logger, settings.logLevel),
    // Requests are logged by installRequestLog, which spares the lines of answers that went well.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: JSON_BODY_LIMIT,
    frameworkErrors,
    clientErrorHandler,
    trustProxy:
      typeof settings.trustProxy === 'number' ? trustHops(settings.trustProxy) : settings.trustProxy,
  }).withTypeProvider<TypeBoxTypeProvider>()

  app.setValidatorCompiler(validatorCompiler)
  installJsonParser(app)
  installErrorHandler(app)
  installRequestLog(app)
  app.decorate('settings', settings)
  app.decorate('now', deps.now ?? (() => new Date()))
  const secret = (value: string | undefined, file: string) =>
    resolveSecret({
      value,
      production: settings.production,
      keysDir: settings.keysDir,
      dataDir: settings.dataDir,
      file,
    })
  app.decorate(
    'identityKeys',
    identityKeys(
      secret(settings.identityKey, IDENTITY_KEY_FILE),
      secret(settings.identityHashKey, IDENTITY_HASH_KEY_FILE),
    ),
  )

  app.decorate('vapid', resolveVapid(settings))
  app.decorate('pushSend', deps.push ?? pushSender(app.vapid, { production: settings.production }))

  // External plugins. The API rate limit is registered inside the /app scope below, so that
  // neither the socket handshake nor the app's files count against it.
  // Security and cache headers, worked out once; pages of the allowed origins show the uploaded
  // pictures too.
  installAnswerHeaders(app, {
    crossOriginResourcePolicy: settings.corsOrigins.length > 0 ? 'cross-origin' : 'same-origin',
  })
  if (settings.corsOrigins.length > 0) {
    // Only the listed origins; the app authenticates with a bearer token, never with cookies.
    await app.register(cors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      maxAge: 600,
    })
  }
  await app.register(websocket, { options: { maxPayload: SOCKET_MESSAGE_LIMIT } })
  await app.register(swagger, openapiOptions(VERSION))
  // The description lists every /staff endpoint: served outside production, or when API_DOCS says so.
  if (settings.apiDocs) {
    await app.register(swaggerUi, { routePrefix: '/docs', uiConfig: { validatorUrl: null } })
  }

  // The app's own plugins.
  await app.register(dbPlugin, {
    databaseUrl: settings.databaseUrl,
    sqliteFile: settings.sqliteFile,
    sqliteSynchronous: settings.sqliteSynchronous,
  })
  await app.register(smsPlugin, { settings, sender: deps.sms })
  await app.register(redisPlugin, { url: settings.redisUrl })
  await app.register(hubPlugin, { hub: deps.hub })
  await app.register(copyRelayPlugin)
  await app.register(storagePlugin, {
    uploadsDir: settings.uploadsDir,
    s3: settings.s3,
    storage: deps.storage,
  })
  await app.register(paymentsPlugin, { provider: deps.payments })
  await app.register(facePlugin, { settings, verifier: deps.face })
  await app.register(guardsPlugin)
  const hooks = accountHooks(app)
  app.decorate('accountErasers', hooks.erasers)
  app.decorate('accountCreators', hooks.creators)
  app.decorate('sessionEnders', hooks.sessionEnders)
  app.decorate('unreadCounters', hooks.unreadCounters)
  app.decorate('blockHooks', hooks.blockHooks)

  // Route modules.
  await app.register(
    async (api) => {
      await api.register(rateLimit, {
        max: settings.apiRateLimitPerMinute,
        timeWindow: '1 minute',
        // Counted in Redis when several processes share it, so the limit holds across them; an
        // unreachable Redis lets requests through rather than refusing every member.
        ...(app.redis ? { redis: app.redis, nameSpace: 'kelomira:api-rate:', skipOnError: true } : {}),
        errorResponseBuilder: () => new ApiFailure(429, Refusal.tooManyRequests),
      })
      await api.register(authRoutes, {
        smsAddressHourlyLimit: settings.smsAddressHourlyLimit,
        smsCodeKey: secret(settings.smsCodeKey, SMS_CODE_KEY_FILE),
      })
      await api.register(pagesRoutes)
      await api.register(meRoutes)
      await api.register(membershipRoutes)
      await api.register(optionsRoutes)
      await api.register(guideRoutes)
      await api.register(reviewsRoutes)
      await api.register(uploadsRoutes)
      await api.register(homeRoutes)
      await api.register(staffIdentitiesRoutes)
      await api.register(conversationsRoutes)
      await api.register(interactionsRoutes)
      await api.register(noticesRoutes)
      await api.register(messagesRoutes)
      await api.register(postsRoutes)
      await api.register(commentsRoutes)
      await api.register(followsRoutes)
      await api.register(blocksRoutes)
      await api.register(reportsRoutes)
      await api.register(activitiesRoutes)
      await api.register(signupsRoutes)
      await api.register(paymentsRoutes)
      await api.register(usersRoutes)
      await api.register(matchesRoutes)
      await api.register(meetingsRoutes)
      await api.register(verificationsRoutes)
      await api.register(exportsRoutes)
      await api.register(notifyRoutes)
      // When members were last active, for matching: noted once a day per member.
      api.addHook('onResponse', activityRecorder(api))
    },
    { prefix: '/app' },
  )
  await app.register(uploadFilesRoutes)
  const staffToken = resolveStaffToken({
    staffToken: settings.staffToken,
    production: settings.production,
    keysDir: settings.keysDir,
    dataDir: settings.dataDir,
  })
  await app.register(realtimeRoutes, {
    authTimeoutMs: settings.wsAuthTimeoutMs,
    heartbeatMs: settings.wsHeartbeatMs,
    staffToken,
    presence: (userId, visible) => notePresence(app.db, userId, visible, app.now().getTime()),
  })
  await app.register(staffRoutes, { prefix: '/staff', token: staffToken })

  await app.register(releasesRoutes, {
    staticDir: settings.staticDir,
    minVersionCode: settings.updateMinVersionCode,
  })

  // Periodic work, once the routes are in place.
  await app.register(schedulerPlugin)

  // The built apps: the staff's workbench under /workbench, the member app everywhere else.
  await registerStaticApp(app, { staticDir: settings.staticDir, workbenchDir: settings.workbenchDir })
  return app
}

/** Trusts the given number of proxies in front of the server. */
function trustHops(hops: number) {
  return (_address: string, hop: number) => hop < hops
}
