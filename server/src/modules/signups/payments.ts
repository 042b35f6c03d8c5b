// Payment orders of signups, kept by the module that holds the places they pay for: opened by the
// member (the same open order on every call, its expiry the signup's hold), given up by the
// member, paid or refunded as staff record it. The payments module is their endpoints.
import { randomBytes } from 'node:crypto'
import type { PayOrder } from '@kelomira/contract'
import type { Db } from '../../db/database.ts'
import type { PayOrderRow } from '../../db/pay-orders.table.ts'
import { ApiFailure } from '../../http/failure.ts'
import { formatDateTime } from '../../time/shanghai.ts'
import { getActivity } from '../activities/service.ts'
import { sendNotice } from '../notices/service.ts'
import {
  closeWithProvider,
  endSignup,
  fillFromWaitlist,
  orderClosed,
  OrderStatus,
  pushOrderChange,
  SignupState,
  sweepLapsed,
  type ChangedOrder,
  type SignupDeps,
} from './service.ts'

/**
 * The texts members and staff read when an order call is refused. `changed` goes with a 409, for a
 * row that moved between the check and the guarded update; the others go with 400 or 404.
 */
export const OrderRefusal = {
  notFound: '订单不存在',
  signupMissing: '报名不存在',
  lapsed: '订单已超时，请返回重新报名',
  free: '该报名无需支付',
  signupEnded: '报名已取消，请返回重新报名',
  paid: '订单已支付，如需退款请联系工作人员',
  alreadyPaid: '订单已支付',
  closed: '订单已关闭（已超时、已放弃或已取消），不能记为已支付',
  refunded: '订单已退款',
  notPaid: '订单未支付，无法退款',
  changed: '订单状态已变化，请刷新后重试',
} as const

/** "KM" and 28 hexadecimal digits from 14 random bytes. */
export function newOutTradeNo(): string {
  // 30 characters in all. Nothing checks that the number is unused: 112 random bits make a repeat
  // practically impossible.
  return `KM${randomBytes(14).toString('hex')}`
}

/** "2026-06-01 10:15:00", in Shanghai. */
export function shanghaiSeconds(ms: number): string {
  // Shanghai is a whole number of hours from UTC, so the shift leaves the seconds as they are: 7
  // seconds past the minute gives 7, padded to "07".
  const seconds = new Date(ms + 8 * 3600 * 1000).getUTCSeconds()
  return `${formatDateTime(ms)}:${String(seconds).padStart(2, '0')}`
}

/**
 * The optional fields depend on the status: expireTime is present only while the order awaits
 * payment, closeReason only on a closed order that has a reason. Otherwise the key is left out,
 * not sent empty.
 */
export function toPayOrder(row: PayOrderRow): PayOrder {
  return {
    outTradeNo: row.out_trade_no,
    amount: row.amount_cents,
    status: row.status,
    ...(row.status === OrderStatus.awaiting ? { expireTime: shanghaiSeconds(row.expire_at) } : {}),
    prepayId: row.prepay_id,
    ...(row.status === OrderStatus.closed && row.close_reason ? { closeReason: row.close_reason } : {}),
  }
}

/** The order of a signup, or the order of a number: the hot lookups of orders. */
export function orderQuery(db: Db, key: { signupId: number } | { outTradeNo: string }) {
  const query = db.selectFrom('pay_orders').selectAll()
  // Which key is present picks the column. Either way a single row is expected, as a signup has at
  // most one order (see the conflict clause in openPayOrder).
  return 'signupId' in key
    ? query.where('signup_id', '=', key.signupId)
    : query.where('out_trade_no', '=', key.outTradeNo)
}

async function orderOfSignup(db: Db, signupId: number): Promise<PayOrderRow | undefined> {
  return orderQuery(db, { signupId }).executeTakeFirst()
}

async function orderByNumber(db: Db, outTradeNo: string): Promise<PayOrderRow | undefined> {
  return orderQuery(db, { outTradeNo }).executeTakeFirst()
}

/**
 * The order of the member's signup: the one already made, or a new one that lapses with the
 * signup's hold. Another member's signup is as unknown as a missing one.
 */
