import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

/**
 * "awaiting_payment", "confirmed" and "paid" hold a place ("holds_place" 1); "lapsed",
 * "cancelled" and "refunded" do not, and never hold one again.
 */
export type SignupStateName = 'awaiting_payment' | 'confirmed' | 'paid' | 'lapsed' | 'cancelled' | 'refunded'

/** A member's signup for an activity. The texts are blanked when the account is deleted. */
export interface SignupsTable {
  id: Generated<number>
  activity_id: number
  user_id: number
  state: string
  /** 1 while the signup holds a place; one such signup per member and activity (a unique index). */
  holds_place: number
  name: string
  phone: string
  gender: number
  age: number
  wechat: string
  remark: string
  ticket_name: string
  /** The price when the member signed up. */
  price_cents: number
  /** An unpaid signup gives its place up at this time; null for free signups. */
  hold_until: number | null
  cancel_reason: Generated<string>
  /** What the member shows at the door: six letters and digits, unique within the activity. */
  checkin_code: string | null
  /** When staff checked the member in; null until then. */
  checked_in_at: Generated<number | null>
  created_at: number
  updated_at: number
}

export type SignupRow = Selectable<SignupsTable>
export type NewSignup = Insertable<SignupsTable>
export type SignupUpdate = Updateable<SignupsTable>
