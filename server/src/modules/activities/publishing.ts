// What staff do with activities: create a draft, publish it, take it offline, cancel it (its
// signups end and their members are told), and the list of activities.
import type { ActivityCategory, PageResultOf, StaffActivitiesQuery, StaffActivity } from '@kelomira/contract'
import { staffListPage, type StaffListOrder } from '../../http/staff-list.ts'
import type { ActivityRow } from '../../db/activities.table.ts'
import type { Db } from '../../db/database.ts'
import { ApiFailure } from '../../http/failure.ts'
import { activityTimeText, formatDateTime, parseShanghaiTime } from '../../time/shanghai.ts'
import { getOptions } from '../options/service.ts'
import { cancelActivitySignups, fillFromWaitlist, orderClosed, type SignupDeps } from '../signups/service.ts'
import { waitingCounts } from '../signups/waitlist.ts'
import {
  activityStateText,
  ActivityStatus,
  createActivity,
  getActivity,
  priceText,
  quotaText,
  updateActivity,
  type ActivityInput,
  dropActivityCopies,
} from './service.ts'
import { MAX_ACTIVITY_TITLE, MAX_ACTIVITY_PLACE, PublishingRefusal } from '@kelomira/contract'

export { MAX_ACTIVITY_TITLE, MAX_ACTIVITY_PLACE, PublishingRefusal }

/**
 * Keys are the ActivityStatus numbers; readers fall back to the bare number for a state without a
 * text here.
 */
const STATUS_TEXT: Record<number, string> = { 0: '草稿', 1: '已发布', 2: '已下线', 3: '已取消' }
/**
 * The Record type demands a text for every ActivityCategory. The text is stored with the activity
 * as categoryText, so a wording changed here reaches a stored activity only when it is next saved.
 */
const CATEGORY_TEXT: Record<ActivityCategory, string> = {
  normal: '活动',
  memberBenefit: '会员专享',
  memberOnly: '会员专场',
  course: '课程',
}

/**
 * The form's raw values: checkedDraft turns them into stored fields and editableActivity turns
 * stored fields back, so a change of shape or unit has to be made in both.
 */
export interface ActivityDraft {
  title: string
  start: string
  end: string
  /**
   * Left out when signups have no deadline of their own; text that cannot be read as a time is
   * refused, not taken as absent.
   */
  deadline?: string
  place: string
  district: string
  /**
   * Whole number from 0 to 100,000, where 0 means no limit.
   */
  quota: number
  /** Yuan. */
  price: number
  memberOnly?: boolean
  category?: string
  content?: string
  summary?: string
  coverUrl?: string
}

/**
 * Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as 1, where
 * text.length would give 2.
 */
const length = (text: string) => [...text].length

/** The draft checked and turned into the stored activity's fields. */
async function checkedDraft(db: Db, draft: ActivityDraft, at: number): Promise<ActivityInput> {
  const title = draft.title.trim()
  if (length(title) < 1 || length(title) > MAX_ACTIVITY_TITLE)
    throw new ApiFailure(400, PublishingRefusal.title)
  const startsAt = parseShanghaiTime(draft.start)
  const endsAt = parseShanghaiTime(draft.end)
  // Null stands both for no deadline and for one that could not be parsed, so the check below
  // looks at draft.deadline again to tell them apart.
  const deadline = draft.deadline === undefined ? null : parseShanghaiTime(draft.deadline)
  if (startsAt === null || endsAt === null || (draft.deadline !== undefined && deadline === null))
    throw new ApiFailure(400, PublishingRefusal.time)
  if (endsAt <= startsAt) throw new ApiFailure(400, PublishingRefusal.order)
  // Edits pass through here too, so an activity that has already started can only be saved with a
  // new start in the future.
  if (startsAt <= at) throw new ApiFailure(400, PublishingRefusal.past)
  // A deadline equal to the start is accepted.
  if (deadline !== null && deadline > startsAt) throw new ApiFailure(400, PublishingRefusal.deadline)
  const place = draft.place.trim()
  if (length(place) < 1 || length(place) > MAX_ACTIVITY_PLACE)
    throw new ApiFailure(400, PublishingRefusal.place)
  const { regions } = await getOptions(db)
  // While no regions are stored, the pattern stands in for the list: one to eight characters
  // without spaces, then 区, as in 徐汇区.
  const district = draft.district.trim()
  // The profile's district list, once the options are stored.
  if (regions.length > 0 ? !regions.includes(district) : !/^\S{1,8}区$/.test(district))
    throw new ApiFailure(400, PublishingRefusal.district)
  if (!Number.isInteger(draft.quota) || draft.quota < 0 || draft.quota > 100_000)
    throw new ApiFailure(400, PublishingRefusal.quota)
  // Rounding absorbs floating point noise: 19.99 * 100 gives 1998.9999999999998 and becomes 1999,
  // well within the tolerance below. A price of 9.995 lands about half a cent from a whole one and
  // is refused.
  const cents = Math.round(draft.price * 100)
  // Written as a negated >= so that NaN is refused too; a plain draft.price < 0 would let it
  // through.
  if (!(draft.price >= 0) || draft.price > 100_000 || Math.abs(cents - draft.price * 100) > 1e-6)
    throw new ApiFailure(400, PublishingRefusal.price)
  // An explicit category wins over the memberOnly flag, which only decides when none is given. The
  // cast proves nothing yet; the next line checks the value.
  const category = (draft.category ?? (draft.memberOnly ? 'memberOnly' : 'normal')) as ActivityCategory
  if (!(category in CATEGORY_TEXT)) throw new ApiFailure(400, PublishingRefusal.category)
  // The flag may not contradict the category: memberOnly with 'course' is refused, while
  // 'memberOnly' without the flag is fine.
  if (draft.memberOnly && category !== 'memberOnly') throw new ApiFailure(400, PublishingRefusal.memberOnly)
  return {
    title,
    coverUrl: draft.coverUrl?.trim() ?? '',
    category,
    categoryText: CATEGORY_TEXT[category],
    startsAt,
    endsAt,
    signupDeadline: deadline,
    address: `${draft.district.trim()} · ${place}`,
    quota: draft.quota,
    priceCents: cents,
    tags: [],
    summary: draft.summary?.trim() ?? '',
    content: draft.content ?? '',
  }
}

