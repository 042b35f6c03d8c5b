// Signups and payment orders through the interface: the quota under parallel signups, retried
// signups and orders, the lapse of unpaid signups, giving up, cancelling, the owner checks and
// what the server takes from the account instead of the form.
import { CompiledQuery } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Refusal } from '../src/http/failure.ts'
import { MEMBER_LEVEL } from '../src/modules/auth/accounts.ts'
import { orderQuery } from '../src/modules/signups/payments.ts'
import { dueQuery, holdingQuery } from '../src/modules/signups/service.ts'
import { build, call, createMember, type Loose, type Member, type TestApp } from './helpers.ts'
import {
  publishedActivity,
  readyMember,
  signupBody,
  signUp,
  type ActivityFixture,
} from './signups.test-support.ts'

const STAFF = 'signup-staff-token'
const MINUTE = 60_000

/**
 * One app serves most tests here, and its clock is shared. A test that advances the clock has to
 * turn it back, or later holds and deadlines shift; tests stay apart by creating their own
 * activities and members.
 */
let t: TestApp
beforeAll(async () => {
  t = await build({ env: { STAFF_TOKEN: STAFF } })
})
afterAll(() => t.close())

const activity = (fixture: ActivityFixture = {}) => publishedActivity(t, STAFF, fixture)
const get = (m: Member, url: string) => call(t.app, 'GET', url, { token: m.token })
const detail = async (m: Member, id: number) => (await get(m, `/app/activities/${id}`)).data
const payOrder = (m: Member, signupId: number) =>
  call(t.app, 'POST', `/app/signups/${signupId}/payOrders`, { token: m.token })
const giveUp = (m: Member, outTradeNo: string) =>
  call(t.app, 'DELETE', `/app/payOrders/${outTradeNo}`, { token: m.token })
/**
 * A POST without a body sends an empty object, a GET sends none.
 */
const staff = (method: 'GET' | 'POST', url: string, body?: unknown) =>
  call(t.app, method, `/staff${url}`, { token: STAFF, body: body ?? (method === 'POST' ? {} : undefined) })

/** The stored count and the signups that hold a place: they must always agree. */
async function places(activityId: number) {
  const row = await t.app.db
    .selectFrom('activities')
    .select('signup_count')
    .where('id', '=', activityId)
    .executeTakeFirstOrThrow()
  // Counted from the signup rows, independently of the stored column.
  const holding = await t.app.db
    .selectFrom('signups')
    .select('id')
    .where('activity_id', '=', activityId)
    .where('holds_place', '=', 1)
    .execute()
  // Checked inside the helper, so a test that asks for the number also proves that column and rows
  // agree.
  expect(row.signup_count).toBe(holding.length)
  return row.signup_count
}

describe('the quota', () => {
  it('gives N parallel signups of N + 1 members the last N places and one "名额已满"', async () => {
    // The early signup below takes one of the 5 places, which leaves 4 for 5 members: four succeed
    // and one is refused.
    const id = await activity({ quota: 5 })
    const early = await readyMember(t)
    expect((await signUp(t, early, id)).code).toBe(0)
    // The members are made ready first, so that the signups alone race in the next step.
    const members = await Promise.all(Array.from({ length: 5 }, () => readyMember(t)))
    const answers = await Promise.all(members.map((m) => signUp(t, m, id)))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(4)
    // Comparing with a list of one message also fixes the number of refusals.
    expect(answers.filter((a) => a.code !== 0).map((a) => a.message)).toEqual(['名额已满'])
    expect(await places(id)).toBe(5)
    expect((await detail(members[0], id)).summary).toMatchObject({ full: true, signupCount: 5 })
  })

  it('keeps one signup per member when the same signup is sent many times at once', async () => {
    // The quota of 3 leaves room for a second signup, so a full activity cannot be what keeps the
    // copies from counting.
    const id = await activity({ quota: 3, price: 99 })
    const m = await readyMember(t)
    const answers = await Promise.all(Array.from({ length: 6 }, () => signUp(t, m, id)))
    // A repeat is no error: all six calls succeed, and the next check shows that they name the
    // same signup.
    expect(answers.map((a) => a.code)).toEqual(answers.map(() => 0))
    expect(new Set(answers.map((a) => a.data.id)).size).toBe(1)
    expect(answers[0].data).toEqual({ id: answers[0].data.id, needPay: true })
    expect(await places(id)).toBe(1)
  })
})

