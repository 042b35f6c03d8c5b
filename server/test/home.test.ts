// The home tab's data, the seeded activities in their summary form, and membership as the app sees it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { toSummary } from '../src/modules/activities/service.ts'
import { seedIfEmpty } from '../src/seed/index.ts'
import { build, call, createMember, type Member, type TestApp } from './helpers.ts'

/**
 * Checks what the home tab shows, what the seeded activities look like as summaries, and how a
 * membership opened or closed by staff reaches the app. Members act through `call` with their own
 * token, while `staff` sends this header, which must match the `STAFF_TOKEN` the app is built
 * with. App, database and clock are shared, and the order of the groups matters: the home and
 * activity tests expect the clock at its start, and the membership tests move it on by about
 * eleven days.
 */
const STAFF = 'Bearer staff-secret'
const DAY = 24 * 3600 * 1000

let t: TestApp
beforeAll(async () => {
  t = await build({ env: { STAFF_TOKEN: 'staff-secret' } })
  // The seed is laid out with the test clock's time, which the expected dates and the over or
  // upcoming state of the activities below depend on.
  await seedIfEmpty(t.app.db, t.clock.now())
})
afterAll(async () => {
  await t.close()
})

const home = (m: Member) => call(t.app, 'GET', '/app/home', { token: m.token })
/**
 * Goes round `call`, which would put a member's token in the header. It resolves to the parsed
 * envelope alone, so assertions see `code`, `message` and `data` but no HTTP status. The content
 * type is sent only along with a body, so the DELETE requests carry neither.
 */
const staff = (method: 'POST' | 'DELETE', url: string, body?: unknown) =>
  t.app
    .inject({
      method,
      url,
      headers: { authorization: STAFF, ...(body ? { 'content-type': 'application/json' } : {}) },
      payload: body ? JSON.stringify(body) : undefined,
    })
    .then((r) => r.json())
/**
 * A second login for a known number. The clock moves on a minute because a code was already
 * requested at sign-in, and it stays moved for later tests.
 */
const relogin = async (m: Member) => {
  t.clock.advance(60_000)
  await call(t.app, 'POST', '/app/auth/smsCode', { body: { phone: m.phone } })
  return call(t.app, 'POST', '/app/auth/login', { body: { phone: m.phone, code: t.sms.code(m.phone) } })
}

describe('home data', () => {
  it('shows the banners, no membership, an empty profile and the next four activities', async () => {
    const { code, data } = await home(await createMember(t))
    expect(code).toBe(0)
    // The party and the course banners lead to those activities' details.
    const idOf = async (title: string) =>
      (
        await t.app.db
          .selectFrom('activities')
          .select('id')
          .where('title', '=', title)
          .executeTakeFirstOrThrow()
      ).id
    // The ids in the links are looked up by title, since the database assigns them. If the seed
    // lacks a title, `executeTakeFirstOrThrow` fails at the lookup and not in this comparison.
    expect(data.banners).toEqual([
      {
        id: expect.any(Number),
        imageUrl: '/static/banners/banner-1.webp',
        linkType: 2,
        linkUrl: `/pages/activity/detail?id=${await idOf('冬日屋顶心动派对')}`,
      },
      {
        id: expect.any(Number),
        imageUrl: '/static/banners/banner-2.webp',
        linkType: 2,
        linkUrl: '/pages/profile/membership',
      },
      {
        id: expect.any(Number),
        imageUrl: '/static/banners/banner-3.webp',
        linkType: 2,
        linkUrl: `/pages/activity/detail?id=${await idOf('恋爱沟通课：好好说话的艺术')}`,
      },
    ])
    expect(data.membership).toEqual({ member: false, expireText: '', lapsedText: '' })
    expect(data.completion).toEqual({ percent: 0 })
    // The welcome notice and a demo member's follow; the requests to meet wait for the gender.
    expect(data.unreadCount).toBe(2)

    // The clock stands at Monday 2026-06-01 10:00 in Shanghai.
    expect(data.hotActivities.map((a: { title: string }) => a.title)).toEqual([
      '恋爱沟通课：好好说话的艺术',
      'MBTI 卡牌破冰局',
      '冬日屋顶心动派对',
      '民谣吉他夜：一起唱首歌',
    ])
    // One entry is compared in full, so a field added to or removed from the summary shows up
    // here. `myStatus` 0 and the empty texts are the state for a member who has not signed up.
    expect(data.hotActivities[0]).toEqual({
      id: expect.any(Number),
      title: '恋爱沟通课：好好说话的艺术',
      coverUrl: '/static/activity/card-course.webp',
      category: 'course',
      categoryText: '课程',
      timeText: '6月4日 周四 14:00-17:00',
      address: '徐汇区 · 武康路 Kelo会客厅',
      quotaText: '限30人',
      signupCount: 4,
      priceText: '免费',
      tags: ['情感成长', '沟通技巧', '小班授课'],
      actionText: '',
      over: false,
      closed: false,
      full: false,
      myStatus: 0,
      myStatusText: '',
      stateText: '',
      summary: expect.any(String),
    })
    expect(data.hotActivities[3]).toMatchObject({ priceText: '¥69', timeText: '6月8日 周一 19:30-21:30' })
  })

  it('follows the profile as it fills up', async () => {
    const m = await createMember(t)
    await call(t.app, 'PATCH', '/app/me/profile', { token: m.token, body: { nickname: '小林', gender: 1 } })
    // Nickname and gender together bring the profile from 0 to 10 percent. The home tab and the
    // member's own page must report the same figure.
    expect((await home(m)).data.completion).toEqual({ percent: 10 })
    expect((await call(t.app, 'GET', '/app/me', { token: m.token })).data.completion).toEqual({ percent: 10 })
  })

  it('adds up the unread counts the message modules report', async () => {
    const m = await createMember(t)
    // A new member already has unread items from the welcome, so the test measures the increase,
    // not an absolute count.
    const before = (await home(m)).data.unreadCount
    // The array belongs to the shared app, so a copy is kept to restore it from.
    const counters = [...t.app.unreadCounters]
    // This counter answers 3 only for the member asking, which shows that the right user id is
    // passed on. The next one answers 2 for everybody, so the total must rise by 3 + 2 = 5.
    t.app.unreadCounters.push(async (_db, userId) => (userId === m.userId ? 3 : 0))
    t.app.unreadCounters.push(async () => 2)
    try {
      expect((await home(m)).data.unreadCount).toBe(before + 5)
    } finally {
      // Empties the array and refills it from the copy in place, keeping the same array object for
      // the app. In `finally` it also runs when the expectation fails, so the extra counters do
      // not leak into later tests.
      t.app.unreadCounters.splice(0, Infinity, ...counters)
    }
  })

  it('asks for a session', async () => {
    expect(await call(t.app, 'GET', '/app/home')).toMatchObject({ code: 401 })
  })
})

