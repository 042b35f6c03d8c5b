// Comments on posts: top-level comments, each with a flat thread of replies, and comment likes.
// A reply names the top-level comment of its thread and the comment (or reply) it answers.
import {
  PostMessage,
  REPLIES_PREVIEW,
  type CommentRecord,
  type CreateCommentBody,
  type PageResultOf,
  type ReplyRecord,
} from '@kelomira/contract'
import type { CommentRow } from '../../db/comments.table.ts'
import type { Db, Trx } from '../../db/database.ts'
import type { PostRow } from '../../db/posts.table.ts'
import { badInput, notFound } from '../../http/failure.ts'
import { pageResult } from '../../http/paging.ts'
import type { AccountEraser } from '../auth/service.ts'
import { hiddenFrom, keptPage, withoutHidden } from '../blocks/service.ts'
import { communityUsers } from '../follows/service.ts'
import { recordInteractionOnce, withdrawCommentInteractions } from '../interactions/service.ts'
import { postTimeText } from '../posts/format.ts'
import { sendNotice } from '../notices/service.ts'
import {
  countComment,
  PostRefusal,
  recountComments,
  removalNotice,
  visiblePost,
  whileItExists,
  type KeysetPage,
} from '../posts/service.ts'
import { checkCommentText } from '../posts/text.ts'
import { CommentRefusal } from '@kelomira/contract'

export { CommentRefusal }

/** A comment of a post `viewerId` may see, not of (nor answering) a member blocked either way. */
async function commentOf(db: Db, viewerId: number, postId: number, commentId: number) {
  const post = await visiblePost(db, viewerId, postId)
  const comment = await db
    .selectFrom('comments')
    .selectAll()
    .where('id', '=', commentId)
    .where('post_id', '=', postId)
    .executeTakeFirst()
  if (!comment || isHidden(comment, await hiddenFrom(db, viewerId))) throw notFound(CommentRefusal.notFound)
  return { post, comment }
}

/**
 * The comments a viewer with these hidden members sees: neither those the hidden wrote nor those
 * answering them (which would name them).
 */
const visibleComments = (rows: readonly CommentRow[], hidden: ReadonlySet<number>) =>
  withoutHidden(rows, hidden, (row) => [row.user_id, row.reply_to_user_id])
const isHidden = (row: CommentRow, hidden: ReadonlySet<number>) => visibleComments([row], hidden).length === 0

