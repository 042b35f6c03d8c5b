import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

export type VerificationKind = 'realname' | 'education' | 'avatar'

/**
 * One submission of a verification: a real-name face check, an education code for review, or
 * an avatar for review. `status` 1 open (a face check running or a review waiting), 2 passed,
 * 3 failed, rejected or revoked. Identity data is sealed (AES-256-GCM) and dropped as soon as it
 * is no longer needed: a failed check keeps only its result.
 */
export interface VerificationsTable {
  id: Generated<number>
  user_id: number
  kind: VerificationKind
  status: number
  /** Why it failed, was rejected or revoked; "" otherwise. */
  reason: Generated<string>
  /** realname: the sealed legal name and ID number, and the keyed hash of the number. */
  name_sealed: string | null
  id_sealed: string | null
  id_hash: string | null
  /** realname: our token of the face check (its result is asked for with it), and the provider's. */
  biz_token: string | null
  provider: Generated<string>
  provider_ref: string | null
  /** realname: when a check still running counts as abandoned. */
  expires_at: number | null
  /** realname: the provider's page of the check, where a member coming back to it is sent again. */
  face_url: Generated<string>
  /** realname, once passed: what the identity changed of gender and birth date, as the member reads it. */
  identity_note: Generated<string>
  /** education */
  degree_level: Generated<string>
  school: Generated<string>
  code_sealed: string | null
  /** When the sealed code is erased (30 days after the decision). */
  code_erase_at: number | null
  /** avatar: the picture under review. */
  avatar_url: Generated<string>
  created_at: number
  decided_at: number | null
  /** The staff member who decided, "" for a face check. */
  decided_by: Generated<string>
  /** When the member withdrew the consent given for it (status 3 then); null otherwise. */
  withdrawn_at: number | null
}

/** Consents to the collection of identity data, each with the policy version agreed to. */
export interface VerificationConsentsTable {
  id: Generated<number>
  user_id: number
  kind: VerificationKind
  policy_version: string
  agreed_at: number
  /** When the member withdrew it; null while it stands. */
  withdrawn_at: number | null
}

/** Each time staff were shown an education code: who and when. */
export interface VerificationViewsTable {
  id: Generated<number>
  verification_id: number
  staff_name: string
  viewed_at: number
}

export type VerificationRow = Selectable<VerificationsTable>
export type NewVerification = Insertable<VerificationsTable>
export type VerificationUpdate = Updateable<VerificationsTable>
