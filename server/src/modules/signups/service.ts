// Signups: taking a place (never past the quota), the member's own signup, cancelling, the lapse
// of unpaid signups, handing freed places to the waiting list, check-in at the door and what goes
// with a deleted account. Every change of state is one guarded update from the state it was read
// in, so that no place is freed twice and no signup comes back.
import { randomBytes, randomInt } from 'node:crypto'
import {
  ORDER_EVENT,
  SignupRefusalText,
  SIGNUP_NAME_MAX,
  SIGNUP_REMARK_MAX,
  SIGNUP_WECHAT_MAX,
  type MySignup,
  type OrderEvent,
  type SignupBody,
  type SignupCreated,
  type SignupPrefill,
  type StaffCheckin,
  type StaffSignup,
} from '@kelomira/contract'
import type { ActivityRow } from '../../db/activities.table.ts'
import type { Db } from '../../db/database.ts'
import type { SignupRow, SignupStateName } from '../../db/signups.table.ts'
import type { WaitlistRow } from '../../db/activity-waitlist.table.ts'
import { isUniqueViolation } from '../../db/errors.ts'
import { ApiFailure, Refusal } from '../../http/failure.ts'
import { memberText } from '../../http/text.ts'
import type { PaymentProvider } from '../../payment-provider/provider.ts'
import type { Hub } from '../../realtime/hub.ts'
import {
  ActivityStatus,
  countDemoPlace,
  freePlace,
  getActivity,
  signupPhase,
  takePlace,
  type SignupPhase,
} from '../activities/service.ts'
import { getAccount, MEMBER_LEVEL } from '../auth/accounts.ts'
import type { AccountEraser } from '../auth/service.ts'
import type { Member } from '../auth/sessions.ts'
import { getProfileView } from '../me/service.ts'
import { sendNotice } from '../notices/service.ts'
import { formatDateTime } from '../../time/shanghai.ts'
import { fixedLists, fixedQuery } from '../../db/fixed-query.ts'

export const SignupState = {
  awaitingPayment: 'awaiting_payment',
  confirmed: 'confirmed',
  paid: 'paid',
  lapsed: 'lapsed',
  cancelled: 'cancelled',
  refunded: 'refunded',
} as const satisfies Record<string, SignupStateName>

export const SignupRefusal = {
  notFound: '报名不存在',
  activityMissing: '活动不存在或已下线',
  activityCancelled: '活动已取消',
  full: '名额已满',
  deadline: '报名已截止',
  started: '活动已开始，报名已截止',
  over: '活动已结束',
  profile: '报名需要填写性别和年龄，请先完善个人资料',
  paidNotCancellable: '已支付的报名不能在线取消，请联系工作人员处理',
  startedNotCancellable: '活动已开始，无法取消报名',
  nothingToCancel: '没有可取消的报名',
  changed: '报名状态已变化，请刷新后重试',
  ...SignupRefusalText,
} as const

export const SignupStateText: Record<string, string> = {
  awaiting_payment: '待支付',
  confirmed: '已报名',
  paid: '已支付',
  lapsed: '已超时',
  cancelled: '已取消',
  refunded: '已退款',
}

export const OrderStatus = { awaiting: 0, paid: 1, closed: 2, refunded: 3 } as const

export interface SignupDeps {
  db: Db
  now: () => Date
  payments: PaymentProvider
  holdMinutes: number
  /** Tells the member's sockets of a change of their order. */
  hub: Pick<Hub, 'publish'>
}

/** An order whose state changed: what its member's payment screen needs to hear of it. */
export interface ChangedOrder {
  outTradeNo: string
  userId: number
  signupId: number
  activityId: number
  status: number
}

/**
 * Tells the member's open screens that the order changed, after the change is committed. A push
 * that fails is lost without harm: the payment screen reads the order again each time it shows.
 */
export async function pushOrderChange(deps: Pick<SignupDeps, 'hub'>, order: ChangedOrder): Promise<void> {
  const event: OrderEvent = {
    type: ORDER_EVENT,
    outTradeNo: order.outTradeNo,
    signupId: order.signupId,
    activityId: order.activityId,
    status: order.status,
  }
  try {
    await deps.hub.publish(order.userId, event)
  } catch {
    // see above
  }
}

