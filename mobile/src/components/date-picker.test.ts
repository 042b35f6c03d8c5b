/*
 * Follows a date through the picker: text is parsed, bounds are built from the end date and span,
 * the opening selection is clamped into them, and wheel positions are turned back into a date.
 * `today` is passed in as a fixed value, so no result depends on the clock. Most groups share an
 * end of 15 June 2008 with a span of 60, which puts 1948 first on the year wheel.
 */
import { describe, expect, it } from 'vitest'
import {
  clampDate,
  dateBounds,
  formatDate,
  openingDate,
  parseDate,
  turnWheels,
  wheelColumns,
  wheelYears,
  type CalendarDate,
} from './date-picker'

const today = { year: 2026, month: 5, day: 20 }
const date = (year: number, month: number, day: number): CalendarDate => ({ year, month, day })
const texts = (cols: { text: string }[][]) => cols.map((c) => c.map((o) => o.text))

describe('parseDate', () => {
  // Only the first ten characters are read, which drops a time of day. '1995-06-1 8' is cut to
  // '1995-06-1 ' and fails because its last part holds a space. '1995--06-18' fails because the
  // double dash makes a fourth, empty part.
  it.each([
    ['1995-06-18', date(1995, 6, 18)],
    ['1995.06.18', date(1995, 6, 18)],
    ['1995-6-8', date(1995, 6, 8)],
    ['1995-06-18 08:30:00', date(1995, 6, 18)],
    ['1995.06-18', date(1995, 6, 18)],
    ['1995-13-40', date(1995, 13, 40)], // read as written; clamping brings it into range
    ['', null],
    [null, null],
    [undefined, null],
    ['1995-06', null],
    ['1995-00-18', null],
    ['0-06-18', null],
    ['1995-06-xx', null],
    ['1995--06-18', null],
    ['1995/06/18', null],
    ['1995-06-1 8', null],
  ])('%j → %j', (text, parsed) => {
    expect(parseDate(text)).toEqual(parsed)
  })
})

describe('formatDate', () => {
  it.each([
    [date(1995, 6, 8), '1995-06-08'],
    [date(2000, 12, 31), '2000-12-31'],
  ])('%j → %s', (d, text) => {
    expect(formatDate(d)).toBe(text)
  })
})

describe('dateBounds', () => {
  // Text that does not parse gives way to today, while a date that parses but does not exist keeps
  // its year and month and loses only the extra days. A negative span becomes 0, which leaves the
  // end year alone on the wheel.
  it.each([
    ['2008-06-15', 60, date(2008, 6, 15), 60],
    ['2008.06.15', 10, date(2008, 6, 15), 10],
    ['', 60, date(2026, 5, 20), 60],
    ['not a date', 60, date(2026, 5, 20), 60],
    // 29 February of a common year: the end falls back to the month's last day
    ['2007-02-29', 60, date(2007, 2, 28), 60],
    ['2008-02-29', 60, date(2008, 2, 29), 60],
    ['2008-04-31', 60, date(2008, 4, 30), 60],
    ['2008-06-15', -3, date(2008, 6, 15), 0],
  ])('end %j, span %i', (end, span, expected, years) => {
    expect(dateBounds(end, span, today)).toEqual({ end: expected, span: years })
  })

  it('with the default span the year wheel holds 61 years up to the end year', () => {
    const years = wheelYears(dateBounds('2008-06-15', 60, today))
    // Both ends are included, so a span of 60 gives 61 entries.
    expect(years).toHaveLength(61)
    expect([years[0], years[60]]).toEqual([1948, 2008])
  })
})

describe('wheel ranges with the end on 15 June 2008', () => {
  const b = dateBounds('2008-06-15', 60, today)

  // The end cuts a wheel only where it applies: months stop at 6 in 2008 alone, and days stop at
  // 15 in June 2008 alone. May 2008 keeps its 31 days and June 2007 its 30.
  it.each([
    [date(2008, 6, 1), 6, 15],
    [date(2008, 5, 1), 6, 31],
    [date(2007, 6, 1), 12, 30],
    [date(2004, 2, 1), 12, 29],
    [date(2005, 2, 1), 12, 28],
  ])('%j offers %i months and %i days', (selection, months, days) => {
    const [, m, d] = wheelColumns(selection, b)
    expect([m.length, d.length]).toEqual([months, days])
  })

  it('labels the wheels with year, two-digit month and two-digit day', () => {
    const [y, m, d] = texts(wheelColumns(date(2008, 6, 1), b))
    expect([y[0], y.at(-1)]).toEqual(['1948年', '2008年'])
    expect([m[0], m.at(-1)]).toEqual(['01月', '06月'])
    expect([d[0], d.at(-1)]).toEqual(['01日', '15日'])
  })
})

