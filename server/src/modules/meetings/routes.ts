// GET /app/meetingRequests/quota and POST /app/meetingRequests.
import { endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { memberOf } from '../../http/guards.ts'
import { createMeetingRequest, meetingQuota } from './service.ts'

export const meetingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = () => ({ db: app.db, dailyDefault: app.settings.meetingDailyQuota })

  route(app, endpoints.meetings.getAppMeetingRequestsQuota, async (request) =>
    ok(await meetingQuota(deps(), memberOf(request).userId, app.now().getTime())),
  )

  route(app, endpoints.meetings.postAppMeetingRequests, async (request) =>
    ok(await createMeetingRequest(deps(), memberOf(request).userId, request.body, app.now().getTime())),
  )
}
