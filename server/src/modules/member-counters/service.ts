// The message centre's counters of a member: notices (all and unread) and unread interaction
// messages. The notices and interactions services change them in the same statement sequence
// (and transaction, where there is one) as the rows they count.
import { sql, type SelectQueryBuilder } from 'kysely'
import type { Database, Db } from '../../db/database.ts'
import { fixedQuery } from '../../db/fixed-query.ts'
import type { MemberCountersTable } from '../../db/member-counters.table.ts'

export type CounterName = Exclude<keyof MemberCountersTable, 'user_id'>
export type Counters = Record<CounterName, number>

const NONE: Counters = { notices_total: 0, notices_unread: 0, interactions_unread: 0 }
const NAMES = Object.keys(NONE) as CounterName[]

const counterRow = fixedQuery((db: Db, userId: number) =>
  db.selectFrom('member_counters').select(NAMES).where('user_id', '=', userId),
)

export async function readCounters(db: Db, userId: number): Promise<Counters> {
  const [row] = await counterRow(db, userId)
  return row ?? NONE
}

/** Adds the given amounts (negative to take away) to the member's counters. */
export async function addToCounters(db: Db, userId: number, amounts: Partial<Counters>): Promise<void> {
  const names = NAMES.filter((name) => amounts[name])
  if (names.length === 0) return
  const start = Object.fromEntries(names.map((name) => [name, Math.max(0, amounts[name]!)]))
  await db
    .insertInto('member_counters')
    .values({ user_id: userId, ...start })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet((eb) =>
          Object.fromEntries(names.map((name) => [name, eb(`member_counters.${name}`, '+', amounts[name]!)])),
        ),
    )
    .execute()
}

/**
 * Sets a counter to the number of `rows`, after the rows it counts were changed in bulk (all
 * marked read): a row another request added meanwhile is then counted once, whether its own
 * increment lands before or after. `rows` must select only few rows (the unread ones, through
 * their partial index), never a whole history.
 */
export async function setCounterToCount(
  db: Db,
  userId: number,
  name: CounterName,
  rows: SelectQueryBuilder<Database, 'notices' | 'interactions', object>,
): Promise<void> {
  await db
    .updateTable('member_counters')
    .set({ [name]: rows.select((eb) => eb.fn.countAll<number>().as('n')) })
    .where('user_id', '=', userId)
    .execute()
}

/** Sets counters of the member to the given values (to 0, when its rows were deleted). */
export async function setCounters(db: Db, userId: number, values: Partial<Counters>): Promise<void> {
  if (Object.keys(values).length === 0) return
  await db.updateTable('member_counters').set(values).where('user_id', '=', userId).execute()
}

/**
 * Counts every member's notices and unread interactions anew, for data written without the
 * services (bulk loads); the result is what the services would have kept.
 */
export async function recountMessageCounters(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('member_counters').execute()
    await trx
      .insertInto('member_counters')
      .columns(['user_id', 'notices_total', 'notices_unread', 'interactions_unread'])
      .expression((eb) =>
        eb
          .selectFrom('notices')
          .select((s) => [
            'user_id',
            s.fn.countAll<number>().as('notices_total'),
            sql<number>`sum(case when read_at is null then 1 else 0 end)`.as('notices_unread'),
            sql<number>`0`.as('interactions_unread'),
          ])
          .where(sql<boolean>`true`)
          .groupBy('user_id'),
      )
      .execute()
    await trx
      .insertInto('member_counters')
      .columns(['user_id', 'notices_total', 'notices_unread', 'interactions_unread'])
      .expression((eb) =>
        eb
          .selectFrom('interactions')
          .select((s) => [
            'user_id',
            sql<number>`0`.as('notices_total'),
            sql<number>`0`.as('notices_unread'),
            s.fn.countAll<number>().as('interactions_unread'),
          ])
          .where('read_at', 'is', null)
          .groupBy('user_id'),
      )
      .onConflict((oc) =>
        oc
          .column('user_id')
          .doUpdateSet((eb) => ({ interactions_unread: eb.ref('excluded.interactions_unread') })),
      )
      .execute()
  })
}
