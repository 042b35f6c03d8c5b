// Memberships: opened and closed by staff (never sold in the app), counted by levelAt; what the
// membership screen shows, and the price and benefits staff keep for it.
import {
  MembershipStaffMessage,
  type MatchmakerAssignment,
  type MembershipBenefit,
  type MembershipInfo,
  type MembershipPrice,
} from '@kelomira/contract'
import type { Db } from '../../db/database.ts'
import { DEFAULT_MEMBERSHIP_TERMS } from '../../db/membership-terms.table.ts'
import type { UserRow } from '../../db/users.table.ts'
import type { MembershipNoticeKind } from '../../db/membership-notices.table.ts'
import { inTransaction } from '../../db/transaction.ts'
import { ApiFailure } from '../../http/failure.ts'
import { memberText } from '../../http/text.ts'
import { formatDate, parseCalendarDate, shanghaiDate, type CivilDate } from '../../time/shanghai.ts'
import {
  findAccountByPhone,
  getAccount,
  levelAt,
  MEMBER_LEVEL,
  membershipsEndingIn,
  REGISTERED_LEVEL,
  setMembership,
  type AccountFacts,
} from '../auth/accounts.ts'
import type { AccountEraser } from '../auth/service.ts'
import { moveMatchmakerChat } from '../conversations/service.ts'
import { sendNotice, type NoticeInput } from '../notices/service.ts'
import { assignedMatchmaker, findMatchmaker, setMatchmaker } from '../staff-identities/service.ts'

const DAY_MS = 24 * 3600 * 1000
const SHANGHAI_OFFSET_MS = 8 * 3600 * 1000
export const DEFAULT_MEMBERSHIP_DAYS = 365

export const MembershipRefusal = {
  unknownPhone: '该手机号没有注册账号',
  notMember: '该账号当前不是会员',
  noAccount: '登录已失效，请重新登录',
  ...MembershipStaffMessage,
} as const

export interface MembershipState {
  member: boolean
  /** The last day, "2027.12.23"; "" for no membership or one without end. */
  expireText: string
  /** The last day of a membership that has run out, "2027.12.23"; "" otherwise (a closed one is none). */
  lapsedText: string
}

/** `member_until` is the first instant without membership: the last day is the one before it. */
const lastDay = (until: number) => formatDate(shanghaiDate(until - 1), '.')

export function membershipOf(
  user: Pick<UserRow, 'user_level' | 'member_until'>,
  at: number,
): MembershipState {
  const member = levelAt(user, at) === MEMBER_LEVEL
  // closing a membership clears its end, so an end in the past is one that ran out (the level may
  // already be read as of now, as the session check gives it)
  const lapsed = !member && user.member_until !== null && user.member_until <= at
  return {
    member,
    expireText: member && user.member_until !== null ? lastDay(user.member_until) : '',
    lapsedText: lapsed ? lastDay(user.member_until!) : '',
  }
}

export interface MembershipChange extends Omit<MembershipState, 'lapsedText'> {
  userId: number
  phone: string
}

/** The instant a Shanghai calendar day begins. */
function dayStart(date: CivilDate): number {
  return Date.UTC(date.year, date.month - 1, date.day) - SHANGHAI_OFFSET_MS
}

/**
 * The end of a Shanghai calendar day given as yyyy-MM-dd (the first instant of the day after),
 * or null for no such day.
 */
export function endOfShanghaiDay(text: string): number | null {
  const date = parseCalendarDate(text)
  return date ? dayStart(date) + DAY_MS : null
}

/**
 * Days with the membership by the Shanghai calendar, the day it began counting as the first.
 */
export function companionDays(since: number, at: number): number {
  if (at < since) return 0
  return Math.round((dayStart(shanghaiDate(at)) - dayStart(shanghaiDate(since))) / DAY_MS) + 1
}

/** How long a membership opened by staff lasts: a number of days, or up to the end of a given day. */
export type MembershipTerm = { days: number } | { until: number }

/**
 * Opens a membership, or extends an active one: by `days` from its end (from now when none is
 * active), or to the end instant `until`. An end in the past is taken as given, as a correction:
 * the membership is then lapsed. A membership that was active keeps its start.
 */
