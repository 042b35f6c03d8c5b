// The audit record: every staff write (who, role, route, path values, result, address) by the
// hook on the /staff scope, showings of identity data, and how the record is listed.
import { sql } from 'kysely'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok } from '../src/http/envelope.ts'
import { recordShowing } from '../src/modules/staff-audit/service.ts'
import { runCli } from '../src/staff/cli.ts'
import { build, call, createMember, type HttpMethod, type Loose, type TestApp } from './helpers.ts'
import { publishedActivity } from './signups.test-support.ts'
import { signedInSocket } from './socket-client.ts'
import { SHARED_TOKEN, staffLogin, staffUser, type StaffUser } from './staff-accounts.test-support.ts'

/**
 * One app and one database serve all the tests here, so records pile up from test to test. That is
 * why the tests compare with a reading taken beforehand and do not expect fixed ids.
 */
let t: TestApp
let editor: StaffUser
let reviewer: StaffUser
let adviser: StaffUser
let activityId: number
beforeAll(async () => {
  t = await build({
    env: { STAFF_TOKEN: SHARED_TOKEN },
    // A route that shows identity data, as a verification screen does.
    extend: (app) =>
      app.register(
        async (staff) => {
          // The hook fills in the staff caller itself, so the probe route needs no token. It is
          // added inside the registered plugin, and Fastify keeps such a hook to that plugin's
          // routes.
          staff.addHook('onRequest', async (request) => {
            request.staff = {
              accountId: 7,
              sessionId: 1,
              name: 'rev.probe',
              role: 'reviewer',
              mustChangePassword: false,
              identityId: null,
              expiresAt: null,
            }
          })
          staff.get('/probe/:id', { schema: { hide: true } }, async (request) => {
            // The id comes from the path and is therefore text: a request for /probe/42 is
            // recorded with userId '42', not 42.
            await recordShowing(request, {
              what: 'education code',
              target: { userId: (request.params as Loose).id },
            })
            return ok(null)
          })
        },
        { prefix: '/probe-staff' },
      ),
  })
  editor = await staffUser(t, 'editor')
  reviewer = await staffUser(t, 'reviewer')
  adviser = await staffUser(t, 'adviser')
  activityId = await publishedActivity(t, SHARED_TOKEN)
})
afterAll(() => t.close())

/**
 * Asks for a page of one and relies on the newest record coming first. On an empty record it gives
 * undefined. It is itself a read and leaves no record, so calling it before and after a write does
 * not disturb the comparison.
 */
const latest = async (): Promise<Loose> =>
  (await call(t.app, 'GET', '/staff/audit?pageSize=1', { token: SHARED_TOKEN })).data.records[0]

