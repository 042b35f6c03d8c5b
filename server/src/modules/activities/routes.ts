// /app/activities: the activity list of a tab and the detail of one activity.
import { endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { memberOf } from '../../http/guards.ts'
import { paging } from '../../http/paging.ts'
import { signupDeps } from '../signups/routes.ts'
import { activityDetail, listActivities } from './member.ts'

export const activitiesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = signupDeps(app)

  route(app, endpoints.activities.getAppActivities, async (request) =>
    ok(
      await listActivities(deps, memberOf(request).userId, request.query.tab ?? 'all', paging(request.query)),
    ),
  )

  route(app, endpoints.activities.getAppActivitiesById, async (request) =>
    ok(await activityDetail(deps, memberOf(request), request.params.id)),
  )
}
