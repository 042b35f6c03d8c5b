// Request transactions: the writes of code inside one are stored together or not at all, its own
// transactions nest as savepoints, and what it defers waits for the commit.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createDatabase, type Db } from './database.ts'
import { migrateToLatest } from './migrate.ts'
import { afterCommit, inRequestTransaction } from './request-transaction.ts'
import { freshSchema } from '../../test/helpers.ts'

let dir: string
let db: Db
// With DATABASE_URL set the suite runs in a fresh schema there; otherwise `url &&` stops short and
// the SQLite file in the temporary directory is used.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelomira-request-trx-'))
  const url = process.env.DATABASE_URL
  db = createDatabase({ databaseUrl: url && (await freshSchema(url)), sqliteFile: join(dir, 'test.db') })
  await migrateToLatest(db)
})
afterAll(async () => {
  await db.destroy()
  rmSync(dir, { recursive: true, force: true })
})

let keys = 0
/**
 * Writes through the outer `db` even when called inside a transaction: the driver, not a passed
 * `trx`, has to route the query to the request's connection.
 */
const option = async (value: string) => {
  const key = `request-trx-${(keys += 1)}`
  await db.insertInto('profile_options').values({ key, value, updated_at: 1 }).execute()
  return key
}
/**
 * Gives undefined when the row does not exist, which is how the cases below recognise a rollback.
 */
const stored = async (key: string) =>
  (await db.selectFrom('profile_options').select('value').where('key', '=', key).executeTakeFirst())?.value
const failing = () => {
  throw new Error('the record failed')
}
const ignore = () => undefined

describe('inRequestTransaction', () => {
  it('stores every write of the work when it succeeds, its own transactions included', async () => {
    const [plain, nested] = await inRequestTransaction(
      db,
      async () => [await option('a'), await db.transaction().execute(() => option('b'))],
      ignore,
    )
    expect([await stored(plain), await stored(nested)]).toEqual(['a', 'b'])
  })

  it('stores none of them when the work fails after they were made', async () => {
    // Declared outside the work so that the keys survive its failure and can be looked up
    // afterwards.
    const made: string[] = []
    await expect(
      inRequestTransaction(
        db,
        async () => {
          made.push(await option('a'))
          made.push(await db.transaction().execute(() => option('b')))
          failing()
        },
        ignore,
      ),
    ).rejects.toThrow('the record failed')
    // The nested transaction had already released its savepoint, yet b is gone as well: only the
    // outer commit makes it last.
    expect(await Promise.all(made.map(stored))).toEqual([undefined, undefined])
  })

  it("rolls back a failed transaction of the work's own and keeps the rest", async () => {
    const kept = await inRequestTransaction(
      db,
      async () => {
        const key = await option('kept')
        // The insert came before this savepoint, so rolling back to it undoes the update alone.
        // Catching the error keeps the outer work from failing with it.
        await db
          .transaction()
          .execute(async (trx) => {
            await trx.updateTable('profile_options').set({ value: 'lost' }).where('key', '=', key).execute()
            failing()
          })
          .catch(ignore)
        return key
      },
      ignore,
    )
    expect(await stored(kept)).toBe('kept')
  })

  it('runs what the work defers after the commit, and drops it on a rollback', async () => {
    const seen: string[] = []
    await inRequestTransaction(
      db,
      async () => {
        // Inside the work this only queues the effect and resolves at once, so awaiting it does
        // not wait for the push and "answered" is recorded first.
        await afterCommit(async () => void seen.push('pushed'))
        seen.push('answered')
      },
      ignore,
    )
    await inRequestTransaction(
      db,
      async () => {
        // The failure leaves `run` before it reaches the queued effects, so "never" is not
        // recorded.
        await afterCommit(async () => void seen.push('never'))
        failing()
      },
      ignore,
    ).catch(ignore)
    await afterCommit(async () => void seen.push('outside'))
    expect(seen).toEqual(['answered', 'pushed', 'outside'])
  })

  // PostgreSQL answers other requests from other connections, with what is committed.
  it.skipIf(process.env.DATABASE_URL)('makes other requests on SQLite wait for the commit', async () => {
    // Keeps the transaction open until the test lets go, so that the read below starts while the
    // write is uncommitted.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let key = ''
    const writing = inRequestTransaction(
      db,
      async () => {
        key = await option('committed')
        await held
      },
      ignore,
    )
    // `key` is set only once the insert has executed; `setImmediate` yields to the event loop so
    // that it can get there.
    while (!key) await new Promise((resolve) => setImmediate(resolve))
    // Called outside the work, so it does not get the request's connection and has to wait for
    // one. Awaiting it before `release()` would hang, since the commit it waits for depends on
    // that call.
    const reading = stored(key)
    release()
    await writing
    expect(await reading).toBe('committed')
  })
})
