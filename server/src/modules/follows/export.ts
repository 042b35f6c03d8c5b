// What a copy of a member's data holds of follows: whom the member follows, and since when.
import type { Db } from '../../db/database.ts'
import { formatDateTime } from '../../time/shanghai.ts'

export async function followsCopy(db: Db, userId: number): Promise<{ userId: number; followedAt: string }[]> {
  const rows = await db
    .selectFrom('follows')
    .select(['followee_id', 'created_at'])
    .where('follower_id', '=', userId)
    .orderBy('created_at', 'desc')
    .execute()
  return rows.map((row) => ({ userId: row.followee_id, followedAt: formatDateTime(row.created_at) }))
}
