// The rules of the three-wheel date picker: reading date texts, the wheels' ranges, clamping and
// what a wheel turn selects. Months are 1-based throughout.

export interface CalendarDate {
  year: number
  month: number
  day: number
}

/** The picker's bounds: the latest selectable date and how many years the year wheel reaches back. */
export interface DateBounds {
  end: CalendarDate
  span: number
}

export interface WheelOption {
  text: string
  value: number
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

/**
 * A date text as yyyy-MM-dd or yyyy.MM.dd (anything after the first 10 characters ignored), or
 * null unless it has exactly three parts that are all positive whole numbers.
 */
export function parseDate(text: string | null | undefined): CalendarDate | null {
  const parts = (text ?? '').slice(0, 10).split(/[-.]/)
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p) && Number(p) > 0)) return null
  const [year, month, day] = parts.map(Number)
  return { year, month, day }
}

export function formatDate(d: CalendarDate): string {
  return `${d.year}-${pad2(d.month)}-${pad2(d.day)}`
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

const clamp = (n: number, lo: number, hi: number): number => Math.min(Math.max(n, lo), hi)

/**
 * The bounds for an `end` text (today when it does not parse) and a span of years. An end that
 * names a day its month lacks (29 February of a common year) falls back to the month's last day.
 */
export function dateBounds(end: string | null | undefined, span: number, today: CalendarDate): DateBounds {
  const raw = parseDate(end) ?? today
  const month = clamp(raw.month, 1, 12)
  const day = clamp(raw.day, 1, daysInMonth(raw.year, month))
  const years = Number.isFinite(span) ? Math.max(0, Math.floor(span)) : 0
  return { end: { year: raw.year, month, day }, span: years }
}

/** The years of the year wheel, ascending, from end year − span to the end year. */
export function wheelYears(b: DateBounds): number[] {
  const first = b.end.year - b.span
  return Array.from({ length: b.span + 1 }, (_, i) => first + i)
}

/** The last month the month wheel offers in a year. */
export function lastMonth(b: DateBounds, year: number): number {
  return year === b.end.year ? b.end.month : 12
}

/** The last day the day wheel offers in a year and month. */
export function lastDay(b: DateBounds, year: number, month: number): number {
  const length = daysInMonth(year, month)
  return year === b.end.year && month === b.end.month ? Math.min(b.end.day, length) : length
}

/** The date moved into the wheels' ranges: year first, then month, then day. */
export function clampDate(d: CalendarDate, b: DateBounds): CalendarDate {
  const year = clamp(d.year, b.end.year - b.span, b.end.year)
  const month = clamp(d.month, 1, lastMonth(b, year))
  const day = clamp(d.day, 1, lastDay(b, year, month))
  return { year, month, day }
}

const later = (x: CalendarDate, y: CalendarDate): boolean =>
  x.year !== y.year ? x.year > y.year : x.month !== y.month ? x.month > y.month : x.day > y.day

/**
 * The selection when the sheet opens: the stored date when it reads (the end date when it lies
 * beyond the end), else 1 January thirty years ago; clamped into the wheels either way.
 */
export function openingDate(
  value: string | null | undefined,
  b: DateBounds,
  today: CalendarDate,
): CalendarDate {
  const stored = parseDate(value)
  if (stored && later(stored, b.end)) return { ...b.end }
  return clampDate(stored ?? { year: today.year - 30, month: 1, day: 1 }, b)
}

/**
 * The selection after a wheel turned, from the three wheels' positions: the year at the year
 * wheel's position (the current year when there is none), month and day at position + 1.
 */
export function turnWheels(positions: readonly number[], current: CalendarDate, b: DateBounds): CalendarDate {
  const [y, m, d] = positions
  const year = wheelYears(b)[y] ?? current.year
  const month = m == null ? current.month : m + 1
  const day = d == null ? current.day : d + 1
  return clampDate({ year, month, day }, b)
}

/** The three wheels' options for a selection. */
export function wheelColumns(selection: CalendarDate, b: DateBounds): WheelOption[][] {
  const range = (n: number, label: string): WheelOption[] =>
    Array.from({ length: n }, (_, i) => ({ text: `${pad2(i + 1)}${label}`, value: i + 1 }))
  return [
    wheelYears(b).map((year) => ({ text: `${year}年`, value: year })),
    range(lastMonth(b, selection.year), '月'),
    range(lastDay(b, selection.year, selection.month), '日'),
  ]
}
