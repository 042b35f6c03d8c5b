// What reaches a member whose app is closed: their browsers' push subscriptions, when the app was
// last open and visible, and the deliveries (one row per push or SMS) that the scheduler sends.
// Senders only queue a row, inside their own transaction, so that a notice or a reply and its push
// are written together; the sweep decides at sending time by the member's choices, quiet hours,
// presence and limits, and records what it did.
import { createHash } from 'node:crypto'
import { SMS_KINDS, type NotifyDelivery, type PushSubscriptionBody } from '@kelomira/contract'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../../db/database.ts'
import type { DeliveryRow } from '../../db/notify.table.ts'
import { inTransaction } from '../../db/transaction.ts'
import type { SmsSender, SmsTemplate } from '../../sms/sender.ts'
import { formatDateTime } from '../../time/shanghai.ts'
import { getAccount } from '../auth/accounts.ts'
import type { AccountEraser } from '../auth/service.ts'
import { readChoices } from './choices.ts'
import type { PushSend } from './push.ts'
import { inQuietHours, outsideQuietHours, quietHoursEnd, shanghaiDayStart } from './quiet-hours.ts'

const SECOND = 1000
const MINUTE = 60 * SECOND

/** A visible app reports itself at least this often (its socket's pings), or counts as gone. */
export const VISIBLE_FOR_MS = 70 * SECOND
/** Pushes of one tag within this of the last one shown, while the app stayed closed, add nothing. */
export const COLLAPSE_MS = 5 * MINUTE
/** An SMS waits this long, so that a member who opens the app on the push gets none. */
export const SMS_DELAY_MS = 30 * MINUTE
/** A waiting-list place is held for minutes only, so its SMS cannot wait as long as the others. */
const PLACE_SMS_DELAY_MS = 2 * MINUTE
/** Tries of one delivery; the waits between them grow fourfold from the first. */
export const MAX_ATTEMPTS = 5
const FIRST_RETRY_MS = 30 * SECOND
const LEASE_MS = 2 * MINUTE
const BATCH = 50

/** What a push or SMS is about, and the member's switch it answers to. */
export type DeliveryKind = 'chat' | 'notice' | 'meeting' | 'activity' | 'place' | 'membership'
const CHOICE_OF = {
  chat: 'chat',
  notice: 'notices',
  meeting: 'meetings',
  activity: 'activities',
  place: 'activities',
  membership: 'notices',
} as const satisfies Record<DeliveryKind, string>

/** The SMS the service sends: fixed texts that name no other member. */
export const SMS_TEMPLATES = {
  meeting: {
    id: 'meeting',
    text: '【Kelomira】有会员想认识你，红娘已为你转达了TA的申请。打开 Kelomira 查看详情。',
  },
  place: {
    id: 'place',
    text: '【Kelomira】你候补的活动有名额了，请在保留时间内打开 Kelomira 完成支付，逾期名额将让给他人。',
  },
  membership: {
    id: 'membership',
    text: '【Kelomira】你的会员将在 3 天内到期。如需续期，请打开 Kelomira 联系 Kelo顾问。',
  },
} as const satisfies Record<string, SmsTemplate>
export type SmsTemplateId = keyof typeof SMS_TEMPLATES

export interface PushNotification {
  kind: Exclude<DeliveryKind, 'place' | 'membership'>
  title: string
  body: string
  /** The app's route with its query. */
  screen: string
  /** Notifications of one tag replace each other; repeated ones within COLLAPSE_MS add nothing. */
  tag?: string
}

// ---------------------------------------------------------------------------------------------
// Queueing

/** Queues a push to the member; sent by the sweep when the member's choices and presence allow. */
export async function queuePush(db: Db, userId: number, push: PushNotification, at: number): Promise<void> {
  await db
    .insertInto('notify_deliveries')
    .values({
      user_id: userId,
      kind: push.kind,
      channel: 'push',
      state: 'waiting',
      error: null,
      title: push.title,
      body: push.body,
      screen: push.screen,
      tag: push.tag ?? null,
      event_at: at,
      due_at: at,
      lease_until: null,
      sent_at: null,
      created_at: at,
      updated_at: at,
    })
    .execute()
}

