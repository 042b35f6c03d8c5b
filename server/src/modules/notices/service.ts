// System notices: what the service tells one member (review results, activities, membership,
// announcements), each read or unread.
import { NOTICE_CATEGORIES, type Notice, type NoticeCategory, type PageResultOf } from '@kelomira/contract'
import type { Db } from '../../db/database.ts'
import { ApiFailure } from '../../http/failure.ts'
import { pageResult, type Paging } from '../../http/paging.ts'
import { relativeTimeText } from '../../time/shanghai.ts'
import type { AccountCreator, AccountEraser } from '../auth/service.ts'

export const MAX_NOTICE_TITLE = 50
export const MAX_NOTICE_CONTENT = 1000

export const NoticeRefusal = {
  notFound: '通知不存在',
  category: `通知类型需为 ${NOTICE_CATEGORIES.join('、')} 之一`,
  title: `请填写通知标题（${MAX_NOTICE_TITLE} 字以内）`,
  content: `通知内容最多 ${MAX_NOTICE_CONTENT} 字`,
} as const

export interface NoticeInput {
  category: NoticeCategory
  title: string
  content: string
}

export function isNoticeCategory(value: string): value is NoticeCategory {
  return (NOTICE_CATEGORIES as readonly string[]).includes(value)
}

const length = (text: string) => [...text].length

/** The notice as it is stored, trimmed; refuses an unknown category, a missing title, a long text. */
export function checkNotice(input: { category: string; title: string; content: string }): NoticeInput {
  const title = input.title.trim()
  const content = input.content.trim()
  if (!isNoticeCategory(input.category)) throw new ApiFailure(400, NoticeRefusal.category)
  if (length(title) < 1 || length(title) > MAX_NOTICE_TITLE) throw new ApiFailure(400, NoticeRefusal.title)
  if (length(content) > MAX_NOTICE_CONTENT) throw new ApiFailure(400, NoticeRefusal.content)
  return { category: input.category, title, content }
}

/** Stores a notice for the member. Answers its id. */
export async function sendNotice(db: Db, userId: number, input: NoticeInput, at: number): Promise<number> {
  const { category, title, content } = checkNotice(input)
  const row = await db
    .insertInto('notices')
    .values({ user_id: userId, category, title, content, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** The member's notices, newest first. */
export async function listNotices(
  db: Db,
  userId: number,
  page: Paging,
  now: number,
): Promise<PageResultOf<Notice>> {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('notices')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
  ])
  return pageResult(
    rows.map((row) => ({
      id: row.id,
      category: row.category,
      title: row.title,
      content: row.content,
      timeText: relativeTimeText(row.created_at, now),
      readFlag: row.read_at === null ? 0 : 1,
    })),
    Number(count.n),
  )
}

/** Marks one of the member's notices read; another member's notice is as unknown as a missing one. */
export async function markNoticeRead(db: Db, userId: number, id: number, at: number): Promise<void> {
  const own = await db
    .selectFrom('notices')
    .select('id')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!own) throw new ApiFailure(404, NoticeRefusal.notFound)
  await db
    .updateTable('notices')
    .set({ read_at: at })
    .where('id', '=', id)
    .where('read_at', 'is', null)
    .execute()
}

export async function markAllNoticesRead(db: Db, userId: number, at: number): Promise<void> {
  await db
    .updateTable('notices')
    .set({ read_at: at })
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .execute()
}

export async function unreadNotices(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function latestNotice(
  db: Db,
  userId: number,
): Promise<{ title: string; createdAt: number } | undefined> {
  const row = await db
    .selectFrom('notices')
    .select(['title', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row ? { title: row.title, createdAt: row.created_at } : undefined
}

export const WELCOME_NOTICE: NoticeInput = {
  category: 'announce',
  title: '欢迎来到 Kelomira',
  content:
    '你好，欢迎加入 Kelomira！完善个人资料并通过审核后，你的专属红娘会为你推荐合适的心动嘉宾。' +
    '使用中有任何疑问，都可以在消息页联系专属红娘或 Kelo顾问。',
}

export const welcomeNotice: AccountCreator = async (trx, userId, at) => {
  await sendNotice(trx, userId, WELCOME_NOTICE, at)
}

export const noticesEraser: AccountEraser = async (trx, userId) => {
  await trx.deleteFrom('notices').where('user_id', '=', userId).execute()
}
