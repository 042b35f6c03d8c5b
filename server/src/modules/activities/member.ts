// The activities as a member sees them: the list of a tab and the detail with its bottom action.
import type { ActivityDetailRecord, ActivitySummary, ActivityTab, PageResultOf } from '@kelomira/contract'
import type { ActivityRow } from '../../db/activities.table.ts'
import type { SignupRow } from '../../db/signups.table.ts'
import { ApiFailure } from '../../http/failure.ts'
import { pageResult, type Paging } from '../../http/paging.ts'
import type { Member } from '../auth/sessions.ts'
import { MEMBER_LEVEL } from '../auth/accounts.ts'
import {
  holdingSignups,
  holdsPlaceAt,
  lapsedHolds,
  signupClosedReason,
  SignupRefusal,
  SignupState,
  SignupStateText,
  ticketName,
  type SignupDeps,
} from '../signups/service.ts'
import { formatDateTime } from '../../time/shanghai.ts'
import {
  anyoneWaiting,
  WAIT_FAILED_TEXT,
  WAITING_TEXT,
  waitingEntries,
  waitlistPlace,
} from '../signups/waitlist.ts'
import { activityCalendar } from './calendar.ts'
import { ActivityStatus, getActivity, publishedActivities, toSummary } from './service.ts'

/** 1: the member holds a place; 2: the member is on the waiting list. */
function withSignup(
  summary: ActivitySummary,
  signup: SignupRow | undefined,
  waiting = false,
): ActivitySummary {
  if (signup) return { ...summary, myStatus: 1, myStatusText: SignupStateText[signup.state] ?? '已报名' }
  if (waiting)
    return {
      ...summary,
      myStatus: 2,
      // a wait still open once the activity is under way got no place
      myStatusText: summary.stateText === '' ? WAITING_TEXT : WAIT_FAILED_TEXT,
    }
  return summary
}

/**
 * A page of the tab: "all" lists the published activities, those to come first (soonest first),
 * then those over within the window (latest first); "joined" the activities the member holds a
 * place in.
 */
export async function listActivities(
  deps: SignupDeps,
  userId: number,
  tab: ActivityTab,
  page: Paging,
): Promise<PageResultOf<ActivitySummary>> {
  const at = deps.now().getTime()
  const db = deps.db
  if (tab === 'joined') {
    const [mine, waiting] = await Promise.all([holdingSignups(db, userId), waitingEntries(db, userId)])
    const ids = [...new Set([...mine.keys(), ...waiting.keys()])]
    if (ids.length === 0) return pageResult([], 0)
    const rows = await db
      .selectFrom('activities')
      .selectAll()
      .where('id', 'in', ids)
      .orderBy('starts_at', 'desc')
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute()
    return pageResult(
      rows.map((row) => withSignup(toSummary(row, at), mine.get(row.id), waiting.has(row.id))),
      ids.length,
    )
  }
  // The public part, the same for every member, comes from the kept copy; the member's own
  // signups and waiting places are added per request below.
  const { upcoming, over } = await publishedActivities(db, at)
  const rows = [...upcoming, ...over].slice(page.offset, page.offset + page.limit)
  const pageIds = rows.map((row) => row.id)
  const [mine, waiting] = await Promise.all([
    holdingSignups(db, userId, pageIds),
    waitingEntries(db, userId, pageIds),
  ])
  return pageResult(
    rows.map((row) => withSignup(toSummary(row, at), mine.get(row.id), waiting.has(row.id))),
    upcoming.length + over.length,
  )
}

interface Action {
  actionEnabled: boolean
  actionType: string
  actionText: string
}

