// /app/interactions: the member's interaction messages, the tip above them and the read flags.
import { endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { memberOf } from '../../http/guards.ts'
import { paging } from '../../http/paging.ts'
import {
  INTERACTION_TIP,
  interactionsEraser,
  listInteractions,
  markAllInteractionsRead,
  purgeInteractions,
  welcomeInteractions,
} from './service.ts'

export const interactionsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.accountCreators.push(welcomeInteractions)
  app.accountErasers.push(interactionsEraser)

  // The tip promises 90 days and no more: older interactions are deleted every hour.
  if (app.settings.sweepers) {
    const purge = setInterval(() => {
      purgeInteractions(app.db, app.now().getTime()).catch((error) =>
        app.log.warn({ err: error }, 'interaction purge failed'),
      )
    }, 3600_000)
    purge.unref()
    app.addHook('onClose', async () => clearInterval(purge))
  }

  route(app, endpoints.interactions.getAppInteractions, async (request) =>
    ok(await listInteractions(app.db, memberOf(request).userId, paging(request.query), app.now().getTime())),
  )

  route(app, endpoints.interactions.getAppInteractionsNotice, async () => ok({ tip: INTERACTION_TIP }))

  route(app, endpoints.interactions.putAppInteractionsReadFlags, async (request) => {
    await markAllInteractionsRead(app.db, memberOf(request).userId, app.now().getTime())
    return ok(null)
  })
}
