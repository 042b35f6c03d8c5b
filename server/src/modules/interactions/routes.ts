// /app/interactions: the member's interaction messages, the tip above them and the read flags.
import { Envelope, Interaction, InteractionTip, PageQuery, PageResult } from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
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

/**
 * Lists a member's interaction messages, serves the fixed tip and marks everything read.
 * Registration also ties the messages to account creation and deletion, and starts an hourly purge
 * when `app.settings.sweepers` is on. The stored unread counter has to follow the rows, so the
 * service adjusts it whenever it adds, reads or deletes them.
 */
const tags = ['messages']
const security = [{ bearer: [] }]

export const interactionsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Adds nothing when the database has no demo accounts to act as senders.
  app.accountCreators.push(welcomeInteractions)
  app.accountErasers.push(interactionsEraser)

  // The tip promises 90 days and no more: older interactions are deleted every hour.
  if (app.settings.sweepers) {
    // The first run comes an hour after start. Expired rows may linger until then, but the list
    // filters by the same cutoff and does not show them. The catch keeps a failed run from
    // becoming an unhandled rejection; the next tick tries again.
    const purge = setInterval(() => {
      purgeInteractions(app.db, app.now().getTime()).catch((error) =>
        app.log.warn({ err: error }, 'interaction purge failed'),
      )
    }, 3600_000)
    // Lets the process exit even though the timer is still pending.
    purge.unref()
    app.addHook('onClose', async () => clearInterval(purge))
  }

  app.get(
    '/interactions',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: 'What other users did towards the member, newest first',
        security,
        querystring: PageQuery,
        response: { 200: Envelope(PageResult(Interaction)) },
      },
    },
    async (request) =>
      ok(
        await listInteractions(app.db, memberOf(request).userId, paging(request.query), app.now().getTime()),
      ),
  )

  app.get(
    '/interactions/notice',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: 'The tip above the interaction messages',
        security,
        response: { 200: Envelope(InteractionTip) },
      },
    },
    async () => ok({ tip: INTERACTION_TIP }),
  )

  app.put(
    '/interactions/readFlags',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: 'Mark every interaction message read',
        security,
        response: { 200: Envelope(Type.Null()) },
      },
    },
    async (request) => {
      // Rows already read keep their first read time, and the unread counter is recounted in the
      // same transaction.
      await markAllInteractionsRead(app.db, memberOf(request).userId, app.now().getTime())
      return ok(null)
    },
  )
}