/** The bottom action of the detail, decided here so that the app only shows it. */
export function detailAction(
  activity: ActivityRow,
  signup: SignupRow | undefined,
  member: boolean,
  at: number,
  waitlist: { waiting: boolean; othersWaiting: boolean } = { waiting: false, othersWaiting: false },
): Action {
  if (signup?.state === SignupState.awaitingPayment)
    return { actionEnabled: true, actionType: 'pay', actionText: '去支付' }
  if (signup?.state === SignupState.paid)
    return { actionEnabled: true, actionType: 'view', actionText: '已支付 · 查看报名' }
  if (signup) return { actionEnabled: true, actionType: 'view', actionText: '已报名 · 查看报名' }
  const closed = signupClosedReason(activity, at)
  if (activity.status === ActivityStatus.cancelled)
    return { actionEnabled: false, actionType: 'closed', actionText: closed }
  if (activity.ends_at <= at) return { actionEnabled: false, actionType: 'over', actionText: '活动已结束' }
  if (activity.starts_at <= at)
    return { actionEnabled: false, actionType: 'started', actionText: '活动进行中' }
  // past the deadline a member still waits (places go to the list until the start) and may leave
  if (waitlist.waiting) return { actionEnabled: true, actionType: 'waiting', actionText: '退出候补' }
  if (closed) return { actionEnabled: false, actionType: 'closed', actionText: '报名已截止' }
  const membersOnly = activity.category === 'memberOnly' && !member
  // a place free while others wait is theirs: the list is the way in
  if ((activity.quota > 0 && activity.signup_count >= activity.quota) || waitlist.othersWaiting)
    return membersOnly
      ? { actionEnabled: true, actionType: 'member', actionText: '仅限Kelo会员报名' }
      : { actionEnabled: true, actionType: 'waitlist', actionText: '加入候补' }
  if (membersOnly)
    // usable: it offers the membership, as every members-only action does
    return { actionEnabled: true, actionType: 'member', actionText: '仅限Kelo会员报名' }
  return { actionEnabled: true, actionType: 'signup', actionText: '立即报名' }
}

export async function activityDetail(
  deps: SignupDeps,
  member: Member,
  id: number,
): Promise<ActivityDetailRecord> {
  let activity = await getActivity(deps.db, id)
  if (
    !activity ||
    (activity.status !== ActivityStatus.published && activity.status !== ActivityStatus.cancelled)
  )
    throw new ApiFailure(404, SignupRefusal.activityMissing)
  const at = deps.now().getTime()
  // A read writes nothing: places held past their hold count as free here, and the sweep or the
  // next signup of the activity records the lapse.
  const lapsed = await lapsedHolds(deps.db, at, id)
  if (lapsed > 0) activity = { ...activity, signup_count: Math.max(0, activity.signup_count - lapsed) }
  const held = (await holdingSignups(deps.db, member.userId, [id])).get(id)
  const signup = held && holdsPlaceAt(held, at) ? held : undefined
  const price = activity.price_cents
  // a wait still open once the activity has started got no place: no position to show
  const waits = !signup && activity.status === ActivityStatus.published && activity.starts_at > at
  const [waitlist, othersWaiting] = await Promise.all([
    waits ? waitlistPlace(deps.db, member.userId, id) : null,
    anyoneWaiting(deps.db, id),
  ])
  return {
    summary: withSignup(toSummary(activity, at), signup, waitlist !== null),
    content: activity.content,
    signupDeadlineText: activity.signup_deadline === null ? '' : formatDateTime(activity.signup_deadline),
    tickets: [{ id: 1, name: ticketName(price), free: price <= 0, price: price / 100 }],
    ...detailAction(activity, signup, member.userLevel === MEMBER_LEVEL, at, {
      waiting: waitlist !== null,
      othersWaiting,
    }),
    signup: signup ? { id: signup.id, ticketName: signup.ticket_name } : null,
    waitlist,
  }
}

export const NOT_SIGNED_UP = '报名后才能加入日历'

/**
 * The calendar file of an activity the member holds a place in; to anyone else the activity
 * answers as if it had no file, whether or not it exists.
 */
export async function memberCalendar(
  deps: SignupDeps,
  member: Member,
  id: number,
  host: string,
): Promise<{ file: string; activityId: number }> {
  const activity = await getActivity(deps.db, id)
  if (!activity || activity.status !== ActivityStatus.published)
    throw new ApiFailure(404, SignupRefusal.activityMissing)
  const at = deps.now().getTime()
  const held = (await holdingSignups(deps.db, member.userId, [id])).get(id)
  if (!held || !holdsPlaceAt(held, at)) throw new ApiFailure(404, NOT_SIGNED_UP)
  return { file: activityCalendar(activity, host, at), activityId: id }
}
