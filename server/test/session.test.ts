// Sessions: renewal, logout, expiry, account deletion and the guards.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../src/http/envelope.ts'
import { findSession } from '../src/modules/auth/sessions.ts'
import { build, call, createMember, type TestApp } from './helpers.ts'

let t: TestApp
beforeEach(async () => {
  t = await build({
    extend(app) {
      app.get('/app/test/members-only', { onRequest: app.requireMember }, async () => ok('welcome'))
    },
  })
})
afterEach(async () => {
  await t.close()
})

const valid = async (token: string) => (await findSession(t.app.db, token, t.clock.time)) !== null
const renew = (token?: string) => call(t.app, 'POST', '/app/auth/token', { token })
const DAY = 24 * 3600 * 1000

describe('tokens', () => {
  it('renewal issues a new token; the old one serves requests under way for 30 s, never a second renewal', async () => {
    const member = await createMember(t)
    const renewed = await renew(member.token)
    expect(renewed).toMatchObject({ code: 0, data: { expiresIn: 2592000 } })
    expect(renewed.data.token).not.toBe(member.token)
    const me = (token: string) => call(t.app, 'GET', '/app/me', { token })

    expect(await renew(member.token)).toMatchObject({ code: 401, message: '登录已失效，请重新登录' })
    t.clock.advance(29_000)
    expect(await me(member.token)).toMatchObject({ code: 0 })
    t.clock.advance(1_000)
    expect(await me(member.token)).toMatchObject({ code: 401 })
    expect(await valid(member.token)).toBe(false)
    expect(await me(renewed.data.token)).toMatchObject({ code: 0 })
    expect(await renew(renewed.data.token)).toMatchObject({ code: 0 })
  })

  it('logout ends the token and only that one', async () => {
    const member = await createMember(t)
    t.clock.advance(60_000)
    await call(t.app, 'POST', '/app/auth/smsCode', { body: { phone: member.phone } })
    const other = await call(t.app, 'POST', '/app/auth/login', {
      body: { phone: member.phone, code: t.sms.code(member.phone) },
    })

    expect(await call(t.app, 'POST', '/app/auth/logout', { token: member.token })).toMatchObject({
      code: 0,
      data: null,
    })
    expect(await valid(member.token)).toBe(false)
    expect(await valid(other.data.token)).toBe(true)
  })

  it('a token ends after 30 days', async () => {
    const member = await createMember(t)
    t.clock.advance(30 * DAY - 1000)
    expect(await valid(member.token)).toBe(true)
    t.clock.advance(1000)
    expect(await renew(member.token)).toMatchObject({
      status: 200,
      code: 401,
      message: '登录已失效，请重新登录',
    })
  })

  it.each([
    ['no header', {}],
    ['an unknown token', { authorization: 'Bearer abc' }],
    ['another scheme', { authorization: 'Basic abc' }],
  ])('refuses %s with code 401', async (_case, headers) => {
    const response = await t.app.inject({ method: 'POST', url: '/app/auth/token', headers })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 401, message: '登录已失效，请重新登录', data: null })
  })
})

describe('account deletion', () => {
  it('ends every session, anonymises the account and frees the number', async () => {
    const member = await createMember(t)
    await t.app.db
      .updateTable('users')
      .set({ nickname: '小王', avatar: '/uploads/a.jpg' })
      .where('id', '=', member.userId)
      .execute()
    t.clock.advance(60_000)
    await call(t.app, 'POST', '/app/auth/smsCode', { body: { phone: member.phone } })
    const second = await call(t.app, 'POST', '/app/auth/login', {
      body: { phone: member.phone, code: t.sms.code(member.phone) },
    })

    expect(await call(t.app, 'DELETE', '/app/auth/account', { token: member.token })).toMatchObject({
      code: 0,
    })
    expect(await valid(member.token)).toBe(false)
    expect(await valid(second.data.token)).toBe(false)

    const row = await t.app.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', member.userId)
      .executeTakeFirstOrThrow()
    expect(row).toMatchObject({ nickname: '', avatar: '', deleted_at: t.clock.time })
    expect(row.phone).not.toContain(member.phone)
    const codes = await t.app.db
      .selectFrom('sms_codes')
      .selectAll()
      .where('phone', '=', member.phone)
      .execute()
    expect(codes).toEqual([])

    const again = await createMember(t, { phone: member.phone })
    expect(again.userId).not.toBe(member.userId)
    const fresh = await call(t.app, 'POST', '/app/auth/token', { token: again.token })
    expect(fresh.code).toBe(0)
  })

  it('runs the erasers of other modules inside the deletion', async () => {
    const member = await createMember(t)
    const erased: number[] = []
    t.app.accountErasers.push(async (_trx, userId) => {
      erased.push(userId)
    })
    await call(t.app, 'DELETE', '/app/auth/account', { token: member.token })
    expect(erased).toEqual([member.userId])
  })
})

describe('member guard', () => {
  it.each([
    [1, { code: 403, message: '该功能仅向完成线下课程及会员用户开放' }],
    [3, { code: 0, data: 'welcome' }],
  ])('answers a user of level %i', async (level, answer) => {
    const member = await createMember(t, { level })
    expect(await call(t.app, 'GET', '/app/test/members-only', { token: member.token })).toMatchObject({
      status: 200,
      ...answer,
    })
  })

  it('asks for a session first', async () => {
    expect(await call(t.app, 'GET', '/app/test/members-only')).toMatchObject({ code: 401 })
  })
})
