// /app/activities/{id}/signups: the prefill, signing up, the member's signup and cancelling it.
import {
  ActivityParams,
  CancelSignupQuery,
  Envelope,
  MySignup,
  SignupBody,
  SignupCreated,
  SignupPrefill,
} from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.ts'
import { memberOf } from '../../http/guards.ts'
import { memberText } from '../../http/text.ts'
import {
  cancelMySignup,
  createSignup,
  mySignup,
  signupPrefill,
  SignupRefusal,
  type SignupDeps,
} from './service.ts'

const tags = ['activities']
const security = [{ bearer: [] }]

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
  const deps = signupDeps(app)

  app.get(
    '/activities/:id/signups/prefill',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: 'What the server knows for a new signup',
        security,
        params: ActivityParams,
        response: { 200: Envelope(SignupPrefill) },
      },
    },
    async (request) => ok(await signupPrefill(deps, memberOf(request), request.params.id)),
  )

  app.post(
    '/activities/:id/signups',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: 'Sign up; a retried signup answers the one already made',
        security,
        params: ActivityParams,
        body: SignupBody,
        response: { 200: Envelope(SignupCreated) },
      },
    },
    async (request) => ok(await createSignup(deps, memberOf(request), request.params.id, request.body)),
  )

  app.get(
    '/activities/:id/signups/mine',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: "The member's signup that holds a place, or null",
        security,
        params: ActivityParams,
        response: { 200: Envelope(Type.Union([MySignup, Type.Null()])) },
      },
    },
    async (request) => ok(await mySignup(deps, memberOf(request).userId, request.params.id)),
  )

  app.delete(
    '/activities/:id/signups/mine',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: "Cancel the member's signup; a paid one is cancelled by staff",
        security,
        params: ActivityParams,
        querystring: CancelSignupQuery,
        response: { 200: Envelope(Type.Null()) },
      },
    },
    async (request) => {
      const reason = memberText(request.query.reason ?? '', { max: 100, message: SignupRefusal.reason })
      await cancelMySignup(deps, memberOf(request).userId, request.params.id, reason)
      return ok(null)
    },
  )
}
