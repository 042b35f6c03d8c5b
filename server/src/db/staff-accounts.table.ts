import type { Generated, Insertable, Selectable, Updateable } from 'kysely'
import type { StaffRoleName } from '@kelomira/contract'

/** A person of the service's staff, signing in with a name and a password. */
export interface StaffAccountsTable {
  id: Generated<number>
  name: string
  role: StaffRoleName
  /** "scrypt$N$r$p$salt$hash", base64url parts */
  password_hash: string
  /** 1 until the one-time password has been changed */
  must_change_password: Generated<number>
  /** The staff identity under which the account writes to members */
  identity_id: number | null
  disabled_at: number | null
  last_login_at: number | null
  created_at: number
}

export type StaffAccountRow = Selectable<StaffAccountsTable>
export type NewStaffAccount = Insertable<StaffAccountsTable>
export type StaffAccountUpdate = Updateable<StaffAccountsTable>

export interface StaffSessionsTable {
  id: Generated<number>
  account_id: number
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string
  expires_at: number
  ended_at: number | null
  created_at: number
}

export type StaffSessionRow = Selectable<StaffSessionsTable>

export interface StaffCannedRepliesTable {
  id: Generated<number>
  /** 0 for the shared staff token */
  account_id: number
  text: string
  created_at: number
}

export type StaffCannedReplyRow = Selectable<StaffCannedRepliesTable>