export async function openPayOrder(deps: SignupDeps, userId: number, signupId: number): Promise<PayOrder> {
  // Ownership is settled before anything is swept or created; the activity id is all the sweep
  // needs.
  const mine = await deps.db
    .selectFrom('signups')
    .select(['activity_id'])
    .where('id', '=', signupId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!mine) throw new ApiFailure(404, OrderRefusal.signupMissing)
  await sweepLapsed(deps, mine.activity_id)
  // Read after the sweep, since the sweep may just have lapsed this very signup; a row read
  // earlier could still say it awaits payment.
  const signup = await deps.db
    .selectFrom('signups')
    .selectAll()
    .where('id', '=', signupId)
    .executeTakeFirstOrThrow()
  // This comes before the state checks, so a member whose order is already paid, closed or
  // refunded gets that order with its status and not a refusal.
  const existing = await orderOfSignup(deps.db, signupId)
  if (existing) return toPayOrder(existing)
  if (signup.state === SignupState.confirmed || signup.price_cents <= 0)
    throw new ApiFailure(400, OrderRefusal.free)
  if (signup.state === SignupState.lapsed) throw new ApiFailure(400, OrderRefusal.lapsed)
  // What is left here is a signup that was cancelled, refunded or paid without an order. The null
  // check also ensures there is an expiry to give the order.
  if (signup.state !== SignupState.awaitingPayment || signup.hold_until === null)
    throw new ApiFailure(400, OrderRefusal.signupEnded)

  const at = deps.now().getTime()
  const activity = await getActivity(deps.db, signup.activity_id)
  const outTradeNo = newOutTradeNo()
  // The provider is called outside the transaction, so no row is locked while it answers. The
  // price is that a number may be created there and never stored here; the close after the
  // transaction deals with that.
  const { prepayId } = await deps.payments.create({
    outTradeNo,
    amountCents: signup.price_cents,
    description: activity?.title ?? '活动报名',
    expireAt: signup.hold_until,
  })
  const stored = await deps.db.transaction().execute(async (trx) => {
    // Touching the signup from its state keeps a lapse from passing this order by unseen.
    const still = await trx
      .updateTable('signups')
      .set({ updated_at: at })
      .where('id', '=', signupId)
      .where('state', '=', SignupState.awaitingPayment)
      .executeTakeFirst()
    // Null means the signup stopped awaiting payment after it was checked above, so no order is
    // stored for it.
    if (Number(still.numUpdatedRows) !== 1) return null
    await trx
      .insertInto('pay_orders')
      .values({
        out_trade_no: outTradeNo,
        signup_id: signupId,
        user_id: userId,
        activity_id: signup.activity_id,
        amount_cents: signup.price_cents,
        status: OrderStatus.awaiting,
        expire_at: signup.hold_until!,
        provider: deps.payments.name,
        prepay_id: prepayId,
        paid_at: null,
        refunded_at: null,
        closed_at: null,
        created_at: at,
      })
      .onConflict((oc) => oc.column('signup_id').doNothing())
      .execute()
    // Answers whichever order the signup now has: the one just inserted, or a parallel call's if
    // the insert met a conflict and did nothing.
    return orderOfSignup(trx, signupId)
  })
  // Two parallel calls create numbers A and B with the provider; if A is stored first, the second
  // call reads A back, closes B with the provider and answers A. Both calls thus show the member
  // the same order.
  if (!stored || stored.out_trade_no !== outTradeNo) await closeWithProvider(deps, outTradeNo)
  if (!stored) throw new ApiFailure(400, OrderRefusal.lapsed)
  return toPayOrder(stored)
}

