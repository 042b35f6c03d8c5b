// GET /app/meetingRequests/quota and POST /app/meetingRequests.
import { Envelope, MeetingQuotaRecord, MeetingRequestBody, MeetingRequestCreated } from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { memberOf } from '../../http/guards.ts'
import { createMeetingRequest, meetingQuota } from './service.ts'

const tags = ['matching']
const security = [{ bearer: [] }]

export const meetingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = () => ({ db: app.db, dailyDefault: app.settings.meetingDailyQuota })

  app.get(
    '/meetingRequests/quota',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: "What is left of today's meeting requests (Shanghai calendar day)",
        security,
        response: { 200: Envelope(MeetingQuotaRecord) },
      },
    },
    async (request) => ok(await meetingQuota(deps(), memberOf(request).userId, app.now().getTime())),
  )

  app.post(
    '/meetingRequests',
    {
      onRequest: app.requireMember,
      schema: {
        tags,
        summary: 'Ask the matchmakers to arrange a meeting (members only)',
        security,
        body: MeetingRequestBody,
        response: { 200: Envelope(MeetingRequestCreated) },
      },
    },
    async (request) =>
      ok(await createMeetingRequest(deps(), memberOf(request).userId, request.body, app.now().getTime())),
  )
}
