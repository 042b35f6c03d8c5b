// Personal staff accounts: the one-time password and its change, the limits on failed logins,
// how sessions end, and the account commands of the staff command line.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashToken } from '../src/modules/auth/secrets.ts'
import {
  LOGIN_FAILURES_PER_ACCOUNT,
  LOGIN_FAILURES_PER_ADDRESS,
  LOGIN_WINDOW_MS,
  purgeStaffSessions,
  STAFF_SESSION_KEPT_MS,
  StaffAccountRefusal,
} from '../src/modules/staff-accounts/service.ts'
import { runCli } from '../src/staff/cli.ts'
import { StaffRefusal } from '../src/staff/guard.ts'
import { build, call, type TestApp } from './helpers.ts'
import { connectSocket, signedInSocket } from './socket-client.ts'
import { SHARED_TOKEN, staffLogin, staffUser } from './staff-accounts.test-support.ts'

/**
 * Drives one running app through its staff routes, its staff socket and its command line, and
 * checks the answers, the close codes and a few database rows. The tests share that app with its
 * database and its clock, which they only move forward. They keep apart by using accounts of their
 * own and client addresses picked per test, and the tests of the login limits move the clock a
 * whole window on where their failures could reach a later test. Accounts from `created` still
 * have their one-time password, while those from `staffUser` are past that change and hold a
 * working token.
 */
