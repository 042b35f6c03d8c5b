// Introductions after a request is passed on: their states and who moves them, the feedback form
// both members answer (its privacy), the sweep that sends it once, the queue's pages, the staff's
// notes on a member and the hand-over of a chat, each change on the audit trail.
import {
  BOTH_AGAIN_TEXT,
  IntroRefusal,
  MeetingRefusal,
  TextRefusal,
  ChatHandoverRefusal,
} from '@kelomira/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MEMBER_LEVEL } from '../src/modules/auth/accounts.ts'
import { FEEDBACK_NOTICE_TITLE, sweepMeetingFeedback } from '../src/modules/meetings/introductions.ts'
import { schedule } from '../src/scheduler/schedule.ts'
import { runCli } from '../src/staff/cli.ts'
import { archiveDeps } from '../src/modules/exports/routes.ts'
import { dataCopy } from '../src/modules/exports/archive.ts'
import { build, call, createMember, type Member, type TestApp } from './helpers.ts'
import { SHARED_TOKEN, staffUser, type StaffUser } from './staff-accounts.test-support.ts'

/**
 * In milliseconds, the unit of the test clock and of the time handed to the sweep.
 */
const HOUR = 3600_000

/**
 * One app and one database serve the whole file, so rows pile up from test to test. The tests
 * therefore make their own members and look for their own ids instead of counting whole tables.
 */
let t: TestApp
/**
 * Two matchmakers are needed to check scope: what belongs to one must stay out of the other's
 * reach.
 */
let mine: StaffUser
let theirs: StaffUser
let adviser: StaffUser
let reviewer: StaffUser
beforeAll(async () => {
  // The tests call the feedback sweep themselves with times they choose, so a background round
  // could send a form early and upset the counts. The high limits leave room for the many members
  // and calls that go through this one app.
  t = await build({
    env: {
      STAFF_TOKEN: SHARED_TOKEN,
      SWEEPERS: 'off',
      API_RATE_LIMIT_PER_MINUTE: '100000',
      SMS_ADDRESS_HOURLY_LIMIT: '100000',
    },
  })
  mine = await staffUser(t, 'matchmaker')
  theirs = await staffUser(t, 'matchmaker')
  adviser = await staffUser(t, 'adviser')
  reviewer = await staffUser(t, 'reviewer')
})
afterAll(() => t.close())

/**
 * Without a token the call is made with the shared one, which the tests use for steps where scope
 * does not matter. A test about scope, role or the audit trail has to pass a user's own token, and
 * a GET then passes undefined as the body to reach that argument.
 */
const staff = (method: 'GET' | 'POST', url: string, body?: unknown, token = SHARED_TOKEN) =>
  call(t.app, method, `/staff${url}`, { token, body })
/**
 * Cuts an answer down to the two fields a refusal is judged by, so that toEqual can compare them
 * exactly whatever else the answer carries.
 */
const refusal = (answer: { code: number; message?: string }) => ({
  code: answer.code,
  message: answer.message,
})

/** A member whose matchmaker is the identity of `matchmaker`. */
async function memberOf(matchmaker: StaffUser): Promise<Member> {
  // The matchmaker is assigned through the staff API and before any request or chat exists, so
  // what the member does afterwards already falls in that matchmaker's scope.
  const member = await createMember(t, { level: MEMBER_LEVEL })
  const assigned = await call(t.app, 'PUT', `/staff/members/${member.phone}/matchmaker`, {
    token: SHARED_TOKEN,
    body: { identity: String(matchmaker.identityId) },
  })
  // Checked here so that a failed setup shows up at once, not later as a puzzling 404 in a scope
  // test.
  expect(assigned.code).toBe(0)
  return member
}

async function nicknamed(member: Member, nickname: string) {
  await call(t.app, 'PATCH', '/app/me/profile', { token: member.token, body: { nickname } })
}

/** A request of a member of `matchmaker` to a new member, passed on when `pass`. */
async function introduction(options: { matchmaker?: StaffUser; pass?: boolean } = {}) {
  // Only the requester gets a matchmaker here; the target is left without one. The scope tests
  // thus rest on the requester's side of the introduction.
  const requester = await memberOf(options.matchmaker ?? mine)
  const target = await createMember(t)
  const asked = await call(t.app, 'POST', '/app/meetingRequests', {
    token: requester.token,
    body: { targetUserId: target.userId, reason: '想周末一起去看展' },
  })
  expect(asked.code).toBe(0)
  const id = asked.data.id as number
  // Leaving the option out means passing on; only an explicit false keeps the request open. It is
  // done with the shared token, so this step is not recorded under the name of the matchmaker
  // being tested.
  if (options.pass !== false) expect((await staff('POST', `/meetingRequests/${id}/pass`)).code).toBe(0)
  return { id, requester, target }
}

