// The calls of matching and meeting requests that several views make.
import { endpoints } from '@kelomira/contract'
import { api } from '@/core/api'
import type { MatchPoolStats, MeetingQuota } from '@kelomira/contract'

/**
 * Answers may arrive out of order; `useMeetingSheet` numbers its calls and drops a late one, and
 * swallows a failure.
 */
export const fetchQuota = (): Promise<MeetingQuota> => api(endpoints.meetings.getAppMeetingRequestsQuota)

export const fetchPool = (): Promise<MatchPoolStats> => api(endpoints.matches.getAppMatchesPool)

/**
 * The reason is sent exactly as given: trimming and refusing an empty one happen earlier, in the
 * sheet's `submit`.
 */
export function sendMeetingRequest(targetUserId: number, reason: string): Promise<unknown> {
  return api(endpoints.meetings.postAppMeetingRequests, { body: { targetUserId, reason } })
}

export function sendDislike(userId: number): Promise<unknown> {
  return api(endpoints.matches.postAppMatchesByUserIdDislikes, { params: { userId } })
}
