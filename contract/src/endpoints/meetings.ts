// The endpoints the meetings module answers, with the schemas only they use.
import { Type } from 'typebox'
import { endpoint } from '../endpoint.ts'
import { MeetingRefusal } from '../people.ts'
import { Envelope, MAX_ID, OneOf } from '../envelope.ts'
import { MEETING_STATUSES, MeetingQuotaRecord, MeetingRequestBody, MeetingRequestCreated } from '../people.ts'
import { MemberText } from '../text.ts'
import {
  MeetingArrangementBody,
  MeetingFeedbackBody,
  MeetingFeedbackForm,
  MeetingOutcomeBody,
  StaffMeetingQueuePage,
  StaffMeetingQueueQuery,
  StaffMeetingRequest,
} from '../introductions.ts'

/**
 * Describes a meeting request from asking to feedback. A member checks the quota and posts a
 * request; a matchmaker then passes it on or declines it. A request passed on continues as an
 * introduction, which staff arrange, give an outcome and close, while the two people involved
 * answer a feedback form. The request id ties these steps together, and the paths that carry it
 * share this schema: an id that is not an integer from 1 to MAX_ID fails with
 * MeetingRefusal.unknown, before any lookup.
 */
const IdParams = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: MAX_ID, errorMessage: MeetingRefusal.unknown }),
})

/**
 * The schemas check the form of the input; whether a request is in the right state for a step is
 * not expressed here. Two reads serve staff: the plain list answers a bare array filtered by an
 * optional status, and the queue answers a page object with its own query. The words queue and
 * quota stand where other paths have :id; since neither is an integer, IdParams would refuse them
 * if such a path were ever matched as an id. Arrangement, outcome and closing answer the updated
 * StaffMeetingRequest, so a staff screen can redraw from the reply, whereas pass and decline
 * answer null and need a fresh read.
 */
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
  getStaffMeetingRequestsQueue: endpoint({
    method: 'GET',
    path: '/staff/meetingRequests/queue',
    access: { staff: ['matchmaker'] },
    tags: ['staff'],
    summary:
      'The 牵线 queue in pages: waiting requests, introductions under way or ended; with the waiting count',
    query: StaffMeetingQueueQuery,
    response: { 200: Envelope(StaffMeetingQueuePage) },
  }),
  getStaffMeetingRequestsById: endpoint({
    method: 'GET',
    path: '/staff/meetingRequests/:id',
    access: { staff: ['matchmaker'] },
    tags: ['staff'],
    summary: "One request with its introduction and both members' feedback",
    params: IdParams,
    response: { 200: Envelope(StaffMeetingRequest) },
  }),
  postStaffMeetingRequestsByIdArrangement: endpoint({
    method: 'POST',
    path: '/staff/meetingRequests/:id/arrangement',
    access: { staff: ['matchmaker'] },
    tags: ['staff'],
    summary: 'Arrange (or move) the meeting of an introduction: Shanghai time and place',
    params: IdParams,
    body: MeetingArrangementBody,
    response: { 200: Envelope(StaffMeetingRequest) },
  }),
  postStaffMeetingRequestsByIdOutcome: endpoint({
    method: 'POST',
    path: '/staff/meetingRequests/:id/outcome',
    access: { staff: ['matchmaker'] },
    tags: ['staff'],
    summary: 'Record whether the arranged meeting took place',
    params: IdParams,
    body: MeetingOutcomeBody,
    response: { 200: Envelope(StaffMeetingRequest) },
  }),
  postStaffMeetingRequestsByIdClosing: endpoint({
    method: 'POST',
    path: '/staff/meetingRequests/:id/closing',
    access: { staff: ['matchmaker'] },
    tags: ['staff'],
    summary: 'Close an introduction; no feedback form goes out after this',
    params: IdParams,
    response: { 200: Envelope(StaffMeetingRequest) },
  }),
  getAppMeetingRequestsByIdFeedback: endpoint({
    method: 'GET',
    path: '/app/meetingRequests/:id/feedback',
    access: 'signedIn',
    tags: ['matching'],
    summary: "The feedback form of a meeting the caller took part in, with the caller's own answer",
    params: IdParams,
    response: { 200: Envelope(MeetingFeedbackForm) },
  }),
  postAppMeetingRequestsByIdFeedback: endpoint({
    method: 'POST',
    path: '/app/meetingRequests/:id/feedback',
    access: 'signedIn',
    tags: ['matching'],
    summary: 'Answer the feedback form once, after the meeting; only staff read the answer',
    params: IdParams,
    body: MeetingFeedbackBody,
    response: { 200: Envelope(MeetingFeedbackForm) },
  }),
}
