// Profile reviews: a member submits the profile once the guide is done, staff approve or reject.
import { sql } from 'kysely'
import type { Db, Trx } from '../../db/database.ts'
import { ApiFailure } from '../../http/failure.ts'
import { formatDateTime } from '../../time/shanghai.ts'
import { getAccounts, markProfileCompleted, maskPhone } from '../auth/accounts.ts'
import type { AccountEraser } from '../auth/service.ts'
import { sendNotice, type NoticeInput } from '../notices/service.ts'
import type { PageResultOf } from '@kelomira/contract'
import { queueOrder, staffListPage, type StaffListAsk } from '../../http/staff-list.ts'

export const ReviewRefusal = {
  unknown: '审核记录不存在',
  decided: '该审核已处理，不能重复操作',
} as const

export interface PendingReview {
  id: number
  userId: number
  /** "138****8000" */
  phone: string
  nickname: string
  /** "2026-06-01 10:00", Shanghai time */
  submittedText: string
}

/**
 * Records a submission, unless one is already waiting, and marks the profile as completed, so
 * that later logins go straight to the home tab.
 */
export async function submitProfileReview(db: Db, userId: number, at: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('profile_reviews')
      .values({ user_id: userId, status: 'pending', created_at: at })
      // The target repeats the partial index's condition as a literal, which SQLite needs to match it.
      .onConflict((oc) => oc.column('user_id').where('status', '=', sql.lit('pending')).doNothing())
      .execute()
    await markProfileCompleted(trx, userId)
  })
}

/** The waiting submissions, oldest first. */
export async function pendingReviews(
  db: Db,
  ask: StaffListAsk<'submitted'> = {},
): Promise<PageResultOf<PendingReview>> {
  const { rows, total } = await staffListPage(
    db.selectFrom('profile_reviews').selectAll().where('status', '=', 'pending'),
    ask,
    queueOrder('profile_reviews'),
  )
  return { records: await withSubmitters(db, rows, () => ({})), total }
}

/** How many profile submissions wait for a reviewer. */
export async function pendingReviewCount(db: Db): Promise<number> {
  const row = await db
    .selectFrom('profile_reviews')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Waiting rows as staff see them: each with its member's masked phone and nickname and when it
 * was submitted, and what `extra` adds of the row itself.
 */
export async function withSubmitters<R extends { id: number; user_id: number; created_at: number }, E>(
  db: Db,
  rows: readonly R[],
  extra: (row: R) => E,
): Promise<(PendingReview & E)[]> {
  const accounts = await getAccounts(
    db,
    rows.map((row) => row.user_id),
  )
  return rows.map((row) => {
    const account = accounts.get(row.user_id)
    return {
      id: row.id,
      userId: row.user_id,
      phone: maskPhone(account?.phone ?? ''),
      nickname: account?.nickname ?? '',
      ...extra(row),
      submittedText: formatDateTime(row.created_at),
    }
  })
}

/** What the member is told of the decision, as a system notice. */
export function decisionNotice(decision: ReviewDecision): NoticeInput {
  return decision.status === 'approved'
    ? {
        category: 'verify',
        title: '资料审核通过',
        content: '你的资料已通过审核，专属红娘将据此为你推荐合适的心动嘉宾。',
      }
    : {
        category: 'verify',
        title: '资料审核未通过',
        content: `你的资料未通过审核，原因：${decision.reason}。请修改后重新提交。`,
      }
}

export type ReviewDecision = { status: 'approved' } | { status: 'rejected'; reason: string }

/** Decides a waiting submission and tells the member in a notice, both or neither. */
export async function decideReview(db: Db, id: number, decision: ReviewDecision, at: number): Promise<void> {
  await decideWaiting(db, 'profile_reviews', id, decision, at, ReviewRefusal, async (trx, userId) => {
    await sendNotice(trx, userId, decisionNotice(decision), at)
  })
}

/**
 * Decides a waiting row of a review table and, in the same transaction, does what follows from
 * the decision for the row's member. A row already decided is refused with 400, an unknown one
 * with 404.
 */
export async function decideWaiting(
  db: Db,
  table: 'profile_reviews' | 'photo_reviews',
  id: number,
  decision: ReviewDecision,
  at: number,
  refusal: { readonly unknown: string; readonly decided: string },
  follow: (trx: Trx, userId: number) => Promise<void>,
): Promise<void> {
  const decided = await db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable(table)
      .set({
        status: decision.status,
        reason: decision.status === 'rejected' ? decision.reason : '',
        decided_at: at,
      })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .returning('user_id')
      .executeTakeFirst()
    if (row) await follow(trx, row.user_id)
    return row !== undefined
  })
  if (decided) return
  const exists = await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()
  throw new ApiFailure(exists ? 400 : 404, exists ? refusal.decided : refusal.unknown)
}

export const reviewsEraser: AccountEraser = async (trx, userId) => {
  await trx.deleteFrom('profile_reviews').where('user_id', '=', userId).execute()
}

const REVIEW_STATE_TEXT = { pending: '待审核', approved: '已通过', rejected: '未通过' } as const

/** The state of the member's latest profile submission, or undefined when none was made. */
export async function latestReviewState(
  db: Db,
  userId: number,
): Promise<{ state: keyof typeof REVIEW_STATE_TEXT; stateText: string } | undefined> {
  const row = await db
    .selectFrom('profile_reviews')
    .select('status')
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row ? { state: row.status, stateText: REVIEW_STATE_TEXT[row.status] } : undefined
}
