// Sessions: opaque bearer tokens stored as their SHA-256, with an expiry and a revocation time.
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto'
import type { TokenAnswer } from '@kelomira/contract'
import type { Db } from '../../db/database.ts'
import { fixedQuery } from '../../db/fixed-query.ts'
import { dropAccountCopies, sessionCopies } from './copies.ts'
import { levelAt } from './accounts.ts'
import { hashToken, newToken } from './secrets.ts'

export const TOKEN_TTL_SECONDS = 30 * 24 * 3600

/**
 * How long the token before a renewal is still accepted once the renewed one is in use: requests
 * the app sent with it while the renewal was under way must not end in a sign-out.
 */
export const RENEWAL_GRACE_MS = 30_000

/** The signed-in member behind a valid token. */
export interface Member {
  userId: number
  sessionId: number
  userLevel: number
  /** When the membership ends; null for none or no end. */
  memberUntil: number | null
  nickname: string
  avatar: string
  profileCompleted: boolean
  /** The token is the one before the last renewal, within its grace: usable for requests, not to renew or to listen. */
  replaced: boolean
}

export async function createSession(
  db: Db,
  userId: number,
  at: number,
): Promise<{ token: string; sessionId: number }> {
  const token = newToken()
  const row = await db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      expires_at: at + TOKEN_TTL_SECONDS * 1000,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { token, sessionId: row.id }
}

/**
 * The member of a token that is one of a live session's: its current token (not expired), the
 * renewed one (whose first use makes it the current one), or the one before the last renewal
 * within its grace; the account must still exist. `userLevel` is the level at `at`, so a
 * membership that ended no longer counts.
 */
export async function findSession(db: Db, token: unknown, at: number): Promise<Member | null> {
  if (typeof token !== 'string' || token.length === 0 || token.length > 256) return null
  const hash = hashToken(token)
  // Nearly every request presents its session's current token: one unique-index read finds it,
  // and only a miss looks in the other two places.
  let row = await sessionCopies.get(
    db,
    hash,
    () => currentSessionRow(db, hash).then(([found]) => found),
    (found) => found?.userId,
  )
  if (!row) [row] = await sessionRow(db, hash)
  if (!row) return null
  let replaced = false
  if (row.token_hash === hash) {
    if (row.expires_at <= at) return null
  } else if (row.next_token_hash === hash) {
    if (row.next_expires_at === null || row.next_expires_at <= at) return null
    await takeOver(db, row.sessionId, hash, row.next_expires_at, at)
    dropAccountCopies(db, row.userId)
  } else {
    if ((row.previous_until ?? 0) <= at) return null
    replaced = true
  }
  return {
    userId: row.userId,
    sessionId: row.sessionId,
    userLevel: levelAt(row, at),
    memberUntil: row.member_until,
    nickname: row.nickname,
    avatar: row.avatar,
    profileCompleted: row.profile_completed === 1,
    replaced,
  }
}

/** The live session holding the token of `hash` in any of its three places, with its account. */
export function sessionLookup(db: Db, hash: string) {
  return sessionWithAccount(db).where((eb) =>
    eb.or([
      eb('sessions.token_hash', '=', hash),
      eb('sessions.next_token_hash', '=', hash),
      eb('sessions.previous_token_hash', '=', hash),
    ]),
  )
}

/** The live session whose current token is the one of `hash`, with its account. */
export function currentSessionLookup(db: Db, hash: string) {
  return sessionWithAccount(db).where('sessions.token_hash', '=', hash)
}

/** Live sessions with their accounts, and what tells which of a session's tokens was presented. */
function sessionWithAccount(db: Db) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'sessions.id as sessionId',
      'users.id as userId',
      'users.user_level',
      'users.member_until',
      'users.nickname',
      'users.avatar',
      'users.profile_completed',
      'sessions.token_hash',
      'sessions.expires_at',
      'sessions.next_token_hash',
      'sessions.next_expires_at',
      'sessions.previous_until',
    ])
    .where('sessions.revoked_at', 'is', null)
    .where('users.deleted_at', 'is', null)
}

