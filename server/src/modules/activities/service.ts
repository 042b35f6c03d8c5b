// Activities and courses: saving them (the introduction is sanitised on the way in) and the
// summary form the lists and the home tab show.
import type { ActivityCategory, ActivitySummary } from '@kelomira/contract'
import type { ActivityRow } from '../../db/activities.table.ts'
import type { Db } from '../../db/database.ts'
import { fixedQuery } from '../../db/fixed-query.ts'
import { readCopy } from '../../db/read-copies.ts'
import { activityTimeText } from '../../time/shanghai.ts'
import { sanitizeRichText } from '../pages/sanitize.ts'

export const ActivityStatus = { draft: 0, published: 1, offline: 2, cancelled: 3 } as const

const CATEGORIES: readonly ActivityCategory[] = ['normal', 'memberBenefit', 'memberOnly', 'course']

export interface ActivityInput {
  title: string
  coverUrl: string
  category: ActivityCategory
  categoryText: string
  startsAt: number
  endsAt: number
  signupDeadline?: number | null
  address: string
  /** 0 for no limit */
  quota: number
  priceCents: number
  tags: string[]
  summary: string
  /** HTML; sanitised before it is stored */
  content: string
  signupCount?: number
  status?: number
}

export async function createActivity(db: Db, input: ActivityInput, at: number): Promise<number> {
  if (!CATEGORIES.includes(input.category)) throw new Error(`unknown activity category ${input.category}`)
  if (input.endsAt < input.startsAt) throw new Error('an activity cannot end before it starts')
  const row = await db
    .insertInto('activities')
    .values({
      title: input.title,
      cover_url: input.coverUrl,
      category: input.category,
      category_text: input.categoryText,
      starts_at: input.startsAt,
      ends_at: input.endsAt,
      signup_deadline: input.signupDeadline ?? null,
      address: input.address,
      quota: input.quota,
      price_cents: input.priceCents,
      tags: JSON.stringify(input.tags),
      summary: input.summary,
      content: sanitizeRichText(input.content, 'own'),
      signup_count: input.signupCount ?? 0,
      status: input.status ?? ActivityStatus.published,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  dropActivityCopies(db)
  return row.id
}

/**
 * Replaces the fields staff edit (not the state, the signups or the tags); the introduction is
 * sanitised as on creation. A cancelled activity is left as it is: answers whether it changed.
 */
export async function updateActivity(
  db: Db,
  id: number,
  input: Omit<ActivityInput, 'status' | 'signupCount' | 'tags'>,
  at: number,
): Promise<boolean> {
  const result = await db
    .updateTable('activities')
    .set({
      title: input.title,
      cover_url: input.coverUrl,
      category: input.category,
      category_text: input.categoryText,
      starts_at: input.startsAt,
      ends_at: input.endsAt,
      signup_deadline: input.signupDeadline ?? null,
      address: input.address,
      quota: input.quota,
      price_cents: input.priceCents,
      summary: input.summary,
      content: sanitizeRichText(input.content, 'own'),
      updated_at: at,
    })
    .where('id', '=', id)
    .where('status', '!=', ActivityStatus.cancelled)
    .executeTakeFirst()
  dropActivityCopies(db)
  return Number(result.numUpdatedRows) === 1
}

/** "免费", "¥99", "¥9.90". */
export function priceText(cents: number): string {
  if (cents <= 0) return '免费'
  return cents % 100 === 0 ? `¥${cents / 100}` : `¥${(cents / 100).toFixed(2)}`
}

/** "限30人", or "不限人数" without a quota. */
export function quotaText(quota: number): string {
  return quota > 0 ? `限${quota}人` : '不限人数'
}

/**
 * Whether the activity takes signups at `at`, and when not, why (a full quota aside): the one
 * rule behind the list card, the detail's action and the signup itself.
 */
export type SignupPhase = 'open' | 'cancelled' | 'over' | 'started' | 'deadline'

export function signupPhase(
  activity: Pick<ActivityRow, 'status' | 'starts_at' | 'ends_at' | 'signup_deadline'>,
  at: number,
): SignupPhase {
  if (activity.status === ActivityStatus.cancelled) return 'cancelled'
  if (activity.ends_at <= at) return 'over'
  if (activity.starts_at <= at) return 'started'
  if (activity.signup_deadline !== null && activity.signup_deadline <= at) return 'deadline'
  return 'open'
}

/**
 * What the lists and the detail say of an activity under way or past, by the same rule as the
 * signup phase: "进行中" from its start, "已结束" from its end, nothing before or once cancelled.
 */
export type ActivityStateText = '' | '进行中' | '已结束'

export function activityStateText(
  activity: Pick<ActivityRow, 'status' | 'starts_at' | 'ends_at' | 'signup_deadline'>,
  at: number,
): ActivityStateText {
  const phase = signupPhase(activity, at)
  if (phase === 'over') return '已结束'
  if (phase === 'started') return '进行中'
  return ''
}

/** The columns of the summary form: all but the introduction, the longest by far. */
const SUMMARY_COLUMNS = [
  'id',
  'title',
  'cover_url',
  'category',
  'category_text',
  'starts_at',
  'ends_at',
  'address',
  'quota',
  'price_cents',
  'tags',
  'summary',
  'signup_count',
  'status',
  'signup_deadline',
] as const satisfies readonly (keyof ActivityRow)[]

type SummaryRow = Pick<ActivityRow, (typeof SUMMARY_COLUMNS)[number]>

/**
 * The texts of a summary that do not change with time, worked out once per row object: the rows
 * of the kept copy are the same objects from one request to the next.
 */
const fixedTexts = new WeakMap<SummaryRow, { timeText: string; tags: string[]; priceText: string }>()

function textsOf(row: SummaryRow) {
  let texts = fixedTexts.get(row)
  if (!texts) {
    texts = {
      timeText: activityTimeText(row.starts_at, row.ends_at),
      tags: parseTags(row.tags),
      priceText: priceText(row.price_cents),
    }
    fixedTexts.set(row, texts)
  }
  return texts
}

export function toSummary(row: SummaryRow, at: number): ActivitySummary {
  const texts = textsOf(row)
  return {
    id: row.id,
    title: row.title,
    coverUrl: row.cover_url,
    category: row.category,
    categoryText: row.category_text,
    timeText: texts.timeText,
    address: row.address,
    quotaText: quotaText(row.quota),
    signupCount: row.signup_count,
    priceText: texts.priceText,
    tags: [...texts.tags],
    // The card derives its label from the flags below.
    actionText: '',
    over: row.ends_at <= at,
    stateText: activityStateText(row, at),
    closed: signupPhase(row, at) !== 'open',
    full: row.quota > 0 && row.signup_count >= row.quota,
    // Signups arrive with their module; until then no member has one.
    myStatus: 0,
    myStatusText: '',
    summary: row.summary,
  }
}

/** Published activities that have not ended, soonest first. */
export async function upcomingActivities(db: Db, at: number, limit: number): Promise<ActivitySummary[]> {
  const { upcoming } = await publishedActivities(db, at)
  return upcoming.slice(0, limit).map((row) => toSummary(row, at))
}

/**
 * Activities that ended long ago leave the "all" tab, so that its pages and its total read a
 * window that does not grow with the years.
 */
export const PAST_WINDOW_MS = 180 * 24 * 3600 * 1000

/** The published activities as the lists show them at a moment. */
export interface PublishedActivities {
  /** Not ended: soonest first. */
  upcoming: SummaryRow[]
  /** Ended, started within the past window: latest first. */
  over: SummaryRow[]
}

/**
 * Every published activity that has not ended or started within the past window, as of `from`,
 * soonest first: enough for any later moment, as time only moves activities from the upcoming
 * to the ended and out of the window. Every write to an activity drops it, after the write.
 */
interface PublishedCopy {
  from: number
  rows: SummaryRow[]
}

const publishedCopies = readCopy<PublishedCopy>('activities', { max: 1 })

// Two reads, each through its index: those not ended, and those ended within the window.
const notEndedRows = fixedQuery((db: Db, from: number) =>
  db
    .selectFrom('activities')
    .select(SUMMARY_COLUMNS)
    .where('status', '=', ActivityStatus.published)
    .where('ends_at', '>', from),
)
const endedRows = fixedQuery((db: Db, from: number, windowStart: number) =>
  db
    .selectFrom('activities')
    .select(SUMMARY_COLUMNS)
    .where('status', '=', ActivityStatus.published)
    .where('starts_at', '>', windowStart)
    .where('ends_at', '<=', from),
)

async function loadPublished(db: Db, from: number): Promise<PublishedCopy> {
  const [notEnded, ended] = await Promise.all([
    notEndedRows(db, from),
    endedRows(db, from, from - PAST_WINDOW_MS),
  ])
  const rows = [...notEnded, ...ended].sort((a, b) => a.starts_at - b.starts_at || a.id - b.id)
  return { from, rows }
}

/** The published activities of the lists at `at`. */
export async function publishedActivities(db: Db, at: number): Promise<PublishedActivities> {
  let copy = await publishedCopies.get(db, 'published', () => loadPublished(db, at))
  // A clock set back (in tests) asks for rows the copy may not hold.
  if (copy.from > at) copy = await loadPublished(db, at)
  const upcoming: SummaryRow[] = []
  const over: SummaryRow[] = []
  for (const row of copy.rows) {
    if (row.ends_at > at) upcoming.push(row)
    else if (row.starts_at > at - PAST_WINDOW_MS) over.push(row)
  }
  return { upcoming, over: over.reverse() }
}

/** Called after every write to the activities table. */
export function dropActivityCopies(db: Db): void {
  publishedCopies.drop(db)
}

function parseTags(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((tag): tag is string => typeof tag === 'string') : []
  } catch {
    return []
  }
}

export async function getActivity(db: Db, id: number): Promise<ActivityRow | undefined> {
  return db.selectFrom('activities').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * Takes one place of a published activity: one guarded update, so that parallel signups never
 * pass the quota (0: no limit, counted all the same). Answers whether a place was taken.
 */
export async function takePlace(db: Db, activityId: number, at: number): Promise<boolean> {
  const result = await db
    .updateTable('activities')
    .set((eb) => ({ signup_count: eb('signup_count', '+', 1), updated_at: at }))
    .where('id', '=', activityId)
    .where('status', '=', ActivityStatus.published)
    .where((eb) => eb.or([eb('quota', '=', 0), eb('signup_count', '<', eb.ref('quota'))]))
    .executeTakeFirst()
  dropActivityCopies(db)
  return Number(result.numUpdatedRows) === 1
}

/**
 * Whether the published activity has no place left; when it has none, its row stays locked for
 * the caller's transaction (an update that changes nothing), so that a place freed meanwhile
 * waits for what the caller writes.
 */
export async function lockWhenFull(db: Db, activityId: number): Promise<boolean> {
  const result = await db
    .updateTable('activities')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('id', '=', activityId)
    .where('status', '=', ActivityStatus.published)
    .where('quota', '>', 0)
    .where((eb) => eb('signup_count', '>=', eb.ref('quota')))
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Counts a place of a demo signup, which the seed makes within the quota by itself. */
export async function countDemoPlace(db: Db, activityId: number): Promise<void> {
  await db
    .updateTable('activities')
    .set((eb) => ({ signup_count: eb('signup_count', '+', 1) }))
    .where('id', '=', activityId)
    .execute()
  dropActivityCopies(db)
}

/** Gives back a place a signup held; called once per signup that stops holding one. */
export async function freePlace(db: Db, activityId: number, at: number): Promise<void> {
  await db
    .updateTable('activities')
    .set((eb) => ({ signup_count: eb('signup_count', '-', 1), updated_at: at }))
    .where('id', '=', activityId)
    .where('signup_count', '>', 0)
    .execute()
  dropActivityCopies(db)
}

/** Published activities that start after `from` and no later than `to`: those a reminder is due for. */
export async function activitiesStartingWithin(
  db: Db,
  from: number,
  to: number,
): Promise<Pick<ActivityRow, 'id' | 'title' | 'address' | 'starts_at' | 'ends_at'>[]> {
  return db
    .selectFrom('activities')
    .select(['id', 'title', 'address', 'starts_at', 'ends_at'])
    .where('starts_at', '>', from)
    .where('starts_at', '<=', to)
    .where('status', '=', ActivityStatus.published)
    .orderBy('starts_at')
    .execute()
}
