// The verifications migration marks a privacy policy already stored with the version members
// consent to, leaves other pages without one, and can be taken back.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { createDatabase } from '../src/db/database.ts'
import { createMigrator } from '../src/db/migrate.ts'
import { freshSchema } from './helpers.ts'

/**
 * Both tests share this folder but name their own SQLite file in it, so neither starts from a
 * schema the other has already migrated.
 */
const dir = mkdtempSync(join(tmpdir(), 'kelomira-verification-migration-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

it('versions the stored privacy policy', async () => {
  const url = process.env.DATABASE_URL
  const db = createDatabase({
    databaseUrl: url ? await freshSchema(url) : undefined,
    sqliteFile: join(dir, 'v.db'),
  })
  try {
    const migrator = await createMigrator(db)
    // Stopping here leaves content_pages in its earlier shape, so the rows below go in as old
    // data. The migrator hands back a failure in its result instead of throwing, hence the check
    // on error after each run.
    expect((await migrator.migrateTo('20261229000000_people')).error).toBeUndefined()
    const page = { title: 't', content: 'c', content_type: 1, cover_url: '', updated_at: 1 }
    // withTables changes only the compile-time types: this insert must be written without the
    // version column that the current types include.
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
    // Naming an earlier migration as the target runs the down step of each later one, newest
    // first.
    expect((await migrator.migrateTo('20261229000000_people')).error).toBeUndefined()
  } finally {
    await db.destroy()
  }
})

it('sets a profile whose education drifted from the verified one back to it, and leaves others alone', async () => {
  const url = process.env.DATABASE_URL
  const db = createDatabase({
    databaseUrl: url ? await freshSchema(url) : undefined,
    sqliteFile: join(dir, 'e.db'),
  })
  try {
    const migrator = await createMigrator(db)
    expect((await migrator.migrateTo('20261230030000_upload_stored')).error).toBeUndefined()
    const ids = []
    for (const phone of ['13900000001', '13900000002']) {
      const row = await db
        .insertInto('users')
        .values({ phone, created_at: 1 } as never)
        .returning('id')
        .executeTakeFirstOrThrow()
      ids.push(row.id)
    }
    // Both profiles start as 硕士 with no school and both reviews claim 本科 at 复旦大学, so status alone
    // separates them: 2 is approved, 3 is not. After the migration the first profile reads 本科 and
    // 复旦大学, while the second keeps 硕士 and ''.
    const [verified, unverified] = ids
    for (const user_id of ids)
      await db
        .insertInto('profiles')
        .values({ user_id, education: '硕士', school: '', updated_at: 1 })
        .execute()
    const review = { kind: 'education' as const, degree_level: '本科', school: '复旦大学', created_at: 1 }
    await db
      .insertInto('verifications')
      .values([
        { user_id: verified, status: 2, ...review },
        { user_id: unverified, status: 3, ...review },
      ])
      .execute()
    expect((await migrator.migrateToLatest()).error).toBeUndefined()
    // Sorting by user_id gives the rows in the order the users were inserted, which the expected
    // array relies on.
    const profiles = await db
      .selectFrom('profiles')
      .select(['user_id', 'education', 'school'])
      .orderBy('user_id')
      .execute()
    expect(profiles).toEqual([
      { user_id: verified, education: '本科', school: '复旦大学' },
      { user_id: unverified, education: '硕士', school: '' },
    ])
    expect((await migrator.migrateTo('20261230030000_upload_stored')).error).toBeUndefined()
  } finally {
    await db.destroy()
  }
})
