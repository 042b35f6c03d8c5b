// Meeting requests to the matchmakers: the daily quota on the Shanghai calendar day, filing a
// request (quota check and insert in one transaction), and the staff's decision, after which the
// target hears of it (passed) or the requester gets the quota back (declined).
import {
  BlockMessage,
  MEETING_REASON_MAX,
  type MeetingQuotaRecord,
  type MeetingRequestBody,
  type MeetingRequestCreated,
  type MeetingFeedbackAnswer,
  type MeetingStatus,
  type StaffMeetingRequest,
} from '@kelomira/contract'
import type { Db, Trx } from '../../db/database.ts'
import type { MeetingRequestRow } from '../../db/people.table.ts'
import { ApiFailure, badInput, notFound } from '../../http/failure.ts'
import { memberText } from '../../http/text.ts'
import { formatDate, formatDateTime, shanghaiDate } from '../../time/shanghai.ts'
import { getAccount, getAccounts, lockAccount } from '../auth/accounts.ts'
import type { AccountEraser } from '../auth/service.ts'
import { blockedBetween, type BlockHook } from '../blocks/service.ts'
import { recordInteraction } from '../interactions/service.ts'
import { sendNotice } from '../notices/service.ts'
import { queuePush, queueSms } from '../notify/service.ts'
import { membersOfMatchmaker } from '../staff-identities/service.ts'
import { staffRecords } from './introductions.ts'
import { MeetingRefusal } from '@kelomira/contract'

export { MeetingRefusal }

/** A request repeated with the same target and reason within this time answers the first. */
export const RETRY_WINDOW_MS = 60 * 1000

export interface QuotaDeps {
  db: Db | Trx
  /** Requests per day without a personal limit. */
  dailyDefault: number
}

const dayOf = (at: number) => formatDate(shanghaiDate(at))

/** The member's daily limit: staff's personal one, else the setting; null = unlimited. */
async function dailyLimit(deps: QuotaDeps, userId: number): Promise<number | null> {
  const row = await deps.db
    .selectFrom('meeting_quotas')
    .select('daily_limit')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row ? row.daily_limit : deps.dailyDefault
}

async function usedToday(db: Db | Trx, userId: number, day: string): Promise<number> {
  const row = await db
    .selectFrom('meeting_requests')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('requester_id', '=', userId)
    .where('day', '=', day)
    .where('counts_quota', '=', 1)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export function quotaText(quota: Pick<MeetingQuotaRecord, 'unlimited' | 'remaining'>): string {
  if (quota.unlimited) return '今日申请次数不限'
  return quota.remaining && quota.remaining > 0 ? `今日还可申请 ${quota.remaining} 次` : '今日申请次数已用完'
}

export async function meetingQuota(deps: QuotaDeps, userId: number, at: number): Promise<MeetingQuotaRecord> {
  const limit = await dailyLimit(deps, userId)
  if (limit === null)
    return { unlimited: true, remaining: null, text: quotaText({ unlimited: true, remaining: null }) }
  const remaining = Math.max(0, limit - (await usedToday(deps.db, userId, dayOf(at))))
  return { unlimited: false, remaining, text: quotaText({ unlimited: false, remaining }) }
}

/**
 * Files a request for the matchmakers. The target must be a live account other than the
 * requester; one open request per pair; the day's quota is checked and the row written in one
 * transaction that holds the requester's account row, so parallel submits cannot both pass the
 * last remaining request. The same request again within a minute answers the first.
 */
export async function createMeetingRequest(
  deps: { db: Db; dailyDefault: number },
  requesterId: number,
  body: MeetingRequestBody,
  at: number,
): Promise<MeetingRequestCreated> {
  const targetId = body.targetUserId
  if (targetId === undefined) throw badInput(MeetingRefusal.noTarget)
  const reason = memberText(body.reason, {
    min: 1,
    max: MEETING_REASON_MAX,
    multiline: true,
    message: MeetingRefusal.reasonLength,
  })
  if (targetId === requesterId) throw badInput(MeetingRefusal.selfTarget)
  if (!(await getAccount(deps.db, targetId))) throw notFound(MeetingRefusal.noUser)
  // The same words whichever of the two blocked the other.
  if (await blockedBetween(deps.db, requesterId, targetId)) throw badInput(BlockMessage.meetingRefused)
  const day = dayOf(at)

  return deps.db.transaction().execute(async (trx) => {
    // One request of a member at a time.
    await lockAccount(trx, requesterId)
    const open = await trx
      .selectFrom('meeting_requests')
      .select(['id', 'reason', 'created_at', 'status'])
      .where('requester_id', '=', requesterId)
      .where('target_id', '=', targetId)
      .where('status', '=', 'open')
      .executeTakeFirst()
    if (open) {
      if (open.reason === reason && open.created_at > at - RETRY_WINDOW_MS)
        return { id: open.id, status: 'open' }
      throw badInput(MeetingRefusal.alreadyOpen)
    }
    const quota = await meetingQuota({ db: trx, dailyDefault: deps.dailyDefault }, requesterId, at)
    if (!quota.unlimited && (quota.remaining ?? 0) <= 0) throw new ApiFailure(400, MeetingRefusal.quotaUsed)
    const row = await trx
      .insertInto('meeting_requests')
      .values({ requester_id: requesterId, target_id: targetId, reason, day, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: row.id, status: 'open' as const }
  })
}

/**
 * A block withdraws the open requests between the two, whichever asked: staff no longer pass
 * them on, and neither member is told.
 */
export const meetingsBlockHook: BlockHook = async (trx, blockerId, blockedId, at) => {
  await trx
    .updateTable('meeting_requests')
    .set({ status: 'withdrawn', decided_at: at })
    .where('status', '=', 'open')
    .where((eb) =>
      eb.or([
        eb.and([eb('requester_id', '=', blockerId), eb('target_id', '=', blockedId)]),
        eb.and([eb('requester_id', '=', blockedId), eb('target_id', '=', blockerId)]),
      ]),
    )
    .execute()
}

/** Staff set a member's daily limit: a number, or null for unlimited. */
export async function setDailyLimit(db: Db, userId: number, limit: number | null, at: number): Promise<void> {
  await db
    .insertInto('meeting_quotas')
    .values({ user_id: userId, daily_limit: limit, updated_at: at })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ daily_limit: limit, updated_at: at }))
    .execute()
}

