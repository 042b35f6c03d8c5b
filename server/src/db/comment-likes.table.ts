import type { Insertable, Selectable } from 'kysely'

/** One row per member and liked comment. */
export interface CommentLikesTable {
  comment_id: number
  user_id: number
  created_at: number
}

export type CommentLikeRow = Selectable<CommentLikesTable>
export type NewCommentLike = Insertable<CommentLikesTable>
