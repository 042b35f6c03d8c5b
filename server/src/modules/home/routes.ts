// GET /app/home: everything the home tab shows.
import { Envelope, HomeData } from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { accountOf } from '../../http/guards.ts'
import { getHome } from './service.ts'

/**
 * Answers the home tab in a single request: `getHome` loads banners, profile, activities and
 * unread counts in parallel, then sums the counts from `app.unreadCounters`, the list through
 * which modules add their own unread messages to the total.
 */
export const homeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/home',
    {
      onRequest: app.requireSession,
      schema: {
        tags: ['home'],
        summary: 'Banners, membership, profile completion, popular activities, unread count',
        security: [{ bearer: [] }],
        response: { 200: Envelope(HomeData) },
      },
    },
    async (request) =>
      ok(await getHome({ db: app.db, now: app.now, unreadCounters: app.unreadCounters }, accountOf(request))),
  )
}
