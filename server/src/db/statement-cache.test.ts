/*
 * Runs real Kysely queries through CachedStatements on an in-memory SQLite database and checks
 * both their results and how often SQL is prepared. A spy on the connection's own prepare records
 * each text that gets past the cache, so a cache hit leaves no entry. The connection, cache,
 * Kysely instance and recorded list are shared variables that are replaced before each test, so no
 * rows or statements carry over.
 */
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, SqliteDialect, sql, type Generated } from 'kysely'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CachedStatements } from './statement-cache.ts'

interface Schema {
  items: { id: Generated<number>; name: string }
}

let raw: BetterSqlite3.Database
let cache: CachedStatements
let db: Kysely<Schema>
let prepared: string[]

function open(limit?: number) {
  raw = new BetterSqlite3(':memory:')
  raw.exec('create table items (id integer primary key, name text not null unique)')
  prepared = []
  // Bound before the spy is installed: the mock calls this copy, and calling raw.prepare there
  // would recurse into itself.
  const prepare = raw.prepare.bind(raw)
  vi.spyOn(raw, 'prepare').mockImplementation((text: string) => {
    prepared.push(text)
    return prepare(text)
  })
  cache = new CachedStatements(raw, limit)
  db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: cache }) })
}

const byId = (id: number) => db.selectFrom('items').select('name').where('id', '=', id).executeTakeFirst()
const preparedTexts = () => prepared

beforeEach(() => open())
afterEach(async () => {
  await db.destroy()
})

describe('statement cache', () => {
  it('prepares a SQL text once and binds each call its own values', async () => {
    await db.insertInto('items').values({ id: 1, name: 'a' }).execute()
    await db.insertInto('items').values({ id: 2, name: 'b' }).execute()
    expect([await byId(1), await byId(2), await byId(3)]).toEqual([{ name: 'a' }, { name: 'b' }, undefined])
    const texts = preparedTexts()
    expect(texts).toHaveLength(new Set(texts).size)
    // Five calls leave two texts, one insert and one select, because the values are bound as
    // parameters and are not part of the SQL.
    expect(texts).toHaveLength(2)
  })

  it('answers readers with rows and writers with the insert id and affected rows', async () => {
    const inserted = await db.insertInto('items').values({ name: 'x' }).executeTakeFirst()
    expect(inserted.insertId).toBe(1n)
    // With a returning clause the insert yields rows, so it takes the reader path instead of
    // reporting an insert id.
    const returned = await db.insertInto('items').values({ name: 'y' }).returning('id').executeTakeFirst()
    expect(returned).toEqual({ id: 2 })
    const updated = await db
      .updateTable('items')
      .set({ name: sql<string>`name || '!'` })
      .where('id', '>', 0)
      .executeTakeFirst()
    expect(updated.numUpdatedRows).toBe(2n)
  })

  it('commits and rolls back transactions, also with a failed statement inside', async () => {
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('items').values({ id: 1, name: 'kept' }).execute()
    })
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('items').values({ id: 2, name: 'dropped' }).execute()
        // The name repeats row 1's, so the unique constraint fails and the rollback takes row 2
        // with it.
        await trx.insertInto('items').values({ id: 3, name: 'kept' }).execute()
      }),
    ).rejects.toThrow(/UNIQUE/)
    expect(cache.inTransaction).toBe(false)
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('items').values({ id: 4, name: 'again' }).execute()
    })
    expect(await db.selectFrom('items').select('id').orderBy('id').execute()).toEqual([{ id: 1 }, { id: 4 }])
  })

  it('streams a select and reuses its statement after a stream that stopped early', async () => {
    await db
      .insertInto('items')
      .values([{ name: 'a' }, { name: 'b' }, { name: 'c' }])
      .execute()
    const all = () => db.selectFrom('items').select('name').orderBy('id')
    // Leaving the loop early must release the iterator: the query below has the same text and so
    // gets the same cached statement, which better-sqlite3 refuses to run while it is still
    // iterating.
    for await (const row of all().stream()) {
      expect(row).toEqual({ name: 'a' })
      break
    }
    expect(await all().execute()).toHaveLength(3)
  })

  it('keeps the most recently used statements up to its size', async () => {
    // Ends the instance made by beforeEach before open replaces the shared variables; afterEach
    // then destroys the small one.
    await db.destroy()
    open(2)
    const one = sql`select 1 as n`
    const two = sql`select 2 as n`
    const three = sql`select 3 as n`
    await one.execute(db)
    await two.execute(db)
    await one.execute(db)
    await three.execute(db) // pushes out "select 2", the least recently used
    await one.execute(db)
    await two.execute(db)
    // Six runs need four prepares. Evicting by first insertion would have dropped "select 1"
    // instead and prepared it again.
    expect(preparedTexts()).toEqual(['select 1 as n', 'select 2 as n', 'select 3 as n', 'select 2 as n'])
    expect(cache.size).toBe(2)
  })
})
