// GET /update: the update service of the app's self-update. Plain JSON, not the envelope, and no
// token: refusals are a 400 with a message, in this route's own error handler.
import { endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ApiFailure } from '../../http/failure.ts'
import { BAD_UPDATE_QUERY, releaseReader, updateFor } from './service.ts'

export interface ReleasesOptions {
  staticDir: string
  minVersionCode: number
}

export const releasesRoutes: FastifyPluginAsyncTypebox<ReleasesOptions> = async (app, options) => {
  const currentRelease = releaseReader(options.staticDir)

  // Validation failures carry the field's message; any other refusal of the request a generic one.
  app.setErrorHandler((error, request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500
    const refused = error instanceof ApiFailure || status < 500
    if (!refused) request.log.error({ err: error }, 'unexpected fault')
    const message =
      error instanceof ApiFailure ? error.message : refused ? BAD_UPDATE_QUERY : '服务器开小差了，请稍后再试'
    return reply
      .code(refused ? 400 : 500)
      .header('cache-control', 'no-store')
      .type('application/json; charset=utf-8')
      .serializer(JSON.stringify)
      .send({ message })
  })

  route(app, endpoints.releases.getUpdate, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    return updateFor(request.query, currentRelease(), options.minVersionCode)
  })
}
