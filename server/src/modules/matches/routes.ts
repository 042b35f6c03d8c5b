// GET /app/matches, GET /app/matches/pool and POST /app/matches/{userId}/dislikes: members only.
import { endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../../http/envelope.ts'
import { memberOf } from '../../http/guards.ts'
import {
  CandidateCache,
  dislike,
  listCandidates,
  poolStats,
  recordActivity,
  shanghaiDayStart,
} from './service.ts'

export const matchesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const cache = new CandidateCache()

  route(app, endpoints.matches.getAppMatches, async (request) =>
    ok(
      await listCandidates(
        app.db,
        memberOf(request).userId,
        { pageNum: request.query.pageNum ?? 1, pageSize: request.query.pageSize ?? 10 },
        app.now().getTime(),
        cache,
      ),
    ),
  )

  route(app, endpoints.matches.getAppMatchesPool, async (request) =>
    ok(await poolStats(app.db, memberOf(request).userId, app.now().getTime())),
  )

  route(app, endpoints.matches.postAppMatchesByUserIdDislikes, async (request) => {
    await dislike(app.db, memberOf(request).userId, request.params.userId, app.now().getTime())
    return ok(null)
  })
}

/**
 * An onResponse hook for the signed-in routes: notes the member's activity once per Shanghai
 * day. The days already noted are remembered here, so the other requests of a day cost nothing.
 */
export function activityRecorder(app: FastifyInstance) {
  // Maps a user id to the start of the Shanghai day last noted for it. Clearing it on a day change
  // keeps it from growing beyond the members seen in one day.
  const noted = new Map<number, number>()
  let day = 0
  return async (request: FastifyRequest) => {
    const member = request.member
    if (!member) return
    const at = app.now().getTime()
    const today = shanghaiDayStart(at)
    if (today !== day) {
      noted.clear()
      day = today
    }
    if (noted.get(member.userId) === today) return
    // Marked before the write is awaited, so that parallel requests of the same member return
    // early instead of each going to the database.
    noted.set(member.userId, today)
    try {
      await recordActivity(app.db, member.userId, at)
    } catch (error) {
      // Forgetting the member lets their next request try again; the failure is only logged, since
      // the response doesn't depend on it.
      noted.delete(member.userId)
      request.log.warn({ err: error }, 'activity not recorded')
    }
  }
}
