// /app/pages/:key — server-edited texts, readable without a session.
import { ContentPage, Envelope, PageKeyParams } from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { getPage } from './service.ts'

export const pagesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // No `onRequest` guard is set on this route, unlike the options route. `getPage` answers 404
  // both for a key that does not fit the pattern and for one without a row.
  app.get(
    '/pages/:key',
    {
      schema: {
        tags: ['pages'],
        summary: 'A content page by key (agreement, privacy, about, ...)',
        params: PageKeyParams,
        response: { 200: Envelope(ContentPage) },
      },
    },
    async (request) => ok(await getPage(app.db, request.params.key)),
  )
}
