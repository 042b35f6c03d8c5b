// /app/activities: the activity list of a tab and the detail of one activity.
import {
  ActivityDetail,
  ActivityListQuery,
  ActivityParams,
  Activity,
  Envelope,
  PageResult,
} from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { memberOf } from '../../http/guards.ts'
import { paging } from '../../http/paging.ts'
import { signupDeps } from '../signups/routes.ts'
import { activityDetail, listActivities } from './member.ts'

const tags = ['activities']
const security = [{ bearer: [] }]

/**
 * signupDeps runs once, at registration, and both handlers close over the same deps.
 * requireSession sits in onRequest, which Fastify runs before it validates the query or params, so
 * memberOf is called only after that hook has let the request through.
 */
export const activitiesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = signupDeps(app)

  // A request without tab is treated as tab 'all'. Only the member's userId goes to
  // listActivities, beside the page taken from the query.
  app.get(
    '/activities',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: 'Activities of a tab: all published ones, or those the member signed up for',
        security,
        querystring: ActivityListQuery,
        response: { 200: Envelope(PageResult(Activity)) },
      },
    },
    async (request) =>
      ok(
        await listActivities(
          deps,
          memberOf(request).userId,
          request.query.tab ?? 'all',
          paging(request.query),
        ),
      ),
  )

  // Unlike the list, activityDetail receives the whole member, not just the userId.
  app.get(
    '/activities/:id',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: 'One activity with the bottom action for the member',
        security,
        params: ActivityParams,
        response: { 200: Envelope(ActivityDetail) },
      },
    },
    async (request) => ok(await activityDetail(deps, memberOf(request), request.params.id)),
  )
}
