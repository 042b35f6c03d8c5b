/*
 * Checks against a real SQLite file that the artwork migration rewrites the seeded picture
 * addresses and that its down restores them. Each test gets its own temporary directory and a
 * schema stopped just before that migration, so rows can be inserted in their old form, migrated
 * forward, compared, then migrated back and compared again.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Migrator, sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createDatabase, type Db } from '../database.ts'
import { migrations } from './index.ts'

let dir: string
let db: Db

const migrator = () => new Migrator({ db, provider: { getMigrations: async () => migrations } })

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelomira-migration-'))
  db = createDatabase({ sqliteFile: join(dir, 'db.sqlite') })
  // The last migration before the artwork one; stopping later would leave nothing for the test to
  // observe.
  await migrator().migrateTo('20261226000000_session_renewal')
})

afterEach(async () => {
  await db.destroy()
  rmSync(dir, { recursive: true, force: true })
})

describe('the WebP artwork migration', () => {
  // Pairs of address before and after. The third holds a seeded path on another host, so a rewrite
  // matching anywhere in the text would fail here.
  const banners = [
    ['/static/banners/banner-1.jpg', '/static/banners/banner-1.webp'],
    ['/uploads/3f2a.jpg', '/uploads/3f2a.jpg'],
    ['https://cdn.example/static/banners/banner-2.jpg', 'https://cdn.example/static/banners/banner-2.jpg'],
  ]
  const covers = [
    ['/static/activity/card-party.jpg', '/static/activity/card-party.webp'],
    ['/static/activity/face-1.png', '/static/activity/face-1.png'],
    ['/uploads/cover.jpg', '/uploads/cover.jpg'],
  ]

  it('points the seeded JPEG addresses at the WebP files and leaves every other address alone', async () => {
    for (const [url] of banners)
      await sql`insert into home_banners (image_url, created_at) values (${url}, 1)`.execute(db)
    for (const [url] of covers)
      await sql`insert into activities (title, cover_url, starts_at, ends_at, created_at, updated_at)
        values ('t', ${url}, 1, 2, 1, 1)`.execute(db)

    // The migrator returns a failure in its result instead of throwing, so it has to be checked.
    expect((await migrator().migrateToLatest()).error).toBeUndefined()
    const after = async (query: ReturnType<typeof sql<{ url: string }>>) =>
      (await query.execute(db)).rows.map((r) => r.url)
    expect(await after(sql`select image_url as url from home_banners order by id`)).toEqual(
      banners.map((b) => b[1]),
    )
    expect(await after(sql`select cover_url as url from activities order by id`)).toEqual(
      covers.map((c) => c[1]),
    )

    // and back
    await migrator().migrateTo('20261226000000_session_renewal')
    // The downs of all migrations after the target have run by now, not just the artwork one.
    expect(await after(sql`select image_url as url from home_banners order by id`)).toEqual(
      banners.map((b) => b[0]),
    )
    expect(await after(sql`select cover_url as url from activities order by id`)).toEqual(
      covers.map((c) => c[0]),
    )
  })
})