/** "2026-06-01 10:00" of the test clock plus `ms`, as staff type it (Shanghai time). */
function shanghaiText(ms: number): string {
  // Adds the eight hours first and then reads the UTC fields, so the result does not depend on the
  // time zone of the machine. With the clock at 02:00 UTC and ms = 2 * HOUR, the shifted date
  // reads 12:00, which is the Shanghai time two hours ahead.
  const shanghai = new Date(t.clock.time + ms + 8 * HOUR)
  const pad = (n: number) => String(n).padStart(2, '0')
  // Months count from 0, hence the + 1. Seconds are cut off, so the text can lie up to a minute
  // before the exact instant but not after it; the sweep test relies on this.
  return `${shanghai.getUTCFullYear()}-${pad(shanghai.getUTCMonth() + 1)}-${pad(shanghai.getUTCDate())} ${pad(shanghai.getUTCHours())}:${pad(shanghai.getUTCMinutes())}`
}

/**
 * The default time is worked out at each call from the current clock. Passing undefined for it
 * selects the default, which is how the role tests give a token without choosing a time.
 */
const arrange = (id: number, at = shanghaiText(2 * HOUR), token = SHARED_TOKEN) =>
  staff('POST', `/meetingRequests/${id}/arrangement`, { at, place: '静安寺 · 见山咖啡' }, token)

/**
 * The presence of a body decides between reading the form and answering it, so an undefined body
 * can't be used to test an empty answer.
 */
const feedbackOf = (member: Member, id: number, body?: unknown) =>
  body === undefined
    ? call(t.app, 'GET', `/app/meetingRequests/${id}/feedback`, { token: member.token })
    : call(t.app, 'POST', `/app/meetingRequests/${id}/feedback`, { token: member.token, body })

async function noticesOf(member: Member) {
  return (await call(t.app, 'GET', '/app/notices', { token: member.token })).data.records as {
    title: string
    content: string
    link?: string
  }[]
}

