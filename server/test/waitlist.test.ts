// The waiting list of a full activity through the interface: joining and leaving it, the place
// shown to the member, and freed places handed to it in its order, one each, under parallel
// cancellations, lapses and new signups.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, call, createMember, type Loose, type Member, type TestApp } from './helpers.ts'
import {
  publishedActivity,
  readyMember,
  signupBody,
  signUp,
  type ActivityFixture,
} from './signups.test-support.ts'

const STAFF = 'waitlist-staff-token'
const MINUTE = 60_000

/**
 * One app instance with one database and one clock serves every test here, so each test creates
 * its own activity and members. Clock moves carry over to later tests: the short hold lapses are
 * left in place, while the jumps of days are taken back because later fixtures use fixed calendar
 * dates.
 */
let t: TestApp
beforeAll(async () => {
  t = await build({ env: { STAFF_TOKEN: STAFF } })
})
afterAll(() => t.close())

const activity = (fixture: ActivityFixture = {}) => publishedActivity(t, STAFF, fixture)
const get = (m: Member, url: string) => call(t.app, 'GET', url, { token: m.token })
const detail = async (m: Member, id: number) => (await get(m, `/app/activities/${id}`)).data
const join = (m: Member, id: number, body: unknown = signupBody) =>
  call(t.app, 'POST', `/app/activities/${id}/waitlist`, { token: m.token, body })
const leave = (m: Member, id: number) =>
  call(t.app, 'DELETE', `/app/activities/${id}/waitlist`, { token: m.token })
const cancel = (m: Member, id: number) =>
  call(t.app, 'DELETE', `/app/activities/${id}/signups/mine`, { token: m.token })
const mine = async (m: Member, id: number) => (await get(m, `/app/activities/${id}/signups/mine`)).data
const staffList = async (id: number) =>
  (await call(t.app, 'GET', `/staff/activities/${id}/waitlist`, { token: STAFF })).data as Loose[]
const noticeTitles = async (m: Member) =>
  (await get(m, '/app/notices')).data.records.map((n: Loose) => n.title) as string[]

/** The stored count and the signups that hold a place: they must always agree. */
async function places(activityId: number) {
  const row = await t.app.db
    .selectFrom('activities')
    .select(['signup_count', 'quota'])
    .where('id', '=', activityId)
    .executeTakeFirstOrThrow()
  // Counts the signup rows themselves, so a drift between them and the counter kept on the
  // activity row fails the test that caused it. A quota of zero or less skips the upper bound.
  const holding = await t.app.db
    .selectFrom('signups')
    .select('user_id')
    .where('activity_id', '=', activityId)
    .where('holds_place', '=', 1)
    .execute()
  expect(row.signup_count).toBe(holding.length)
  if (row.quota > 0) expect(holding.length).toBeLessThanOrEqual(row.quota)
  return { count: row.signup_count, holders: new Set(holding.map((h) => h.user_id)) }
}

/** Who got a place from the list, in the order they were promoted (by signup id). */
async function promotedUsers(activityId: number): Promise<number[]> {
  // A row stays in state promoted after its hold has lapsed, so this is the history of promotions
  // and not the list of current holders; `places` gives those. The order relies on signup ids
  // growing as signups are created.
  const rows = await t.app.db
    .selectFrom('activity_waitlist')
    .select(['user_id', 'signup_id'])
    .where('activity_id', '=', activityId)
    .where('state', '=', 'promoted')
    .orderBy('signup_id')
    .execute()
  return rows.map((row) => row.user_id)
}

const userIdOf = (m: Member) => m.userId

/** The waiting-list SMS queued for a member. */
async function placeSms(member: { userId: number }) {
  // The query is not narrowed to an activity, so it suits members created for a single test.
  return t.app.db
    .selectFrom('notify_deliveries')
    .select(['due_at'])
    .where('user_id', '=', member.userId)
    .where('channel', '=', 'sms')
    .where('kind', '=', 'place')
    .execute()
}

