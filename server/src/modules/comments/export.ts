// What a copy of a member's data holds of comments: those the member wrote or liked, and those
// written under the member's posts, each by its author's nickname only (as the app shows them).
import type { Db } from '../../db/database.ts'
import { formatDateTime } from '../../time/shanghai.ts'

export interface CommentCopy {
  id: number
  postId: number
  replyToCommentId: number
  authorId: number
  content: string
  likeCount: number
  createdAt: string
}

const copyOf = (row: {
  id: number
  post_id: number
  parent_id: number
  user_id: number
  content: string
  like_count: number
  created_at: number
}): CommentCopy => ({
  id: row.id,
  postId: row.post_id,
  replyToCommentId: row.parent_id,
  authorId: row.user_id,
  content: row.content,
  likeCount: row.like_count,
  createdAt: formatDateTime(row.created_at),
})

export async function commentsWrittenCopy(db: Db, userId: number): Promise<CommentCopy[]> {
  const rows = await db
    .selectFrom('comments')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute()
  return rows.map(copyOf)
}

/** The comments under the given posts, oldest first. */
export async function commentsUnderCopy(db: Db, postIds: number[]): Promise<CommentCopy[]> {
  if (postIds.length === 0) return []
  const rows = await db
    .selectFrom('comments')
    .selectAll()
    .where('post_id', 'in', postIds)
    .orderBy('id', 'asc')
    .execute()
  return rows.map(copyOf)
}

export async function likedCommentsCopy(
  db: Db,
  userId: number,
): Promise<{ commentId: number; likedAt: string }[]> {
  const rows = await db
    .selectFrom('comment_likes')
    .select(['comment_id', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .execute()
  return rows.map((row) => ({ commentId: row.comment_id, likedAt: formatDateTime(row.created_at) }))
}
