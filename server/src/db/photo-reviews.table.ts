import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

export type PhotoReviewStatus = 'pending' | 'approved' | 'rejected'

/** A life photo a member added, waiting for staff review or decided. */
export interface PhotoReviewsTable {
  id: Generated<number>
  user_id: number
  /** The upload's address, as in the album. */
  url: string
  status: Generated<PhotoReviewStatus>
  /** Why staff rejected it; "" otherwise. */
  reason: Generated<string>
  created_at: number
  decided_at: number | null
}

export type PhotoReviewRow = Selectable<PhotoReviewsTable>
export type NewPhotoReview = Insertable<PhotoReviewsTable>
export type PhotoReviewUpdate = Updateable<PhotoReviewsTable>
