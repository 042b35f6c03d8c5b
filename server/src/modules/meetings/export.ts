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

/**
 * The member's own answers to the feedback forms of their meetings, with whom and when; the other
 * member's answer is theirs, not part of this copy.
 */
export async function meetingFeedbackCopy(db: Db, userId: number) {
  const rows = await db
    .selectFrom('meeting_feedback')
    .innerJoin('meeting_requests', 'meeting_requests.id', 'meeting_feedback.request_id')
    .select([
      'meeting_requests.requester_id',
      'meeting_requests.target_id',
      'meeting_requests.meet_at',
      'meeting_requests.meet_place',
      'meeting_feedback.met',
      'meeting_feedback.rating',
      'meeting_feedback.again',
      'meeting_feedback.remark',
      'meeting_feedback.created_at',
    ])
    .where('meeting_feedback.user_id', '=', userId)
    .orderBy('meeting_feedback.created_at', 'desc')
    .execute()
  return rows.map((row) => ({
    withId: row.requester_id === userId ? row.target_id : row.requester_id,
    meetingAt: row.meet_at === null ? '' : formatDateTime(Number(row.meet_at)),
    place: row.meet_place,
    met: row.met === 1,
    rating: row.rating,
    again: row.again === 1,
    remark: row.remark,
    answeredAt: formatDateTime(Number(row.created_at)),
  }))
}
