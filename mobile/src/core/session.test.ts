import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { TransportError, type HttpResponse } from '@/platform/http'
import type { LoginAnswer } from '@kelomira/contract'
import { launchTarget } from '@/app/shell'
import { session } from './session'
import { realtime } from './realtime'

const DAY = 24 * 3600 * 1000
const USER = {
  userId: 7,
  nickname: '小美',
  avatar: 'https://img.example.com/a.png',
  userLevel: 1,
  profileCompleted: true,
}

let p: TestPlatform

function storeSession(expireAt: number, token = 'tok-old'): void {
  p.storage.set('qz_token', token)
  p.storage.set('qz_user', USER)
  p.storage.set('qz_token_expire', expireAt)
  session.reload()
}

/** A login answer; fields may be set to what a sloppy server could send. */
function login(fields: Partial<Record<keyof LoginAnswer, unknown>> = {}): LoginAnswer {
  return { token: 'tok-new', expiresIn: 2592000, ...USER, ...fields } as LoginAnswer
}

const renewed = { code: 0, data: { token: 'tok-renewed', expiresIn: 2592000 } }

beforeEach(() => {
  p = installTestPlatform()
  session.reload()
})

afterEach(() => {
  realtime.reset()
  p.uninstall()
})

describe('initial state', () => {
  it('is signed out when storage holds nothing', () => {
    expect(session.state).toEqual({ token: '', info: null, tokenExpireAt: 0 })
    expect(session.isLoggedIn).toBe(false)
  })

  it('is read from storage', () => {
    storeSession(123)
    expect(session.state).toEqual({ token: 'tok-old', info: USER, tokenExpireAt: 123 })
    expect(session.isLoggedIn).toBe(true)
  })
})

describe('refreshIfNeeded', () => {
  it.each([
    ['8 days away', 0, 8 * DAY],
    ['just over 7 days away', 0, 7 * DAY + 1],
    ['exactly 7 days away', 1, 7 * DAY],
    ['6 days away', 1, 6 * DAY],
    ['1 ms away', 1, 1],
    ['due now', 0, 0],
    ['already past', 0, -DAY],
  ])('expiry %s → %i request(s)', async (_name, count, remaining) => {
    storeSession(p.clock.now() + remaining)
    p.http.json(renewed)
    await session.refreshIfNeeded()
    expect(p.http.requests).toHaveLength(count)
  })

  it('stores the new token and expiry and leaves the cached user alone', async () => {
    storeSession(p.clock.now() + 6 * DAY)
    const userBefore = p.storage.raw.get('qz_user')
    p.http.json(renewed)
    await session.refreshIfNeeded()
    expect(p.http.requests[0]).toMatchObject({
      url: expect.stringMatching(/\/app\/auth\/token$/),
      method: 'POST',
      data: undefined,
      headers: { Authorization: 'Bearer tok-old' },
    })
    const expireAt = p.clock.now() + 2592000 * 1000
    expect(session.state).toMatchObject({ token: 'tok-renewed', tokenExpireAt: expireAt })
    expect(p.storage.get('qz_token')).toBe('tok-renewed')
    expect(p.storage.get('qz_token_expire')).toBe(expireAt)
    expect(p.storage.raw.get('qz_user')).toBe(userBefore)
  })

  it('asks every time when no expiry is known, and keeps 0 when the answer gives none', async () => {
    storeSession(0)
    p.http.json({ code: 0, data: { token: 'tok-2' } })
    await session.refreshIfNeeded()
    await session.refreshIfNeeded()
    expect(p.http.requests).toHaveLength(2)
    expect(session.state.tokenExpireAt).toBe(0)
    expect(p.storage.get('qz_token_expire')).toBe(0)
  })

  it('does nothing when signed out', async () => {
    p.http.json(renewed)
    await session.refreshIfNeeded()
    expect(p.http.requests).toHaveLength(0)
  })

  it('sends one request for overlapping calls', async () => {
    storeSession(0)
    let answer!: (r: HttpResponse) => void
    p.http.respond(() => new Promise<HttpResponse>((resolve) => (answer = resolve)))
    const first = session.refreshIfNeeded()
    const second = session.refreshIfNeeded()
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
  ])('fails silently on %s and may try again later', async (_name, handler) => {
    const expireAt = p.clock.now() + DAY
    storeSession(expireAt)
    const rawBefore = new Map(p.storage.raw)
    p.http.respond(handler)
    await session.refreshIfNeeded()
    expect(session.state).toEqual({ token: 'tok-old', info: USER, tokenExpireAt: expireAt })
    expect(p.storage.raw).toEqual(rawBefore)
    expect(p.feedback.toasts).toEqual([])
    expect(p.nav.calls).toEqual([])
    p.http.json(renewed)
    await session.refreshIfNeeded()
    expect(p.http.requests).toHaveLength(2)
    expect(session.state.token).toBe('tok-renewed')
  })

  it('keeps the channel when the old socket is refused before the renewed token is stored', async () => {
    storeSession(0)
    realtime.start()
    p.sockets[0].serverOpen()
    p.sockets[0].serverSend({ type: 'auth.ok', userId: 7 })
    let answer!: (r: HttpResponse) => void
    p.http.respond(() => new Promise<HttpResponse>((resolve) => (answer = resolve)))
    const pending = session.refreshIfNeeded()
    p.sockets[0].serverClose(4401)
    expect(p.sockets).toHaveLength(1)
    answer({ status: 200, body: JSON.stringify(renewed) })
    await pending
    expect(p.sockets).toHaveLength(2)
    p.sockets[1].serverOpen()
    expect(p.sockets[1].sentMessages()).toEqual([{ type: 'auth', token: 'tok-renewed' }])
  })

  it.each([
    ['a sign-out', () => session.clear(), ''],
    ['a new sign-in', () => session.setLogin(login()), 'tok-new'],
  ])('lets %s during the renewal win over its answer', async (_name, meanwhile, token) => {
    storeSession(0)
    let answer!: (r: HttpResponse) => void
    p.http.respond(() => new Promise<HttpResponse>((resolve) => (answer = resolve)))
    const pending = session.refreshIfNeeded()
    meanwhile()
    answer({ status: 200, body: JSON.stringify(renewed) })
    await pending
    expect(session.state.token).toBe(token)
    expect(p.storage.get('qz_token')).toBe(token || undefined)
  })
})

