// What a copy of a member's data holds of signups: each with what the member entered on the form
// and its payment orders, and the places the member took on waiting lists.
import type { Db } from '../../db/database.ts'
import { formatDateTime } from '../../time/shanghai.ts'

/**
 * A null time and a zero one both come out as an empty string, so the paidAt of an order never
 * paid reads "".
 */
const at = (ms: number | null) => (ms ? formatDateTime(ms) : '')

/**
 * Columns are picked by name, so others of the row, such as the check-in code and the hold, stay
 * out of the copy until added here.
 */
export async function signupsCopy(db: Db, userId: number) {
  // The orders are read once for the whole member and matched to signups in memory, which spares a
  // query per signup. Signups run newest first, the orders within each oldest first.
  const [signups, orders] = await Promise.all([
    db.selectFrom('signups').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').execute(),
    db.selectFrom('pay_orders').selectAll().where('user_id', '=', userId).orderBy('id', 'asc').execute(),
  ])
  return signups.map((row) => ({
    id: row.id,
    activityId: row.activity_id,
    state: row.state,
    name: row.name,
    phone: row.phone,
    gender: row.gender,
    age: row.age,
    wechat: row.wechat,
    remark: row.remark,
    ticketName: row.ticket_name,
    priceCents: row.price_cents,
    cancelReason: row.cancel_reason,
    checkedInAt: at(row.checked_in_at),
    createdAt: at(row.created_at),
    orders: orders
      .filter((order) => order.signup_id === row.id)
      .map((order) => ({
        orderNo: order.out_trade_no,
        amountCents: order.amount_cents,
        status: order.status,
        createdAt: at(order.created_at),
        paidAt: at(order.paid_at),
        refundedAt: at(order.refunded_at),
        refundReason: order.refund_reason,
        closedAt: at(order.closed_at),
        closeReason: order.close_reason,
      })),
  }))
}

/**
 * Keyed by the state stored in the waiting list; a state without an entry here is shown as stored.
 */
const WAITLIST_STATE_TEXT: Record<string, string> = {
  waiting: '候补中',
  promoted: '已转为报名',
  left: '已退出候补',
  ended: '候补已结束',
}

export async function waitlistCopy(db: Db, userId: number) {
  const rows = await db
    .selectFrom('activity_waitlist')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute()
  // Unlike a signup's state, which is copied raw, the waiting state is put into words. signupId is
  // filled in when the entry is promoted.
  return rows.map((row) => ({
    activityId: row.activity_id,
    state: WAITLIST_STATE_TEXT[row.state] ?? row.state,
    name: row.name,
    phone: row.phone,
    gender: row.gender,
    age: row.age,
    wechat: row.wechat,
    remark: row.remark,
    signupId: row.signup_id,
    joinedAt: at(row.created_at),
  }))
}
