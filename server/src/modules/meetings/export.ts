// What a copy of a member's data holds of meeting requests: those the member made.
import type { Db } from '../../db/database.ts'
import { formatDateTime } from '../../time/shanghai.ts'

export async function meetingRequestsCopy(db: Db, userId: number) {
  const rows = await db
    .selectFrom('meeting_requests')
    .selectAll()
    .where('requester_id', '=', userId)
    .orderBy('id', 'desc')
    .execute()
  return rows.map((row) => ({
    targetId: row.target_id,
    reason: row.reason,
    status: row.status,
    declineReason: row.decline_reason,
    requestedAt: formatDateTime(row.created_at),
    decidedAt: row.decided_at ? formatDateTime(row.decided_at) : '',
  }))
}