export async function grantMembership(
  db: Db,
  phone: string,
  term: MembershipTerm,
  at: number,
): Promise<MembershipChange> {
  const user = await findAccountByPhone(db, phone)
  if (!user) throw new ApiFailure(404, MembershipRefusal.unknownPhone)
  const active = levelAt(user, at) === MEMBER_LEVEL
  const until =
    'until' in term
      ? term.until
      : (active && user.member_until !== null ? user.member_until : at) + term.days * DAY_MS
  const since = active ? (user.member_since ?? user.created_at) : at
  const state = membershipOf({ user_level: MEMBER_LEVEL, member_until: until }, at)
  await inTransaction(db, async (trx) => {
    await setMembership(trx, user.id, { level: MEMBER_LEVEL, until, since })
    // an end set in the past closes the membership: nothing was opened to tell of
    if (state.member) await sendNotice(trx, user.id, grantNotice(active, state.expireText), at)
  })
  return { userId: user.id, phone, member: state.member, expireText: state.expireText }
}

export async function revokeMembership(db: Db, phone: string, at: number): Promise<MembershipChange> {
  const user = await findAccountByPhone(db, phone)
  if (!user) throw new ApiFailure(404, MembershipRefusal.unknownPhone)
  if (levelAt(user, at) !== MEMBER_LEVEL) throw new ApiFailure(400, MembershipRefusal.notMember)
  await setMembership(db, user.id, { level: REGISTERED_LEVEL, until: null, since: null })
  return { userId: user.id, phone, member: false, expireText: '' }
}

// ---------------------------------------------------------------------------------------------
// Notices of a membership's life

/** How long before its end a membership is said to be about to end. */
export const ENDING_NOTICE_MS = 3 * DAY_MS
/** An end further back than this is not announced any more (the sweep was stopped that long). */
export const ENDED_NOTICE_WITHIN_MS = 7 * DAY_MS

const validity = (expireText: string) => (expireText ? `有效期至 ${expireText}` : '长期有效')

export function grantNotice(extended: boolean, expireText: string): NoticeInput {
  return extended
    ? {
        category: 'member',
        title: '会员有效期已延长',
        content: `你的Kelo会员已续期，${validity(expireText)}。感谢一路同行，专属红娘会继续为你服务。`,
      }
    : {
        category: 'member',
        title: 'Kelo会员已开通',
        content:
          `恭喜你成为Kelo会员，${validity(expireText)}。` +
          '匹配推荐、发布动态、点赞评论、关注与申请认识现已为你开放，专属红娘也会尽快与你联系。',
      }
}

export function sweepNotice(kind: MembershipNoticeKind, memberUntil: number): NoticeInput {
  const day = lastDay(memberUntil)
  return kind === 'ending'
    ? {
        category: 'member',
        title: '会员即将到期',
        content: `你的Kelo会员将于 ${day} 到期。如需继续享受专属红娘、匹配推荐与会员活动，请联系Kelo顾问办理续期。`,
        sms: 'membership',
      }
    : {
        category: 'member',
        title: '会员已到期',
        content: `你的Kelo会员已于 ${day} 到期，会员专属功能已暂停。如需继续使用，请联系Kelo顾问办理续期。`,
      }
}

/**
 * Tells members whose membership is about to end (within 3 days) or has ended. Each end is told
 * once: the notice is sent in the transaction that writes it down, and a second writer of the same
 * end (another run, another process) writes nothing and sends nothing. Answers the notices sent.
 */
export async function sweepMembershipNotices(db: Db, at: number): Promise<number> {
  const [ending, ended] = await Promise.all([
    membershipsEndingIn(db, at, at + ENDING_NOTICE_MS),
    membershipsEndingIn(db, at - ENDED_NOTICE_WITHIN_MS, at),
  ])
  let sent = 0
  const due = [
    ...ending.map((m) => ({ ...m, kind: 'ending' as const })),
    ...ended.map((m) => ({ ...m, kind: 'ended' as const })),
  ]
  for (const m of due) {
    const told = await inTransaction(db, async (trx) => {
      const written = await trx
        .insertInto('membership_notices')
        .values({ user_id: m.id, kind: m.kind, member_until: m.memberUntil, created_at: at })
        .onConflict((oc) => oc.columns(['user_id', 'kind', 'member_until']).doNothing())
        .executeTakeFirst()
      if (Number(written.numInsertedOrUpdatedRows ?? 0) === 0) return false
      await sendNotice(trx, m.id, sweepNotice(m.kind, m.memberUntil), at)
      return true
    })
    if (told) sent++
  }
  return sent
}

// ---------------------------------------------------------------------------------------------
// The price and benefits

export interface MembershipTerms {
  priceCents: number
  priceUnit: string
  benefits: MembershipBenefit[]
}

/** "2999" for whole yuan, "2999.50" otherwise. */
export function priceText(cents: number): string {
  return cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2)
}

export async function membershipTerms(db: Db): Promise<MembershipTerms> {
  const row = await db.selectFrom('membership_terms').selectAll().where('id', '=', 1).executeTakeFirst()
  if (!row) return DEFAULT_MEMBERSHIP_TERMS
  return { priceCents: row.price_cents, priceUnit: row.price_unit, benefits: benefitList(row.benefits) }
}