const SMS_KIND: Record<SmsTemplateId, DeliveryKind> = {
  meeting: 'meeting',
  place: 'place',
  membership: 'membership',
}

/**
 * Queues an SMS of a fixed template: sent a while after the event unless the member opens the app
 * first, never in the quiet hours, at most one a member and day.
 */
export async function queueSms(db: Db, userId: number, template: SmsTemplateId, at: number): Promise<void> {
  await db
    .insertInto('notify_deliveries')
    .values({
      user_id: userId,
      kind: SMS_KIND[template],
      channel: 'sms',
      state: 'waiting',
      error: null,
      title: template,
      body: SMS_TEMPLATES[template].text,
      screen: '',
      tag: null,
      event_at: at,
      due_at: outsideQuietHours(at + (template === 'place' ? PLACE_SMS_DELAY_MS : SMS_DELAY_MS)),
      lease_until: null,
      sent_at: null,
      created_at: at,
      updated_at: at,
    })
    .execute()
}

// ---------------------------------------------------------------------------------------------
// Subscriptions

const deviceOf = (body: PushSubscriptionBody) =>
  body.deviceId ?? createHash('sha256').update(body.endpoint).digest('base64url').slice(0, 32)

/**
 * Stores the browser's subscription for the member. The device's earlier subscription goes, and
 * so does this endpoint under any other account (the browser now belongs to whoever signed in).
 */
export async function saveSubscription(
  db: Db,
  member: { userId: number; sessionId: number },
  body: PushSubscriptionBody,
  at: number,
): Promise<void> {
  const { userId, sessionId } = member
  const device = deviceOf(body)
  await inTransaction(db, async (trx) => {
    await trx
      .deleteFrom('push_subscriptions')
      .where((eb) =>
        eb.or([
          eb('endpoint', '=', body.endpoint),
          eb.and([eb('user_id', '=', userId), eb('device_id', '=', device)]),
        ]),
      )
      .execute()
    await trx
      .insertInto('push_subscriptions')
      .values({
        user_id: userId,
        device_id: device,
        session_id: sessionId,
        endpoint: body.endpoint,
        p256dh: body.keys.p256dh,
        auth: body.keys.auth,
        created_at: at,
      })
      .execute()
  })
}

/** Removes the member's own subscription of the endpoint; another member's stays. */
export async function removeSubscription(db: Db, userId: number, endpoint: string): Promise<void> {
  await db
    .deleteFrom('push_subscriptions')
    .where('user_id', '=', userId)
    .where('endpoint', '=', endpoint)
    .execute()
}

/** A browser signed out of the account gets no more of its pushes. */
export const notifySessionEnder = async (db: Db, sessionId: number): Promise<void> => {
  await db.deleteFrom('push_subscriptions').where('session_id', '=', sessionId).execute()
}

/** A deleted account leaves no subscription, choice, presence or delivery behind. */
export const notifyEraser: AccountEraser = async (trx, userId) => {
  await trx.deleteFrom('push_subscriptions').where('user_id', '=', userId).execute()
  await trx.deleteFrom('notify_choices').where('user_id', '=', userId).execute()
  await trx.deleteFrom('app_presence').where('user_id', '=', userId).execute()
  await trx.deleteFrom('notify_deliveries').where('user_id', '=', userId).execute()
}

// ---------------------------------------------------------------------------------------------
// Presence

/**
 * Notes what the member's app reported: visible (open on screen, for the next VISIBLE_FOR_MS
 * unless it says so again) or not any longer. Either way the member has just seen the app.
 */
