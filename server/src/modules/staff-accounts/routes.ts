// /staff/auth: staff log in with a name and a password, change the password, log out and say who
// they are; /staff/accounts: admins create, list, disable and enable accounts and reset a
// forgotten password.
import {
  CLOSE_TOKEN_REFUSED,
  Envelope,
  STAFF_ROLE_TEXT,
  StaffAccount,
  StaffAccountCreateBody,
  StaffAccountCreated,
  StaffAccountParams,
  StaffDone,
  StaffLoginAnswer,
  StaffLoginBody,
  StaffMe,
  StaffPasswordBody,
} from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.ts'
import { appFailureLimit } from '../../http/failure-limit.ts'
import { staffOf } from '../../staff/guard.ts'
import {
  changeStaffPassword,
  createStaffAccount,
  disableStaffAccount,
  enableStaffAccount,
  endStaffSession,
  identityOf,
  listStaffAccounts,
  LOGIN_FAILURES_PER_ACCOUNT,
  LOGIN_FAILURES_PER_ADDRESS,
  LOGIN_WINDOW_MS,
  resetStaffPassword,
  SHARED_STAFF_NAME,
  staffLogin,
} from './service.ts'

const tags = ['staff']
const security = [{ staff: [] }]

export const staffAccountsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const now = () => app.now().getTime()
  const closeSessions = async (sessionIds: number[]) => {
    for (const sessionId of sessionIds) await app.hub.closeStaffSession(sessionId, CLOSE_TOKEN_REFUSED)
  }
  // Counted in Redis when it is set, so that the limits hold across the server processes.
  const limits = {
    perAccount: appFailureLimit(app, 'staff-login-account', {
      max: LOGIN_FAILURES_PER_ACCOUNT,
      windowMs: LOGIN_WINDOW_MS,
    }),
    perAddress: appFailureLimit(app, 'staff-login-address', {
      max: LOGIN_FAILURES_PER_ADDRESS,
      windowMs: LOGIN_WINDOW_MS,
    }),
  }

  app.post(
    '/auth/login',
    {
      schema: {
        tags,
        summary: 'Log in with a staff account name and password',
        body: StaffLoginBody,
        response: { 200: Envelope(StaffLoginAnswer) },
      },
    },
    async (request) => {
      const { answer, principal } = await staffLogin(
        app.db,
        limits,
        { ...request.body, address: request.ip },
        now(),
      )
      // The audit record of the login names the account.
      request.staff = principal
      return ok(answer)
    },
  )

  app.post(
    '/auth/password',
    {
      schema: {
        tags,
        summary:
          'Change the password (the one-time password of a new account first); the account’s other sessions end',
        security,
        body: StaffPasswordBody,
        response: { 200: Envelope(StaffDone) },
      },
    },
    async (request) => {
      await closeSessions(await changeStaffPassword(app.db, staffOf(request), request.body, now()))
      return ok({ done: true })
    },
  )

  app.post(
    '/auth/logout',
    {
      schema: {
        tags,
        summary: 'End this staff session',
        security,
        response: { 200: Envelope(StaffDone) },
      },
    },
    async (request) => {
      const { sessionId } = staffOf(request)
      if (sessionId !== null) {
        await endStaffSession(app.db, sessionId, now())
        await app.hub.closeStaffSession(sessionId, CLOSE_TOKEN_REFUSED)
      }
      return ok({ done: true })
    },
  )

  app.get(
    '/auth/me',
    {
      schema: {
        tags,
        summary: 'The caller: account name, role and the identity its replies carry',
        security,
        response: { 200: Envelope(StaffMe) },
      },
    },
    async (request) => {
      const staff = staffOf(request)
      return ok({
        name: staff.name,
        role: staff.role,
        roleText: STAFF_ROLE_TEXT[staff.role],
        shared: staff.name === SHARED_STAFF_NAME && staff.accountId === null,
        mustChangePassword: staff.mustChangePassword,
        identity: await identityOf(app.db, staff),
      })
    },
  )

  app.get(
    '/accounts',
    {
      schema: {
        tags,
        summary: 'Every staff account, oldest first',
        security,
        response: { 200: Envelope(Type.Array(StaffAccount)) },
      },
    },
    async () => ok(await listStaffAccounts(app.db)),
  )

  app.post(
    '/accounts',
    {
      schema: {
        tags,
        summary: 'Create a staff account; answers its one-time password',
        security,
        body: StaffAccountCreateBody,
        response: { 200: Envelope(StaffAccountCreated) },
      },
    },
    async (request) => ok(await createStaffAccount(app.db, request.body, now())),
  )

  app.post(
    '/accounts/:name/disable',
    {
      schema: {
        tags,
        summary: 'Disable a staff account: its sessions and sockets end at once',
        security,
        params: StaffAccountParams,
        response: { 200: Envelope(StaffAccount) },
      },
    },
    async (request) => {
      const { account, endedSessions } = await disableStaffAccount(app.db, request.params.name, now())
      await closeSessions(endedSessions)
      return ok(account)
    },
  )

  app.post(
    '/accounts/:name/enable',
    {
      schema: {
        tags,
        summary: 'Enable a disabled staff account: it logs in again with the password it had',
        security,
        params: StaffAccountParams,
        response: { 200: Envelope(StaffAccount) },
      },
    },
    async (request) => ok(await enableStaffAccount(app.db, request.params.name)),
  )

  app.post(
    '/accounts/:name/passwordReset',
    {
      schema: {
        tags,
        summary:
          'Give a staff account a new one-time password (shown once, changed at the next login); its sessions end',
        security,
        params: StaffAccountParams,
        response: { 200: Envelope(StaffAccountCreated) },
      },
    },
    async (request) => {
      const { account, password, endedSessions } = await resetStaffPassword(
        app.db,
        request.params.name,
        now(),
      )
      await closeSessions(endedSessions)
      return ok({ account, password })
    },
  )
}