describe('every staff write', () => {
  // Each case holds a label, the write, and the fields its record must have. The table is built
  // while tests are collected, before beforeAll has run, so anything that depends on an account or
  // the activity is wrapped in a function and read later.
  const cases: [string, () => Promise<unknown>, Record<string, unknown>][] = [
    [
      'a login',
      () => staffLogin(t, editor.name, editor.password, '10.7.0.1'),
      {
        name: () => editor.name,
        role: 'editor',
        action: 'POST /staff/auth/login',
        result: 0,
        address: '10.7.0.1',
      },
    ],
    [
      'a failed login, under the name tried',
      () => staffLogin(t, 'no.such.name', 'wrong-password', '10.7.0.2'),
      { name: 'no.such.name', role: '', action: 'POST /staff/auth/login', result: 401 },
    ],
    [
      'an account made with the shared token',
      () =>
        call(t.app, 'POST', '/staff/accounts', {
          token: SHARED_TOKEN,
          body: { name: 'audit.new', role: 'editor' },
          ip: '10.7.0.3',
        }),
      {
        name: 'STAFF_TOKEN',
        role: 'admin',
        action: 'POST /staff/accounts',
        target: {},
        result: 0,
        address: '10.7.0.3',
      },
    ],
    [
      'an activity taken offline, with its id',
      () => call(t.app, 'POST', `/staff/activities/${activityId}/offline`, { token: editor.token }),
      {
        name: () => editor.name,
        role: 'editor',
        action: 'POST /staff/activities/{id}/offline',
        // The path value is recorded as the text it had in the address, hence String around the
        // numeric id.
        target: () => ({ id: String(activityId) }),
        result: 0,
      },
    ],
    [
      'a membership closed, with the phone number',
      async () => {
        // Opening the membership is a recorded write too. The DELETE must come last, because the
        // test looks only at the newest record.
        const member = await createMember(t)
        await call(t.app, 'POST', '/staff/memberships', {
          token: adviser.token,
          body: { phone: member.phone },
        })
        await call(t.app, 'DELETE', `/staff/memberships/${member.phone}`, { token: adviser.token })
        return member
      },
      {
        name: () => adviser.name,
        role: 'adviser',
        method: 'DELETE',
        action: 'DELETE /staff/memberships/{phone}',
        result: 0,
      },
    ],
    [
      'a write the role may not make, with the refusal',
      () => call(t.app, 'POST', '/staff/activities', { token: reviewer.token, body: {} }),
      { name: () => reviewer.name, role: 'reviewer', action: 'POST /staff/activities', result: 403 },
    ],
    [
      'a write refused for its input',
      () =>
        call(t.app, 'PUT', `/staff/activities/${activityId}`, { token: editor.token, body: { title: 1 } }),
      { name: () => editor.name, action: 'PUT /staff/activities/{id}', result: 400 },
    ],
  ]

  it.each(cases)('records %s', async (_case, write, expected) => {
    const before = await latest()
    await write()
    const entry = await latest()
    // A higher id proves that this write added a record, since an older one could carry the same
    // fields. With no record before, the comparison starts from 0.
    expect(entry.id).toBeGreaterThan(before?.id ?? 0)
    // Calls the expected values given as functions, now that the accounts exist: name: () =>
    // editor.name becomes the name itself. Plain values pass through unchanged.
    const resolved = Object.fromEntries(
      Object.entries(expected).map(([key, value]) => [key, typeof value === 'function' ? value() : value]),
    )
    expect(entry).toMatchObject({ kind: 'write', ...resolved })
    expect(entry.timeText).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  })

  // The token is a function for the same reason as in the cases above: editor is still unset when
  // this table is built.
  const leftOut: [string, HttpMethod, string, () => string][] = [
    ['a read', 'GET', '/staff/activities', () => editor.token],
    ['a write with a wrong token', 'POST', '/staff/activities', () => 'not-a-token'],
  ]
  it.each(leftOut)('leaves out %s', async (_case, method, path, token) => {
    const before = await latest()
    await call(t.app, method, path, { token: token(), body: method === 'GET' ? undefined : {} })
    // An unchanged newest id means that nothing was added, whatever the request was answered with.
    expect((await latest()).id).toBe(before.id)
  })

  it('keeps the password out of the record', async () => {
    // A fresh login puts a request that carried the password among the newest records, so the
    // search below has something to find if the password were kept.
    await staffLogin(t, editor.name, editor.password, '10.7.1.1')
    const all = await call(t.app, 'GET', '/staff/audit?pageSize=200', { token: SHARED_TOKEN })
    // Searching the answer as one string covers nested values such as target as well as the top
    // fields.
    expect(JSON.stringify(all.data)).not.toContain(editor.password)
  })
})

describe('a showing of identity data', () => {
  it('is recorded with what was shown and whose it was', async () => {
    // The injected remoteAddress stands for the caller's address and must come back in the record.
    await t.app.inject({ method: 'GET', url: '/probe-staff/probe/42', remoteAddress: '10.7.2.1' })
    expect(await latest()).toMatchObject({
      kind: 'showing',
      name: 'rev.probe',
      role: 'reviewer',
      action: 'education code',
      target: { userId: '42' },
      address: '10.7.2.1',
    })
  })
})

describe('the record', () => {
  it('pages newest first, by account name, and the command line lists the same', async () => {
    const mine = await call(t.app, 'GET', `/staff/audit?name=${editor.name}&pageSize=2`, {
      token: SHARED_TOKEN,
    })
    // Two records on the page and more being true need at least three under the editor's name. The
    // logins, the offline call and the refused edit in the tests above leave them.
    expect(mine.data.records.length).toBe(2)
    expect(mine.data.records.every((e: Loose) => e.name === editor.name)).toBe(true)
    expect(mine.data.records[0].id).toBeGreaterThan(mine.data.records[1].id)
    expect(mine.data.more).toBe(true)
    // The last id on the first page is the cursor for the next one. It is exclusive: the older
    // page must start below it, or a record would appear twice.
    const older = await call(
      t.app,
      'GET',
      `/staff/audit?name=${editor.name}&pageSize=2&before=${mine.data.records[1].id}`,
      { token: SHARED_TOKEN },
    )
    expect(older.data.records[0].id).toBeLessThan(mine.data.records[1].id)

    // The command line makes real HTTP requests, so the app has to listen. Port 0 lets the system
    // pick a free port. The app stays open until afterAll, which a later test has to allow for.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const out: string[] = []
    const code = await runCli(
      ['audit', 'list', '--name', editor.name, '--json'],
      { out: (line) => out.push(line), err: () => {} },
      { STAFF_SERVER_URL: address, STAFF_TOKEN: SHARED_TOKEN },
    )
    expect(code).toBe(0)
    const all = await call(t.app, 'GET', `/staff/audit?name=${editor.name}&pageSize=200`, {
      token: SHARED_TOKEN,
    })
    // The printed lines are joined before parsing, so it does not matter over how many lines the
    // JSON is spread. Listing adds no record, so the two readings can be equal.
    expect(JSON.parse(out.join('\n'))).toEqual(all.data.records)
  })
})

