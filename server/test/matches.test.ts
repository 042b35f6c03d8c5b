/*
 * Checks who is offered to a member, in what order and with which details, and how the count of
 * active people and the number of candidates are bounded. `person` makes a member with a profile,
 * and `ids` reads a page of the list as plain user numbers. Tests that look for particular members
 * share one app and its clock, so they accept other people in the list. Tests that compare exact
 * totals, or need seeded data, build their own app and close it in `finally`.
 */
import { PeopleMessage, POOL_CAP } from '@kelomira/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MEMBER_LEVEL } from '../src/modules/auth/accounts.ts'
import { CANDIDATE_WINDOW } from '../src/modules/matches/service.ts'
import { seedIfEmpty } from '../src/seed/index.ts'
import { fillMatchVolume } from '../src/seed/match-volume.ts'
import { build, call, createMember, setProfile, type Member, type TestApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  // The limits are raised so that the many members and requests of these tests are not refused for
  // their number.
  t = await build({ env: { API_RATE_LIMIT_PER_MINUTE: '100000', SMS_ADDRESS_HOURLY_LIMIT: '100000' } })
})
afterAll(() => t.close())

/**
 * Gender and birth date are set by default because the list refuses a member who lacks either one.
 */
async function person(gender: number, birthday = '1995-06-01', extra: Parameters<typeof setProfile>[2] = {}) {
  const m = await createMember(t, { level: MEMBER_LEVEL })
  await setProfile(t, m, { gender, birthday, ...extra })
  return m
}

const ids = async (viewer: Member, query = 'pageSize=50') => {
  const answer = await call(t.app, 'GET', `/app/matches?${query}`, { token: viewer.token })
  // The message is passed along so that a refused request shows its reason in the test output.
  expect(answer.code, answer.message).toBe(0)
  return (answer.data.records as { user: { userId: number } }[]).map((c) => c.user.userId)
}

