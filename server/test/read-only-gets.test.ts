// A GET writes nothing, but for the reads that record themselves by what they are. Every GET of
// the access table is called once, with a record of its own where its row makes one, and the
// rows the database changed meanwhile are counted (SQLite's own count of this connection).
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MEMBER_LEVEL } from '../src/modules/auth/accounts.ts'
import { accessTable, type AccessContext, type PathValues } from './access-table.ts'
import { build, call, createMember, type Member, type TestApp } from './helpers.ts'
import { SHARED_TOKEN } from './staff-accounts.test-support.ts'

/** Reads that write by what they are: each is named in the scheduler's schedule too. */
const RECORDING_READS = new Set([
  // reading a chat marks it read
  'GET /app/conversations/{id}/messages',
  // a staff showing of identity data or of a member's full phone is recorded
  'GET /staff/verifications/{id}',
  'GET /staff/users/{userId}/card',
])

let t: TestApp
let ctx: AccessContext
let member: Member
beforeAll(async () => {
  t = await build({ env: { STAFF_TOKEN: SHARED_TOKEN } })
  ctx = { t, staffToken: SHARED_TOKEN }
  member = await createMember(t, { level: MEMBER_LEVEL })
  // The day's activity of the member is noted at its first request: that is done here.
  await call(t.app, 'GET', '/app/auth/session', { token: member.token })
})
afterAll(() => t.close())

async function changes(): Promise<number> {
  const { rows } = await sql<{ n: number }>`select total_changes() as n`.execute(t.app.db)
  return Number(rows[0]!.n)
}

const gets = Object.entries(accessTable)
  .filter(([key]) => key.startsWith('GET ') && !RECORDING_READS.has(key))
  .map(([key, row]) => ({ key, path: key.slice(4), row }))

describe.skipIf(Boolean(process.env.DATABASE_URL))('a GET', () => {
  it.each(gets)('$key writes nothing', async ({ path, row }) => {
    const values: PathValues = row.owned ? await row.owned.make(ctx, member) : {}
    const url = path.replace(/\{(\w+)\}/g, (_all, name: string) =>
      encodeURIComponent(String(values[name] ?? 1)),
    )
    const token = row.access === 'staff' ? SHARED_TOKEN : row.access === 'public' ? undefined : member.token
    const before = await changes()
    await call(t.app, 'GET', url, { token })
    const written = (await changes()) - before
    expect(written).toBe(0)
  })

  it('is seen writing when it records itself, so the count above can see a write', async () => {
    const before = await changes()
    await call(t.app, 'GET', `/staff/users/${member.userId}/card`, { token: SHARED_TOKEN })
    expect((await changes()) - before).toBeGreaterThan(0)
  })
})
