// The tables of people and matching: activity, dislikes, meeting requests and quotas.
import type { Generated, Insertable, Selectable } from 'kysely'
import type { IntroState, MeetingStatus } from '@kelomira/contract'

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
  /** The introduction a passed request became; null before it is passed (and when declined). */
  intro_state: IntroState | null
  /** The meeting staff arranged: epoch milliseconds and the place. */
  meet_at: number | null
  meet_place: Generated<string>
  /** When the feedback form is due to both members; null once sent (or while none is due). */
  feedback_due_at: number | null
  /** When the second of both answers said they would meet again. */
  both_again_at: number | null
}

/** One member's answer to the feedback form of an introduction; booleans are 0 or 1. */
export interface MeetingFeedbackTable {
  request_id: number
  user_id: number
  met: number
  rating: number
  again: number
  remark: Generated<string>
  created_at: number
}

/** A private note of staff on a member. */
export interface MemberNotesTable {
  id: Generated<number>
  user_id: number
  author_account_id: number | null
  author_name: string
  text: string
  created_at: number
}

/** A member's own daily limit set by staff; null = unlimited. Without a row the setting holds. */
export interface MeetingQuotasTable {
  user_id: number
  daily_limit: number | null
  updated_at: number
}

export type MeetingRequestRow = Selectable<MeetingRequestsTable>
export type NewMeetingRequest = Insertable<MeetingRequestsTable>
export type MeetingFeedbackRow = Selectable<MeetingFeedbackTable>
export type MemberNoteRow = Selectable<MemberNotesTable>
