// /staff/meetingRequests: the matchmakers read the requests and pass them on or decline them.
import { endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { staffOf } from '../../staff/guard.ts'
import { matchmakerScope } from '../../staff/scope.ts'
import { declineMeetingRequest, passMeetingRequest, staffMeetingRequests } from './service.ts'
import {
  arrangeMeeting,
  closeIntroduction,
  meetingQueue,
  recordOutcome,
  staffMeetingRequest,
} from './introductions.ts'

/**
 * Newest come first, so requests beyond the 200th are left out of the plain list; the queue route
 * takes before and pageSize instead.
 */
const LIST_LIMIT = 200

/**
 * Each handler passes on matchmakerScope of the signed-in staff. The functions in service.ts drop
 * their requester filter when that value is undefined, so leaving the argument out would open
 * every member's requests.
 */
export const meetingsStaffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(app, endpoints.meetings.getStaffMeetingRequests, async (request) =>
    ok(
      await staffMeetingRequests(app.db, request.query.status, LIST_LIMIT, matchmakerScope(staffOf(request))),
    ),
  )

  route(app, endpoints.meetings.postStaffMeetingRequestsByIdPass, async (request) => {
    // Only an open request moves: a second pass gets 400 and sends nothing, and one outside the
    // scope gets 404 as if unknown. The status change and the messages share one transaction.
    await passMeetingRequest(
      app.db,
      request.params.id,
      app.now().getTime(),
      matchmakerScope(staffOf(request)),
    )
    return ok(null)
  })

  route(app, endpoints.meetings.postStaffMeetingRequestsByIdDecline, async (request) => {
    // The reason is trimmed here because it is stored and quoted in the requester's notice as
    // given. Declining sets counts_quota to 0: with 3 of 3 used today, declining one of today's
    // leaves 1 remaining.
    await declineMeetingRequest(
      app.db,
      request.params.id,
      request.body.reason.trim(),
      app.now().getTime(),
      matchmakerScope(staffOf(request)),
    )
    return ok(null)
  })

  route(app, endpoints.meetings.getStaffMeetingRequestsQueue, async (request) => {
    const { view, before, pageSize } = request.query
    // Only absent values get the defaults, so a bare query asks for 10 entries of the open view.
    return ok(
      await meetingQueue(
        app.db,
        { view: view ?? 'open', before, pageSize: pageSize ?? 10 },
        matchmakerScope(staffOf(request)),
      ),
    )
  })

  route(app, endpoints.meetings.getStaffMeetingRequestsById, async (request) =>
    ok(await staffMeetingRequest(app.db, request.params.id, matchmakerScope(staffOf(request)))),
  )

  route(app, endpoints.meetings.postStaffMeetingRequestsByIdArrangement, async (request) =>
    ok(await arrangeMeeting(app.db, request.params.id, request.body, matchmakerScope(staffOf(request)))),
  )

  route(app, endpoints.meetings.postStaffMeetingRequestsByIdOutcome, async (request) =>
    ok(
      await recordOutcome(app.db, request.params.id, request.body.outcome, matchmakerScope(staffOf(request))),
    ),
  )

  route(app, endpoints.meetings.postStaffMeetingRequestsByIdClosing, async (request) =>
    ok(await closeIntroduction(app.db, request.params.id, matchmakerScope(staffOf(request)))),
  )
}