function benefitList(json: string): MembershipBenefit[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? (value as MembershipBenefit[]) : []
  } catch {
    return []
  }
}

/** Yuan with at most two decimals, as whole cents; null for anything else. */
export function yuanToCents(yuan: number): number | null {
  const cents = Math.round(yuan * 100)
  return Math.abs(cents - yuan * 100) < 1e-6 && cents >= 1 ? cents : null
}

/** Sets the price (and its unit when given); the benefits stay. */
export async function setMembershipPrice(
  db: Db,
  yuan: number,
  unit: string | undefined,
  at: number,
): Promise<MembershipPrice> {
  const cents = yuanToCents(yuan)
  if (cents === null) throw new ApiFailure(400, MembershipRefusal.price)
  const priceUnit = unit?.trim()
  if (priceUnit === '') throw new ApiFailure(400, MembershipRefusal.unit)
  const current = await membershipTerms(db)
  const next = { price_cents: cents, price_unit: priceUnit ?? current.priceUnit, updated_at: at }
  await db
    .insertInto('membership_terms')
    .values({ id: 1, ...next, benefits: JSON.stringify(current.benefits) })
    .onConflict((oc) => oc.column('id').doUpdateSet(next))
    .execute()
  return { price: priceText(cents), priceUnit: next.price_unit }
}

/** Replaces the benefit blocks (texts trimmed, none blank, each icon once); the price stays. */
export async function setMembershipBenefits(
  db: Db,
  benefits: readonly MembershipBenefit[],
  at: number,
): Promise<MembershipBenefit[]> {
  const text = (value: string, max: number) =>
    memberText(value, { min: 1, max, message: MembershipRefusal.benefitText })
  const clean = benefits.map((b) => ({
    icon: b.icon,
    title: text(b.title, 20),
    subtitle: text(b.subtitle, 40),
    items: b.items.map((item) => text(item, 40)),
  }))
  if (new Set(clean.map((b) => b.icon)).size !== clean.length)
    throw new ApiFailure(400, MembershipRefusal.benefits)
  const current = await membershipTerms(db)
  const next = { benefits: JSON.stringify(clean), updated_at: at }
  await db
    .insertInto('membership_terms')
    .values({ id: 1, price_cents: current.priceCents, price_unit: current.priceUnit, ...next })
    .onConflict((oc) => oc.column('id').doUpdateSet(next))
    .execute()
  return clean
}

// ---------------------------------------------------------------------------------------------
// The membership screen

/** GET /app/membership: a lapsed membership reads as none; the matchmaker is read, never assigned. */
export async function membershipInfo(db: Db, who: AccountFacts, at: number): Promise<MembershipInfo> {
  const [account, terms, matchmaker] = await Promise.all([
    getAccount(db, who.id),
    membershipTerms(db),
    assignedMatchmaker(db, who.id),
  ])
  if (!account) throw new ApiFailure(401, MembershipRefusal.noAccount)
  const state = membershipOf(account, at)
  return {
    member: state.member,
    nickname: account.nickname,
    expireText: state.member ? validity(state.expireText) : '',
    lapsedText: state.lapsedText ? `已于 ${state.lapsedText} 到期` : '',
    price: priceText(terms.priceCents),
    priceUnit: terms.priceUnit,
    matchmakerName: matchmaker?.displayName ?? '',
    companionDays: state.member ? companionDays(account.member_since ?? account.created_at, at) : 0,
    benefits: terms.benefits,
  }
}

/** A deleted account keeps no membership. */
export const membershipEraser: AccountEraser = async (trx, userId) => {
  await setMembership(trx, userId, { level: REGISTERED_LEVEL, until: null, since: null })
  await trx.deleteFrom('membership_notices').where('user_id', '=', userId).execute()
}

/** Gives the member of `phone` the matchmaker `identity` (id or name); their chat moves along. */
export async function reassignMatchmaker(
  db: Db,
  phone: string,
  identity: string,
  at: number,
): Promise<MatchmakerAssignment> {
  const user = await findAccountByPhone(db, phone)
  if (!user) throw new ApiFailure(404, MembershipRefusal.unknownPhone)
  const matchmaker = await findMatchmaker(db, identity)
  if (!matchmaker) throw new ApiFailure(404, MembershipRefusal.unknownMatchmaker)
  await db.transaction().execute(async (trx) => {
    await setMatchmaker(trx, user.id, matchmaker.id, at)
    await moveMatchmakerChat(trx, user.id, matchmaker.id)
  })
  return { userId: user.id, staffId: matchmaker.id, matchmakerName: matchmaker.displayName }
}