/** A full activity of `quota` places and the members holding them. */
async function fullActivity(fixture: ActivityFixture & { quota: number }) {
  const id = await activity(fixture)
  const holders = await Promise.all(Array.from({ length: fixture.quota }, () => readyMember(t)))
  // Signups run one after another and each must succeed, which leaves exactly `quota` places
  // taken. With a price in the fixture, these places are unpaid holds that lapse once the clock
  // moves far enough.
  for (const m of holders) expect((await signUp(t, m, id)).code).toBe(0)
  return { id, holders }
}

/**
 * Expects a full activity with an empty list. Joins are awaited one by one, so the returned array
 * is in list order and `list[0]` is the next to be promoted; the tests compare promotions against
 * that order.
 */
async function waiters(id: number, n: number): Promise<Member[]> {
  const list: Member[] = []
  for (let i = 0; i < n; i++) {
    const m = await readyMember(t)
    expect((await join(m, id)).data).toEqual({ position: i + 1 })
    list.push(m)
  }
  return list
}

describe('joining and leaving', () => {
  it('offers the list on a full activity, shows the place and answers a second join with it', async () => {
    const { id } = await fullActivity({ quota: 1 })
    const [a, b] = await Promise.all([readyMember(t), readyMember(t)])
    expect(await detail(a, id)).toMatchObject({
      actionType: 'waitlist',
      actionText: '加入候补',
      waitlist: null,
    })
    expect((await join(a, id)).data).toEqual({ position: 1 })
    expect((await join(b, id)).data).toEqual({ position: 2 })
    // A repeated join returns the existing place and neither adds an entry nor moves the member to
    // the back.
    expect((await join(b, id)).data).toEqual({ position: 2 })
    expect(await detail(b, id)).toMatchObject({
      actionEnabled: true,
      actionType: 'waiting',
      waitlist: { position: 2 },
      summary: { myStatus: 2, myStatusText: '候补中' },
    })
    const joined = (await get(b, '/app/activities?tab=joined')).data
    expect(joined.records.map((r: Loose) => [r.id, r.myStatus, r.myStatusText])).toEqual([[id, 2, '候补中']])

    expect((await leave(a, id)).code).toBe(0)
    // Leaving twice also answers 0, so a client can safely repeat the request. The position of b
    // then drops from 2 to 1, as places are counted among those still waiting.
    expect((await leave(a, id)).code).toBe(0)
    expect((await detail(b, id)).waitlist).toEqual({ position: 1 })
    expect((await staffList(id)).map((e) => [e.position, e.name])).toEqual([[1, '林小满']])
    const listed = (await call(t.app, 'GET', '/staff/activities', { token: STAFF })).data.records as Loose[]
    // Waiting members are counted apart from signups: one holder and one waiter give 1 and 1, not
    // a signup count of 2.
    expect(listed.find((x) => x.id === id)).toMatchObject({ signupCount: 1, waitingCount: 1 })
  })

  it.each<[string, { quota: number; deadline?: boolean; holder?: boolean }, string]>([
    ['an activity with places left', { quota: 5 }, '活动尚有名额，请直接报名'],
    ['an activity past its signup deadline', { quota: 1, deadline: true }, '报名已截止'],
    ['a member holding a place', { quota: 1, holder: true }, '你已报名该活动，无需候补'],
  ])('refuses %s', async (_case, setup, message) => {
    const id = await activity({
      quota: setup.quota,
      ...(setup.deadline ? { deadline: '2026-06-02 10:00' } : {}),
    })
    const first = await readyMember(t)
    // This signup sets up each case: with a quota of 5 it leaves four places free, with a quota of
    // 1 it fills the activity. In the deadline case the activity is therefore full, and lateness
    // is what the refusal has to name.
    expect((await signUp(t, first, id)).code).toBe(0)
    if (setup.deadline) t.clock.advance(2 * 24 * 60 * MINUTE)
    try {
      const answer = await join(setup.holder ? first : await readyMember(t), id)
      expect(answer).toMatchObject({ code: 400, message })
    } finally {
      // Runs even when the assertion fails, since a clock left two days ahead would put the other
      // fixture with this deadline past it before its members could sign up.
      if (setup.deadline) t.clock.advance(-2 * 24 * 60 * MINUTE)
    }
    expect(await staffList(id)).toEqual([])
  })

  it('asks for the profile and the form as a signup does', async () => {
    const { id } = await fullActivity({ quota: 1 })
    const bare = await createMember(t)
    expect(await join(bare, id)).toMatchObject({
      code: 400,
      message: '报名需要填写性别和年龄，请先完善个人资料',
    })
    // The profile is complete here, so the request gets as far as the form check; a name of one
    // space counts as empty.
    expect(await join(await readyMember(t), id, { ...signupBody, name: ' ' })).toMatchObject({
      code: 400,
      message: '请填写姓名（30 个字以内）',
    })
  })
})