let t: TestApp
let address: string
beforeAll(async () => {
  t = await build({ env: { STAFF_TOKEN: SHARED_TOKEN } })
  // Port 0 takes a free port. The socket tests turn the resulting http address into a ws one, and
  // the command tests hand it over as the server's URL.
  address = await t.app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(() => t.close())

/**
 * The probe for what a token is worth: 0 when it is accepted, 401 when its session has ended, 403
 * while the one-time password is still in use.
 */
const ping = (token: string) => call(t.app, 'GET', '/staff/ping', { token })
/**
 * Drops the other fields of an answer, so that `toEqual` can compare code and message exactly.
 */
const envelope = ({ code, message }: { code: number; message?: string }) => ({ code, message })

/**
 * The random name keeps repeated calls from meeting the refusal of a name already taken. The check
 * inside stops a test at once when the account was not made, before it uses a missing password.
 */
async function created(role = 'editor') {
  const name = `new.${Math.random().toString(36).slice(2, 10)}`
  const answer = await call(t.app, 'POST', '/staff/accounts', { token: SHARED_TOKEN, body: { name, role } })
  expect(answer.code).toBe(0)
  return { name, password: answer.data.password as string }
}

describe('the one-time password', () => {
  it('opens only the password change, me and logout until it is changed', async () => {
    const { name, password } = await created()
    // Sixteen letters and digits, without 0 and 1.
    expect(password).toMatch(/^[A-Za-z2-9]{16}$/)
    const login = await staffLogin(t, name, password, '10.1.0.1')
    // The life is told in seconds: 12 hours * 3600 = 43,200. The session tests below measure the
    // same span in milliseconds on the clock.
    expect(login.data).toMatchObject({ name, role: 'editor', mustChangePassword: true, expiresIn: 43_200 })
    const token = login.data.token

    expect(envelope(await ping(token))).toEqual({ code: 403, message: StaffRefusal.mustChangePassword })
    expect((await call(t.app, 'GET', '/staff/auth/me', { token })).data).toMatchObject({
      name,
      role: 'editor',
      mustChangePassword: true,
      identity: null,
    })

    const change = (oldPassword: string, newPassword: string) =>
      call(t.app, 'POST', '/staff/auth/password', { token, body: { oldPassword, newPassword } })
    // The refused changes come first, because the one that succeeds replaces the password they are
    // tried with. This one has nine characters; 'long-enough-1' has thirteen, so in the next call
    // only the old password is at fault.
    expect((await change(password, 'short-9ch')).code).toBe(400)
    expect(envelope(await change('not-the-password', 'long-enough-1'))).toEqual({
      code: 400,
      message: StaffAccountRefusal.wrongOldPassword,
    })
    expect(envelope(await change(password, password))).toEqual({
      code: 400,
      message: StaffAccountRefusal.samePassword,
    })
    expect((await change(password, 'long-enough-1')).code).toBe(0)

    // The token from before the change now opens the other routes as well; no new login is needed.
    expect((await ping(token)).code).toBe(0)
    expect((await staffLogin(t, name, password, '10.1.0.2')).code).toBe(401)
    expect((await staffLogin(t, name, 'long-enough-1', '10.1.0.3')).data.mustChangePassword).toBe(false)
  })

  it('is stored only as a salted scrypt hash', async () => {
    const one = await created()
    const two = await created()
    const rows = await t.app.db
      .selectFrom('staff_accounts')
      .select(['name', 'password_hash'])
      .where('name', 'in', [one.name, two.name])
      .execute()
    // The query sets no order, so either account may come first; each row is therefore checked
    // against both passwords.
    for (const row of rows) {
      expect(row.password_hash).toMatch(/^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{43}$/)
      expect(row.password_hash).not.toContain(one.password)
      expect(row.password_hash).not.toContain(two.password)
    }
    // Split at '$', the stored text gives 'scrypt', three numbers, the salt at index 4 and the
    // hash at index 5. Two accounts must not share a salt.
    expect(rows[0].password_hash.split('$')[4]).not.toBe(rows[1].password_hash.split('$')[4])
  })

  // A null name stands for the account made in the test, so the second row tries a name that
  // exists. Both rows expect the same code and text: the answer must not give away which names
  // have an account.
  it.each([
    ['an unknown name', 'nobody.here', 'whatever-password'],
    ['a wrong password', null, 'wrong-password'],
  ])('refuses %s with the same message', async (_case, name, password) => {
    const account = await created()
    expect(envelope(await staffLogin(t, name ?? account.name, password, '10.1.1.1'))).toEqual({
      code: 401,
      message: StaffAccountRefusal.badLogin,
    })
  })
})

describe('failed logins', () => {
  it('lock the account after five, from any address, until the window has passed', async () => {
    const { name, password } = await created()
    for (let i = 0; i < 5; i++)
      expect((await staffLogin(t, name, 'wrong-password', `10.2.0.${i}`)).code).toBe(401)
    expect(envelope(await staffLogin(t, name, password, '10.2.1.1'))).toEqual({
      code: 429,
      message: StaffAccountRefusal.locked,
    })
    // Other accounts log in as before.
    const other = await created()
    // This is the address that was just refused, so the lock follows the account and not the
    // caller.
    expect((await staffLogin(t, other.name, other.password, '10.2.1.1')).code).toBe(0)
    // One full window on, the failures no longer count and the login refused above goes through.
    t.clock.advance(LOGIN_WINDOW_MS)
    expect((await staffLogin(t, name, password, '10.2.1.1')).code).toBe(0)
  })

  it('lock the address after twenty, whatever the names, and no other address', async () => {
    const { name, password } = await created()
    // Twenty names with one failure each: none comes near the limit of an account, and only the
    // count of the address fills up. The account tried next has no failure of its own.
    for (let i = 0; i < 20; i++) await staffLogin(t, `guess.${i}`, 'wrong-password', '10.3.0.1')
    expect((await staffLogin(t, name, password, '10.3.0.1')).code).toBe(429)
    expect((await staffLogin(t, name, password, '10.3.0.2')).code).toBe(0)
    // Moves past the window, so that these failures do not count in the tests that follow.
    t.clock.advance(LOGIN_WINDOW_MS)
  })
})

describe('parallel logins', () => {
  // Counts the answers by code: 401, 401, 429 becomes { 401: 2, 429: 1 }. A code that did not
  // occur has no key, so the `toEqual` checks below also fail on any code they do not expect.
  const codes = (answers: { code: number }[]) =>
    answers.reduce<Record<number, number>>((n, a) => ({ ...n, [a.code]: (n[a.code] ?? 0) + 1 }), {})

  it('check at most five passwords of a name however many arrive together', async () => {
    const { name } = await created()
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => staffLogin(t, name, `wrong-${i}`, `10.4.${i}.1`)),
    )
    expect(codes(answers)).toEqual({ 401: LOGIN_FAILURES_PER_ACCOUNT, 429: 40 - LOGIN_FAILURES_PER_ACCOUNT })
    t.clock.advance(LOGIN_WINDOW_MS)
  })

  it('check at most twenty passwords of an address however many arrive together', async () => {
    // The reverse of the test above: 60 names and one address. With a limit of twenty, 20 answers
    // are 401 and 40 are 429.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => staffLogin(t, `burst.${i}`, 'wrong-password', '10.4.200.1')),
    )
    expect(codes(answers)).toEqual({ 401: LOGIN_FAILURES_PER_ADDRESS, 429: 60 - LOGIN_FAILURES_PER_ADDRESS })
    t.clock.advance(LOGIN_WINDOW_MS)
  })

  it('give no session to the right password in a burst past the limit', async () => {
    const { name, password } = await created()
    // Uses up all attempts but one, so that the burst below has a single password check left.
    for (let i = 0; i < LOGIN_FAILURES_PER_ACCOUNT - 1; i++)
      expect((await staffLogin(t, name, 'wrong-password', `10.5.0.${i}`)).code).toBe(401)
    // The right password sits at index 25, behind 25 wrong guesses. The one attempt left has to go
    // to a wrong guess, which gives one 401 and 29 times 429.
    const burst = Array.from({ length: 30 }, (_, i) => (i === 25 ? password : `wrong-${i}`))
    const answers = await Promise.all(burst.map((guess, i) => staffLogin(t, name, guess, `10.5.1.${i}`)))
    expect(codes(answers)).toEqual({ 401: 1, 429: 29 })
    // The lockout answer does not tell whether the password was right.
    expect(envelope(answers[25])).toEqual({ code: 429, message: StaffAccountRefusal.locked })
    t.clock.advance(LOGIN_WINDOW_MS)
  })

  it('give their attempts back when they succeed', async () => {
    const { name, password } = await created()
    // Eight logins in one window, from one address, for an account limit of five. If a success
    // kept its attempt, the sixth would be answered 429.
    for (let i = 0; i < LOGIN_FAILURES_PER_ACCOUNT + 3; i++)
      expect((await staffLogin(t, name, password, '10.5.2.1')).code).toBe(0)
  })
})

