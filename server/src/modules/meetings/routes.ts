// GET /app/meetingRequests/quota, POST /app/meetingRequests and the feedback form after a meeting.
import { endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { memberOf } from '../../http/guards.ts'
import { createMeetingRequest, meetingQuota } from './service.ts'
import { answerMeetingFeedback, meetingFeedbackForm } from './introductions.ts'

export const meetingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A function, so the database handle and quota setting are read from app on each call, not once
  // at registration. dailyDefault applies only to a member without a meeting_quotas row; a row
  // holding null means unlimited.
  const deps = () => ({ db: app.db, dailyDefault: app.settings.meetingDailyQuota })

  // With a limit of 3 and 1 counted request today this answers 2; it never goes below 0.
  route(app, endpoints.meetings.getAppMeetingRequestsQuota, async (request) =>
    ok(await meetingQuota(deps(), memberOf(request).userId, app.now().getTime())),
  )

  // One clock reading sets both the Shanghai day charged and the 60-second retry window, in which
  // a repeat gets the first request's id and uses no quota.
  route(app, endpoints.meetings.postAppMeetingRequests, async (request) =>
    ok(await createMeetingRequest(deps(), memberOf(request).userId, request.body, app.now().getTime())),
  )

  route(app, endpoints.meetings.getAppMeetingRequestsByIdFeedback, async (request) =>
    ok(await meetingFeedbackForm(app.db, memberOf(request).userId, request.params.id, app.now().getTime())),
  )

  route(app, endpoints.meetings.postAppMeetingRequestsByIdFeedback, async (request) =>
    ok(
      await answerMeetingFeedback(
        app.db,
        memberOf(request).userId,
        request.params.id,
        request.body,
        app.now().getTime(),
      ),
    ),
  )
}