export async function notePresence(db: Db, userId: number, visible: boolean, at: number): Promise<void> {
  const visibleUntil = visible ? at + VISIBLE_FOR_MS : 0
  await db
    .insertInto('app_presence')
    .values({ user_id: userId, visible_until: visibleUntil, seen_at: at })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ visible_until: visibleUntil, seen_at: at }))
    .execute()
}

async function presenceOf(db: Db, userId: number): Promise<{ visibleUntil: number; seenAt: number }> {
  const row = await db
    .selectFrom('app_presence')
    .select(['visible_until', 'seen_at'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return { visibleUntil: row?.visible_until ?? 0, seenAt: row?.seen_at ?? 0 }
}

// ---------------------------------------------------------------------------------------------
// Sending

export interface SendDeps {
  db: Db
  push: PushSend
  sms: SmsSender
  log: Pick<FastifyBaseLogger, 'warn'>
}

type Outcome =
  | { state: 'sent' | 'skipped' | 'collapsed'; reason?: string }
  | { state: 'retry'; reason: string }
  | { state: 'later'; dueAt: number }

/** Sends what is due, each row once however many processes sweep. Answers how many were handled. */
export async function sendDueDeliveries(deps: SendDeps, at: number): Promise<number> {
  const due = await deps.db
    .selectFrom('notify_deliveries')
    .selectAll()
    .where('state', '=', 'waiting')
    .where('due_at', '<=', at)
    .orderBy('due_at')
    .limit(BATCH)
    .execute()
  let handled = 0
  for (const row of due) {
    if (!(await claim(deps.db, row.id, at))) continue
    let outcome: Outcome
    try {
      outcome = row.channel === 'push' ? await sendPush(deps, row, at) : await sendSms(deps, row, at)
    } catch (error) {
      deps.log.warn({ err: error, deliveryId: row.id }, 'delivery failed')
      outcome = { state: 'retry', reason: '发送出错' }
    }
    await record(deps.db, row, outcome, at)
    handled++
  }
  return handled
}

async function claim(db: Db, id: number, at: number): Promise<boolean> {
  const result = await db
    .updateTable('notify_deliveries')
    .set({ lease_until: at + LEASE_MS })
    .where('id', '=', id)
    .where('state', '=', 'waiting')
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', at)]))
    .executeTakeFirst()
  return result.numUpdatedRows === 1n
}

async function record(db: Db, row: DeliveryRow, outcome: Outcome, at: number): Promise<void> {
  const update = db.updateTable('notify_deliveries').where('id', '=', row.id)
  if (outcome.state === 'later') {
    await update.set({ due_at: outcome.dueAt, lease_until: null, updated_at: at }).execute()
  } else if (outcome.state === 'retry') {
    const attempts = row.attempts + 1
    const last = attempts >= MAX_ATTEMPTS
    await update
      .set({
        attempts,
        state: last ? 'failed' : 'waiting',
        error: outcome.reason,
        due_at: last ? row.due_at : at + FIRST_RETRY_MS * 4 ** (attempts - 1),
        lease_until: null,
        updated_at: at,
      })
      .execute()
  } else {
    await update
      .set({
        attempts: outcome.state === 'sent' ? row.attempts + 1 : row.attempts,
        state: outcome.state,
        error: outcome.reason ?? null,
        sent_at: outcome.state === 'sent' ? at : null,
        lease_until: null,
        updated_at: at,
      })
      .execute()
  }
}

async function sendPush(deps: SendDeps, row: DeliveryRow, at: number): Promise<Outcome> {
  const { db } = deps
  const choices = await readChoices(db, row.user_id)
  if (!choices.push[CHOICE_OF[row.kind as DeliveryKind] as keyof typeof choices.push])
    return { state: 'skipped', reason: '会员已关闭此类推送' }
  const presence = await presenceOf(db, row.user_id)
  if (presence.visibleUntil > at) return { state: 'skipped', reason: '应用正在前台' }
  if (choices.quietHours && inQuietHours(at)) return { state: 'later', dueAt: quietHoursEnd(at) }
  if (row.tag !== null) {
    const shown = await db
      .selectFrom('notify_deliveries')
      .select('sent_at')
      .where('user_id', '=', row.user_id)
      .where('channel', '=', 'push')
      .where('sent_at', '>', at - COLLAPSE_MS)
      .where('tag', '=', row.tag)
      .where('state', '=', 'sent')
      .orderBy('sent_at', 'desc')
      .limit(1)
      .executeTakeFirst()
    // Shown and not yet seen: the notification on the device already says it.
    if (shown?.sent_at && presence.seenAt < shown.sent_at) return { state: 'collapsed' }
  }
  const subscriptions = await db
    .selectFrom('push_subscriptions')
    .select(['id', 'endpoint', 'p256dh', 'auth'])
    .where('user_id', '=', row.user_id)
    .execute()
  if (subscriptions.length === 0) return { state: 'skipped', reason: '没有可用的推送订阅' }
  const payload = { title: row.title, body: row.body, tag: row.tag ?? `n${row.id}`, screen: row.screen }
  const answers = await Promise.all(subscriptions.map((target) => deps.push(target, payload)))
  const gone = subscriptions.filter((_, i) => answers[i] === 404 || answers[i] === 410).map((s) => s.id)
  if (gone.length > 0) await db.deleteFrom('push_subscriptions').where('id', 'in', gone).execute()
  if (answers.some((status) => status >= 200 && status < 300)) return { state: 'sent' }
  if (gone.length === subscriptions.length) return { state: 'skipped', reason: '推送订阅已失效' }
  const status = answers.find((s) => s !== 404 && s !== 410) ?? 0
  return { state: 'retry', reason: status === 0 ? '推送服务无法连接' : `推送服务答复 ${status}` }
}

async function sendSms(deps: SendDeps, row: DeliveryRow, at: number): Promise<Outcome> {
  const { db } = deps
  const choices = await readChoices(db, row.user_id)
  const choice = CHOICE_OF[row.kind as DeliveryKind] as (typeof SMS_KINDS)[number]
  if (!SMS_KINDS.includes(choice) || !choices.sms[choice])
    return { state: 'skipped', reason: '会员已关闭此类短信' }
  const presence = await presenceOf(db, row.user_id)
  if (presence.seenAt >= row.event_at || presence.visibleUntil > at)
    return { state: 'skipped', reason: '会员已打开应用' }
  if (inQuietHours(at)) return { state: 'later', dueAt: quietHoursEnd(at) }
  const today = await db
    .selectFrom('notify_deliveries')
    .select('id')
    .where('user_id', '=', row.user_id)
    .where('channel', '=', 'sms')
    .where('sent_at', '>=', shanghaiDayStart(at))
    .limit(1)
    .executeTakeFirst()
  if (today) return { state: 'skipped', reason: '今天已发过一条短信' }
  const template = SMS_TEMPLATES[row.title as SmsTemplateId]
  const account = await getAccount(db, row.user_id)
  if (!template || !account) return { state: 'skipped', reason: '没有可发的短信' }
  try {
    await deps.sms.notify(account.phone, template)
  } catch {
    return { state: 'retry', reason: '短信网关未接收' }
  }
  return { state: 'sent' }
}

// ---------------------------------------------------------------------------------------------
// The staff's view

const STAFF_LIST_LIMIT = 200
const timeText = (ms: number | null) => (ms === null ? '' : formatDateTime(ms))

export async function memberDeliveries(db: Db, userId: number): Promise<NotifyDelivery[]> {
  const rows = await db
    .selectFrom('notify_deliveries')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(STAFF_LIST_LIMIT)
    .execute()
  return rows.map((row) => ({
    id: row.id,
    kind: row.kind,
    channel: row.channel,
    state: row.state,
    attempts: row.attempts,
    error: row.error ?? '',
    title: row.title,
    createdAt: timeText(row.created_at),
    dueAt: row.state === 'waiting' ? timeText(row.due_at) : '',
    sentAt: timeText(row.sent_at),
  }))
}
