import type { Generated, Insertable, Selectable } from 'kysely'

/** Each member's personal matchmaker; the ids give the order of assignment, for the round robin. */
export interface StaffAssignmentsTable {
  id: Generated<number>
  user_id: number
  staff_id: number
  created_at: number
}

export type StaffAssignmentRow = Selectable<StaffAssignmentsTable>
export type NewStaffAssignment = Insertable<StaffAssignmentsTable>