describe('the states of an introduction', () => {
  it('goes introduced → arranged → met → closed, each step shown to staff', async () => {
    const { id } = await introduction()
    // The request's own status and the state of the introduction are two separate fields: the
    // status says it was passed on, while introState starts its own course from there.
    expect((await staff('GET', `/meetingRequests/${id}`)).data).toMatchObject({
      status: 'passed',
      introState: 'introduced',
      introStateText: '已介绍',
      meetAtText: '',
    })
    const arranged = await arrange(id, '2026-06-03 19:30')
    expect(arranged.data).toMatchObject({
      introState: 'arranged',
      meetAtText: '2026-06-03 19:30',
      place: '静安寺 · 见山咖啡',
    })
    const met = await staff('POST', `/meetingRequests/${id}/outcome`, { outcome: 'met' })
    expect(met.data).toMatchObject({ introState: 'met', introStateText: '已见面' })
    const closed = await staff('POST', `/meetingRequests/${id}/closing`)
    expect(closed.data).toMatchObject({ introState: 'closed', introStateText: '已结束' })
  })

  // Each row gives the state to bring the introduction to, the action tried in it and the refusal
  // expected. The closed rows have also been through a meeting, so arranging there shows that the
  // closed refusal comes before the one for having met.
  it.each([
    ['an outcome before a meeting is arranged', 'introduced', 'outcome', IntroRefusal.notArranged],
    ['arranging a request not passed on', 'open', 'arrange', IntroRefusal.notPassed],
    ['closing a request not passed on', 'open', 'close', IntroRefusal.notPassed],
    ['arranging again after the two met', 'met', 'arrange', IntroRefusal.alreadyMet],
    ['arranging a closed introduction', 'closed', 'arrange', IntroRefusal.closed],
    ['an outcome of a closed introduction', 'closed', 'outcome', IntroRefusal.closed],
    ['closing twice', 'closed', 'close', IntroRefusal.closed],
  ] as const)('refuses %s', async (_case, state, action, message) => {
    // Only the open state needs a request that was not passed on; the other states start from an
    // introduction.
    const { id } = await introduction({ pass: state !== 'open' })
    if (state === 'met' || state === 'closed') {
      // The meeting is set two hours ahead and the outcome recorded at once. The row that then
      // expects alreadyMet shows that an outcome does not wait for the meeting time.
      await arrange(id)
      await staff('POST', `/meetingRequests/${id}/outcome`, { outcome: 'met' })
    }
    if (state === 'closed') await staff('POST', `/meetingRequests/${id}/closing`)
    // The action is sent with valid fields, so the state of the introduction is the one reason
    // left for a refusal.
    const answer =
      action === 'arrange'
        ? await arrange(id)
        : action === 'outcome'
          ? await staff('POST', `/meetingRequests/${id}/outcome`, { outcome: 'missed' })
          : await staff('POST', `/meetingRequests/${id}/closing`)
    expect(refusal(answer)).toEqual({ code: 400, message })
  })

  // The second row has the right form and fails only as a date: JavaScript's Date would roll 30
  // February 2026 over to 2 March, so a check of the pattern alone would accept it and store
  // another day.
  it.each([
    ['a time without minutes', '2026-06-03 19', IntroRefusal.badTime],
    ['a day that does not exist', '2026-02-30 19:00', IntroRefusal.badTime],
    ['an hour past 23', '2026-06-03 24:00', IntroRefusal.badTime],
  ])('refuses %s', async (_case, at, message) => {
    const { id } = await introduction()
    expect(refusal(await arrange(id, at))).toEqual({ code: 400, message })
  })

  it('refuses a place of blanks or with a direction override, and an unknown outcome', async () => {
    const { id } = await introduction()
    // The time is valid here, so a refusal can only be about the place.
    const place = (text: string) =>
      staff('POST', `/meetingRequests/${id}/arrangement`, { at: '2026-06-03 19:30', place: text })
    expect(refusal(await place('   '))).toEqual({ code: 400, message: IntroRefusal.place })
    // U+202E turns the direction of the text after it, which could make a place read differently
    // from what is stored. The general text rule answers here, with its own message and not the
    // one for places.
    expect(refusal(await place('咖啡馆\u202e'))).toEqual({ code: 400, message: TextRefusal.characters })
    expect(refusal(await place('好'.repeat(101)))).toEqual({ code: 400, message: IntroRefusal.place })
    // None of the places above was accepted, so no meeting is arranged yet. An unknown outcome
    // still gets the refusal for the word itself and not notArranged: the value is checked before
    // the state.
    expect(refusal(await staff('POST', `/meetingRequests/${id}/outcome`, { outcome: 'maybe' }))).toEqual({
      code: 400,
      message: IntroRefusal.outcome,
    })
  })

  it("lets matchmakers move their own members' introductions, refuses the other roles, and finds another matchmaker's unknown", async () => {
    const own = await introduction({ matchmaker: mine })
    const others = await introduction({ matchmaker: theirs })
    expect((await arrange(own.id, undefined, mine.token)).code).toBe(0)
    // Another matchmaker's introduction is answered with the 404 of an unknown one, so the answer
    // does not reveal that the id exists.
    expect(refusal(await arrange(others.id, undefined, mine.token))).toEqual({
      code: 404,
      message: MeetingRefusal.unknown,
    })
    // A role without this right gets 403, in contrast to the 404 for scope. The id belongs to an
    // introduction that was arranged just above, so the refusal can't come from its state.
    for (const user of [adviser, reviewer]) {
      const answer = await arrange(own.id, undefined, user.token)
      expect(answer.code).toBe(403)
      expect((await staff('POST', `/meetingRequests/${own.id}/closing`, undefined, user.token)).code).toBe(
        403,
      )
    }
    expect(refusal(await staff('GET', `/meetingRequests/${others.id}`, undefined, mine.token))).toEqual({
      code: 404,
      message: MeetingRefusal.unknown,
    })
  })

  it('records each change on the audit trail with who made it and the introduction', async () => {
    const { id } = await introduction({ matchmaker: mine })
    await arrange(id, undefined, mine.token)
    await staff('POST', `/meetingRequests/${id}/outcome`, { outcome: 'missed' }, mine.token)
    await staff('POST', `/meetingRequests/${id}/closing`, undefined, mine.token)
    // The trail keeps path parameters as text, hence String(id) inside the JSON. Filtering by name
    // leaves out the passing on, which the helper did with the shared token, so three rows remain.
    const rows = await t.app.db
      .selectFrom('staff_audit')
      .select(['name', 'action', 'target', 'result'])
      .where('name', '=', mine.name)
      .where('target', '=', JSON.stringify({ id: String(id) }))
      .orderBy('id')
      .execute()
    // The action holds the route's pattern and not the address called, so rows of one kind can be
    // found whatever the id; the id itself is in the target. A result of 0 is the code of a
    // successful answer.
    expect(rows.map((row) => [row.action, row.result])).toEqual([
      ['POST /staff/meetingRequests/{id}/arrangement', 0],
      ['POST /staff/meetingRequests/{id}/outcome', 0],
      ['POST /staff/meetingRequests/{id}/closing', 0],
    ])
  })
})