describe('a write whose record cannot be stored', () => {
  /** Runs `work` while the audit table is away under another name (the same on both databases). */
  async function withoutAudit<T>(work: () => Promise<T>): Promise<T> {
    // With the table renamed, storing a record fails while the other tables keep working, so only
    // the audit step breaks.
    await sql`alter table staff_audit rename to staff_audit_away`.execute(t.app.db)
    try {
      // The await matters: without it the finally block would rename the table back while the work
      // was still running. The finally also restores it when the work throws, as later tests need
      // it.
      return await work()
    } finally {
      await sql`alter table staff_audit_away rename to staff_audit`.execute(t.app.db)
    }
  }
  // Compared with toEqual, so the answer must be this envelope exactly, with no further field such
  // as a database error.
  const fault = { status: 500, code: 500, message: '服务器开小差了，请稍后再试', data: null }

  // Each case pairs a staff write with the member's own route on which its effect would show.
  it.each<[string, (member: { phone: string; token: string }) => Promise<unknown>, string]>([
    [
      'a notice',
      (member) =>
        call(t.app, 'POST', '/staff/notices', {
          token: SHARED_TOKEN,
          body: { phone: member.phone, category: 'service', title: '不会送达的通知', content: '内容' },
        }),
      '/app/notices',
    ],
    [
      'a membership',
      (member) =>
        call(t.app, 'POST', '/staff/memberships', {
          token: SHARED_TOKEN,
          body: { phone: member.phone, days: 30 },
        }),
      '/app/membership',
    ],
  ])('stores nothing of %s and answers the fault envelope', async (_case, write, read) => {
    const member = await createMember(t)
    const before = await call(t.app, 'GET', read, { token: member.token })
    expect(await withoutAudit(() => write(member))).toEqual(fault)
    // The member's whole answer is unchanged, so the write was undone together with its failed
    // record.
    expect(await call(t.app, 'GET', read, { token: member.token })).toEqual(before)
    // With its record stored again, the same write goes through.
    expect(await write(member)).toMatchObject({ code: 0 })
    // Shows that this route does reveal the write once it is stored. Without this, the equality
    // above could hold for a route that shows nothing.
    expect(await call(t.app, 'GET', read, { token: member.token })).not.toEqual(before)
  })

  it('pushes nothing of a chat reply that was not stored, and the stored one at once', async () => {
    const member = await createMember(t)
    const { id } = (
      await call(t.app, 'POST', '/app/conversations', { token: member.token, body: { convType: 2 } })
    ).data
    // The command-line test of this file may have the app listening already.
    const address = t.app.server.listening
      ? `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
      : await t.app.listen({ port: 0, host: '127.0.0.1' })
    const socket = await signedInSocket(`${address.replace(/^http/, 'ws')}/ws/app`, member.token)
    try {
      // Both attempts send the same reply, so the audit table is the only difference between them.
      const reply = () =>
        call(t.app, 'POST', `/staff/conversations/${id}/replies`, {
          token: SHARED_TOKEN,
          body: { text: '您好，我是顾问' },
        })
      expect(await withoutAudit(reply)).toEqual(fault)
      // The silence is checked before the second attempt. Otherwise a push from the failed reply
      // could pass for the push of the stored one.
      expect(await socket.nothingNext(300)).toBe('none')
      expect((await reply()).code).toBe(0)
      expect(await socket.next()).toMatchObject({ type: 'cs.message', conversationId: id })
    } finally {
      // Closes the connection even when a check fails, so that it does not stay open into the
      // later tests.
      socket.socket.close()
    }
  })

  it('answers a refused write whose record fails with the fault envelope too', async () => {
    // This input is refused on its own account, but the refusal is recorded as well. When that
    // record fails, the fault replaces the refusal in the answer.
    const refused = await withoutAudit(() =>
      call(t.app, 'POST', '/staff/notices', { token: SHARED_TOKEN, body: { phone: '1', title: '' } }),
    )
    expect(refused).toEqual(fault)
  })
})
