// POST /app/reports: a member reports a post or comment.
import { CreateReportBody, Envelope } from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.ts'
import { memberOf } from '../../http/guards.ts'
import { createReport } from './service.ts'

export const reportsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/reports',
    {
      onRequest: app.requireSession,
      schema: {
        tags: ['community'],
        summary: 'Report a post or comment; reporting it again changes nothing',
        security: [{ bearer: [] }],
        body: CreateReportBody,
        response: { 200: Envelope(Type.Null()) },
      },
    },
    async (request) => {
      await createReport(app.db, memberOf(request).userId, request.body, app.now().getTime())
      return ok(null)
    },
  )
}
