// The accounts table for other modules: lookups, the nickname and avatar, the completed-profile
// flag and the membership level, whose end is kept in `member_until`.
import { PostgresAdapter, sql } from 'kysely'
import type { Db, Trx } from '../../db/database.ts'
import type { UserRow } from '../../db/users.table.ts'
import { contains } from '../../db/contains.ts'
import { accountCopies, dropAccountCopies, type AccountCopy } from './copies.ts'

/** userLevel of a member (membership opened after the offline course). */
export const MEMBER_LEVEL = 3
/** userLevel of a registered account without membership. */
export const REGISTERED_LEVEL = 1

export const AccountRefusal = {
  unknownPhone: '该手机号没有注册账号',
} as const

/** The level an account has at `at`: a membership past its end counts as none. */
export function levelAt(user: Pick<UserRow, 'user_level' | 'member_until'>, at: number): number {
  if (user.user_level !== MEMBER_LEVEL) return user.user_level
  return user.member_until === null || user.member_until > at ? MEMBER_LEVEL : REGISTERED_LEVEL
}

/** The account facts the services read: those of the signed-in member come with the session. */
export type AccountFacts = Pick<UserRow, 'id' | 'nickname' | 'avatar' | 'user_level' | 'member_until'>

/** "13812348000" → "138****8000"; anything else shows only its length in stars. */
export function maskPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '*'.repeat(phone.length)
}

export async function getAccount(db: Db, userId: number): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
}

export async function findAccountByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('phone', '=', phone)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
}

/**
 * Holds the account's row until the transaction ends, so that one member's writes of a kind run
 * one at a time. SQLite runs one writing transaction at a time anyway; PostgreSQL locks the row.
 */
export async function lockAccount(trx: Trx, userId: number): Promise<void> {
  if (trx.getExecutor().adapter instanceof PostgresAdapter)
    await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute()
}

/** A whole phone number, as members sign in with it. */
export const WHOLE_PHONE = /^1[3-9]\d{9}$/

/**
 * The ids of the accounts a staff search text names, as a subquery: a whole phone number its
 * account, any other text the nicknames that contain it.
 */
export function accountsNamed(db: Db, text: string) {
  const query = db.selectFrom('users').select('users.id').where('users.deleted_at', 'is', null)
  return WHOLE_PHONE.test(text)
    ? query.where('users.phone', '=', text)
    : query.where(contains('users.nickname', text))
}

/** The accounts of the ids, by id; ids without an account are left out. */
export async function getAccounts(db: Db, userIds: number[]): Promise<Map<number, UserRow>> {
  const ids = [...new Set(userIds)]
  if (ids.length === 0) return new Map()
  const rows = await db.selectFrom('users').selectAll().where('id', 'in', ids).execute()
  return new Map(rows.map((user) => [user.id, user]))
}

/**
 * The nickname, avatar and membership of the ids' accounts, by id, from the copies kept in memory
 * (deleted accounts included, blank as their deletion left them); ids without an account are left out.
 */
export async function accountFactsOf(db: Db, userIds: readonly number[]): Promise<Map<number, AccountCopy>> {
  const found = await accountCopies.getMany(db, userIds, async (missing) => {
    const rows = await db
      .selectFrom('users')
      .select(['id', 'nickname', 'avatar', 'user_level', 'member_until', 'deleted_at'])
      .where('id', 'in', missing as number[])
      .execute()
    return new Map(rows.map((row) => [row.id, row]))
  })
  return found as Map<number, AccountCopy>
}

export async function updateAccount(
  db: Db,
  userId: number,
  changes: { nickname?: string; avatar?: string },
): Promise<void> {
  if (changes.nickname === undefined && changes.avatar === undefined) return
  await db.updateTable('users').set(changes).where('id', '=', userId).execute()
  dropAccountCopies(db, userId)
}

/** Later logins answer profileCompleted true. */
export async function markProfileCompleted(db: Db, userId: number): Promise<void> {
  await db.updateTable('users').set({ profile_completed: 1 }).where('id', '=', userId).execute()
  dropAccountCopies(db, userId)
}

export async function setMembership(
  db: Db,
  userId: number,
  membership: { level: number; until: number | null; since?: number | null },
): Promise<void> {
  await db
    .updateTable('users')
    .set({
      user_level: membership.level,
      member_until: membership.until,
      ...(membership.since === undefined ? {} : { member_since: membership.since }),
    })
    .where('id', '=', userId)
    .execute()
  dropAccountCopies(db, userId)
}

/**
 * The accounts whose membership ends after `after` and no later than `upTo` (level 3 with an end):
 * the membership sweep's range, read through the index on the end.
 */
export async function membershipsEndingIn(
  db: Db,
  after: number,
  upTo: number,
): Promise<Array<{ id: number; memberUntil: number }>> {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'member_until'])
    .where('user_level', '=', MEMBER_LEVEL)
    .where('member_until', '>', after)
    .where('member_until', '<=', upTo)
    .where('deleted_at', 'is', null)
    .execute()
  return rows.map((r) => ({ id: r.id, memberUntil: Number(r.member_until) }))
}

/**
 * Demo accounts of a seeded database stand in for other members. Their "phone" is no mobile
 * number, so nobody can sign in as them.
 */
export const DEMO_PHONE_PREFIX = 'demo:'

export async function createDemoAccount(
  db: Db,
  account: { key: string; nickname: string; avatar: string; member: boolean },
  at: number,
): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      phone: `${DEMO_PHONE_PREFIX}${account.key}`,
      nickname: account.nickname,
      avatar: account.avatar,
      user_level: account.member ? MEMBER_LEVEL : REGISTERED_LEVEL,
      profile_completed: 1,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** The ids of the demo accounts, in the order they were made; none outside a seeded database. */
export async function demoAccountIds(db: Db): Promise<number[]> {
  const rows = await db
    .selectFrom('users')
    .select('id')
    // A literal pattern, the same as the partial index users_demo's, which the lookup then reads.
    .where('phone', 'like', sql.lit(`${DEMO_PHONE_PREFIX}%`))
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute()
  return rows.map((row) => row.id)
}
