// What other modules read of a member's verifications: the kinds passed and the avatar waiting
// for review; and the one change the profile makes to them, ending an education verification
// whose degree or school the member changed. Uses this module's table only, so that the profile
// and homepages can use it without a cycle.
import type { Db, Trx } from '../../db/database.ts'
import { fixedQuery } from '../../db/fixed-query.ts'
import { readCopy } from '../../db/read-copies.ts'
import type { VerificationKind } from '../../db/verifications.table.ts'

export const OPEN = 1
export const PASSED = 2
export const FAILED = 3

export interface VerificationFacts {
  passed: ReadonlySet<VerificationKind>
  /** The avatar under review, "" when none. */
  pendingAvatar: string
}

// Read on every /app/me and homepage: compiled once.
const openOrPassed = fixedQuery((db: Db, userId: number) =>
  db
    .selectFrom('verifications')
    .select(['kind', 'status', 'avatar_url'])
    .where('user_id', '=', userId)
    .where('status', 'in', [OPEN, PASSED]),
)

/**
 * The facts of each member, kept in memory for /app/me, the homepages and the guide (see
 * db/read-copies.ts): every write to a member's verifications drops that member's copy through
 * `dropVerificationFacts`, a sweep over many members drops them all. Shared by the readers:
 * never changed once read.
 */
const factCopies = readCopy<Readonly<VerificationFacts>>('verification-facts', { max: 20_000 })

/** Called by every write to the member's verifications, or to many members' without one. */
export function dropVerificationFacts(db: Db | Trx, userId?: number): void {
  factCopies.drop(db, userId)
}

export function verificationFacts(db: Db | Trx, userId: number): Promise<Readonly<VerificationFacts>> {
  return factCopies.get(db, userId, async () => {
    const rows = await openOrPassed(db, userId)
    const passed = new Set<VerificationKind>()
    let pendingAvatar = ''
    for (const row of rows) {
      if (row.status === PASSED) passed.add(row.kind)
      else if (row.kind === 'avatar') pendingAvatar = row.avatar_url
    }
    return { passed, pendingAvatar }
  })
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

/** Why an education verification ended without staff: the member changed what was verified. */
export const EDUCATION_CHANGED = '学历或毕业院校已修改，需重新认证'

/**
 * Ends a passed education verification because the member changed the degree or the school that
 * staff verified: the badge goes, and the member may submit again. Answers whether one was passed.
 */
export async function endEducationVerification(trx: Trx, userId: number, at: number): Promise<boolean> {
  const ended = await trx
    .updateTable('verifications')
    .set({ status: FAILED, reason: EDUCATION_CHANGED, decided_at: at })
    .where('user_id', '=', userId)
    .where('kind', '=', 'education')
    .where('status', '=', PASSED)
    .executeTakeFirst()
  dropVerificationFacts(trx, userId)
  return Number(ended.numUpdatedRows) > 0
}
