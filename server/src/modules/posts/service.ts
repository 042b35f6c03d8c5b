// Community posts: publishing, the feeds, one post, likes and deletion. Counters (likes,
// comments) are stored on the post and changed in the same transaction as the rows they count.
import {
  POST_IMAGES_MAX,
  PostMessage,
  PostVisibility,
  type CreatePostBody,
  type PageResultOf,
  type PostRecord,
  type PostTab,
} from '@kelomira/contract'
import { createHash } from 'node:crypto'
import type { Db, Trx } from '../../db/database.ts'
import { fixedLists, fixedQuery } from '../../db/fixed-query.ts'
import { readCopy } from '../../db/read-copies.ts'
import { inTransaction } from '../../db/transaction.ts'
import type { PostRow } from '../../db/posts.table.ts'
import { badInput, notFound } from '../../http/failure.ts'
import { pageResult } from '../../http/paging.ts'
import { getAccounts, lockAccount, maskPhone } from '../auth/accounts.ts'
import type { AccountEraser } from '../auth/service.ts'
import { hiddenFrom, keptPage, mustSee, withoutHidden } from '../blocks/service.ts'
import { communityUsers } from '../follows/service.ts'
import { addToCounters, setCounters } from '../member-counters/service.ts'
import { recordInteractionOnce, withdrawPostCommentInteractions } from '../interactions/service.ts'
import { sendNotice, type NoticeInput } from '../notices/service.ts'
import { formatDateTime } from '../../time/shanghai.ts'
import { ownUploads, thumbnailsOf } from '../uploads/service.ts'
import { postTimeText } from './format.ts'
import { checkPostText } from './text.ts'
import { PostRefusal } from '@kelomira/contract'

export { PostRefusal }

/** The same content sent again within this time answers the first post. */
export const DUPLICATE_WINDOW_MS = 60 * 1000
/** At most this many posts per member within `RATE_WINDOW_MS`. */
export const RATE_LIMIT = 10
export const RATE_WINDOW_MS = 3600 * 1000

export interface KeysetPage {
  pageNum: number
  pageSize: number
  lastId?: number
}

/**
 * Runs a write that references a post or comment checked just before; should that row have been
 * deleted in between, the foreign key refuses the write and the answer is the missing row's.
 */
export async function whileItExists<T>(write: () => Promise<T>, message: string): Promise<T> {
  try {
    return await write()
  } catch (error) {
    const code = (error as { code?: unknown }).code
    if (code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503') throw notFound(message)
    throw error
  }
}

/**
 * A post `viewerId` may see: visible to everyone, or their own, and not of a member blocked
 * either way. Anything else does not exist.
 */
export async function visiblePost(db: Db, viewerId: number, postId: number): Promise<PostRow> {
  const row = await db.selectFrom('posts').selectAll().where('id', '=', postId).executeTakeFirst()
  if (!row || (row.visibility !== PostVisibility.everyone && row.user_id !== viewerId))
    throw notFound(PostRefusal.notFound)
  if (row.user_id !== viewerId) await mustSee(db, viewerId, row.user_id, PostRefusal.notFound)
  return row
}

function textList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
  } catch {
    return []
  }
}

/** The posts as `viewerId` reads them: authors, like state and rights. */
export async function toPostRecords(
  db: Db,
  viewerId: number,
  rows: PostRow[],
  at: number,
): Promise<PostRecord[]> {
  if (rows.length === 0) return []
  const [users, liked, unseen] = await Promise.all([
    communityUsers(
      db,
      viewerId,
      rows.map((row) => row.user_id),
      at,
    ),
    likedAmong(
      db,
      viewerId,
      rows.map((row) => row.id),
    ),
    hiddenComments(
      db,
      viewerId,
      rows.map((row) => row.id),
    ),
  ])
  return rows.map((row) => {
    const { images, thumbnails } = picturesOf(row)
    return {
      id: row.id,
      author: users.get(row.user_id) ?? { userId: row.user_id, nickname: '', avatar: '' },
      content: row.content,
      images: [...images],
      thumbnails: [...thumbnails],
      location: row.location,
      timeText: postTimeText(row.created_at, at),
      likeCount: Math.max(0, row.like_count),
      liked: liked.has(row.id),
      commentCount: Math.max(0, row.comment_count - (unseen.get(row.id) ?? 0)),
      deletable: row.user_id === viewerId,
      visibility: row.visibility,
    }
  })
}

