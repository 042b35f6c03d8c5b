// Sessions: opaque bearer tokens stored as their SHA-256, with an expiry and a revocation time.
import type { Db } from '../../db/database.ts'
import { levelAt } from './accounts.ts'
import { hashToken, newToken } from './secrets.ts'

export const TOKEN_TTL_SECONDS = 30 * 24 * 3600

/**
 * How long a renewed token is still accepted: requests the app sent with it while the renewal
 * was under way must not end the new session's member in a sign-out.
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
  /** The token was renewed and is within its grace: usable for requests, not to renew or to listen. */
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
 * The member of a token that is known, not revoked, not expired, not renewed longer than the
 * grace ago, and whose account still exists; `userLevel` is the level at `at`, so a membership
 * that ended no longer counts.
 */
export async function findSession(db: Db, token: unknown, at: number): Promise<Member | null> {
  if (typeof token !== 'string' || token.length === 0 || token.length > 256) return null
  const row = await db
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
      'sessions.replaced_at',
    ])
    .where('sessions.token_hash', '=', hashToken(token))
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.expires_at', '>', at)
    .where((eb) =>
      eb.or([eb('sessions.replaced_at', 'is', null), eb('sessions.replaced_at', '>', at - RENEWAL_GRACE_MS)]),
    )
    .where('users.deleted_at', 'is', null)
    .executeTakeFirst()
  if (!row) return null
  return {
    userId: row.userId,
    sessionId: row.sessionId,
    userLevel: levelAt(row, at),
    memberUntil: row.member_until,
    nickname: row.nickname,
    avatar: row.avatar,
    profileCompleted: row.profile_completed === 1,
    replaced: row.replaced_at !== null,
  }
}

/** Marks the session's token as renewed at `at`; false when it had ended or was renewed already. */
export async function replaceSession(db: Db, sessionId: number, at: number): Promise<boolean> {
  const result = await db
    .updateTable('sessions')
    .set({ replaced_at: at })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .where('replaced_at', 'is', null)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** Ends one session; false when it had already ended. */
export async function revokeSession(db: Db, sessionId: number, at: number): Promise<boolean> {
  const result = await db
    .updateTable('sessions')
    .set({ revoked_at: at })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

export async function revokeUserSessions(db: Db, userId: number, at: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: at })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute()
}
