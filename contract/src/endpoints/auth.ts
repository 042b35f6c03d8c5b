// The endpoints the auth module answers, with the schemas only they use.
import { Type } from 'typebox'
import { endpoint } from '../endpoint.ts'
import { LoginAnswer, LoginBody, SessionUser, SmsCodeBody, TokenAnswer } from '../auth.ts'
import { Envelope } from '../envelope.ts'

/**
 * One schema object serves the code request, the logout and the account deletion, whose callers
 * get null as `data`. Giving one of them a real answer means replacing its reference, not editing
 * this.
 */
const NoData = Envelope(Type.Null())

/**
 * Requesting a code and logging in are public because the caller has no token yet; for the others
 * securityOf derives the bearer requirement. The login answer merges the SessionUser and
 * TokenAnswer fields, and the session and token endpoints each answer one of those halves, so a
 * field added to SessionUser appears at login and in the session alike.
 */
export const authEndpoints = {
  postAppAuthSmsCode: endpoint({
    method: 'POST',
    path: '/app/auth/smsCode',
    access: 'public',
    tags: ['auth'],
    summary: 'Send a sign-in code by SMS',
    body: SmsCodeBody,
    response: { 200: NoData },
  }),
  postAppAuthLogin: endpoint({
    method: 'POST',
    path: '/app/auth/login',
    access: 'public',
    tags: ['auth'],
    summary: 'Sign in with the SMS code; registers a new number',
    body: LoginBody,
    response: { 200: Envelope(LoginAnswer) },
  }),
  getAppAuthSession: endpoint({
    method: 'GET',
    path: '/app/auth/session',
    access: 'signedIn',
    tags: ['auth'],
    summary: 'The signed-in user as the app keeps it, with the membership level of this moment',
    response: { 200: Envelope(SessionUser) },
  }),
  postAppAuthToken: endpoint({
    method: 'POST',
    path: '/app/auth/token',
    access: 'signedIn',
    tags: ['auth'],
    summary: 'Renew the token; the presented one serves until the new one is first used',
    response: { 200: Envelope(TokenAnswer) },
  }),
  postAppAuthLogout: endpoint({
    method: 'POST',
    path: '/app/auth/logout',
    access: 'signedIn',
    tags: ['auth'],
    summary: 'End this session',
    response: { 200: NoData },
  }),
  deleteAppAuthAccount: endpoint({
    method: 'DELETE',
    path: '/app/auth/account',
    access: 'signedIn',
    tags: ['auth'],
    summary: 'Delete the account and its personal data',
    response: { 200: NoData },
  }),
}
