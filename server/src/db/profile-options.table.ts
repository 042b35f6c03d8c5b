import type { Insertable, Selectable, Updateable } from 'kysely'

/** The option lists of the profile's choice fields, one row per list, editable by staff. */
export interface ProfileOptionsTable {
  /** A key of the options record, e.g. "regions" or "maxInterestTags". */
  key: string
  /** JSON: a list of texts, or a number. */
  value: string
  updated_at: number
}

export type ProfileOptionRow = Selectable<ProfileOptionsTable>
export type NewProfileOption = Insertable<ProfileOptionsTable>
export type ProfileOptionUpdate = Updateable<ProfileOptionsTable>