describe('the feedback form', () => {
  // A complete, valid answer. The tests below change one field of it at a time, so that a refusal
  // can be put down to that field.
  const answer = { met: true, rating: 5, again: true, remark: '聊得很投缘，想再约一次' }

  it('is sent to both members by the sweep once, after the meeting time, however many sweepers run', async () => {
    const { id, requester, target } = await introduction()
    await arrange(id, shanghaiText(HOUR))
    const forms = async (member: Member) =>
      (await noticesOf(member)).filter((n) => n.title === FEEDBACK_NOTICE_TITLE)
    // One minute before the hour is still ahead of the meeting, even though the arranged text has
    // lost its seconds: the cut is always shorter than a minute.
    await sweepMeetingFeedback(t.app.db, t.clock.time + HOUR - 60_000)
    expect(await forms(requester)).toEqual([])
    // At or just past the arranged time. The sweep takes its time as an argument, so the shared
    // clock need not be moved.
    const due = t.clock.time + HOUR
    // two processes sweeping at the same moment, and a later round
    await Promise.all([sweepMeetingFeedback(t.app.db, due), sweepMeetingFeedback(t.app.db, due)])
    // An hour later the meeting is still in the past, so the time alone would make it due again;
    // that the forms were sent has to be remembered.
    await sweepMeetingFeedback(t.app.db, due + HOUR)
    for (const member of [requester, target]) {
      const sent = await forms(member)
      // The sweep goes over the whole database, including introductions left by other tests.
      // Reading the notices of these two new members keeps those out of the count.
      expect(sent).toHaveLength(1)
      expect(sent[0].link).toBe(`/pages/message/meeting-feedback?id=${id}`)
      expect(sent[0].content).toContain('静安寺 · 见山咖啡')
    }
  })

  it("is the scheduler's work, and a closed introduction gets none", async () => {
    // The job is listed although the app was built with SWEEPERS off, so its presence can be
    // checked without running it.
    expect(schedule(t.app).map((job) => job.name)).toContain('meeting feedback sweep')
    const { id, requester } = await introduction()
    await arrange(id, shanghaiText(HOUR))
    // Closed before the meeting time comes. At the sweep the time has passed, so the closing is
    // what holds the form back.
    await staff('POST', `/meetingRequests/${id}/closing`)
    await sweepMeetingFeedback(t.app.db, t.clock.time + 2 * HOUR)
    expect((await noticesOf(requester)).some((n) => n.title === FEEDBACK_NOTICE_TITLE)).toBe(false)
  })

  it('takes no answer before the meeting, and says so', async () => {
    const { id, requester } = await introduction()
    await arrange(id, shanghaiText(3 * HOUR))
    // The form can be read before the meeting and reports itself as not open, so a page can
    // explain the wait; only answering is refused.
    expect((await feedbackOf(requester, id)).data).toMatchObject({ open: false, answer: null })
    expect(refusal(await feedbackOf(requester, id, answer))).toEqual({
      code: 400,
      message: IntroRefusal.tooEarly,
    })
  })

  // The ratings test both ends and the whole-number rule. The text 'yes' shows that values are not
  // converted to true or false, and leaving out met shows that it has no default.
  it.each([
    ['a rating of 0', { ...answer, rating: 0 }, IntroRefusal.rating],
    ['a rating of 6', { ...answer, rating: 6 }, IntroRefusal.rating],
    ['a rating of 4.5', { ...answer, rating: 4.5 }, IntroRefusal.rating],
    ['no answer to "did you meet"', { rating: 3, again: false, remark: '' }, IntroRefusal.met],
    ['"again" as a text', { ...answer, again: 'yes' }, IntroRefusal.again],
    ['a remark of 201 characters', { ...answer, remark: '好'.repeat(201) }, IntroRefusal.remark],
    ['a remark with a direction override', { ...answer, remark: '很好\u202e' }, TextRefusal.characters],
  ])('refuses %s', async (_case, body, message) => {
    const { id, requester } = await introduction()
    // A meeting time in the past is accepted when arranging. The form is then open at once,
    // without moving the clock or running the sweep.
    await arrange(id, shanghaiText(-HOUR))
    expect(refusal(await feedbackOf(requester, id, body))).toEqual({ code: 400, message })
    // Still open after the refusal: a bad answer must not use up the one answer a member has.
    expect((await feedbackOf(requester, id)).data.open).toBe(true)
  })

  it("keeps 200 characters, takes one answer a member, and never shows one member's answer to the other", async () => {
    const { id, requester, target } = await introduction()
    await nicknamed(requester, '阿远')
    await nicknamed(target, '小禾')
    await arrange(id, shanghaiText(-HOUR))
    // Six characters of prefix and 194 repeats make exactly 200. With the space and the line break
    // added below, 202 are sent, so the remark must be trimmed before its length is measured.
    const secret = `只告诉红娘：${'悄'.repeat(194)}`
    const first = await feedbackOf(requester, id, {
      met: true,
      rating: 4,
      again: true,
      remark: ` ${secret}\n`,
    })
    expect(first.data).toMatchObject({
      open: false,
      answer: { met: true, rating: 4, again: true, remark: secret },
    })
    // The second answer is valid in itself and refused only because one exists, so a member can't
    // replace what was said.
    expect(refusal(await feedbackOf(requester, id, answer))).toEqual({
      code: 400,
      message: IntroRefusal.answered,
    })

    // the other member's form, notices, interactions and homepage hold nothing of it
    const seen = [
      await feedbackOf(target, id),
      await call(t.app, 'GET', '/app/notices', { token: target.token }),
      await call(t.app, 'GET', '/app/interactions', { token: target.token }),
      await call(t.app, 'GET', `/app/users/${requester.userId}`, { token: target.token }),
    ]
    // The whole answer is searched as text, so a leak through any field is caught, even one with a
    // name this test does not know.
    for (const read of seen) expect(JSON.stringify(read)).not.toContain('只告诉红娘')
    // One member's answer leaves the other's form open and unanswered. The two are kept apart per
    // member, not per introduction.
    expect(seen[0].data).toMatchObject({ otherNickname: '阿远', open: true, answer: null })

    await feedbackOf(target, id, { met: true, rating: 2, again: false, remark: '不太合适' })
    // The privacy also holds the other way round, and after both have answered.
    expect(JSON.stringify(await feedbackOf(requester, id))).not.toContain('不太合适')
    const shown = (await staff('GET', `/meetingRequests/${id}`)).data
    // Comparing with a list also fixes its length and order: the requester's answer comes first,
    // the target's second.
    expect(shown.feedback).toMatchObject([
      { side: 'requester', nickname: '阿远', met: true, rating: 4, again: true, remark: secret },
      { side: 'target', nickname: '小禾', met: true, rating: 2, again: false, remark: '不太合适' },
    ])
    // One yes and one no do not count; both members have to say yes.
    expect(shown.bothAgain).toBe(false)
  })

  it('tells the matchmaker when both would meet again, on the introduction and the member card', async () => {
    const { id, requester, target } = await introduction({ matchmaker: mine })
    await arrange(id, shanghaiText(-HOUR))
    await feedbackOf(requester, id, answer)
    // A single yes is not enough while the other answer is still to come.
    expect((await staff('GET', `/meetingRequests/${id}`)).data.bothAgain).toBe(false)
    await feedbackOf(target, id, { ...answer, remark: '' })
    const shown = (await staff('GET', `/meetingRequests/${id}`, undefined, mine.token)).data
    expect(shown.bothAgain).toBe(true)
    const card = (await staff('GET', `/users/${requester.userId}/card`, undefined, mine.token)).data
    // The requester was created for this test and made one request, so the first entry on the card
    // is this introduction.
    expect(card.meetingRequests[0]).toMatchObject({ id, bothAgain: true })
    expect(card.meetingRequests[0].feedback).toHaveLength(2)
    const shell = await runStaff(mine.token, 'meeting', 'show', String(id))
    expect(shell.out).toContain(BOTH_AGAIN_TEXT)
    const listed = await runStaff(mine.token, 'meeting', 'list', '--status', 'passed')
    // The state shown is still the arranged one although both answers say they met. Feedback does
    // not move the introduction; that takes a recorded outcome.
    expect(listed.out).toContain(`#${id}  已转达（已约见面 · ${BOTH_AGAIN_TEXT}）`)
  })

  it("is in the member's copy of their data, the member's own answer only", async () => {
    const { id, requester, target } = await introduction()
    await nicknamed(target, '小禾')
    await arrange(id, shanghaiText(-HOUR))
    await feedbackOf(requester, id, { met: true, rating: 5, again: true, remark: '我自己的话' })
    await feedbackOf(target, id, { met: true, rating: 2, again: false, remark: '对方的话' })
    // The copy is built by calling the function directly, with both answers already stored, so the
    // second one is there to be leaked if the selection were wrong.
    const copy = await dataCopy(archiveDeps(t.app), requester.userId)
    expect(copy['meeting-feedback.json']).toEqual([
      expect.objectContaining({ with: '小禾', met: true, rating: 5, again: true, remark: '我自己的话' }),
    ])
    // Searches the whole copy and not just the feedback file, so the other member's words can't
    // slip in through a different one.
    expect(JSON.stringify(copy)).not.toContain('对方的话')
  })

  it('is unknown to a member who took no part, as a missing one is', async () => {
    const { id } = await introduction()
    await arrange(id, shanghaiText(-HOUR))
    const stranger = await createMember(t)
    // One expected refusal for three cases: reading and answering as an outsider, and an id that
    // is not in use. Any difference between them would tell a stranger which introductions exist.
    // The large id still fits a signed 32-bit integer.
    const missing = { code: 404, message: MeetingRefusal.unknown }
    expect(refusal(await feedbackOf(stranger, id))).toEqual(missing)
    expect(refusal(await feedbackOf(stranger, id, answer))).toEqual(missing)
    expect(refusal(await feedbackOf(stranger, 2_000_000_000))).toEqual(missing)
  })
})

