// The membership record of the app (state by the clock, companion days, matchmaker, price and
// benefits) and the staff endpoints and commands that open memberships, set the price and
// reassign matchmakers.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { sweepMembershipNotices } from '../src/modules/membership/service.ts'
import { runCli } from '../src/staff/cli.ts'
import { build, call, createMember, type Loose, type Member, type TestApp } from './helpers.ts'
import { signedInSocket } from './socket-client.ts'

const STAFF = 'staff-secret'
// 2026-06-01 10:00 in Shanghai.
const START = Date.parse('2026-06-01T02:00:00Z')
let t: TestApp
let address: string
beforeAll(async () => {
  t = await build({ env: { STAFF_TOKEN: STAFF } })
  address = await t.app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(() => t.close())
beforeEach(() => {
  // Tests move this clock forward, so it is set back before each one. The database is not reset:
  // members, price and benefits carry over from test to test.
  t.clock.time = START
})

const membership = (m: Member) => call(t.app, 'GET', '/app/membership', { token: m.token })
/**
 * Covers POST and PUT with a body; the tests that close a membership send their DELETE through
 * call directly.
 */
const staff = (method: 'POST' | 'PUT', url: string, body: unknown) =>
  call(t.app, method, `/staff${url}`, { token: STAFF, body })
/**
 * Finds the member by phone. Without a term the body holds just the phone, and the length is left
 * to the server.
 */
const grant = (m: Member, term: { days?: number; until?: string } = {}) =>
  staff('POST', '/memberships', { phone: m.phone, ...term })
/**
 * Runs a staff command in this process against the listening server, and returns its exit code
 * with the collected output and error lines.
 */
const run = async (...argv: string[]) => {
  const out: string[] = []
  const err: string[] = []
  const code = await runCli(
    argv,
    { out: (l) => out.push(l), err: (l) => err.push(l) },
    { STAFF_SERVER_URL: address, STAFF_TOKEN: STAFF },
  )
  return { code, out: out.join('\n'), err: err.join('\n') }
}

describe('the membership record', () => {
  // This test expects the starting price and the starting five benefits in order, so it has to run
  // before the suites below that change them for the same app.
  it('shows a non-member the price and benefits, at user level 1', async () => {
    const m = await createMember(t)
    const { data } = await membership(m)
    expect(data).toMatchObject({
      member: false,
      expireText: '',
      price: '2999',
      priceUnit: '元/年',
      companionDays: 0,
    })
    expect(data.benefits.map((b: Loose) => b.icon)).toEqual([
      'core',
      'matchmaker',
      'meeting',
      'activity',
      'community',
    ])
    expect((await call(t.app, 'GET', '/app/me', { token: m.token })).data).toMatchObject({
      user: { userLevel: 1 },
      membership: { member: false },
    })
  })

  // Opened until 2026-06-10: the last instant of membership is 23:59:59.999 that day in Shanghai.
  it.each([
    ['at the opening', '2026-06-01T02:00:00.000Z', true, 1],
    ['just after midnight', '2026-06-01T16:00:00.000Z', true, 2],
    ['at the last instant of the last day', '2026-06-10T15:59:59.999Z', true, 10],
    ['once the day after begins', '2026-06-10T16:00:00.000Z', false, 0],
    ['a week later', '2026-06-17T00:00:00.000Z', false, 0],
  ])('counts %s as member %s, day %d', async (_case, instant, member, days) => {
    const m = await createMember(t)
    expect(await grant(m, { until: '2026-06-10' })).toMatchObject({
      code: 0,
      data: { member: true, expireText: '2026.06.10' },
    })
    // The grant is made at the start time and the clock moved afterwards, so the same stored
    // membership is judged at different moments without anything being written in between.
    t.clock.time = Date.parse(instant)
    expect((await membership(m)).data).toMatchObject({
      member,
      expireText: member ? '有效期至 2026.06.10' : '',
      companionDays: days,
    })
    const record = (await call(t.app, 'GET', '/app/me', { token: m.token })).data
    // The user level follows from the membership: 3 while it is active and 1 otherwise, with no
    // sweep or new sign-in needed for it to fall back.
    expect(record.user.userLevel).toBe(member ? 3 : 1)
    expect(record.membership.member).toBe(member)
    // Member-only actions follow the same clock.
    const post = await call(t.app, 'POST', '/app/posts', { token: m.token, body: { content: '你好' } })
    // Posting has to succeed exactly when the membership is active; otherwise any non-zero code
    // will do.
    expect(post.code === 0).toBe(member)
  })

  it('keeps the start when staff extend an active membership, and begins anew after a lapse', async () => {
    const m = await createMember(t)
    await grant(m, { days: 5 })
    // The clock stands at June 4, with the first grant running to June 6. The next five days are
    // added to that end and give June 11; counted from today they would give June 9. Day 4 shows
    // that the start stayed at June 1.
    t.clock.time = START + 3 * 86_400_000
    await grant(m, { days: 5 })
    expect((await membership(m)).data).toMatchObject({ companionDays: 4, expireText: '有效期至 2026.06.11' })
    // June 13 is past the end of June 11, so the next grant finds no active membership to extend
    // and the day count starts at 1 again.
    t.clock.time = START + 12 * 86_400_000
    expect((await membership(m)).data.member).toBe(false)
    await grant(m, { days: 10 })
    expect((await membership(m)).data.companionDays).toBe(1)
  })

  it('takes an end in the past as a correction: the membership is lapsed at once', async () => {
    const m = await createMember(t)
    await grant(m)
    // The clock stands at June 1, so May 31 is already over. The request still succeeds with code
    // 0, and the member reads as lapsed in the same response.
    expect(await grant(m, { until: '2026-05-31' })).toMatchObject({
      code: 0,
      data: { member: false, expireText: '' },
    })
    expect((await membership(m)).data.member).toBe(false)
  })

  it.each([
    [{ days: 3, until: '2026-06-10' }, '天数和到期日只能给出一个'],
    [{ until: '2026-02-30' }, '到期日需为 yyyy-MM-dd 格式的日期'],
    [{ until: '2026/06/10' }, '到期日需为 yyyy-MM-dd 格式的日期'],
  ])('refuses the grant %j', async (term, message) => {
    const m = await createMember(t)
    expect(await grant(m, term)).toMatchObject({ code: 400, message })
    // A refused grant must leave nothing behind, not even a membership for the part of the term
    // that was valid.
    expect((await membership(m)).data.member).toBe(false)
  })

  it('reads the matchmaker without assigning one, and shows a reassigned one', async () => {
    const m = await createMember(t)
    await grant(m)
    const assignment = () =>
      t.app.db.selectFrom('staff_assignments').select('staff_id').where('user_id', '=', m.userId).execute()
    // A new member already has a matchmaker; the staff number is kept so that the same assignment
    // can be put back below.
    const [given] = await assignment()
    // A member without one (as before matchmakers were assigned at registration) reads "".
    await t.app.db.deleteFrom('staff_assignments').where('user_id', '=', m.userId).execute()
    expect((await membership(m)).data.matchmakerName).toBe('')
    // Reading the membership must not assign anyone as a side effect, so the table has to be still
    // empty after the read.
    expect(await assignment()).toEqual([])
    await t.app.db
      .insertInto('staff_assignments')
      .values({ user_id: m.userId, staff_id: given.staff_id, created_at: t.clock.time })
      .execute()

    // The matchmaker conversation is opened before the move, so it starts with the first
    // matchmaker and the last check can show that it changed hands.
    const chat = await call(t.app, 'POST', '/app/conversations', { token: m.token, body: { convType: 1 } })
    const first = (await membership(m)).data.matchmakerName
    expect(first).toMatch(/^红娘·/)
    // Picks a name that differs from the current one whichever matchmaker the member was given, so
    // the reassignment is a real change.
    const other = first === '红娘·苏晴' ? '红娘·周沐' : '红娘·苏晴'
    const moved = await staff('PUT', `/members/${m.phone}/matchmaker`, { identity: other })
    expect(moved).toMatchObject({ code: 0, data: { userId: m.userId, matchmakerName: other } })
    expect((await membership(m)).data.matchmakerName).toBe(other)
    // The matchmaker chat goes on with the new matchmaker.
    const row = await t.app.db
      .selectFrom('conversations')
      .select('staff_id')
      .where('id', '=', chat.data.id)
      .executeTakeFirstOrThrow()
    // The conversation opened earlier must now carry the new staff number: the move updates
    // existing chats as well as the assignment.
    expect(row.staff_id).toBe(moved.data.staffId)
  })

  // A name that fits no matchmaker gives 404, while an empty one is a malformed request and gives
  // 400.
  it.each([
    [{ identity: '红娘·不存在' }, 404, '没有这位红娘'],
    [{ identity: 'Kelo顾问' }, 404, '没有这位红娘'],
    [{ identity: '' }, 400, '请给出红娘的编号或名字'],
  ])('refuses the matchmaker %j', async (body, code, message) => {
    const m = await createMember(t)
    expect(await staff('PUT', `/members/${m.phone}/matchmaker`, body)).toMatchObject({ code, message })
  })
})

describe('the membership price', () => {
  it.each([
    [{ price: 1999.5, unit: ' 元/半年 ' }, '1999.50', '元/半年'],
    [{ price: 3999 }, '3999', '元/半年'],
    [{ price: 0.07 }, '0.07', '元/半年'],
  ])('set to %j reads %s %s', async (body, price, priceUnit) => {
    expect(await staff('PUT', '/membership/price', body)).toMatchObject({
      code: 0,
      data: { price, priceUnit },
    })
    const m = await createMember(t)
    expect((await membership(m)).data).toMatchObject({ price, priceUnit })
  })

  it.each([
    [{ price: 0 }, '价格需为 0.01-99999.99 元，最多两位小数'],
    [{ price: 12.345 }, '价格需为 0.01-99999.99 元，最多两位小数'],
    [{ price: 100000 }, '价格需为 0.01-99999.99 元，最多两位小数'],
    [{ price: 10, unit: '  ' }, '价格单位需为 1-10 个字'],
    [{ price: 10, unit: '元'.repeat(11) }, '价格单位需为 1-10 个字'],
  ])('refuses %j', async (body, message) => {
    expect(await staff('PUT', '/membership/price', body)).toMatchObject({ code: 400, message })
  })
})

describe('the membership benefits', () => {
  // Builds a valid block; the cases below spoil one thing at a time, so a refusal can be traced to
  // that one rule.
  const block = (icon: string, title = '专属红娘') => ({ icon, title, subtitle: '一对一', items: ['牵线'] })

  it('are replaced as given, trimmed, and shown to members and non-members', async () => {
    // Two blocks replace whatever was stored: the result is exactly these two, in this order, and
    // not a merge with the earlier ones. The padded title comes back trimmed.
    const benefits = [{ ...block('matchmaker'), title: ' 专属红娘 ' }, block('core', '核心')]
    expect(await staff('PUT', '/membership/benefits', { benefits })).toMatchObject({ code: 0 })
    const [member, other] = [await createMember(t), await createMember(t)]
    // One of the two gets a membership and the other does not, to show that benefits do not depend
    // on it.
    await grant(member)
    for (const m of [member, other])
      expect((await membership(m)).data.benefits).toEqual([block('matchmaker'), block('core', '核心')])
  })

  it.each([
    [[block('core'), block('core')], '会员权益最多 5 块，每块的图标不能重复'],
    [[block('vip')], '权益图标需为 core、activity、community、meeting、matchmaker 之一'],
    [[block('core', '  ')], '权益标题最多 20 字，副标题和每一条最多 40 字，每块最多 10 条'],
    [[{ ...block('core'), items: [''] }], '权益标题最多 20 字，副标题和每一条最多 40 字，每块最多 10 条'],
  ])('refuses %j, keeping the blocks', async (benefits, message) => {
    const m = await createMember(t)
    // The blocks are shared by all members and may come from an earlier test, so the expected
    // value is read here and not written out.
    const before = (await membership(m)).data.benefits
    expect(await staff('PUT', '/membership/benefits', { benefits })).toMatchObject({ code: 400, message })
    expect((await membership(m)).data.benefits).toEqual(before)
  })
})

describe('membership staff commands', () => {
  it('open until a day, set the price and reassign the matchmaker', async () => {
    const m = await createMember(t)
    expect(await run('member', 'grant', m.phone, '--until', '2026-06-30')).toMatchObject({ code: 0 })
    expect((await membership(m)).data.expireText).toBe('有效期至 2026.06.30')
    // An end in the past is a success for the command too, with exit code 0; the output tells the
    // operator that the membership has already expired.
    expect(await run('member', 'grant', m.phone, '--until', '2026-05-01')).toMatchObject({
      code: 0,
      out: expect.stringContaining('现已过期'),
    })
    expect((await membership(m)).data.member).toBe(false)

    expect(await run('membership', 'price', '2599', '--unit', '元/年')).toMatchObject({ code: 0 })
    expect((await membership(m)).data).toMatchObject({ price: '2599', priceUnit: '元/年' })

    expect(await run('member', 'matchmaker', m.phone, '红娘·许知秋')).toMatchObject({ code: 0 })
    expect((await membership(m)).data.matchmakerName).toBe('红娘·许知秋')

    // The command reads a bare JSON array of blocks from a file, while the endpoint takes that
    // array under the key benefits.
    const file = join(t.dataDir, 'benefits.json')
    const benefits = [{ icon: 'activity', title: '线下活动', subtitle: '派对与课程', items: ['优先报名'] }]
    writeFileSync(file, JSON.stringify(benefits))
    expect(await run('membership', 'benefits', file)).toMatchObject({ code: 0 })
    expect((await membership(m)).data.benefits).toEqual(benefits)
  })

  // Some refusals come from the command itself: the price message here differs in wording from the
  // endpoint's, and so does the one for the date form.
  it.each([
    [['member', 'grant', '13812348000', '--days', '3', '--until', '2026-06-01'], '只能给出一个'],
    [['member', 'grant', '13812348000', '--until', '6月1日'], '--until 需为 YYYY-MM-DD'],
    [['membership', 'price', '12.345'], '价格需为元'],
    [['membership', 'price'], '价格需为元'],
    [['member', 'matchmaker', '13812348000'], '请给出红娘的编号或名字'],
    [['member', 'matchmaker', '13812348000', '无名'], '没有这位红娘'],
    [['membership', 'benefits', '/nonexistent/benefits.json'], '无法读取权益文件'],
  ])('%j fails with a clear message', async (argv, message) => {
    // The phone is fixed because the arguments above name it, so the member may already exist from
    // an earlier case. A failed creation is ignored, since the commands need just the account.
    await createMember(t, { phone: '13812348000' }).catch(() => undefined)
    const result = await run(...argv)
    expect(result.code).toBe(1)
    expect(result.err).toContain(message)
  })
})

describe('the membership as the app keeps it and as it is told', () => {
  // Keeps the membership notices and turns the newest-first list round, so that tests can read it
  // as a timeline and address entries by index.
  const notices = async (m: Member): Promise<Array<{ title: string; content: string }>> =>
    (await call(t.app, 'GET', '/app/notices?pageNum=1&pageSize=50', { token: m.token })).data.records
      .filter((n: Loose) => n.category === 'member')
      .reverse()
  const sessionLevel = async (m: Member) =>
    (await call(t.app, 'GET', '/app/auth/session', { token: m.token })).data.userLevel
  // Runs the sweep by hand at the time of the test clock. It takes no member, so one call covers
  // everybody in the shared database.
  const sweep = () => sweepMembershipNotices(t.app.db, t.clock.time)
  const DAY = 24 * 3600 * 1000

  it('the signed-in user read again carries the level of this moment', async () => {
    const m = await createMember(t)
    expect(await sessionLevel(m)).toBe(1)
    await grant(m, { until: '2026-06-10' })
    expect((await call(t.app, 'GET', '/app/auth/session', { token: m.token })).data).toMatchObject({
      userId: m.userId,
      userLevel: 3,
    })
    // This instant is midnight in Shanghai after June 10. The same token is used throughout, so
    // the level is worked out on reading and not fixed at sign-in.
    t.clock.time = Date.parse('2026-06-10T16:00:00.000Z')
    expect(await sessionLevel(m)).toBe(1)
  })

  it("tells the member's open apps at once that the membership was opened or closed", async () => {
    const [m, other] = [await createMember(t), await createMember(t)]
    // Turns the http address into its ws counterpart, and https would become wss in the same way.
    const url = `${address.replace(/^http/, 'ws')}/ws/app`
    // Both sockets are signed in before the grant, since the test waits for an event sent at the
    // moment of the change. The second belongs to another member and must stay silent.
    const [socket, otherSocket] = [await signedInSocket(url, m.token), await signedInSocket(url, other.token)]
    await grant(m, { days: 30 })
    expect(await socket.next()).toEqual({ type: 'membership.changed' })
    await call(t.app, 'DELETE', `/staff/memberships/${m.phone}`, { token: STAFF })
    expect(await socket.next()).toEqual({ type: 'membership.changed' })
    // Checked after both changes, so it covers the opening as well as the closing.
    expect(await otherSocket.nothingNext()).toBe('none')
    socket.socket.close()
    otherSocket.socket.close()
  })

  it('tells the member of an opening and an extension, not of an end set in the past or a closing', async () => {
    const m = await createMember(t)
    await grant(m, { until: '2026-06-30' })
    await grant(m, { days: 30 })
    // Five actions give three notices. June 30 plus 30 days is July 30, told as an extension. The
    // past end is silent but lapses the membership, so the next grant is told as an opening again.
    // The closing at the end is silent.
    await grant(m, { until: '2026-05-01' })
    await grant(m, { until: '2026-12-31' })
    await call(t.app, 'DELETE', `/staff/memberships/${m.phone}`, { token: STAFF })
    expect(await notices(m)).toEqual([
      expect.objectContaining({
        title: 'Kelo会员已开通',
        content: expect.stringContaining('有效期至 2026.06.30'),
      }),
      expect.objectContaining({
        title: '会员有效期已延长',
        content: expect.stringContaining('有效期至 2026.07.30'),
      }),
      expect.objectContaining({
        title: 'Kelo会员已开通',
        content: expect.stringContaining('有效期至 2026.12.31'),
      }),
    ])
  })

  it('tells once that a membership is about to end and once that it ended, however often the sweep runs', async () => {
    const m = await createMember(t)
    await grant(m, { until: '2026-06-10' })
    // The first instant after the membership, midnight in Shanghai as June 11 begins. The times
    // below are measured from it.
    const end = Date.parse('2026-06-10T16:00:00.000Z')

    // One millisecond more than three days before the end, the sweep must still say nothing.
    t.clock.time = end - 3 * DAY - 1
    await sweep()
    expect((await notices(m)).map((n) => n.title)).toEqual(['Kelo会员已开通'])

    t.clock.time = end - 3 * DAY
    // two processes running the sweep at the same moment tell it once
    await Promise.all([sweep(), sweep()])
    // Still inside the three days, but already told: this run must add nothing.
    t.clock.time = end - DAY
    await sweep()
    expect((await notices(m)).map((n) => n.title)).toEqual(['Kelo会员已开通', '会员即将到期'])
    expect((await notices(m))[1].content).toContain('将于 2026.06.10 到期')

    // The end itself counts as ended, so the notice is due at this very instant, again told once
    // by two sweeps running together.
    t.clock.time = end
    await Promise.all([sweep(), sweep()])
    t.clock.time = end + DAY
    await sweep()
    const told = await notices(m)
    expect(told.map((n) => n.title)).toEqual(['Kelo会员已开通', '会员即将到期', '会员已到期'])
    expect(told[2].content).toContain('已于 2026.06.10 到期')
    // the screen says so too, and the level has followed
    expect((await membership(m)).data).toMatchObject({ member: false, lapsedText: '已于 2026.06.10 到期' })
    expect((await call(t.app, 'GET', '/app/me', { token: m.token })).data.membership).toEqual({
      member: false,
      lapsed: true,
    })
  })

  it('tells each membership period apart: an extension is told of its own end', async () => {
    const m = await createMember(t)
    await grant(m, { until: '2026-06-10' })
    // With 38 hours left, the first end is inside the three days and is told.
    t.clock.time = Date.parse('2026-06-09T02:00:00.000Z')
    await sweep()
    await grant(m, { until: '2026-06-20' })
    // The new end is more than eleven days away, so this sweep is silent. The warning for the new
    // end must not be given early.
    await sweep()
    // Again 38 hours before the end, now of the extended period. A single mark per member that the
    // warning was sent would suppress this one; it has to belong to the period's end.
    t.clock.time = Date.parse('2026-06-19T02:00:00.000Z')
    await sweep()
    await sweep()
    expect((await notices(m)).map((n) => n.title)).toEqual([
      'Kelo会员已开通',
      '会员即将到期',
      '会员有效期已延长',
      '会员即将到期',
    ])
  })

  it.each([
    ['a membership closed by staff', true, ''],
    ['no membership ever', false, ''],
  ])('reads no lapse for %s', async (_, granted, lapsedText) => {
    const m = await createMember(t)
    if (granted) {
      await grant(m, { until: '2026-06-10' })
      // Closing is not the same as running out: although the clock later passes the June 10 once
      // granted, the member must read as never lapsed and get no expiry notice.
      await call(t.app, 'DELETE', `/staff/memberships/${m.phone}`, { token: STAFF })
    }
    t.clock.time = Date.parse('2026-06-20T02:00:00.000Z')
    await sweep()
    expect((await membership(m)).data).toMatchObject({ member: false, lapsedText })
    expect((await call(t.app, 'GET', '/app/me', { token: m.token })).data.membership).toEqual({
      member: false,
      lapsed: false,
    })
    expect((await notices(m)).filter((n) => n.title === '会员已到期')).toEqual([])
  })

  it('leaves an end long past untold (the sweep was stopped that long)', async () => {
    const m = await createMember(t)
    await grant(m, { until: '2026-06-10' })
    t.clock.time = Date.parse('2026-06-10T16:00:00.000Z') + 8 * DAY
    // Eight days after the end, the notice is too late to be sent. The zero is for the whole
    // database, so a membership left by another test with a notice due around June 19 would break
    // it.
    expect(await sweep()).toBe(0)
  })
})
