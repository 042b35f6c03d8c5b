/*
 * Pins down the Shanghai date and time helpers with fixed instants. Inputs are mostly UTC strings
 * turned into milliseconds, and expected texts are eight hours ahead, so many cases sit where the
 * two calendars disagree. The relative texts take the current time as an argument, which keeps the
 * results independent of the real clock.
 */
import { describe, expect, it } from 'vitest'
import {
  activityTimeText,
  formatDateTime,
  parseCalendarDate,
  relativeTimeText,
  shanghaiDate,
  yearsBetween,
} from './shanghai.ts'

const at = (iso: string) => Date.parse(iso)

describe('Shanghai time', () => {
  // The end repeats its date only when it falls on another Shanghai day, as in the last row.
  it.each([
    ['2025-12-28T06:00:00Z', '2025-12-28T09:00:00Z', '12月28日 周日 14:00-17:00'],
    ['2026-06-05T11:30:00Z', '2026-06-05T14:00:00Z', '6月5日 周五 19:30-22:00'],
    // 23:00 UTC is already the next morning in Shanghai
    ['2026-06-05T23:00:00Z', '2026-06-06T02:00:00Z', '6月6日 周六 07:00-10:00'],
    ['2026-06-06T01:00:00Z', '2026-06-07T03:00:00Z', '6月6日 周六 09:00-6月7日 周日 11:00'],
  ])('writes %s to %s as %s', (start, end, text) => {
    expect(activityTimeText(at(start), at(end))).toBe(text)
  })

  it('takes the date and time in Shanghai', () => {
    // 16:00 UTC plus eight hours is midnight, so this is already June 1; one minute earlier is
    // still May 31.
    expect(shanghaiDate(at('2026-05-31T16:00:00Z'))).toEqual({ year: 2026, month: 6, day: 1 })
    expect(formatDateTime(at('2026-05-31T15:59:00Z'))).toBe('2026-05-31 23:59')
  })

  // Covers days that do not exist as well as real dates in another notation: the form must be
  // exactly YYYY-MM-DD.
  it.each(['2000-02-30', '2001-02-29', '2000-13-01', '2000-1-01', '20000101', '2000-01-01T00:00', ''])(
    'refuses %j as a calendar date',
    (text) => expect(parseCalendarDate(text)).toBeNull(),
  )

  // A birthday counts from the day itself. Someone born on February 29 turns 18 on March 1 in a
  // common year, not on February 28.
  it.each([
    ['2008-06-01', '2026-06-01', 18],
    ['2008-06-02', '2026-06-01', 17],
    ['2008-02-29', '2026-02-28', 17],
    ['2008-02-29', '2026-03-01', 18],
  ])('counts from %s to %s as %i years', (birth, today, years) => {
    expect(yearsBetween(parseCalendarDate(birth)!, parseCalendarDate(today)!)).toBe(years)
  })

  // The clock stands at Monday 2026-06-01 10:00 in Shanghai.
  const now = at('2026-06-01T02:00:00Z')
  // Rows sit on both sides of each limit: 59.999 seconds is still 刚刚 and 60 seconds is one minute;
  // a full hour switches to the clock time. A time 30 seconds ahead also reads 刚刚.
  it.each([
    ['2026-06-01T02:00:00Z', '刚刚'],
    ['2026-06-01T01:59:00.001Z', '刚刚'],
    ['2026-06-01T02:00:30Z', '刚刚'],
    ['2026-06-01T01:59:00Z', '1分钟前'],
    ['2026-06-01T01:55:00Z', '5分钟前'],
    ['2026-06-01T01:00:00.001Z', '59分钟前'],
    ['2026-06-01T01:00:00Z', '09:00'],
    // Shanghai midnight is 16:00 UTC of the day before
    ['2026-05-31T16:00:00Z', '00:00'],
    ['2026-05-31T15:59:00Z', '昨天 23:59'],
    ['2026-05-30T16:00:00Z', '昨天 00:00'],
    ['2026-05-30T15:59:00Z', '5月30日 23:59'],
    ['2026-01-01T06:30:00Z', '1月1日 14:30'],
    ['2025-12-31T15:59:00Z', '2025年12月31日'],
    ['2019-03-08T04:00:00Z', '2019年3月8日'],
  ])('writes %s as %s at 10:00 on 2026-06-01', (time, text) => {
    expect(relativeTimeText(at(time), now)).toBe(text)
  })

  it('says minutes ago across midnight and yesterday on the first of January', () => {
    // 23:50 seen from 00:10: the minutes form wins over 昨天.
    expect(relativeTimeText(at('2026-05-31T15:50:00Z'), at('2026-05-31T16:10:00Z'))).toBe('20分钟前')
    // Two hours apart across New Year, 昨天 wins over the form with the year.
    expect(relativeTimeText(at('2025-12-31T14:30:00Z'), at('2025-12-31T16:30:00Z'))).toBe('昨天 22:30')
  })
})