describe('a freed place', () => {
  it('signs the first of a free activity up at once, with a notice, and moves the rest up', async () => {
    const { id, holders } = await fullActivity({ quota: 2 })
    const [first, second] = await waiters(id, 2)
    expect((await cancel(holders[0], id)).code).toBe(0)
    expect(await mine(first, id)).toMatchObject({ statusText: '已报名', name: '林小满', phone: first.phone })
    expect(await detail(first, id)).toMatchObject({ actionType: 'view', waitlist: null })
    expect(await noticeTitles(first)).toContain('候补成功')
    // A free place needs no payment in time, so the in-app notice is all that is sent.
    expect(await placeSms(first)).toEqual([])
    expect((await detail(second, id)).waitlist).toEqual({ position: 1 })
    // One place was freed and one handed on, so the count is back at 2 with no gap left for a new
    // signup.
    expect((await places(id)).count).toBe(2)
  })

  it('gives a paid place a hold of its own, which passes on to the next when it lapses', async () => {
    const { id, holders } = await fullActivity({ quota: 1, price: 50 })
    const [first, second] = await waiters(id, 2)
    const notPaid = await mine(holders[0], id)
    expect(notPaid.needPay).toBe(true)
    // the holder lets the hold lapse: the place goes to the first, with 15 minutes to pay
    t.clock.advance(16 * MINUTE)
    // Reading the detail does not settle the lapsed hold: the second still sees 2. The join on the
    // next line does, promoting the first, which moves the second to 1 and puts the newcomer at 2.
    expect((await detail(second, id)).waitlist).toEqual({ position: 2 })
    expect((await join(await readyMember(t), id)).data).toEqual({ position: 2 })
    expect(await mine(first, id)).toMatchObject({ needPay: true, statusText: '待支付' })
    const [notice] = (await get(first, '/app/notices')).data.records
    expect(notice.content).toContain('请在 15 分钟内完成支付')
    // away from the app, the member hears of a place to pay by SMS within the hold
    const [sms] = await placeSms(first)
    expect(Number(sms.due_at) - t.clock.time).toBeLessThan(15 * MINUTE)
    // 14 of the 15 minutes have gone, so neither a read nor a join may take the place from the
    // first. The 2 minutes added below make 16, and the next join then finds the hold lapsed.
    t.clock.advance(14 * MINUTE)
    await detail(second, id)
    await join(await readyMember(t), id)
    expect(await mine(second, id)).toBeNull()
    t.clock.advance(2 * MINUTE)
    // the first lets theirs lapse too: the second gets it
    expect((await join(await readyMember(t), id)).code).toBe(0)
    expect(await mine(first, id)).toBeNull()
    expect(await mine(second, id)).toMatchObject({ needPay: true })
    expect((await places(id)).count).toBe(1)
  })

  it('passes an order given up, and places a raised quota adds, to the list in its order', async () => {
    const { id, holders } = await fullActivity({ quota: 1, price: 20 })
    const list = await waiters(id, 4)
    const { outTradeNo } = (
      await call(t.app, 'POST', `/app/signups/${(await mine(holders[0], id)).id}/payOrders`, {
        token: holders[0].token,
      })
    ).data
    // Giving up the pay order frees the place at once, without waiting for the hold to run out.
    expect(
      (await call(t.app, 'DELETE', `/app/payOrders/${outTradeNo}`, { token: holders[0].token })).code,
    ).toBe(0)
    const edited = await call(t.app, 'PUT', `/staff/activities/${id}`, {
      token: STAFF,
      body: {
        title: '周末读书会',
        start: '2026-07-01 19:00',
        end: '2026-07-01 21:00',
        place: '武康路 Kelo会客厅',
        district: '徐汇区',
        quota: 3,
        price: 20,
      },
    })
    expect(edited.code).toBe(0)
    const ids = list.map(userIdOf)
    // The abandoned order frees one place and raising the quota from 1 to 3 adds two, so three of
    // the four waiters are promoted and the fourth moves up to position 1.
    expect(await promotedUsers(id)).toEqual(ids.slice(0, 3))
    expect((await detail(list[3], id)).waitlist).toEqual({ position: 1 })
    expect((await places(id)).count).toBe(3)
  })

  it("gives a deleted account's place to the list and takes a deleted account off it", async () => {
    const { id, holders } = await fullActivity({ quota: 1 })
    const [gone, next] = await waiters(id, 2)
    expect((await call(t.app, 'DELETE', '/app/auth/account', { token: gone.token })).code).toBe(0)
    expect((await detail(next, id)).waitlist).toEqual({ position: 1 })
    expect((await call(t.app, 'DELETE', '/app/auth/account', { token: holders[0].token })).code).toBe(0)
    expect(await promotedUsers(id)).toEqual([next.userId])
    const left = await t.app.db
      .selectFrom('activity_waitlist')
      .select(['state', 'name', 'phone'])
      .where('user_id', '=', gone.userId)
      .execute()
    // The list row outlives the account, but it is ended and its name and phone are blanked, so no
    // personal data stays behind.
    expect(left).toEqual([{ state: 'ended', name: '', phone: '' }])
  })

  it('hands a place freed while the activity was offline to the list when it is published again', async () => {
    const { id, holders } = await fullActivity({ quota: 1, price: 40 })
    const [w] = await waiters(id, 1)
    const signupId = (await mine(holders[0], id)).id
    const { outTradeNo } = (
      await call(t.app, 'POST', `/app/signups/${signupId}/payOrders`, { token: holders[0].token })
    ).data
    const staff = (url: string, body: unknown = {}) =>
      call(t.app, 'POST', `/staff${url}`, { token: STAFF, body })
    expect((await staff(`/payOrders/${outTradeNo}/payment`)).code).toBe(0)
    expect((await staff(`/activities/${id}/offline`)).code).toBe(0)
    expect((await staff(`/payOrders/${outTradeNo}/refund`, { reason: '临时有事' })).code).toBe(0)
    // The refund frees the place, yet nobody is promoted while the activity is offline. Publishing
    // it again has to do the hand-over, as no further cancellation or lapse would set it off.
    expect(await promotedUsers(id)).toEqual([])
    expect((await staff(`/activities/${id}/publication`)).code).toBe(0)
    expect(await promotedUsers(id)).toEqual([w.userId])
    expect(await mine(w, id)).toMatchObject({ needPay: true })
  })

  it('lets a member waiting past the signup deadline still leave, and shows no place once it starts', async () => {
    const id = await activity({
      quota: 1,
      deadline: '2026-06-02 10:00',
      start: '2026-06-03 12:00',
      end: '2026-06-03 14:00',
    })
    expect((await signUp(t, await readyMember(t), id)).code).toBe(0)
    const [w] = await waiters(id, 1)
    const toDeadline = 2 * 24 * 60 * MINUTE
    // 04:30 UTC is 12:30 at UTC+8, half an hour into the activity. The distance is measured before
    // the clock moves, so the second advance covers only the remainder and the total to take back
    // is `toStart`.
    const toStart = Date.parse('2026-06-03T04:30:00Z') - t.clock.time
    t.clock.advance(toDeadline)
    try {
      expect(await detail(w, id)).toMatchObject({ actionType: 'waiting', waitlist: { position: 1 } })
      t.clock.advance(toStart - toDeadline)
      expect(await detail(w, id)).toMatchObject({ actionType: 'started', waitlist: null })
      expect((await get(w, '/app/activities?tab=joined')).data.records[0]).toMatchObject({
        myStatus: 2,
        myStatusText: '候补未成功',
      })
    } finally {
      t.clock.advance(-toStart)
    }
  })

  it('ends the list of a cancelled activity and tells those waiting', async () => {
    const { id } = await fullActivity({ quota: 1 })
    const [w] = await waiters(id, 1)
    expect(
      (
        await call(t.app, 'POST', `/staff/activities/${id}/cancellation`, {
          token: STAFF,
          body: { reason: '场地维修' },
        })
      ).code,
    ).toBe(0)
    expect(await staffList(id)).toEqual([])
    expect(await noticeTitles(w)).toContain('活动已取消')
    // Cancelling the activity ends the entries without promoting anyone, even though its places
    // are no longer needed.
    expect((await promotedUsers(id)).length).toBe(0)
  })
})