describe('the 牵线 queue', () => {
  it('pages each view newest first and counts the waiting requests in the caller’s scope', async () => {
    // A matchmaker of this test's own makes exact counts possible; the shared ones have gathered
    // introductions from the tests above.
    const matchmaker = await staffUser(t, 'matchmaker')
    const made: number[] = []
    for (let i = 0; i < 3; i++) made.push((await introduction({ matchmaker, pass: false })).id)
    // Passed on, so it belongs to the following view and must stay out of both the open pages and
    // the waiting count.
    const following = await introduction({ matchmaker })
    const page = (query: string) =>
      staff('GET', `/meetingRequests/queue?${query}`, undefined, matchmaker.token).then((a) => a.data)
    const first = await page('view=open&pageSize=2')
    expect(first.records.map((r: { id: number }) => r.id)).toEqual([made[2], made[1]])
    // The cursor is the id of the last record given out, and the next page starts below it. With
    // three requests and a page size of 2, the first page holds the third and second, and before =
    // the second's id leaves the first.
    expect(first.next).toBe(made[1])
    // The count covers the whole open view, three requests, and not the two on this page.
    expect(first.waiting).toBe(3)
    const second = await page(`view=open&pageSize=2&before=${first.next}`)
    expect(second.records.map((r: { id: number }) => r.id)).toEqual([made[0]])
    // A null cursor marks the end; a caller going through the pages stops here.
    expect(second.next).toBeNull()
    expect((await page('view=following')).records.map((r: { id: number }) => r.id)).toEqual([following.id])
    // Closing works straight from the introduced state, with no meeting arranged, and moves the
    // entry from the following view to the ended one.
    await staff('POST', `/meetingRequests/${following.id}/closing`)
    expect((await page('view=following')).records).toEqual([])
    expect((await page('view=ended')).records.map((r: { id: number }) => r.id)).toEqual([following.id])
    // another matchmaker's count leaves these out
    const other = await staff('GET', '/meetingRequests/queue', undefined, theirs.token)
    expect(other.data.records.some((r: { id: number }) => made.includes(r.id))).toBe(false)
    expect(refusal(await staff('GET', '/meetingRequests/queue?pageSize=51'))).toEqual({
      code: 400,
      message: '每页条数需为 1-50',
    })
  })
})

