// What a copy of a member's data holds of the posts: the member's own, and those the member liked.
import type { Db } from '../../db/database.ts'
import { formatDateTime } from '../../time/shanghai.ts'

export interface PostCopy {
  id: number
  content: string
  images: unknown
  location: string
  visibility: number
  likeCount: number
  commentCount: number
  createdAt: string
}

const images = (text: string): unknown => {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return []
  }
}

export async function ownPostsCopy(db: Db, userId: number): Promise<PostCopy[]> {
  const rows = await db
    .selectFrom('posts')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute()
  return rows.map((row) => ({
    id: row.id,
    content: row.content,
    images: images(row.images),
    location: row.location,
    visibility: row.visibility,
    likeCount: row.like_count,
    commentCount: row.comment_count,
    createdAt: formatDateTime(row.created_at),
  }))
}

/** The posts the member liked: which, and when. */
export async function likedPostsCopy(db: Db, userId: number): Promise<{ postId: number; likedAt: string }[]> {
  const rows = await db
    .selectFrom('post_likes')
    .select(['post_id', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .execute()
  return rows.map((row) => ({ postId: row.post_id, likedAt: formatDateTime(row.created_at) }))
}