describe('under parallel load', () => {
  it('hands each place freed by parallel cancellations to one waiter, in order, before new signups', async () => {
    // Each round uses a fresh activity, giving the parallel requests several chances to interleave
    // differently.
    for (let round = 0; round < 3; round++) {
      const { id, holders } = await fullActivity({ quota: 6 })
      const list = await waiters(id, 4)
      const outsiders = await Promise.all(Array.from({ length: 4 }, () => readyMember(t)))
      const late = await Promise.all(Array.from({ length: 2 }, () => readyMember(t)))
      // `Promise.all` keeps the input order whatever finishes first: 0 to 2 are cancellations, 3
      // to 6 new signups, 7 and 8 late joins, 9 and 10 repeated joins. The repeated joins are not
      // asserted, because the member may be waiting or already promoted by then.
      const answers = await Promise.all([
        ...holders.slice(0, 3).map((m) => cancel(m, id)),
        ...outsiders.map((m) => signUp(t, m, id)),
        ...late.map((m) => join(m, id)),
        ...list.slice(0, 2).map((m) => join(m, id)),
      ])
      expect(answers.slice(0, 3).map((a) => a.code)).toEqual([0, 0, 0])
      // a new signup never passes the list
      expect(answers.slice(3, 7).map((a) => a.message)).toEqual(Array(4).fill('名额已满'))
      const ids = list.map(userIdOf)
      expect(await promotedUsers(id)).toEqual(ids.slice(0, 3))
      const { count, holders: holding } = await places(id)
      // Six places less three cancellations plus three promotions make six again.
      expect(count).toBe(6)
      for (const m of outsiders) expect(holding.has(userIdOf(m))).toBe(false)
      // the one left waits first, those who joined during the race behind them
      expect((await detail(list[3], id)).waitlist).toEqual({ position: 1 })
      // One original waiter and the two late joiners remain; the repeated joins added no entries.
      expect((await staffList(id)).length).toBe(3)
    }
  })

  it('hands places of parallel lapses on once each, in order, while new signups and joins race them', async () => {
    const { id } = await fullActivity({ quota: 4, price: 30 })
    const list = await waiters(id, 6)
    // 16 minutes outlast the unpaid holds of all four holders, so the requests below compete to
    // settle the same four lapses. Settling one twice would promote too many or break the count.
    t.clock.advance(16 * MINUTE)
    const outsiders = await Promise.all(Array.from({ length: 3 }, () => readyMember(t)))
    const late = await Promise.all(Array.from({ length: 2 }, () => readyMember(t)))
    const answers = await Promise.all([
      ...outsiders.map((m) => signUp(t, m, id)),
      ...late.map((m) => join(m, id)),
      ...list.map((m) => detail(m, id)),
    ])
    expect(answers.slice(0, 3).map((a) => a.message)).toEqual(Array(3).fill('名额已满'))
    const ids = list.map(userIdOf)
    expect(await promotedUsers(id)).toEqual(ids.slice(0, 4))
    expect((await places(id)).count).toBe(4)
    // and the promoted holds lapse in turn: the last two of the list get two of them
    t.clock.advance(16 * MINUTE)
    // These signups serve to settle the second set of lapses; their answers do not matter. Four
    // holds lapse and four members wait, two from the list and the two late joiners, so everyone
    // waiting is promoted.
    await Promise.all(outsiders.map((m) => signUp(t, m, id)))
    const promoted = await promotedUsers(id)
    // The first four are still listed although their holds have lapsed, so the whole original list
    // appears in its order before the late joiners.
    expect(promoted.slice(0, 6)).toEqual(ids)
    // the two who joined during the race, in whichever order they got on the list
    expect(new Set(promoted.slice(6))).toEqual(new Set(late.map(userIdOf)))
    expect((await places(id)).count).toBe(4)
  })
})
