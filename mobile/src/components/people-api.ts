// The calls of matching and meeting requests that several views make.
import { request } from '@/core/api'
import type { MatchPoolStats, MeetingQuota } from '@kelomira/contract'

/**
 * A failure rejects; useMeetingSheet ignores it and leaves its quota line empty.
 */
export const fetchQuota = (): Promise<MeetingQuota> =>
  request<MeetingQuota>({ url: '/app/meetingRequests/quota' })

export const fetchPool = (): Promise<MatchPoolStats> => request<MatchPoolStats>({ url: '/app/matches/pool' })

/**
 * Sends the reason as given; submit in useMeetingSheet trims it and stops empty ones beforehand.
 */
export function sendMeetingRequest(targetUserId: number, reason: string): Promise<unknown> {
  return request({ url: '/app/meetingRequests', method: 'POST', data: { targetUserId, reason } })
}

/**
 * The id travels in the path, with no body.
 */
export function sendDislike(userId: number): Promise<unknown> {
  return request({ url: `/app/matches/${userId}/dislikes`, method: 'POST' })
}
