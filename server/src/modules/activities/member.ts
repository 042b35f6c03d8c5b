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
import { activityCalendar } from './calendar.ts'
import { ActivityStatus, getActivity, publishedActivities, toSummary } from './service.ts'

function withSignup(summary: ActivitySummary, signup: SignupRow | undefined): ActivitySummary {
  return signup
    ? { ...summary, myStatus: 1, myStatusText: SignupStateText[signup.state] ?? '已报名' }
    : summary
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
    const mine = await holdingSignups(db, userId)
    const ids = [...mine.keys()]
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
      rows.map((row) => withSignup(toSummary(row, at), mine.get(row.id))),
      ids.length,
    )
  }
  // The public part, the same for every member, comes from the kept copy; the member's own
  // signups are added per request below.
  const { upcoming, over } = await publishedActivities(db, at)
  const rows = [...upcoming, ...over].slice(page.offset, page.offset + page.limit)
  const mine = await holdingSignups(
    db,
    userId,
    rows.map((row) => row.id),
  )
  return pageResult(
    rows.map((row) => withSignup(toSummary(row, at), mine.get(row.id))),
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
  if (closed) return { actionEnabled: false, actionType: 'closed', actionText: '报名已截止' }
  if (activity.quota > 0 && activity.signup_count >= activity.quota)
    return { actionEnabled: false, actionType: 'full', actionText: '名额已满' }
  if (activity.category === 'memberOnly' && !member)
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
  return {
    summary: withSignup(toSummary(activity, at), signup),
    content: activity.content,
    signupDeadlineText: activity.signup_deadline === null ? '' : formatDateTime(activity.signup_deadline),
    tickets: [{ id: 1, name: ticketName(price), free: price <= 0, price: price / 100 }],
    ...detailAction(activity, signup, member.userLevel === MEMBER_LEVEL, at),
    signup: signup ? { id: signup.id, ticketName: signup.ticket_name } : null,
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
