// GET /app/options: the option lists of the profile's choice fields.
import { Envelope, ProfileOptions } from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { getOptions } from './service.ts'

export const optionsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The lists are read from the database on each request, so a stored change shows on the next
  // call. `onRequest` hooks run before the handler, so a request refused there costs no query.
  app.get(
    '/options',
    {
      onRequest: app.requireSession,
      schema: {
        tags: ['profile'],
        summary: 'Option lists of the profile choice fields',
        security: [{ bearer: [] }],
        response: { 200: Envelope(ProfileOptions) },
      },
    },
    async () => ok(await getOptions(app.db)),
  )
}
