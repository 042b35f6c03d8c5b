import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

/** A top-level comment (`parent_id` 0) or a reply in the thread of the top-level comment `parent_id`. */
export interface CommentsTable {
  id: Generated<number>
  post_id: number
  user_id: number
  parent_id: Generated<number>
  /** On a reply: the writer of the comment it answers. */
  reply_to_user_id: number | null
  content: string
  like_count: Generated<number>
  /** On a top-level comment: the replies of its thread. */
  reply_count: Generated<number>
  created_at: number
}

export type CommentRow = Selectable<CommentsTable>
export type NewComment = Insertable<CommentsTable>
export type CommentUpdate = Updateable<CommentsTable>
