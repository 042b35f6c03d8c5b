import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

export interface SessionsTable {
  id: Generated<number>
  user_id: number
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string
  expires_at: number
  created_at: number
  revoked_at: number | null
  /** The token a renewal handed out; it becomes the current one at its first use. */
  next_token_hash: string | null
  /** That token, AES-GCM-sealed under a key derived from the current token, for a repeated renewal. */
  next_token_sealed: string | null
  next_expires_at: number | null
  /** The token before the last renewal, still accepted until `previous_until`. */
  previous_token_hash: string | null
  previous_until: number | null
}

export type SessionRow = Selectable<SessionsTable>
export type NewSession = Insertable<SessionsTable>
export type SessionUpdate = Updateable<SessionsTable>
