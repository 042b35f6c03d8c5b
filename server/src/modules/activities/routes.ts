// /app/activities: the activity list of a tab, the detail of one activity and its calendar file.
import { endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { memberOf } from '../../http/guards.ts'
import { paging } from '../../http/paging.ts'
import { signupDeps } from '../signups/routes.ts'
import { activityDetail, listActivities, memberCalendar } from './member.ts'

/** The domain part of the events' UIDs: the same on every server, so that an event stays one. */
const CALENDAR_HOST = 'kelomira.app'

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

  route(app, endpoints.activities.getAppActivitiesByIdCalendarIcs, async (request, reply) => {
    const { file, activityId } = await memberCalendar(
      deps,
      memberOf(request),
      request.params.id,
      CALENDAR_HOST,
    )
    return reply
      .type('text/calendar; charset=utf-8')
      .header('content-disposition', `attachment; filename="activity-${activityId}.ics"`)
      .send(file)
  })
}
