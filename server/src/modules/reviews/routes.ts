// POST /app/me/profileReviews: the member submits the profile for review.
import { endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { memberOf } from '../../http/guards.ts'
import { submitProfileReview } from './service.ts'

/**
 * Submits the requesting member's own profile; no id is taken from the request. Submitting again
 * while one is pending adds no row and still answers null, so a repeated tap is harmless.
 */
export const reviewsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(app, endpoints.reviews.postAppMeProfileReviews, async (request) => {
    await submitProfileReview(app.db, memberOf(request).userId, app.now().getTime())
    return ok(null)
  })
}