describe('clampDate', () => {
  const b = dateBounds('2008-06-15', 60, today)
  // Year, month and day are clamped in that order, each within the range left by the one before. 1
  // July 2008 therefore becomes 1 June, not 15 June: the month is pulled back and day 1 already
  // fits.
  it.each([
    [date(2010, 8, 20), date(2008, 6, 15)], // later than the end → the end
    [date(2008, 7, 1), date(2008, 6, 1)],
    [date(2008, 6, 30), date(2008, 6, 15)],
    [date(1900, 3, 4), date(1948, 3, 4)],
    [date(2001, 2, 31), date(2001, 2, 28)],
    [date(2000, 2, 31), date(2000, 2, 29)],
    [date(1995, 13, 40), date(1995, 12, 31)],
    [date(1995, 4, 31), date(1995, 4, 30)],
  ])('%j → %j', (d, clamped) => {
    expect(clampDate(d, b)).toEqual(clamped)
  })
})

describe('openingDate', () => {
  const b = dateBounds('2008-06-15', 60, today)
  // Unlike clampDate, a stored date beyond the end opens on the end itself, so 2008-07-01 gives 15
  // June. 1930-02-30 is not beyond it and is clamped: the year rises to 1948, a leap year, so the
  // day becomes 29.
  it.each([
    ['1995-06-18', date(1995, 6, 18)],
    ['1995.06.18', date(1995, 6, 18)],
    ['2012-01-01', date(2008, 6, 15)], // later than the end → the end
    ['2008-07-01', date(2008, 6, 15)],
    ['2008-06-16', date(2008, 6, 15)],
    ['2008-06-15', date(2008, 6, 15)],
    ['2008-05-31', date(2008, 5, 31)],
    ['1930-02-30', date(1948, 2, 29)], // earlier than the first year: into it, day clamped for 1948
    ['1995-02-30', date(1995, 2, 28)],
    ['', date(1996, 1, 1)], // 1 January thirty years before now
    ['1995-00-18', date(1996, 1, 1)],
  ])('value %j opens on %j', (value, opened) => {
    expect(openingDate(value, b, today)).toEqual(opened)
  })

  it('clamps the fallback too when the end is earlier than thirty years ago', () => {
    // The fallback of 1 January 1996 lies past this end but is only clamped: the year drops to
    // 1990 and 1 January already fits, so it does not jump to 10 March.
    const early = dateBounds('1990-03-10', 60, today)
    expect(openingDate('', early, today)).toEqual(date(1990, 1, 1))
  })

  it('emits a stored dotted date back with dashes', () => {
    expect(formatDate(openingDate('1995.06.08', b, today))).toBe('1995-06-08')
  })
})

describe('turnWheels', () => {
  const b = dateBounds('2008-06-15', 60, today)
  const at = (y: number) => y - 1948 // position of a year on the wheel

  // Month and day positions count from 0, so [47, 1, 30] asks for 31 February 1995 and settles on
  // the 28th. Position 60 is 2008, where 28 October is pulled to 15 June. Positions 99 and -1 find
  // no year, so the current 1990 stays while month and day still change.
  it.each([
    // 31 March → February lands on the last day of February
    [[at(1995), 1, 30], date(1995, 3, 31), date(1995, 2, 28)],
    [[at(1996), 1, 30], date(1996, 3, 31), date(1996, 2, 29)],
    // turning the year onto the end year pulls month and day under the end
    [[at(2008), 9, 27], date(2000, 10, 28), date(2008, 6, 15)],
    [[at(2008), 3, 27], date(2000, 4, 28), date(2008, 4, 28)],
    // a year position with no year keeps the selected year
    [[99, 4, 9], date(1990, 1, 1), date(1990, 5, 10)],
    [[-1, 0, 0], date(1990, 7, 7), date(1990, 1, 1)],
    [[at(1948), 11, 30], date(1948, 1, 1), date(1948, 12, 31)],
  ])('positions %j from %j → %j', (positions, current, next) => {
    expect(turnWheels(positions, current, b)).toEqual(next)
  })
})