describe('seeded activities', () => {
  it('are in Shanghai, partly over, one of them full', async () => {
    const rows = await t.app.db.selectFrom('activities').selectAll().execute()
    // Whether an activity is over depends on the time passed in, so the summaries are made with
    // the test clock, as the app does it, not with the machine's time.
    const summaries = rows.map((row) => toSummary(row, t.clock.time))
    expect(summaries.length).toBeGreaterThanOrEqual(8)
    expect(summaries.filter((a) => a.over).length).toBeGreaterThanOrEqual(1)
    // Activities that are already over are left out, so exactly one upcoming activity may be full.
    expect(summaries.filter((a) => a.full && !a.over).map((a) => a.title)).toEqual([
      '周末茶会：在静安寺旁慢慢聊',
    ])
    // Comparing sets ignores order and repeats but works both ways: every one of the four
    // categories must occur, and no other may.
    expect(new Set(summaries.map((a) => a.category))).toEqual(
      new Set(['normal', 'course', 'memberBenefit', 'memberOnly']),
    )
    for (const a of summaries) {
      expect(a.address).toMatch(/^\S+区 · /)
      expect(a.coverUrl).toMatch(/^\/static\/activity\/card-(party|cards|course|tea|hike|music|art)\.webp$/)
    }
    expect(rows.every((row) => !/<script|onerror/i.test(row.content))).toBe(true)
  })
})

describe('membership', () => {
  it('shows on the home tab, the profile and the login once staff open it', async () => {
    const m = await createMember(t)
    // No `days` are given, and the membership runs for a year: from 2026-06-01 to 2027.06.01.
    const granted = await staff('POST', '/staff/memberships', { phone: m.phone })
    expect(granted).toMatchObject({ code: 0, data: { member: true, expireText: '2027.06.01' } })

    expect((await home(m)).data.membership).toEqual({
      member: true,
      expireText: '2027.06.01',
      lapsedText: '',
    })
    const profile = await call(t.app, 'GET', '/app/me', { token: m.token })
    expect(profile.data).toMatchObject({ user: { userLevel: 3 }, membership: { member: true } })
    // The token from sign-in predates the membership, so a new login is needed to see the level
    // that login reports.
    expect((await relogin(m)).data.userLevel).toBe(3)
  })

  it('extends an active membership, and ends when its time is up', async () => {
    const m = await createMember(t)
    await staff('POST', '/staff/memberships', { phone: m.phone, days: 5 })
    // The second grant is added to the end of the first: 5 + 5 days from June 1 give June 11.
    // Counted from the day of the grant, it would still end on June 6.
    expect(await staff('POST', '/staff/memberships', { phone: m.phone, days: 5 })).toMatchObject({
      data: { expireText: '2026.06.11' },
    })
    // Ten days less two minutes stops just short of the end, so the member must still be one. The
    // further day below then carries the clock safely past it.
    t.clock.advance(10 * DAY - 120_000)
    expect((await home(m)).data.membership.member).toBe(true)
    t.clock.advance(DAY)
    // the home tab says that it ran out, and when
    expect((await home(m)).data.membership).toEqual({
      member: false,
      expireText: '',
      lapsedText: '2026.06.11',
    })
    // The level falls back to 1 by the passing of time alone, with no call from staff.
    expect((await call(t.app, 'GET', '/app/me', { token: m.token })).data.user.userLevel).toBe(1)
    // a membership opened after the end counts from that day
    expect(await staff('POST', '/staff/memberships', { phone: m.phone, days: 1 })).toMatchObject({
      data: { member: true },
    })
  })

  it('ends at once when staff close it', async () => {
    const m = await createMember(t)
    await staff('POST', '/staff/memberships', { phone: m.phone })
    // Closing names the account by its phone number in the path and takes no body.
    expect(await staff('DELETE', `/staff/memberships/${m.phone}`)).toMatchObject({
      code: 0,
      data: { member: false },
    })
    // closed is not ran out: no lapse to tell of
    expect((await home(m)).data.membership).toMatchObject({ member: false, lapsedText: '' })
    // Closing is not repeatable: with no active membership left, the second request is refused
    // with code 400.
    expect(await staff('DELETE', `/staff/memberships/${m.phone}`)).toMatchObject({
      code: 400,
      message: '该账号当前不是会员',
    })
  })
})
