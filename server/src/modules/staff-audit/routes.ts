// GET /staff/audit: the record of staff writes and showings, for admins.
import { endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { listAudit } from './service.ts'

export const staffAuditRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(app, endpoints.staffAudit.getStaffAudit, async (request) =>
    ok(await listAudit(app.db, request.query)),
  )
}