describe('what the server decides', () => {
  it('takes the phone from the account, gender and age from the profile, and the price at signup', async () => {
    const id = await activity({ price: 99 })
    const m = await readyMember(t)
    // The form brings a padded name and a phone other than the account's. The name comes back
    // trimmed, the phone is ignored.
    const { data } = await signUp(t, m, id, { ...signupBody, name: '  林小满 ', phone: '13900000000' })
    // The price changes after the signup: the order keeps the one signed up for.
    await t.app.db.updateTable('activities').set({ price_cents: 1 }).where('id', '=', id).execute()
    // Phone, gender and age come from the account and the profile that readyMember filled in. The
    // age is 30 because the birthday in 1996 has already passed by the test clock's day in 2026.
    expect((await get(m, `/app/activities/${id}/signups/mine`)).data).toEqual({
      id: data.id,
      needPay: true,
      ticketName: '标准票',
      name: '林小满',
      phone: m.phone,
      gender: 2,
      age: 30,
      wechat: 'lin_xm',
      remark: '第一次参加',
      cancellable: true,
      cancelBlockReason: '',
      statusText: '待支付',
      checkinCode: '',
      checkinText: '',
    })
    // Amounts are in cents: 99 yuan at signup make 9900, although the activity now says 1.
    expect((await payOrder(m, data.id)).data.amount).toBe(9900)
  })

  // The lengths lie one past their limits, 31 for 30 and 101 for 100. A name of blanks counts as
  // empty, as it is trimmed before the check.
  it.each([
    ['an empty name', { name: '   ' }, '请填写姓名（30 个字以内）'],
    ['a name of 31 characters', { name: '林'.repeat(31) }, '请填写姓名（30 个字以内）'],
    [
      'a control character',
      { name: '林\u001b小满' },
      '内容含有不支持的字符（控制字符或文字方向符号），请删除后重试',
    ],
    ['a long remark', { remark: '好'.repeat(101) }, '备注不能超过 100 个字'],
  ])('refuses %s', async (_case, change, message) => {
    const id = await activity()
    const answer = await signUp(t, await readyMember(t), id, { ...signupBody, ...change })
    expect(answer).toMatchObject({ code: 400, message })
    // A refused form must not have taken a place on its way.
    expect(await places(id)).toBe(0)
  })

  it.each([
    [
      'past its deadline',
      { start: '2026-06-01 13:00', end: '2026-06-01 14:00', deadline: '2026-06-01 11:00' },
      '报名已截止',
    ],
    ['that has started', { start: '2026-06-01 11:00', end: '2026-06-01 12:00' }, '活动已开始，报名已截止'],
  ])('refuses an activity %s', async (_case, fixture, message) => {
    // Created before the clock moves on, as staff would.
    const id = await activity(fixture)
    // The clock starts at about 10:00 Shanghai time, so this makes it 11:30. In the first case
    // that is past the 11:00 deadline but before the start at 13:00; in the second it is past the
    // start at 11:00, which gets its own message.
    t.clock.advance(90 * MINUTE)
    try {
      expect(await signUp(t, await readyMember(t), id)).toMatchObject({ code: 400, message })
    } finally {
      // Turned back even when the check fails, because the other tests share this clock.
      t.clock.advance(-90 * MINUTE)
    }
  })

  it('asks for gender and age, and a membership for a member-only activity', async () => {
    const id = await activity({ memberOnly: true })
    // Has the member level but no gender or birthday, so the profile is what blocks the signup,
    // not the membership.
    const bare = await createMember(t, { level: MEMBER_LEVEL })
    // The prefill does not refuse. It shows 0 for the unknown gender and age and gives in
    // blockReason the same text that the signup itself answers with.
    expect((await get(bare, `/app/activities/${id}/signups/prefill`)).data).toEqual({
      nameLocked: false,
      name: '',
      phone: bare.phone,
      gender: 0,
      age: 0,
      blockReason: '报名需要填写性别和年龄，请先完善个人资料',
    })
    expect((await signUp(t, bare, id)).message).toBe('报名需要填写性别和年龄，请先完善个人资料')
    // The reverse case: the profile is complete but the level is not, which gives 403. With both
    // in place the signup on the next line succeeds.
    const refused = await signUp(t, await readyMember(t), id)
    expect(refused).toMatchObject({ code: 403, message: Refusal.membersOnly })
    expect((await signUp(t, await readyMember(t, { level: MEMBER_LEVEL }), id)).code).toBe(0)
  })
})

