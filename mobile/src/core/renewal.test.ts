/*
 * Runs refreshIfNeeded against a test platform whose HTTP answers, clock, storage and sockets the
 * tests control. A test stores a session with a chosen expiry, sets the answer, calls the renewal,
 * then compares the request count, session.state and the stored keys. Where timing matters, the
 * answer is held back in a promise so that something else can happen while the request is open.
 * The session and realtime objects outlive a single test, so the hooks reload one and reset the
 * other around each platform.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { TransportError, type HttpResponse } from '@/platform/http'
import { session } from './session'
import { DAY, USER, login, storeSession } from '@/testing/session'
import { refreshIfNeeded } from './renewal'
import { realtime } from './realtime'

let p: TestPlatform

const renewed = { code: 0, data: { token: 'tok-renewed', expiresIn: 2592000 } }

beforeEach(() => {
  p = installTestPlatform()
  session.reload()
})

afterEach(() => {
  // Stopping the channel closes its socket and clears its timers, so it comes before the platform
  // is uninstalled.
  realtime.reset()
  p.uninstall()
})

describe('refreshIfNeeded', () => {
  // Both edges of the window are covered: a remaining time equal to 7 days still renews, one
  // millisecond more does not, and zero or less sends nothing.
  it.each([
    ['8 days away', 0, 8 * DAY],
    ['just over 7 days away', 0, 7 * DAY + 1],
    ['exactly 7 days away', 1, 7 * DAY],
    ['6 days away', 1, 6 * DAY],
    ['1 ms away', 1, 1],
    ['due now', 0, 0],
    ['already past', 0, -DAY],
  ])('expiry %s → %i request(s)', async (_name, count, remaining) => {
    storeSession(p, p.clock.now() + remaining)
    p.http.json(renewed)
    await refreshIfNeeded()
    expect(p.http.requests).toHaveLength(count)
  })

  it('stores the new token and expiry and leaves the cached user alone', async () => {
    storeSession(p, p.clock.now() + 6 * DAY)
    const userBefore = p.storage.raw.get('qz_user')
    p.http.json(renewed)
    await refreshIfNeeded()
    expect(p.http.requests[0]).toMatchObject({
      url: expect.stringMatching(/\/app\/auth\/token$/),
      method: 'POST',
      data: undefined,
      headers: { Authorization: 'Bearer tok-old' },
    })
    // expiresIn counts seconds while the stored expiry is in milliseconds: 2592000 * 1000 puts it
    // 30 days after the current clock.
    const expireAt = p.clock.now() + 2592000 * 1000
    expect(session.state).toMatchObject({ token: 'tok-renewed', tokenExpireAt: expireAt })
    expect(p.storage.get('qz_token')).toBe('tok-renewed')
    expect(p.storage.get('qz_token_expire')).toBe(expireAt)
    expect(p.storage.raw.get('qz_user')).toBe(userBefore)
  })

  // An expiry of 0 skips the window check. The answer here has no expiresIn, so the expiry stays 0
  // and the second call asks again.
  it('asks every time when no expiry is known, and keeps 0 when the answer gives none', async () => {
    storeSession(p, 0)
    p.http.json({ code: 0, data: { token: 'tok-2' } })
    await refreshIfNeeded()
    await refreshIfNeeded()
    expect(p.http.requests).toHaveLength(2)
    expect(session.state.tokenExpireAt).toBe(0)
    expect(p.storage.get('qz_token_expire')).toBe(0)
  })

  it('does nothing when signed out', async () => {
    p.http.json(renewed)
    await refreshIfNeeded()
    expect(p.http.requests).toHaveLength(0)
  })

  it('sends one request for overlapping calls', async () => {
    storeSession(p, 0)
    let answer!: (r: HttpResponse) => void
    p.http.respond(() => new Promise<HttpResponse>((resolve) => (answer = resolve)))
    const first = refreshIfNeeded()
    const second = refreshIfNeeded()
    // Counted before the answer arrives: the second call has already returned at the refreshing
    // flag and does not wait for the first.
    expect(p.http.requests).toHaveLength(1)
    answer({ status: 200, body: JSON.stringify(renewed) })
    await Promise.all([first, second])
    expect(session.state.token).toBe('tok-renewed')
  })

  it.each([
    [
      'no answer',
      () => {
        throw new TransportError('offline')
      },
    ],
    ['a refusal', () => ({ status: 200, body: '{"code":500,"message":"服务繁忙"}' })],
    ['a bad status', () => ({ status: 503, body: '' })],
    [
      'a time-out after the server renewed (the answer is lost)',
      () => {
        throw new TransportError('aborted', true)
      },
    ],
  ])('fails silently on %s, keeps the old token and tries again later', async (_name, handler) => {
    const expireAt = p.clock.now() + DAY
    storeSession(p, expireAt)
    // A copy, because comparing the live map with itself would pass whatever the renewal wrote.
    const rawBefore = new Map(p.storage.raw)
    p.http.respond(handler)
    await refreshIfNeeded()
    expect(session.state).toEqual({ token: 'tok-old', info: USER, tokenExpireAt: expireAt })
    expect(p.storage.raw).toEqual(rawBefore)
    expect(p.feedback.toasts).toEqual([])
    expect(p.nav.calls).toEqual([])
    p.http.json(renewed)
    await refreshIfNeeded()
    // The second request also proves that the failure cleared the refreshing flag; left set, it
    // would block every later renewal.
    expect(p.http.requests).toHaveLength(2)
    expect(session.state.token).toBe('tok-renewed')
  })

  it('keeps the channel when the old socket is refused before the renewed token is stored', async () => {
    storeSession(p, 0)
    realtime.start()
    p.sockets[0].serverOpen()
    p.sockets[0].serverSend({ type: 'auth.ok', userId: 7 })
    let answer!: (r: HttpResponse) => void
    p.http.respond(() => new Promise<HttpResponse>((resolve) => (answer = resolve)))
    const pending = refreshIfNeeded()
    p.sockets[0].serverClose(4401)
    // The stored token is still the one this socket used, so close code 4401 neither reconnects
    // nor sets a timer. The second socket can appear only once the new token is stored.
    expect(p.sockets).toHaveLength(1)
    answer({ status: 200, body: JSON.stringify(renewed) })
    await pending
    expect(p.sockets).toHaveLength(2)
    p.sockets[1].serverOpen()
    expect(p.sockets[1].sentMessages()).toEqual([{ type: 'auth', token: 'tok-renewed' }])
  })

  // Each case changes the session while the request is open. The late answer belongs to the token
  // that was sent, so it must not overwrite what replaced it.
  it.each([
    ['a sign-out', () => session.clear(), ''],
    ['a new sign-in', () => session.setLogin(login()), 'tok-new'],
    [
      "another tab's renewal",
      () => p.storage.fromOtherTab({ qz_token: 'tok-tab-b', qz_token_expire: 1 }),
      'tok-tab-b',
    ],
  ])('lets %s during the renewal win over its answer', async (_name, meanwhile, token) => {
    storeSession(p, 0)
    let answer!: (r: HttpResponse) => void
    p.http.respond(() => new Promise<HttpResponse>((resolve) => (answer = resolve)))
    const pending = refreshIfNeeded()
    meanwhile()
    answer({ status: 200, body: JSON.stringify(renewed) })
    await pending
    expect(session.state.token).toBe(token)
    // After a sign-out the state holds an empty token while the storage key is absent, hence
    // undefined.
    expect(p.storage.get('qz_token')).toBe(token || undefined)
  })
})
