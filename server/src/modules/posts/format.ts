// How community records read: the post time, a user's place and descriptor line, in Shanghai.
import { shanghaiDate, yearsBetween, type CivilDate } from '../../time/shanghai.ts'

const OFFSET_MS = 8 * 3600 * 1000
const MINUTE_MS = 60 * 1000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

const dayNumber = (ms: number) => Math.floor((ms + OFFSET_MS) / DAY_MS)
const two = (n: number) => String(n).padStart(2, '0')

/**
 * When a post or comment was written: "刚刚" within a minute, "N分钟前" within an hour, "N小时前"
 * earlier today, "昨天 HH:mm", "M月D日" this year, "YYYY年M月D日" before. A time ahead of `now`
 * counts as just now.
 */
export function postTimeText(ms: number, now: number): string {
  const ago = now - ms
  if (ago < MINUTE_MS) return '刚刚'
  if (ago < HOUR_MS) return `${Math.floor(ago / MINUTE_MS)}分钟前`
  const days = dayNumber(now) - dayNumber(ms)
  const t = new Date(ms + OFFSET_MS)
  if (days === 0) return `${Math.floor(ago / HOUR_MS)}小时前`
  if (days === 1) return `昨天 ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`
  const month = t.getUTCMonth() + 1
  const day = t.getUTCDate()
  if (t.getUTCFullYear() === shanghaiDate(now).year) return `${month}月${day}日`
  return `${t.getUTCFullYear()}年${month}月${day}日`
}

/** Whole years of age on `today`, 0 when the birth date is unknown or in the future. */
export function ageOn(birth: CivilDate | null, today: CivilDate): number {
  return birth ? Math.max(0, yearsBetween(birth, today)) : 0
}
