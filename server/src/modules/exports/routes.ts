// /app/me/export: a member's copy of their own data.
import { endpoints } from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../http/envelope.ts'
import { memberOf } from '../../http/guards.ts'
import { route } from '../../http/route.ts'
import { verificationsDeps } from '../verifications/routes.ts'
import type { ArchiveDeps } from './archive.ts'
import { exportArchive, exportState, requestExport } from './service.ts'

/**
 * Serves a member's data copy over HTTP: one route asks for it, one reports its state and one
 * sends the ZIP. No route builds an archive: asking only inserts a row, which makeWaitingExports
 * later fills using dependencies of the shape gathered here.
 */
export function archiveDeps(app: FastifyInstance): ArchiveDeps {
  return { db: app.db, storage: app.storage, verifications: verificationsDeps(app) }
}

export const exportsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Reads the clock anew for each request, since expiry is judged against the current time.
  const at = () => app.now().getTime()

  route(app, endpoints.exports.postAppMeExport, async (request) =>
    ok(await requestExport(app.db, memberOf(request).userId, at())),
  )

  route(app, endpoints.exports.getAppMeExport, async (request) =>
    ok(await exportState(app.db, memberOf(request).userId, at())),
  )

  route(app, endpoints.exports.getAppMeExportByIdFile, async (request, reply) => {
    // Throws before the ZIP headers are set: 404 for another member's id, 409 while preparing, 410
    // once expired or failed.
    const archive = await exportArchive(app.db, memberOf(request).userId, request.params.id, at())
    return reply
      .header('content-type', 'application/zip')
      .header('content-disposition', 'attachment; filename="my-data.zip"')
      .header('cache-control', 'private, no-store')
      .send(archive)
  })
}
