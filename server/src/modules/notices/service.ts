// System notices: what the service tells one member (review results, activities, membership,
// announcements), each read or unread.
import { NOTICE_CATEGORIES, type Notice, type NoticeCategory, type PageResultOf } from '@kelomira/contract'
import type { Db } from '../../db/database.ts'
import { fixedQuery } from '../../db/fixed-query.ts'
import { inTransaction } from '../../db/transaction.ts'
import { ApiFailure } from '../../http/failure.ts'
import { pageResult, type Paging } from '../../http/paging.ts'
import { relativeTimeText } from '../../time/shanghai.ts'
import type { AccountCreator, AccountEraser } from '../auth/service.ts'
import { addToCounters, readCounters, setCounters, setCounterToCount } from '../member-counters/service.ts'
import { queuePush, queueSms, type SmsTemplateId } from '../notify/service.ts'
import { MAX_NOTICE_TITLE, MAX_NOTICE_CONTENT, NoticeRefusal } from '@kelomira/contract'

export { MAX_NOTICE_TITLE, MAX_NOTICE_CONTENT, NoticeRefusal }

export interface NoticeInput {
  category: NoticeCategory
  title: string
  content: string
  /** The app screen the notice opens, written by the server itself (never by staff input). */
  link?: string
  /**
   * The SMS that tells of it too, for the few events that matter (a waiting-list place to pay,
   * a membership about to end): sent only if the member does not open the app first.
   */
  sms?: SmsTemplateId
}

/** How much of a notice's content a push shows. */
const PUSH_BODY_LENGTH = 80

export function isNoticeCategory(value: string): value is NoticeCategory {
  return (NOTICE_CATEGORIES as readonly string[]).includes(value)
}

/**
 * Spreading a string walks it by code point, so "😀" counts as 1 although its `.length` is 2.
 */
const length = (text: string) => [...text].length

/** The notice as it is stored, trimmed; refuses an unknown category, a missing title, a long text. */
export function checkNotice(input: { category: string; title: string; content: string }): NoticeInput {
  const title = input.title.trim()
  const content = input.content.trim()
  // The type guard also narrows `input.category` from string to `NoticeCategory`, which the
  // returned object needs.
  if (!isNoticeCategory(input.category)) throw new ApiFailure(400, NoticeRefusal.category)
  // A title of blanks trims to "" and is refused; 50 code points pass and 51 do not. Content has
  // no lower limit, so "" is accepted.
  if (length(title) < 1 || length(title) > MAX_NOTICE_TITLE) throw new ApiFailure(400, NoticeRefusal.title)
  if (length(content) > MAX_NOTICE_CONTENT) throw new ApiFailure(400, NoticeRefusal.content)
  return { category: input.category, title, content }
}

/**
 * Stores a notice for the member, counts it unread and queues its push (and its SMS, when it
 * names one): every notice passes here, whoever sends it. Answers its id.
 */