describe('the detail action', () => {
  // Each row holds the state's name, the activity, a step that brings the state about for the
  // viewing member, and the action that the detail must offer. A step may use a second member, as
  // when somebody else takes the single place.
  it.each<[string, ActivityFixture, (m: Member, id: number) => Promise<unknown>, Loose]>([
    ['open', {}, async () => {}, { actionEnabled: true, actionType: 'signup', actionText: '立即报名' }],
    [
      'full',
      { quota: 1 },
      async (_m, id) => signUp(t, await readyMember(t), id),
      { actionEnabled: true, actionType: 'waitlist', actionText: '加入候补' },
    ],
    [
      'full and the member on the waiting list',
      { quota: 1 },
      async (m, id) => {
        // The other member fills the one place first; the viewing member then joins an empty
        // waiting list and stands at position 1.
        await signUp(t, await readyMember(t), id)
        await call(t.app, 'POST', `/app/activities/${id}/waitlist`, { token: m.token, body: signupBody })
      },
      { actionEnabled: true, actionType: 'waiting', actionText: '退出候补', waitlist: { position: 1 } },
    ],
    [
      'awaiting payment',
      { price: 50 },
      (m, id) => signUp(t, m, id),
      { actionEnabled: true, actionType: 'pay', actionText: '去支付' },
    ],
    [
      'signed up for free',
      {},
      (m, id) => signUp(t, m, id),
      { actionEnabled: true, actionType: 'view', actionText: '已报名 · 查看报名' },
    ],
    [
      'member-only for a non-member',
      { memberOnly: true },
      async () => {},
      { actionEnabled: true, actionType: 'member', actionText: '仅限Kelo会员报名' },
    ],
  ])('when %s', async (_case, fixture, before, action) => {
    const id = await activity(fixture)
    const m = await readyMember(t)
    await before(m, id)
    const shown = await detail(m, id)
    expect(shown).toMatchObject(action)
    // The detail carries a signup in the pay and view states alone. A member on the waiting list
    // has none, since waiting holds no place.
    expect(shown.signup === null).toBe(action.actionType !== 'pay' && action.actionType !== 'view')
  })

  it('answers drafts and offline activities as missing', async () => {
    const m = await readyMember(t)
    const id = await activity()
    // This one was published and then taken offline, while the draft below was never published.
    // Members get the same 404 for both, on reading and on signing up.
    await staff('POST', `/activities/${id}/offline`)
    const draft = await staff('POST', '/activities', {
      title: '草稿',
      start: '2026-07-01 19:00',
      end: '2026-07-01 21:00',
      place: '某处',
      district: '徐汇区',
      quota: 1,
      price: 0,
    })
    for (const hidden of [id, draft.data.id]) {
      expect(await get(m, `/app/activities/${hidden}`)).toMatchObject({
        code: 404,
        message: '活动不存在或已下线',
      })
      expect((await signUp(t, m, hidden)).code).toBe(404)
    }
  })
})

