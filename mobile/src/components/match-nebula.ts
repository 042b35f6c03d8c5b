// The rules of the match view: which candidate shows, the index pill, the resonance count and the
// quota badge.
import type { MatchCandidate, MatchPoolStats, MeetingQuota } from '@kelomira/contract'

/** How long the card stays sunk before the next candidate takes its place. */
export const SWITCH_MS = 180

/** The candidate at `position` of a list that wraps around; none for an empty list. */
export function shownAt<T>(list: readonly T[], position: number): T | undefined {
  return list.length ? list[position % list.length] : undefined
}

/** The candidate under the shown one, for the stack look; none when one or no candidate is listed. */
export function nextAt<T>(list: readonly T[], position: number): T | undefined {
  return list.length > 1 ? list[(position + 1) % list.length] : undefined
}

/** "{index} / {count}", the index counted from 1. */
export function indexPill(position: number, count: number): string {
  return count ? `${(position % count) + 1} / ${count}` : ''
}

/** The count of the resonance line, or "" when the line is not shown. */
export function resonanceCount(stats: MatchPoolStats | null | undefined): string {
  if (!stats || !stats.activeCount) return ''
  return stats.capped ? `${stats.activeCount}+` : String(stats.activeCount)
}

/** The badge after "想认识TA": what is left of today's requests, or "" for none. */
export function quotaBadge(quota: MeetingQuota | null | undefined): string {
  if (!quota || quota.unlimited || quota.remaining === null || quota.remaining === undefined) return ''
  return quota.remaining > 0 ? `今日剩 ${quota.remaining} 次` : '今日已用完'
}

/** The gender tag of the card: "♀" in the female style for 2, "♂" in the male style otherwise. */
export function genderTag(user: MatchCandidate['user'] | undefined): {
  symbol: string
  female: boolean
  age: string
} {
  const female = user?.gender === 2
  return { symbol: female ? '♀' : '♂', female, age: user?.age ? `${user.age}岁` : '' }
}

/** The line under the name: location and job title, those present, joined by " · ". */
export function placeLine(user: MatchCandidate['user'] | undefined): string {
  return [user?.location, user?.jobTitle].filter(Boolean).join(' · ')
}
