// Stored pictures: who uploaded what, under which random name, and the check that a picture a
// member puts in the profile is one of that member's own uploads.
import { pictureVariantName, PICTURE_WIDTHS, type UploadResult, type UploadScene } from '@kelomira/contract'
import { randomUUID } from 'node:crypto'
import type { Db } from '../../db/database.ts'
import { variantSource, type Storage } from '../../storage/storage.ts'
import type { AccountEraser } from '../auth/service.ts'
import {
  reencodeImage,
  THUMB_SIDE,
  thumbnailImage,
  variantImages,
  type EncodedImage,
  type PictureVariant,
} from './images.ts'

export const UPLOADS_PATH = '/uploads'

export interface UploadsDeps {
  db: Db
  storage: Storage
  now: () => Date
}

/**
 * Re-encodes the picture, records it for the member and stores it under a new random name. The
 * row is written first, marked unstored, then the file, then the mark is cleared: a crash leaves
 * at most an unstored row (its address was never given out), which the sweep removes with its
 * file, never a file that no row accounts for nor a stored row without its file.
 */
export async function storeUpload(
  deps: UploadsDeps,
  userId: number,
  scene: UploadScene,
  original: Buffer,
): Promise<UploadResult> {
  const picture = await preparedPicture(original)
  const { key, url } = picture
  await storeFile(deps, picture, memberRow(deps, { user_id: userId, scene, storage_key: key, url }))
  if (scene === 'post') await storeThumbnail(deps, userId, url, picture.image)
  return { url }
}

/**
 * A picture staff upload for what members read (an activity's cover or introduction): checked
 * and re-encoded as a member's picture, with its copies, on a row of the staff uploads. The row
 * is written first, unstored, as for members' pictures.
 */