export async function createDraft(db: Db, draft: ActivityDraft, at: number): Promise<number> {
  // The status must be given, since createActivity publishes an activity that comes without one.
  return createActivity(db, { ...(await checkedDraft(db, draft, at)), status: ActivityStatus.draft }, at)
}

/** An activity's fields as the staff form edits them (times in Shanghai, the price in yuan). */
export async function editableActivity(db: Db, id: number): Promise<ActivityDraft> {
  const activity = await getActivity(db, id)
  if (!activity) throw new ApiFailure(404, PublishingRefusal.notFound)
  // stored as "徐汇区 · 龙腾大道 2555 号", as checkedDraft writes it
  const split = activity.address.indexOf(' · ')
  // The first separator splits the address, so a later one stays part of the place. It is three
  // characters long, hence split + 3: for "徐汇区 · 龙腾大道 2555 号" split is 3 and the place starts at
  // 6. Without a separator the whole address becomes the place.
  return {
    title: activity.title,
    start: formatDateTime(activity.starts_at),
    end: formatDateTime(activity.ends_at),
    deadline: activity.signup_deadline === null ? undefined : formatDateTime(activity.signup_deadline),
    district: split < 0 ? '' : activity.address.slice(0, split),
    place: split < 0 ? activity.address : activity.address.slice(split + 3),
    quota: activity.quota,
    price: activity.price_cents / 100,
    category: activity.category,
    summary: activity.summary,
    coverUrl: activity.cover_url,
    content: activity.content,
  }
}

/**
 * Replaces an activity's fields by the draft's, checked as a new one is; its state stays. A
 * cancelled activity stays as it was, and the quota cannot go below the places already taken.
 */
export async function editActivity(
  deps: Pick<SignupDeps, 'db' | 'holdMinutes'>,
  id: number,
  draft: ActivityDraft,
  at: number,
): Promise<void> {
  const db = deps.db
  const activity = await getActivity(db, id)
  if (!activity) throw new ApiFailure(404, PublishingRefusal.notFound)
  if (activity.status === ActivityStatus.cancelled) throw new ApiFailure(400, PublishingRefusal.editCancelled)
  const input = await checkedDraft(db, draft, at)
  // A quota of 0 lifts the limit, so it passes whatever the count; with 25 places taken, 20 is
  // refused and 25 accepted.
  if (input.quota > 0 && input.quota < activity.signup_count)
    throw new ApiFailure(400, PublishingRefusal.quotaBelowSignups(activity.signup_count))
  // places a raised quota adds go to the waiting list at once
  const changed = await db.transaction().execute(async (trx) => {
    // The update skips cancelled rows itself, which covers a cancellation made after the read
    // above.
    if (!(await updateActivity(trx, id, input, at))) return false
    await fillFromWaitlist(trx, id, at, deps.holdMinutes)
    return true
  })
  if (!changed) throw new ApiFailure(400, PublishingRefusal.editCancelled)
}

/**
 * The allowed states are part of the update's condition, so check and change are one step: of two
 * parallel calls for the same move, one gets true and the other false. False also covers an
 * unknown id; callers turn it into their own refusal.
 */
async function move(db: Db, id: number, from: number[], to: number, at: number): Promise<boolean> {
  const result = await db
    .updateTable('activities')
    .set({ status: to, updated_at: at })
    .where('id', '=', id)
    .where('status', 'in', from)
    .executeTakeFirst()
  dropActivityCopies(db)
  return Number(result.numUpdatedRows) === 1
}

