// Stored pictures: who uploaded what, under which random name, and the check that a picture a
// member puts in the profile is one of that member's own uploads.
import type { UploadResult, UploadScene } from '@kelomira/contract'
import { randomUUID } from 'node:crypto'
import type { Db } from '../../db/database.ts'
import type { Storage } from '../../storage/storage.ts'
import type { AccountEraser } from '../auth/service.ts'
import { reencodeImage, thumbnailImage, type EncodedImage } from './images.ts'

export const UPLOADS_PATH = '/uploads'

export interface UploadsDeps {
  db: Db
  storage: Storage
  now: () => Date
}

/**
 * Re-encodes the picture, records it for the member and stores it under a new random name. The
 * row is written before the file, so that a crash between the two leaves at most a row whose
 * file is missing (its address was never given out), never a file that no row accounts for.
 */
export async function storeUpload(
  deps: UploadsDeps,
  userId: number,
  scene: UploadScene,
  original: Buffer,
): Promise<UploadResult> {
  const image = await reencodeImage(original)
  const key = `${randomUUID()}.${image.extension}`
  const url = `${UPLOADS_PATH}/${key}`
  const row = await deps.db
    .insertInto('uploads')
    .values({ user_id: userId, scene, storage_key: key, url, created_at: deps.now().getTime() })
    .returning('id')
    .executeTakeFirstOrThrow()
  try {
    await deps.storage.put(key, image.data, image.contentType)
  } catch (error) {
    await deps.storage.delete(key).catch(() => undefined)
    await deps.db.deleteFrom('uploads').where('id', '=', row.id).execute()
    throw error
  }
  if (scene === 'post') await storeThumbnail(deps, userId, url, image)
  return { url }
}

const SWEEP_BATCH = 500

/**
 * Removes stored files that no row accounts for: left by crashes of versions that wrote the
 * file first. Rows are written before their files, so no upload under way is touched.
 */
export async function removeOrphanFiles(db: Db, storage: Storage): Promise<number> {
  const keys = (await storage.keys?.()) ?? []
  let removed = 0
  for (let i = 0; i < keys.length; i += SWEEP_BATCH) {
    const batch = keys.slice(i, i + SWEEP_BATCH)
    const rows = await db
      .selectFrom('uploads')
      .select('storage_key')
      .where('storage_key', 'in', batch)
      .execute()
    const known = new Set(rows.map((row) => row.storage_key))
    for (const key of batch) {
      if (known.has(key)) continue
      await storage.delete(key)
      removed += 1
    }
  }
  return removed
}

/** The scene of a thumbnail's own row: the sweep and the eraser treat it as any stored picture. */
export const THUMB_SCENE = 'thumb'

/**
 * Stores the thumbnail of a post picture as an upload of its own and notes its address on the
 * picture's row. Without it (should this fail) the full picture stands in for its thumbnail.
 */
async function storeThumbnail(
  deps: UploadsDeps,
  userId: number,
  url: string,
  image: EncodedImage,
): Promise<void> {
  const thumb = await thumbnailImage(image)
  const key = `${randomUUID()}.${thumb.extension}`
  const thumbUrl = `${UPLOADS_PATH}/${key}`
  const row = await deps.db
    .insertInto('uploads')
    .values({
      user_id: userId,
      scene: THUMB_SCENE,
      storage_key: key,
      url: thumbUrl,
      created_at: deps.now().getTime(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  try {
    await deps.storage.put(key, thumb.data, thumb.contentType)
  } catch {
    await deps.storage.delete(key).catch(() => undefined)
    await deps.db.deleteFrom('uploads').where('id', '=', row.id).execute()
    return
  }
  await deps.db.updateTable('uploads').set({ thumb_url: thumbUrl }).where('url', '=', url).execute()
}

/** Those of `urls` that are pictures `userId` uploaded. */
export async function ownUploads(db: Db, userId: number, urls: readonly string[]): Promise<Set<string>> {
  const wanted = [...new Set(urls)].filter((url) => url.startsWith(`${UPLOADS_PATH}/`))
  if (wanted.length === 0) return new Set()
  const rows = await db
    .selectFrom('uploads')
    .select('url')
    .where('user_id', '=', userId)
    .where('url', 'in', wanted)
    .execute()
  return new Set(rows.map((row) => row.url))
}

/** Whether `url` is a picture `userId` uploaded for `scene`. */
export async function isOwnUpload(db: Db, userId: number, url: string, scene: string): Promise<boolean> {
  if (!url.startsWith(`${UPLOADS_PATH}/`)) return false
  const row = await db
    .selectFrom('uploads')
    .select('id')
    .where('url', '=', url)
    .where('user_id', '=', userId)
    .where('scene', '=', scene)
    .executeTakeFirst()
  return row !== undefined
}

/** The thumbnail of each of `urls` that `userId` uploaded; a picture without one stands for itself. */
export async function thumbnailsOf(
  db: Db,
  userId: number,
  urls: readonly string[],
): Promise<Map<string, string>> {
  const wanted = [...new Set(urls)].filter((url) => url.startsWith(`${UPLOADS_PATH}/`))
  if (wanted.length === 0) return new Map()
  const rows = await db
    .selectFrom('uploads')
    .select(['url', 'thumb_url'])
    .where('user_id', '=', userId)
    .where('url', 'in', wanted)
    .execute()
  return new Map(rows.map((row) => [row.url, row.thumb_url ?? row.url]))
}

/**
 * Removes the pictures of a deleted account. The files go at once; should the deletion itself
 * fail afterwards, its rows remain and a retry removes them.
 */
export function uploadsEraser(storage: Storage): AccountEraser {
  return async (trx, userId) => {
    const rows = await trx.selectFrom('uploads').select('storage_key').where('user_id', '=', userId).execute()
    await trx.deleteFrom('uploads').where('user_id', '=', userId).execute()
    for (const row of rows) await storage.delete(row.storage_key)
  }
}
