/*
 * Follows a request to meet from the member who files it to the staff who pass it on or decline
 * it, and checks what each side hears and what it costs of the daily quota. `ask`, `quota` and
 * `staff` wrap the endpoints, and `filed` prepares an open request for the decisions. Nearly all
 * tests share one app, so they make new members and search lists for their own request. The test
 * of the day's boundary has an app of its own because it sets the clock.
 */
import { MEETING_ACTION_TEXT, PeopleMessage } from '@kelomira/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MEMBER_LEVEL } from '../src/modules/auth/accounts.ts'
import { runCli } from '../src/staff/cli.ts'
import { build, call, createMember, type Member, type TestApp } from './helpers.ts'

const STAFF = 'meetings-staff-token'
const MINUTE = 60 * 1000

let t: TestApp
beforeAll(async () => {
  // One app serves far more members and requests than the usual limits are meant for, so both
  // limits are raised.
  t = await build({
    env: { STAFF_TOKEN: STAFF, API_RATE_LIMIT_PER_MINUTE: '100000', SMS_ADDRESS_HOURLY_LIMIT: '100000' },
  })
})
afterAll(() => t.close())

const member = () => createMember(t, { level: MEMBER_LEVEL })
const ask = (from: Member, body: unknown) =>
  call(t.app, 'POST', '/app/meetingRequests', { token: from.token, body })
const quota = async (m: Member) =>
  (await call(t.app, 'GET', '/app/meetingRequests/quota', { token: m.token })).data
const staff = (method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown) =>
  call(t.app, method, `/staff${url}`, { token: STAFF, body })

describe('POST /app/meetingRequests', () => {
  // The bodies are functions because the members' numbers exist only inside the test; they receive
  // the target first and the sender second. The last case, 2 to the power 31, is 2,147,483,648,
  // one more than a signed 32-bit integer holds.
  it.each([
    ['without a target', () => ({ reason: '你好' }), PeopleMessage.noTarget],
    [
      'with a reason of blanks only',
      (to: Member) => ({ targetUserId: to.userId, reason: '   ' }),
      PeopleMessage.reasonLength,
    ],
    [
      'with 201 characters',
      (to: Member) => ({ targetUserId: to.userId, reason: '好'.repeat(201) }),
      PeopleMessage.reasonLength,
    ],
    [
      'to oneself',
      (_to: Member, from: Member) => ({ targetUserId: from.userId, reason: '你好' }),
      PeopleMessage.selfTarget,
    ],
    ['with an id past 32 bits', () => ({ targetUserId: 2 ** 31, reason: '你好' }), PeopleMessage.noTarget],
  ])('refuses a request %s', async (_name, body, message) => {
    const [from, to] = [await member(), await member()]
    const answer = await ask(from, body(to, from))
    expect({ code: answer.code, message: answer.message }).toEqual({ code: 400, message })
    // A refused request costs nothing: all three of the day remain.
    expect((await quota(from)).remaining).toBe(3)
  })

  it('refuses an unknown or deleted target as missing', async () => {
    const [from, gone] = [await member(), await member()]
    await call(t.app, 'DELETE', '/app/auth/account', { token: gone.token })
    // One number belonged to a member and the other to nobody, yet both must get the same answer.
    for (const id of [gone.userId, 2_000_000_000]) {
      const answer = await ask(from, { targetUserId: id, reason: '你好' })
      expect({ code: answer.code, message: answer.message }).toEqual({
        code: 404,
        message: PeopleMessage.noUser,
      })
    }
  })

  it('keeps 200 characters after trimming, answers a retry within a minute with the first, and allows one open request per pair', async () => {
    const [from, to] = [await member(), await member()]
    // 202 characters as sent, exactly 200 once the blank and the line break are trimmed. The
    // length must therefore be measured after trimming, since 201 are refused above.
    const reason = ` ${'好'.repeat(200)}\n`
    const first = await ask(from, { targetUserId: to.userId, reason })
    expect(first.code).toBe(0)
    // The repeat gets the first request's data back, and the quota below falls only from 3 to 2,
    // so it was not counted as a second request.
    expect((await ask(from, { targetUserId: to.userId, reason })).data).toEqual(first.data)
    expect((await quota(from)).remaining).toBe(2)
    // Past the minute, the same body is no longer taken for a retry and meets the rule of one open
    // request per pair.
    t.clock.advance(2 * MINUTE)
    const again = await ask(from, { targetUserId: to.userId, reason })
    expect(again.message).toBe(PeopleMessage.alreadyOpen)
    const rows = await t.app.db
      .selectFrom('meeting_requests')
      .selectAll()
      .where('requester_id', '=', from.userId)
      .execute()
    // A single row proves that neither the retry nor the refused request was stored, and that the
    // trimmed text is what was kept.
    expect(rows.map((r) => r.reason)).toEqual(['好'.repeat(200)])
    // The target hears nothing until staff pass it on.
    const heard = await call(t.app, 'GET', '/app/interactions', { token: to.token })
    // Twenty characters are enough to catch a shortened quotation of the reason as well.
    expect(JSON.stringify(heard.data)).not.toContain('好'.repeat(20))
  })

  it('lets two parallel submits against one remaining request pass only one', async () => {
    const from = await member()
    await staff('PUT', `/members/${from.phone}/meetingQuota`, { dailyLimit: 1 })
    const targets = await Promise.all([member(), member(), member(), member()])
    // All four are sent before any answer is awaited. If the check of the quota and the storing of
    // the request could interleave, several would see the one remaining request and pass.
    const answers = await Promise.all(
      targets.map((to) => ask(from, { targetUserId: to.userId, reason: '想认识你' })),
    )
    // Which of the four wins is not fixed, so only the numbers are compared: one accepted, three
    // refused.
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    expect(answers.filter((a) => a.message === PeopleMessage.quotaUsed)).toHaveLength(3)
    expect(await quota(from)).toMatchObject({ unlimited: false, remaining: 0, text: '今日申请次数已用完' })
  })
})