/** The member gives the order up: it is closed and the signup cancelled, its place freed. */
export async function giveUpOrder(deps: SignupDeps, userId: number, outTradeNo: string): Promise<void> {
  const found = await orderByNumber(deps.db, outTradeNo)
  // Another member's order gets the same 404 as an unknown number, so the answer doesn't reveal
  // that it exists.
  if (!found || found.user_id !== userId) throw new ApiFailure(404, OrderRefusal.notFound)
  await sweepLapsed(deps, found.activity_id)
  // Read again because the sweep may have closed it; the status checks below must see that.
  const order = (await orderByNumber(deps.db, outTradeNo))!
  if (order.status === OrderStatus.paid) throw new ApiFailure(400, OrderRefusal.paid)
  // A lapsed, closed or refunded order stays as it is.
  if (order.status !== OrderStatus.awaiting) return
  const at = deps.now().getTime()
  const outcome = await deps.db.transaction().execute(async (trx) => {
    // The order is closed before endSignup runs. endSignup closes only an order still awaiting
    // payment, so it finds none and the reason stays 'given_up' instead of becoming 'cancelled'.
    const closed = await trx
      .updateTable('pay_orders')
      .set({ status: OrderStatus.closed, closed_at: at, close_reason: 'given_up' })
      .where('id', '=', order.id)
      .where('status', '=', OrderStatus.awaiting)
      .executeTakeFirst()
    if (Number(closed.numUpdatedRows) !== 1) return 'changed'
    // No closedOrder is taken from the result, as the order was closed above; the provider and the
    // member are told after the commit.
    const { ended } = await endSignup(
      trx,
      { id: order.signup_id, activity_id: order.activity_id },
      SignupState.awaitingPayment,
      SignupState.cancelled,
      at,
      '放弃支付',
    )
    // Runs only if this call freed the place, and in the same transaction, so the place passes to
    // the waiting list in the commit that frees it.
    if (ended) await fillFromWaitlist(trx, order.activity_id, at, deps.holdMinutes)
    return 'closed'
  })
  // Something else changed the order first. If it was paid meanwhile the member must learn so; if
  // it was closed, there is nothing left to give up.
  if (outcome === 'changed') {
    const now = await orderByNumber(deps.db, outTradeNo)
    if (now?.status === OrderStatus.paid) throw new ApiFailure(400, OrderRefusal.paid)
    return
  }
  // Only after the commit, so neither the provider nor the member hears of a close that was rolled
  // back.
  await orderClosed(deps, changed(order, OrderStatus.closed))
}

/** The order's row as its member hears of its change to `status`. */
function changed(row: PayOrderRow, status: number): ChangedOrder {
  // The status comes from the argument because the row was read before the update and still
  // carries the old one.
  return {
    outTradeNo: row.out_trade_no,
    userId: row.user_id,
    signupId: row.signup_id,
    activityId: row.activity_id,
    status,
  }
}

/**
 * What staff see of an order. The amount is in cents, and the two texts are empty until the
 * payment or the refund happens.
 */
export interface StaffOrder {
  outTradeNo: string
  status: number
  amount: number
  activityId: number
  signupId: number
  paidBy: string
  paidText: string
  refundedText: string
}

function staffOrder(row: PayOrderRow): StaffOrder {
  return {
    outTradeNo: row.out_trade_no,
    status: row.status,
    amount: row.amount_cents,
    activityId: row.activity_id,
    signupId: row.signup_id,
    paidBy: row.paid_by,
    paidText: row.paid_at === null ? '' : formatDateTime(row.paid_at),
    refundedText: row.refunded_at === null ? '' : formatDateTime(row.refunded_at),
  }
}

/**
 * Cents to yuan with two decimals: 1250 gives "12.50".
 */
const yuan = (cents: number) => (cents / 100).toFixed(2)