describe('payment orders', () => {
  // Brings a member to an unpaid signup: the price of 99 makes payment necessary unless the
  // fixture overrides it. The hold runs from this moment, so tests count their 15 minutes from
  // here.
  async function awaiting(fixture: ActivityFixture = {}) {
    const id = await activity({ price: 99, ...fixture })
    const m = await readyMember(t)
    const signed = await signUp(t, m, id)
    return { id, m, signupId: signed.data.id as number, signedAt: t.clock.time }
  }

  it('answers the same open order on every call, expiring 15 minutes after the signup in Shanghai time', async () => {
    const { m, signupId } = await awaiting()
    t.clock.advance(5 * MINUTE)
    // Two calls at once find no order yet. Both must end up with the same one, so creating it has
    // to withstand the race.
    const [first, second] = await Promise.all([payOrder(m, signupId), payOrder(m, signupId)])
    t.clock.advance(5 * MINUTE)
    const third = await payOrder(m, signupId)
    // Signed up at 10:00 Shanghai time (02:00 UTC, moved on by earlier tests).
    const expected = new Date(t.clock.time - 10 * MINUTE + 15 * MINUTE + 8 * 3600_000)
      .toISOString()
      .slice(0, 19)
      .replace('T', ' ')
    // The expected time goes back the 10 minutes advanced so far, adds the 15 of the hold and
    // shifts by 8 hours, so that toISOString, which prints UTC, shows Shanghai time. A signup at
    // 02:00 UTC expires at 10:15. Asking for the order 5 minutes later did not extend it.
    expect(first.data).toEqual({
      outTradeNo: expect.stringMatching(/^KM[0-9a-f]{28}$/),
      amount: 9900,
      status: 0,
      expireTime: expected,
      prepayId: '',
    })
    expect(second.data).toEqual(first.data)
    expect(third.data).toEqual(first.data)
    t.clock.advance(-10 * MINUTE)
  })

  it('lapses with the hold: the place is freed, the order closed, and neither comes back', async () => {
    const { id, m, signupId } = await awaiting({ quota: 1 })
    const order = (await payOrder(m, signupId)).data
    expect(await places(id)).toBe(1)
    // Exactly 15 minutes, not one more: the hold has ended at its last instant already.
    t.clock.advance(15 * MINUTE)
    try {
      const other = await readyMember(t)
      // The single place was taken until now. The signup of another member lapses the overdue one
      // first and then takes the freed place, so the count stays at 1.
      expect((await signUp(t, other, id)).code).toBe(0)
      expect(await places(id)).toBe(1)
      // Asking again does not open a new order. The old one comes back with the same number and
      // amount, closed with status 2; toEqual treats an undefined expireTime like an absent one.
      expect((await payOrder(m, signupId)).data).toEqual({
        ...order,
        status: 2,
        expireTime: undefined,
        closeReason: 'lapsed',
      })
      // Giving up a closed order succeeds without effect, whereas recording a payment for it is
      // refused.
      expect(await giveUp(m, order.outTradeNo)).toMatchObject({ code: 0 })
      expect(await staff('POST', `/payOrders/${order.outTradeNo}/payment`)).toMatchObject({
        code: 400,
        message: '订单已关闭（已超时、已放弃或已取消），不能记为已支付',
      })
      // The place now belongs to the other member. Had the give-up freed it a second time, this
      // would be 0.
      expect(await places(id)).toBe(1)
      expect((await get(m, `/app/activities/${id}/signups/mine`)).data).toBeNull()
    } finally {
      t.clock.advance(-15 * MINUTE)
    }
  })

  it('reads as lapsed at once past the hold, while the reads themselves write nothing', async () => {
    const { id, m } = await awaiting({ quota: 1 })
    t.clock.advance(15 * MINUTE)
    try {
      // No write has happened since the hold ended, so the answer is worked out from the hold's
      // end and the clock.
      const read = await detail(m, id)
      expect(read).toMatchObject({ actionType: 'signup', signup: null })
      // The summary leaves the overdue signup out and says 0, while the stored count checked below
      // is still 1.
      expect(read.summary).toMatchObject({ signupCount: 0, full: false, myStatus: 0 })
      expect((await get(m, `/app/activities/${id}/signups/mine`)).data).toBeNull()
      // the row is the sweep's (or the next write's) to lapse
      expect(await places(id)).toBe(1)
      const row = await t.app.db
        .selectFrom('signups')
        .select(['state', 'holds_place'])
        .where('activity_id', '=', id)
        .executeTakeFirstOrThrow()
      expect(row).toEqual({ state: 'awaiting_payment', holds_place: 1 })
      // The next signup is the write that settles it: the overdue row gives up its place and the
      // new one takes it, 1 to 0 to 1.
      const other = await readyMember(t)
      expect((await signUp(t, other, id)).code).toBe(0)
      expect(await places(id)).toBe(1)
    } finally {
      t.clock.advance(-15 * MINUTE)
    }
  })

  it('lapses on the timer too', async () => {
    // An app of its own, because a sweep every 20 ms in the shared one would lapse rows that other
    // tests expect to find untouched.
    const timed = await build({ env: { STAFF_TOKEN: STAFF }, settings: { signupSweepMs: 20 } })
    try {
      const id = await publishedActivity(timed, STAFF, { price: 10 })
      const m = await readyMember(timed)
      await signUp(timed, m, id)
      timed.clock.advance(16 * MINUTE)
      // The hold is measured on the test clock, but the sweep's timer runs in real time. 200 ms
      // leave room for several rounds.
      await new Promise((resolve) => setTimeout(resolve, 200))
      // Read straight from the table: through the interface an overdue signup looks lapsed even
      // when no sweep has run. This app has a single signup, so no condition is needed.
      const row = await timed.app.db
        .selectFrom('signups')
        .select(['state', 'holds_place'])
        .executeTakeFirstOrThrow()
      expect(row).toEqual({ state: 'lapsed', holds_place: 0 })
    } finally {
      await timed.close()
    }
  })

  it('gives up an order: the signup is cancelled and its place free again', async () => {
    const { id, m, signupId } = await awaiting({ quota: 1 })
    const { outTradeNo } = (await payOrder(m, signupId)).data
    // Both calls succeed, but one place was taken and one may be freed. A second decrement would
    // break the agreement that places checks.
    const [a, b] = await Promise.all([giveUp(m, outTradeNo), giveUp(m, outTradeNo)])
    expect([a.code, b.code]).toEqual([0, 0])
    expect(await places(id)).toBe(0)
    expect(await detail(m, id)).toMatchObject({ actionType: 'signup', signup: null })
    expect((await payOrder(m, signupId)).data.status).toBe(2)
  })

  it('refuses to give up a paid order and to cancel a paid signup; staff record who took the payment', async () => {
    const { id, m, signupId } = await awaiting()
    const { outTradeNo } = (await payOrder(m, signupId)).data
    // The name given in by is stored with the order and comes back as paidBy.
    const paid = await staff('POST', `/payOrders/${outTradeNo}/payment`, { by: '王老师' })
    expect(paid.data).toMatchObject({
      status: 1,
      paidBy: '王老师',
      paidText: expect.stringMatching(/^2026-06-01 /),
    })
    expect(await giveUp(m, outTradeNo)).toMatchObject({
      code: 400,
      message: '订单已支付，如需退款请联系工作人员',
    })
    expect((await get(m, `/app/activities/${id}/signups/mine`)).data).toMatchObject({
      cancellable: false,
      cancelBlockReason: '已支付的报名不能在线取消，请联系工作人员处理',
      statusText: '已支付',
    })
    // The cancel endpoint refuses by itself, and not just through the cancellable flag shown
    // above.
    expect((await call(t.app, 'DELETE', `/app/activities/${id}/signups/mine`, { token: m.token })).code).toBe(
      400,
    )
    expect(await detail(m, id)).toMatchObject({ actionType: 'view', signup: { id: signupId } })
    // A late lapse cannot take the paid place back.
    t.clock.advance(30 * MINUTE)
    // Twice the hold has passed. Payment ended the hold, so the place stays taken.
    expect(await places(id)).toBe(1)
    t.clock.advance(-30 * MINUTE)
    const notices = (await get(m, '/app/notices')).data.records.map((n: Loose) => n.title)
    expect(notices).toContain('报名支付成功')
    // A refund frees the place.
    expect(
      (await staff('POST', `/payOrders/${outTradeNo}/refund`, { reason: '行程有变' })).data,
    ).toMatchObject({
      status: 3,
      manual: true,
    })
    expect(await places(id)).toBe(0)
  })

  it('lets exactly one of a give-up, a cancel, a payment and a lapse that race each other win', async () => {
    // Even rounds race within the hold; odd rounds start when it has just run out, so that lapsing
    // is due as well.
    for (let round = 0; round < 4; round++) {
      // Two places, one of them for the other member who signs up below.
      const { id, m, signupId } = await awaiting({ quota: 2 })
      const { outTradeNo } = (await payOrder(m, signupId)).data
      if (round % 2 === 1) t.clock.advance(15 * MINUTE)
      try {
        // Another member's place shows a place freed twice.
        expect((await signUp(t, await readyMember(t), id)).code).toBe(0)
        // All four are sent together and their answers are ignored, since any of them may win.
        // What counts is the state they leave behind.
        await Promise.all([
          giveUp(m, outTradeNo),
          call(t.app, 'DELETE', `/app/activities/${id}/signups/mine`, { token: m.token }),
          staff('POST', `/payOrders/${outTradeNo}/payment`),
          detail(m, id),
        ])
        const [signup] = await t.app.db
          .selectFrom('signups')
          .select('state')
          .where('id', '=', signupId)
          .execute()
        // On an ended signup this call returns the existing order, so it serves to read the final
        // status. Paid must go with status 1 and 2 places, this member's and the other's; any
        // other end goes with status 2 and 1 place. A place freed twice would leave 0.
        const order = (await payOrder(m, signupId)).data
        // Paid and holding, or ended with a closed order and the place free: never both, never twice.
        expect(
          signup.state === 'paid'
            ? order.status === 1 && (await places(id)) === 2
            : order.status === 2 && (await places(id)) === 1,
        ).toBe(true)
      } finally {
        if (round % 2 === 1) t.clock.advance(-15 * MINUTE)
      }
    }
  })

  it("are the owner's only: another member's signup and order answer as missing ones", async () => {
    const { m, signupId } = await awaiting()
    const { outTradeNo } = (await payOrder(m, signupId)).data
    const other = await readyMember(t)
    // The stranger gets 404 and not 403, the same answer as for a number that does not exist.
    expect(await payOrder(other, signupId)).toMatchObject({ code: 404, message: '报名不存在' })
    expect(await giveUp(other, outTradeNo)).toMatchObject({ code: 404, message: '订单不存在' })
    // Status 0 means the order is still open: the stranger's attempt to give it up changed
    // nothing.
    expect((await payOrder(m, signupId)).data.status).toBe(0)
  })
})

