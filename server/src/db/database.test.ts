import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { createDatabase, type SqliteSynchronous } from './database.ts'

const dir = mkdtempSync(join(tmpdir(), 'db-sync-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('SQLite sync mode', () => {
  // PRAGMA synchronous reads 1 for NORMAL and 2 for FULL.
  it.each<[SqliteSynchronous | undefined, number]>([
    [undefined, 2],
    ['full', 2],
    ['normal', 1],
  ])('%s gives synchronous = %i', async (mode, expected) => {
    const db = createDatabase({ sqliteFile: join(dir, `${mode ?? 'default'}.db`), sqliteSynchronous: mode })
    try {
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(db)
      expect(rows[0]?.synchronous).toBe(expected)
    } finally {
      await db.destroy()
    }
  })
})
