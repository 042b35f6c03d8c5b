import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

export type ReportStatus = 'open' | 'kept' | 'removed'

/** A member's report of a post or comment; one per member and target. */
export interface ReportsTable {
  id: Generated<number>
  reporter_id: number
  target_type: 'post' | 'comment'
  target_id: number
  /** The author of what was reported. */
  target_user_id: number
  /** The reported text as it was, for staff once it is gone. */
  excerpt: Generated<string>
  reason: Generated<string>
  status: Generated<ReportStatus>
  created_at: number
  resolved_at: number | null
}

export type ReportRow = Selectable<ReportsTable>
export type NewReport = Insertable<ReportsTable>
export type ReportUpdate = Updateable<ReportsTable>
