/*
 * Runs fixedQuery and fixedLists against a real SQLite table in memory, made and filled anew
 * before each test. The first two tests share the query ownedBy, whose builder counts its own runs
 * in builds; the others make queries of their own. Each call passes the database or transaction
 * first, then the arguments to bind.
 */
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, SqliteDialect, type Generated } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from './database.ts'
import { fixedLists, fixedQuery } from './fixed-query.ts'

interface Schema {
  items: { id: Generated<number>; owner: number; name: string }
}

let db: Kysely<Schema>
beforeEach(async () => {
  db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: new BetterSqlite3(':memory:') }) })
  await db.schema
    .createTable('items')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('owner', 'integer')
    .addColumn('name', 'text')
    .execute()
  // The ids are left out, so SQLite numbers the rows 1 to 3, which the list test relies on.
  await db
    .insertInto('items')
    .values([
      { owner: 1, name: 'a' },
      { owner: 1, name: 'b' },
      { owner: 2, name: 'c' },
    ])
    .execute()
})
afterEach(async () => {
  await db.destroy()
})

// The helper is typed for the app's database; these tests use a table of their own.
const as = (kysely: Kysely<Schema>) => kysely as unknown as Db
let builds = 0
/**
 * The constant 'z' stands between owner and limit in the statement, so arguments bound by position
 * alone would land in the wrong places.
 */
const ownedBy = fixedQuery((d: Db, owner: number, limit: number) => {
  builds += 1
  return (d as unknown as Kysely<Schema>)
    .selectFrom('items')
    .select('name')
    .where('owner', '=', owner)
    .where('name', '!=', 'z')
    .orderBy('id')
    .limit(limit)
})

describe('fixed query', () => {
  it('is built once and binds each call its own arguments beside the constants built in', async () => {
    builds = 0
    expect(await ownedBy(as(db), 1, 10)).toEqual([{ name: 'a' }, { name: 'b' }])
    // Same owner, smaller limit: a limit kept from the first call would return 'b' too.
    expect(await ownedBy(as(db), 1, 1)).toEqual([{ name: 'a' }])
    expect(await ownedBy(as(db), 2, 10)).toEqual([{ name: 'c' }])
    expect(builds).toBe(1)
  })

  it('runs inside a transaction, which sees its own writes', async () => {
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('items').values({ owner: 3, name: 'd' }).execute()
      expect(await ownedBy(as(trx), 3, 10)).toEqual([{ name: 'd' }])
    })
  })

  it('refuses a build that leaves an argument out of the statement', async () => {
    const careless = fixedQuery((d: Db, owner: number) => {
      void owner
      return (d as unknown as Kysely<Schema>).selectFrom('items').select('name')
    })
    // The refusal comes when the query is called, as a rejected promise; argument 0 is owner, the
    // database not being counted.
    await expect(careless(as(db), 1)).rejects.toThrow(/does not bind argument 0/)
  })

  it('takes a list of ids as lists of one length, the last filled up', async () => {
    const named = fixedQuery((d: Db, ...ids: number[]) =>
      (d as unknown as Kysely<Schema>)
        .selectFrom('items')
        .select('name')
        .where('id', 'in', ids)
        .orderBy('id'),
    )
    const ids = [1, 2, 3]
    // Three ids in lists of two leave one place over, filled with 0, an id no row has.
    expect(fixedLists(ids, 2, 0)).toEqual([
      [1, 2],
      [3, 0],
    ])
    const names = []
    for (const list of fixedLists(ids, 2, 0)) names.push(...(await named(as(db), ...list)))
    expect(names).toEqual([{ name: 'a' }, { name: 'b' }, { name: 'c' }])
    expect(fixedLists([], 2, 0)).toEqual([])
  })
})
