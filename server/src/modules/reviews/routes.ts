// POST /app/me/profileReviews: the member submits the profile for review.
import { Envelope } from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.ts'
import { memberOf } from '../../http/guards.ts'
import { submitProfileReview } from './service.ts'

export const reviewsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/me/profileReviews',
    {
      onRequest: app.requireSession,
      schema: {
        tags: ['profile'],
        summary: 'Submit the profile for staff review; marks it as completed',
        security: [{ bearer: [] }],
        response: { 200: Envelope(Type.Null()) },
      },
    },
    async (request) => {
      await submitProfileReview(app.db, memberOf(request).userId, app.now().getTime())
      return ok(null)
    },
  )
}
