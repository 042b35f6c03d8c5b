// Staff publishing activities through the command line, the check-in sheet, recording payments,
// and the seeded activities whose counts are their signups.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedIfEmpty } from '../src/seed/index.ts'
import { runCli } from '../src/staff/cli.ts'
import { build, call, type Loose, type TestApp } from './helpers.ts'
import { publishedActivity, readyMember, signupBody, signUp } from './signups.test-support.ts'

const STAFF = 'activities-staff-token'

let t: TestApp
/**
 * Assigned in beforeAll, because the commands need the address the server gets only once it
 * listens.
 */
let run: (...argv: string[]) => Promise<{ code: number; out: string; err: string }>
let folder: string
beforeAll(async () => {
  t = await build({ env: { STAFF_TOKEN: STAFF } })
  // The profile's district list decides the districts of activities.
  await seedIfEmpty(t.app.db, t.clock.now())
  // The command line reaches the server over real HTTP, while call() works on the app object
  // directly. Port 0 lets the system pick a free port, so parallel test files don't collide.
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
  folder = mkdtempSync(join(tmpdir(), 'kelomira-activity-'))
  // Collects what a command prints, one array entry per line, and keeps normal output apart from
  // errors, so a test can tell on which side a message came out. Server address and token are
  // passed as an object, which leaves the environment of the test process alone.
  run = async (...argv) => {
    const out: string[] = []
    const err: string[] = []
    const code = await runCli(
      argv,
      { out: (l) => out.push(l), err: (l) => err.push(l) },
      {
        STAFF_SERVER_URL: address,
        STAFF_TOKEN: STAFF,
      },
    )
    return { code, out: out.join('\n'), err: err.join('\n') }
  }
})
afterAll(async () => {
  rmSync(folder, { recursive: true, force: true })
  await t.close()
})

/**
 * Creates a draft that is valid as it stands: the test clock reads 2026-06-01 10:00, so the July
 * start lies ahead. Options in extra come last.
 */
const create = (...extra: string[]) =>
  run(
    'activity',
    'create',
    '--title',
    '城市夜跑',
    '--start',
    '2026-07-04 19:00',
    '--end',
    '2026-07-04 21:00',
    '--place',
    '滨江大道',
    '--district',
    '浦东新区',
    '--quota',
    '2',
    '--price',
    '9.9',
    ...extra,
  )
/**
 * Takes the digits after the first # in the output, so "#12" gives 12. If there is none, exec
 * returns null and reading [1] throws, which fails the test on the spot.
 */
