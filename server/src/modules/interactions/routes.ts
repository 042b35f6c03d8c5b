// /app/interactions: the member's interaction messages, the tip above them and the read flags.
import { endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { memberOf } from '../../http/guards.ts'
import { paging } from '../../http/paging.ts'
import { INTERACTION_TIP, listInteractions, markAllInteractionsRead } from './service.ts'

/**
 * Listing and marking as read act on the member that memberOf finds for the request; the tip is
 * one fixed text for everyone.
 */
export const interactionsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // One clock reading sets both the 90-day cut-off and the relative times of the rows.
  route(app, endpoints.interactions.getAppInteractions, async (request) =>
    ok(await listInteractions(app.db, memberOf(request).userId, paging(request.query), app.now().getTime())),
  )

  route(app, endpoints.interactions.getAppInteractionsNotice, async () => ok({ tip: INTERACTION_TIP }))

  // Marks every unread row of the member, not just the page shown, and recounts the unread
  // counter; a repeated call finds no rows left to mark.
  route(app, endpoints.interactions.putAppInteractionsReadFlags, async (request) => {
    await markAllInteractionsRead(app.db, memberOf(request).userId, app.now().getTime())
    return ok(null)
  })
}
