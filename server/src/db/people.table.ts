// The tables of people and matching: activity, dislikes, meeting requests and quotas.
import type { Generated, Insertable, Selectable } from 'kysely'
import type { MeetingStatus } from '@kelomira/contract'

/**
 * When a member was last active. `active_at` moves at most once per Shanghai day (the first
 * request of the day), and `previous_active_at` keeps the value before it, so that what the
 * matching reads about a day's activity stays the same all that day.
 */
export interface MemberActivityTable {
  user_id: number
  active_at: number
  previous_active_at: number
}

/** `user_id` does not want to see `disliked_user_id` among the candidates again. */
export interface MatchDislikesTable {
  user_id: number
  disliked_user_id: number
  created_at: number
}

export interface MeetingRequestsTable {
  id: Generated<number>
  requester_id: number
  target_id: number
  reason: string
  status: Generated<MeetingStatus>
  /** Shanghai calendar day of the request, yyyy-MM-dd: the quota counts by it. */
  day: string
  /** 1 while it uses the day's quota; a declined request gives it back (0). */
  counts_quota: Generated<number>
  decline_reason: Generated<string>
  created_at: number
  decided_at: number | null
}

/** A member's own daily limit set by staff; null = unlimited. Without a row the setting holds. */
export interface MeetingQuotasTable {
  user_id: number
  daily_limit: number | null
  updated_at: number
}

export type MeetingRequestRow = Selectable<MeetingRequestsTable>
export type NewMeetingRequest = Insertable<MeetingRequestsTable>
