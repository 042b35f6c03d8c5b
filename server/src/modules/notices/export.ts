// What a copy of a member's data holds of notices: each as the member received it.
import type { Db } from '../../db/database.ts'
import { formatDateTime } from '../../time/shanghai.ts'

export async function noticesCopy(db: Db, userId: number) {
  const rows = await db
    .selectFrom('notices')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute()
  return rows.map((row) => ({
    category: row.category,
    title: row.title,
    content: row.content,
    sentAt: formatDateTime(row.created_at),
    readAt: row.read_at ? formatDateTime(row.read_at) : '',
  }))
}