const idIn = (out: string) => Number(/#(\d+)/.exec(out)![1])

describe('staff commands', () => {
  it('create a draft, publish it, list it, take signups, record a payment and refund it', async () => {
    const file = join(folder, 'intro.html')
    writeFileSync(file, '<p>一起跑<img src="x" onerror="alert(1)"></p><script>alert(2)</script>')
    const created = await create('--content-file', file)
    expect(created).toMatchObject({ code: 0 })
    const id = idIn(created.out)
    const m = await readyMember(t)
    // To a member a draft answers 404, just like an activity that doesn't exist.
    expect((await call(t.app, 'GET', `/app/activities/${id}`, { token: m.token })).code).toBe(404)

    expect((await run('activity', 'publish', String(id))).code).toBe(0)
    const shown = (await call(t.app, 'GET', `/app/activities/${id}`, { token: m.token })).data
    // the script goes, and so does a picture that is not one of our own uploads
    expect(shown.content).toBe('<p>一起跑</p>')
    // The values come from create(): 9.9 is shown with two decimals as ¥9.90, quota 2 as 限2人, and
    // district and place are joined into one address.
    expect(shown.summary).toMatchObject({
      priceText: '¥9.90',
      quotaText: '限2人',
      address: '浦东新区 · 滨江大道',
    })

    const listed = JSON.parse((await run('activity', 'list', '--json')).out)
    expect(listed).toEqual((await call(t.app, 'GET', '/staff/activities', { token: STAFF })).data.records)
    // Relies on the staff list running latest start first: a seeded activity starting after
    // 2026-07-04 19:00 would take this position.
    expect(listed[0]).toMatchObject({ id, statusText: '已发布', signupCount: 0, quota: 2 })

    // Name and wechat are chosen for the CSV check below: one starts like a formula and contains
    // quotes, the other contains a comma.
    const { data } = await signUp(t, m, id, { name: '=HYPERLINK("x")', wechat: 'run,fast' })
    const order = (await call(t.app, 'POST', `/app/signups/${data.id}/payOrders`, { token: m.token })).data
    const sheet = JSON.parse((await run('signup', 'list', String(id), '--json')).out)
    expect(sheet).toEqual([
      expect.objectContaining({
        id: data.id,
        phone: m.phone,
        stateText: '待支付',
        outTradeNo: order.outTradeNo,
      }),
    ])
    const csv = (await run('signup', 'list', String(id), '--csv')).out.split('\n')
    expect(csv[0]).toBe('编号,姓名,手机号,性别,年龄,微信号,备注,状态,报名时间,订单号,支付时间,签到')
    // Spreadsheet formulas are defused and commas quoted.
    expect(csv[1]).toContain(`,"'=HYPERLINK(""x"")",${m.phone},女,30,"run,fast",,待支付,`)

    const paid = await run('order', 'paid', order.outTradeNo, '--by', '王老师')
    expect(paid).toMatchObject({ code: 0 })
    expect(paid.out).toContain('¥9.90，王老师')
    // Recording the same payment again is refused, with the message on the error side.
    expect((await run('order', 'paid', order.outTradeNo)).err).toContain('订单已支付')
    expect((await call(t.app, 'GET', `/app/activities/${id}`, { token: m.token })).data.actionText).toBe(
      '已支付 · 查看报名',
    )
    const refunded = await run('order', 'refund', order.outTradeNo, '--reason', '临时有事')
    expect(refunded.out).toContain('请当面退还')
    // A refund also takes the signup off the sheet, which leaves an empty list and not a row in
    // another state.
    expect(JSON.parse((await run('signup', 'list', String(id), '--json')).out)).toEqual([])
  })

  it('check a member in at the door once, and list the waiting list beside the signups', async () => {
    // With a quota of 1, the first signup fills the activity and the second member has to queue.
    // The signup must therefore finish before the waiting list is joined.
    const id = await publishedActivity(t, STAFF, {
      quota: 1,
      start: '2026-07-05 19:00',
      end: '2026-07-05 21:00',
    })
    const [m, w] = await Promise.all([readyMember(t), readyMember(t)])
    await signUp(t, m, id)
    await call(t.app, 'POST', `/app/activities/${id}/waitlist`, { token: w.token, body: signupBody })
    const waiting = await run('waitlist', 'list', String(id))
    expect(waiting.out).toContain('候补 1 人')
    expect(waiting.out).toContain(`1.  #`)
    expect(JSON.parse((await run('waitlist', 'list', String(id), '--json')).out)).toEqual(
      (await call(t.app, 'GET', `/staff/activities/${id}/waitlist`, { token: STAFF })).data,
    )
    // Reads as one place taken out of a quota of one, with one member waiting; those waiting are
    // not counted as signups.
    expect((await run('activity', 'list')).out).toContain('1/1（候补 1）')

    const mine = (await call(t.app, 'GET', `/app/activities/${id}/signups/mine`, { token: m.token })).data
    const first = await run('signup', 'checkin', String(id), mine.checkinCode)
    expect(first.out).toMatch(/^林小满 签到成功 2026-06-01 10:00:00/)
    // The second check-in comes a minute later and uses the phone number in place of the code. It
    // must still report 10:00:00, the first time, and not 10:01:00.
    t.clock.advance(60_000)
    try {
      expect((await run('signup', 'checkin', String(id), m.phone)).out).toMatch(
        /^林小满 已于 2026-06-01 10:00:00 签到过/,
      )
    } finally {
      // Put back even when the expectation fails, because the tests that follow share this clock.
      t.clock.advance(-60_000)
    }
    expect((await run('signup', 'checkin', String(id))).err).toContain('请给出活动编号和签到码或手机号')
    const csv = (await run('signup', 'list', String(id), '--csv')).out.split('\n')
    // Check-in is the last column, hence the $, and the sheet gives it to the minute without
    // seconds.
    expect(csv[1]).toMatch(/,2026-06-01 10:00$/)
  })

  it('cancel an activity with a reason and take one offline', async () => {
    const id = idIn((await create()).out)
    await run('activity', 'publish', String(id))
    const m = await readyMember(t)
    await signUp(t, m, id)
    // The refused attempt must change nothing: the next command still finds one signup to cancel.
    expect((await run('activity', 'cancel', String(id))).err).toContain('请用 --reason 写明取消原因')
    const cancelled = await run('activity', 'cancel', String(id), '--reason', '暴雨预警')
    expect(cancelled.out).toContain('1 份报名已取消并通知')
    const notices = (await call(t.app, 'GET', '/app/notices', { token: m.token })).data.records
    expect(notices[0]).toMatchObject({ category: 'activity', title: '活动已取消' })
    expect((await run('activity', 'publish', String(id))).err).toContain('活动已取消，不能发布')

    const other = idIn((await create()).out)
    await run('activity', 'publish', String(other))
    expect((await run('activity', 'offline', String(other))).code).toBe(0)
    // Taken offline, a published activity answers members with 404 again, as a draft does.
    expect((await call(t.app, 'GET', `/app/activities/${other}`, { token: m.token })).code).toBe(404)
  })

  it('read an activity as the edit form holds it, so that saving it unchanged changes nothing', async () => {
    // A price of 39.5 would expose a mix-up of yuan and cents, and the <strong> has to survive the
    // cleaning that strips scripts.
    const draft = {
      title: '滨江骑行',
      start: '2026-07-04 09:00',
      end: '2026-07-04 12:00',
      deadline: '2026-07-03 20:00',
      district: '徐汇区',
      place: '龙腾大道 2555 号',
      quota: 12,
      price: 39.5,
      category: 'course',
      summary: '沿江十公里',
      coverUrl: '',
      content: '<p>带上<strong>头盔</strong></p>',
    }
    const { id } = (await call(t.app, 'POST', '/staff/activities', { token: STAFF, body: draft })).data
    const read = await call(t.app, 'GET', `/staff/activities/${id}`, { token: STAFF })
    expect(read.data).toEqual(draft)
    const listed = (await call(t.app, 'GET', '/staff/activities', { token: STAFF })).data.records
    // Sends back what was read, not the draft object, as a form saved without edits would.
    // Comparing the lists before and after then shows whether the round trip altered anything
    // staff see there.
    const saved = await call(t.app, 'PUT', `/staff/activities/${id}`, { token: STAFF, body: read.data })
    expect(saved.code).toBe(0)
    expect((await call(t.app, 'GET', '/staff/activities', { token: STAFF })).data.records).toEqual(listed)
    expect((await call(t.app, 'GET', '/staff/activities/999999', { token: STAFF })).code).toBe(404)
  })

  // Each row spoils one thing in an otherwise valid create(). The past start moves the end as
  // well, so that the end still follows the start and the order check can't answer first.
  // 2026-02-30 has the right shape but no such day, which a lenient date parser would roll over
  // into March.
  it.each([
    ['an end before the start', ['--end', '2026-07-04 18:00'], '结束时间需晚于开始时间'],
    [
      'a day that does not exist',
      ['--start', '2026-02-30 19:00'],
      '时间格式需为 YYYY-MM-DD HH:mm（上海时间）',
    ],
    [
      'a start in the past',
      ['--start', '2026-05-01 19:00', '--end', '2026-05-01 20:00'],
      '开始时间需晚于现在',
    ],
    ['a district outside Shanghai', ['--district', '朝阳区'], '请填写上海的一个区，例如 徐汇区'],
    [
      'an unknown category',
      ['--category', 'party'],
      '活动类型需为 normal、memberBenefit、memberOnly、course 之一',
    ],
    [
      'member-only with another category',
      ['--member-only', '--category', 'course'],
      '--member-only 与活动类型冲突',
    ],
    ['a price of three decimals', ['--price', '9.999'], '--price 需为元'],
  ])('refuse %s', async (_case, change, message) => {
    // Later options replace the ones create() gives.
    const answer = await create(...change)
    expect(answer.code).not.toBe(0)
    expect(answer.err).toContain(message)
  })
})

describe('the seeded activities', () => {
  it('count exactly the signups that hold their places, the tea party full', async () => {
    // A server of its own, holding seed data only, since the tests above add signups and orders to
    // the shared one.
    const seeded = await build()
    try {
      await seedIfEmpty(seeded.app.db, seeded.clock.now())
      // The holds_place condition belongs to the join. In a where clause it would drop activities
      // without a held place, whereas here they stay with a null signup id, which count() takes as
      // 0.
      const rows = await seeded.app.db
        .selectFrom('activities')
        .leftJoin('signups', (join) =>
          join.onRef('signups.activity_id', '=', 'activities.id').on('signups.holds_place', '=', 1),
        )
        .select((eb) => [
          'activities.title',
          'activities.signup_count',
          'activities.quota',
          eb.fn.count<number>('signups.id').as('held'),
        ])
        .groupBy(['activities.id', 'activities.title', 'activities.signup_count', 'activities.quota'])
        .execute()
      // Number() evens out drivers that return counts as strings or bigints, which the strict
      // comparison would reject.
      expect(rows.every((r: Loose) => Number(r.held) === r.signup_count)).toBe(true)
      // Guards the check above, which would also pass on an empty table or on counts that are all
      // zero.
      expect(rows.filter((r) => r.signup_count > 0).length).toBeGreaterThanOrEqual(8)
      expect(rows.find((r) => r.title.startsWith('周末茶会'))).toMatchObject({ signup_count: 5, quota: 5 })
      const paid = await seeded.app.db.selectFrom('pay_orders').select(['status', 'paid_by']).execute()
      expect(paid.length).toBeGreaterThan(0)
      // The set collapses equal orders, so a single one with another status or payer would add a
      // second entry and fail.
      expect(new Set(paid.map((o) => `${o.status} ${o.paid_by}`))).toEqual(new Set(['1 演示数据']))
    } finally {
      await seeded.close()
    }
  })
})
