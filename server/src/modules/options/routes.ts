// GET /app/options: the option lists of the profile's choice fields.
import { endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { getOptions } from './service.ts'

export const optionsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(app, endpoints.options.getAppOptions, async () => ok(await getOptions(app.db)))
}
