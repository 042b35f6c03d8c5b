// The verifications migration marks a privacy policy already stored with the version members
// consent to, leaves other pages without one, and can be taken back.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { createDatabase } from '../src/db/database.ts'
import { createMigrator } from '../src/db/migrate.ts'
import { freshSchema } from './helpers.ts'

const dir = mkdtempSync(join(tmpdir(), 'kelomira-verification-migration-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

it('versions the stored privacy policy', async () => {
  const url = process.env.DATABASE_URL
  // With DATABASE_URL the test gets a fresh schema on that server, otherwise a new SQLite file, so
  // no earlier run has migrated it already.
  const db = createDatabase({
    databaseUrl: url ? await freshSchema(url) : undefined,
    sqliteFile: join(dir, 'v.db'),
  })
  try {
    const migrator = await createMigrator(db)
    // Stops short of the newest migrations, so the two pages below are stored in the old form. The
    // migrator reports a failure in its result rather than by throwing, hence the check on
    // `error`.
    expect((await migrator.migrateTo('20261229000000_people')).error).toBeUndefined()
    const page = { title: 't', content: 'c', content_type: 1, cover_url: '', updated_at: 1 }
    // withTables describes the table as it was then, without `version`; it changes the types and
    // not the database.
    await db
      .withTables<{ content_pages: typeof page & { key: string } }>()
      .insertInto('content_pages')
      .values([
        { key: 'privacy', ...page },
        { key: 'about', ...page },
      ])
      .execute()
    expect((await migrator.migrateToLatest()).error).toBeUndefined()
    const pages = await db.selectFrom('content_pages').select(['key', 'version']).orderBy('key').execute()
    expect(pages).toEqual([
      { key: 'about', version: '' },
      { key: 'privacy', version: '2026-09-08' },
    ])
    // Migrating to the same name again now runs the later migrations backwards.
    expect((await migrator.migrateTo('20261229000000_people')).error).toBeUndefined()
  } finally {
    await db.destroy()
  }
})
