// The in-memory copy of each member's profile row, read by every /app/me and home. Its two owners
// (me/ and profiles/) drop it after every write to the row (see db/read-copies.ts).
import type { Db } from '../../db/database.ts'
import { readCopy } from '../../db/read-copies.ts'
import type { ProfileRow } from '../../db/profiles.table.ts'

/** By member; a member who has saved nothing yet has a copy of no row. */
export const profileCopies = readCopy<{ row: ProfileRow | undefined }>('profiles', { max: 20_000 })

/** Called after every write to the member's profile row. */
export function dropProfileCopy(db: Db, userId: number): void {
  profileCopies.drop(db, userId)
}

/** The profile rows of the members, by id, from the copies (a member without a row has `row` undefined). */
export async function profileRows(
  db: Db,
  userIds: readonly number[],
): Promise<Map<number, { row: ProfileRow | undefined }>> {
  const found = await profileCopies.getMany(db, userIds, async (missing) => {
    const rows = await db
      .selectFrom('profiles')
      .selectAll()
      .where('user_id', 'in', missing as number[])
      .execute()
    const byId = new Map(rows.map((row) => [row.user_id, row]))
    return new Map(missing.map((id) => [id, { row: byId.get(id as number) }]))
  })
  return found as Map<number, { row: ProfileRow | undefined }>
}
