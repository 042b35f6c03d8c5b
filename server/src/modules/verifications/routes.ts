// /app/verifications: the centre, real name with a face check, education and avatar reviews.
import {
  AvatarAnswer,
  AvatarBody,
  EducationAnswer,
  EducationBody,
  Envelope,
  RealnameBody,
  RealnameCheckParams,
  RealnameResult,
  RealnameStart,
  VerificationSummary,
} from '@kelomira/contract'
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
  type VerificationsDeps,
} from './service.ts'

const tags = ['verifications']
const security = [{ bearer: [] }]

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
  const host = request.host
  return /^[a-z0-9.-]+(:\d{1,5})?$/i.test(host) || /^\[[0-9a-f:.]+\](:\d{1,5})?$/i.test(host)
    ? `${request.protocol}://${host}`
    : ''
}

export const verificationsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = () => verificationsDeps(app)

  app.get(
    '/verifications',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: 'The verification centre: each kind with its current state',
        security,
        response: { 200: Envelope(VerificationSummary) },
      },
    },
    async (request) => ok(await verificationSummary(deps(), accountOf(request))),
  )

  app.post(
    '/verifications/realname',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: 'Start real-name verification: consent, name and ID number; a face check follows',
        security,
        body: RealnameBody,
        response: { 200: Envelope(RealnameStart) },
      },
    },
    async (request) =>
      ok(await startRealname(deps(), memberOf(request).userId, request.body, originOf(request))),
  )

  app.get(
    '/verifications/realname/:bizToken',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: "The result of the member's face check, read from the provider",
        security,
        params: RealnameCheckParams,
        response: { 200: Envelope(RealnameResult) },
      },
    },
    async (request) => ok(await realnameResult(deps(), memberOf(request).userId, request.params.bizToken)),
  )

  app.post(
    '/verifications/education',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: 'Submit the highest education with its online verification code for review',
        security,
        body: EducationBody,
        response: { 200: Envelope(EducationAnswer) },
      },
    },
    async (request) => ok(await submitEducation(deps(), memberOf(request).userId, request.body)),
  )

  app.post(
    '/verifications/avatar',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: 'Submit an uploaded avatar for review; others see the old one until approval',
        security,
        body: AvatarBody,
        response: { 200: Envelope(AvatarAnswer) },
      },
    },
    async (request) => {
      const url = await submitAvatar(
        app.db,
        memberOf(request).userId,
        request.body.avatarUrl,
        app.now().getTime(),
      )
      return ok({ pendingAvatar: url })
    },
  )
}
