import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  /** Mainland mobile number; replaced by a placeholder when the account is deleted. */
  phone: string
  nickname: Generated<string>
  avatar: Generated<string>
  /** 1 registered, 3 member. */
  user_level: Generated<number>
  /** 0 or 1. */
  profile_completed: Generated<number>
  /** When a membership (user_level 3) ends; null for no end or no membership. */
  member_until: number | null
  /** When the current membership was opened (kept while it is extended); null without one. */
  member_since: number | null
  /** Milliseconds since the epoch, like every time column. */
  created_at: number
  deleted_at: number | null
}

export type UserRow = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type UserUpdate = Updateable<UsersTable>