describe('a staff session', () => {
  it('lasts twelve hours', async () => {
    const user = await staffUser(t, 'editor')
    // 12 * 3600 * 1000 is 43,200,000 ms. One millisecond less still works; the next step lands
    // exactly on the end, and there the token is already refused.
    t.clock.advance(12 * 3600 * 1000 - 1)
    expect((await ping(user.token)).code).toBe(0)
    t.clock.advance(1)
    expect(envelope(await ping(user.token))).toEqual({ code: 401, message: StaffRefusal.badToken })
  })

  it('closes its workbench socket when it ends', async () => {
    const user = await staffUser(t, 'adviser')
    // A session with moments left.
    await t.app.db
      .updateTable('staff_sessions')
      .set({ expires_at: t.clock.time + 150 })
      .where('token_hash', '=', hashToken(user.token))
      .execute()
    // The session has 150 ms left on the clock, enough to be accepted at sign-in. The test sends
    // nothing after that, so the close has to come from the server.
    const socket = await signedInSocket(`${address.replace(/^http/, 'ws')}/ws/staff`, user.token)
    expect(await socket.closed).toBe(4401)
  })

  it('is purged a week after it ended or expired, and not before', async () => {
    const user = await staffUser(t, 'editor')
    const second = (await staffLogin(t, user.name, user.password, '10.4.0.2')).data.token
    // Only the first session is ended here. The second one is left to run out, so its keeping time
    // starts 12 hours later.
    expect((await call(t.app, 'POST', '/staff/auth/logout', { token: user.token })).code).toBe(0)
    // Reads which of the two sessions still have a row. The table knows a token by its hash, and
    // the result is sorted because the query promises no order.
    const kept = () =>
      t.app.db
        .selectFrom('staff_sessions')
        .select('token_hash')
        .where('token_hash', 'in', [hashToken(user.token), hashToken(second)])
        .execute()
        .then((rows) => rows.map((r) => r.token_hash).sort())
    const both = [hashToken(user.token), hashToken(second)].sort()
    // The ended one after a week less a moment, the expired one 12 hours later.
    await purgeStaffSessions(t.app.db, t.clock.time + STAFF_SESSION_KEPT_MS - 1)
    expect(await kept()).toEqual(both)
    // The purge takes the time as an argument, so weeks can be tried without moving the clock the
    // other tests share.
    await purgeStaffSessions(t.app.db, t.clock.time + STAFF_SESSION_KEPT_MS + 1)
    expect(await kept()).toEqual([hashToken(second)])
    // The second session was never logged out: its 12 hours of life have to pass first, and the
    // keeping time after them.
    await purgeStaffSessions(t.app.db, t.clock.time + 12 * 3600_000 + STAFF_SESSION_KEPT_MS + 1)
    expect(await kept()).toEqual([])
  })

  it('ends at logout, and no other session of the account with it', async () => {
    const user = await staffUser(t, 'editor')
    const second = (await staffLogin(t, user.name, user.password, '10.4.0.1')).data.token
    expect((await call(t.app, 'POST', '/staff/auth/logout', { token: user.token })).code).toBe(0)
    expect((await ping(user.token)).code).toBe(401)
    expect((await ping(second)).code).toBe(0)
  })

  it('ends, with its sockets, when the account is disabled', async () => {
    const user = await staffUser(t, 'matchmaker')
    const socket = await connectSocket(`${address.replace(/^http/, 'ws')}/ws/staff`)
    // Signs in by hand, because the answer is also checked for the account's name, and
    // `signedInSocket` does not hand that answer back.
    socket.send({ type: 'auth', token: user.token })
    expect(await socket.next()).toMatchObject({ type: 'auth.ok', name: user.name })

    const disabled = await call(t.app, 'POST', `/staff/accounts/${user.name}/disable`, {
      token: SHARED_TOKEN,
    })
    expect(disabled.data).toMatchObject({ name: user.name, disabled: true })
    // The promise was set up when the socket was opened, so a close that came before this line is
    // not missed. The other tests of ended sessions expect the same code.
    expect(await socket.closed).toBe(4401)
    expect((await ping(user.token)).code).toBe(401)
    // The password is right, yet the answer is that of a bad login; it does not say that the
    // account is disabled.
    expect(envelope(await staffLogin(t, user.name, user.password, '10.4.1.1'))).toEqual({
      code: 401,
      message: StaffAccountRefusal.badLogin,
    })
  })
})

