import type { Generated, Insertable, Selectable } from 'kysely'

/** One staff write, or one showing of identity data to staff. */
export interface StaffAuditTable {
  id: Generated<number>
  kind: 'write' | 'showing'
  /** null for the shared token and for failed logins */
  account_id: number | null
  name: string
  role: string
  method: string
  action: string
  /** JSON object of strings */
  target: string
  result: number
  address: string
  created_at: number
}

export type StaffAuditRow = Selectable<StaffAuditTable>
export type NewStaffAudit = Insertable<StaffAuditTable>
