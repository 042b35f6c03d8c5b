import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

/** "matchmaker": a member's personal matchmaker; "adviser": the service's shared adviser. */
export type StaffRole = 'matchmaker' | 'adviser'

/** The names and pictures under which the service's staff write to members. */
export interface StaffIdentitiesTable {
  id: Generated<number>
  role: StaffRole
  display_name: string
  avatar_url: Generated<string>
  created_at: number
}

export type StaffIdentityRow = Selectable<StaffIdentitiesTable>
export type NewStaffIdentity = Insertable<StaffIdentitiesTable>
export type StaffIdentityUpdate = Updateable<StaffIdentitiesTable>