describe('the daily quota', () => {
  it('counts on the Shanghai calendar day: 23:59 is the same day, 00:00 a new one', async () => {
    const own = await build()
    try {
      // 2026-06-01 23:59 in Shanghai is 15:59 UTC.
      own.clock.time = Date.parse('2026-06-01T15:59:00Z')
      const from = await createMember(own, { level: MEMBER_LEVEL })
      const targets = await Promise.all([1, 2, 3, 4].map(() => createMember(own)))
      const send = (to: Member) =>
        call(own.app, 'POST', '/app/meetingRequests', {
          token: from.token,
          body: { targetUserId: to.userId, reason: '你好' },
        })
      const left = async () =>
        (await call(own.app, 'GET', '/app/meetingRequests/quota', { token: from.token })).data
      expect(await left()).toEqual({ unlimited: false, remaining: 3, text: '今日还可申请 3 次' })
      // Each request goes to a different member, so only the quota can refuse the fourth.
      for (const to of targets.slice(0, 3)) expect((await send(to)).code).toBe(0)
      expect((await send(targets[3])).message).toBe(PeopleMessage.quotaUsed)
      // Now 23:59:59 in Shanghai, the last second of the day, and the quota is still used up.
      own.clock.advance(59 * 1000)
      expect((await left()).remaining).toBe(0)
      // One second more makes it 00:00 in Shanghai but only 16:00 UTC, so a quota counted on UTC
      // days would not have been renewed yet.
      own.clock.advance(1000)
      expect((await left()).remaining).toBe(3)
      expect((await send(targets[3])).code).toBe(0)
    } finally {
      await own.close()
    }
  })

  it('may be set unlimited or to another limit by staff', async () => {
    const from = await member()
    // Null means no limit, and the member's view then has null in place of a remaining number.
    expect((await staff('PUT', `/members/${from.phone}/meetingQuota`, { dailyLimit: null })).code).toBe(0)
    expect(await quota(from)).toEqual({ unlimited: true, remaining: null, text: '今日申请次数不限' })
    // A new target each time, because a second open request to the same member would be refused.
    for (let i = 0; i < 5; i++)
      expect((await ask(from, { targetUserId: (await member()).userId, reason: '你好' })).code).toBe(0)
    await staff('PUT', `/members/${from.phone}/meetingQuota`, { dailyLimit: 7 })
    // 7 less the 5 already sent: requests made while unlimited still count once a limit is set
    // again.
    expect((await quota(from)).remaining).toBe(2)
  })
})