/** Staff record a payment made in person, with who recorded it and when. */
export async function recordPayment(deps: SignupDeps, outTradeNo: string, by: string): Promise<StaffOrder> {
  const found = await orderByNumber(deps.db, outTradeNo)
  if (!found) throw new ApiFailure(404, OrderRefusal.notFound)
  // Lapses overdue holds first, so that money isn't recorded against a place whose hold has run
  // out; such an order reads as closed below.
  await sweepLapsed(deps, found.activity_id)
  const order = (await orderByNumber(deps.db, outTradeNo))!
  if (order.status === OrderStatus.paid) throw new ApiFailure(400, OrderRefusal.alreadyPaid)
  if (order.status === OrderStatus.refunded) throw new ApiFailure(400, OrderRefusal.refunded)
  if (order.status !== OrderStatus.awaiting) throw new ApiFailure(400, OrderRefusal.closed)
  const at = deps.now().getTime()
  // Needed only for the title in the notice, which falls back to a general word if the activity is
  // gone.
  const activity = await getActivity(deps.db, order.activity_id)
  await deps.db.transaction().execute(async (trx) => {
    const paid = await trx
      .updateTable('pay_orders')
      .set({ status: OrderStatus.paid, paid_at: at, paid_by: by })
      .where('id', '=', order.id)
      .where('status', '=', OrderStatus.awaiting)
      .executeTakeFirst()
    // The place stays held, as holds_place isn't touched. With the state paid and the hold
    // cleared, the sweep no longer picks the signup up.
    const signup = await trx
      .updateTable('signups')
      .set({ state: SignupState.paid, hold_until: null, updated_at: at })
      .where('id', '=', order.signup_id)
      .where('state', '=', SignupState.awaitingPayment)
      .executeTakeFirst()
    // Both rows must move together. If the order updates one row and the signup none, the throw
    // rolls the order back to awaiting, so there is never a paid order on an ended signup.
    if (Number(paid.numUpdatedRows) !== 1 || Number(signup.numUpdatedRows) !== 1)
      throw new ApiFailure(409, OrderRefusal.changed)
    await sendNotice(
      trx,
      order.user_id,
      {
        category: 'activity',
        title: '报名支付成功',
        content: `你报名的「${activity?.title ?? '活动'}」已完成缴费 ¥${yuan(order.amount_cents)}，名额已为你保留。`,
      },
      at,
    )
  })
  await pushOrderChange(deps, changed(order, OrderStatus.paid))
  // Read again, as `order` predates the update and lacks the payment time and who recorded it.
  return staffOrder((await orderByNumber(deps.db, outTradeNo))!)
}

/** Staff refund a paid order: the money goes back, the signup gives its place up. */
export async function refundOrder(
  deps: SignupDeps,
  outTradeNo: string,
  reason: string,
  by: string,
): Promise<StaffOrder & { manual: boolean }> {
  // No sweep is needed first: it touches only signups awaiting payment, and only a paid order gets
  // past the checks below.
  const order = await orderByNumber(deps.db, outTradeNo)
  if (!order) throw new ApiFailure(404, OrderRefusal.notFound)
  if (order.status === OrderStatus.refunded) throw new ApiFailure(400, OrderRefusal.refunded)
  if (order.status !== OrderStatus.paid) throw new ApiFailure(400, OrderRefusal.notPaid)
  const at = deps.now().getTime()
  const activity = await getActivity(deps.db, order.activity_id)
  await deps.db.transaction().execute(async (trx) => {
    const refunded = await trx
      .updateTable('pay_orders')
      .set({ status: OrderStatus.refunded, refunded_at: at, refunded_by: by, refund_reason: reason })
      .where('id', '=', order.id)
      .where('status', '=', OrderStatus.paid)
      .executeTakeFirst()
    // Of two parallel refunds one finds the order no longer paid and stops here, so it neither
    // frees a place nor reaches the provider.
    if (Number(refunded.numUpdatedRows) !== 1) throw new ApiFailure(409, OrderRefusal.changed)
    // A signup of a cancelled activity has given its place up already.
    const { ended } = await endSignup(
      trx,
      { id: order.signup_id, activity_id: order.activity_id },
      SignupState.paid,
      SignupState.refunded,
      at,
      reason,
    )
    // Without a place freed by this call there is none to hand on.
    if (ended) await fillFromWaitlist(trx, order.activity_id, at, deps.holdMinutes)
    await sendNotice(
      trx,
      order.user_id,
      {
        category: 'activity',
        title: '报名费用已退款',
        content: `你报名「${activity?.title ?? '活动'}」的费用 ¥${yuan(order.amount_cents)} 已退款：${reason}`,
      },
      at,
    )
  })
  await pushOrderChange(deps, changed(order, OrderStatus.refunded))
  // Called after the commit, so only the call that moved the order from paid to refunded asks for
  // the money. `manual` is the provider's own answer, passed on to staff.
  const { manual } = await deps.payments.refund({ outTradeNo, amountCents: order.amount_cents, reason })
  return { ...staffOrder((await orderByNumber(deps.db, outTradeNo))!), manual }
}
