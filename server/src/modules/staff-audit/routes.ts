// GET /staff/audit: the record of staff writes and showings, for admins.
import { Envelope, StaffAuditPage, StaffAuditQuery } from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { listAudit } from './service.ts'

/**
 * Serves one read-only route that hands the query to listAudit and wraps the page. To read on, a
 * client sends the id of the last entry it got as `before`, since listAudit then returns only
 * smaller ids.
 */
export const staffAuditRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/audit',
    {
      schema: {
        tags: ['staff'],
        summary: 'What staff did and saw, newest first, of one account name when given',
        security: [{ staff: [] }],
        querystring: StaffAuditQuery,
        response: { 200: Envelope(StaffAuditPage) },
      },
    },
    async (request) => ok(await listAudit(app.db, request.query)),
  )
}
