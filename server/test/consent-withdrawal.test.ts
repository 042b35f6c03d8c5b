// Withdrawing the consent given for a verification that collects identity data: the data goes
// from the database files for good, the marks it gave end, and the member may verify again.
import { sql } from 'kysely'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { VerificationKind } from '../src/db/verifications.table.ts'
import { seedIfEmpty } from '../src/seed/index.ts'
import { build, call, createMember, type Member, type TestApp } from './helpers.ts'

const STAFF = 'staff-secret'
let t: TestApp
beforeAll(async () => {
  t = await build({ env: { STAFF_TOKEN: STAFF } })
  // Runs after the build because it needs the app's database, and takes the test clock so that
  // seeded times agree with the rest.
  await seedIfEmpty(t.app.db, t.clock.now())
})
afterAll(async () => {
  await t.close()
})

/**
 * The kind is a plain string so that the last group can also send kinds that cannot be withdrawn.
 */
const withdraw = (m: Member, kind: string) =>
  call(t.app, 'POST', `/app/verifications/${kind}/withdrawal`, { token: m.token })
const entry = async (m: Member, type: string) =>
  ((await call(t.app, 'GET', '/app/verifications', { token: m.token })).data as { type: string }[]).find(
    (e) => e.type === type,
  )
/**
 * A new member looks at the page each time, so the marks are read as a stranger sees them and not
 * as the owner does.
 */
const homepage = async (m: Member) => {
  const viewer = await createMember(t)
  return (await call(t.app, 'GET', `/app/users/${m.userId}`, { token: viewer.token })).data
}
/**
 * Ordered by id, so index 0 is the oldest row when a member has verified more than once.
 */
const rowsOf = (m: Member, kind: VerificationKind) =>
  t.app.db
    .selectFrom('verifications')
    .selectAll()
    .where('user_id', '=', m.userId)
    .where('kind', '=', kind)
    .orderBy('id')
    .execute()
const consentsOf = (m: Member, kind: VerificationKind) =>
  t.app.db
    .selectFrom('verification_consents')
    .selectAll()
    .where('user_id', '=', m.userId)
    .where('kind', '=', kind)
    .orderBy('id')
    .execute()

/**
 * The policy version sent here is the one the consent row is expected to hold later.
 */
async function startCheck(m: Member, idCard: string) {
  const started = await call(t.app, 'POST', '/app/verifications/realname', {
    token: m.token,
    body: { realName: '林小满', idCard, agreed: true, agreedPolicyVersion: '2026-09-08' },
  })
  expect(started.code).toBe(0)
  return started.data as { faceUrl: string; bizToken: string }
}

/**
 * Submits the form of the face-check page. The given URL is absolute, while the injected request
 * needs only its path. An answer other than a 303 redirect throws, which the late press in a test
 * below relies on.
 */
async function press(faceUrl: string) {
  const answer = await t.app.inject({
    method: 'POST',
    url: new URL(faceUrl).pathname,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'outcome=pass',
  })
  expect(answer.statusCode).toBe(303)
}

/**
 * Pressing only records the outcome on the check's page. The result is then read through the
 * member's own endpoint with the token from the start, and a member counts as passed here only
 * after that answer.
 */
async function passCheck(m: Member, idCard: string) {
  const started = await startCheck(m, idCard)
  await press(started.faceUrl)
  expect(
    (await call(t.app, 'GET', `/app/verifications/realname/${started.bizToken}`, { token: m.token })).data,
  ).toMatchObject({ passed: true })
}

/** Every file of the SQLite database, the write-ahead log folded in first. */
async function databaseBytes(): Promise<Buffer[]> {
  await sql`pragma wal_checkpoint(TRUNCATE)`.execute(t.app.db)
  // The prefix also catches the files SQLite keeps beside the main one, such as the -wal file, so
  // a value left in any of them is found.
  return readdirSync(t.dataDir)
    .filter((name) => name.startsWith('kelomira.db'))
    .map((name) => readFileSync(join(t.dataDir, name)))
}

