// GET /app/matches, GET /app/matches/pool and POST /app/matches/{userId}/dislikes: members only.
import {
  Envelope,
  MatchCandidateRecord,
  MatchesQuery,
  MatchPoolStatsRecord,
  PageResult,
  UserParams,
} from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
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

const tags = ['matching']
const security = [{ bearer: [] }]

export const matchesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const cache = new CandidateCache()

  app.get(
    '/matches',
    {
      onRequest: app.requireMember,
      schema: {
        tags,
        summary: "The day's candidates, best fit first (members only)",
        security,
        querystring: MatchesQuery,
        response: { 200: Envelope(PageResult(MatchCandidateRecord)) },
      },
    },
    async (request) =>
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

  app.get(
    '/matches/pool',
    {
      onRequest: app.requireMember,
      schema: {
        tags,
        summary: 'How many fitting people of the other gender were active this week (members only)',
        security,
        response: { 200: Envelope(MatchPoolStatsRecord) },
      },
    },
    async (request) => ok(await poolStats(app.db, memberOf(request).userId, app.now().getTime())),
  )

  app.post(
    '/matches/:userId/dislikes',
    {
      onRequest: app.requireMember,
      schema: {
        tags,
        summary: 'Not interested in this candidate: never shown again (members only)',
        security,
        params: UserParams,
        response: { 200: Envelope(Type.Null()) },
      },
    },
    async (request) => {
      await dislike(app.db, memberOf(request).userId, request.params.userId, app.now().getTime())
      return ok(null)
    },
  )
}

/**
 * An onResponse hook for the signed-in routes: notes the member's activity once per Shanghai
 * day. The days already noted are remembered here, so the other requests of a day cost nothing.
 */
export function activityRecorder(app: FastifyInstance) {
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
    noted.set(member.userId, today)
    try {
      await recordActivity(app.db, member.userId, at)
    } catch (error) {
      noted.delete(member.userId)
      request.log.warn({ err: error }, 'activity not recorded')
    }
  }
}
