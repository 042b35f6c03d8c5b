// Introductions: a request passed on is followed by its matchmaker through introduced → arranged
// (time and place) → met / missed → closed. After the arranged time the sweep sends both members
// a notice opening the feedback form (once, however many processes sweep: the due mark is taken
// in the transaction that sends). Each member answers once; the answers go to staff only, and
// when both would meet again the introduction says so to its matchmaker.
import {
  INTRO_STATE_TEXT,
  IntroRefusal,
  MEETING_PLACE_MAX,
  MEETING_REMARK_MAX,
  MeetingRefusal,
  type IntroState,
  type MeetingFeedbackAnswer,
  type MeetingFeedbackBody,
  type MeetingFeedbackForm,
  type MeetingQueueView,
  type StaffMeetingQueuePage,
  type StaffMeetingRequest,
} from '@kelomira/contract'
import type { Db } from '../../db/database.ts'
import type { MeetingFeedbackRow, MeetingRequestRow } from '../../db/people.table.ts'
import { inTransaction } from '../../db/transaction.ts'
import { badInput, notFound } from '../../http/failure.ts'
import { memberText } from '../../http/text.ts'
import { formatDateTime, parseShanghaiTime } from '../../time/shanghai.ts'
import { getAccounts, maskPhone } from '../auth/accounts.ts'
import { blockedPairs } from '../blocks/service.ts'
import { sendNotice } from '../notices/service.ts'
import { membersOfMatchmaker } from '../staff-identities/service.ts'

export const FEEDBACK_NOTICE_TITLE = '见面反馈'

/** The app screen of the feedback form. */
export const feedbackLink = (id: number) => `/pages/message/meeting-feedback?id=${id}`

const nameOf = (nickname: string | undefined) => nickname || 'TA'

/** The states that still take a change. */
const UNDER_WAY: readonly IntroState[] = ['introduced', 'arranged', 'met', 'missed']

const toAnswer = (
  row: MeetingFeedbackRow,
  request: MeetingRequestRow,
  nickname: string,
): MeetingFeedbackAnswer => ({
  side: row.user_id === request.requester_id ? 'requester' : 'target',
  userId: row.user_id,
  nickname,
  met: row.met === 1,
  rating: row.rating,
  again: row.again === 1,
  remark: row.remark,
  timeText: formatDateTime(Number(row.created_at)),
})

/** Requests as staff see them, with their introductions and both members' answers. */
export async function staffRecords(
  db: Db,
  rows: readonly MeetingRequestRow[],
): Promise<StaffMeetingRequest[]> {
  if (rows.length === 0) return []
  const ids = rows.map((row) => row.id)
  const [users, answers, blocked] = await Promise.all([
    getAccounts(
      db,
      rows.flatMap((row) => [row.requester_id, row.target_id]),
    ),
    db.selectFrom('meeting_feedback').selectAll().where('request_id', 'in', ids).execute(),
    blockedPairs(
      db,
      rows.map((row) => [row.requester_id, row.target_id]),
    ),
  ])
  return rows.map((row) => {
    const state = row.intro_state
    const feedback = answers
      .filter((answer) => answer.request_id === row.id)
      .sort((a, b) => Number(b.user_id === row.requester_id) - Number(a.user_id === row.requester_id))
      .map((answer) => toAnswer(answer, row, users.get(answer.user_id)?.nickname ?? ''))
    return {
      id: row.id,
      status: row.status,
      requesterId: row.requester_id,
      requesterNickname: users.get(row.requester_id)?.nickname ?? '',
      requesterPhone: maskPhone(users.get(row.requester_id)?.phone ?? ''),
      targetId: row.target_id,
      targetNickname: users.get(row.target_id)?.nickname ?? '',
      targetPhone: maskPhone(users.get(row.target_id)?.phone ?? ''),
      reason: row.reason,
      declineReason: row.decline_reason,
      createdText: formatDateTime(row.created_at),
      introState: state ?? '',
      introStateText: state ? INTRO_STATE_TEXT[state] : '',
      meetAtText: row.meet_at === null ? '' : formatDateTime(Number(row.meet_at)),
      place: row.meet_place,
      feedback,
      bothAgain: row.both_again_at !== null,
      blocked: blocked.has(`${row.requester_id}:${row.target_id}`),
    }
  })
}

