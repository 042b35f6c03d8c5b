// The calendar file of an activity: a download a calendar reads as one event in Shanghai time,
// written as RFC 5545 asks (CRLF, folded lines, escaped text), only for a member holding a place.
import ICAL from 'ical.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { escapeText, foldLine } from '../src/modules/activities/calendar.ts'
import { build, call, type Member, type TestApp } from './helpers.ts'
import { publishedActivity, readyMember, signUp } from './signups.test-support.ts'

const STAFF = 'calendar-staff-token'
// commas, a semicolon and a backslash to escape, and long enough in UTF-8 to be folded
const TITLE = '周末读书会，第十二期；“城市与人”\\共读分享与自由交流之夜（请提前十分钟到场签到）'

let t: TestApp
let activityId: number
let member: Member
// The member has to be signed up here, because the first group of tests downloads with this
// member's token and a file is only given to someone holding a place.
beforeAll(async () => {
  t = await build({ env: { STAFF_TOKEN: STAFF } })
  activityId = await publishedActivity(t, STAFF, {
    title: TITLE,
    start: '2026-07-01 19:00',
    end: '2026-07-01 21:30',
  })
  member = await readyMember(t)
  expect((await signUp(t, member, activityId)).code).toBe(0)
})
afterAll(() => t.close())

/**
 * Uses a raw request because the tests need the status, the headers and the exact bytes of the
 * body. The default id is read at each call, after beforeAll has set it. Without a token no
 * authorization header is sent at all.
 */
const download = (token: string | undefined, id = activityId) =>
  t.app.inject({
    method: 'GET',
    url: `/app/activities/${id}/calendar.ics`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  })

/** The one event of the file, its time zone registered as a calendar program would. */
function parse(text: string) {
  // Zones are registered before a date is read, so the TZID on the dates is resolved by the
  // VTIMEZONE the file itself carries. A file that named the zone without defining it would have
  // nothing to register here.
  const calendar = new ICAL.Component(ICAL.parse(text))
  for (const zone of calendar.getAllSubcomponents('vtimezone'))
    ICAL.TimezoneService.register(new ICAL.Timezone(zone))
  const events = calendar.getAllSubcomponents('vevent')
  expect(events).toHaveLength(1)
  // Both views are handed back: the raw component gives access to parameters, alarms and the
  // stamp, the wrapper gives summary, start, end and UID as parsed values.
  return { vevent: events[0], event: new ICAL.Event(events[0]) }
}

describe('the calendar file of a signed-up member', () => {
  it('is one event in Asia/Shanghai with the place, the title and an alarm two hours before', async () => {
    const answer = await download(member.token)
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toBe('text/calendar; charset=utf-8')
    expect(answer.headers['content-disposition']).toBe(`attachment; filename="activity-${activityId}.ics"`)

    const { vevent, event } = parse(answer.body)
    expect(event.summary).toBe(TITLE)
    expect(event.location).toBe('徐汇区 · 武康路 Kelo会客厅')
    // The raw parameter shows what is written in the file, while the next line shows which zone
    // the parser resolved it to.
    expect(vevent.getFirstProperty('dtstart')!.getParameter('tzid')).toBe('Asia/Shanghai')
    expect(event.startDate.zone?.tzid).toBe('Asia/Shanghai')
    // Compares instants, so a wrong offset in the zone definition fails: 19:00 at +08:00 is 11:00
    // UTC. The wall-clock check further down covers the local reading of the same value.
    expect(event.startDate.toJSDate().getTime()).toBe(Date.parse('2026-07-01T19:00:00+08:00'))
    expect(event.endDate.toJSDate().getTime()).toBe(Date.parse('2026-07-01T21:30:00+08:00'))
    expect(event.startDate.toString()).toBe('2026-07-01T19:00:00')
    expect(vevent.getFirstPropertyValue('dtstamp')).toBeTruthy()

    const alarms = vevent.getAllSubcomponents('valarm')
    expect(alarms).toHaveLength(1)
    expect(alarms[0].getFirstPropertyValue('action')).toBe('DISPLAY')
    // A negative duration counts back from the start, so for this event the alarm rings at 17:00.
    expect(String(alarms[0].getFirstPropertyValue('trigger'))).toBe('-PT2H')
  })

  it('ends every line with CRLF, folds at 75 octets and keeps its UID across downloads', async () => {
    const first = (await download(member.token)).body
    expect(first.endsWith('\r\n')).toBe(true)
    // With every CRLF pair removed, any CR or LF still there would be a bare line break.
    expect(first.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/)
    // The text ends in CRLF, so the split leaves an empty last piece, which is dropped.
    const lines = first.split('\r\n').slice(0, -1)
    // The limit is in bytes, not characters: a Chinese character takes three bytes in UTF-8, so a
    // line holds about 25 of them at most.
    for (const line of lines) expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75)
    // the long title was folded, not cut
    expect(lines.some((line) => line.startsWith(' '))).toBe(true)

    // An hour passes so that a UID derived from the time of the download would differ. Calendars
    // match events by UID, so a changing one would add a second event on each import.
    t.clock.advance(3600_000)
    const second = (await download(member.token)).body
    const uid = (text: string) => parse(text).event.uid
    expect(uid(second)).toBe(uid(first))
    expect(uid(first)).toBe(`activity-${activityId}@kelomira.app`)
  })
})

