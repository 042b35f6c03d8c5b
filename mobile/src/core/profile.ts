// The member's own profile: the three calls, and the display rules the profile screens share.
import { api } from './api'
import { endpoints } from '@kelomira/contract'
import type { MyProfile, ProfileOptions, ProfilePatch } from '@kelomira/contract'
import { timers } from '@/platform/timers'

export function fetchMyProfile(): Promise<MyProfile> {
  return api(endpoints.me.getAppMe)
}

/** Sends the keys of one editor; the server leaves every other key as it is. */
export async function updateMyProfile(patch: ProfilePatch): Promise<void> {
  await api(endpoints.me.patchAppMeProfile, { body: patch })
}

// The app takes only types from the contract (its values would bring the schema library into the
// bundle), so the lists and the default limit are named here again.
const OPTION_LISTS = [
  'educations',
  'regions',
  'hobbyTags',
  'maritalStatus',
  'incomeRanges',
  'industries',
  'houseStatus',
  'carStatus',
] as const

/** The option lists in the server's order; a list the server left out is empty. */
export async function fetchProfileOptions(): Promise<ProfileOptions> {
  const raw = (await api(endpoints.options.getAppOptions)) ?? {}
  const options = { ...raw, maxInterestTags: raw.maxInterestTags ?? 0 } as ProfileOptions
  for (const key of OPTION_LISTS) options[key] = Array.isArray(raw[key]) ? raw[key] : []
  return options
}

export const DEFAULT_MAX_INTEREST_TAGS = 8

/** How many interest tags a member may choose. */
export function interestLimit(
  options: Pick<Partial<ProfileOptions>, 'maxInterestTags'> | null | undefined,
): number {
  const n = options?.maxInterestTags
  return typeof n === 'number' && n > 0 ? n : DEFAULT_MAX_INTEREST_TAGS
}

export const NOT_FILLED = '未填写'

/** A date as shown: yyyy.MM.dd, any time behind it dropped. */
export function formatDateDots(text: string | null | undefined): string {
  return text ? text.slice(0, 10).replace(/-/g, '.') : ''
}

/** A date as the date picker and the profile update take it: yyyy-MM-dd. */
export function formatDateDashes(text: string | null | undefined): string {
  return text ? text.slice(0, 10).replace(/\./g, '-') : ''
}

/** A day of the calendar; `month` counts from 1. */
export interface CivilDate {
  year: number
  month: number
  day: number
}

// Shanghai keeps UTC+8 all year, so a fixed offset is exact.
const SHANGHAI_OFFSET_MS = 8 * 3600 * 1000

/**
 * The date in Shanghai at the instant `now`. Ages and the birth-date limit count in it, as the
 * server does, whatever time zone the phone is set to.
 */
export function shanghaiDate(now: number = timers.now()): CivilDate {
  const d = new Date(now + SHANGHAI_OFFSET_MS)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
}

/** Whole years since a yyyy-MM-dd birth date, on the Shanghai date at `now`; null when it cannot be read. */
export function ageFromBirthday(text: string | null | undefined, now: number = timers.now()): number | null {
  if (!text) return null
  const parts = text.slice(0, 10).split('-')
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p))) return null
  const [year, month, day] = parts.map(Number)
  const today = shanghaiDate(now)
  const reached = today.month > month || (today.month === month && today.day >= day)
  const age = today.year - year - (reached ? 0 : 1)
  return age < 0 ? null : age
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** The Shanghai date at `now` 18 years ago, as yyyy-MM-dd: the last birth date a member can give. */
export function latestBirthDate(now: number = timers.now()): string {
  const today = shanghaiDate(now)
  // the day is kept as it is: 29 February may name a day that year lacks, which the date picker clamps
  return `${today.year - 18}-${pad2(today.month)}-${pad2(today.day)}`
}

/** A profile value with its unit directly behind it; absent or empty shows as "未填写" (0 is a value). */
export function formatProfileValue(value: string | number | null | undefined, unit = ''): string {
  if (value === null || value === undefined || value === '') return NOT_FILLED
  return `${value}${unit}`
}

/** Splits "上海 · 徐汇区" into its city and district; without "·" it is a city alone. */
export function splitLocation(location: string | null | undefined): { city: string; district: string } {
  const text = location ?? ''
  const at = text.indexOf('·')
  if (at < 0) return { city: text.trim(), district: '' }
  return { city: text.slice(0, at).trim(), district: text.slice(at + 1).trim() }
}

export interface InterestCategory {
  name: string
  /** A picture that ships with the app; empty for the group of other tags. */
  icon: string
  emoji: string
  tags: readonly string[]
}

export interface InterestGroup {
  name: string
  icon: string
  emoji: string
  tags: string[]
}

export const INTEREST_CATEGORIES: readonly InterestCategory[] = [
  {
    name: '运动类',
    icon: '/static/icons/cat-sport.svg',
    emoji: '🏃',
    tags: ['徒步', '羽毛球', '骑行', '露营', '健身', '游泳'],
  },
  {
    name: '文艺类',
    icon: '/static/icons/cat-arts.svg',
    emoji: '🎨',
    tags: ['读书会', '油画/手作', '摄影', '乐器', '看展'],
  },
  {
    name: '休闲社交',
    icon: '/static/icons/cat-social.svg',
    emoji: '☕',
    tags: ['咖啡品鉴', '桌游', '剧本杀', '短途旅行'],
  },
  {
    name: '生活类',
    icon: '/static/icons/cat-lifestyle.svg',
    emoji: '🏡',
    tags: ['烘焙', '探店', '宠物', '茶道'],
  },
]

export const OTHER_INTERESTS = { name: '其他', icon: '', emoji: '✨' } as const

/**
 * Sorts tags into the fixed categories, each in the category's own order; tags of no category
 * follow in one group "其他", in their given order. Categories without a tag are left out.
 */
export function groupInterestTags(tags: readonly string[]): InterestGroup[] {
  const given = new Set(tags)
  const taken = new Set<string>()
  const groups: InterestGroup[] = []
  for (const row of INTEREST_CATEGORIES) {
    const mine = row.tags.filter((t) => given.has(t))
    if (!mine.length) continue
    for (const t of mine) taken.add(t)
    groups.push({ name: row.name, icon: row.icon, emoji: row.emoji, tags: mine })
  }
  const rest = tags.filter((t) => !taken.has(t))
  if (rest.length) groups.push({ ...OTHER_INTERESTS, tags: rest })
  return groups
}