describe("the staff's notes on a member", () => {
  it('keeps who wrote what and when, newest first, on the audit trail, and refuses what the text rule refuses', async () => {
    const member = await memberOf(mine)
    const add = (text: string, token = mine.token) =>
      staff('POST', `/users/${member.userId}/notes`, { text }, token)
    expect((await add('喜欢安静的人，周末常去看展')).code).toBe(0)
    // Puts a minute between the two notes, so that their times differ and newest first has a
    // definite answer. The clock stays ahead for the tests that follow, which reckon from its
    // current time.
    t.clock.advance(60_000)
    // Blanks at both ends are trimmed while the line break inside stays, so a note may have
    // several lines. An adviser may write one too.
    expect((await add('  第二条\n换行也可以  ', adviser.token)).data).toMatchObject({
      text: '第二条\n换行也可以',
    })
    const notes = (await staff('GET', `/users/${member.userId}/notes`, undefined, mine.token)).data
    expect(notes.map((n: { authorName: string; text: string }) => [n.authorName, n.text])).toEqual([
      [adviser.name, '第二条\n换行也可以'],
      [mine.name, '喜欢安静的人，周末常去看展'],
    ])
    expect(notes[0].timeText).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // A blank note and one of 501 characters share one refusal; the forbidden character below gets
    // that of the general text rule.
    for (const bad of ['   ', '好'.repeat(501)])
      expect(refusal(await add(bad))).toEqual({ code: 400, message: IntroRefusal.note })
    expect(refusal(await add('备注\u202e'))).toEqual({ code: 400, message: TextRefusal.characters })
    expect((await add('审核看不到', reviewer.token)).code).toBe(403)
    expect((await staff('GET', '/users/2000000000/notes')).code).toBe(404)
    // The refused attempts above have the same target, so the result 0 is what keeps them out. The
    // order of the rows and further ones do not matter to arrayContaining.
    const audit = await t.app.db
      .selectFrom('staff_audit')
      .select(['name', 'action'])
      .where('target', '=', JSON.stringify({ userId: String(member.userId) }))
      .where('result', '=', 0)
      .execute()
    expect(audit).toEqual(
      expect.arrayContaining([
        { name: mine.name, action: 'POST /staff/users/{userId}/notes' },
        { name: adviser.name, action: 'POST /staff/users/{userId}/notes' },
      ]),
    )
    // a member reads nothing of them
    expect(
      JSON.stringify(await call(t.app, 'GET', '/app/me/profile', { token: member.token })),
    ).not.toContain('看展')
  })

  it('goes with the account, as the answers of its meetings do', async () => {
    const { id, requester, target } = await introduction()
    await arrange(id, shanghaiText(-HOUR))
    // The answer is the target's, while the account deleted below is the requester's. It has to go
    // all the same, because it hangs on the introduction.
    await feedbackOf(target, id, { met: true, rating: 3, again: false, remark: '' })
    await staff('POST', `/users/${requester.userId}/notes`, { text: '要删除的备注' })
    expect((await call(t.app, 'DELETE', '/app/auth/account', { token: requester.token })).code).toBe(0)
    // Counts the rows left in the tables themselves, since a read through the API could hide a row
    // without its being deleted.
    const left = async (
      table: 'member_notes' | 'meeting_feedback',
      column: 'user_id' | 'request_id',
      value: number,
    ) => (await t.app.db.selectFrom(table).select(column).where(column, '=', value).execute()).length
    expect(await left('member_notes', 'user_id', requester.userId)).toBe(0)
    expect(await left('meeting_feedback', 'request_id', id)).toBe(0)
  })

  it('is written and read from the command line by phone', async () => {
    const member = await memberOf(mine)
    expect(
      (await runStaff(mine.token, 'member', 'note', member.phone, '--text', '约在工作日晚上')).code,
    ).toBe(0)
    // The command takes the phone, whereas the API calls above use the user id. With --json the
    // output must parse as one document, so nothing else may be printed along with it.
    const listed = JSON.parse((await runStaff(mine.token, 'member', 'notes', member.phone, '--json')).out)
    expect(listed).toMatchObject([{ authorName: mine.name, text: '约在工作日晚上' }])
    expect((await runStaff(mine.token, 'member', 'notes', member.phone)).out).toContain('约在工作日晚上')
  })
})