/** An order this server closed: the provider closes it too and its member hears of it. */
export async function orderClosed(
  deps: Pick<SignupDeps, 'hub' | 'payments'>,
  order: ChangedOrder,
): Promise<void> {
  await closeWithProvider(deps, order.outTradeNo)
  await pushOrderChange(deps, order)
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** Six letters and digits without the look-alikes (I, O, 0, 1): what a member shows at the door. */
function newCheckinCode(): string {
  return Array.from({ length: 6 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('')
}

/**
 * A check-in code no signup of the activity has. Called after the place is taken, while the
 * activity's row is held, so that no parallel signup of the activity can pick the same one.
 */
async function unusedCheckinCode(trx: Db, activityId: number): Promise<string> {
  for (;;) {
    const code = newCheckinCode()
    const used = await trx
      .selectFrom('signups')
      .select('id')
      .where('activity_id', '=', activityId)
      .where('checkin_code', '=', code)
      .executeTakeFirst()
    if (!used) return code
  }
}

/** The one kind of ticket an activity has. */
export function ticketName(priceCents: number): string {
  return priceCents > 0 ? '标准票' : '免费票'
}

/** The member's signups that hold a place (of the given activities, or all): a hot query. */
export function holdingQuery(db: Db, userId: number, activityIds?: number[]) {
  let query = db.selectFrom('signups').selectAll().where('user_id', '=', userId).where('holds_place', '=', 1)
  if (activityIds) query = query.where('activity_id', 'in', activityIds)
  return query
}

/** The member's signup of the activity that holds a place. */
export async function holdingSignup(
  db: Db,
  userId: number,
  activityId: number,
): Promise<SignupRow | undefined> {
  return holdingQuery(db, userId, [activityId]).executeTakeFirst()
}

/** The member's signups that hold a place, by activity (of the given activities, or all). */
export async function holdingSignups(
  db: Db,
  userId: number,
  activityIds?: number[],
): Promise<Map<number, SignupRow>> {
  if (!activityIds) {
    const rows = await holdingQuery(db, userId).execute()
    return new Map(rows.map((row) => [row.activity_id, row]))
  }
  const held = new Map<number, SignupRow>()
  for (const list of fixedLists(activityIds, LIST_SLOTS, 0))
    for (const row of await holdingAmong(db, userId, ...list)) held.set(row.activity_id, row)
  return held
}

// Every page of the activity list asks it: compiled once, for lists of a page's length.
const LIST_SLOTS = 10
const holdingAmong = fixedQuery((db: Db, userId: number, ...activityIds: number[]) =>
  holdingQuery(db, userId, activityIds),
)

/**
 * Ends a signup that is in `from`: it no longer holds its place, which is given back, and its
 * open order is closed (for `orderReason`). Answers whether this call ended it and the order it
 * closed.
 */
export async function endSignup(
  trx: Db,
  signup: Pick<SignupRow, 'id' | 'activity_id'>,
  from: SignupStateName,
  to: SignupStateName,
  at: number,
  reason = '',
  orderReason: string = to === 'lapsed' ? 'lapsed' : 'cancelled',
): Promise<{ ended: boolean; closedOrder: ChangedOrder | null }> {
  const result = await trx
    .updateTable('signups')
    .set({ state: to, holds_place: 0, cancel_reason: reason, updated_at: at })
    .where('id', '=', signup.id)
    .where('state', '=', from)
    .where('holds_place', '=', 1)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) return { ended: false, closedOrder: null }
  await freePlace(trx, signup.activity_id, at)
  const order = await trx
    .selectFrom('pay_orders')
    .select(['id', 'out_trade_no', 'user_id'])
    .where('signup_id', '=', signup.id)
    .where('status', '=', OrderStatus.awaiting)
    .executeTakeFirst()
  if (!order) return { ended: true, closedOrder: null }
  await trx
    .updateTable('pay_orders')
    .set({ status: OrderStatus.closed, closed_at: at, close_reason: orderReason })
    .where('id', '=', order.id)
    .where('status', '=', OrderStatus.awaiting)
    .execute()
  return {
    ended: true,
    closedOrder: {
      outTradeNo: order.out_trade_no,
      userId: order.user_id,
      signupId: signup.id,
      activityId: signup.activity_id,
      status: OrderStatus.closed,
    },
  }
}

const SWEEP_BATCH = 200

/** Unpaid signups past their hold (of one activity, or all): run before every capacity check. */
export function dueQuery(db: Db, at: number, activityId?: number) {
  let query = db
    .selectFrom('signups')
    .select(['id', 'activity_id'])
    .where('state', '=', SignupState.awaitingPayment)
    .where('hold_until', '<=', at)
  if (activityId !== undefined) query = query.where('activity_id', '=', activityId)
  return query.limit(SWEEP_BATCH)
}

/**
 * Whether a signup still holds its place at `at`: an unpaid one past its hold reads as lapsed at
 * once, before the sweep (or the next write of its activity) records it.
 */
export function holdsPlaceAt(
  signup: Pick<SignupRow, 'holds_place' | 'state' | 'hold_until'>,
  at: number,
): boolean {
  if (signup.holds_place !== 1) return false
  return !(
    signup.state === SignupState.awaitingPayment &&
    signup.hold_until !== null &&
    signup.hold_until <= at
  )
}

/** How many places of the activity are held by unpaid signups past their hold: free to a reader. */
export async function lapsedHolds(db: Db, at: number, activityId: number): Promise<number> {
  const row = await db
    .selectFrom('signups')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('activity_id', '=', activityId)
    .where('state', '=', SignupState.awaitingPayment)
    .where('holds_place', '=', 1)
    .where('hold_until', '<=', at)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Lapses the unpaid signups past their hold (of one activity, or all): each frees its place and
 * closes its order. Answers how many this call lapsed.
 */
export async function sweepLapsed(deps: SignupDeps, activityId?: number): Promise<number> {
  const at = deps.now().getTime()
  const due = await dueQuery(deps.db, at, activityId).execute()
  let lapsed = 0
  for (const signup of due) {
    const { ended, closedOrder } = await deps.db.transaction().execute(async (trx) => {
      const outcome = await endSignup(trx, signup, SignupState.awaitingPayment, SignupState.lapsed, at)
      if (outcome.ended) await fillFromWaitlist(trx, signup.activity_id, at, deps.holdMinutes)
      return outcome
    })
    if (ended) lapsed += 1
    if (closedOrder) await orderClosed(deps, closedOrder)
  }
  return lapsed
}

/** The first member still waiting for a place in the activity: the list's order is its ids. */
export function firstWaitingQuery(db: Db, activityId: number) {
  return db
    .selectFrom('activity_waitlist')
    .selectAll()
    .where('activity_id', '=', activityId)
    .where('state', '=', 'waiting')
    .orderBy('id')
    .limit(1)
}

export const PROMOTED_TITLE = '候补成功'

function promotedContent(title: string, priceCents: number, holdMinutes: number): string {
  return priceCents > 0
    ? `你候补的「${title}」有了空余名额，已为你保留。请在 ${holdMinutes} 分钟内完成支付，超时名额将顺延给下一位候补。`
    : `你候补的「${title}」有了空余名额，已为你报名成功。`
}

/**
 * Gives the places free in the activity to the members first on its waiting list, one place
 * each, in the caller's transaction (the one that freed the place or raised the quota). Each
 * place is taken by the same guarded update a signup makes, which also holds the activity's row
 * until the commit, so that parallel frees hand out one place once and in the list's order. A
 * free activity's member is signed up; a paid one's gets a signup with its own payment hold.
 * Places go to the list until the activity starts. Answers how many were promoted.
 */
export async function fillFromWaitlist(
  trx: Db,
  activityId: number,
  at: number,
  holdMinutes: number,
): Promise<number> {
  let promoted = 0
  // the common case (nobody waiting) costs one indexed read
  while (await firstWaitingQuery(trx, activityId).executeTakeFirst()) {
    const activity = await getActivity(trx, activityId)
    if (!activity || activity.status !== ActivityStatus.published || activity.starts_at <= at) break
    if (!(await takePlace(trx, activityId, at))) break
    // The place is held for the list now; read its head again under the activity's lock.
    let given = false
    while (!given) {
      const next = await firstWaitingQuery(trx, activityId).executeTakeFirst()
      if (!next) {
        await freePlace(trx, activityId, at)
        return promoted
      }
      given = await promote(trx, activity, next, at, holdMinutes)
    }
    promoted += 1
  }
  return promoted
}

/** Turns a waiting entry into a signup holding the place taken for it; false when it cannot be. */
async function promote(
  trx: Db,
  activity: ActivityRow,
  entry: WaitlistRow,
  at: number,
  holdMinutes: number,
): Promise<boolean> {
  // a member who holds a place already (signed up meanwhile) waits for nothing
  const holding = await holdingSignup(trx, entry.user_id, activity.id)
  const claimed = await trx
    .updateTable('activity_waitlist')
    .set({ state: holding ? 'ended' : 'promoted', updated_at: at })
    .where('id', '=', entry.id)
    .where('state', '=', 'waiting')
    .executeTakeFirst()
  if (holding || Number(claimed.numUpdatedRows) !== 1) return false
  const price = activity.price_cents
  const signup = await trx
    .insertInto('signups')
    .values({
      activity_id: activity.id,
      user_id: entry.user_id,
      state: price > 0 ? SignupState.awaitingPayment : SignupState.confirmed,
      holds_place: 1,
      name: entry.name,
      phone: entry.phone,
      gender: entry.gender,
      age: entry.age,
      wechat: entry.wechat,
      remark: entry.remark,
      ticket_name: ticketName(price),
      price_cents: price,
      hold_until: price > 0 ? at + holdMinutes * 60_000 : null,
      checkin_code: await unusedCheckinCode(trx, activity.id),
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await trx
    .updateTable('activity_waitlist')
    .set({ signup_id: signup.id })
    .where('id', '=', entry.id)
    .execute()
  await sendNotice(
    trx,
    entry.user_id,
    {
      category: 'activity',
      title: PROMOTED_TITLE,
      content: promotedContent(activity.title, price, holdMinutes),
      // a place that must be paid lapses within the hold: a member away from the app hears by SMS
      ...(price > 0 ? { sms: 'place' as const } : {}),
    },
    at,
  )
  return true
}

export async function closeWithProvider(
  deps: Pick<SignupDeps, 'payments'>,
  outTradeNo: string,
): Promise<void> {
  try {
    await deps.payments.close(outTradeNo)
  } catch {
    // The order is closed here; a provider that missed the close cannot have it paid in time.
  }
}

/** Why the activity takes no signup at `at`, or "". */
export function signupClosedReason(activity: ActivityRow, at: number): string {
  return CLOSED_REASON[signupPhase(activity, at)]
}

const CLOSED_REASON: Record<SignupPhase, string> = {
  open: '',
  cancelled: SignupRefusal.activityCancelled,
  over: SignupRefusal.over,
  started: SignupRefusal.started,
  deadline: SignupRefusal.deadline,
}

/** An activity a member may see: published, or cancelled (its members learn so). */
export async function visibleActivity(db: Db, activityId: number): Promise<ActivityRow> {
  const activity = await getActivity(db, activityId)
  if (
    !activity ||
    (activity.status !== ActivityStatus.published && activity.status !== ActivityStatus.cancelled)
  )
    throw new ApiFailure(404, SignupRefusal.activityMissing)
  return activity
}

export async function profileFacts(deps: SignupDeps, userId: number) {
  const [account, profile] = await Promise.all([getAccount(deps.db, userId), getProfileView(deps, userId)])
  if (!account) throw new ApiFailure(401, Refusal.sessionInvalid)
  return { phone: account.phone, gender: profile.gender, age: profile.age }
}

export async function signupPrefill(
  deps: SignupDeps,
  member: Member,
  activityId: number,
): Promise<SignupPrefill> {
  await visibleActivity(deps.db, activityId)
  const facts = await profileFacts(deps, member.userId)
  return {
    // Legal names are not verified yet: every member types the name.
    nameLocked: false,
    name: '',
    phone: facts.phone,
    gender: facts.gender,
    age: facts.age,
    blockReason: facts.gender === 0 || facts.age === 0 ? SignupRefusal.profile : '',
  }
}

const created = (signup: SignupRow): SignupCreated => ({
  id: signup.id,
  needPay: signup.state === SignupState.awaitingPayment,
})

/** The texts of the signup form, checked by the member text rule. */
export function signupTexts(body: SignupBody): { name: string; wechat: string; remark: string } {
  return {
    name: memberText(body.name, { min: 1, max: SIGNUP_NAME_MAX, message: SignupRefusal.name }),
    wechat: memberText(body.wechat ?? '', { max: SIGNUP_WECHAT_MAX, message: SignupRefusal.wechat }),
    remark: memberText(body.remark ?? '', {
      max: SIGNUP_REMARK_MAX,
      multiline: true,
      message: SignupRefusal.remark,
    }),
  }
}

/**
 * Signs the member up. A signup that already holds a place is answered again (a retried POST);
 * the place is taken by one guarded update in the transaction that stores the signup.
 */
export async function createSignup(
  deps: SignupDeps,
  member: Member,
  activityId: number,
  body: SignupBody,
): Promise<SignupCreated> {
  const at = deps.now().getTime()
  await sweepLapsed(deps, activityId)
  const existing = await holdingSignup(deps.db, member.userId, activityId)
  if (existing) return created(existing)

  const activity = await visibleActivity(deps.db, activityId)
  const closed = signupClosedReason(activity, at)
  if (closed) throw new ApiFailure(400, closed)
  if (activity.category === 'memberOnly' && member.userLevel !== MEMBER_LEVEL)
    throw new ApiFailure(403, Refusal.membersOnly)
  const { name, wechat, remark } = signupTexts(body)
  const facts = await profileFacts(deps, member.userId)
  if (facts.gender === 0 || facts.age === 0) throw new ApiFailure(400, SignupRefusal.profile)

  const price = activity.price_cents
  try {
    const row = await deps.db.transaction().execute(async (trx) => {
      if (!(await takePlace(trx, activityId, at))) throw new ApiFailure(400, SignupRefusal.full)
      // A place free while others wait is theirs (the lapse sweep hands it on); the member's own wait ends.
      const first = await firstWaitingQuery(trx, activityId).executeTakeFirst()
      if (first && first.user_id !== member.userId) throw new ApiFailure(400, SignupRefusal.full)
      await trx
        .updateTable('activity_waitlist')
        .set({ state: 'ended', updated_at: at })
        .where('activity_id', '=', activityId)
        .where('user_id', '=', member.userId)
        .where('state', '=', 'waiting')
        .execute()
      return trx
        .insertInto('signups')
        .values({
          activity_id: activityId,
          user_id: member.userId,
          state: price > 0 ? SignupState.awaitingPayment : SignupState.confirmed,
          holds_place: 1,
          name,
          phone: facts.phone,
          gender: facts.gender,
          age: facts.age,
          wechat,
          remark,
          ticket_name: ticketName(price),
          price_cents: price,
          hold_until: price > 0 ? at + deps.holdMinutes * 60_000 : null,
          checkin_code: await unusedCheckinCode(trx, activityId),
          created_at: at,
          updated_at: at,
        })
        .returningAll()
        .executeTakeFirstOrThrow()
    })
    return created(row)
  } catch (error) {
    // A parallel request of the same member stored its signup first; the place taken here was
    // given back with the rolled-back transaction.
    if (isUniqueViolation(error)) {
      const again = await holdingSignup(deps.db, member.userId, activityId)
      if (again) return created(again)
    }
    throw error
  }
}

/** Why the member cannot cancel the signup, or "". */
export function cancelBlockReason(signup: SignupRow, activity: ActivityRow | undefined, at: number): string {
  if (signup.state === SignupState.paid) return SignupRefusal.paidNotCancellable
  if (activity && activity.starts_at <= at && activity.status !== ActivityStatus.cancelled)
    return SignupRefusal.startedNotCancellable
  return ''
}

export function toMySignup(signup: SignupRow, activity: ActivityRow | undefined, at: number): MySignup {
  const block = cancelBlockReason(signup, activity, at)
  return {
    id: signup.id,
    needPay: signup.state === SignupState.awaitingPayment,
    ticketName: signup.ticket_name,
    name: signup.name,
    phone: signup.phone,
    gender: signup.gender,
    age: signup.age,
    wechat: signup.wechat,
    remark: signup.remark,
    cancellable: block === '',
    cancelBlockReason: block,
    statusText: SignupStateText[signup.state] ?? '',
    // an unpaid place is not yet one to check in with
    checkinCode: signup.state === SignupState.awaitingPayment ? '' : (signup.checkin_code ?? ''),
    checkinText: checkinText(signup, activity, at),
  }
}

/** "已签到" once checked in; "未签到" once the activity is over without it; "" before. */
export function checkinText(
  signup: Pick<SignupRow, 'checked_in_at'>,
  activity: Pick<ActivityRow, 'ends_at'> | undefined,
  at: number,
): '' | '已签到' | '未签到' {
  if (signup.checked_in_at !== null) return '已签到'
  return activity && activity.ends_at <= at ? '未签到' : ''
}

/** A time as ISO 8601 in Shanghai: "2026-07-01T19:05:12+08:00". */
export function shanghaiIso(ms: number): string {
  return `${new Date(ms + 8 * 3600_000).toISOString().slice(0, 19)}+08:00`
}

export const CheckinRefusal = {
  key: '请输入 6 位签到码或 11 位手机号',
  notFound: '没有找到该签到码或手机号的报名',
  unpaid: '该报名尚未支付，请先记录线下收款再签到',
} as const

const PHONE_KEY = /^1\d{10}$/
const CODE_KEY = /^[A-Za-z2-9]{6}$/

/**
 * Checks in the signup of the activity that holds a place, found by its code or its member's
 * phone. Once only: a second check-in answers the first one's time.
 */
export async function checkIn(deps: SignupDeps, activityId: number, key: string): Promise<StaffCheckin> {
  const text = key.trim()
  const byPhone = PHONE_KEY.test(text)
  if (!byPhone && !CODE_KEY.test(text)) throw new ApiFailure(400, CheckinRefusal.key)
  const activity = await getActivity(deps.db, activityId)
  if (!activity) throw new ApiFailure(404, SignupRefusal.activityMissing)
  if (activity.status === ActivityStatus.cancelled) throw new ApiFailure(400, SignupRefusal.activityCancelled)
  const find = () =>
    deps.db
      .selectFrom('signups')
      .selectAll()
      .where('activity_id', '=', activityId)
      .where('holds_place', '=', 1)
      .where(byPhone ? 'phone' : 'checkin_code', '=', byPhone ? text : text.toUpperCase())
      .executeTakeFirst()
  const signup = await find()
  if (!signup) throw new ApiFailure(404, CheckinRefusal.notFound)
  if (signup.state === SignupState.awaitingPayment) throw new ApiFailure(400, CheckinRefusal.unpaid)
  const at = deps.now().getTime()
  const result = await deps.db
    .updateTable('signups')
    .set({ checked_in_at: at, updated_at: at })
    .where('id', '=', signup.id)
    .where('holds_place', '=', 1)
    .where('checked_in_at', 'is', null)
    .executeTakeFirst()
  const now = await deps.db
    .selectFrom('signups')
    .select(['checked_in_at', 'holds_place'])
    .where('id', '=', signup.id)
    .executeTakeFirstOrThrow()
  if (now.checked_in_at === null) throw new ApiFailure(409, SignupRefusal.changed)
  return {
    signupId: signup.id,
    name: signup.name,
    phone: signup.phone,
    checkedInAt: shanghaiIso(now.checked_in_at),
    already: Number(result.numUpdatedRows) !== 1,
  }
}

export async function mySignup(
  deps: SignupDeps,
  userId: number,
  activityId: number,
): Promise<MySignup | null> {
  const activity = await visibleActivity(deps.db, activityId)
  const at = deps.now().getTime()
  const signup = await holdingSignup(deps.db, userId, activityId)
  return signup && holdsPlaceAt(signup, at) ? toMySignup(signup, activity, at) : null
}

/** Cancels the member's signup: its place is freed and its open order closed. */
export async function cancelMySignup(
  deps: SignupDeps,
  userId: number,
  activityId: number,
  reason: string,
): Promise<void> {
  const at = deps.now().getTime()
  const activity = await visibleActivity(deps.db, activityId)
  await sweepLapsed(deps, activityId)
  const signup = await holdingSignup(deps.db, userId, activityId)
  if (!signup) throw new ApiFailure(404, SignupRefusal.nothingToCancel)
  const block = cancelBlockReason(signup, activity, at)
  if (block) throw new ApiFailure(400, block)
  const { ended, closedOrder } = await deps.db.transaction().execute(async (trx) => {
    const outcome = await endSignup(
      trx,
      signup,
      signup.state as SignupStateName,
      SignupState.cancelled,
      at,
      reason,
    )
    if (outcome.ended) await fillFromWaitlist(trx, activityId, at, deps.holdMinutes)
    return outcome
  })
  if (!ended) throw new ApiFailure(409, SignupRefusal.changed)
  if (closedOrder) await orderClosed(deps, closedOrder)
}

/**
 * Frees the places of a deleted account (each goes to the next on its waiting list), takes the
 * account off every waiting list and blanks its signups; payment orders are kept.
 */
export function signupsEraser(holdMinutes: number): AccountEraser {
  return async (trx, userId, at) => {
    await trx
      .updateTable('activity_waitlist')
      .set({ state: 'ended', name: '', phone: '', gender: 0, age: 0, wechat: '', remark: '', updated_at: at })
      .where('user_id', '=', userId)
      .execute()
    const holding = await trx
      .selectFrom('signups')
      .select(['id', 'activity_id', 'state'])
      .where('user_id', '=', userId)
      .where('holds_place', '=', 1)
      .execute()
    for (const signup of holding) {
      const { ended } = await endSignup(
        trx,
        signup,
        signup.state as SignupStateName,
        SignupState.cancelled,
        at,
        '账号已注销',
      )
      if (ended) await fillFromWaitlist(trx, signup.activity_id, at, holdMinutes)
    }
    await trx
      .updateTable('signups')
      .set({ name: '', phone: '', gender: 0, age: 0, wechat: '', remark: '', updated_at: at })
      .where('user_id', '=', userId)
      .execute()
  }
}

/**
 * Ends every signup of a cancelled activity, in the cancelling transaction, and tells each member.
 * Answers how many signups it ended; paid ones are refunded by staff afterwards.
 */
export async function cancelActivitySignups(
  trx: Db,
  activity: Pick<ActivityRow, 'id' | 'title'>,
  reason: string,
  at: number,
): Promise<{ cancelled: number; paid: number; closedOrders: ChangedOrder[] }> {
  const holding = await trx
    .selectFrom('signups')
    .select(['id', 'activity_id', 'user_id', 'state'])
    .where('activity_id', '=', activity.id)
    .where('holds_place', '=', 1)
    .execute()
  const closedOrders: ChangedOrder[] = []
  let cancelled = 0
  let paid = 0
  for (const signup of holding) {
    const outcome = await endSignup(
      trx,
      signup,
      signup.state as SignupStateName,
      SignupState.cancelled,
      at,
      reason,
      'activity_cancelled',
    )
    if (!outcome.ended) continue
    cancelled += 1
    if (outcome.closedOrder) closedOrders.push(outcome.closedOrder)
    const wasPaid = signup.state === SignupState.paid
    if (wasPaid) paid += 1
    await sendNotice(
      trx,
      signup.user_id,
      {
        category: 'activity',
        title: '活动已取消',
        content:
          `很抱歉，你报名的「${activity.title}」已取消：${reason}` +
          (wasPaid ? '。已支付的费用将由工作人员为你退还。' : '。'),
      },
      at,
    )
  }
  const waiting = await trx
    .updateTable('activity_waitlist')
    .set({ state: 'ended', updated_at: at })
    .where('activity_id', '=', activity.id)
    .where('state', '=', 'waiting')
    .returning('user_id')
    .execute()
  for (const entry of waiting)
    await sendNotice(
      trx,
      entry.user_id,
      {
        category: 'activity',
        title: '活动已取消',
        content: `很抱歉，你候补的「${activity.title}」已取消：${reason}。`,
      },
      at,
    )
  return { cancelled, paid, closedOrders }
}

/** Every signup of the activity that holds a place, oldest first: the check-in sheet. */
export async function staffSignups(db: Db, activityId: number): Promise<StaffSignup[]> {
  const rows = await db
    .selectFrom('signups')
    .leftJoin('pay_orders', 'pay_orders.signup_id', 'signups.id')
    .select([
      'signups.id',
      'signups.name',
      'signups.phone',
      'signups.gender',
      'signups.age',
      'signups.wechat',
      'signups.remark',
      'signups.state',
      'signups.created_at',
      'pay_orders.out_trade_no',
      'pay_orders.paid_at',
      'signups.checkin_code',
      'signups.checked_in_at',
    ])
    .where('signups.activity_id', '=', activityId)
    .where('signups.holds_place', '=', 1)
    .orderBy('signups.id')
    .execute()
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    phone: row.phone,
    gender: row.gender,
    age: row.age,
    wechat: row.wechat,
    remark: row.remark,
    state: row.state,
    stateText: SignupStateText[row.state] ?? row.state,
    signedUpText: formatDateTime(row.created_at),
    outTradeNo: row.out_trade_no ?? '',
    paidText: row.paid_at === null || row.paid_at === undefined ? '' : formatDateTime(row.paid_at),
    checkinCode: row.checkin_code ?? '',
    checkedInAt: row.checked_in_at === null ? null : shanghaiIso(row.checked_in_at),
  }))
}

/**
 * A signup of a seeded demo account, holding its place; a paid activity's comes with its order,
 * paid in person. For the demo content only.
 */
export async function insertDemoSignup(
  trx: Db,
  activity: Pick<ActivityRow, 'id' | 'price_cents'>,
  person: { userId: number; name: string; gender: number; age: number },
  at: number,
): Promise<void> {
  const paid = activity.price_cents > 0
  const signup = await trx
    .insertInto('signups')
    .values({
      activity_id: activity.id,
      user_id: person.userId,
      state: paid ? SignupState.paid : SignupState.confirmed,
      holds_place: 1,
      name: person.name,
      phone: '',
      gender: person.gender,
      age: person.age,
      wechat: '',
      remark: '',
      ticket_name: ticketName(activity.price_cents),
      price_cents: activity.price_cents,
      hold_until: null,
      checkin_code: await unusedCheckinCode(trx, activity.id),
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await countDemoPlace(trx, activity.id)
  if (!paid) return
  await trx
    .insertInto('pay_orders')
    .values({
      out_trade_no: `KM${randomBytes(14).toString('hex')}`,
      signup_id: signup.id,
      user_id: person.userId,
      activity_id: activity.id,
      amount_cents: activity.price_cents,
      status: OrderStatus.paid,
      expire_at: at,
      provider: 'offline',
      paid_at: at,
      paid_by: '演示数据',
      refunded_at: null,
      closed_at: null,
      created_at: at,
    })
    .execute()
}

/** The member's latest signups with their activity's title, newest first. */
export async function recentSignups(
  db: Db,
  userId: number,
  limit: number,
): Promise<{ id: number; activityId: number; title: string; stateText: string; timeText: string }[]> {
  const rows = await db
    .selectFrom('signups')
    .select(['id', 'activity_id', 'state', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
  const titles = await Promise.all(rows.map((row) => getActivity(db, row.activity_id)))
  return rows.map((row, i) => ({
    id: row.id,
    activityId: row.activity_id,
    title: titles[i]?.title ?? '',
    stateText: SignupStateText[row.state] ?? row.state,
    timeText: formatDateTime(Number(row.created_at)),
  }))
}
