// What a copy of a member's data holds of interactions: what others did towards the member, as
// the interactions list showed it.
import type { Db } from '../../db/database.ts'
import { formatDateTime } from '../../time/shanghai.ts'

export async function interactionsCopy(db: Db, userId: number) {
  const rows = await db
    .selectFrom('interactions')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute()
  return rows.map((row) => ({
    actorId: row.actor_user_id,
    action: row.action_text,
    content: row.content,
    postId: row.post_id,
    at: formatDateTime(row.created_at),
  }))
}