/**
 * Meeting requests of one status (every status when none is given), newest first; with `matchmaker`, only those of the members assigned to that
 * staff identity (the matchmaker who decides them). Phones are masked: the member card shows
 * them to those who may see them.
 */
/** How many requests wait for a matchmaker (of that matchmaker's members, when one is named). */
export async function openMeetingRequestCount(db: Db, matchmaker?: number): Promise<number> {
  let query = db
    .selectFrom('meeting_requests')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 'open')
  if (matchmaker !== undefined) query = query.where('requester_id', 'in', membersOfMatchmaker(db, matchmaker))
  return Number((await query.executeTakeFirstOrThrow()).n)
}

export async function staffMeetingRequests(
  db: Db,
  status: MeetingStatus | undefined,
  limit: number,
  matchmaker?: number,
): Promise<StaffMeetingRequest[]> {
  let query = db.selectFrom('meeting_requests').selectAll()
  if (status) query = query.where('status', '=', status)
  if (matchmaker !== undefined) query = query.where('requester_id', 'in', membersOfMatchmaker(db, matchmaker))
  return staffRecords(db, await query.orderBy('id', 'desc').limit(limit).execute())
}

/**
 * Moves an open request to its decision; refuses an unknown or already decided one, and, with
 * `matchmaker`, one of a member not assigned to that staff identity as unknown.
 */
async function decide(
  trx: Trx,
  id: number,
  changes: {
    status: MeetingStatus
    decline_reason?: string
    counts_quota?: number
    intro_state?: 'introduced'
  },
  at: number,
  matchmaker: number | undefined,
): Promise<MeetingRequestRow> {
  let update = trx
    .updateTable('meeting_requests')
    .set({ ...changes, decided_at: at })
    .where('id', '=', id)
    .where('status', '=', 'open')
  if (matchmaker !== undefined)
    update = update.where('requester_id', 'in', membersOfMatchmaker(trx, matchmaker))
  const row = await update.returningAll().executeTakeFirst()
  if (row) return row
  let find = trx.selectFrom('meeting_requests').select('id').where('id', '=', id)
  if (matchmaker !== undefined) find = find.where('requester_id', 'in', membersOfMatchmaker(trx, matchmaker))
  const exists = await find.executeTakeFirst()
  throw new ApiFailure(exists ? 400 : 404, exists ? MeetingRefusal.decided : MeetingRefusal.unknown)
}