describe('a new password', () => {
  let token: string
  let password: string
  // One account serves all the rows below. That works because every row is refused, so `password`
  // stays the valid old password throughout.
  beforeAll(async () => {
    const account = await created()
    password = account.password
    token = (await staffLogin(t, account.name, password, '10.6.0.1')).data.token
  })

  // Only the first row is too short, with eleven characters. The others have twelve or more, so
  // their length cannot be what refuses them.
  it.each([
    ['eleven characters long', 'kite-harbor', '新密码需为 12-128 个字符'],
    ['a common password', 'password1234', StaffAccountRefusal.commonPassword],
    ['a common word with digits and signs', 'Password2026!', StaffAccountRefusal.commonPassword],
    ['a common word after digits', '2026woaini1314', StaffAccountRefusal.commonPassword],
    ['a keyboard run', '1qaz2wsx3edc', StaffAccountRefusal.commonPassword],
    ['a number run', '123456789012', StaffAccountRefusal.commonPassword],
    ['one character repeated', 'aaaaaaaaaaaaaa', StaffAccountRefusal.commonPassword],
    ['two characters repeated', 'abababababab', StaffAccountRefusal.commonPassword],
  ])('is refused when it is %s', async (_case, newPassword, message) => {
    const answer = await call(t.app, 'POST', '/staff/auth/password', {
      token,
      body: { oldPassword: password, newPassword },
    })
    expect(envelope(answer)).toEqual({ code: 400, message })
  })

  it('ends the account’s other sessions and their sockets, not the one that changed it', async () => {
    const user = await staffUser(t, 'adviser')
    const other = (await staffLogin(t, user.name, user.password, '10.6.0.2')).data.token
    const socket = await signedInSocket(`${address.replace(/^http/, 'ws')}/ws/staff`, other)
    // A second adviser, to show that the change ends sessions by account and not by role.
    const bystander = await staffUser(t, 'adviser')
    const changed = await call(t.app, 'POST', '/staff/auth/password', {
      token: user.token,
      body: { oldPassword: user.password, newPassword: 'a-kite-over-the-harbour' },
    })
    expect(changed.code).toBe(0)
    expect(await socket.closed).toBe(4401)
    expect(envelope(await ping(other))).toEqual({ code: 401, message: StaffRefusal.badToken })
    expect((await ping(user.token)).code).toBe(0)
    expect((await ping(bystander.token)).code).toBe(0)
  })
})

