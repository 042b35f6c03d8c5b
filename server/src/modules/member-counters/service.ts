// A member's counters: the message centre's (notices, all and unread; unread interaction
// messages) and the profile's (own posts, users followed). The modules whose rows they count
// change them in the same statement sequence (and transaction, where there is one) as the rows.
// Each member's row is also kept in memory, dropped after every write here.
import { sql, type SelectQueryBuilder } from 'kysely'
import type { Database, Db } from '../../db/database.ts'
import { fixedQuery } from '../../db/fixed-query.ts'
import { readCopy } from '../../db/read-copies.ts'
import type { MemberCountersTable } from '../../db/member-counters.table.ts'

export type CounterName = Exclude<keyof MemberCountersTable, 'user_id'>
export type Counters = Record<CounterName, number>

const NONE: Counters = {
  notices_total: 0,
  notices_unread: 0,
  interactions_unread: 0,
  posts_total: 0,
  following_total: 0,
}
const NAMES = Object.keys(NONE) as CounterName[]

const counterRow = fixedQuery((db: Db, userId: number) =>
  db.selectFrom('member_counters').select(NAMES).where('user_id', '=', userId),
)

/** By member; a member without a row has a copy of none. */
const counterCopies = readCopy<Counters>('member-counters', { max: 20_000 })

export function readCounters(db: Db, userId: number): Promise<Counters> {
  return counterCopies.get(db, userId, async () => {
    const [row] = await counterRow(db, userId)
    return row ?? NONE
  })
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
  counterCopies.drop(db, userId)
}

/** Takes `amount` from one counter of each of the members (a followed account that went). */
export async function takeFromEach(
  db: Db,
  userIds: number[],
  name: CounterName,
  amount: number,
): Promise<void> {
  if (userIds.length === 0) return
  await db
    .updateTable('member_counters')
    .set((eb) => ({ [name]: eb(`member_counters.${name}`, '-', amount) }))
    .where('user_id', 'in', userIds)
    .execute()
  for (const userId of userIds) counterCopies.drop(db, userId)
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
  counterCopies.drop(db, userId)
}

/** Sets counters of the member to the given values (to 0, when its rows were deleted). */
export async function setCounters(db: Db, userId: number, values: Partial<Counters>): Promise<void> {
  if (Object.keys(values).length === 0) return
  await db.updateTable('member_counters').set(values).where('user_id', '=', userId).execute()
  counterCopies.drop(db, userId)
}

/**
 * Counts every member's counters anew, for data written without the services (bulk loads); the
 * result is what the services would have kept. `counts` gives, as the posts and follows modules
 * count them, each author's posts and each follower's follows.
 */
export async function recountCounters(
  db: Db,
  counts: { posts: Array<{ userId: number; n: number }>; following: Array<{ userId: number; n: number }> },
): Promise<void> {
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
    const store = async (
      name: 'posts_total' | 'following_total',
      rows: Array<{ userId: number; n: number }>,
    ) => {
      for (let i = 0; i < rows.length; i += RECOUNT_BATCH) {
        await trx
          .insertInto('member_counters')
          .values(rows.slice(i, i + RECOUNT_BATCH).map((row) => ({ user_id: row.userId, [name]: row.n })))
          .onConflict((oc) =>
            oc.column('user_id').doUpdateSet((eb) => ({ [name]: eb.ref(`excluded.${name}`) })),
          )
          .execute()
      }
    }
    await store('posts_total', counts.posts)
    await store('following_total', counts.following)
  })
  counterCopies.drop(db)
}

/** Rows per statement of a recount: well within SQLite's limit of bound values. */
const RECOUNT_BATCH = 500
