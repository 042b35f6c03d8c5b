// The waiting list of a full activity: joining it with the signup form (the place it waits for
// is filled with that form), leaving it, the member's place on it and the staff's view of it.
// Handing freed places to the list lives beside the places themselves, in the signup service.
import type { SignupBody, StaffWaitlistEntry, WaitlistPlace } from '@kelomira/contract'
import type { WaitlistRow } from '../../db/activity-waitlist.table.ts'
import type { Db } from '../../db/database.ts'
import { isUniqueViolation } from '../../db/errors.ts'
import { ApiFailure, Refusal } from '../../http/failure.ts'
import { formatDateTime } from '../../time/shanghai.ts'
import { lockWhenFull } from '../activities/service.ts'
import { MEMBER_LEVEL } from '../auth/accounts.ts'
import type { Member } from '../auth/sessions.ts'
import {
  holdingSignup,
  profileFacts,
  signupClosedReason,
  SignupRefusal,
  signupTexts,
  sweepLapsed,
  visibleActivity,
  type SignupDeps,
} from './service.ts'

export const WaitlistRefusal = {
  signedUp: '你已报名该活动，无需候补',
  notFull: '活动尚有名额，请直接报名',
} as const

export const WAITING_TEXT = '候补中'
/** A wait that ended without a place: the activity started or was cancelled first. */
export const WAIT_FAILED_TEXT = '候补未成功'

/** The member's waiting entries (of the given activities, or all): a hot query. */
function waitingQuery(db: Db, userId: number, activityIds?: number[]) {
  let query = db
    .selectFrom('activity_waitlist')
    .selectAll()
    .where('user_id', '=', userId)
    .where('state', '=', 'waiting')
  if (activityIds) query = query.where('activity_id', 'in', activityIds)
  return query
}

/** The member's waiting entries by activity (of the given activities, or all). */
export async function waitingEntries(
  db: Db,
  userId: number,
  activityIds?: number[],
): Promise<Map<number, WaitlistRow>> {
  if (activityIds && activityIds.length === 0) return new Map()
  const rows = await waitingQuery(db, userId, activityIds).execute()
  return new Map(rows.map((row) => [row.activity_id, row]))
}

/** The entry's place on its list: 1 + those who joined before it and still wait. */
export async function positionOf(db: Db, entry: Pick<WaitlistRow, 'id' | 'activity_id'>): Promise<number> {
  const row = await db
    .selectFrom('activity_waitlist')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('activity_id', '=', entry.activity_id)
    .where('state', '=', 'waiting')
    .where('id', '<=', entry.id)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The member's place on the activity's waiting list, or null. */
export async function waitlistPlace(
  db: Db,
  userId: number,
  activityId: number,
): Promise<WaitlistPlace | null> {
  const entry = (await waitingEntries(db, userId, [activityId])).get(activityId)
  return entry ? { position: await positionOf(db, entry) } : null
}

/** Whether anyone waits for a place in the activity. */
export async function anyoneWaiting(db: Db, activityId: number): Promise<boolean> {
  const row = await db
    .selectFrom('activity_waitlist')
    .select('id')
    .where('activity_id', '=', activityId)
    .where('state', '=', 'waiting')
    .limit(1)
    .executeTakeFirst()
  return !!row
}

/**
 * Puts the member on the waiting list of a full activity open for signup, with the signup form
 * the place will be filled with. A member already waiting is answered their place again.
 */
export async function joinWaitlist(
  deps: SignupDeps,
  member: Member,
  activityId: number,
  body: SignupBody,
): Promise<WaitlistPlace> {
  const at = deps.now().getTime()
  // a place held past its hold goes to the list first
  await sweepLapsed(deps, activityId)
  const activity = await visibleActivity(deps.db, activityId)
  if (await holdingSignup(deps.db, member.userId, activityId))
    throw new ApiFailure(400, WaitlistRefusal.signedUp)
  const mine = await waitlistPlace(deps.db, member.userId, activityId)
  if (mine) return mine
  const closed = signupClosedReason(activity, at)
  if (closed) throw new ApiFailure(400, closed)
  if (activity.category === 'memberOnly' && member.userLevel !== MEMBER_LEVEL)
    throw new ApiFailure(403, Refusal.membersOnly)
  const texts = signupTexts(body)
  const facts = await profileFacts(deps, member.userId)
  if (facts.gender === 0 || facts.age === 0) throw new ApiFailure(400, SignupRefusal.profile)
  try {
    const entry = await deps.db.transaction().execute(async (trx) => {
      // Full, and held so until this entry is stored: a place freed meanwhile comes to the list
      // with this entry on it, and entries are numbered in the order they are stored.
      // (A place free while others wait is theirs already: this entry queues behind them.)
      if (!(await lockWhenFull(trx, activityId)) && !(await anyoneWaiting(trx, activityId)))
        throw new ApiFailure(400, WaitlistRefusal.notFull)
      if (await holdingSignup(trx, member.userId, activityId))
        throw new ApiFailure(400, WaitlistRefusal.signedUp)
      return trx
        .insertInto('activity_waitlist')
        .values({
          activity_id: activityId,
          user_id: member.userId,
          state: 'waiting',
          ...texts,
          phone: facts.phone,
          gender: facts.gender,
          age: facts.age,
          signup_id: null,
          created_at: at,
          updated_at: at,
        })
        .returning(['id', 'activity_id'])
        .executeTakeFirstOrThrow()
    })
    return { position: await positionOf(deps.db, entry) }
  } catch (error) {
    // a parallel join of the same member stored its entry first
    if (isUniqueViolation(error)) {
      const again = await waitlistPlace(deps.db, member.userId, activityId)
      if (again) return again
    }
    throw error
  }
}

/** Takes the member off the activity's waiting list; a member not on it is left as they are. */
export async function leaveWaitlist(deps: SignupDeps, userId: number, activityId: number): Promise<void> {
  await visibleActivity(deps.db, activityId)
  await deps.db
    .updateTable('activity_waitlist')
    .set({ state: 'left', updated_at: deps.now().getTime() })
    .where('activity_id', '=', activityId)
    .where('user_id', '=', userId)
    .where('state', '=', 'waiting')
    .execute()
}

/** The members waiting for a place in the activity, the next first. */
export async function staffWaitlist(db: Db, activityId: number): Promise<StaffWaitlistEntry[]> {
  const rows = await db
    .selectFrom('activity_waitlist')
    .selectAll()
    .where('activity_id', '=', activityId)
    .where('state', '=', 'waiting')
    .orderBy('id')
    .execute()
  return rows.map((row, i) => ({
    id: row.id,
    position: i + 1,
    name: row.name,
    phone: row.phone,
    gender: row.gender,
    age: row.age,
    wechat: row.wechat,
    remark: row.remark,
    joinedText: formatDateTime(row.created_at),
  }))
}

/** How many members wait for a place, by activity (those with nobody waiting are absent). */
export async function waitingCounts(db: Db, activityIds: number[]): Promise<Map<number, number>> {
  if (activityIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('activity_waitlist')
    .select(['activity_id', (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('activity_id', 'in', activityIds)
    .where('state', '=', 'waiting')
    .groupBy('activity_id')
    .execute()
  return new Map(rows.map((row) => [row.activity_id, Number(row.n)]))
}
