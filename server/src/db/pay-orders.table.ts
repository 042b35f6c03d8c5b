import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

/**
 * The payment order of a signup (at most one per signup). `status`: 0 awaiting payment, 1 paid,
 * 2 closed (lapsed, given up or cancelled), 3 refunded. Orders are kept when an account is deleted.
 */
export interface PayOrdersTable {
  id: Generated<number>
  out_trade_no: string
  signup_id: number
  user_id: number
  activity_id: number
  amount_cents: number
  status: number
  /** The hold of the signup: reopening the order never moves it. */
  expire_at: number
  provider: string
  prepay_id: Generated<string>
  paid_at: number | null
  /** Who recorded the payment (staff), or the provider. */
  paid_by: Generated<string>
  refunded_at: number | null
  refunded_by: Generated<string>
  refund_reason: Generated<string>
  closed_at: number | null
  /** "lapsed", "given_up", "cancelled". */
  close_reason: Generated<string>
  created_at: number
}

export type PayOrderRow = Selectable<PayOrdersTable>
export type NewPayOrder = Insertable<PayOrdersTable>
export type PayOrderUpdate = Updateable<PayOrdersTable>