/**
 * How many comments of each post are of members hidden from the viewer (blocked either way):
 * the counts the viewer reads leave them out as the lists do. Nothing is read without a block.
 */
async function hiddenComments(db: Db, viewerId: number, postIds: number[]): Promise<Map<number, number>> {
  const hidden = await hiddenFrom(db, viewerId)
  if (hidden.size === 0) return new Map()
  const rows = await db
    .selectFrom('comments')
    .select(['post_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('post_id', 'in', postIds)
    .where((eb) => eb.or([eb('user_id', 'in', [...hidden]), eb('reply_to_user_id', 'in', [...hidden])]))
    .groupBy('post_id')
    .execute()
  return new Map(rows.map((row) => [row.post_id, Number(row.n)]))
}

/**
 * A post's pictures and their thumbnails (the picture itself where it has none), read once per
 * row object: the rows of the kept feed pages are the same objects from one request to the next.
 */
const pictureLists = new WeakMap<PostRow, { images: string[]; thumbnails: string[] }>()

function picturesOf(row: PostRow): { images: string[]; thumbnails: string[] } {
  let lists = pictureLists.get(row)
  if (!lists) {
    const images = textList(row.images)
    const thumbs = textList(row.thumbnails)
    lists = { images, thumbnails: images.map((url, i) => thumbs[i] || url) }
    pictureLists.set(row, lists)
  }
  return lists
}

async function likedAmong(db: Db, userId: number, postIds: number[]): Promise<Set<number>> {
  const liked = new Set<number>()
  for (const list of fixedLists(postIds, LIST_SLOTS, 0))
    for (const row of await likedRows(db, userId, ...list)) liked.add(row.post_id)
  return liked
}

// Every feed page asks it: compiled once, for lists of a page's length.
const LIST_SLOTS = 10
const likedRows = fixedQuery((db: Db, userId: number, ...postIds: number[]) =>
  db.selectFrom('post_likes').select('post_id').where('user_id', '=', userId).where('post_id', 'in', postIds),
)

/**
 * The rows of the recommended feed's pages, by page: every write to a post (a new one, a
 * removal, a like, a comment count) drops them all, after the write.
 */
const feedCopies = readCopy<PostRow[]>('feed', { max: 500 })
const feedKey = (page: KeysetPage) => `${page.pageSize}:${page.lastId ?? `p${page.pageNum}`}`

/** Called after every write to the posts table. */
function dropFeedCopies(db: Db): void {
  feedCopies.drop(db)
}

/** The rows of a feed page, one more than the page holds (to tell whether more follow). */
export function feedQuery(db: Db, viewerId: number, tab: PostTab, page: KeysetPage) {
  let query = db.selectFrom('posts').selectAll().where('visibility', '=', PostVisibility.everyone)
  if (tab === 'following')
    query = query.where('user_id', 'in', (eb) =>
      eb.selectFrom('follows').select('followee_id').where('follower_id', '=', viewerId),
    )
  if (page.lastId !== undefined) query = query.where('id', '<', page.lastId)
  return query
    .orderBy('id', 'desc')
    .limit(page.pageSize + 1)
    .offset(page.lastId !== undefined ? 0 : (page.pageNum - 1) * page.pageSize)
}

/**
 * A page of a feed, newest first. With `lastId` the page continues after that post, so nothing
 * is skipped or repeated when posts come or go between pages. `total` is what is loaded up to
 * this page, plus one when more follow: counting the whole feed would grow with its history.
 * The rows are read as every viewer shares them, then the viewer's blocks leave posts out (reading
 * on so the page stays full): a shared page read once can be filtered per viewer the same way.
 */
export async function listFeed(
  db: Db,
  viewerId: number,
  tab: PostTab,
  page: KeysetPage,
  at: number,
): Promise<PageResultOf<PostRecord>> {
  const before = (page.pageNum - 1) * page.pageSize
  // The recommended feed is the same rows for everyone: its pages are kept, then the viewer's
  // blocks leave posts out, and what is the viewer's own (authors as the viewer sees them, likes,
  // rights) is worked out per request below.
  const hidden = await hiddenFrom(db, viewerId)
  const read = (ask: KeysetPage) =>
    tab === 'following'
      ? feedQuery(db, viewerId, tab, ask).execute()
      : feedCopies.get(db, feedKey(ask), () => feedQuery(db, viewerId, tab, ask).execute())
  const { rows: shown, more } = await keptPage<PostRow>(
    (after) => read(after ? { pageNum: 1, pageSize: page.pageSize, lastId: after.id } : page),
    (rows) => withoutBlockedAuthors(rows, hidden),
    page.pageSize,
  )
  return pageResult(await toPostRecords(db, viewerId, shown, at), before + shown.length + (more ? 1 : 0))
}

/** The posts of a feed page that a viewer with these hidden members sees. */
function withoutBlockedAuthors(rows: readonly PostRow[], hidden: ReadonlySet<number>): PostRow[] {
  return withoutHidden(rows, hidden, (row) => [row.user_id])
}

export async function getPost(db: Db, viewerId: number, postId: number, at: number): Promise<PostRecord> {
  const row = await visiblePost(db, viewerId, postId)
  return (await toPostRecords(db, viewerId, [row], at))[0]
}

const contentHash = (content: string, images: string[], visibility: number) =>
  createHash('sha256')
    .update(JSON.stringify([content, images, visibility]))
    .digest('hex')

/**
 * Publishes a post and answers its id. The same content sent again within a minute (a retry
 * after a time-out) answers the first post's id instead of making a second.
 */
export async function createPost(db: Db, userId: number, body: CreatePostBody, at: number): Promise<number> {
  const content = checkPostText(body.content)
  const images = body.images ?? []
  const visibility = body.visibility ?? PostVisibility.everyone
  if (!content && images.length === 0) throw badInput(PostMessage.empty)
  if (images.length > POST_IMAGES_MAX) throw badInput(PostMessage.tooManyImages)
  const owned = await ownUploads(db, userId, images)
  if (images.some((url) => !owned.has(url))) throw badInput(PostMessage.badImage)
  const thumbs = await thumbnailsOf(db, userId, images)
  const hash = contentHash(content, images, visibility)

  const id = await db.transaction().execute(async (trx) => {
    // One publish of a member at a time, so that two identical requests in parallel make one post.
    await lockAccount(trx, userId)
    const recent = await trx
      .selectFrom('posts')
      .select(['id', 'content_hash', 'created_at'])
      .where('user_id', '=', userId)
      .where('created_at', '>', at - RATE_WINDOW_MS)
      .orderBy('id', 'desc')
      .limit(RATE_LIMIT)
      .execute()
    const same = recent.find((row) => row.content_hash === hash && row.created_at > at - DUPLICATE_WINDOW_MS)
    if (same) return same.id
    if (recent.length >= RATE_LIMIT) throw badInput(PostMessage.tooFast)
    const row = await trx
      .insertInto('posts')
      .values({
        user_id: userId,
        content,
        images: JSON.stringify(images),
        thumbnails: JSON.stringify(images.map((url) => thumbs.get(url) ?? url)),
        visibility,
        content_hash: hash,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await addToCounters(trx, userId, { posts_total: 1 })
    dropFeedCopies(trx)
    return row.id
  })
  dropFeedCopies(db)
  return id
}

/** Deletes a post with its likes and comments (the rows cascade) and the interactions quoting them. */
export async function removePost(db: Db, postId: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await withdrawPostCommentInteractions(trx, [postId])
    const removed = await trx
      .deleteFrom('posts')
      .where('id', '=', postId)
      .returning('user_id')
      .executeTakeFirst()
    if (removed) await addToCounters(trx, removed.user_id, { posts_total: -1 })
    dropFeedCopies(trx)
  })
  dropFeedCopies(db)
}

/** The author deletes an own post; another member's post answers as a missing one. */
export async function deleteOwnPost(db: Db, userId: number, postId: number): Promise<void> {
  const row = await db
    .selectFrom('posts')
    .select('id')
    .where('id', '=', postId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!row) throw notFound(PostRefusal.notFound)
  await removePost(db, postId)
}

/** Likes a post; a repeated like changes nothing. The first like tells the author. */
export async function likePost(db: Db, userId: number, postId: number, at: number): Promise<void> {
  const post = await visiblePost(db, userId, postId)
  const added = await whileItExists(
    () =>
      db.transaction().execute(async (trx) => {
        const result = await trx
          .insertInto('post_likes')
          .values({ post_id: postId, user_id: userId, created_at: at })
          .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
          .executeTakeFirst()
        if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) return false
        await trx
          .updateTable('posts')
          .set((eb) => ({ like_count: eb('like_count', '+', 1) }))
          .where('id', '=', postId)
          .execute()
        dropFeedCopies(trx)
        return true
      }),
    PostRefusal.notFound,
  )
  if (added) dropFeedCopies(db)
  if (added)
    await recordInteractionOnce(db, { userId: post.user_id, actorUserId: userId, action: 'like', postId }, at)
}

/** Withdraws a like; withdrawing one that is not there changes nothing. */
export async function unlikePost(db: Db, userId: number, postId: number): Promise<void> {
  await visiblePost(db, userId, postId)
  await db.transaction().execute(async (trx) => {
    const result = await trx
      .deleteFrom('post_likes')
      .where('post_id', '=', postId)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (Number(result.numDeletedRows) === 0) return
    await trx
      .updateTable('posts')
      .set((eb) => ({ like_count: eb('like_count', '-', 1) }))
      .where('id', '=', postId)
      .where('like_count', '>', 0)
      .execute()
    dropFeedCopies(trx)
  })
  dropFeedCopies(db)
}

/** Brings the comment counters of a post in line with its comment rows (after removals). */
export async function recountComments(trx: Db | Trx, postId: number): Promise<void> {
  const [all, top] = await Promise.all([
    trx
      .selectFrom('comments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('post_id', '=', postId)
      .executeTakeFirstOrThrow(),
    trx
      .selectFrom('comments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('post_id', '=', postId)
      .where('parent_id', '=', 0)
      .executeTakeFirstOrThrow(),
  ])
  await trx
    .updateTable('posts')
    .set({ comment_count: Number(all.n), top_comment_count: Number(top.n) })
    .where('id', '=', postId)
    .execute()
  dropFeedCopies(trx)
}

/** A deleted account's posts go, and its likes leave the counts of the posts it liked. */
/** A new comment on the post (`top` when it answers the post itself, not a comment). */
export async function countComment(trx: Trx, postId: number, top: boolean): Promise<void> {
  await trx
    .updateTable('posts')
    .set((eb) => ({
      comment_count: eb('comment_count', '+', 1),
      top_comment_count: eb('top_comment_count', '+', top ? 1 : 0),
    }))
    .where('id', '=', postId)
    .execute()
  dropFeedCopies(trx)
}

export const postsEraser: AccountEraser = async (trx, userId) => {
  await trx
    .updateTable('posts')
    .set((eb) => ({ like_count: eb('like_count', '-', 1) }))
    .where('id', 'in', (eb) => eb.selectFrom('post_likes').select('post_id').where('user_id', '=', userId))
    .where('like_count', '>', 0)
    .execute()
  await trx.deleteFrom('post_likes').where('user_id', '=', userId).execute()
  const own = await trx.selectFrom('posts').select('id').where('user_id', '=', userId).execute()
  await withdrawPostCommentInteractions(
    trx,
    own.map((row) => row.id),
  )
  await trx.deleteFrom('posts').where('user_id', '=', userId).execute()
  await setCounters(trx, userId, { posts_total: 0 })
  dropFeedCopies(trx)
}

/** Every author's number of posts, for a recount of the counters after a bulk load. */
export async function postCountsByAuthor(db: Db): Promise<Array<{ userId: number; n: number }>> {
  const rows = await db
    .selectFrom('posts')
    .select((eb) => ['user_id', eb.fn.countAll<number>().as('n')])
    .groupBy('user_id')
    .execute()
  return rows.map((row) => ({ userId: row.user_id, n: Number(row.n) }))
}

/**
 * Staff remove a post and tell its author why. Answers false when the post is already gone.
 */
export async function moderatePost(db: Db, postId: number, reason: string, at: number): Promise<boolean> {
  const post = await db
    .selectFrom('posts')
    .select(['user_id', 'content'])
    .where('id', '=', postId)
    .executeTakeFirst()
  if (!post) return false
  await db.transaction().execute(async (trx) => {
    await removePost(trx, postId)
    await sendNotice(trx, post.user_id, removalNotice('动态', post.content, reason), at)
  })
  return true
}

/** The notice an author gets when staff remove a post or comment. */
export function removalNotice(what: '动态' | '评论', content: string, reason: string): NoticeInput {
  const excerpt = [...content.trim()].slice(0, 30).join('')
  return {
    category: 'community',
    title: `你的${what}已被移除`,
    content: `你发布的${what}${excerpt ? `“${excerpt}”` : ''}已被移除。原因：${reason}`,
  }
}

export interface StaffPost {
  id: number
  userId: number
  phone: string
  nickname: string
  content: string
  imageCount: number
  visibility: number
  likeCount: number
  commentCount: number
  createdText: string
}

/** The newest posts, of one account when `userId` is given, for staff (who review them: phones masked). */
export async function staffPosts(db: Db, userId: number | null, limit: number): Promise<StaffPost[]> {
  let query = db.selectFrom('posts').selectAll()
  if (userId !== null) query = query.where('user_id', '=', userId)
  const rows = await query.orderBy('id', 'desc').limit(limit).execute()
  const users = await getAccounts(
    db,
    rows.map((row) => row.user_id),
  )
  return rows.map((row) => ({
    id: row.id,
    userId: row.user_id,
    phone: maskPhone(users.get(row.user_id)?.phone ?? ''),
    nickname: users.get(row.user_id)?.nickname ?? '',
    content: row.content,
    imageCount: textList(row.images).length,
    visibility: row.visibility,
    likeCount: row.like_count,
    commentCount: row.comment_count,
    createdText: formatDateTime(row.created_at),
  }))
}

/** The posts an author sees of their own, and those everyone else sees. */
const ownVisibilities = [PostVisibility.everyone, PostVisibility.onlyMe]
const othersVisibilities = [PostVisibility.everyone]
/** Whether `viewerId` sees the hidden posts of `authorId`: only the author does. */
const visibleTo = (viewerId: number, authorId: number) =>
  viewerId === authorId ? ownVisibilities : othersVisibilities

/** How many posts of `authorId` the viewer sees on the author's homepage. */
export async function userPostCount(db: Db, viewerId: number, authorId: number): Promise<number> {
  const [row] = await (viewerId === authorId ? ownPostCount : othersPostCount)(db, authorId)
  return Number(row.n)
}

// GET /app/me and every homepage count an author's posts: compiled once for each of the two
// viewers' sets of visibilities.
const postCountQuery = (db: Db, authorId: number, visibilities: typeof ownVisibilities) =>
  db
    .selectFrom('posts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', authorId)
    .where('visibility', 'in', visibilities)
const ownPostCount = fixedQuery((db: Db, authorId: number) => postCountQuery(db, authorId, ownVisibilities))
const othersPostCount = fixedQuery((db: Db, authorId: number) =>
  postCountQuery(db, authorId, othersVisibilities),
)

/** A page of one author's posts, newest first; hidden ones only for the author. */
export async function listUserPosts(
  db: Db,
  viewerId: number,
  authorId: number,
  page: KeysetPage,
  at: number,
): Promise<PageResultOf<PostRecord>> {
  let query = db
    .selectFrom('posts')
    .selectAll()
    .where('user_id', '=', authorId)
    .where('visibility', 'in', visibleTo(viewerId, authorId))
  if (page.lastId !== undefined) query = query.where('id', '<', page.lastId)
  const [rows, total] = await Promise.all([
    query
      .orderBy('id', 'desc')
      .limit(page.pageSize)
      .offset(page.lastId !== undefined ? 0 : (page.pageNum - 1) * page.pageSize)
      .execute(),
    userPostCount(db, viewerId, authorId),
  ])
  return pageResult(await toPostRecords(db, viewerId, rows, at), total)
}
