// Check-in at the door: the member's code, staff checking in by code or phone once (a second
// check-in answers the first), the time on the signup list, and 已签到 or 未签到 afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, call, type Loose, type Member, type TestApp } from './helpers.ts'
import { publishedActivity, readyMember, signUp } from './signups.test-support.ts'

const STAFF = 'checkin-staff-token'
const MINUTE = 60_000

let t: TestApp
beforeAll(async () => {
  t = await build({ env: { STAFF_TOKEN: STAFF } })
})
afterAll(() => t.close())

const mine = async (m: Member, id: number) =>
  (await call(t.app, 'GET', `/app/activities/${id}/signups/mine`, { token: m.token })).data
/**
 * Code and phone number travel in the same field, so the server has to tell them apart by their
 * form.
 */
const checkIn = (id: number, key: string) =>
  call(t.app, 'POST', `/staff/activities/${id}/checkins`, { token: STAFF, body: { key } })
const sheet = async (id: number) =>
  (await call(t.app, 'GET', `/staff/activities/${id}/signups`, { token: STAFF })).data as Loose[]

/**
 * Each call publishes a new activity and signs up a new member, so a test finds only its own
 * signup on the list.
 */
async function signedUp(fixture: { price?: number } = {}) {
  const id = await publishedActivity(t, STAFF, { quota: 20, ...fixture })
  const m = await readyMember(t)
  expect((await signUp(t, m, id)).code).toBe(0)
  return { id, m }
}

describe('check-in', () => {
  it('gives each signup a short code of its own that the member sees', async () => {
    const id = await publishedActivity(t, STAFF, { quota: 30 })
    // Members are created and signed up in parallel, so the codes must stay distinct even when
    // they are given out at the same time. A quota of 30 leaves room for all 12.
    const members = await Promise.all(Array.from({ length: 12 }, () => readyMember(t)))
    await Promise.all(members.map((m) => signUp(t, m, id)))
    const codes = await Promise.all(members.map(async (m) => (await mine(m, id)).checkinCode))
    // The pattern leaves out I, O, 0 and 1, characters that are easily confused when read aloud or
    // typed.
    for (const code of codes) expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/)
    expect(new Set(codes).size).toBe(codes.length)
    // Both sides are sorted because only the set of codes matters here, not the order of the staff
    // list.
    expect((await sheet(id)).map((s) => s.checkinCode).sort()).toEqual([...codes].sort())
  })

  it('checks in once: a second check-in, by code or phone, answers the first time', async () => {
    const { id, m } = await signedUp()
    const { checkinCode } = await mine(m, id)
    // The code is sent in lower case to show that staff need not type capitals.
    const first = await checkIn(id, checkinCode.toLowerCase())
    expect(first.data).toMatchObject({ name: '林小满', phone: m.phone, already: false })
    expect(first.data.checkedInAt).toBe('2026-06-01T10:00:00+08:00')
    // With the clock at 10:05, a second check-in that wrote its own time would no longer match the
    // first answer of 10:00.
    t.clock.advance(5 * MINUTE)
    // The clock is shared by the whole file, so it is set back even when an assertion fails. Later
    // tests count on 10:00.
    try {
      for (const key of [checkinCode, m.phone])
        expect((await checkIn(id, key)).data).toEqual({ ...first.data, already: true })
    } finally {
      t.clock.advance(-5 * MINUTE)
    }
    expect((await sheet(id))[0].checkedInAt).toBe(first.data.checkedInAt)
  })

  it('lets one of parallel check-ins of the same signup be the first', async () => {
    const { id, m } = await signedUp()
    const { checkinCode } = await mine(m, id)
    const answers = await Promise.all(Array.from({ length: 6 }, () => checkIn(id, checkinCode)))
    expect(answers.filter((a) => a.data.already === false)).toHaveLength(1)
    expect(new Set(answers.map((a) => a.data.checkedInAt)).size).toBe(1)
  })

  // A key of neither form is a 400. A well-formed code or phone that matches no signup is a 404,
  // with the same message for both.
  it.each([
    ['a key that is neither code nor phone', 'abc', 400, '请输入 6 位签到码或 11 位手机号'],
    ['an unknown code', 'ZZZZZZ', 404, '没有找到该签到码或手机号的报名'],
    ['a phone without a signup', '13900000009', 404, '没有找到该签到码或手机号的报名'],
  ])('refuses %s', async (_case, key, code, message) => {
    const { id } = await signedUp()
    expect(await checkIn(id, key)).toMatchObject({ code, message })
  })

  it('refuses an unpaid place, whose code the member does not see yet', async () => {
    const { id, m } = await signedUp({ price: 30 })
    // The code is empty until the place is paid, so the staff side can only try the phone number
    // here.
    expect((await mine(m, id)).checkinCode).toBe('')
    expect(await checkIn(id, m.phone)).toMatchObject({
      code: 400,
      message: '该报名尚未支付，请先记录线下收款再签到',
    })
  })

  it('shows 已签到 or 未签到 on the signup once the activity is over', async () => {
    // The clock stands at 10:00, so the check-in below happens two hours before the start and is
    // still accepted.
    const id = await publishedActivity(t, STAFF, {
      quota: 5,
      start: '2026-06-01 12:00',
      end: '2026-06-01 14:00',
    })
    const [came, stayed] = await Promise.all([readyMember(t), readyMember(t)])
    for (const m of [came, stayed]) await signUp(t, m, id)
    expect((await checkIn(id, came.phone)).code).toBe(0)
    expect((await mine(came, id)).checkinText).toBe('已签到')
    // Before the end, a missing check-in is shown as nothing, since the member may still come.
    expect((await mine(stayed, id)).checkinText).toBe('')
    // 06:05 UTC is 14:05 in Shanghai, five minutes after the end. From 10:00 that is a step of 4
    // hours 5 minutes, kept in a constant so the same amount can be taken back.
    const afterEnd = Date.parse('2026-06-01T06:05:00Z') - t.clock.time
    t.clock.advance(afterEnd)
    try {
      expect((await mine(came, id)).checkinText).toBe('已签到')
      expect((await mine(stayed, id)).checkinText).toBe('未签到')
    } finally {
      t.clock.advance(-afterEnd)
    }
  })
})