describe('handing a chat over', () => {
  // Opens the member's chat and writes a message in it. The member should have a matchmaker by
  // then, since the hand-over tests take that matchmaker as the chat's owner.
  async function chatOf(member: Member) {
    const opened = await call(t.app, 'POST', '/app/conversations', {
      token: member.token,
      body: { convType: 1 },
    })
    await call(t.app, 'POST', `/app/conversations/${opened.data.id}/messages`, {
      token: member.token,
      body: { content: '想换个时间见面' },
    })
    return opened.data.id as number
  }

  it("moves the member to the other matchmaker, whose name the member sees, and keeps the old one's hands off", async () => {
    const member = await memberOf(mine)
    const id = await chatOf(member)
    const handed = await staff('POST', `/chats/${id}/handover`, { staffId: theirs.identityId }, mine.token)
    expect(handed.code).toBe(0)
    // The expected name is taken from the matchmakers' list, as the display name the member sees
    // may differ from the name of the staff account.
    const names = (await staff('GET', '/matchmakers')).data as { id: number; displayName: string }[]
    const newName = names.find((m) => m.id === theirs.identityId)!.displayName
    expect(handed.data).toEqual({ conversationId: id, staffId: theirs.identityId, staffName: newName })
    const seen = await call(t.app, 'POST', '/app/conversations', {
      token: member.token,
      body: { convType: 1 },
    })
    expect(seen.data.title).toBe(newName)
    // The membership page must name the new matchmaker as well: the hand-over changes who looks
    // after the member, not just who answers this chat.
    expect((await call(t.app, 'GET', '/app/membership', { token: member.token })).data.matchmakerName).toBe(
      newName,
    )
    // the chat is now the other's: the old matchmaker neither answers nor hands it on
    expect((await staff('POST', `/conversations/${id}/replies`, { text: '您好' }, mine.token)).code).toBe(403)
    expect(
      (await staff('POST', `/chats/${id}/handover`, { staffId: mine.identityId }, mine.token)).code,
    ).toBe(403)
    const ownList = (await staff('GET', '/chats', undefined, theirs.token)).data.records as { id: number }[]
    expect(ownList.some((chat) => chat.id === id)).toBe(true)
    // Chats and introductions write their id into the target in the same form, so an equal number
    // could match both. The filter on the action keeps the rows to hand-overs.
    const audit = await t.app.db
      .selectFrom('staff_audit')
      .select(['name', 'action', 'result'])
      .where('target', '=', JSON.stringify({ id: String(id) }))
      .where('action', '=', 'POST /staff/chats/{id}/handover')
      .execute()
    expect(audit[0]).toEqual({ name: mine.name, action: 'POST /staff/chats/{id}/handover', result: 0 })
  })

  it('lets admins see every owner and filter by one', async () => {
    const a = await chatOf(await memberOf(mine))
    const b = await chatOf(await memberOf(theirs))
    const list = (query: string) =>
      staff('GET', `/chats?pageSize=100${query}`).then(
        (answer) => answer.data.records as { id: number; staffId: number }[],
      )
    const all = await list('')
    expect(all.find((chat) => chat.id === a)?.staffId).toBe(mine.identityId)
    expect(all.find((chat) => chat.id === b)?.staffId).toBe(theirs.identityId)
    const filtered = await list(`&staffId=${mine.identityId}`)
    // Both checks are needed: the one below would pass on an empty list too, and this one shows
    // that the filter still finds the matchmaker's chat.
    expect(filtered.some((chat) => chat.id === a)).toBe(true)
    expect(filtered.every((chat) => chat.staffId === mine.identityId)).toBe(true)
    // a matchmaker's list stays its own whatever owner it names
    const asked = (await staff('GET', `/chats?staffId=${theirs.identityId}`, undefined, mine.token)).data
      .records as { staffId: number }[]
    expect(asked.every((chat) => chat.staffId === mine.identityId)).toBe(true)
  })

  it.each([
    ['to the owner it has', 'same', 400, ChatHandoverRefusal.sameOwner],
    ['to an identity that is no matchmaker', 'adviser', 404, ChatHandoverRefusal.unknownMatchmaker],
  ] as const)('refuses a hand-over %s', async (_case, to, code, message) => {
    const id = await chatOf(await memberOf(mine))
    // The id of a real staff identity with the wrong role, so the 404 shows that the role is
    // checked and not merely whether the identity exists.
    const adviserId = (
      await t.app.db
        .selectFrom('staff_identities')
        .select('id')
        .where('role', '=', 'adviser')
        .executeTakeFirstOrThrow()
    ).id
    const staffId = to === 'same' ? mine.identityId : adviserId
    // Sent with the shared token, which may see both owners' chats, so the refusal is about the
    // new owner and not about the caller.
    expect(refusal(await staff('POST', `/chats/${id}/handover`, { staffId }))).toEqual({ code, message })
  })

  it("refuses to hand over the adviser's chat", async () => {
    const member = await createMember(t)
    // A conversation of type 2 is the adviser's. It has no matchmaker to change, so even a valid
    // matchmaker is refused as its new owner.
    const opened = await call(t.app, 'POST', '/app/conversations', {
      token: member.token,
      body: { convType: 2 },
    })
    expect(
      refusal(await staff('POST', `/chats/${opened.data.id}/handover`, { staffId: mine.identityId })),
    ).toEqual({
      code: 400,
      message: ChatHandoverRefusal.adviserChat,
    })
  })
})

