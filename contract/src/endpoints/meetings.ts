// The endpoints the meetings module answers, with the schemas only they use.
import { Type } from 'typebox'
import { endpoint } from '../endpoint.ts'
import { MeetingRefusal } from '../people.ts'
import { Envelope, MAX_ID, OneOf } from '../envelope.ts'
import { MEETING_STATUSES, MeetingQuotaRecord, MeetingRequestBody, MeetingRequestCreated } from '../people.ts'
import { MemberText } from '../text.ts'

const StaffMeetingRequest = Type.Object({
  id: Type.Integer(),
  status: Type.String(),
  requesterId: Type.Integer(),
  requesterNickname: Type.String(),
  requesterPhone: Type.String(),
  targetId: Type.Integer(),
  targetNickname: Type.String(),
  targetPhone: Type.String(),
  reason: Type.String(),
  declineReason: Type.String(),
  createdText: Type.String(),
  /** One of the two blocked the other (the request, if it was open, is withdrawn). */
  blocked: Type.Boolean(),
})
const IdParams = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: MAX_ID, errorMessage: MeetingRefusal.unknown }),
})

export const meetingsEndpoints = {
  getStaffMeetingRequests: endpoint({
    method: 'GET',
    path: '/staff/meetingRequests',
    access: { staff: ['matchmaker'] },
    tags: ['staff'],
    summary: 'Meeting requests, newest first, of one status when given',
    query: Type.Object({
      status: Type.Optional(
        OneOf(MEETING_STATUSES, { errorMessage: '状态需为 open、passed、declined 或 withdrawn' }),
      ),
    }),
    response: { 200: Envelope(Type.Array(StaffMeetingRequest)) },
  }),
  postStaffMeetingRequestsByIdPass: endpoint({
    method: 'POST',
    path: '/staff/meetingRequests/:id/pass',
    access: { staff: ['matchmaker'] },
    tags: ['staff'],
    summary: 'Pass a request on: the target hears of it, the requester gets a notice',
    params: IdParams,
    response: { 200: Envelope(Type.Null()) },
  }),
  postStaffMeetingRequestsByIdDecline: endpoint({
    method: 'POST',
    path: '/staff/meetingRequests/:id/decline',
    access: { staff: ['matchmaker'] },
    tags: ['staff'],
    summary: "Decline a request: the requester gets a notice with the reason and the day's quota back",
    params: IdParams,
    body: Type.Object({
      reason: MemberText({
        maxLength: 200,
        multiline: true,
        nonBlank: true,
        errorMessage: MeetingRefusal.declineReason,
      }),
    }),
    response: { 200: Envelope(Type.Null()) },
  }),
  getAppMeetingRequestsQuota: endpoint({
    method: 'GET',
    path: '/app/meetingRequests/quota',
    access: 'signedIn',
    tags: ['matching'],
    summary: "What is left of today's meeting requests (Shanghai calendar day)",
    response: { 200: Envelope(MeetingQuotaRecord) },
  }),
  postAppMeetingRequests: endpoint({
    method: 'POST',
    path: '/app/meetingRequests',
    access: 'member',
    tags: ['matching'],
    summary: 'Ask the matchmakers to arrange a meeting (members only)',
    body: MeetingRequestBody,
    response: { 200: Envelope(MeetingRequestCreated) },
  }),
}
