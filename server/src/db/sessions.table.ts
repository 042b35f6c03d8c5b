import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

export interface SessionsTable {
  id: Generated<number>
  user_id: number
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string
  expires_at: number
  created_at: number
  revoked_at: number | null
  /** When a renewal replaced the token; it is still accepted for a short grace after that. */
  replaced_at: number | null
}

export type SessionRow = Selectable<SessionsTable>
export type NewSession = Insertable<SessionsTable>
export type SessionUpdate = Updateable<SessionsTable>
