// GET /app/me/guide and PUT /app/me/guide/{step}.
import { endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { accountOf } from '../../http/guards.ts'
import { guideState, saveStep } from './service.ts'

/**
 * Binds the guide's two endpoints to the service; both answer the whole guide state, so a save
 * already tells the client its next step.
 */
export const guideRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = { db: app.db, now: app.now }

  route(app, endpoints.guide.getAppMeGuide, async (request) => ok(await guideState(deps, accountOf(request))))

  // An absent body reaches saveStep as an empty form: a step with required fields refuses it with
  // 400.
  route(app, endpoints.guide.putAppMeGuideByStep, async (request) =>
    ok(await saveStep(deps, accountOf(request), request.params.step, request.body ?? {})),
  )
}
