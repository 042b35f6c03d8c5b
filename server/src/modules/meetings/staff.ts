// /staff/meetingRequests: the matchmakers read the requests and pass them on or decline them.
import { Envelope, MAX_ID, MEETING_STATUSES, MemberText } from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.ts'
import { staffOf } from '../../staff/guard.ts'
import { matchmakerScope } from '../../staff/scope.ts'
import { declineMeetingRequest, MeetingRefusal, passMeetingRequest, staffMeetingRequests } from './service.ts'

const tags = ['staff']
const security = [{ staff: [] }]
const LIST_LIMIT = 200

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
})

const IdParams = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: MAX_ID, errorMessage: MeetingRefusal.unknown }),
})

export const meetingsStaffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/meetingRequests',
    {
      schema: {
        tags,
        summary: 'Meeting requests, newest first, of one status when given',
        security,
        querystring: Type.Object({
          status: Type.Optional(
            Type.Union(
              MEETING_STATUSES.map((status) => Type.Literal(status)),
              { errorMessage: '状态需为 open、passed 或 declined' },
            ),
          ),
        }),
        response: { 200: Envelope(Type.Array(StaffMeetingRequest)) },
      },
    },
    async (request) =>
      ok(
        await staffMeetingRequests(
          app.db,
          request.query.status,
          LIST_LIMIT,
          matchmakerScope(staffOf(request)),
        ),
      ),
  )

  app.post(
    '/meetingRequests/:id/pass',
    {
      schema: {
        tags,
        summary: 'Pass a request on: the target hears of it, the requester gets a notice',
        security,
        params: IdParams,
        response: { 200: Envelope(Type.Null()) },
      },
    },
    async (request) => {
      await passMeetingRequest(
        app.db,
        request.params.id,
        app.now().getTime(),
        matchmakerScope(staffOf(request)),
      )
      return ok(null)
    },
  )

  app.post(
    '/meetingRequests/:id/decline',
    {
      schema: {
        tags,
        summary: "Decline a request: the requester gets a notice with the reason and the day's quota back",
        security,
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
      },
    },
    async (request) => {
      await declineMeetingRequest(
        app.db,
        request.params.id,
        request.body.reason.trim(),
        app.now().getTime(),
        matchmakerScope(staffOf(request)),
      )
      return ok(null)
    },
  )
}