describe('GET /app/matches', () => {
  // Each profile lacks exactly one of the two fields, which shows that either gap alone is enough
  // for a refusal.
  it.each([
    ['without gender', { birthday: '1995-01-01' }],
    ['without birth date', { gender: 1 }],
  ])('refuses a member %s with a message naming the profile editor', async (_name, profile) => {
    const m = await createMember(t, { level: MEMBER_LEVEL })
    await setProfile(t, m, profile)
    const answer = await call(t.app, 'GET', '/app/matches', { token: m.token })
    expect(answer.code).toBe(400)
    expect(answer.message).toBe(PeopleMessage.needBasics)
    expect(answer.message).toContain('编辑资料')
  })

  it('lists only live members of the other gender not disliked and not asked today', async () => {
    const viewer = await person(1, '1995-06-01', { district: '浦东新区', interestTags: ['徒步', '咖啡品鉴'] })
    const [kept, disliked, asked, deleted] = [
      await person(2),
      await person(2),
      await person(2),
      await person(2),
    ]
    const sameGender = await person(1)
    // This first reading proves that all four would be listed; without it, their absence later
    // would say nothing about the dislike, the request or the deletion.
    const before = await ids(viewer)
    expect(before).toEqual(
      expect.arrayContaining([kept.userId, disliked.userId, asked.userId, deleted.userId]),
    )
    expect(before).not.toContain(viewer.userId)
    expect(before).not.toContain(sameGender.userId)

    expect(
      (await call(t.app, 'POST', `/app/matches/${disliked.userId}/dislikes`, { token: viewer.token })).code,
    ).toBe(0)
    const meeting = await call(t.app, 'POST', '/app/meetingRequests', {
      token: viewer.token,
      body: { targetUserId: asked.userId, reason: '想认识一下' },
    })
    expect(meeting.code).toBe(0)
    expect((await call(t.app, 'DELETE', '/app/auth/account', { token: deleted.token })).code).toBe(0)

    const after = await ids(viewer)
    expect(after).toContain(kept.userId)
    for (const gone of [disliked, asked, deleted]) expect(after).not.toContain(gone.userId)
    // The one asked comes back the next day; the disliked one does not.
    t.clock.advance(24 * 3600 * 1000)
    const tomorrow = await ids(viewer)
    expect(tomorrow).toContain(asked.userId)
    expect(tomorrow).not.toContain(disliked.userId)
  })

  it('scores from the two profiles and keeps one order for the day across pages', async () => {
    const viewer = await person(2, '1996-03-01', { district: '徐汇区', interestTags: ['摄影', '看展'] })
    // Shares the viewer's district and both tags and is one year older, so this member must come
    // first.
    const close = await person(1, '1995-03-01', { district: '徐汇区', interestTags: ['摄影', '看展'] })
    // Six men born 1980 to 1985 with neither district nor tags, which gives the list lower rates
    // to sort.
    for (let i = 0; i < 6; i++) await person(1, `19${80 + i}-01-01`)
    const all = await call(t.app, 'GET', '/app/matches?pageSize=50', { token: viewer.token })
    const records = all.data.records as { user: { userId: number }; matchRate: number; matchText: string }[]
    expect(records[0].user.userId).toBe(close.userId)
    // 1996-03-01 against 1995-03-01 gives the one year, and the district appears without its last
    // character.
    expect(records[0].matchText).toBe('同在徐汇，年龄相差1岁')
    const rates = records.map((r) => r.matchRate)
    // Sorts a copy, because `sort` changes its array and would otherwise compare the list with
    // itself.
    expect(rates).toEqual([...rates].sort((a, b) => b - a))
    // If all rates were equal, the order check above would pass without proving anything.
    expect(new Set(rates).size).toBeGreaterThan(1)

    const pages = [
      ...(await ids(viewer, 'pageNum=1&pageSize=3')),
      ...(await ids(viewer, 'pageNum=2&pageSize=3')),
    ]
    // An hour passes between the second and the third page, so an order that depended on the
    // moment of the request would show up as a repeated or missing person.
    t.clock.advance(3600 * 1000)
    pages.push(...(await ids(viewer, 'pageNum=3&pageSize=3')))
    const whole = records.map((r) => r.user.userId)
    // The third page may be short, so the comparison covers only as many people as the pages
    // returned.
    expect(pages).toEqual(whole.slice(0, pages.length))
    expect(all.data.total).toBe(records.length)
  })

  it('never shows phone, birth date, company or income of a candidate', async () => {
    const viewer = await person(1)
    const secret = await person(2, '1994-04-04', { company: '保密科技公司', incomeRange: '3-5万' })
    const answer = JSON.stringify(
      await call(t.app, 'GET', '/app/matches?pageSize=50', { token: viewer.token }),
    )
    // Finding the candidate's number first shows that the details below are withheld, not merely
    // absent because the person was not listed.
    expect(answer).toContain(`"userId":${secret.userId}`)
    for (const text of [secret.phone, '1994-04-04', '保密科技公司', '3-5万'])
      expect(answer).not.toContain(text)
  })
})

describe('POST /app/matches/{userId}/dislikes', () => {
  // The target is a function because one's own number is known only after the member is created.
  // 2,000,000,000 still fits a signed 32-bit integer, so it is refused as unknown and not as
  // malformed.
  it.each([
    ['an unknown user', () => 2_000_000_000, 404, PeopleMessage.noUser],
    ['oneself', (m: Member) => m.userId, 400, PeopleMessage.selfTarget],
  ])('refuses %s', async (_name, target, code, message) => {
    const m = await person(1)
    const answer = await call(t.app, 'POST', `/app/matches/${target(m)}/dislikes`, { token: m.token })
    expect({ code: answer.code, message: answer.message }).toEqual({ code, message })
  })
})