describe('the staff command line', () => {
  it('arranges, records the outcome and shows an introduction with both answers', async () => {
    const { id, requester, target } = await introduction({ matchmaker: mine })
    // In the past, so that both members can answer right after the outcome is recorded.
    const at = shanghaiText(-HOUR)
    const arranged = await runStaff(
      mine.token,
      'meeting',
      'arrange',
      String(id),
      '--at',
      at,
      '--place',
      '徐汇滨江',
    )
    expect(arranged).toMatchObject({ code: 0 })
    expect(arranged.out).toContain(at)
    // A time that can't be read must end with a non-zero exit code, which is what a script calling
    // the command can test.
    expect(
      (await runStaff(mine.token, 'meeting', 'arrange', String(id), '--at', '明天', '--place', 'x')).code,
    ).not.toBe(0)
    expect((await runStaff(mine.token, 'meeting', 'outcome', String(id), 'maybe')).code).not.toBe(0)
    expect((await runStaff(mine.token, 'meeting', 'outcome', String(id), 'met')).out).toContain('已见面')
    await feedbackOf(requester, id, { met: true, rating: 5, again: true, remark: '很开心' })
    await feedbackOf(target, id, { met: true, rating: 3, again: false, remark: '' })
    const shown = JSON.parse((await runStaff(mine.token, 'meeting', 'show', String(id), '--json')).out)
    // The place is still the first one, so the failed second arrangement changed nothing.
    expect(shown).toMatchObject({ id, introState: 'met', place: '徐汇滨江', bothAgain: false })
    // Requester first, then target, whatever the ratings are.
    expect(shown.feedback.map((f: { rating: number }) => f.rating)).toEqual([5, 3])
    const text = (await runStaff(mine.token, 'meeting', 'show', String(id))).out
    expect(text).toContain('很开心')
    expect(text).not.toContain(BOTH_AGAIN_TEXT)
  })
})

/**
 * Declared below the tests that use it, which works because their bodies run after the module has
 * been loaded.
 */
let address = ''
async function runStaff(token: string, ...argv: string[]) {
  // The command line needs a real HTTP address, so the app starts listening at the first use and
  // is then reused; port 0 lets the system pick a free one. It stops with the app in afterAll.
  if (!address) address = await t.app.listen({ port: 0, host: '127.0.0.1' })
  const out: string[] = []
  const err: string[] = []
  // Runs in this process, with the output and the settings passed in. The tests thus get the lines
  // and the exit code without touching the real console or environment.
  const code = await runCli(
    argv,
    { out: (line) => out.push(line), err: (line) => err.push(line) },
    { STAFF_SERVER_URL: address, STAFF_TOKEN: token },
  )
  return { code, out: out.join('\n'), err: err.join('\n') }
}
