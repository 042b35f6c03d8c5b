// GET /app/home: everything the home tab shows.
import { endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { accountOf } from '../../http/guards.ts'
import { getHome } from './service.ts'

/**
 * Answers the home tab by handing getHome the app's database, clock and unread counters along with
 * the request's account.
 */
export const homeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The counters are read from the app on each request; their sum becomes unreadCount.
  route(app, endpoints.home.getAppHome, async (request) =>
    ok(await getHome({ db: app.db, now: app.now, unreadCounters: app.unreadCounters }, accountOf(request))),
  )
}