describe('GET /app/matches/pool', () => {
  it('counts recent people of the other gender near in age, and caps the count', async () => {
    // The count covers the whole database, so members left by other tests would change it.
    const own = await build()
    try {
      const viewer = await createMember(own, { level: MEMBER_LEVEL })
      await setProfile(own, viewer, { gender: 1, birthday: '1995-06-01' })
      const pool = () => call(own.app, 'GET', '/app/matches/pool', { token: viewer.token })
      expect((await pool()).data).toEqual({ activeCount: 0, capped: false })

      const women = await Promise.all([1, 2, 3].map(() => createMember(own)))
      for (const w of women) await setProfile(own, w, { gender: 2, birthday: '1996-01-01' })
      // Signed in today counts as active; a man, or a woman 20 years older, does not count.
      const older = await createMember(own)
      await setProfile(own, older, { gender: 2, birthday: '1970-01-01' })
      for (const m of [...women, older]) await call(own.app, 'GET', '/app/me', { token: m.token })
      // Four women have been added, but the one born in 1970 is about 25 years older than the
      // viewer, which leaves three.
      expect((await pool()).data).toEqual({ activeCount: 3, capped: false })

      // Doubled because only one gender counts: with an even split, POOL_CAP + 50 people would
      // match, enough to pass the cap.
      await fillMatchVolume(own.app.db, { members: 2 * (POOL_CAP + 50) }, own.clock.time)
      expect((await pool()).data).toEqual({ activeCount: POOL_CAP, capped: true })
    } finally {
      // Runs even when an expectation fails, so the extra app does not stay open.
      await own.close()
    }
  })
})

describe('the candidate window', () => {
  it('reads a bounded window however many members there are', async () => {
    const own = await build()
    try {
      const viewer = await createMember(own, { level: MEMBER_LEVEL })
      await setProfile(own, viewer, { gender: 2, birthday: '1995-06-01' })
      // Three windows of members leave about one and a half of the other gender if they are split
      // evenly, still more than the window can hold.
      await fillMatchVolume(own.app.db, { members: 3 * CANDIDATE_WINDOW }, own.clock.time)
      const answer = await call(own.app, 'GET', '/app/matches?pageSize=10', { token: viewer.token })
      // The total is the size of the window, not the number of matching members, and the page
      // takes its ten from it.
      expect(answer.data.total).toBe(CANDIDATE_WINDOW)
      expect(answer.data.records).toHaveLength(10)
      for (const r of answer.data.records) expect(r.user.gender).toBe(1)
    } finally {
      await own.close()
    }
  })
})

describe('a seeded database', () => {
  // Both genders are tried, because the seed must hold enough presentable people on each side.
  it.each([1, 2])(
    'gives a new member of gender %i candidates with photos, tags and districts',
    async (gender) => {
      const own = await build()
      try {
        await seedIfEmpty(own.app.db, own.clock.now())
        const m = await createMember(own, { level: MEMBER_LEVEL })
        await setProfile(own, m, {
          gender,
          birthday: '1995-06-01',
          district: '徐汇区',
          interestTags: ['徒步'],
        })
        const answer = await call(own.app, 'GET', '/app/matches', { token: m.token })
        const records = answer.data.records as {
          user: { gender: number; interestTags: string[]; location: string; avatar: string }
          photo: string
        }[]
        expect(records.length).toBeGreaterThanOrEqual(5)
        for (const c of records) {
          expect(c.user.gender).toBe(gender === 1 ? 2 : 1)
          expect(c.user.interestTags.length).toBeGreaterThan(0)
          expect(c.user.location).not.toBe('')
          // Either picture is enough: `||` falls back to the avatar when the photo is empty.
          expect(c.photo || c.user.avatar).not.toBe('')
        }
        expect(
          (await call(own.app, 'GET', '/app/matches/pool', { token: m.token })).data.activeCount,
        ).toBeGreaterThan(0)
      } finally {
        await own.close()
      }
    },
  )
})