describe('an admin', () => {
  const admin = (url: string) => call(t.app, 'POST', url, { token: SHARED_TOKEN })

  it('enables a disabled account, which logs in with the password it had', async () => {
    const user = await staffUser(t, 'editor')
    await admin(`/staff/accounts/${user.name}/disable`)
    const enabled = await admin(`/staff/accounts/${user.name}/enable`)
    expect(enabled.data).toMatchObject({ name: user.name, disabled: false })
    // Enabling does not bring back the sessions that ended with the disabling; the account has to
    // log in again.
    expect((await ping(user.token)).code).toBe(401)
    const again = await staffLogin(t, user.name, user.password, '10.6.1.1')
    expect(again.data.mustChangePassword).toBe(false)
    expect((await ping(again.data.token)).code).toBe(0)
  })

  it('resets a forgotten password to a one-time password that must be changed; the sessions end', async () => {
    const user = await staffUser(t, 'editor')
    const reset = await admin(`/staff/accounts/${user.name}/passwordReset`)
    expect(reset.data.account).toMatchObject({ name: user.name, mustChangePassword: true })
    expect(reset.data.password).toMatch(/^[A-Za-z2-9]{16}$/)
    // A reset shuts out both the old token and the old password. The new password logs in, but its
    // token is held to the password change, as with a new account.
    expect((await ping(user.token)).code).toBe(401)
    expect((await staffLogin(t, user.name, user.password, '10.6.1.2')).code).toBe(401)
    const login = await staffLogin(t, user.name, reset.data.password, '10.6.1.3')
    expect(envelope(await ping(login.data.token))).toEqual({
      code: 403,
      message: StaffRefusal.mustChangePassword,
    })
  })

  it.each(['enable', 'passwordReset'])('is told when the account of %s does not exist', async (action) => {
    expect(envelope(await admin(`/staff/accounts/nobody.here/${action}`))).toEqual({
      code: 404,
      message: StaffAccountRefusal.unknownAccount,
    })
  })

  it('leaves both on the audit record, without the new password', async () => {
    const user = await staffUser(t, 'editor')
    await admin(`/staff/accounts/${user.name}/disable`)
    await admin(`/staff/accounts/${user.name}/enable`)
    const reset = await admin(`/staff/accounts/${user.name}/passwordReset`)
    // The record lists the newest entry first, so a page of three holds the calls above in
    // reverse. Another recorded staff action in between would push one of them off the page. The
    // action names the route with its {name} placeholder, and the target carries the real name.
    const audit = await call(t.app, 'GET', '/staff/audit?pageSize=3', { token: SHARED_TOKEN })
    expect(audit.data.records.map((r: { action: string; target: unknown }) => [r.action, r.target])).toEqual([
      ['POST /staff/accounts/{name}/passwordReset', { name: user.name }],
      ['POST /staff/accounts/{name}/enable', { name: user.name }],
      ['POST /staff/accounts/{name}/disable', { name: user.name }],
    ])
    expect(JSON.stringify(audit.data)).not.toContain(reset.data.password)
  })
})

describe('accounts', () => {
  it('link matchmakers to a free matchmaker identity and advisers to the adviser; refuse a second name', async () => {
    const first = await staffUser(t, 'matchmaker')
    const second = await staffUser(t, 'matchmaker')
    const adviser = await staffUser(t, 'adviser')
    const identities = await t.app.db.selectFrom('staff_identities').selectAll().orderBy('id').execute()
    // An id that is null or not in the table gives undefined, which fails the comparison below.
    const roleOf = (id: number | null) => identities.find((i) => i.id === id)?.role
    expect([roleOf(first.identityId), roleOf(second.identityId), roleOf(adviser.identityId)]).toEqual([
      'matchmaker',
      'matchmaker',
      'adviser',
    ])
    // Two matchmakers must not end up with the same identity.
    expect(first.identityId).not.toBe(second.identityId)
    expect((await staffUser(t, 'reviewer')).identityId).toBeNull()

    const again = await call(t.app, 'POST', '/staff/accounts', {
      token: SHARED_TOKEN,
      body: { name: first.name, role: 'editor' },
    })
    expect(envelope(again)).toEqual({ code: 409, message: StaffAccountRefusal.nameTaken })
    // The identity exists but belongs to an adviser, so a matchmaker account cannot take it.
    const wrongIdentity = await call(t.app, 'POST', '/staff/accounts', {
      token: SHARED_TOKEN,
      body: { name: 'mm.wrong', role: 'matchmaker', identityId: adviser.identityId },
    })
    expect(envelope(wrongIdentity)).toEqual({ code: 400, message: StaffAccountRefusal.noIdentity })
  })
})