/** One page of the 牵线 queue, newest first, in the caller's scope, with the waiting count. */
export async function meetingQueue(
  db: Db,
  query: { view: MeetingQueueView; before?: number; pageSize: number },
  matchmaker?: number,
): Promise<StaffMeetingQueuePage> {
  let select = db.selectFrom('meeting_requests').selectAll()
  if (query.view === 'open') select = select.where('status', '=', 'open')
  else if (query.view === 'following')
    select = select.where('status', '=', 'passed').where('intro_state', 'in', [...UNDER_WAY])
  else
    select = select.where((eb) =>
      eb.or([
        eb('status', 'in', ['declined', 'withdrawn']),
        eb.and([eb('status', '=', 'passed'), eb('intro_state', '=', 'closed')]),
      ]),
    )
  if (query.before !== undefined) select = select.where('id', '<', query.before)
  if (matchmaker !== undefined)
    select = select.where('requester_id', 'in', membersOfMatchmaker(db, matchmaker))
  let waiting = db
    .selectFrom('meeting_requests')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 'open')
  if (matchmaker !== undefined)
    waiting = waiting.where('requester_id', 'in', membersOfMatchmaker(db, matchmaker))
  const [rows, count] = await Promise.all([
    select
      .orderBy('id', 'desc')
      .limit(query.pageSize + 1)
      .execute(),
    waiting.executeTakeFirstOrThrow(),
  ])
  const page = rows.slice(0, query.pageSize)
  return {
    records: await staffRecords(db, page),
    next: rows.length > query.pageSize ? page[page.length - 1].id : null,
    waiting: Number(count.n),
  }
}

/** The request `id` in the caller's scope; one of another matchmaker's members is as unknown. */
async function scopedRequest(db: Db, id: number, matchmaker: number | undefined): Promise<MeetingRequestRow> {
  let select = db.selectFrom('meeting_requests').selectAll().where('id', '=', id)
  if (matchmaker !== undefined)
    select = select.where('requester_id', 'in', membersOfMatchmaker(db, matchmaker))
  const row = await select.executeTakeFirst()
  if (!row) throw notFound(MeetingRefusal.unknown)
  return row
}

export async function staffMeetingRequest(
  db: Db,
  id: number,
  matchmaker?: number,
): Promise<StaffMeetingRequest> {
  const [record] = await staffRecords(db, [await scopedRequest(db, id, matchmaker)])
  return record
}

/** The introduction of a passed request, refused when it is no longer under way. */
function underWay(row: MeetingRequestRow): IntroState {
  if (row.status !== 'passed' || row.intro_state === null) throw badInput(IntroRefusal.notPassed)
  if (row.intro_state === 'closed') throw badInput(IntroRefusal.closed)
  return row.intro_state
}

/**
 * Moves an introduction from the state it was read in; a change made meanwhile by someone else
 * (the state no longer the one read) is refused as the newer state refuses it.
 */
async function move(
  db: Db,
  row: MeetingRequestRow,
  changes: Partial<Pick<MeetingRequestRow, 'intro_state' | 'meet_at' | 'meet_place' | 'feedback_due_at'>>,
): Promise<StaffMeetingRequest> {
  const updated = await db
    .updateTable('meeting_requests')
    .set(changes)
    .where('id', '=', row.id)
    .where('intro_state', '=', row.intro_state)
    .returningAll()
    .executeTakeFirst()
  if (!updated) throw badInput(IntroRefusal.closed)
  const [record] = await staffRecords(db, [updated])
  return record
}

/** Arranges (or moves) the meeting; the feedback form falls due at its time. */
export async function arrangeMeeting(
  db: Db,
  id: number,
  body: { at: string; place: string },
  matchmaker?: number,
): Promise<StaffMeetingRequest> {
  const meetAt = parseShanghaiTime(body.at)
  if (meetAt === null) throw badInput(IntroRefusal.badTime)
  const place = memberText(body.place, { min: 1, max: MEETING_PLACE_MAX, message: IntroRefusal.place })
  const row = await scopedRequest(db, id, matchmaker)
  const state = underWay(row)
  if (state === 'met') throw badInput(IntroRefusal.alreadyMet)
  return move(db, row, {
    intro_state: 'arranged',
    meet_at: meetAt,
    meet_place: place,
    feedback_due_at: meetAt,
  })
}

export async function recordOutcome(
  db: Db,
  id: number,
  outcome: 'met' | 'missed',
  matchmaker?: number,
): Promise<StaffMeetingRequest> {
  const row = await scopedRequest(db, id, matchmaker)
  if (underWay(row) === 'introduced') throw badInput(IntroRefusal.notArranged)
  return move(db, row, { intro_state: outcome })
}

/** Ends the introduction; a feedback form not yet sent stays unsent. */
export async function closeIntroduction(
  db: Db,
  id: number,
  matchmaker?: number,
): Promise<StaffMeetingRequest> {
  const row = await scopedRequest(db, id, matchmaker)
  underWay(row)
  return move(db, row, { intro_state: 'closed', feedback_due_at: null })
}