describe('withdrawing the real-name consent', () => {
  it('erases the sealed identity and its hash from the database files, and records the withdrawal', async () => {
    const m = await createMember(t)
    await passCheck(m, '31010419900307123X')
    // The sealed values are read before the withdrawal, since afterwards the row no longer holds
    // them and there would be nothing to search for.
    const [passed] = await rowsOf(m, 'realname')
    const secrets = [passed.id_sealed!, passed.name_sealed!, passed.id_hash!]
    // Very short values could turn up in the files by chance and spoil the search, so a minimum
    // length is required first.
    expect(secrets.every((secret) => secret.length > 16)).toBe(true)
    // The search in files applies only when no database URL is set, as the data then lies in the
    // app's data directory.
    if (!t.settings.databaseUrl) {
      // the check itself: the values are in the files before the withdrawal
      const before = await databaseBytes()
      expect(secrets.every((s) => before.some((bytes) => bytes.includes(Buffer.from(s))))).toBe(true)
    }

    const answer = await withdraw(m, 'realname')
    expect(answer.code).toBe(0)
    // The withdrawal answers with the whole list of verifications. The member sees status 0, as if
    // never verified, although the stored row has status 3.
    expect(answer.data.find((e: { type: string }) => e.type === 'realname')).toMatchObject({
      status: 0,
      statusText: '未认证',
      rejectReason: '',
    })
    // The row itself stays as a record with its reason. Only the fields that hold identity data
    // are emptied.
    const [row] = await rowsOf(m, 'realname')
    expect(row).toMatchObject({
      status: 3,
      reason: '本人已撤回授权，身份信息已删除',
      name_sealed: null,
      id_sealed: null,
      id_hash: null,
      identity_note: '',
    })
    // The test clock does not move by itself, so the stored time can be compared exactly.
    expect(Number(row.withdrawn_at)).toBe(t.clock.now().getTime())
    const [consent] = await consentsOf(m, 'realname')
    expect(consent).toMatchObject({ policy_version: '2026-09-08' })
    expect(Number(consent.withdrawn_at)).toBe(t.clock.now().getTime())
    // Before the withdrawal each value had to be in some file; now no file may hold any of them. A
    // deleted value can linger in unused pages of a SQLite file, so an empty column alone would
    // not prove this.
    if (!t.settings.databaseUrl)
      for (const bytes of await databaseBytes())
        for (const secret of secrets) expect(bytes.includes(Buffer.from(secret))).toBe(false)
  })

  it('ends the badge and the identity lock, tells the member, and lets them verify again', async () => {
    const m = await createMember(t)
    await passCheck(m, '310104198808152710')
    expect((await homepage(m)).realnameVerified).toBe(true)
    expect((await withdraw(m, 'realname')).code).toBe(0)

    expect((await homepage(m)).realnameVerified).toBe(false)
    const me = (await call(t.app, 'GET', '/app/me', { token: m.token })).data
    expect(me.verifiedCount).toBe(0)
    // A change of gender is accepted again, which shows that the identity lock has ended along
    // with the badge.
    const changed = await call(t.app, 'PATCH', '/app/me/profile', { token: m.token, body: { gender: 2 } })
    expect(changed.code).toBe(0)
    const notices = await call(t.app, 'GET', '/app/notices', { token: m.token })
    expect(JSON.stringify(notices.data)).toContain('已撤回实名认证授权')
    // a second withdrawal finds nothing to withdraw
    expect(await withdraw(m, 'realname')).toMatchObject({ code: 404, message: '没有可撤回授权的认证' })

    // verifying again with the same number passes, with a consent of its own
    await passCheck(m, '310104198808152710')
    expect(await entry(m, 'realname')).toMatchObject({ status: 2 })
    expect((await homepage(m)).realnameVerified).toBe(true)
    const consents = await consentsOf(m, 'realname')
    // The consents come oldest first: the first has a withdrawal time, the second is still open.
    // Verifying again adds a row and does not reopen the old one.
    expect(consents.map((c) => c.withdrawn_at === null)).toEqual([false, true])
  })

  // The order is the point: the check is started, the consent withdrawn, and only then is the pass
  // pressed on the old page.
  it('ends a check still running: a pass pressed afterwards counts for nothing', async () => {
    const m = await createMember(t)
    const started = await startCheck(m, '11010519491231002X')
    expect(await entry(m, 'realname')).toMatchObject({ status: 1 })
    expect((await withdraw(m, 'realname')).code).toBe(0)
    // Whatever the page answers to this late press is ignored, so the failed assertion inside
    // press is swallowed. What counts is the state checked afterwards.
    await press(started.faceUrl).catch(() => undefined)
    expect(await entry(m, 'realname')).toMatchObject({ status: 0 })
    expect((await rowsOf(m, 'realname'))[0]).toMatchObject({ status: 3, id_sealed: null, id_hash: null })
    expect((await homepage(m)).realnameVerified).toBe(false)
  })
})

describe('withdrawing the education consent', () => {
  it('erases the code, ends the badge, writes the withdrawal down, and takes a new submission', async () => {
    const m = await createMember(t)
    const body = { degreeLevel: '本科', chsiCode: 'WITHDRAW2026', school: '复旦大学' }
    expect((await call(t.app, 'POST', '/app/verifications/education', { token: m.token, body })).code).toBe(0)
    // Staff approve by the id of the verification, which the member's answer is not used for here,
    // so it is read from the table.
    const [open] = await rowsOf(m, 'education')
    const approved = await call(t.app, 'POST', `/staff/verifications/${open.id}/approval`, { token: STAFF })
    expect(approved.code).toBe(0)
    expect((await homepage(m)).eduVerified).toBe(true)

    expect((await withdraw(m, 'education')).code).toBe(0)
    expect((await homepage(m)).eduVerified).toBe(false)
    const card = (await call(t.app, 'GET', '/app/me', { token: m.token })).data.card
    // The mark has to go from the member's own card too, not only from the page others see.
    expect(card.educationVerified).toBe(false)
    expect((await rowsOf(m, 'education'))[0]).toMatchObject({ status: 3, code_sealed: null })
    const [consent] = await consentsOf(m, 'education')
    // The education form sends no separate agreement, and its consent carries the same time as the
    // submission itself.
    expect(Number(consent.agreed_at)).toBe(Number(open.created_at))
    expect(Number(consent.withdrawn_at)).toBe(t.clock.now().getTime())

    expect(await entry(m, 'education')).toMatchObject({ status: 0, rejectReason: '' })
    // The same code and school are accepted a second time, and the new submission waits with
    // status 1 until staff decide.
    expect((await call(t.app, 'POST', '/app/verifications/education', { token: m.token, body })).code).toBe(0)
    expect(await entry(m, 'education')).toMatchObject({ status: 1 })
  })
})

describe('what cannot be withdrawn', () => {
  // The first two kinds can be withdrawn but this member has given neither, hence 404. The other
  // two are refused as kinds with 400, whatever the member has.
  it.each([
    ['realname', 404, '没有可撤回授权的认证'],
    ['education', 404, '没有可撤回授权的认证'],
    ['avatar', 400, '只能撤回实名认证或学历认证的授权'],
    ['member', 400, '只能撤回实名认证或学历认证的授权'],
  ])('refuses %s for a member with nothing of it', async (kind, code, message) => {
    expect(await withdraw(await createMember(t), kind)).toMatchObject({ code, message })
  })
})