describe('the account commands', () => {
  // Runs the command inside the test process, with its output collected line by line and its
  // settings passed as an object, so `process.env` needs no change. The parameter hides the outer
  // `address`, which lets a test point the command at another server.
  const run = async (address: string, ...argv: string[]) => {
    const out: string[] = []
    const err: string[] = []
    const code = await runCli(
      argv,
      { out: (line) => out.push(line), err: (line) => err.push(line) },
      { STAFF_SERVER_URL: address, STAFF_TOKEN: SHARED_TOKEN },
    )
    return { code, out: out.join('\n'), err: err.join('\n') }
  }

  it('create an account with a one-time password that logs in, list it, and disable it', async () => {
    const made = await run(address, 'account', 'create', 'cli.editor', '--role', 'editor')
    expect(made.code).toBe(0)
    // Takes the unbroken run of characters after the label as the password.
    const password = /一次性密码（one-time password）: (\S+)/.exec(made.out)?.[1] ?? ''
    expect((await staffLogin(t, 'cli.editor', password, '10.5.0.1')).data.mustChangePassword).toBe(true)

    const listed = await run(address, 'account', 'list', '--json')
    const accounts = JSON.parse(listed.out)
    // The command must print the same records as the route. This holds as long as all accounts fit
    // on the one page of 200 asked for here.
    expect(accounts).toEqual(
      (await call(t.app, 'GET', '/staff/accounts?pageSize=200', { token: SHARED_TOKEN })).data.records,
    )
    expect(accounts.find((a: { name: string }) => a.name === 'cli.editor')).toMatchObject({
      role: 'editor',
      disabled: false,
      mustChangePassword: true,
    })
    expect(JSON.stringify(accounts)).not.toContain(password)

    expect((await run(address, 'account', 'disable', 'cli.editor')).code).toBe(0)
    expect((await staffLogin(t, 'cli.editor', password, '10.5.0.2')).code).toBe(401)

    // Enabling leaves the one-time password as it was, so it logs in again. The reset after it
    // replaces the password, and from then on the first one is refused.
    const enabled = await run(address, 'account', 'enable', 'cli.editor')
    expect(enabled).toMatchObject({ code: 0, out: '已启用账号 cli.editor（account enabled）' })
    expect((await staffLogin(t, 'cli.editor', password, '10.5.0.3')).code).toBe(0)
    const reset = await run(address, 'account', 'reset', 'cli.editor')
    expect(reset.code).toBe(0)
    const replaced = /一次性密码（one-time password）: (\S+)/.exec(reset.out)?.[1] ?? ''
    expect(replaced).toMatch(/^[A-Za-z2-9]{16}$/)
    expect((await staffLogin(t, 'cli.editor', password, '10.5.0.4')).code).toBe(401)
    expect((await staffLogin(t, 'cli.editor', replaced, '10.5.0.5')).data.mustChangePassword).toBe(true)
  })

  it.each([
    [['account', 'create', 'cli.x'], '--role'],
    [['account', 'create', 'cli.x', '--role', 'boss'], '--role'],
    [['account', 'create', 'x', '--role', 'editor'], '账号需为'],
    [['account', 'disable'], '请给出一个账号'],
    [['account', 'enable', 'a', 'b'], '请给出一个账号'],
    [['account', 'reset'], '请给出一个账号'],
  ])('%j fails with a clear message', async (argv, message) => {
    // The address is not that of the test's server. The messages expected are about the arguments,
    // so the command has to check these without needing an answer from a server.
    const result = await run('http://127.0.0.1:9', ...argv)
    expect(result.code).toBe(1)
    expect(result.err).toContain(message)
  })
})
