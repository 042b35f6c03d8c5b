// /staff/meetingRequests: the matchmakers read the requests and pass them on or decline them.
import { endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { staffOf } from '../../staff/guard.ts'
import { matchmakerScope } from '../../staff/scope.ts'
import { declineMeetingRequest, passMeetingRequest, staffMeetingRequests } from './service.ts'

const LIST_LIMIT = 200

export const meetingsStaffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(app, endpoints.meetings.getStaffMeetingRequests, async (request) =>
    ok(
      await staffMeetingRequests(app.db, request.query.status, LIST_LIMIT, matchmakerScope(staffOf(request))),
    ),
  )

  route(app, endpoints.meetings.postStaffMeetingRequestsByIdPass, async (request) => {
    await passMeetingRequest(
      app.db,
      request.params.id,
      app.now().getTime(),
      matchmakerScope(staffOf(request)),
    )
    return ok(null)
  })

  route(app, endpoints.meetings.postStaffMeetingRequestsByIdDecline, async (request) => {
    await declineMeetingRequest(
      app.db,
      request.params.id,
      request.body.reason.trim(),
      app.now().getTime(),
      matchmakerScope(staffOf(request)),
    )
    return ok(null)
  })
}