describe('who gets the file', () => {
  it('refuses a member without a signup as it refuses a missing activity, and one who cancelled', async () => {
    const other = await readyMember(t)
    // This one member goes through three states in turn: never signed up, holding a place, and
    // cancelled. The order of the steps matters, as each refusal depends on the state before it.
    const refused = await download(other.token)
    expect(refused.json()).toMatchObject({ code: 404, message: '报名后才能加入日历' })
    expect(refused.body).not.toContain('BEGIN:VCALENDAR')
    expect((await download(other.token, 999999)).json()).toMatchObject({ code: 404 })

    // The success in between proves that the later refusal comes from the cancellation and not
    // from something else about this member.
    expect((await signUp(t, other, activityId)).code).toBe(0)
    expect((await download(other.token)).statusCode).toBe(200)
    const cancelled = await call(t.app, 'DELETE', `/app/activities/${activityId}/signups/mine`, {
      token: other.token,
    })
    expect(cancelled.code).toBe(0)
    expect((await download(other.token)).json()).toMatchObject({ code: 404, message: '报名后才能加入日历' })
    expect((await download(undefined)).json()).toMatchObject({ code: 401 })
  })
})

describe('the text of a content line', () => {
  // Comma and semicolon gain a backslash and a backslash is doubled. LF and CRLF both become one
  // written \n, so a Windows line break does not give two, and a control character such as the
  // bell is dropped.
  it.each([
    ['a, b; c\\d', 'a\\, b\\; c\\\\d'],
    ['第一行\n第二行\r\n第三行', '第一行\\n第二行\\n第三行'],
    ['响铃\u0007', '响铃'],
  ])('%j → %j', (text, escaped) => {
    expect(escapeText(text)).toBe(escaped)
  })

  it('folds by octets without splitting a character', () => {
    // The line is 8 + 60 × 3 = 188 bytes. One line of 75 and one of 74 plus the leading space hold
    // only 149, so at least three pieces are needed.
    const line = `SUMMARY:${'读'.repeat(60)}`
    const folded = foldLine(line).split('\r\n')
    expect(folded.length).toBeGreaterThan(2)
    for (const part of folded) expect(Buffer.byteLength(part, 'utf8')).toBeLessThanOrEqual(75)
    // Unfolding removes exactly one leading space from each later piece. Getting the input back
    // shows that nothing was lost and no character was cut in half.
    expect(folded.map((part, i) => (i === 0 ? part : part.slice(1))).join('')).toBe(line)
    expect(folded.slice(1).every((part) => part.startsWith(' '))).toBe(true)
  })
})
