// Match candidates: a bounded window of members of the other gender, chosen per viewer and
// Shanghai day by an index walk, scored from the two profiles and ordered the same all day; the
// pool of recently active people; dislikes; and when members were last active.
import {
  PeopleMessage,
  placeText,
  POOL_CAP,
  type MatchCandidateRecord,
  type MatchPoolStatsRecord,
  type PageResultOf,
} from '@kelomira/contract'
import type { Db } from '../../db/database.ts'
import { fixedQuery } from '../../db/fixed-query.ts'
import { badInput, notFound } from '../../http/failure.ts'
import { pageResult } from '../../http/paging.ts'
import { formatDate, parseCalendarDate, shanghaiDate, yearsBetween } from '../../time/shanghai.ts'
import { accountFactsOf, getAccount } from '../auth/accounts.ts'
import { hiddenFrom } from '../blocks/service.ts'
import type { AccountEraser } from '../auth/service.ts'
import { membershipOf } from '../membership/service.ts'
import { profileRows } from '../profiles/copies.ts'
import { scoreMatch, type CandidateSide, type MatchSide } from './scoring.ts'

const OFFSET_MS = 8 * 3600 * 1000
export const DAY_MS = 24 * 3600 * 1000
/** How many members of the other gender one viewer's day is drawn from. */
export const CANDIDATE_WINDOW = 200
/** The pool counts who was active within this time. */
export const POOL_ACTIVE_MS = 7 * DAY_MS
/** The pool's basic condition: an age gap of at most this many years. */
export const POOL_AGE_GAP = 10

/** The first instant of the Shanghai day holding `ms`. */
export function shanghaiDayStart(ms: number): number {
  return Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS
}

/** A 32-bit FNV-1a hash: the day's order and the window's start come from it. */
export function dayHash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h >>> 0
}

function textList(json: string | null | undefined): string[] {
  if (!json) return []
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
  } catch {
    return []
  }
}

// -------------------------------------------------------------------------------------------
// Activity

/**
 * Notes that the member is active. `active_at` moves only on the first call of a Shanghai day,
 * keeping the earlier value in `previous_active_at`: what the scoring reads stays put all day.
 * Answers whether anything was written.
 */
export async function recordActivity(db: Db, userId: number, at: number): Promise<boolean> {
  const dayStart = shanghaiDayStart(at)
  const row = await db
    .selectFrom('member_activity')
    .select('active_at')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (row && row.active_at >= dayStart) return false
  await db
    .insertInto('member_activity')
    .values({ user_id: userId, active_at: at, previous_active_at: row?.active_at ?? at })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({
        previous_active_at: eb.ref('member_activity.active_at'),
        active_at: at,
      })),
    )
    .execute()
  return true
}

/** The last activity before the day of `at` began, as the day's scoring sees it. */
function activityBeforeToday(
  row: { active_at: number | null; previous_active_at: number | null },
  dayStart: number,
): number | null {
  if (row.active_at === null) return null
  if (row.active_at < dayStart) return row.active_at
  return row.previous_active_at !== null && row.previous_active_at < dayStart
    ? row.previous_active_at
    : dayStart
}

// -------------------------------------------------------------------------------------------
// The viewer

interface Viewer extends MatchSide {
  userId: number
  gender: number
  birthday: string
}

