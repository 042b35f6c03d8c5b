// The member's own pictures for a copy of their data: every stored upload but the thumbnails,
// which are smaller copies of pictures already in it.
import type { Readable } from 'node:stream'
import type { Db } from '../../db/database.ts'
import type { Storage } from '../../storage/storage.ts'
import { THUMB_SCENE } from './service.ts'

async function bytesOf(body: Readable): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of body) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string))
  return Buffer.concat(chunks)
}

export async function ownPictures(
  db: Db,
  storage: Storage,
  userId: number,
): Promise<{ name: string; scene: string; url: string; bytes: Buffer }[]> {
  const rows = await db
    .selectFrom('uploads')
    .select(['storage_key', 'scene', 'url'])
    .where('user_id', '=', userId)
    .where('scene', '!=', THUMB_SCENE)
    .where('stored', '=', 1)
    .orderBy('id')
    .execute()
  const pictures = []
  for (const row of rows) {
    const file = await storage.get(row.storage_key)
    // a picture whose file is gone is left out, not the whole copy
    if (file)
      pictures.push({
        name: row.storage_key,
        scene: row.scene,
        url: row.url,
        bytes: await bytesOf(file.body),
      })
  }
  return pictures
}