/**
 * Read only after a move has failed, to name the state in the refusal; an unknown id ends here as
 * a 404.
 */
async function stateOf(db: Db, id: number): Promise<string> {
  const activity = await getActivity(db, id)
  if (!activity) throw new ApiFailure(404, PublishingRefusal.notFound)
  return STATUS_TEXT[activity.status] ?? String(activity.status)
}

/** Publishes a draft or an offline activity; places freed while it was offline go to its list. */
export async function publishActivity(
  deps: Pick<SignupDeps, 'db' | 'holdMinutes'>,
  id: number,
  at: number,
): Promise<void> {
  const published = await deps.db.transaction().execute(async (trx) => {
    if (!(await move(trx, id, [ActivityStatus.draft, ActivityStatus.offline], ActivityStatus.published, at)))
      return false
    // In the same transaction as the move, so the list is filled against the published state and
    // both are kept or neither.
    await fillFromWaitlist(trx, id, at, deps.holdMinutes)
    return true
  })
  if (published) return
  throw new ApiFailure(400, PublishingRefusal.notDraft(await stateOf(deps.db, id)))
}

/**
 * Only the activity's state changes; its signups are left alone, unlike on cancelling.
 */
export async function takeActivityOffline(db: Db, id: number, at: number): Promise<void> {
  if (await move(db, id, [ActivityStatus.published], ActivityStatus.offline, at)) return
  throw new ApiFailure(400, PublishingRefusal.cannotOffline(await stateOf(db, id)))
}

/** Cancels the activity and every signup of it, telling their members why. */
export async function cancelActivity(
  deps: SignupDeps,
  id: number,
  reason: string,
): Promise<{ cancelledSignups: number; paidSignups: number }> {
  const at = deps.now().getTime()
  const text = reason.trim()
  if (length(text) < 1 || length(text) > 200) throw new ApiFailure(400, PublishingRefusal.reason)
  const activity = await getActivity(deps.db, id)
  if (!activity) throw new ApiFailure(404, PublishingRefusal.notFound)
  const outcome = await deps.db.transaction().execute(async (trx) => {
    const moved = await move(
      trx,
      id,
      [ActivityStatus.draft, ActivityStatus.published, ActivityStatus.offline],
      ActivityStatus.cancelled,
      at,
    )
    // Throwing, rather than returning false, rolls the transaction back and carries the refusal to
    // the caller.
    if (!moved) throw new ApiFailure(400, PublishingRefusal.alreadyCancelled)
    // Shares the transaction with the move, so no activity is left cancelled with its signups
    // still standing. The row passed was read before the move and still carries the earlier
    // status.
    return cancelActivitySignups(trx, activity, text, at)
  })
  // Runs after the commit, so that nothing is done for an order whose closing was rolled back.
  for (const order of outcome.closedOrders) await orderClosed(deps, order)
  return { cancelledSignups: outcome.cancelled, paidSignups: outcome.paid }
}

/** A published activity under way or past says so; any other state is its own. */
function staffStatusText(row: ActivityRow, at: number): string {
  // The guard matters: activityStateText leaves out only cancelled activities, so a draft whose
  // end has passed would read 已结束. A published one yet to start gives '' and falls through to 已发布.
  const state = row.status === ActivityStatus.published ? activityStateText(row, at) : ''
  return state || (STATUS_TEXT[row.status] ?? String(row.status))
}

/**
 * Maps each sort key a request may name to its column; sort and order hold the default, the latest
 * start first.
 */
const STAFF_ACTIVITY_ORDER: StaffListOrder<StaffActivitiesQuery['sort'] & string> = {
  columns: {
    start: 'activities.starts_at',
    title: 'activities.title',
    status: 'activities.status',
    signups: 'activities.signup_count',
    price: 'activities.price_cents',
  },
  id: 'activities.id',
  sort: 'start',
  order: 'desc',
}

/** A page of the activities, by start time (the latest start first) unless another column is asked. */
export async function staffActivities(
  db: Db,
  ask: StaffActivitiesQuery,
  at: number,
): Promise<PageResultOf<StaffActivity>> {
  const { rows, total } = await staffListPage(
    db.selectFrom('activities').selectAll(),
    ask,
    STAFF_ACTIVITY_ORDER,
  )
  // One lookup for the whole page instead of one per row; an activity missing from the result
  // counts as 0 below.
  const waiting = await waitingCounts(
    db,
    rows.map((row) => row.id),
  )
  const records = rows.map((row) => ({
    id: row.id,
    title: row.title,
    status: row.status,
    statusText: staffStatusText(row, at),
    timeText: activityTimeText(row.starts_at, row.ends_at),
    address: row.address,
    quota: row.quota,
    quotaText: quotaText(row.quota),
    signupCount: row.signup_count,
    waitingCount: waiting.get(row.id) ?? 0,
    priceText: priceText(row.price_cents),
    category: row.category,
  }))
  return { records, total }
}
