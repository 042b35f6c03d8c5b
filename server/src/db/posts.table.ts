import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

/** A community post; the counters are kept in step with the like and comment rows. */
export interface PostsTable {
  id: Generated<number>
  user_id: number
  content: Generated<string>
  /** JSON array of full-size picture addresses. */
  images: Generated<string>
  /** JSON array of their thumbnails, same order. */
  thumbnails: Generated<string>
  location: Generated<string>
  /** 1 everyone, 2 only the author. */
  visibility: Generated<number>
  /** Hash of what was sent, to answer a repeated publish with the first post. */
  content_hash: string
  like_count: Generated<number>
  /** Comments and replies. */
  comment_count: Generated<number>
  /** Top-level comments only. */
  top_comment_count: Generated<number>
  created_at: number
}

export type PostRow = Selectable<PostsTable>
export type NewPost = Insertable<PostsTable>
export type PostUpdate = Updateable<PostsTable>
