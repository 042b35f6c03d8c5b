// What other modules read of a member's verifications: the kinds passed and the avatar waiting
// for review. Reads this module's table only, so that the profile and homepages can use it.
import type { Db } from '../../db/database.ts'
import type { VerificationKind } from '../../db/verifications.table.ts'

export const OPEN = 1
export const PASSED = 2
export const FAILED = 3

export interface VerificationFacts {
  passed: Set<VerificationKind>
  /** The avatar under review, "" when none. */
  pendingAvatar: string
}

export async function verificationFacts(db: Db, userId: number): Promise<VerificationFacts> {
  const rows = await db
    .selectFrom('verifications')
    .select(['kind', 'status', 'avatar_url'])
    .where('user_id', '=', userId)
    .where('status', 'in', [OPEN, PASSED])
    .execute()
  const facts: VerificationFacts = { passed: new Set(), pendingAvatar: '' }
  for (const row of rows) {
    if (row.status === PASSED) facts.passed.add(row.kind)
    else if (row.kind === 'avatar') facts.pendingAvatar = row.avatar_url
  }
  return facts
}

/** Whether real name has passed: gender and birth date then come from the identity. */
export async function realnamePassed(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('verifications')
    .select('id')
    .where('user_id', '=', userId)
    .where('kind', '=', 'realname')
    .where('status', '=', PASSED)
    .executeTakeFirst()
  return row !== undefined
}
