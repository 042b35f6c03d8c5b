import type { Generated, Selectable } from 'kysely'

/**
 * A member's copies of their own data. `status` 1 being made, 2 made (the ZIP in `archive` until
 * `expires_at`, then erased), 3 making it failed.
 */
export interface DataExportsTable {
  id: Generated<number>
  user_id: number
  status: number
  requested_at: number
  ready_at: number | null
  expires_at: number | null
  archive: Buffer | null
  size: Generated<number>
}

export type DataExportRow = Selectable<DataExportsTable>
