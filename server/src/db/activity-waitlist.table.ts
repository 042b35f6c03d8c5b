import type { Generated, Selectable } from 'kysely'

/**
 * "waiting" until a place comes ("promoted", with the signup made for it), the member leaves
 * ("left") or the wait ends without a place ("ended": the activity was cancelled, the member
 * signed up by themselves or the account was deleted).
 */
export type WaitlistStateName = 'waiting' | 'promoted' | 'left' | 'ended'

/** A member on an activity's waiting list, with what the signup made for them will hold. */
export interface ActivityWaitlistTable {
  id: Generated<number>
  activity_id: number
  user_id: number
  state: WaitlistStateName
  name: string
  phone: string
  gender: number
  age: number
  wechat: string
  remark: string
  signup_id: number | null
  created_at: number
  updated_at: number
}

export type WaitlistRow = Selectable<ActivityWaitlistTable>
