// /app/auth: SMS code, login, the signed-in user, token renewal, logout, account deletion.
import { Envelope, LoginAnswer, LoginBody, SessionUser, SmsCodeBody, TokenAnswer } from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.ts'
import { ApiFailure } from '../../http/failure.ts'
import { bearerToken, memberOf } from '../../http/guards.ts'
import * as auth from './service.ts'
import { renewSession } from './sessions.ts'

export interface AuthRoutesOptions {
  smsAddressHourlyLimit: number
  smsCodeKey: string
}

const NoData = Envelope(Type.Null())
const tags = ['auth']
const bearer = [{ bearer: [] }]

export const authRoutes: FastifyPluginAsyncTypebox<AuthRoutesOptions> = async (app, options) => {
  const deps = (): auth.AuthDeps => ({
    db: app.db,
    now: app.now,
    sms: app.sms,
    hub: app.hub,
    smsAddressHourlyLimit: options.smsAddressHourlyLimit,
    smsCodeKey: options.smsCodeKey,
    accountErasers: app.accountErasers,
    accountCreators: app.accountCreators,
  })

  app.post(
    '/auth/smsCode',
    { schema: { tags, summary: 'Send a sign-in code by SMS', body: SmsCodeBody, response: { 200: NoData } } },
    async (request) => {
      await auth.sendSmsCode(deps(), request.body.phone, request.ip)
      return ok(null)
    },
  )

  app.post(
    '/auth/login',
    {
      schema: {
        tags,
        summary: 'Sign in with the SMS code; registers a new number',
        body: LoginBody,
        response: { 200: Envelope(LoginAnswer) },
      },
    },
    async (request) => ok(await auth.login(deps(), request.body.phone, request.body.code)),
  )

  app.get(
    '/auth/session',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: 'The signed-in user as the app keeps it, with the membership level of this moment',
        security: bearer,
        response: { 200: Envelope(SessionUser) },
      },
    },
    async (request) => {
      // the session check read the account for this request: its level is already the one of now
      const { userId, nickname, avatar, userLevel, profileCompleted } = memberOf(request)
      return ok({ userId, nickname, avatar, userLevel, profileCompleted })
    },
  )

  app.post(
    '/auth/token',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: 'Renew the token; the presented one serves until the new one is first used',
        security: bearer,
        response: { 200: Envelope(TokenAnswer) },
      },
    },
    async (request) => {
      const token = bearerToken(request.headers.authorization) ?? ''
      const renewed = await renewSession(app.db, memberOf(request), token, app.now().getTime())
      if (!renewed) throw new ApiFailure(401, auth.AuthRefusal.sessionEnded)
      return ok(renewed)
    },
  )

  app.post(
    '/auth/logout',
    {
      onRequest: app.requireSession,
      schema: { tags, summary: 'End this session', security: bearer, response: { 200: NoData } },
    },
    async (request) => {
      await auth.logout(deps(), memberOf(request))
      return ok(null)
    },
  )

  app.delete(
    '/auth/account',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: 'Delete the account and its personal data',
        security: bearer,
        response: { 200: NoData },
      },
    },
    async (request) => {
      await auth.deleteAccount(deps(), memberOf(request))
      return ok(null)
    },
  )
}
