// The quiet hours, 22:00 to 08:00 in Shanghai (UTC+8 all year): what would be sent in them waits
// until 08:00.
const HOUR = 3600_000
const DAY = 24 * HOUR
const SHANGHAI = 8 * HOUR

export function inQuietHours(at: number): boolean {
  const hour = Math.floor(((at + SHANGHAI) % DAY) / HOUR)
  return hour >= 22 || hour < 8
}

/** The next 08:00 in Shanghai at or after `at`. */
export function quietHoursEnd(at: number): number {
  const local = at + SHANGHAI
  let eight = Math.floor(local / DAY) * DAY + 8 * HOUR
  if (eight < local) eight += DAY
  return eight - SHANGHAI
}

/** When `at` is in the quiet hours, their end; `at` otherwise. */
export function outsideQuietHours(at: number): number {
  return inQuietHours(at) ? quietHoursEnd(at) : at
}

/** 00:00 in Shanghai of the day of `at`. */
export function shanghaiDayStart(at: number): number {
  return Math.floor((at + SHANGHAI) / DAY) * DAY - SHANGHAI
}