/** How many replies of each thread are hidden from the viewer; nothing is read without a block. */
async function hiddenReplies(
  db: Db,
  parentIds: number[],
  hidden: ReadonlySet<number>,
): Promise<Map<number, number>> {
  if (hidden.size === 0 || parentIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('comments')
    .select(['parent_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('parent_id', 'in', parentIds)
    .where((eb) => eb.or([eb('user_id', 'in', [...hidden]), eb('reply_to_user_id', 'in', [...hidden])]))
    .groupBy('parent_id')
    .execute()
  return new Map(rows.map((row) => [row.parent_id, Number(row.n)]))
}

/** How many top-level comments of the post are hidden from the viewer. */
async function hiddenTopComments(db: Db, postId: number, hidden: ReadonlySet<number>): Promise<number> {
  if (hidden.size === 0) return 0
  const row = await db
    .selectFrom('comments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('post_id', '=', postId)
    .where('parent_id', '=', 0)
    .where('user_id', 'in', [...hidden])
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * One rule for two uses: it sets the deletable flag in the lists and guards deleteComment, so the
 * two cannot disagree. Staff removal does not consult it.
 */
const mayDelete = (viewerId: number, post: PostRow, comment: CommentRow) =>
  comment.user_id === viewerId || post.user_id === viewerId

/**
 * Builds the records for one viewer with one user lookup and one like lookup for the whole batch.
 * Top-level comments pass through here too; listComments adds their thread fields afterwards.
 * There is one record for each row, in the order given.
 */
async function toReplies(
  db: Db,
  viewerId: number,
  post: PostRow,
  rows: CommentRow[],
  at: number,
): Promise<ReplyRecord[]> {
  // Besides saving the lookups, this avoids an empty IN list, which PostgreSQL rejects as a syntax
  // error.
  if (rows.length === 0) return []
  // The member answered is looked up along with the writer, because replyToNickname needs the
  // name. Top-level comments have no such member.
  const userIds = rows.flatMap((row) =>
    row.reply_to_user_id ? [row.user_id, row.reply_to_user_id] : [row.user_id],
  )
  const [users, liked] = await Promise.all([
    communityUsers(db, viewerId, userIds, at),
    db
      .selectFrom('comment_likes')
      .select('comment_id')
      .where('user_id', '=', viewerId)
      .where(
        'comment_id',
        'in',
        rows.map((row) => row.id),
      )
      .execute(),
  ])
  const likedIds = new Set(liked.map((row) => row.comment_id))
  // A user missing from the lookup still gives a record, with the id kept and the name and avatar
  // empty. The like count is floored at zero for display.
  return rows.map((row) => ({
    id: row.id,
    user: users.get(row.user_id) ?? { userId: row.user_id, nickname: '', avatar: '' },
    content: row.content,
    timeText: postTimeText(row.created_at, at),
    liked: likedIds.has(row.id),
    likeCount: Math.max(0, row.like_count),
    deletable: mayDelete(viewerId, post, row),
    parentId: row.parent_id,
    replyToNickname: row.reply_to_user_id ? (users.get(row.reply_to_user_id)?.nickname ?? '') : '',
  }))
}

/** The first replies of a thread, oldest first. */
export function threadStart(db: Db, parentId: number, limit: number) {
  // Matching on parent_id leaves out the top-level comment itself, whose own parent_id is 0.
  return db
    .selectFrom('comments')
    .selectAll()
    .where('parent_id', '=', parentId)
    .orderBy('id', 'asc')
    .limit(limit)
}

/** The rows of a page of a post's top-level comments, newest first. */
export function topCommentsQuery(db: Db, postId: number, page: KeysetPage) {
  let query = db.selectFrom('comments').selectAll().where('post_id', '=', postId).where('parent_id', '=', 0)
  // Newest first means the next page lies below lastId. Comments written in the meantime get
  // higher ids and do not shift it, whereas with an offset they would make rows repeat.
  if (page.lastId !== undefined) query = query.where('id', '<', page.lastId)
  // The offset serves only requests without lastId: page 2 of size 20 skips 20 rows. Applying it
  // together with lastId would skip rows twice.
  return query
    .orderBy('id', 'desc')
    .limit(page.pageSize)
    .offset(page.lastId !== undefined ? 0 : (page.pageNum - 1) * page.pageSize)
}

/** The post, author and text of a comment, removed or not: what a report of it is about. */
export async function commentFacts(
  db: Db,
  commentId: number,
): Promise<{ post_id: number; user_id: number; content: string } | undefined> {
  return db
    .selectFrom('comments')
    .select(['post_id', 'user_id', 'content'])
    .where('id', '=', commentId)
    .executeTakeFirst()
}

/** A page of a post's top-level comments, newest first, each with the start of its thread. */
export async function listComments(
  db: Db,
  viewerId: number,
  postId: number,
  page: KeysetPage,
  at: number,
): Promise<PageResultOf<CommentRecord>> {
  const post = await visiblePost(db, viewerId, postId)
  const hidden = await hiddenFrom(db, viewerId)
  const { rows } = await keptPage<CommentRow>(
    (after, limit) =>
      (after
        ? topCommentsQuery(db, postId, { pageNum: 1, pageSize: limit, lastId: after.id })
        : topCommentsQuery(db, postId, page).clearLimit().limit(limit)
      ).execute(),
    (found) => visibleComments(found, hidden),
    page.pageSize,
  )
  const [threads, unseenReplies, unseenTop] = await Promise.all([
    Promise.all(
      rows.map(async (row) =>
        visibleComments(await threadStart(db, row.id, REPLIES_PREVIEW).execute(), hidden),
      ),
    ),
    hiddenReplies(
      db,
      rows.map((row) => row.id),
      hidden,
    ),
    hiddenTopComments(db, postId, hidden),
  ])
  const records = await toReplies(db, viewerId, post, [...rows, ...threads.flat()], at)
  const byId = new Map(records.map((record) => [record.id, record]))
  return pageResult(
    rows.map((row, i) => ({
      ...byId.get(row.id)!,
      replies: threads[i].map((reply) => byId.get(reply.id)!),
      replyCount: Math.max(0, row.reply_count - (unseenReplies.get(row.id) ?? 0)),
    })),
    Math.max(0, post.top_comment_count - unseenTop),
  )
}

/** A page of one thread's replies, oldest first; `lastId` continues after that reply. */
export async function listReplies(
  db: Db,
  viewerId: number,
  postId: number,
  commentId: number,
  page: KeysetPage,
  at: number,
): Promise<PageResultOf<ReplyRecord>> {
  const { post, comment } = await commentOf(db, viewerId, postId, commentId)
  if (comment.parent_id !== 0) throw notFound(CommentRefusal.notFound)
  const hidden = await hiddenFrom(db, viewerId)
  const read = (lastId: number | undefined, limit: number) => {
    let query = db.selectFrom('comments').selectAll().where('parent_id', '=', commentId)
    if (lastId !== undefined) query = query.where('id', '>', lastId)
    return query
      .orderBy('id', 'asc')
      .limit(limit)
      .offset(lastId !== undefined ? 0 : (page.pageNum - 1) * page.pageSize)
      .execute()
  }
  const [{ rows }, unseen] = await Promise.all([
    keptPage<CommentRow>(
      (after, limit) => read(after?.id ?? page.lastId, limit),
      (found) => visibleComments(found, hidden),
      page.pageSize,
    ),
    hiddenReplies(db, [commentId], hidden),
  ])
  return pageResult(
    await toReplies(db, viewerId, post, rows, at),
    Math.max(0, comment.reply_count - (unseen.get(commentId) ?? 0)),
  )
}

/** Writes a comment or a reply and answers its id; tells the post's author or the member answered. */
export async function createComment(
  db: Db,
  userId: number,
  postId: number,
  body: CreateCommentBody,
  at: number,
): Promise<number> {
  const post = await visiblePost(db, userId, postId)
  const content = checkCommentText(body.content)
  const parentId = body.parentId ?? 0
  const replyToId = body.replyToCommentId ?? 0
  let replyTo: CommentRow | undefined
  if (parentId > 0) {
    const parent = await db
      .selectFrom('comments')
      .selectAll()
      .where('id', '=', parentId)
      .where('post_id', '=', postId)
      .where('parent_id', '=', 0)
      .executeTakeFirst()
    if (!parent) throw badInput(PostMessage.badThread)
    replyTo = parent
    if (replyToId > 0 && replyToId !== parentId) {
      replyTo = await db
        .selectFrom('comments')
        .selectAll()
        .where('id', '=', replyToId)
        .where('parent_id', '=', parentId)
        .executeTakeFirst()
      if (!replyTo) throw badInput(PostMessage.badThread)
    }
    // No answer to a member blocked either way, nor into a thread the writer cannot see.
    const hidden = await hiddenFrom(db, userId)
    if (isHidden(parent, hidden) || isHidden(replyTo, hidden)) throw notFound(CommentRefusal.notFound)
  } else if (replyToId > 0) {
    throw badInput(PostMessage.badThread)
  }

  const id = await whileItExists(
    () =>
      db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('comments')
          .values({
            post_id: postId,
            user_id: userId,
            parent_id: parentId,
            reply_to_user_id: replyTo?.user_id ?? null,
            content,
            created_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        await countComment(trx, postId, parentId === 0)
        if (parentId > 0)
          await trx
            .updateTable('comments')
            .set((eb) => ({ reply_count: eb('reply_count', '+', 1) }))
            .where('id', '=', parentId)
            .execute()
        return row.id
      }),
    PostRefusal.notFound,
  )
  await recordInteractionOnce(
    db,
    replyTo
      ? { userId: replyTo.user_id, actorUserId: userId, action: 'reply', content, postId, commentId: id }
      : { userId: post.user_id, actorUserId: userId, action: 'comment', content, postId, commentId: id },
    at,
  )
  return id
}

/**
 * Removes a comment, and with a top-level comment its whole thread; the counters follow, and the
 * interactions quoting what is removed are taken back.
 */
export async function removeComment(
  trx: Db | Trx,
  comment: Pick<CommentRow, 'id' | 'post_id' | 'parent_id'>,
) {
  const thread = comment.parent_id === 0 ? await threadIds(trx, [comment.id]) : []
  await withdrawCommentInteractions(trx, [comment.id, ...thread])
  if (comment.parent_id === 0) await trx.deleteFrom('comments').where('parent_id', '=', comment.id).execute()
  await trx.deleteFrom('comments').where('id', '=', comment.id).execute()
  if (comment.parent_id !== 0) await recountReplies(trx, comment.parent_id)
  await recountComments(trx, comment.post_id)
}

/** The ids of the replies in the threads of the given top-level comments. */
async function threadIds(trx: Db | Trx, parentIds: readonly number[]): Promise<number[]> {
  if (parentIds.length === 0) return []
  const rows = await trx
    .selectFrom('comments')
    .select('id')
    .where('parent_id', 'in', [...parentIds])
    .execute()
  return rows.map((row) => row.id)
}

/**
 * Counting afresh instead of subtracting means that removing the same reply twice cannot lower the
 * count twice. If the parent is gone, the update matches nothing.
 */
async function recountReplies(trx: Db | Trx, parentId: number): Promise<void> {
  const row = await trx
    .selectFrom('comments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('parent_id', '=', parentId)
    .executeTakeFirstOrThrow()
  await trx
    .updateTable('comments')
    .set({ reply_count: Number(row.n) })
    .where('id', '=', parentId)
    .execute()
}

/** The writer, or the post's author, deletes a comment; anyone else is answered as for a missing one. */
export async function deleteComment(
  db: Db,
  userId: number,
  postId: number,
  commentId: number,
): Promise<void> {
  const { post, comment } = await commentOf(db, userId, postId, commentId)
  if (!mayDelete(userId, post, comment)) throw notFound(CommentRefusal.notFound)
  // The transaction keeps the deletes and recounts together; a failure between them would
  // otherwise leave counters that do not match the rows.
  await db.transaction().execute((trx) => removeComment(trx, comment))
}

export async function likeComment(db: Db, userId: number, postId: number, commentId: number, at: number) {
  await commentOf(db, userId, postId, commentId)
  await whileItExists(
    () =>
      db.transaction().execute(async (trx) => {
        const result = await trx
          .insertInto('comment_likes')
          .values({ comment_id: commentId, user_id: userId, created_at: at })
          .onConflict((oc) => oc.columns(['comment_id', 'user_id']).doNothing())
          .executeTakeFirst()
        // No inserted row means the like was already there, so raising the count would count one
        // member twice.
        if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) return
        await trx
          .updateTable('comments')
          .set((eb) => ({ like_count: eb('like_count', '+', 1) }))
          .where('id', '=', commentId)
          .execute()
      }),
    CommentRefusal.notFound,
  )
}

export async function unlikeComment(db: Db, userId: number, postId: number, commentId: number) {
  await commentOf(db, userId, postId, commentId)
  await db.transaction().execute(async (trx) => {
    const result = await trx
      .deleteFrom('comment_likes')
      .where('comment_id', '=', commentId)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    // Only a like actually removed may lower the count; otherwise repeated requests would take
    // away the likes of others.
    if (Number(result.numDeletedRows) === 0) return
    await trx
      .updateTable('comments')
      .set((eb) => ({ like_count: eb('like_count', '-', 1) }))
      .where('id', '=', commentId)
      .where('like_count', '>', 0)
      .execute()
  })
}

/**
 * A deleted account's comments go with the threads under its top-level comments, and its comment
 * likes leave the counts; the counters of the posts and threads concerned are counted afresh.
 */
export const commentsEraser: AccountEraser = async (trx, userId) => {
  await trx
    .updateTable('comments')
    .set((eb) => ({ like_count: eb('like_count', '-', 1) }))
    .where('id', 'in', (eb) =>
      eb.selectFrom('comment_likes').select('comment_id').where('user_id', '=', userId),
    )
    .where('like_count', '>', 0)
    .execute()
  await trx.deleteFrom('comment_likes').where('user_id', '=', userId).execute()
  const own = await trx
    .selectFrom('comments')
    .select(['id', 'post_id', 'parent_id'])
    .where('user_id', '=', userId)
    .execute()
  if (own.length === 0) return
  const tops = own.filter((row) => row.parent_id === 0).map((row) => row.id)
  const threads = [...new Set(own.filter((row) => row.parent_id !== 0).map((row) => row.parent_id))]
  const posts = [...new Set(own.map((row) => row.post_id))]
  // the account's own interactions go with the account; replies of others in its threads go here
  await withdrawCommentInteractions(trx, await threadIds(trx, tops))
  if (tops.length > 0) await trx.deleteFrom('comments').where('parent_id', 'in', tops).execute()
  await trx.deleteFrom('comments').where('user_id', '=', userId).execute()
  for (const parentId of threads.filter((id) => !tops.includes(id))) await recountReplies(trx, parentId)
  for (const postId of posts) await recountComments(trx, postId)
}

/** Staff remove a comment (with its thread) and tell its writer why. False when already gone. */
export async function moderateComment(
  db: Db,
  commentId: number,
  reason: string,
  at: number,
): Promise<boolean> {
  // Found by id alone, with neither visiblePost nor mayDelete, so the caller must have established
  // that staff are asking.
  const comment = await db.selectFrom('comments').selectAll().where('id', '=', commentId).executeTakeFirst()
  if (!comment) return false
  await db.transaction().execute(async (trx) => {
    await removeComment(trx, comment)
    // The writer and the text come from the row read before the removal. Sending within the
    // transaction ties the notice to it: if either fails, neither is kept.
    await sendNotice(trx, comment.user_id, removalNotice('评论', comment.content, reason), at)
  })
  return true
}