describe('cancelling', () => {
  it('frees the place and closes the open order; the member may sign up again', async () => {
    const id = await activity({ quota: 2, price: 20 })
    const m = await readyMember(t)
    const { data } = await signUp(t, m, id)
    const order = (await payOrder(m, data.id)).data
    expect(
      await call(t.app, 'DELETE', `/app/activities/${id}/signups/mine?reason=临时有事`, { token: m.token }),
    ).toMatchObject({ code: 0 })
    expect(await places(id)).toBe(0)
    // The order keeps its number and is closed, not removed.
    expect((await payOrder(m, data.id)).data).toMatchObject({ outTradeNo: order.outTradeNo, status: 2 })
    // A second cancel finds no current signup and answers 404, unlike a repeated give-up, which
    // succeeds.
    expect((await call(t.app, 'DELETE', `/app/activities/${id}/signups/mine`, { token: m.token })).code).toBe(
      404,
    )
    const again = await signUp(t, m, id)
    // Signing up again creates a new row; the cancelled one is not revived, and its closed order
    // stays with it.
    expect(again.data.id).not.toBe(data.id)
    expect(await places(id)).toBe(1)
  })

  it('by staff cancelling the activity ends every signup and tells each member', async () => {
    const id = await activity({ price: 30 })
    // One member stays unpaid and the other pays, so that both kinds are present when the activity
    // is cancelled.
    const [a, b] = [await readyMember(t), await readyMember(t)]
    await signUp(t, a, id)
    const signed = await signUp(t, b, id)
    const { outTradeNo } = (await payOrder(b, signed.data.id)).data
    await staff('POST', `/payOrders/${outTradeNo}/payment`)
    // The paid signup is part of the 2 cancelled ones and is also reported by itself.
    expect((await staff('POST', `/activities/${id}/cancellation`, { reason: '场地维修' })).data).toEqual({
      cancelledSignups: 2,
      paidSignups: 1,
    })
    expect(await places(id)).toBe(0)
    for (const m of [a, b]) {
      // Takes the first notice. The second member was told about the payment earlier, so finding
      // the cancellation here also shows that the newest comes first.
      const [notice] = (await get(m, '/app/notices')).data.records
      expect(notice.title).toBe('活动已取消')
      expect(notice.content).toContain('场地维修')
      expect(await detail(m, id)).toMatchObject({ actionEnabled: false, actionText: '活动已取消' })
    }
  })
})

