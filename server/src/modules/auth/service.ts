// Sign-in by SMS code, logout and account deletion (token renewal is in sessions.ts).
import type { LoginAnswer } from '@kelomira/contract'
import { CLOSE_TOKEN_REFUSED } from '@kelomira/contract'
import { sql } from 'kysely'
import { isPostgres } from '../../db/columns.ts'
import type { Db, Trx } from '../../db/database.ts'
import type { UserRow } from '../../db/users.table.ts'
import { ApiFailure } from '../../http/failure.ts'
import type { Hub } from '../../realtime/hub.ts'
import type { SmsSender } from '../../sms/sender.ts'
import { levelAt } from './accounts.ts'
import { dropAccountCopies } from './copies.ts'
import { hashSmsCode, newSalt, newSmsCode, sameHash } from './secrets.ts'
import {
  createSession,
  revokeSession,
  revokeUserSessions,
  TOKEN_TTL_SECONDS,
  type Member,
} from './sessions.ts'

export const CODE_TTL_MS = 10 * 60 * 1000
export const MAX_CODE_ATTEMPTS = 5
export const RESEND_GAP_MS = 60 * 1000
export const PHONE_HOURLY_LIMIT = 5
const HOUR_MS = 3600 * 1000
/** Codes (with the phone and address that asked) are kept one day, for the limits only. */
export const CODE_RETENTION_MS = 24 * HOUR_MS

export const AuthRefusal = {
  tooSoon: (seconds: number) => `验证码发送过于频繁，请 ${seconds} 秒后再试`,
  tooMany: '本小时获取验证码次数过多，请稍后再试',
  sendFailed: '短信发送失败，请稍后重试',
  noCode: '请先获取验证码',
  codeWrong: '验证码错误',
  codeExpired: '验证码已过期，请重新获取',
  codeSpent: '验证码已失效，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
  sessionEnded: '登录已失效，请重新登录',
} as const

/** Removes or anonymises a module's personal data of an account being deleted. */
export type AccountEraser = (trx: Trx, userId: number, at: number) => Promise<void>

/** Gives a newly registered account what a module starts it with, in the registration transaction. */
export type AccountCreator = (trx: Trx, userId: number, at: number) => Promise<void>

/** What a module lets go of when a session is logged out (what belonged to that sign-in). */
export type SessionEnder = (db: Db, sessionId: number, at: number) => Promise<void>

export interface AuthDeps {
  db: Db
  now: () => Date
  sms: SmsSender
  hub: Hub
  smsAddressHourlyLimit: number
  /** The server secret that keys the stored hashes of SMS codes. */
  smsCodeKey: string
  accountErasers: readonly AccountEraser[]
  accountCreators: readonly AccountCreator[]
  sessionEnders: readonly SessionEnder[]
}

/**
 * Sends a new code to `phone`, ending any earlier one. The answer never depends on whether the
 * number has an account.
 */
