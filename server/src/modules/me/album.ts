// The life album and its review. The member's whole album, in their order, is kept in
// profiles.album; profiles.life_photos keeps what other members see: the album without the
// photos that wait for review. A photo new to the album waits in photo_reviews until staff
// approve it (it is then shown) or reject it (it leaves the album, and the member is told why).
import type { PageResultOf, PhotoDecision, PhotoReviewRecord } from '@kelomira/contract'
import { PhotoReviewMessage } from '@kelomira/contract'
import { sql } from 'kysely'
import type { Db, Trx } from '../../db/database.ts'
import type { AccountEraser } from '../auth/service.ts'
import { sendNotice, type NoticeInput } from '../notices/service.ts'
import { decideWaiting, withSubmitters, type ReviewDecision } from '../reviews/service.ts'
import { queueOrder, staffListPage, type StaffListAsk } from '../../http/staff-list.ts'
import { dropProfileCopy } from '../profiles/copies.ts'

async function waitingUrls(db: Db, userId: number): Promise<Set<string>> {
  const rows = await db
    .selectFrom('photo_reviews')
    .select('url')
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .execute()
  return new Set(rows.map((row) => row.url))
}

/** The two stored lists of an album: the whole album, and what others see of it. */
function albumColumns(album: readonly string[], waiting: Set<string>) {
  return {
    album: JSON.stringify(album),
    life_photos: JSON.stringify(album.filter((url) => !waiting.has(url))),
  }
}

/**
 * Records the change from the album `before` to `after`: photos new to it wait for review,
 * photos taken out no longer do. Answers the profile columns to store.
 */
export async function storeAlbum(
  trx: Trx,
  userId: number,
  before: readonly string[],
  after: readonly string[],
  at: number,
): Promise<{ album: string; life_photos: string }> {
  const removed = before.filter((url) => !after.includes(url))
  const added = after.filter((url) => !before.includes(url))
  if (removed.length > 0)
    await trx
      .deleteFrom('photo_reviews')
      .where('user_id', '=', userId)
      .where('status', '=', 'pending')
      .where('url', 'in', removed)
      .execute()
  if (added.length > 0)
    await trx
      .insertInto('photo_reviews')
      .values(added.map((url) => ({ user_id: userId, url, created_at: at })))
      // The target repeats the partial index's condition as a literal, which SQLite needs to match it.
      .onConflict((oc) => oc.columns(['user_id', 'url']).where('status', '=', sql.lit('pending')).doNothing())
      .execute()
  return albumColumns(after, await waitingUrls(trx, userId))
}

/** The photos waiting for review, oldest first. */
export async function waitingPhotos(
  db: Db,
  ask: StaffListAsk<'submitted'> = {},
): Promise<PageResultOf<PhotoReviewRecord>> {
  const { rows, total } = await staffListPage(
    db
      .selectFrom('photo_reviews')
      .select(['id', 'user_id', 'url', 'created_at'])
      .where('status', '=', 'pending'),
    ask,
    queueOrder('photo_reviews'),
  )
  return { records: await withSubmitters(db, rows, (row) => ({ url: row.url })), total }
}

/** How many life photos wait for a reviewer. */
export async function waitingPhotoCount(db: Db): Promise<number> {
  const row = await db
    .selectFrom('photo_reviews')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export type PhotoVerdict = ReviewDecision

/** What the member is told of a decision on one of their photos. */
export function photoNotice(verdict: PhotoVerdict): NoticeInput {
  return verdict.status === 'approved'
    ? {
        category: 'verify',
        title: '生活照审核通过',
        content: '你上传的生活照已通过审核，其他会员现在可以看到它了。',
      }
    : {
        category: 'verify',
        title: '生活照审核未通过',
        content: `你上传的一张生活照未通过审核，已从相册中移除，原因：${verdict.reason}。`,
      }
}

/**
 * Decides a waiting photo: approved, it is shown; rejected, it leaves the album. The member is
 * told in a notice; the decision, the album and the notice land together or not at all.
 */
export async function decidePhoto(
  db: Db,
  id: number,
  verdict: PhotoVerdict,
  at: number,
): Promise<PhotoDecision> {
  await decideWaiting(db, 'photo_reviews', id, verdict, at, PhotoReviewMessage, async (trx, userId) => {
    const photo = await trx
      .selectFrom('photo_reviews')
      .select('url')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    const profile = await trx
      .selectFrom('profiles')
      .select(['album', 'life_photos'])
      .where('user_id', '=', userId)
      .executeTakeFirst()
    const album = textList(profile?.album ?? profile?.life_photos)
    const kept = verdict.status === 'rejected' ? album.filter((url) => url !== photo.url) : album
    await trx
      .updateTable('profiles')
      .set({ ...albumColumns(kept, await waitingUrls(trx, userId)), updated_at: at })
      .where('user_id', '=', userId)
      .execute()
    dropProfileCopy(trx, userId)
    await sendNotice(trx, userId, photoNotice(verdict), at)
  })
  return { id, status: verdict.status }
}

export const photoReviewsEraser: AccountEraser = async (trx, userId) => {
  await trx.deleteFrom('photo_reviews').where('user_id', '=', userId).execute()
}

/** A stored JSON list of texts; anything else reads as empty. */
export function textList(json: string | null | undefined): string[] {
  if (!json) return []
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
  } catch {
    return []
  }
}