async function viewerOf(db: Db, userId: number, at: number): Promise<Viewer> {
  const row = await db
    .selectFrom('profiles')
    .select(['gender', 'birthday', 'district', 'education', 'interest_tags'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  const birth = parseCalendarDate(row?.birthday ?? '')
  if (!row || (row.gender !== 1 && row.gender !== 2) || !birth) throw badInput(PeopleMessage.needBasics)
  return {
    userId,
    gender: row.gender,
    birthday: row.birthday,
    age: Math.max(0, yearsBetween(birth, shanghaiDate(at))),
    district: row.district,
    education: row.education,
    interestTags: textList(row.interest_tags),
  }
}

// -------------------------------------------------------------------------------------------
// Candidates

function windowQuery(db: Db, gender: number) {
  return db
    .selectFrom('profiles')
    .innerJoin('users', 'users.id', 'profiles.user_id')
    .leftJoin('member_activity', 'member_activity.user_id', 'profiles.user_id')
    .select([
      'profiles.user_id',
      'profiles.birthday',
      'profiles.district',
      'profiles.city',
      'profiles.education',
      'profiles.job_title',
      'profiles.signature',
      'profiles.interest_tags',
      'profiles.life_photos',
      'users.nickname',
      'users.avatar',
      'users.user_level',
      'users.member_until',
      'member_activity.active_at',
      'member_activity.previous_active_at',
    ])
    .where('profiles.gender', '=', gender)
    .where('users.deleted_at', 'is', null)
}

/** The window's rows from `start` on, by id: a walk of the gender index. */
export function windowFrom(db: Db, gender: number, start: number) {
  return windowQuery(db, gender)
    .where('profiles.user_id', '>=', start)
    .orderBy('profiles.user_id', 'asc')
    .limit(CANDIDATE_WINDOW)
}

type WindowRow = Awaited<ReturnType<ReturnType<typeof windowQuery>['execute']>>[number]

/**
 * The viewer's day window: `CANDIDATE_WINDOW` members of the other gender, walking the gender
 * index by id from a start the viewer and the day choose, wrapping round to the lowest ids.
 */
async function candidateWindow(db: Db, viewer: Viewer, day: string): Promise<WindowRow[]> {
  const gender = viewer.gender === 1 ? 2 : 1
  const [low, high] = await Promise.all([
    db
      .selectFrom('profiles')
      .select('user_id')
      .where('gender', '=', gender)
      .orderBy('user_id', 'asc')
      .limit(1)
      .executeTakeFirst(),
    db
      .selectFrom('profiles')
      .select('user_id')
      .where('gender', '=', gender)
      .orderBy('user_id', 'desc')
      .limit(1)
      .executeTakeFirst(),
  ])
  if (!low || !high) return []
  const span = high.user_id - low.user_id + 1
  const start = low.user_id + (dayHash(`${viewer.userId}:${day}:window`) % span)
  const after = await windowFrom(db, gender, start).execute()
  if (after.length >= CANDIDATE_WINDOW || start === low.user_id) return after
  const before = await windowQuery(db, gender)
    .where('profiles.user_id', '<', start)
    .orderBy('profiles.user_id', 'asc')
    .limit(CANDIDATE_WINDOW - after.length)
    .execute()
  return [...after, ...before]
}

// The viewer's own exclusions, read fresh on every page: compiled once.
const dislikedBy = fixedQuery((db: Db, viewerId: number) =>
  db.selectFrom('match_dislikes').select('disliked_user_id as id').where('user_id', '=', viewerId),
)
const askedOn = fixedQuery((db: Db, viewerId: number, day: string) =>
  db
    .selectFrom('meeting_requests')
    .select('target_id as id')
    .where('requester_id', '=', viewerId)
    .where('day', '=', day),
)

/** Whom the viewer should not see today: the disliked, those asked today, and those blocked either way. */
async function excludedFor(db: Db, viewerId: number, day: string): Promise<Set<number>> {
  const [disliked, asked, hidden] = await Promise.all([
    dislikedBy(db, viewerId),
    askedOn(db, viewerId, day),
    hiddenFrom(db, viewerId),
  ])
  return new Set([...disliked, ...asked].map((row) => row.id).concat([...hidden]))
}

async function reviewedAmong(db: Db, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set()
  const rows = await db
    .selectFrom('profile_reviews')
    .select('user_id')
    .where('user_id', 'in', ids)
    .where('status', '=', 'approved')
    .execute()
  return new Set(rows.map((row) => row.user_id))
}

/** One scored candidate of a viewer's day, in the day's order. */
interface DayEntry {
  userId: number
  matchRate: number
  matchText: string
}

/** A viewer's scored day: the other gender and the candidates in order, before exclusions. */
interface ScoredDay {
  gender: number
  entries: DayEntry[]
}

/**
 * The scored days of recent viewers, so that the further pages and visits of a day cost no
 * scoring: at most `max` viewers, each kept `ttlMs` (a candidate's profile change shows after
 * that) and never past its Shanghai day.
 */
export class CandidateCache {
  private days = new Map<number, { day: string; until: number; scored: ScoredDay }>()
  constructor(
    private max = 5000,
    private ttlMs = 10 * 60 * 1000,
  ) {}

  get(viewerId: number, day: string, at: number): ScoredDay | undefined {
    const hit = this.days.get(viewerId)
    if (!hit || hit.day !== day || hit.until <= at) return undefined
    return hit.scored
  }

  set(viewerId: number, day: string, at: number, scored: ScoredDay): void {
    this.days.delete(viewerId)
    if (this.days.size >= this.max) this.days.delete(this.days.keys().next().value!)
    this.days.set(viewerId, { day, until: at + this.ttlMs, scored })
  }
}

/** Scores the viewer's day window: best fit first, ties in the day's order of the pair's hash. */
async function scoreDay(db: Db, viewerId: number, at: number): Promise<ScoredDay> {
  const viewer = await viewerOf(db, viewerId, at)
  const today = shanghaiDate(at)
  const day = formatDate(today)
  const dayStart = shanghaiDayStart(at)
  const rows = (await candidateWindow(db, viewer, day)).filter((row) => row.user_id !== viewerId)
  const reviewed = await reviewedAmong(
    db,
    rows.map((row) => row.user_id),
  )
  const entries = rows
    .map((row) => {
      const birth = parseCalendarDate(row.birthday)
      const lastActive = activityBeforeToday(row, dayStart)
      const candidate: CandidateSide = {
        age: birth ? Math.max(0, yearsBetween(birth, today)) : 0,
        district: row.district,
        education: row.education,
        interestTags: textList(row.interest_tags),
        daysInactive:
          lastActive === null
            ? null
            : Math.max(0, Math.round((dayStart - shanghaiDayStart(lastActive)) / DAY_MS)),
        reviewed: reviewed.has(row.user_id),
      }
      return {
        userId: row.user_id,
        ...scoreMatch(viewer, candidate),
        order: dayHash(`${viewerId}:${row.user_id}:${day}`),
      }
    })
    .sort((a, b) => b.matchRate - a.matchRate || a.order - b.order || a.userId - b.userId)
    .map(({ userId, matchRate, matchText }) => ({ userId, matchRate, matchText }))
  return { gender: viewer.gender === 1 ? 2 : 1, entries }
}

/**
 * A page of the viewer's candidates for the day, in the day's scored order less the members
 * disliked or asked today, so that pages neither repeat nor skip while the day lasts.
 */
export async function listCandidates(
  db: Db,
  viewerId: number,
  page: { pageNum: number; pageSize: number },
  at: number,
  cache?: CandidateCache,
): Promise<PageResultOf<MatchCandidateRecord>> {
  const today = shanghaiDate(at)
  const day = formatDate(today)
  let scored = cache?.get(viewerId, day, at)
  if (!scored) {
    scored = await scoreDay(db, viewerId, at)
    cache?.set(viewerId, day, at, scored)
  }
  const excluded = await excludedFor(db, viewerId, day)
  const shown = scored.entries.filter((entry) => !excluded.has(entry.userId))
  const offset = (page.pageNum - 1) * page.pageSize
  const slice = shown.slice(offset, offset + page.pageSize)
  // The candidates' accounts and profiles are the same for every viewer: read from the copies
  // their owners keep (and drop on every write). What is the viewer's own (the scores, the
  // exclusions above) never goes into them.
  const ids = slice.map((entry) => entry.userId)
  const [accounts, profiles] =
    ids.length === 0
      ? [new Map(), new Map()]
      : await Promise.all([accountFactsOf(db, ids), profileRows(db, ids)])
  // A candidate whose account went, or whose profile no longer fits, since the day was scored
  // is left out of the page.
  const records = slice.flatMap((entry) => {
    const account = accounts.get(entry.userId)
    const row = profiles.get(entry.userId)?.row
    if (!account || account.deleted_at !== null || !row || row.gender !== scored.gender) return []
    const birth = parseCalendarDate(row.birthday)
    return [
      {
        user: {
          userId: row.user_id,
          nickname: account.nickname,
          avatar: account.avatar,
          gender: scored.gender,
          age: birth ? Math.max(0, yearsBetween(birth, today)) : 0,
          member: membershipOf(account, at).member,
          self: false,
          location: placeText(row.city, row.district),
          jobTitle: row.job_title,
          signature: row.signature,
          interestTags: textList(row.interest_tags),
        },
        photo: textList(row.life_photos)[0] ?? '',
        matchRate: entry.matchRate,
        matchText: entry.matchText,
      },
    ]
  })
  return pageResult(records, shown.length)
}

/** Up to one more than the cap of the active people of a gender born within the dates. */
export function poolQuery(
  db: Db,
  filter: { gender: number; bornFrom: string; bornTo: string; since: number },
) {
  return db
    .selectFrom('member_activity')
    .innerJoin('profiles', 'profiles.user_id', 'member_activity.user_id')
    .innerJoin('users', 'users.id', 'member_activity.user_id')
    .select('member_activity.user_id')
    .where('member_activity.active_at', '>=', filter.since)
    .where('profiles.gender', '=', filter.gender)
    .where('profiles.birthday', '>=', filter.bornFrom)
    .where('profiles.birthday', '<=', filter.bornTo)
    .where('users.deleted_at', 'is', null)
    .limit(POOL_CAP + 1)
}

/**
 * How many people of the other gender within `POOL_AGE_GAP` years of the viewer were active in
 * the last `POOL_ACTIVE_MS`; beyond `POOL_CAP` the answer is the cap, marked `capped`. At most
 * one more than the cap is read.
 */
export async function poolStats(db: Db, viewerId: number, at: number): Promise<MatchPoolStatsRecord> {
  const viewer = await viewerOf(db, viewerId, at)
  const birth = parseCalendarDate(viewer.birthday)!
  const shifted = (years: number) => formatDate({ ...birth, year: birth.year + years })
  const rows = await poolQuery(db, {
    gender: viewer.gender === 1 ? 2 : 1,
    bornFrom: shifted(-POOL_AGE_GAP),
    bornTo: shifted(POOL_AGE_GAP),
    since: at - POOL_ACTIVE_MS,
  }).execute()
  return rows.length > POOL_CAP
    ? { activeCount: POOL_CAP, capped: true }
    : { activeCount: rows.length, capped: false }
}

/** The viewer does not want to see this member again; a repeated dislike changes nothing. */
export async function dislike(db: Db, viewerId: number, userId: number, at: number): Promise<void> {
  if (userId === viewerId) throw badInput(PeopleMessage.selfTarget)
  if (!(await getAccount(db, userId))) throw notFound(PeopleMessage.noUser)
  await db
    .insertInto('match_dislikes')
    .values({ user_id: viewerId, disliked_user_id: userId, created_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'disliked_user_id']).doNothing())
    .execute()
}

/** A deleted account leaves no activity and no dislikes, given or received. */
export const matchesEraser: AccountEraser = async (trx, userId) => {
  await trx.deleteFrom('member_activity').where('user_id', '=', userId).execute()
  await trx
    .deleteFrom('match_dislikes')
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('disliked_user_id', '=', userId)]))
    .execute()
}
