// GET /app/me/guide and PUT /app/me/guide/{step}.
import { Envelope, GuideState, GuideStepBody, GuideStepParams } from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { accountOf } from '../../http/guards.ts'
import { guideState, saveStep } from './service.ts'

/**
 * Reads and saves the profile guide for the signed-in account. Both handlers answer the complete
 * guide state, so after a save the client has the new values, checklist and next step without a
 * second read. Wording, required fields and step order come from the service.
 */
const tags = ['profile']
const security = [{ bearer: [] }]

export const guideRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = { db: app.db, now: app.now }

  app.get(
    '/me/guide',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: 'The profile guide: steps, known values, where to resume, checklist',
        security,
        response: { 200: Envelope(GuideState) },
      },
    },
    async (request) => ok(await guideState(deps, accountOf(request))),
  )

  // A missing body counts as an empty form: a step with required fields is refused with its first
  // unfilled field's message, while `interests` requires none.
  app.put(
    '/me/guide/:step',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: "Save one step's fields (checked as a profile update)",
        security,
        params: GuideStepParams,
        body: GuideStepBody,
        response: { 200: Envelope(GuideState) },
      },
    },
    async (request) => ok(await saveStep(deps, accountOf(request), request.params.step, request.body ?? {})),
  )
}
