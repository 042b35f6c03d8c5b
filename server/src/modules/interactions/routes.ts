// /app/interactions: the member's interaction messages, the tip above them and the read flags.
import { Envelope, Interaction, InteractionTip, PageQuery, PageResult } from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.ts'
import { memberOf } from '../../http/guards.ts'
import { paging } from '../../http/paging.ts'
import { INTERACTION_TIP, listInteractions, markAllInteractionsRead } from './service.ts'

const tags = ['messages']
const security = [{ bearer: [] }]

export const interactionsRoutes: FastifyPluginAsyncTypebox = async (app) => {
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
      await markAllInteractionsRead(app.db, memberOf(request).userId, app.now().getTime())
      return ok(null)
    },
  )
}
