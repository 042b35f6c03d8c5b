import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

export type ProfileReviewStatus = 'pending' | 'approved' | 'rejected'

/** A member's profile submitted for staff review. */
export interface ProfileReviewsTable {
  id: Generated<number>
  user_id: number
  status: ProfileReviewStatus
  /** Why staff rejected it; "" otherwise. */
  reason: Generated<string>
  created_at: number
  decided_at: number | null
}

export type ProfileReviewRow = Selectable<ProfileReviewsTable>
export type NewProfileReview = Insertable<ProfileReviewsTable>
export type ProfileReviewUpdate = Updateable<ProfileReviewsTable>
