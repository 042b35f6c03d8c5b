import type { Insertable, Selectable } from 'kysely'

/** `blocker_id` blocked `blocked_id`; one row per pair. */
export interface BlocksTable {
  blocker_id: number
  blocked_id: number
  created_at: number
}

export type BlockRow = Selectable<BlocksTable>
export type NewBlock = Insertable<BlocksTable>
