import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

/** 0 draft, 1 published, 2 taken offline, 3 cancelled (its signups ended). */
export type ActivityStatus = 0 | 1 | 2 | 3

/** Offline activities and courses. Times are milliseconds; money is in cents. */
export interface ActivitiesTable {
  id: Generated<number>
  title: string
  cover_url: string
  /** "normal", "memberBenefit", "memberOnly" or "course". */
  category: string
  category_text: string
  starts_at: number
  ends_at: number
  /** null: signups close when the activity starts. */
  signup_deadline: number | null
  address: string
  /** 0 means no limit. */
  quota: number
  price_cents: number
  /** JSON array of texts. */
  tags: string
  summary: string
  /** Rich text, stored sanitised. */
  content: string
  signup_count: Generated<number>
  status: number
  created_at: number
  updated_at: number
}

export type ActivityRow = Selectable<ActivitiesTable>
export type NewActivity = Insertable<ActivitiesTable>
export type ActivityUpdate = Updateable<ActivitiesTable>