export async function storeStaffUpload(
  deps: UploadsDeps,
  staffName: string,
  original: Buffer,
): Promise<UploadResult> {
  const picture = await preparedPicture(original)
  const { key, url } = picture
  await storeFile(deps, picture, {
    insert: async () =>
      (
        await deps.db
          .insertInto('staff_uploads')
          .values({
            staff_name: staffName,
            storage_key: key,
            url,
            created_at: deps.now().getTime(),
            stored: 0,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    stored: async (id) => {
      await deps.db.updateTable('staff_uploads').set({ stored: 1 }).where('id', '=', id).execute()
    },
    drop: async (id) => {
      await deps.db.deleteFrom('staff_uploads').where('id', '=', id).execute()
    },
  })
  return { url }
}

interface PreparedPicture {
  image: EncodedImage
  key: string
  url: string
  copies: { key: string; image: EncodedImage }[]
}

/** The re-encoded picture under a new random name, with its smaller copies named after it. */
async function preparedPicture(original: Buffer): Promise<PreparedPicture> {
  const image = await reencodeImage(original)
  const id = randomUUID()
  const key = `${id}.${image.extension}`
  // Without its copies (should making them fail) a picture is still whole: their addresses then
  // lead to the thumbnail or the picture itself.
  const variants = await variantImages(image).catch(() => [] as PictureVariant[])
  const copies = variants.map((v) => ({ key: pictureVariantName(id, v.width), image: v.image }))
  return { image, key, url: `${UPLOADS_PATH}/${key}`, copies }
}

/** The row that accounts for a stored picture: written unstored, marked stored, or dropped. */
interface UploadRow {
  insert: () => Promise<number>
  stored: (id: number) => Promise<void>
  drop: (id: number) => Promise<void>
}

/** A member's picture's row in the uploads. */
function memberRow(
  deps: UploadsDeps,
  values: { user_id: number; scene: string; storage_key: string; url: string },
): UploadRow {
  return {
    insert: async () =>
      (
        await deps.db
          .insertInto('uploads')
          .values({ ...values, created_at: deps.now().getTime(), stored: 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    stored: async (id) => {
      await deps.db.updateTable('uploads').set({ stored: 1 }).where('id', '=', id).execute()
    },
    drop: async (id) => {
      await deps.db.deleteFrom('uploads').where('id', '=', id).execute()
    },
  }
}

/**
 * Writes the row, unstored, then the file and its copies, then marks the row stored; undoes all
 * on a failure. The copies are named after the row's key, so whatever removes the row's file
 * removes them too.
 */
async function storeFile(deps: UploadsDeps, picture: PreparedPicture, row: UploadRow): Promise<void> {
  const id = await row.insert()
  try {
    await deps.storage.put(picture.key, picture.image.data, picture.image.contentType)
    for (const copy of picture.copies)
      await deps.storage.put(copy.key, copy.image.data, copy.image.contentType)
    await row.stored(id)
  } catch (error) {
    await deleteWithCopies(deps.storage, picture.key).catch(() => undefined)
    await row.drop(id)
    throw error
  }
}

/** How long an upload may take from its row to its stored file before a sweep counts it as left over. */
export const UNFINISHED_UPLOAD_GRACE_MS = 10 * 60 * 1000

/**
 * Removes the unstored rows created before `before`, with whatever file they got: uploads that a
 * crash interrupted, never answered. Later ones may still be under way in another process.
 */
export async function removeUnfinishedUploads(db: Db, storage: Storage, before: number): Promise<number> {
  const rows = await db
    .selectFrom('uploads')
    .select(['id', 'storage_key'])
    .where('stored', '=', 0)
    .where('created_at', '<', before)
    .execute()
  for (const row of rows) {
    await deleteWithCopies(storage, row.storage_key)
    await db.deleteFrom('uploads').where('id', '=', row.id).execute()
  }
  const staffRows = await db
    .selectFrom('staff_uploads')
    .select(['id', 'storage_key'])
    .where('stored', '=', 0)
    .where('created_at', '<', before)
    .execute()
  for (const row of staffRows) {
    await deleteWithCopies(storage, row.storage_key)
    await db.deleteFrom('staff_uploads').where('id', '=', row.id).execute()
  }
  return rows.length + staffRows.length
}

/** The keys of the copies a stored picture may have (pictures of every scene get them). */
export function copyKeysOf(storageKey: string): string[] {
  const id = storageKey.slice(0, storageKey.lastIndexOf('.'))
  return PICTURE_WIDTHS.map((width) => pictureVariantName(id, width))
}

/** Removes a stored picture and its copies; missing ones are no error. */
async function deleteWithCopies(storage: Storage, storageKey: string): Promise<void> {
  await storage.delete(storageKey)
  for (const key of copyKeysOf(storageKey)) await storage.delete(key)
}

/**
 * Where the address of a picture's copy leads when the copy is not stored (pictures uploaded
 * before copies were made): the thumbnail when it is wide enough, else the picture itself; null
 * when no stored picture has that name.
 */
export async function copyStandIn(db: Db, copyKey: string): Promise<string | null> {
  const source = variantSource(copyKey)
  if (!source || !PICTURE_WIDTHS.some((width) => width === source.width)) return null
  const row = await db
    .selectFrom('uploads')
    .select(['url', 'thumb_url'])
    .where('storage_key', 'in', source.candidates)
    .where('stored', '=', 1)
    .executeTakeFirst()
  if (!row) return null
  return row.thumb_url && source.width <= THUMB_SIDE ? row.thumb_url : row.url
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
    // A copy is accounted for by its picture's row.
    const sources = new Map(batch.map((key) => [key, variantSource(key)?.candidates ?? [key]]))
    const candidates = [...new Set([...sources.values()].flat())]
    const [rows, staffRows] = await Promise.all([
      db.selectFrom('uploads').select('storage_key').where('storage_key', 'in', candidates).execute(),
      db.selectFrom('staff_uploads').select('storage_key').where('storage_key', 'in', candidates).execute(),
    ])
    const known = new Set([...rows, ...staffRows].map((row) => row.storage_key))
    for (const key of batch) {
      if (sources.get(key)!.some((candidate) => known.has(candidate))) continue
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
  const picture = { image: thumb, key, url: thumbUrl, copies: [] }
  try {
    await storeFile(
      deps,
      picture,
      memberRow(deps, { user_id: userId, scene: THUMB_SCENE, storage_key: key, url: thumbUrl }),
    )
  } catch {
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
    .where('stored', '=', 1)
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
    .where('stored', '=', 1)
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
    for (const row of rows) await deleteWithCopies(storage, row.storage_key)
  }
}
