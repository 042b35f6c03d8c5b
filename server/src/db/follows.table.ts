import type { Insertable, Selectable } from 'kysely'

/** `follower_id` follows `followee_id`; one row per pair. */
export interface FollowsTable {
  follower_id: number
  followee_id: number
  created_at: number
}

export type FollowRow = Selectable<FollowsTable>
export type NewFollow = Insertable<FollowsTable>
