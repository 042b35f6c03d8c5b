// The names and pictures under which staff write to members: the matchmakers, one of whom each
// member has as their own (assigned in turn), and the adviser all members share. The identities
// are written only when a server starts, so each server keeps them in memory once read; an id it
// does not know yet (added by another server) makes it read them again.
import type { Db } from '../../db/database.ts'
import type { StaffIdentityRow, StaffRole } from '../../db/staff-identities.table.ts'
import type { AccountEraser } from '../auth/service.ts'

export interface StaffIdentity {
  id: number
  role: StaffRole
  displayName: string
  avatarUrl: string
}

export interface StaffIdentityInput {
  role: StaffRole
  displayName: string
  avatarUrl: string
}

const toIdentity = (row: StaffIdentityRow): StaffIdentity => ({
  id: row.id,
  role: row.role,
  displayName: row.display_name,
  avatarUrl: row.avatar_url,
})

// The lists read, never a read still running: a request that holds its connection in a
// transaction (a staff write) must not wait for a read that waits for that connection.
const known = new WeakMap<Db, StaffIdentity[]>()

async function identities(db: Db, reload = false): Promise<StaffIdentity[]> {
  const kept = reload ? undefined : known.get(db)
  if (kept) return kept
  const rows = await db.selectFrom('staff_identities').selectAll().orderBy('id').execute()
  const list = rows.map(toIdentity)
  known.set(db, list)
  return list
}

/** Every stored identity, in the order they were stored. */
export function staffIdentityList(db: Db): Promise<StaffIdentity[]> {
  return identities(db)
}

/** Adds the identities of `list` that are missing; those already stored stay as they are. */
export async function ensureStaffIdentities(
  db: Db,
  list: readonly StaffIdentityInput[],
  at: number,
): Promise<void> {
  for (const staff of list) {
    await db
      .insertInto('staff_identities')
      .values({
        role: staff.role,
        display_name: staff.displayName,
        avatar_url: staff.avatarUrl,
        created_at: at,
      })
      .onConflict((oc) => oc.columns(['role', 'display_name']).doNothing())
      .execute()
  }
  known.delete(db)
}

export async function staffByIds(db: Db, ids: number[]): Promise<Map<number, StaffIdentity>> {
  const unique = [...new Set(ids)]
  if (unique.length === 0) return new Map()
  let list = await identities(db)
  if (unique.some((id) => !list.some((staff) => staff.id === id))) list = await identities(db, true)
  return new Map(list.filter((staff) => unique.includes(staff.id)).map((staff) => [staff.id, staff]))
}

/** The shared adviser: the first one stored. */
export async function adviser(db: Db): Promise<StaffIdentity> {
  const first = (list: StaffIdentity[]) => list.find((staff) => staff.role === 'adviser')
  const found = first(await identities(db)) ?? first(await identities(db, true))
  if (!found) throw new Error('no adviser is stored')
  return found
}

/** The member's personal matchmaker; a member who has none yet is given one now. */
export async function matchmakerOf(db: Db, userId: number, at: number): Promise<StaffIdentity> {
  const found = await assignedMatchmaker(db, userId)
  if (found) return found
  await assignMatchmaker(db, userId, at)
  const assigned = await assignedMatchmaker(db, userId)
  if (!assigned) throw new Error(`no matchmaker could be assigned to user ${userId}`)
  return assigned
}

/** The member's personal matchmaker, without assigning one; undefined while none is. */
export async function assignedMatchmaker(db: Db, userId: number): Promise<StaffIdentity | undefined> {
  const row = await db
    .selectFrom('staff_assignments')
    .innerJoin('staff_identities', 'staff_identities.id', 'staff_assignments.staff_id')
    .selectAll('staff_identities')
    .where('staff_assignments.user_id', '=', userId)
    .executeTakeFirst()
  return row ? toIdentity(row) : undefined
}

/**
 * The ids of the members assigned to the matchmaker `staffId`, as a subquery for a list's
 * `where(column, 'in', …)` (read off the (staff_id, user_id) index).
 */
export function membersOfMatchmaker(db: Db, staffId: number) {
  return db
    .selectFrom('staff_assignments')
    .select('staff_assignments.user_id')
    .where('staff_id', '=', staffId)
}

/**
 * Gives the member the matchmaker after the one assigned last, in the order they were stored,
 * wrapping round; a member who already has one keeps theirs.
 */
export async function assignMatchmaker(db: Db, userId: number, at: number): Promise<void> {
  const matchmakers = await db
    .selectFrom('staff_identities')
    .select('id')
    .where('role', '=', 'matchmaker')
    .orderBy('id')
    .execute()
  if (matchmakers.length === 0) throw new Error('no matchmaker is stored')
  // The newest assignment by its id (a max() the database reads off the key's end).
  const last = await db
    .selectFrom('staff_assignments')
    .select('staff_id')
    .where('id', '=', (eb) => eb.selectFrom('staff_assignments').select((s) => s.fn.max('id').as('id')))
    .executeTakeFirst()
  const next = matchmakers.find((m) => last !== undefined && m.id > last.staff_id) ?? matchmakers[0]
  await db
    .insertInto('staff_assignments')
    .values({ user_id: userId, staff_id: next.id, created_at: at })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute()
}

export const staffAssignmentEraser: AccountEraser = async (trx, userId) => {
  await trx.deleteFrom('staff_assignments').where('user_id', '=', userId).execute()
}

/** A matchmaker by id ("3", "#3") or display name; undefined for none. */
export async function findMatchmaker(db: Db, identity: string): Promise<StaffIdentity | undefined> {
  const text = identity.trim().replace(/^#(?=\d)/, '')
  const pick = (list: StaffIdentity[]) =>
    list.find(
      (staff) => staff.role === 'matchmaker' && (String(staff.id) === text || staff.displayName === text),
    )
  return pick(await identities(db)) ?? pick(await identities(db, true))
}

/** Makes `staffId` the member's personal matchmaker, in place of any before. */
export async function setMatchmaker(db: Db, userId: number, staffId: number, at: number): Promise<void> {
  await db
    .insertInto('staff_assignments')
    .values({ user_id: userId, staff_id: staffId, created_at: at })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ staff_id: staffId, created_at: at }))
    .execute()
}
