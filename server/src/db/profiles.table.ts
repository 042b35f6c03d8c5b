import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

/** The member's profile beyond the account's nickname and avatar: one row per account, made on the first save. */
export interface ProfilesTable {
  user_id: number
  /** 1 male, 2 female, 0 not set. */
  gender: Generated<number>
  /** yyyy-MM-dd, "" when not set. */
  birthday: Generated<string>
  /** 0 when not set. */
  height_cm: Generated<number>
  weight_kg: Generated<number>
  education: Generated<string>
  school: Generated<string>
  industry: Generated<string>
  company: Generated<string>
  job_title: Generated<string>
  income_range: Generated<string>
  marital_status: Generated<string>
  house_status: Generated<string>
  car_status: Generated<string>
  city: Generated<string>
  district: Generated<string>
  signature: Generated<string>
  bio: Generated<string>
  /** JSON array of texts. */
  interest_tags: Generated<string>
  /** JSON array of picture URLs: the life photos other members see (reviewed). */
  life_photos: Generated<string>
  /**
   * JSON array of picture URLs: the member's whole album in their order, photos under review
   * included; null when it equals `life_photos`.
   */
  album: string | null
  updated_at: number
}

export type ProfileRow = Selectable<ProfilesTable>
export type NewProfile = Insertable<ProfilesTable>
export type ProfileUpdate = Updateable<ProfilesTable>
