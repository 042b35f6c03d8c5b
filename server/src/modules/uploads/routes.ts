// POST /app/uploads/tickets and POST /app/uploads (multipart, one picture); GET /uploads/<name>
// serves the stored pictures.
import multipart from '@fastify/multipart'
import { type UploadScene, endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.ts'
import { sendEnvelope } from '../../http/errors.ts'
import { ApiFailure, Refusal } from '../../http/failure.ts'
import { memberOf } from '../../http/guards.ts'
import { isStorageKey, variantSource } from '../../storage/storage.ts'
import { contentTypeOf, MAX_UPLOAD_BYTES, UploadRefusal } from './images.ts'
import { copyStandIn, storeUpload, UPLOADS_PATH } from './service.ts'

/** Room for the multipart framing around the largest accepted picture. */
const MULTIPART_OVERHEAD = 64 * 1024

/** Multipart for one picture: the only form a route of these takes. */
export const PICTURE_FORM = {
  limits: {
    files: 1,
    fileSize: MAX_UPLOAD_BYTES,
    fields: 4,
    fieldSize: 1024,
    parts: 5,
    headerPairs: 50,
  },
}

/** The largest request a picture's form makes. */
export const PICTURE_BODY_LIMIT = MAX_UPLOAD_BYTES + MULTIPART_OVERHEAD

/** The /app part: tickets and the upload itself. */
export const uploadsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(app, endpoints.uploads.postAppUploadsTickets, async (request) => {
    const { scene, size } = request.body
    if (size !== undefined && size > MAX_UPLOAD_BYTES) throw new ApiFailure(400, UploadRefusal.tooLarge)
    return ok({ mode: 'server', uploadUrl: `/app/uploads?scene=${scene}`, accessUrl: '' })
  })

  // Multipart is understood by this route only; every other route takes JSON.
  await app.register(async (plain) => {
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>()
    await scope.register(multipart, PICTURE_FORM)

    route(
      scope,
      endpoints.uploads.postAppUploads,
      async (request) => {
        const member = memberOf(request)
        if (!request.isMultipart()) throw new ApiFailure(400, UploadRefusal.noFile)
        const file = await readFile(() => request.file())
        const scene: UploadScene = request.query.scene ?? 'post'
        return ok(
          await storeUpload({ db: app.db, storage: app.storage, now: app.now }, member.userId, scene, file),
        )
      },
      { bodyLimit: PICTURE_BODY_LIMIT },
    )
  })
}

/** The first file of the form, whole; the multipart errors become refusals. */
export async function readFile(
  next: () => Promise<{ toBuffer(): Promise<Buffer> } | undefined>,
): Promise<Buffer> {
  try {
    const part = await next()
    if (!part) throw new ApiFailure(400, UploadRefusal.noFile)
    return await part.toBuffer()
  } catch (error) {
    if (error instanceof ApiFailure) throw error
    const code = (error as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiFailure(400, UploadRefusal.tooLarge)
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT')
      throw new ApiFailure(400, '一次只能上传一张图片')
    throw new ApiFailure(400, Refusal.badBody)
  }
}

const FileParams = Type.Object({ name: Type.String() })

/**
 * The root part: the stored pictures, public and cached for good (their names never change). The
 * address of a picture's copy that was never made (the picture is older than its copies) leads to
 * what the picture has instead, for a day.
 */
export const uploadFilesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(`${UPLOADS_PATH}/:name`, { schema: { hide: true, params: FileParams } }, async (request, reply) => {
    const { name } = request.params
    if (!isStorageKey(name)) return sendEnvelope(reply, 404, 404, '图片不存在')
    const copy = variantSource(name) !== null
    // A bucket with a public address serves its pictures itself; the address here stays the same.
    const address = app.storage.addressOf?.(name)
    if (address && (!copy || ((await app.storage.exists?.(name)) ?? true)))
      return reply.header('cache-control', 'public, max-age=31536000, immutable').redirect(address, 301)
    const file = address ? null : await app.storage.get(name)
    if (file)
      return reply
        .type(contentTypeOf(name))
        .header('content-length', file.size)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(file.body)
    const standIn = copy ? await copyStandIn(app.db, name) : null
    if (standIn) return reply.header('cache-control', 'public, max-age=86400').redirect(standIn, 302)
    return sendEnvelope(reply, 404, 404, '图片不存在')
  })
}
