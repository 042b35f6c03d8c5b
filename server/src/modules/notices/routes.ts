// /app/notices: the member's system notices and their read flags.
import { endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { memberOf } from '../../http/guards.ts'
import { paging } from '../../http/paging.ts'
import { listNotices, markAllNoticesRead, markNoticeRead } from './service.ts'

/** Pages by number, or after the page that ended at `beforeId` (newest first), which stays cheap. */

export const noticesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(app, endpoints.notices.getAppNotices, async (request) =>
    ok(
      await listNotices(
        app.db,
        memberOf(request).userId,
        { ...paging(request.query), beforeId: request.query.beforeId },
        app.now().getTime(),
      ),
    ),
  )

  route(app, endpoints.notices.putAppNoticesReadFlags, async (request) => {
    await markAllNoticesRead(app.db, memberOf(request).userId, app.now().getTime())
    return ok(null)
  })

  route(app, endpoints.notices.putAppNoticesByIdReadFlag, async (request) => {
    await markNoticeRead(app.db, memberOf(request).userId, request.params.id, app.now().getTime())
    return ok(null)
  })
}