describe('the list', () => {
  it('shows every published activity on "all" and only the held ones on "joined"', async () => {
    // A separate app, because the exact total of 3 would not hold among the activities of the
    // other tests.
    const fresh = await build({ env: { STAFF_TOKEN: STAFF } })
    try {
      const ids = []
      // Created out of order on purpose: the first id starts last. Sorted by start the list is
      // ids[1], ids[2], ids[0], so a page size of 2 puts ids[0] alone on page two. Sorting by id
      // would give another result.
      for (const day of ['03', '01', '02'])
        ids.push(
          await publishedActivity(fresh, STAFF, {
            start: `2026-07-${day} 10:00`,
            end: `2026-07-${day} 12:00`,
          }),
        )
      const m = await readyMember(fresh)
      await signUp(fresh, m, ids[0])
      const all = (await call(fresh.app, 'GET', '/app/activities?pageSize=2', { token: m.token })).data
      expect(all.total).toBe(3)
      expect(all.records.map((a: Loose) => a.id)).toEqual([ids[1], ids[2]])
      const next = (await call(fresh.app, 'GET', '/app/activities?pageSize=2&pageNum=2', { token: m.token }))
        .data
      expect(next.records.map((a: Loose) => [a.id, a.myStatus, a.myStatusText])).toEqual([
        [ids[0], 1, '已报名'],
      ])
      const joined = (await call(fresh.app, 'GET', '/app/activities?tab=joined', { token: m.token })).data
      expect(joined).toEqual({ total: 1, records: [expect.objectContaining({ id: ids[0], myStatus: 1 })] })
      // An unknown tab is refused instead of falling back to the full list.
      expect((await call(fresh.app, 'GET', '/app/activities?tab=mine', { token: m.token })).code).toBe(400)
    } finally {
      await fresh.close()
    }
  })
})