/** Sends the feedback forms due at `at` to both members; answers how many meetings were told. */
export async function sweepMeetingFeedback(db: Db, at: number): Promise<number> {
  const due = await db
    .selectFrom('meeting_requests')
    .selectAll()
    .where('feedback_due_at', '<=', at)
    .orderBy('feedback_due_at')
    .limit(200)
    .execute()
  let told = 0
  for (const row of due) {
    const sent = await inTransaction(db, async (trx) => {
      // The mark is taken where it was read: a second sweeper finds it gone and sends nothing.
      const taken = await trx
        .updateTable('meeting_requests')
        .set({ feedback_due_at: null })
        .where('id', '=', row.id)
        .where('feedback_due_at', '=', row.feedback_due_at)
        .executeTakeFirst()
      if (Number(taken.numUpdatedRows) === 0) return false
      const users = await getAccounts(trx, [row.requester_id, row.target_id])
      const when = `${formatDateTime(Number(row.meet_at))}，${row.meet_place}`
      for (const [self, other] of [
        [row.requester_id, row.target_id],
        [row.target_id, row.requester_id],
      ]) {
        if (!users.has(self)) continue
        await sendNotice(
          trx,
          self,
          {
            category: 'service',
            title: FEEDBACK_NOTICE_TITLE,
            content: `你和${nameOf(users.get(other)?.nickname)}的见面（${when}）怎么样？花一分钟告诉红娘吧，你的回答只有红娘能看到。`,
            link: feedbackLink(row.id),
          },
          at,
        )
      }
      return true
    })
    if (sent) told++
  }
  return told
}

/** The request of a meeting the member took part in; any other is as unknown as a missing one. */
async function ownMeeting(db: Db, userId: number, id: number): Promise<MeetingRequestRow> {
  const row = await db
    .selectFrom('meeting_requests')
    .selectAll()
    .where('id', '=', id)
    .where((eb) => eb.or([eb('requester_id', '=', userId), eb('target_id', '=', userId)]))
    .executeTakeFirst()
  if (!row || row.status !== 'passed') throw notFound(MeetingRefusal.unknown)
  return row
}

const feedbackOpen = (row: MeetingRequestRow, at: number) =>
  row.meet_at !== null && Number(row.meet_at) <= at && row.intro_state !== 'introduced'

async function formOf(
  db: Db,
  row: MeetingRequestRow,
  userId: number,
  at: number,
): Promise<MeetingFeedbackForm> {
  const otherId = row.requester_id === userId ? row.target_id : row.requester_id
  const [users, own] = await Promise.all([
    getAccounts(db, [otherId]),
    db
      .selectFrom('meeting_feedback')
      .selectAll()
      .where('request_id', '=', row.id)
      .where('user_id', '=', userId)
      .executeTakeFirst(),
  ])
  return {
    id: row.id,
    otherNickname: users.get(otherId)?.nickname ?? '',
    meetAtText: row.meet_at === null ? '' : formatDateTime(Number(row.meet_at)),
    place: row.meet_place,
    open: !own && feedbackOpen(row, at),
    // only the caller's own answer: the other member's never leaves for a member
    answer: own
      ? { met: own.met === 1, rating: own.rating, again: own.again === 1, remark: own.remark }
      : null,
  }
}

export async function meetingFeedbackForm(
  db: Db,
  userId: number,
  id: number,
  at: number,
): Promise<MeetingFeedbackForm> {
  return formOf(db, await ownMeeting(db, userId, id), userId, at)
}

/** Stores the member's one answer; the second "again" of two marks the introduction. */
export async function answerMeetingFeedback(
  db: Db,
  userId: number,
  id: number,
  body: MeetingFeedbackBody,
  at: number,
): Promise<MeetingFeedbackForm> {
  const remark = memberText(body.remark, {
    max: MEETING_REMARK_MAX,
    multiline: true,
    message: IntroRefusal.remark,
  })
  const row = await ownMeeting(db, userId, id)
  if (!feedbackOpen(row, at)) throw badInput(IntroRefusal.tooEarly)
  await inTransaction(db, async (trx) => {
    const written = await trx
      .insertInto('meeting_feedback')
      .values({
        request_id: id,
        user_id: userId,
        met: body.met ? 1 : 0,
        rating: body.rating,
        again: body.again ? 1 : 0,
        remark,
        created_at: at,
      })
      .onConflict((oc) => oc.columns(['request_id', 'user_id']).doNothing())
      .executeTakeFirst()
    if (Number(written.numInsertedOrUpdatedRows ?? 0) === 0) throw badInput(IntroRefusal.answered)
    const again = await trx
      .selectFrom('meeting_feedback')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('request_id', '=', id)
      .where('again', '=', 1)
      .executeTakeFirstOrThrow()
    if (Number(again.n) === 2)
      await trx
        .updateTable('meeting_requests')
        .set({ both_again_at: at })
        .where('id', '=', id)
        .where('both_again_at', 'is', null)
        .execute()
  })
  return formOf(db, row, userId, at)
}
