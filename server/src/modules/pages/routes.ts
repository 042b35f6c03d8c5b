// /app/pages/:key — server-edited texts, readable without a session.
import { endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { getPage } from './service.ts'

/**
 * Nothing about the member is read from the request. A malformed key and an unknown one both end
 * in the 404 that getPage throws.
 */
export const pagesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(app, endpoints.pages.getAppPagesByKey, async (request) =>
    ok(await getPage(app.db, request.params.key)),
  )
}