describe('staff decisions', () => {
  // Files a request between two new members and returns both with its number. The target gets a
  // nickname first, because the notice about passing on is expected to name them.
  async function filed() {
    const [from, to] = [await member(), await member()]
    await call(t.app, 'PATCH', '/app/me/profile', { token: to.token, body: { nickname: '被认识的人' } })
    const created = await ask(from, { targetUserId: to.userId, reason: '我们都喜欢徒步' })
    expect(created.code).toBe(0)
    return { from, to, id: created.data.id as number }
  }
  // The tests take the first record for the latest notice, so they depend on the newest coming
  // first.
  const notices = async (m: Member) =>
    (await call(t.app, 'GET', '/app/notices', { token: m.token })).data.records
  const interactions = async (m: Member) =>
    (await call(t.app, 'GET', '/app/interactions', { token: m.token })).data.records

  it('passing on tells the target "想认识你" and the requester a notice', async () => {
    const { from, to, id } = await filed()
    const open = await staff('GET', '/meetingRequests?status=open')
    // Open requests of other tests are in the same list, so only the presence of this one is
    // checked.
    expect(open.data.map((r: { id: number }) => r.id)).toContain(id)
    expect((await staff('POST', `/meetingRequests/${id}/pass`)).code).toBe(0)
    const heard = (await interactions(to)).find(
      (i: { user: { userId: number } }) => i.user.userId === from.userId,
    )
    expect(heard).toMatchObject({ actionText: MEETING_ACTION_TEXT, content: '我们都喜欢徒步' })
    expect((await notices(from))[0]).toMatchObject({ title: '红娘已转达你的认识申请' })
    expect((await notices(from))[0].content).toContain('被认识的人')
    // A decision is final: passing the same request on again is refused.
    expect((await staff('POST', `/meetingRequests/${id}/pass`)).code).toBe(400)
    expect(
      (await staff('GET', '/meetingRequests?status=passed')).data.map((r: { id: number }) => r.id),
    ).toContain(id)
  })

  it("declining sends the staff's reason and gives that day's quota back; the target hears nothing", async () => {
    const { from, to, id } = await filed()
    expect((await quota(from)).remaining).toBe(2)
    expect((await staff('POST', `/meetingRequests/${id}/decline`, { reason: '对方暂不考虑' })).code).toBe(0)
    expect((await notices(from))[0].content).toContain('对方暂不考虑')
    // The quota goes from 3 to 2 when the request is filed and back to 3 when it is declined.
    expect((await quota(from)).remaining).toBe(3)
    expect(JSON.stringify(await interactions(to))).not.toContain('我们都喜欢徒步')
    // No longer open: the pair may ask again.
    expect((await ask(from, { targetUserId: to.userId, reason: '再试一次' })).code).toBe(0)
  })

  // `as const` keeps each method a literal type, which `staff` requires; as plain strings they
  // would not compile.
  it.each([
    ['an unknown id', 'POST', '/meetingRequests/2000000000/pass', undefined, 404],
    ['a decline without a reason', 'POST', '/meetingRequests/1/decline', { reason: '  ' }, 400],
    ['an unknown status', 'GET', '/meetingRequests?status=maybe', undefined, 400],
  ] as const)('refuses %s', async (_name, method, url, body, code) => {
    expect((await staff(method, url, body)).code).toBe(code)
  })
})

describe('the staff commands', () => {
  // Walks through the commands in one sequence on the same two members, so the order counts: later
  // expectations build on the requests already passed and declined.
  it('list, pass and decline requests, set a quota and find members by nickname', async () => {
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
    // Returns the exit code with both outputs joined into text, so that a test can check the
    // result and the wording together.
    const cli = async (...argv: string[]) => {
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
    const [from, to] = [await member(), await member()]
    await call(t.app, 'PATCH', '/app/me/profile', { token: to.token, body: { nickname: '命令里的人' } })
    const { id } = (await ask(from, { targetUserId: to.userId, reason: '命令行测试' })).data

    const open = await cli('meeting', 'list', '--status', 'open')
    expect(open.out).toContain(`#${id}`)
    expect(open.out).toContain('命令行测试')
    expect((await cli('meeting', 'list', '--status', 'maybe')).code).not.toBe(0)
    expect((await cli('meeting', 'pass', String(id))).code).toBe(0)
    // The comma after the number matters: without it, request 1 would also be found inside 12.
    expect((await cli('meeting', 'list', '--status', 'open', '--json')).out).not.toContain(`"id":${id},`)
    // The request was passed on just above, so declining it now must fail.
    expect((await cli('meeting', 'decline', String(id), '--reason', '晚了')).code).not.toBe(0)

    // Filed in the other direction, so the notice about the refusal is looked up with the token of
    // `to`.
    const second = (await ask(to, { targetUserId: from.userId, reason: '回应一下' })).data.id
    const declined = await cli('meeting', 'decline', String(second), '--reason', '对方已有约')
    expect(declined.code).toBe(0)
    const notice = (await call(t.app, 'GET', '/app/notices', { token: to.token })).data.records[0]
    expect(notice.content).toContain('对方已有约')

    expect((await cli('member', 'quota', from.phone, 'unlimited')).code).toBe(0)
    expect((await quota(from)).unlimited).toBe(true)
    expect((await cli('member', 'quota', from.phone, '5')).code).toBe(0)
    // 5 less the one request this member sent today; having been passed on, it still counts.
    expect((await quota(from)).remaining).toBe(4)
    expect((await cli('member', 'quota', from.phone, 'many')).code).not.toBe(0)

    const found = await cli('user', 'find', '命令里的人')
    expect(found.out).toContain(`#${to.userId}`)
    // Rebuilds the masked form: the first three digits, four stars, then everything from the
    // eighth digit on.
    expect(found.out).toContain(`${to.phone.slice(0, 3)}****${to.phone.slice(7)}`)
    expect(found.out).not.toContain(to.phone)
    // Only this test uses the nickname, so the search must find exactly one member.
    expect(JSON.parse((await cli('user', 'find', '命令里的人', '--json')).out)).toHaveLength(1)
  })
})