// Every request runs these lookups: compiled once.
const currentSessionRow = fixedQuery((db: Db, hash: string) => currentSessionLookup(db, hash))
const sessionRow = fixedQuery((db: Db, hash: string) => sessionLookup(db, hash))

/**
 * The first use of a renewed token: it becomes the current one, and the token it replaces keeps
 * its grace. Two first uses at once update once; the other finds the work done.
 */
async function takeOver(db: Db, sessionId: number, nextHash: string, expiresAt: number, at: number) {
  await db
    .updateTable('sessions')
    .set((eb) => ({
      previous_token_hash: eb.ref('token_hash'),
      previous_until: at + RENEWAL_GRACE_MS,
      token_hash: nextHash,
      expires_at: expiresAt,
      next_token_hash: null,
      next_token_sealed: null,
      next_expires_at: null,
    }))
    .where('id', '=', sessionId)
    .where('next_token_hash', '=', nextHash)
    .execute()
}

/**
 * Renews the session of `token`, its current token: the answer is a new token that takes over at
 * its first use, so that the presented one stays good until then. A renewal by the same token
 * before that (its answer was lost, or two tabs renewed at once) answers the same new token with
 * the same expiry. Null when `token` is not the current token of `member`'s session.
 */
export async function renewSession(
  db: Db,
  member: Member,
  token: string,
  at: number,
): Promise<TokenAnswer | null> {
  // The token before the last renewal serves requests under way, but renews nothing.
  if (member.replaced) return null
  const hash = hashToken(token)
  const next = newToken()
  const expiresAt = at + TOKEN_TTL_SECONDS * 1000
  const result = await db
    .updateTable('sessions')
    .set({
      next_token_hash: hashToken(next),
      next_token_sealed: seal(next, token),
      next_expires_at: expiresAt,
    })
    .where('token_hash', '=', hash)
    .where('next_token_hash', 'is', null)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', at)
    .executeTakeFirst()
  dropAccountCopies(db, member.userId)
  if (result.numUpdatedRows > 0n) return answer(next, expiresAt, at)
  const pending = await db
    .selectFrom('sessions')
    .select(['next_token_sealed', 'next_expires_at'])
    .where('token_hash', '=', hash)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', at)
    .executeTakeFirst()
  if (!pending?.next_token_sealed || pending.next_expires_at === null) return null
  const earlier = unseal(pending.next_token_sealed, token)
  return earlier === null ? null : answer(earlier, pending.next_expires_at, at)
}

function answer(token: string, expiresAt: number, at: number): TokenAnswer {
  return { token, expiresIn: Math.floor((expiresAt - at) / 1000) }
}

// The renewed token is kept sealed rather than hashed, so that a repeated renewal can answer it
// again. The key comes from the token that renewed, which the database holds only as a hash: a
// copy of the database alone opens nothing, and the seal is dropped at the take-over.
const SEAL_INFO = 'kelomira session renewal'

function sealKey(token: string): Buffer {
  return Buffer.from(hkdfSync('sha256', token, '', SEAL_INFO, 32))
}

function seal(secret: string, token: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', sealKey(token), iv)
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()])
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url')
}

function unseal(sealed: string, token: string): string | null {
  try {
    const bytes = Buffer.from(sealed, 'base64url')
    const decipher = createDecipheriv('aes-256-gcm', sealKey(token), bytes.subarray(0, 12))
    decipher.setAuthTag(bytes.subarray(12, 28))
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}

/** Ends one session; false when it had already ended. */
export async function revokeSession(db: Db, sessionId: number, at: number): Promise<boolean> {
  const revoked = await db
    .updateTable('sessions')
    .set({ revoked_at: at })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .returning('user_id')
    .executeTakeFirst()
  if (revoked) dropAccountCopies(db, revoked.user_id)
  return revoked !== undefined
}

export async function revokeUserSessions(db: Db, userId: number, at: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: at })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute()
  dropAccountCopies(db, userId)
}