export async function sendNotice(db: Db, userId: number, input: NoticeInput, at: number): Promise<number> {
  const { category, title, content } = checkNotice(input)
  return inTransaction(db, async (trx) => {
    const row = await trx
      .insertInto('notices')
      .values({ user_id: userId, category, title, content, link: input.link ?? '', created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    await addToCounters(trx, userId, { notices_total: 1, notices_unread: 1 })
    const body = [...content]
    await queuePush(
      trx,
      userId,
      {
        kind: category === 'activity' ? 'activity' : 'notice',
        title,
        body: body.length > PUSH_BODY_LENGTH ? `${body.slice(0, PUSH_BODY_LENGTH - 1).join('')}…` : content,
        screen: 'pages/message/notice',
      },
      at,
    )
    if (input.sms) await queueSms(trx, userId, input.sms, at)
    return row.id
  })
}

/**
 * The member's notices, newest first. A page is found by `beforeId` (the smallest id of the page
 * before) when the caller gives it, which costs the same on every page; by `pageNum` otherwise.
 * `total` is the stored count.
 */
export async function listNotices(
  db: Db,
  userId: number,
  page: Paging & { beforeId?: number },
  now: number,
): Promise<PageResultOf<Notice>> {
  let select = db
    .selectFrom('notices')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(page.limit)
  select = page.beforeId !== undefined ? select.where('id', '<', page.beforeId) : select.offset(page.offset)
  const [rows, counters] = await Promise.all([select.execute(), readCounters(db, userId)])
  return pageResult(
    rows.map((row) => ({
      id: row.id,
      category: row.category,
      title: row.title,
      content: row.content,
      ...(row.link ? { link: row.link } : {}),
      timeText: relativeTimeText(row.created_at, now),
      readFlag: row.read_at === null ? 0 : 1,
    })),
    counters.notices_total,
  )
}

/** Marks one of the member's notices read; another member's notice is as unknown as a missing one. */
export async function markNoticeRead(db: Db, userId: number, id: number, at: number): Promise<void> {
  // Resolves to whether this call turned the notice from unread to read; false leaves the reason
  // open, and the query further down settles it.
  const marked = await inTransaction(db, async (trx) => {
    const result = await trx
      .updateTable('notices')
      .set({ read_at: at })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('read_at', 'is', null)
      .executeTakeFirst()
    // The update matches unread rows alone, so a second call for the same notice changes 0 rows
    // and must not lower the unread counter again. Kysely gives this number as a bigint, hence
    // `0n`.
    if (result.numUpdatedRows === 0n) return false
    await addToCounters(trx, userId, { notices_unread: -1 })
    return true
  })
  if (marked) return
  // No row changed: either the notice was read before, which counts as success and keeps its first
  // `read_at`, or the member has no such notice, which is a 404.
  const own = await db
    .selectFrom('notices')
    .select('id')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!own) throw new ApiFailure(404, NoticeRefusal.notFound)
}

export async function markAllNoticesRead(db: Db, userId: number, at: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx
      .updateTable('notices')
      .set({ read_at: at })
      .where('user_id', '=', userId)
      .where('read_at', 'is', null)
      .execute()
    // The counter is set from the rows still unread after the update, not to a fixed 0, so an
    // unread notice this query can see stays counted.
    const unread = trx.selectFrom('notices').where('user_id', '=', userId).where('read_at', 'is', null)
    await setCounterToCount(trx, userId, 'notices_unread', unread)
  })
}

/**
 * Resolves to an array of at most one row, which `latestNotice` unpacks; a member without notices
 * gives an empty array and so undefined.
 */
const latestNoticeRow = fixedQuery((db: Db, userId: number) =>
  db
    .selectFrom('notices')
    .select(['title', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1),
)

export async function latestNotice(
  db: Db,
  userId: number,
): Promise<{ title: string; createdAt: number } | undefined> {
  const [row] = await latestNoticeRow(db, userId)
  return row ? { title: row.title, createdAt: row.created_at } : undefined
}

export const WELCOME_NOTICE: NoticeInput = {
  category: 'announce',
  title: '欢迎来到 Kelomira',
  content:
    '你好，欢迎加入 Kelomira！完善个人资料并通过审核后，你的专属红娘会为你推荐合适的心动嘉宾。' +
    '使用中有任何疑问，都可以在消息页联系专属红娘或 Kelo顾问。',
}

/**
 * Sends through the transaction it is handed, and a failed send rejects to the caller. The text
 * passes `checkNotice` like any other notice, so an edit has to stay within the limits.
 */
export const welcomeNotice: AccountCreator = async (trx, userId, at) => {
  await sendNotice(trx, userId, WELCOME_NOTICE, at)
}

/**
 * The counters are stored apart from the rows, so deleting the notices has to be followed by
 * setting both to 0, in the same transaction.
 */
export const noticesEraser: AccountEraser = async (trx, userId) => {
  await trx.deleteFrom('notices').where('user_id', '=', userId).execute()
  await setCounters(trx, userId, { notices_total: 0, notices_unread: 0 })
}
