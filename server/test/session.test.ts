// Sessions: renewal, logout, expiry, account deletion and the guards.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../src/http/envelope.ts'
import { CompiledQuery } from 'kysely'
import { currentSessionLookup, findSession, sessionLookup } from '../src/modules/auth/sessions.ts'
import { build, call, createMember, type TestApp } from './helpers.ts'

/**
 * Built anew for each test, so clock changes, sessions and added erasers do not carry over.
 */
let t: TestApp
beforeEach(async () => {
  t = await build({
    // The guarded route is registered while the app is being built, because no more routes can be
    // added once it is ready. The member guard tests at the end use it.
    extend(app) {
      app.get('/app/test/members-only', { onRequest: app.requireMember }, async () => ok('welcome'))
    },
  })
})
afterEach(async () => {
  await t.close()
})

/**
 * Asks the session lookup directly at the test clock's time, so a check needs no request through
 * the guards.
 */
const valid = async (token: string) => (await findSession(t.app.db, token, t.clock.time)) !== null
const renew = (token?: string) => call(t.app, 'POST', '/app/auth/token', { token })
const DAY = 24 * 3600 * 1000

describe('tokens', () => {
  const me = (token: string) => call(t.app, 'GET', '/app/me', { token })

  it('renewal issues a new token; once it is used, the old one serves requests for 30 s and never renews', async () => {
    const member = await createMember(t)
    const renewed = await renew(member.token)
    // 2592000 seconds is 30 × 24 × 3600, thus 30 days.
    expect(renewed).toMatchObject({ code: 0, data: { expiresIn: 2592000 } })
    expect(renewed.data.token).not.toBe(member.token)

    // This first use of the new token is what starts the 30 seconds of the old one; the renewal
    // itself does not.
    expect(await me(renewed.data.token)).toMatchObject({ code: 0 })
    // Refused although the old token still serves ordinary requests, as the next check shows.
    // Otherwise one session could branch into two chains of tokens.
    expect(await renew(member.token)).toMatchObject({ code: 401, message: '登录已失效，请重新登录' })
    t.clock.advance(29_000)
    expect(await me(member.token)).toMatchObject({ code: 0 })
    // 29 s and 1 s make exactly 30 s, and the old token is already refused then: the end of the
    // window is exclusive.
    t.clock.advance(1_000)
    expect(await me(member.token)).toMatchObject({ code: 401 })
    expect(await valid(member.token)).toBe(false)
    expect(await me(renewed.data.token)).toMatchObject({ code: 0 })
    const again = await renew(renewed.data.token)
    expect(again).toMatchObject({ code: 0 })
    expect(again.data.token).not.toBe(renewed.data.token)
  })

  it('a lost renewal answer costs nothing: the old token keeps working and renews to the same token', async () => {
    const member = await createMember(t)
    const lost = await renew(member.token)
    // Ten minutes is far beyond the 30 s window, which has not begun because the new token was
    // never used.
    t.clock.advance(10 * 60_000)
    expect(await me(member.token)).toMatchObject({ code: 0 })
    const repeated = await renew(member.token)
    // The repeat hands out the stored renewal and does not extend it: 600 s have passed since the
    // first answer, so 2592000 - 600 remain.
    expect(repeated).toMatchObject({ code: 0, data: { token: lost.data.token, expiresIn: 2592000 - 600 } })
    expect(await me(repeated.data.token)).toMatchObject({ code: 0 })
  })

  it('answers the same new token to renewals racing with one token', async () => {
    const member = await createMember(t)
    // Sent together, so the requests can overlap; those that lose the race must answer the
    // winner's token and not one of their own.
    const answers = await Promise.all([renew(member.token), renew(member.token), renew(member.token)])
    expect(answers.map((a) => a.code)).toEqual([0, 0, 0])
    expect(new Set(answers.map((a) => a.data.token)).size).toBe(1)
  })

  it('keeps the renewed token out of the database in clear', async () => {
    const member = await createMember(t)
    const renewed = await renew(member.token)
    const rows = await t.app.db.selectFrom('sessions').selectAll().execute()
    // The rows are searched whole, so a clear token in any column, including one added later,
    // fails the test.
    expect(JSON.stringify(rows)).not.toContain(renewed.data.token)
    expect(JSON.stringify(rows)).not.toContain(member.token)
  })

  // The number is an index into `tokens`: 0 logs out with the old token, 1 with the renewed one.
  it.each([
    ['the old token', 0],
    ['the renewed token, once in use', 1],
  ])('logout with %s ends both tokens of the session', async (_case, by) => {
    const member = await createMember(t)
    const renewed = await renew(member.token)
    const tokens = [member.token, renewed.data.token]
    // Only in the second case is the renewed token used first. The first case thus logs out while
    // the renewal is still pending, the second after it has taken over.
    if (by === 1) await me(renewed.data.token)
    await call(t.app, 'POST', '/app/auth/logout', { token: tokens[by] })
    expect([await valid(tokens[0]), await valid(tokens[1])]).toEqual([false, false])
  })

  it('the old token ends at its own expiry when its renewal was never used; the renewed one counts 30 days from the renewal', async () => {
    const member = await createMember(t)
    // Renewal on day 25 and a check on day 30: the old token has reached its own 30 days, while
    // the renewed one has 25 left.
    t.clock.advance(25 * DAY)
    const renewed = await renew(member.token)
    t.clock.advance(5 * DAY)
    expect(await valid(member.token)).toBe(false)
    expect(await renew(member.token)).toMatchObject({ code: 401 })
    // the renewed token has its own 30 days, counted from the renewal
    expect(await me(renewed.data.token)).toMatchObject({ code: 0 })
  })

  it('logout ends the token and only that one', async () => {
    const member = await createMember(t)
    t.clock.advance(60_000)
    await call(t.app, 'POST', '/app/auth/smsCode', { body: { phone: member.phone } })
    // A second login of the same account opens a session of its own, which the logout below must
    // leave alone.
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
    // One second before 30 days the token is valid, and at exactly 30 days it is refused. The
    // refusal is carried by `code`; the HTTP status stays 200.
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
    // An exact comparison: the three cases get the same answer, so a caller cannot tell a missing
    // token from an unknown one.
    expect(response.json()).toEqual({ code: 401, message: '登录已失效，请重新登录', data: null })
  })
})