export async function sendSmsCode(deps: AuthDeps, phone: string, ip: string): Promise<void> {
  const at = deps.now().getTime()
  const code = newSmsCode()
  const salt = newSalt()
  const id = await deps.db.transaction().execute(async (trx) => {
    await lockSending(trx, phone, ip)
    const last = await trx
      .selectFrom('sms_codes')
      .select('created_at')
      .where('phone', '=', phone)
      .where((eb) => eb.or([eb('ended', 'is', null), eb('ended', '!=', 'send_failed')]))
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (last && at - last.created_at < RESEND_GAP_MS) {
      throw new ApiFailure(
        429,
        AuthRefusal.tooSoon(Math.ceil((RESEND_GAP_MS - (at - last.created_at)) / 1000)),
      )
    }
    const since = at - HOUR_MS
    const byPhone = await countCodes(trx, 'phone', phone, since)
    const byAddress = await countCodes(trx, 'ip', ip, since)
    if (byPhone >= PHONE_HOURLY_LIMIT || byAddress >= deps.smsAddressHourlyLimit) {
      throw new ApiFailure(429, AuthRefusal.tooMany)
    }
    await trx
      .deleteFrom('sms_codes')
      .where('created_at', '<', at - CODE_RETENTION_MS)
      .execute()
    await trx
      .updateTable('sms_codes')
      .set({ ended: 'replaced' })
      .where('phone', '=', phone)
      .where('ended', 'is', null)
      .execute()
    const row = await trx
      .insertInto('sms_codes')
      .values({
        phone,
        code_hash: hashSmsCode(deps.smsCodeKey, code, salt),
        code_salt: salt,
        expires_at: at + CODE_TTL_MS,
        created_at: at,
        ip,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
  try {
    await deps.sms.send(phone, code)
  } catch {
    await deps.db.updateTable('sms_codes').set({ ended: 'send_failed' }).where('id', '=', id).execute()
    throw new ApiFailure(503, AuthRefusal.sendFailed)
  }
}

/** Lock spaces of the sending limits (advisory locks of two integer keys). */
const LOCK_PHONE = 1
const LOCK_ADDRESS = 2

/**
 * Serialises the sends for one number and for one address until the transaction ends, so that
 * parallel requests see each other's codes when they check the gap and the hourly limits. On
 * PostgreSQL (READ COMMITTED) these are transaction-level advisory locks, taken in one order
 * (number, then address) so that two sends cannot wait on each other; SQLite runs one
 * transaction at a time already.
 */
async function lockSending(trx: Trx, phone: string, ip: string): Promise<void> {
  if (!isPostgres(trx as Db)) return
  await sql`select pg_advisory_xact_lock(${sql.lit(LOCK_PHONE)}, hashtext(${phone}))`.execute(trx)
  await sql`select pg_advisory_xact_lock(${sql.lit(LOCK_ADDRESS)}, hashtext(${ip}))`.execute(trx)
}

/** Deletes codes past their retention, with the phone and address they were asked from. */
export async function purgeSmsCodes(db: Db, at: number): Promise<void> {
  await db
    .deleteFrom('sms_codes')
    .where('created_at', '<', at - CODE_RETENTION_MS)
    .execute()
}

async function countCodes(trx: Trx, column: 'phone' | 'ip', value: string, since: number): Promise<number> {
  const row = await trx
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Checks the code and signs the number in, registering it when it has no account yet.
 * A wrong code counts against the code; the fifth wrong try spends it.
 */
export async function login(deps: AuthDeps, phone: string, code: string): Promise<LoginAnswer> {
  const at = deps.now().getTime()
  // Refusals are returned, not thrown, so that a counted wrong try is committed.
  const outcome = await deps.db.transaction().execute(async (trx): Promise<LoginAnswer | string> => {
    const latest = await trx
      .selectFrom('sms_codes')
      .selectAll()
      .where('phone', '=', phone)
      .where((eb) => eb.or([eb('ended', 'is', null), eb('ended', '!=', 'send_failed')]))
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (!latest || latest.ended === 'replaced') return AuthRefusal.noCode
    if (latest.ended === 'used') return AuthRefusal.codeSpent
    if (latest.ended === 'attempts' || latest.attempts >= MAX_CODE_ATTEMPTS) return AuthRefusal.tooManyTries
    if (latest.expires_at <= at) return AuthRefusal.codeExpired

    if (!sameHash(hashSmsCode(deps.smsCodeKey, code, latest.code_salt), latest.code_hash)) {
      const counted = await trx
        .updateTable('sms_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', latest.id)
        .where('ended', 'is', null)
        .returning('attempts')
        .executeTakeFirst()
      if (!counted || counted.attempts >= MAX_CODE_ATTEMPTS) {
        await trx.updateTable('sms_codes').set({ ended: 'attempts' }).where('id', '=', latest.id).execute()
        return AuthRefusal.tooManyTries
      }
      return AuthRefusal.codeWrong
    }

    // Spending is conditional, so two logins racing with one code cannot both succeed.
    const spent = await trx
      .updateTable('sms_codes')
      .set({ ended: 'used' })
      .where('id', '=', latest.id)
      .where('ended', 'is', null)
      .where('attempts', '<', MAX_CODE_ATTEMPTS)
      .executeTakeFirst()
    if (spent.numUpdatedRows === 0n) return AuthRefusal.codeSpent

    const user = await findOrRegister(trx, deps.accountCreators, phone, at)
    const { token } = await createSession(trx, user.id, at)
    return { ...sessionUser(user, at), token, expiresIn: TOKEN_TTL_SECONDS }
  })
  if (typeof outcome === 'string') throw new ApiFailure(400, outcome)
  return outcome
}

async function findOrRegister(
  trx: Trx,
  creators: readonly AccountCreator[],
  phone: string,
  at: number,
): Promise<UserRow> {
  const existing = await trx
    .selectFrom('users')
    .selectAll()
    .where('phone', '=', phone)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  if (existing) return existing
  const user = await trx
    .insertInto('users')
    .values({ phone, created_at: at })
    .returningAll()
    .executeTakeFirstOrThrow()
  for (const create of creators) await create(trx, user.id, at)
  return user
}

function sessionUser(user: UserRow, at: number) {
  return {
    userId: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    userLevel: levelAt(user, at),
    profileCompleted: user.profile_completed === 1,
  }
}

export async function logout(deps: AuthDeps, member: Member): Promise<void> {
  const at = deps.now().getTime()
  await revokeSession(deps.db, member.sessionId, at)
  for (const end of deps.sessionEnders) await end(deps.db, member.sessionId, at)
  await deps.hub.closeSession(member.sessionId, CLOSE_TOKEN_REFUSED)
}

/**
 * Ends every session of the account and removes its personal data. The row stays, anonymised,
 * so that records of other members that point at it remain whole; the number is freed and
 * registers as a new account.
 */
export async function deleteAccount(deps: AuthDeps, member: Member): Promise<void> {
  const at = deps.now().getTime()
  await deps.db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select('phone')
      .where('id', '=', member.userId)
      .executeTakeFirstOrThrow()
    await revokeUserSessions(trx, member.userId, at)
    for (const erase of deps.accountErasers) await erase(trx, member.userId, at)
    await trx.deleteFrom('sms_codes').where('phone', '=', user.phone).execute()
    await trx
      .updateTable('users')
      .set({ phone: `deleted:${member.userId}`, nickname: '', avatar: '', deleted_at: at })
      .where('id', '=', member.userId)
      .execute()
    dropAccountCopies(trx, member.userId)
  })
  // Again once committed: a read that ran meanwhile may have kept the rows as they were.
  dropAccountCopies(deps.db, member.userId)
  await deps.hub.closeUser(member.userId, CLOSE_TOKEN_REFUSED)
}
