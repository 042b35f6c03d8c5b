// Code that expects one kind of database failure (a unique index) catches that kind only: any
// other failure is answered and logged as a fault, and changes nothing it should not.
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, call, createMember, type TestApp } from './helpers.ts'

const FAULT = { code: 500, message: '服务器开小差了，请稍后再试', data: null }

const lines: string[] = []
const faults = () =>
  lines
    .map((line) => JSON.parse(line) as { level: number; msg: string })
    .filter((line) => line.level >= 50 && line.msg === 'unexpected fault')

let t: TestApp
beforeAll(async () => {
  t = await build({ log: { level: 'error', lines } })
})
afterAll(() => t.close())

/** Runs `work` while the table is away under another name (the same on SQLite and PostgreSQL). */
async function withoutTable<T>(table: string, work: () => Promise<T>): Promise<T> {
  await sql`alter table ${sql.table(table)} rename to ${sql.table(`${table}_away`)}`.execute(t.app.db)
  try {
    return await work()
  } finally {
    await sql`alter table ${sql.table(`${table}_away`)} rename to ${sql.table(table)}`.execute(t.app.db)
  }
}

describe('the real-name pass', () => {
  it('keeps the check open with its identity data when the pass fails for another reason than the number', async () => {
    const member = await createMember(t)
    const started = await call(t.app, 'POST', '/app/verifications/realname', {
      token: member.token,
      body: {
        realName: '林小满',
        idCard: '31010419900307123X',
        agreed: true,
        agreedPolicyVersion: '2026-09-08',
      },
    })
    expect(started.code).toBe(0)
    const pressed = await t.app.inject({
      method: 'POST',
      url: new URL(started.data.faceUrl).pathname,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'outcome=pass',
    })
    expect(pressed.statusCode).toBe(303)
    const result = () =>
      call(t.app, 'GET', `/app/verifications/realname/${started.data.bizToken}`, { token: member.token })

    // The pass writes the member a notice: without its table the pass cannot be stored.
    lines.length = 0
    const failed = await withoutTable('notices', result)
    expect(failed).toEqual({ status: 500, ...FAULT })
    expect(faults()).toHaveLength(1)
    const row = await t.app.db
      .selectFrom('verifications')
      .select(['status', 'reason', 'id_sealed', 'id_hash'])
      .where('biz_token', '=', started.data.bizToken)
      .executeTakeFirstOrThrow()
    expect(row).toMatchObject({ status: 1, reason: '' })
    expect(row.id_sealed).not.toBeNull()
    expect(row.id_hash).not.toBeNull()

    // The next look settles it as the pass it was.
    expect((await result()).data).toMatchObject({ passed: true, status: 2 })
  })
})
