import type { Insertable, Selectable } from 'kysely'

/** One row per member and liked post. */
export interface PostLikesTable {
  post_id: number
  user_id: number
  created_at: number
}

export type PostLikeRow = Selectable<PostLikesTable>
export type NewPostLike = Insertable<PostLikesTable>
