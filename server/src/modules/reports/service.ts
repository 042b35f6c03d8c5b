// Members' reports of posts and comments, and the staff's decision on them.
import type { CreateReportBody } from '@kelomira/contract'
import type { Db } from '../../db/database.ts'
import type { ReportRow } from '../../db/reports.table.ts'
import { notFound } from '../../http/failure.ts'
import { getAccounts, maskPhone } from '../auth/accounts.ts'
import type { AccountEraser } from '../auth/service.ts'
import { commentFacts, moderateComment } from '../comments/service.ts'
import { moderatePost, visiblePost } from '../posts/service.ts'
import { checkReportReason } from '../posts/text.ts'
import { formatDateTime } from '../../time/shanghai.ts'
import type { PageResultOf } from '@kelomira/contract'
import { queueOrder, staffListPage, type StaffListAsk } from '../../http/staff-list.ts'

export const ReportRefusal = { notFound: '举报记录不存在', targetGone: '举报的内容不存在或已删除' } as const

/** The reason staff give the author when a report leads to a removal. */
export const REPORT_REMOVAL_REASON = '经核实，该内容违反社区规范'

/**
 * Stores a member's report of a post or comment they can see. Reporting the same target again
 * answers success and stores nothing new.
 */
export async function createReport(
  db: Db,
  reporterId: number,
  body: CreateReportBody,
  at: number,
): Promise<void> {
  const reason = checkReportReason(body.reason)
  let targetUserId: number
  let excerpt: string
  if (body.targetType === 'post') {
    const post = await visiblePost(db, reporterId, body.targetId)
    targetUserId = post.user_id
    excerpt = post.content
  } else {
    const comment = await commentFacts(db, body.targetId)
    if (!comment) throw notFound(ReportRefusal.targetGone)
    await visiblePost(db, reporterId, comment.post_id)
    targetUserId = comment.user_id
    excerpt = comment.content
  }
  await db
    .insertInto('reports')
    .values({
      reporter_id: reporterId,
      target_type: body.targetType,
      target_id: body.targetId,
      target_user_id: targetUserId,
      excerpt: excerpt.slice(0, 200),
      reason,
      created_at: at,
    })
    .onConflict((oc) => oc.columns(['reporter_id', 'target_type', 'target_id']).doNothing())
    .execute()
}

export interface OpenReport {
  id: number
  targetType: string
  targetId: number
  authorPhone: string
  authorNickname: string
  excerpt: string
  reason: string
  reporterPhone: string
  createdText: string
}

/** The reports waiting for a decision, oldest first. */
export async function openReports(
  db: Db,
  ask: StaffListAsk<'submitted'> = {},
): Promise<PageResultOf<OpenReport>> {
  const { rows, total } = await staffListPage(
    db.selectFrom('reports').selectAll().where('status', '=', 'open'),
    ask,
    queueOrder('reports'),
  )
  const users = await getAccounts(
    db,
    rows.flatMap((row) => [row.reporter_id, row.target_user_id]),
  )
  const records = rows.map((row) => ({
    id: row.id,
    targetType: row.target_type,
    targetId: row.target_id,
    authorPhone: maskPhone(users.get(row.target_user_id)?.phone ?? ''),
    authorNickname: users.get(row.target_user_id)?.nickname ?? '',
    excerpt: row.excerpt,
    reason: row.reason,
    reporterPhone: maskPhone(users.get(row.reporter_id)?.phone ?? ''),
    createdText: formatDateTime(row.created_at),
  }))
  return { records, total }
}

/** How many reports wait for a decision. */
export async function openReportCount(db: Db): Promise<number> {
  const row = await db
    .selectFrom('reports')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 'open')
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Decides a report: with `remove` the post or comment goes and its author gets a notice; every
 * open report of the same target is closed with it. Answers whether something was removed.
 */
export async function resolveReport(db: Db, id: number, remove: boolean, at: number): Promise<boolean> {
  const report: ReportRow | undefined = await db
    .selectFrom('reports')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst()
  if (!report) throw notFound(ReportRefusal.notFound)
  let removed = false
  if (remove) {
    removed =
      report.target_type === 'post'
        ? await moderatePost(db, report.target_id, REPORT_REMOVAL_REASON, at)
        : await moderateComment(db, report.target_id, REPORT_REMOVAL_REASON, at)
  }
  await db
    .updateTable('reports')
    .set({ status: remove ? 'removed' : 'kept', resolved_at: at })
    .where('target_type', '=', report.target_type)
    .where('target_id', '=', report.target_id)
    .where('status', '=', 'open')
    .execute()
  return removed
}

/** A deleted account's reports go, those it made and those about what it wrote. */
export const reportsEraser: AccountEraser = async (trx, userId) => {
  await trx
    .deleteFrom('reports')
    .where((eb) => eb.or([eb('reporter_id', '=', userId), eb('target_user_id', '=', userId)]))
    .execute()
}