describe('token lookup', () => {
  // EXPLAIN QUERY PLAN is SQLite's; the PostgreSQL run leaves the plan to its own planner
  it.skipIf(!!process.env.DATABASE_URL)(
    'finds a token through indexes only, in each of its three places',
    async () => {
      // Compiling the app's own query and explaining its SQL with the same parameters keeps this
      // check tied to what really runs.
      const query = sessionLookup(t.app.db, 'a'.repeat(64)).compile()
      const plan = await t.app.db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]),
      )
      const details = plan.rows.map((row) => row.detail)
      // SQLite starts a plan step with SCAN when it walks a whole table or index, and with SEARCH
      // when it jumps to matching rows.
      expect(details.filter((detail) => detail.startsWith('SCAN'))).toEqual([])
      for (const column of ['token_hash', 'next_token_hash', 'previous_token_hash'])
        expect(details.some((detail) => detail.includes(`(${column}=?)`))).toBe(true)
    },
  )

  it.skipIf(!!process.env.DATABASE_URL)('finds a current token through its unique index alone', async () => {
    const query = currentSessionLookup(t.app.db, 'a'.repeat(64)).compile()
    const plan = await t.app.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]),
    )
    const details = plan.rows.map((row) => row.detail)
    expect(details.filter((detail) => detail.startsWith('SCAN'))).toEqual([])
    expect(details.some((detail) => detail.includes('(token_hash=?)'))).toBe(true)
    // The next-token column must not appear in the plan, so this lookup stays cheaper than the one
    // over three places.
    expect(details.some((detail) => detail.includes('next_token_hash'))).toBe(false)
  })
})

describe('account deletion', () => {
  it('ends every session, anonymises the account and frees the number', async () => {
    const member = await createMember(t)
    // Filled in first, so that the empty values after the deletion prove something was cleared.
    await t.app.db
      .updateTable('users')
      .set({ nickname: '小王', avatar: '/uploads/a.jpg' })
      .where('id', '=', member.userId)
      .execute()
    t.clock.advance(60_000)
    await call(t.app, 'POST', '/app/auth/smsCode', { body: { phone: member.phone } })
    // A second session shows that the deletion ends all of the account's sessions, not just the
    // one that asked for it.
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
    // The row itself stays, with its deletion time taken from the app's clock; only the personal
    // fields are emptied or replaced.
    expect(row).toMatchObject({ nickname: '', avatar: '', deleted_at: t.clock.time })
    expect(row.phone).not.toContain(member.phone)
    const codes = await t.app.db
      .selectFrom('sms_codes')
      .selectAll()
      .where('phone', '=', member.phone)
      .execute()
    expect(codes).toEqual([])

    // Signing up with the same number must give a new user id; finding the old row again would
    // revive the deleted account.
    const again = await createMember(t, { phone: member.phone })
    expect(again.userId).not.toBe(member.userId)
    const fresh = await call(t.app, 'POST', '/app/auth/token', { token: again.token })
    expect(fresh.code).toBe(0)
  })

  it('runs the erasers of other modules inside the deletion', async () => {
    const member = await createMember(t)
    const erased: number[] = []
    // Erasers are read when a deletion runs, so one added after the app was built still counts. It
    // receives the id of the deleted user, and the check below also shows that it ran once.
    t.app.accountErasers.push(async (_trx, userId) => {
      erased.push(userId)
    })
    await call(t.app, 'DELETE', '/app/auth/account', { token: member.token })
    expect(erased).toEqual([member.userId])
  })
})

describe('member guard', () => {
  // Level 1 is signed in but refused with 403, while level 3 gets through; both answers have HTTP
  // status 200.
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
    // With no session the answer is 401 and not 403, so the session check comes before the level
    // check.
    expect(await call(t.app, 'GET', '/app/test/members-only')).toMatchObject({ code: 401 })
  })
})
