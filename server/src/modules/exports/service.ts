// A member's copies of their own data: asked for at most once a day, made by the scheduler (never
// in the request), told in a notice, downloaded with the member's session for 24 hours and then
// erased.
import { DataExportMessage, DataExportStatus, type DataExportState } from '@kelomira/contract'
import type { Db, Trx } from '../../db/database.ts'
import type { DataExportRow } from '../../db/data-exports.table.ts'
import { ApiFailure } from '../../http/failure.ts'
import { formatDateTime } from '../../time/shanghai.ts'
import { lockAccount } from '../auth/accounts.ts'
import type { AccountEraser } from '../auth/service.ts'
import { sendNotice } from '../notices/service.ts'
import { buildArchive, type ArchiveDeps } from './archive.ts'

/** How long a made copy can be downloaded, and how long until another can be asked for. */
export const EXPORT_VALID_MS = 24 * 3600 * 1000
export const EXPORT_INTERVAL_MS = 24 * 3600 * 1000

const PREPARING = 1
const READY = 2
const FAILED = 3

const STATUS_TEXTS: Record<number, string> = {
  [DataExportStatus.none]: '未申请',
  [DataExportStatus.preparing]: '正在准备，完成后会通过消息通知你',
  [DataExportStatus.ready]: '已准备好，可以下载',
  [DataExportStatus.expired]: '下载链接已过期',
  [DataExportStatus.failed]: '准备失败，请重新申请',
}

export const downloadPath = (id: number) => `/app/me/export/${id}/file`

async function latestOf(db: Db | Trx, userId: number) {
  return db
    .selectFrom('data_exports')
    .select(['id', 'status', 'requested_at', 'ready_at', 'expires_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

type Latest = Pick<DataExportRow, 'id' | 'status' | 'requested_at' | 'ready_at' | 'expires_at'>

function stateOf(row: Latest | undefined, at: number): DataExportState {
  const status = !row
    ? DataExportStatus.none
    : row.status === PREPARING
      ? DataExportStatus.preparing
      : row.status === FAILED
        ? DataExportStatus.failed
        : Number(row.expires_at) > at
          ? DataExportStatus.ready
          : DataExportStatus.expired
  const next = row ? Number(row.requested_at) + EXPORT_INTERVAL_MS : 0
  return {
    status,
    statusText: STATUS_TEXTS[status],
    requestedAt: row ? formatDateTime(Number(row.requested_at)) : '',
    expiresAt: status === DataExportStatus.ready ? formatDateTime(Number(row!.expires_at)) : '',
    downloadUrl: status === DataExportStatus.ready ? downloadPath(row!.id) : '',
    // a failed copy may be asked for again at once
    nextRequestAt: row && row.status !== FAILED && next > at ? formatDateTime(next) : '',
  }
}

export async function exportState(db: Db, userId: number, at: number): Promise<DataExportState> {
  return stateOf(await latestOf(db, userId), at)
}

/**
 * Asks for a copy; refused, saying when, while the last one asked is less than a day old. The
 * check and the insert run in one transaction that holds the member's account row, so two asks
 * at once make one copy and the other is refused.
 */
export async function requestExport(db: Db, userId: number, at: number): Promise<DataExportState> {
  await db.transaction().execute(async (trx) => {
    await lockAccount(trx, userId)
    const state = stateOf(await latestOf(trx, userId), at)
    if (state.nextRequestAt)
      throw new ApiFailure(
        429,
        `${DataExportMessage.once}，你已于 ${state.requestedAt} 申请过，请在 ${state.nextRequestAt} 后再试`,
      )
    await trx
      .insertInto('data_exports')
      .values({ user_id: userId, status: PREPARING, requested_at: at })
      .execute()
  })
  return exportState(db, userId, at)
}

export const EXPORT_READY = {
  category: 'service',
  title: '你的数据副本已准备好',
  content: '你申请的个人数据副本已准备好，请在 24 小时内到 设置 → 账号与安全 → 下载我的数据 中下载。',
} as const

/**
 * Makes the copies asked for, one after another, and tells each member; run by the scheduler.
 * Answers how many were made.
 */
export async function makeWaitingExports(deps: ArchiveDeps, at: () => number): Promise<number> {
  const waiting = await deps.db
    .selectFrom('data_exports')
    .select(['id', 'user_id'])
    .where('status', '=', PREPARING)
    .orderBy('id')
    .limit(20)
    .execute()
  let made = 0
  for (const row of waiting) {
    let archive: Buffer
    try {
      archive = await buildArchive(deps, row.user_id)
    } catch {
      await deps.db.updateTable('data_exports').set({ status: FAILED }).where('id', '=', row.id).execute()
      continue
    }
    const now = at()
    await deps.db.transaction().execute(async (trx) => {
      const updated = await trx
        .updateTable('data_exports')
        .set({
          status: READY,
          ready_at: now,
          expires_at: now + EXPORT_VALID_MS,
          archive,
          size: archive.length,
        })
        .where('id', '=', row.id)
        .where('status', '=', PREPARING)
        .executeTakeFirst()
      if (Number(updated.numUpdatedRows) > 0) await sendNotice(trx, row.user_id, EXPORT_READY, now)
    })
    made += 1
  }
  return made
}

/** Erases the ZIPs whose link has ended. */
export async function eraseExpiredExports(db: Db, at: number): Promise<void> {
  await db
    .updateTable('data_exports')
    .set({ archive: null, size: 0 })
    .where('expires_at', '<=', at)
    .where('archive', 'is not', null)
    .execute()
}

/** The ZIP of the member's copy; another member's copy is unknown, an ended one expired. */
export async function exportArchive(db: Db, userId: number, id: number, at: number): Promise<Buffer> {
  const row = await db
    .selectFrom('data_exports')
    .select(['status', 'expires_at', 'archive'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!row) throw new ApiFailure(404, DataExportMessage.unknown)
  if (row.status === PREPARING) throw new ApiFailure(409, DataExportMessage.notReady)
  if (row.status !== READY || Number(row.expires_at) <= at || !row.archive)
    throw new ApiFailure(410, DataExportMessage.expired)
  return Buffer.from(row.archive)
}

export const exportsEraser: AccountEraser = async (trx, userId) => {
  await trx.deleteFrom('data_exports').where('user_id', '=', userId).execute()
}