const nameOf = (nickname: string | undefined) => nickname || 'TA'

/** Staff pass the request on: the target gets "想认识你" from the requester, the requester a notice. */
export async function passMeetingRequest(db: Db, id: number, at: number, matchmaker?: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await decide(trx, id, { status: 'passed', intro_state: 'introduced' }, at, matchmaker)
    const target = await getAccount(trx, row.target_id)
    await recordInteraction(
      trx,
      { userId: row.target_id, actorUserId: row.requester_id, action: 'meet', content: row.reason },
      at,
    )
    // The target hears of it with the app closed too; neither text names the requester.
    await queuePush(
      trx,
      row.target_id,
      {
        kind: 'meeting',
        title: '有人想认识你',
        body: '红娘为你转达了一位会员的认识申请，快去看看吧',
        screen: 'pages/message/interaction',
        tag: 'meeting',
      },
      at,
    )
    await queueSms(trx, row.target_id, 'meeting', at)
    await sendNotice(
      trx,
      row.requester_id,
      {
        category: 'service',
        title: '红娘已转达你的认识申请',
        content: `红娘已把你想认识${nameOf(target?.nickname)}的申请转达给TA，请留意TA的回应。`,
      },
      at,
    )
  })
}

/** Staff decline: the requester gets a notice with the reason, and the request's quota back. */
export async function declineMeetingRequest(
  db: Db,
  id: number,
  reason: string,
  at: number,
  matchmaker?: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await decide(
      trx,
      id,
      { status: 'declined', decline_reason: reason, counts_quota: 0 },
      at,
      matchmaker,
    )
    const target = await getAccount(trx, row.target_id)
    await sendNotice(
      trx,
      row.requester_id,
      {
        category: 'service',
        title: '你的认识申请暂未转达',
        content: `红娘暂未转达你想认识${nameOf(target?.nickname)}的申请。原因：${reason}。这次申请的次数已退回。`,
      },
      at,
    )
  })
}

/** A deleted account's requests go, asked or received, and so does its personal limit. */
export const meetingsEraser: AccountEraser = async (trx, userId) => {
  const involved = trx
    .selectFrom('meeting_requests')
    .select('id')
    .where((eb) => eb.or([eb('requester_id', '=', userId), eb('target_id', '=', userId)]))
  await trx.deleteFrom('meeting_feedback').where('request_id', 'in', involved).execute()
  await trx.deleteFrom('meeting_feedback').where('user_id', '=', userId).execute()
  await trx
    .deleteFrom('meeting_requests')
    .where((eb) => eb.or([eb('requester_id', '=', userId), eb('target_id', '=', userId)]))
    .execute()
  await trx.deleteFrom('meeting_quotas').where('user_id', '=', userId).execute()
}

const MEETING_STATUS_TEXT: Record<MeetingStatus, string> = {
  open: '待处理',
  passed: '已转达',
  declined: '已婉拒',
  withdrawn: '已撤回',
}

/** The member's latest meeting requests, sent and received, newest first. */
export async function recentMeetingRequests(
  db: Db,
  userId: number,
  limit: number,
): Promise<
  {
    id: number
    direction: 'sent' | 'received'
    otherNickname: string
    statusText: string
    timeText: string
    feedback: MeetingFeedbackAnswer[]
    bothAgain: boolean
  }[]
> {
  const side = (column: 'requester_id' | 'target_id') =>
    db
      .selectFrom('meeting_requests')
      .selectAll()
      .where(column, '=', userId)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute()
  const [sent, received] = await Promise.all([side('requester_id'), side('target_id')])
  const rows = [...sent, ...received].sort((a, b) => b.id - a.id).slice(0, limit)
  const [others, records] = await Promise.all([
    getAccounts(
      db,
      rows.map((row) => (row.requester_id === userId ? row.target_id : row.requester_id)),
    ),
    staffRecords(db, rows),
  ])
  return rows.map((row, index) => {
    const sentByMember = row.requester_id === userId
    return {
      id: row.id,
      direction: sentByMember ? 'sent' : 'received',
      otherNickname: others.get(sentByMember ? row.target_id : row.requester_id)?.nickname ?? '',
      statusText: records[index].introStateText || MEETING_STATUS_TEXT[row.status],
      timeText: formatDateTime(Number(row.created_at)),
      feedback: records[index].feedback,
      bothAgain: records[index].bothAgain,
    }
  })
}
