// /staff/auth: staff log in with a name and a password, change the password, log out and say who
// they are; /staff/accounts: admins create, list, disable and enable accounts and reset a
// forgotten password.
import { CLOSE_TOKEN_REFUSED, STAFF_ROLE_TEXT, endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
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

/**
 * The service ends sessions in the database and hands back their ids; the handlers here then close
 * the matching hub connections. The clock helper and both login limits are built once per
 * registration and shared by the requests.
 */
export const staffAccountsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const now = () => app.now().getTime()
  // Closes one session after another, so a rejected close leaves the later ones untried and fails
  // the request. An empty list does nothing.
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

  route(app, endpoints.staffAccounts.postStaffAuthLogin, async (request) => {
    // `address` comes after the spread, so a field of that name in the body cannot replace
    // request.ip as the key of the address limit.
    const { answer, principal } = await staffLogin(
      app.db,
      limits,
      { ...request.body, address: request.ip },
      now(),
    )
    // The audit record of the login names the account.
    request.staff = principal
    return ok(answer)
  })

  // The caller's own session is left out of the returned ids: with sessions 4, 5 and 6 open and
  // the call made from 5, only 4 and 6 are closed.
  route(app, endpoints.staffAccounts.postStaffAuthPassword, async (request) => {
    await closeSessions(await changeStaffPassword(app.db, staffOf(request), request.body, now()))
    return ok({ done: true })
  })

  route(app, endpoints.staffAccounts.postStaffAuthLogout, async (request) => {
    const { sessionId } = staffOf(request)
    // The shared token has no session row, so its logout ends nothing and still answers done.
    if (sessionId !== null) {
      await endStaffSession(app.db, sessionId, now())
      await app.hub.closeStaffSession(sessionId, CLOSE_TOKEN_REFUSED)
    }
    return ok({ done: true })
  })

  // `shared` tests accountId as well as the name, because a personal account could bear the same
  // name.
  route(app, endpoints.staffAccounts.getStaffAuthMe, async (request) => {
    const staff = staffOf(request)
    return ok({
      name: staff.name,
      role: staff.role,
      roleText: STAFF_ROLE_TEXT[staff.role],
      shared: staff.name === SHARED_STAFF_NAME && staff.accountId === null,
      mustChangePassword: staff.mustChangePassword,
      identity: await identityOf(app.db, staff),
    })
  })

  route(app, endpoints.staffAccounts.getStaffAccounts, async (request) =>
    ok(await listStaffAccounts(app.db, request.query)),
  )

  // The answer carries the one-time password in plain text; the table keeps just its hash, so a
  // lost one has to be reset.
  route(app, endpoints.staffAccounts.postStaffAccounts, async (request) =>
    ok(await createStaffAccount(app.db, request.body, now())),
  )

  route(app, endpoints.staffAccounts.postStaffAccountsByNameDisable, async (request) => {
    const { account, endedSessions } = await disableStaffAccount(app.db, request.params.name, now())
    await closeSessions(endedSessions)
    return ok(account)
  })

  // Sessions ended by the disabling stay ended, so the account holder has to log in again.
  route(app, endpoints.staffAccounts.postStaffAccountsByNameEnable, async (request) =>
    ok(await enableStaffAccount(app.db, request.params.name)),
  )

  // A reset leaves disabled_at alone: a disabled account gets a new password but still cannot log
  // in until enabled.
  route(app, endpoints.staffAccounts.postStaffAccountsByNamePasswordReset, async (request) => {
    const { account, password, endedSessions } = await resetStaffPassword(app.db, request.params.name, now())
    await closeSessions(endedSessions)
    return ok({ account, password })
  })
}