describe('a deleted account', () => {
  it('frees its places, closes its orders and blanks its signups, keeping the payment records', async () => {
    const free = await activity()
    const paid = await activity({ price: 40 })
    const m = await readyMember(t)
    await signUp(t, m, free)
    const signed = await signUp(t, m, paid)
    const { outTradeNo } = (await payOrder(m, signed.data.id)).data
    expect((await call(t.app, 'DELETE', '/app/auth/account', { token: m.token })).code).toBe(0)
    // The unpaid signup of the priced activity gives its place back as well as the free one.
    expect([await places(free), await places(paid)]).toEqual([0, 0])
    // The rows are still found under the user's id: they are cancelled and their personal fields
    // emptied, not deleted.
    const rows = await t.app.db.selectFrom('signups').selectAll().where('user_id', '=', m.userId).execute()
    expect(rows.map((r) => [r.state, r.name, r.phone, r.wechat])).toEqual([
      ['cancelled', '', '', ''],
      ['cancelled', '', '', ''],
    ])
    const order = await t.app.db
      .selectFrom('pay_orders')
      .selectAll()
      .where('out_trade_no', '=', outTradeNo)
      .executeTakeFirstOrThrow()
    // The open order is closed with status 2 but keeps its amount, 40 yuan as 4000 cents.
    expect(order).toMatchObject({ status: 2, amount_cents: 4000 })
  })
})

describe('hot queries', () => {
  // EXPLAIN QUERY PLAN is SQLite's; the PostgreSQL run leaves the plan to its own planner.
  it.skipIf(!!process.env.DATABASE_URL).each([
    ['the signup of a member for an activity', () => holdingQuery(t.app.db, 1, [2]), 'signups_one_holding'],
    ['the signups of a member', () => holdingQuery(t.app.db, 1), 'signups_user'],
    ['the lapse sweep of an activity', () => dueQuery(t.app.db, 1, 2), 'signups_activity'],
    ['the lapse sweep of all', () => dueQuery(t.app.db, 1), 'signups_hold'],
    ['the order of a signup', () => orderQuery(t.app.db, { signupId: 1 }), 'signup_id'],
    ['the order of a number', () => orderQuery(t.app.db, { outTradeNo: 'KM' }), 'out_trade_no'],
  ])('finds %s through an index', async (_case, query, index) => {
    // Compiling gives the SQL text with placeholders and its parameters apart. Both are passed on
    // behind EXPLAIN QUERY PLAN, which describes how SQLite would run the query without running
    // it, so the ids need not exist.
    const compiled = query().compile()
    const plan = await t.app.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`EXPLAIN QUERY PLAN ${compiled.sql}`, [...compiled.parameters]),
    )
    const details = plan.rows.map((row) => row.detail)
    // In a plan, SCAN marks a step that walks through a whole table or index, SEARCH one that
    // looks rows up by key.
    expect(details.filter((detail) => detail.startsWith('SCAN'))).toEqual([])
    // The plan names the index and, in brackets, the columns it is searched by. An entry in the
    // table above may therefore be an index name such as signups_hold or a column such as
    // out_trade_no.
    expect(details.join('\n')).toContain(index)
  })
})