describe('setLogin', () => {
  it('stores exactly the five user fields, the token and the expiry, then connects the channel', () => {
    session.setLogin({ ...login({ token: '123456' }), phone: '13800000000' } as LoginAnswer)
    const expireAt = p.clock.now() + 2592000 * 1000
    expect(p.storage.raw.get('qz_token')).toBe('"123456"')
    expect(p.storage.get('qz_user')).toStrictEqual(USER)
    expect(p.storage.get('qz_token_expire')).toBe(expireAt)
    expect(session.state).toEqual({ token: '123456', info: USER, tokenExpireAt: expireAt })
    expect(p.sockets).toHaveLength(1)
    p.sockets[0].serverOpen()
    expect(p.sockets[0].sentMessages()).toEqual([{ type: 'auth', token: '123456' }])

    session.reload()
    expect(session.state.token).toBe('123456')
    expect(typeof session.state.token).toBe('string')
  })

  it.each([0, undefined])('stores expiry 0 when expiresIn is %s', (expiresIn) => {
    session.setLogin(login({ expiresIn }))
    expect(session.state.tokenExpireAt).toBe(0)
    expect(p.storage.get('qz_token_expire')).toBe(0)
  })
})

describe('patch', () => {
  it('does nothing while signed out', () => {
    session.patch({ nickname: '新名字' })
    expect(session.state.info).toBeNull()
    expect(p.storage.raw.size).toBe(0)
  })

  it('replaces and adds fields of the cached user', () => {
    storeSession(0)
    session.patch({ nickname: '新名字', userLevel: 3 })
    const expected = { ...USER, nickname: '新名字', userLevel: 3 }
    expect(session.state.info).toEqual(expected)
    expect(p.storage.get('qz_user')).toEqual(expected)
  })

  it('markProfileCompleted makes the next launch land on the home tab', () => {
    session.setLogin(login({ profileCompleted: false }))
    expect(launchTarget(session.isLoggedIn, session.state.info)).toEqual({
      op: 'relaunch',
      url: '/pages/guide/index',
    })
    session.markProfileCompleted()
    expect(p.http.requests).toHaveLength(0)
    session.reload()
    expect(launchTarget(session.isLoggedIn, session.state.info)).toEqual({
      op: 'switchTab',
      url: '/pages/home/index',
    })
  })
})

describe('clear', () => {
  it('removes the four keys, keeps others and stops the channel', () => {
    session.setLogin(login())
    p.storage.set('qz_signup_name', '张三')
    p.storage.set('other', 1)
    session.clear()
    expect([...p.storage.raw.keys()]).toEqual(['other'])
    expect(session.state).toEqual({ token: '', info: null, tokenExpireAt: 0 })
    expect(session.isLoggedIn).toBe(false)
    expect(p.sockets[0].closed).toEqual({ code: 1000 })
  })
})

describe('isVip', () => {
  it.each([
    [1, false],
    [2, false],
    [undefined, false],
    [3, true],
  ])('userLevel %s → %s', (userLevel, vip) => {
    session.setLogin(login({ userLevel }))
    expect(session.isVip).toBe(vip)
  })

  it('is false when signed out', () => {
    expect(session.isVip).toBe(false)
  })
})
