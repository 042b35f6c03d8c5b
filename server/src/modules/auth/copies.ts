// The in-memory copies of this module's rows: the session behind a current token with its
// account, read on every request, and the accounts as other members see them. Every write of this module to an account or its sessions
// drops the account's copies, after the write (see db/read-copies.ts).
import type { Db } from '../../db/database.ts'
import { readCopy } from '../../db/read-copies.ts'

/** What the session check reads of a current token's session and account. */
export interface SessionCopy {
  sessionId: number
  userId: number
  user_level: number
  member_until: number | null
  nickname: string
  avatar: string
  profile_completed: number
  token_hash: string
  expires_at: number
  next_token_hash: string | null
  next_expires_at: number | null
  previous_until: number | null
}

/** By token hash, filed by account. */
export const sessionCopies = readCopy<SessionCopy | undefined>('sessions', { max: 20_000 })

/** What others see of an account, by id. */
export interface AccountCopy {
  id: number
  nickname: string
  avatar: string
  user_level: number
  member_until: number | null
  /** When the account was deleted (its row stays, blank), null while it lives. */
  deleted_at: number | null
}

export const accountCopies = readCopy<AccountCopy>('accounts', { max: 20_000 })

/** Called after every write to an account's row or its sessions: the next request reads them anew. */
export function dropAccountCopies(db: Db, userId: number): void {
  sessionCopies.dropGroup(db, userId)
  accountCopies.drop(db, userId)
}
