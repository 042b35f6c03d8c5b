// POST /staff/uploads: a picture for an activity's cover or introduction, from the workbench's
// form. The same checks and re-encoding as a member's picture (no EXIF leaves the server).
import multipart from '@fastify/multipart'
import { endpoints } from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { ApiFailure } from '../../http/failure.ts'
import { route } from '../../http/route.ts'
import { staffOf } from '../../staff/guard.ts'
import { UploadRefusal } from './images.ts'
import { PICTURE_BODY_LIMIT, PICTURE_FORM, readFile } from './routes.ts'
import { storeStaffUpload } from './service.ts'

export const uploadsStaffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const scope = app.withTypeProvider<TypeBoxTypeProvider>()
  await scope.register(multipart, PICTURE_FORM)
  route(
    scope,
    endpoints.uploads.postStaffUploads,
    async (request) => {
      if (!request.isMultipart()) throw new ApiFailure(400, UploadRefusal.noFile)
      const file = await readFile(() => request.file())
      return ok(
        await storeStaffUpload(
          { db: app.db, storage: app.storage, now: app.now },
          staffOf(request).name,
          file,
        ),
      )
    },
    { bodyLimit: PICTURE_BODY_LIMIT },
  )
}
