// POST /app/reports: a member reports a post or comment.
import { endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { memberOf } from '../../http/guards.ts'
import { createReport } from './service.ts'

/**
 * Files a report under the id of the requesting member, not one from the body, stamped with the
 * app's clock. Repeating a report also answers null, since createReport ignores the duplicate.
 */
export const reportsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(app, endpoints.reports.postAppReports, async (request) => {
    await createReport(app.db, memberOf(request).userId, request.body, app.now().getTime())
    return ok(null)
  })
}
