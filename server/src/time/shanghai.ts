// Dates and times as members in Shanghai read them. Shanghai keeps UTC+8 all year, so a fixed
// offset is exact and no time-zone data is needed.
const OFFSET_MS = 8 * 3600 * 1000
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** A day of the calendar; `month` counts from 1. */
export interface CivilDate {
  year: number
  month: number
  day: number
}

interface LocalTime extends CivilDate {
  weekday: number
  hour: number
  minute: number
}

function local(ms: number): LocalTime {
  const d = new Date(ms + OFFSET_MS)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    weekday: d.getUTCDay(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** The date in Shanghai at the instant `ms`. */
export function shanghaiDate(ms: number): CivilDate {
  const { year, month, day } = local(ms)
  return { year, month, day }
}

/** "2026-06-01", or with `separator` "." "2026.06.01". */
export function formatDate(date: CivilDate, separator = '-'): string {
  return [String(date.year).padStart(4, '0'), two(date.month), two(date.day)].join(separator)
}

/** "2026-06-01 10:00" in Shanghai. */
export function formatDateTime(ms: number): string {
  const t = local(ms)
  return `${formatDate(t)} ${two(t.hour)}:${two(t.minute)}`
}

/** A real calendar date written yyyy-MM-dd, or null. */
export function parseCalendarDate(text: string): CivilDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const probe = new Date(Date.UTC(year, month - 1, day))
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day)
    return null
  return { year, month, day }
}

/** Whole years from `birth` to `today`; the year counts from the birthday itself. */
export function yearsBetween(birth: CivilDate, today: CivilDate): number {
  const reached = today.month > birth.month || (today.month === birth.month && today.day >= birth.day)
  return today.year - birth.year - (reached ? 0 : 1)
}

/**
 * When an activity takes place, e.g. "12月28日 周六 14:00-17:00"; an activity over several days
 * names the last day too: "12月28日 周六 14:00-12月29日 周日 11:00".
 */
export function activityTimeText(startsAt: number, endsAt: number): string {
  const start = local(startsAt)
  const end = local(endsAt)
  const day = (t: LocalTime) => `${t.month}月${t.day}日 ${WEEKDAYS[t.weekday]}`
  const clock = (t: LocalTime) => `${two(t.hour)}:${two(t.minute)}`
  const sameDay = start.year === end.year && start.month === end.month && start.day === end.day
  return sameDay
    ? `${day(start)} ${clock(start)}-${clock(end)}`
    : `${day(start)} ${clock(start)}-${day(end)} ${clock(end)}`
}

const MINUTE_MS = 60 * 1000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

/** Days since the epoch of the Shanghai calendar date at `ms`. */
const dayNumber = (ms: number) => Math.floor((ms + OFFSET_MS) / DAY_MS)

/**
 * When a message, interaction or notice arrived, as the lists show it: "刚刚" within a minute,
 * "N分钟前" within an hour, "HH:mm" earlier today, "昨天 HH:mm", "M月D日 HH:mm" this year and
 * "YYYY年M月D日" before. A time ahead of `now` (another server's clock) counts as just now.
 */
export function relativeTimeText(ms: number, now: number): string {
  const ago = now - ms
  if (ago < MINUTE_MS) return '刚刚'
  if (ago < HOUR_MS) return `${Math.floor(ago / MINUTE_MS)}分钟前`
  const t = local(ms)
  const clock = `${two(t.hour)}:${two(t.minute)}`
  const days = dayNumber(now) - dayNumber(ms)
  if (days === 0) return clock
  if (days === 1) return `昨天 ${clock}`
  if (t.year === local(now).year) return `${t.month}月${t.day}日 ${clock}`
  return `${t.year}年${t.month}月${t.day}日`
}

/** "2026-06-01 19:30" in Shanghai → milliseconds; null for anything else. */
export function parseShanghaiTime(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text.trim())
  if (!match) return null
  const [year, month, day, hour, minute] = match.slice(1).map(Number)
  if (hour > 23 || minute > 59) return null
  const ms = Date.UTC(year, month - 1, day, hour, minute) - 8 * 3600 * 1000
  // A day past the month's end rolls over: such a date does not exist.
  if (formatDateTime(ms) !== text.trim()) return null
  return ms
}
