/*
 * Exercises the session store against a fake platform, checking memory, storage, the realtime
 * sockets and navigation together. The store is one shared object that loads from storage once and
 * then works from memory, so tests reload it to see what a restarted app would see. Sign-in,
 * patching and clearing are driven through the store's own methods. Changes from another tab come
 * in through the fake storage, and the store must follow them without writing anything back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { LoginAnswer } from '@kelomira/contract'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { launchTarget } from '@/app/shell'
import { request } from './api'
import { session } from './session'
import { DAY, USER, login, storeSession } from '@/testing/session'
import { realtime } from './realtime'

let p: TestPlatform

beforeEach(() => {
  p = installTestPlatform()
  // The store outlives a test with its loaded state, so it has to read the fresh, empty storage
  // here. Without this, the token of the previous test would still count as signed in.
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
    storeSession(p, 123)
    expect(session.state).toEqual({ token: 'tok-old', info: USER, tokenExpireAt: 123 })
    expect(session.isLoggedIn).toBe(true)
  })
})

describe('setLogin', () => {
  it('stores exactly the five user fields, the token and the expiry, then connects the channel', () => {
    // The phone number is an extra field on the answer. setLogin builds the cached user field by
    // field, so it must reach neither memory nor storage.
    session.setLogin({ ...login({ token: '123456' }), phone: '13800000000' } as LoginAnswer)
    // expiresIn is in seconds and the stored expiry in milliseconds: 2592000 * 1000 is 30 days
    // added to the clock's current time.
    const expireAt = p.clock.now() + 2592000 * 1000
    // The raw entry is JSON text, quotes included. They keep an all-digit token a string when it
    // is read back; a bare 123456 would parse as a number, which the typeof check after the reload
    // guards against.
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

  // Both values are falsy, so expiryFrom gives 0 instead of adding to the clock; undefined * 1000
  // would otherwise end up as NaN.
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
    // patch returns on a null user before it writes, so a signed-out app does not gain a
    // half-filled qz_user entry.
    expect(p.storage.raw.size).toBe(0)
  })

  it('replaces and adds fields of the cached user', () => {
    storeSession(p, 0)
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
    // Drops the in-memory copy in favour of storage, which proves the flag was saved and not just
    // set for the running app.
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
    // The sign-up name goes too, although setLogin does not write it: clear removes it along with
    // the token, user and expiry.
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
    // The comparison is with exactly 3, so a missing level counts as no membership.
    session.setLogin(login({ userLevel }))
    expect(session.isVip).toBe(vip)
  })

  it('is false when signed out', () => {
    expect(session.isVip).toBe(false)
  })
})

describe('another tab', () => {
  it('follows its renewal: the next call and a reconnection use the renewed token', async () => {
    storeSession(p, p.clock.now() + DAY)
    realtime.start()
    // The first socket is closed before the new token arrives, so the second socket below can be
    // traced to the other tab's renewal.
    p.sockets[0].serverClose(4401)
    p.storage.fromOtherTab({ qz_token: 'tok-tab-b', qz_token_expire: 42 })
    // The user entry was not touched by the other tab, so reloading all three keys gives the new
    // token and expiry with the same user.
    expect(session.state).toEqual({ token: 'tok-tab-b', info: USER, tokenExpireAt: 42 })
    expect(p.sockets).toHaveLength(2)
    p.sockets[1].serverOpen()
    expect(p.sockets[1].sentMessages()).toEqual([{ type: 'auth', token: 'tok-tab-b' }])
    p.http.json({ code: 0, data: null })
    await request({ url: '/app/me' })
    expect(p.http.requests[0].headers?.Authorization).toBe('Bearer tok-tab-b')
  })

  it('follows its sign-out: stops the channel and relaunches the login screen, writing nothing', async () => {
    storeSession(p, 0)
    realtime.start()
    // With the token gone, the storage listener stops the channel and relaunches. A further event
    // for the other keys finds the token already empty, equal to the one before, and returns, so
    // one sign-out gives one relaunch.
    p.storage.fromOtherTab({ qz_token: undefined, qz_user: undefined, qz_token_expire: undefined })
    p.storage.set('other', 1)
    expect(session.state).toEqual({ token: '', info: null, tokenExpireAt: 0 })
    expect(p.sockets[0].closed).toEqual({ code: 1000 })
    // relaunchLogin navigates from a promise callback, after the current call stack, so the call
    // has to be waited for.
    await expect.poll(() => p.nav.calls).toEqual([{ op: 'relaunch', url: '/pages/auth/login' }])
    expect([...p.storage.raw.keys()]).toEqual(['other'])
  })

  it('leaves this tab alone for keys that are not the session', () => {
    storeSession(p, 0)
    realtime.start()
    // The listener returns for this key before it loads anything, so neither the channel nor the
    // screen is disturbed.
    p.storage.fromOtherTab({ qz_signup_name: '张三' })
    expect(session.state.token).toBe('tok-old')
    expect(p.sockets[0].closed).toBeNull()
    expect(p.nav.calls).toEqual([])
  })
})
