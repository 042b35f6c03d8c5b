/*
 * Checks that a logout token is either revoked at once or kept in storage until a later contact
 * with the server. A small fake server drives this: the online flag decides whether it answers,
 * and the revoked list records the tokens it has ended. Tests usually fail a logout first, restore
 * the server, then trigger the pending run directly or through an ordinary request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { TransportError, type HttpRequest, type HttpResponse } from '@/platform/http'
import { request } from './api'
import { realtime } from './realtime'
import { session } from './session'
import { DAY } from '@/testing/session'
import { MAX_PENDING_REVOCATIONS, revokeToken, sendPendingRevocations } from './session-revocation'

let p: TestPlatform
let online: boolean
/** The tokens the fake server has revoked. */
let revoked: string[]

const envelope = (code: number, data: unknown = null): HttpResponse => ({
  status: 200,
  body: JSON.stringify(code === 0 ? { code, data } : { code, message: '登录已失效，请重新登录' }),
})

/**
 * A repeated logout for the same token gets code 401 and is not recorded twice, so the revoked
 * list holds no duplicates.
 */
function server(req: HttpRequest): HttpResponse {
  if (!online) throw new TransportError('offline')
  if (req.url.endsWith('/app/auth/logout')) {
    const token = String(req.headers?.Authorization ?? '').replace('Bearer ', '')
    if (revoked.includes(token)) return envelope(401)
    revoked.push(token)
    return envelope(0)
  }
  return envelope(0, { ok: true })
}

/**
 * The key is removed when nothing is pending, so a missing value reads as an empty list.
 */
const pendingTokens = (): string[] =>
  ((p.storage.get('qz_revoke') as Array<{ token: string }> | undefined) ?? []).map((r) => r.token)

beforeEach(() => {
  p = installTestPlatform()
  session.reload()
  online = true
  revoked = []
  p.http.respond(server)
})
afterEach(() => {
  realtime.reset()
  p.uninstall()
})

describe('revoking a token at logout', () => {
  it('revokes at once when the server answers, and keeps nothing', async () => {
    await revokeToken('tok-a', 0)
    expect([revoked, pendingTokens()]).toEqual([['tok-a'], []])
  })

  it.each([
    ['offline', () => (online = false)],
    ['an answer that is no envelope', () => p.http.respond(() => ({ status: 502, body: '<html>' }))],
    ['a server failure', () => p.http.respond(() => ({ status: 200, body: '{"code":500,"message":"x"}' }))],
  ])('keeps the token when the logout meets %s, and revokes it at the next contact', async (_, fail) => {
    fail()
    await revokeToken('tok-a', 0)
    expect(pendingTokens()).toEqual(['tok-a'])

    // later: the network is back and the app asks the server anything (here the login screen)
    online = true
    // Two of the cases replaced the responder, so setting online back to true is not enough.
    p.http.respond(server)
    await request({ url: '/app/auth/smsCode', method: 'POST', auth: false })
    // The request does not wait for the revocations it sets off, so they are given time to finish.
    await flushPromises()
    expect(revoked).toEqual(['tok-a'])
    expect(pendingTokens()).toEqual([])
  })

  it('takes a refusal of the token at the next contact as revoked', async () => {
    online = false
    await revokeToken('tok-a', 0)
    online = true
    revoked = ['tok-a']
    await sendPendingRevocations()
    expect(pendingTokens()).toEqual([])
  })

  it('stays pending while the server cannot be reached, and drops tokens that expired meanwhile', async () => {
    online = false
    await revokeToken('tok-short', p.clock.now() + DAY)
    await revokeToken('tok-long', p.clock.now() + 30 * DAY)
    await sendPendingRevocations()
    expect(pendingTokens()).toEqual(['tok-short', 'tok-long'])

    // tok-short now expires exactly at the current time, and only an expiry later than now is
    // kept, so it is dropped without a request. tok-long still has 29 days.
    p.clock.advance(DAY)
    online = true
    await sendPendingRevocations()
    expect(revoked).toEqual(['tok-long'])
    expect(pendingTokens()).toEqual([])
  })

  it(`keeps the newest ${MAX_PENDING_REVOCATIONS} tokens`, async () => {
    online = false
    for (let i = 1; i <= MAX_PENDING_REVOCATIONS + 2; i++) await revokeToken(`tok-${i}`, 0)
    // With a limit of 5, seven logouts are made and tok-3 to tok-7 remain.
    expect(pendingTokens()).toEqual(Array.from({ length: MAX_PENDING_REVOCATIONS }, (_, i) => `tok-${i + 3}`))
  })

  it('sends one revocation per token however many calls reach the server at once', async () => {
    online = false
    await revokeToken('tok-a', 0)
    online = true
    await Promise.all([
      request({ url: '/app/pages/agreement', auth: false }),
      request({ url: '/app/pages/privacy', auth: false }),
    ])
    await flushPromises()
    // The count is what exposes a duplicate: a second revocation would be answered 401, count as
    // revoked and leave the pending list just as empty.
    const logouts = p.http.requests.filter((r) => r.url.endsWith('/app/auth/logout'))
    expect(logouts).toHaveLength(2) // the one that failed offline, and the one at the next contact
    expect(pendingTokens()).toEqual([])
  })
})
