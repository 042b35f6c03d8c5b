// The staff endpoints' token and the staff command line.
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MEMBER_LEVEL } from '../src/modules/auth/accounts.ts'
import { keysDirOf, loadSettings, type Env } from '../src/settings.ts'
import { locateServer, runCli } from '../src/staff/cli.ts'
import { commands, terminalSafeJson } from '../src/staff/commands/index.ts'
import {
  readServerAddress,
  RUNNING_SERVER_FILE,
  SERVER_ADDRESS_FILE,
  writeServerAddress,
} from '../src/staff/locate.ts'
import { build, call, createMember, createPost, TEST_VAPID, type Member, type TestApp } from './helpers.ts'

/**
 * Apps started by the current test. Each one joins the list once it is built, and the hook below
 * closes it even when the test fails halfway.
 */
const opened: TestApp[] = []
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no app is closed a second time
  // after a later test.
  for (const t of opened.splice(0)) await t.close()
})
/**
 * Takes the same arguments as build. The app is recorded only after build resolves, so a build
 * that throws leaves no entry to close.
 */
async function open(...args: Parameters<typeof build>) {
  const t = await build(...args)
  opened.push(t)
  return t
}
/**
 * Gives back the parsed envelope, not the HTTP status, since the refusals are told apart by their
 * code. Without an argument the header is left out entirely, while 'Bearer ' is still sent as a
 * header with no token in it.
 */
const ping = (t: TestApp, authorization?: string) =>
  t.app
    .inject({ method: 'GET', url: '/staff/ping', headers: authorization ? { authorization } : {} })
    .then((r) => r.json())

describe('staff token', () => {
  it('is generated into the keys folder, readable by its owner only, and reused', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kelomira-staff-'))
    try {
      const first = await open({ dataDir })
      const file = join(first.settings.keysDir, 'staff-token')
      // statSync throws for a missing file, so this proves that the token was not also written
      // into the data folder.
      expect(() => statSync(join(dataDir, 'staff-token'))).toThrow()
      const token = readFileSync(file, 'utf8').trim()
      // The mask keeps the nine permission bits and drops the file type that stat reports in the
      // same number.
      expect(statSync(file).mode & 0o777).toBe(0o600)
      // 43 characters of this alphabet is the length of 32 bytes in unpadded base64url: 256 bits
      // at 6 bits a character, rounded up.
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
      expect(await ping(first, `Bearer ${token}`)).toMatchObject({ code: 0, data: { pong: true } })
      // The first app has to end before a second one opens the same data folder. It is closed by
      // hand here, and the list is emptied next so that the hook does not close it again.
      await first.close()
      opened.length = 0

      const second = await open({ dataDir })
      expect(readFileSync(file, 'utf8').trim()).toBe(token)
      expect((await ping(second, `Bearer ${token}`)).code).toBe(0)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
      // This folder lies beside the data folder, not inside it, so the removal above does not take
      // it along. With force, a missing folder is no error.
      rmSync(`${dataDir}-keys`, { recursive: true, force: true })
    }
  })

  it.each([
    ['no token', undefined],
    ['a wrong token', 'Bearer not-the-token'],
    ['a member-style header', 'Token abc'],
  ])('refuses %s', async (_case, header) => {
    const t = await open({ env: { STAFF_TOKEN: 'staff-secret' } })
    expect(await ping(t, header)).toEqual({ code: 401, message: '员工令牌无效', data: null })
    // The right token works on the same server, so the refusal above was caused by the header and
    // not by a server that refuses everyone.
    expect((await ping(t, 'Bearer staff-secret')).code).toBe(0)
  })

  it('has no shared token in production without STAFF_TOKEN: only personal accounts get in', async () => {
    const t = await open({
      env: {
        NODE_ENV: 'production',
        SMS_CODE_KEY: 'k'.repeat(32),
        IDENTITY_KEY: 'i'.repeat(32),
        IDENTITY_HASH_KEY: 'h'.repeat(32),
        SMS_PROVIDER: 'webhook',
        SMS_WEBHOOK_URL: 'https://sms.example/send',
        SMS_WEBHOOK_SECRET: 's',
        ...TEST_VAPID,
      },
    })
    expect(await ping(t)).toMatchObject({ code: 401 })
    // An empty token is tried separately from a missing header: with no shared token configured,
    // nothing to compare with must not count as equal to nothing sent.
    expect(await ping(t, 'Bearer ')).toMatchObject({ code: 401 })
    // Unlike the first test, no token may be generated here, so both the data folder and the keys
    // folder are searched for the file.
    expect(() => statSync(join(t.dataDir, 'staff-token'))).toThrow()
    expect(() => statSync(join(t.settings.keysDir, 'staff-token'))).toThrow()
  })
})

describe('staff command line', () => {
  // Makes fresh buffers for one run. The inner io is what runCli writes to, and the two arrays let
  // a test tell normal output from error output.
  const io = () => {
    const out: string[] = []
    const err: string[] = []
    return { out, err, io: { out: (line: string) => out.push(line), err: (line: string) => err.push(line) } }
  }

  it('pings a running server with the token of its keys folder', async () => {
    const t = await open()
    // runCli connects over the network, so inject is not enough. Port 0 lets the system choose a
    // free port, and listen resolves to the address with the port that was chosen.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const run = io()
    // No STAFF_TOKEN is given, so the command can succeed only by reading the token file that the
    // server wrote into this keys folder.
    const env = { STAFF_SERVER_URL: address, DATA_DIR: t.dataDir, KEYS_DIR: t.settings.keysDir }
    expect(await runCli(['ping'], run.io, env)).toBe(0)
    expect(run.out.join('\n')).toContain('server OK')
  })

  it('shows help and fails on an unknown command', async () => {
    const run = io()
    // An unknown command prints the help to the error output and ends with 1, whereas asking for
    // help prints it to the normal output and ends with 0.
    expect(await runCli(['member', 'fly'], run.io, {})).toBe(1)
    expect(run.err.join('\n')).toContain('npm run staff -- ping')
    const help = io()
    expect(await runCli(['help'], help.io, {})).toBe(0)
    // The dot does not match a line break, so the Chinese and the English description have to
    // share the indented line below the command name.
    expect(help.out.join('\n')).toMatch(/ping\n +检查.*check/)
  })

  it('says clearly when the server cannot be reached', async () => {
    const run = io()
    // Relies on nothing listening on this loopback port. The token is set so that the run gets as
    // far as connecting and does not depend on a token file.
    expect(await runCli(['ping'], run.io, { STAFF_SERVER_URL: 'http://127.0.0.1:9', STAFF_TOKEN: 'x' })).toBe(
      1,
    )
    expect(run.err.join('\n')).toContain('无法连接到服务器 http://127.0.0.1:9')
  })
})

describe('staff commands for memberships and reviews', () => {
  const io = () => {
    const out: string[] = []
    const err: string[] = []
    return { out, err, io: { out: (line: string) => out.push(line), err: (line: string) => err.push(line) } }
  }

  it('open and close memberships and decide reviews on a running server', async () => {
    const t = await open({ env: { STAFF_TOKEN: 'staff-secret' } })
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const env = { STAFF_SERVER_URL: address, STAFF_TOKEN: 'staff-secret' }
    // Runs one command line against this test's server. The lines are joined so that one assertion
    // can search the whole output.
    const run = async (...argv: string[]) => {
      const r = io()
      const code = await runCli(argv, r.io, env)
      return { code, out: r.out.join('\n'), err: r.err.join('\n') }
    }
    // Alice's number is fixed because the assertions spell out its masked form, 138****8000. Bob's
    // number does not matter here.
    const [alice, bob] = [await createMember(t, { phone: '13812348000' }), await createMember(t)]
    await call(t.app, 'PATCH', '/app/me/profile', { token: alice.token, body: { nickname: '林小满' } })
    // Reads the level through the member's own endpoint, so the checks see what the app would show
    // and not what the command claims.
    const level = async (m: Member) =>
      (await call(t.app, 'GET', '/app/me', { token: m.token })).data.user.userLevel

    expect(await run('member', 'grant', alice.phone, '--days', '30')).toMatchObject({
      code: 0,
      out: expect.stringContaining('138****8000'),
    })
    // The second grant continues from the end of the first. The test clock stands at 2026-06-01,
    // 30 days lead to 2026-07-01, and the default year on top gives 2027.07.01. Counted from today
    // it would have been 2027.06.01.
    expect((await run('member', 'grant', alice.phone)).out).toContain('2027.07.01')
    expect(await level(alice)).toBe(3)
    // One revoke ends both stacked grants at once: the level drops straight from 3 to 1.
    expect(await run('member', 'revoke', alice.phone)).toMatchObject({ code: 0 })
    expect(await level(alice)).toBe(1)

    expect((await run('review', 'list')).out).toContain('没有待审核的资料')
    for (const m of [alice, bob]) await call(t.app, 'POST', '/app/me/profileReviews', { token: m.token })
    const listed = await run('review', 'list')
    // The last digit of the minute is left open, so any time from 10:00 to 10:09 passes. The
    // asterisks are escaped because the masked number contains them literally.
    expect(listed.out).toMatch(/#\d+ +138\*\*\*\*8000 +林小满 +2026-06-01 10:0\d/)
    expect(listed.out).not.toContain(alice.phone)
    // The ids come from the printed list, as a staff member would copy them. Alice asked first and
    // is expected first, which the rows read by id below confirm.
    const [first, second] = [...listed.out.matchAll(/#(\d+)/g)].map((m) => m[1])

    expect(await run('review', 'approve', first)).toMatchObject({ code: 0 })
    expect(await run('review', 'reject', second, '--reason', '头像不清晰')).toMatchObject({ code: 0 })
    expect((await run('review', 'list')).out).toContain('没有待审核的资料')
    // Reads the table itself to see what was stored: an approval leaves the reason empty, a
    // rejection keeps the text given with --reason.
    const rows = await t.app.db.selectFrom('profile_reviews').selectAll().orderBy('id').execute()
    expect(rows.map((r) => [r.status, r.reason])).toEqual([
      ['approved', ''],
      ['rejected', '头像不清晰'],
    ])
    // A decided review cannot be decided again, not even with the same outcome. The command ends
    // with 1 and says that it has been handled.
    expect(await run('review', 'approve', first)).toMatchObject({
      code: 1,
      err: expect.stringContaining('已处理'),
    })
  })

  // No review exists in this test, so the last case also shows the order of checks: 'review reject
  // 1' complains about the missing reason and not about an unknown review.
  it.each([
    [['member', 'grant', '13900000000'], '该手机号没有注册账号'],
    [['member', 'grant', '123'], '手机号格式不正确'],
    [['member', 'grant', '13812348000', '--days', 'many'], '需为正整数'],
    [['member', 'grant', '13812348000', '--weeks', '2'], '参数有误'],
    [['member', 'revoke', '13900000000'], '该手机号没有注册账号'],
    [['review', 'approve', '999'], '审核记录不存在'],
    [['review', 'reject', '1'], '驳回原因'],
  ])('%j fails with a clear message', async (argv, message) => {
    const t = await open({ env: { STAFF_TOKEN: 'staff-secret' } })
    // With this number registered, the cases that use it fail for their options alone. 13900000000
    // stays unregistered for the cases about unknown accounts.
    await createMember(t, { phone: '13812348000' })
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const r = io()
    expect(await runCli(argv, r.io, { STAFF_SERVER_URL: address, STAFF_TOKEN: 'staff-secret' })).toBe(1)
    expect(r.err.join('\n')).toContain(message)
  })

  // Each case calls a staff endpoint with a valid member token. Being signed in to the app must
  // not open any of them.
  it.each([
    ['POST', '/staff/memberships'],
    ['DELETE', '/staff/memberships/13812348000'],
    ['GET', '/staff/profileReviews'],
    ['POST', '/staff/profileReviews/1/approval'],
    ['POST', '/staff/profileReviews/1/rejection'],
    ['GET', '/staff/conversations/waiting'],
    ['POST', '/staff/conversations/replies'],
    ['POST', '/staff/conversations/1/replies'],
    ['POST', '/staff/notices'],
  ] as const)('refuses %s %s without the staff token', async (method, url) => {
    const t = await open({ env: { STAFF_TOKEN: 'staff-secret' } })
    const member = await createMember(t, { phone: '13812348000' })
    // Gives the review endpoints something they could really change. It is the first review in a
    // fresh database, which the id 1 in the addresses refers to.
    await call(t.app, 'POST', '/app/me/profileReviews', { token: member.token })
    const response = await t.app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${member.token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ phone: '13812348000', reason: 'x' }),
    })
    expect(response.json()).toEqual({ code: 401, message: '员工令牌无效', data: null })
    // A refusal has to come before any effect. The state is checked after each case, whichever
    // endpoint was called: the review is still pending, no message was written and the level is
    // unchanged.
    const [review] = await t.app.db.selectFrom('profile_reviews').selectAll().execute()
    expect(review.status).toBe('pending')
    expect(await t.app.db.selectFrom('chat_messages').selectAll().execute()).toEqual([])
    // A new member already has the welcome notice, so the expected list holds that one title and
    // is not empty.
    expect(await t.app.db.selectFrom('notices').select('title').execute()).toEqual([
      { title: '欢迎来到 Kelomira' },
    ])
    expect((await call(t.app, 'GET', '/app/me', { token: member.token })).data.user.userLevel).toBe(1)
  })
})

describe('staff commands for chats and notices', () => {
  const io = () => {
    const out: string[] = []
    const err: string[] = []
    return { out, err, io: { out: (line: string) => out.push(line), err: (line: string) => err.push(line) } }
  }

  // Starts a server of its own for each test that calls it, and returns it with a function that
  // runs command lines against it.
  async function running() {
    const t = await open({ env: { STAFF_TOKEN: 'staff-secret' } })
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const run = async (...argv: string[]) => {
      const r = io()
      const code = await runCli(argv, r.io, { STAFF_SERVER_URL: address, STAFF_TOKEN: 'staff-secret' })
      return { code, out: r.out.join('\n'), err: r.err.join('\n') }
    }
    return { t, run }
  }

  it('list the chats waiting for an answer and answer them by id or by phone', async () => {
    const { t, run } = await running()
    const alice = await createMember(t, { phone: '13812348000' })
    await call(t.app, 'PATCH', '/app/me/profile', { token: alice.token, body: { nickname: '林小满' } })
    const conv = (
      await call(t.app, 'POST', '/app/conversations', { token: alice.token, body: { convType: 1 } })
    ).data
    // Opening a conversation is not enough to be listed. It waits for an answer only once the
    // member has written, and the reply below takes it off the list again.
    expect((await run('chat', 'list')).out).toContain('没有等待回复的会话')
    await call(t.app, 'POST', `/app/conversations/${conv.id}/messages`, {
      token: alice.token,
      body: { content: '想请红娘帮我看看资料' },
    })

    const listed = await run('chat', 'list')
    // The backslashes are doubled because the pattern is built from a string: \\* reaches the
    // expression as \* and matches one literal asterisk of the masked number.
    expect(listed.out).toMatch(
      new RegExp(`#${conv.id} +红娘 +138\\*\\*\\*\\*8000 +林小满 +2026-06-01 10:0\\d +想请红娘帮我看看资料`),
    )
    expect(listed.out).not.toContain(alice.phone)

    // A conversation id needs no --as, since the conversation already determines who answers. A
    // phone number could mean either of two chats, so the reply by phone further down names the
    // adviser.
    const byId = await run('chat', 'reply', String(conv.id), '--text', '好的，我看完就回复你')
    expect(byId).toMatchObject({ code: 0, out: expect.stringMatching(/消息编号 \d+/) })
    expect((await run('chat', 'list')).out).toContain('没有等待回复的会话')

    // Unquoted words after --text belong to the text.
    expect(
      await run('chat', 'reply', alice.phone, '--as', 'adviser', '--text', '会员问题', '随时问我'),
    ).toMatchObject({
      code: 0,
    })
    // Posting the same convType again returns the existing conversation, which is how this finds
    // the id to read. The flag in each pair is true for what Alice wrote and false for what staff
    // wrote.
    const messages = async (convType: number) => {
      const { data } = await call(t.app, 'POST', '/app/conversations', {
        token: alice.token,
        body: { convType },
      })
      const page = await call(t.app, 'GET', `/app/conversations/${data.id}/messages`, { token: alice.token })
      return page.data.records.map((r: { content: string; self: boolean }) => [r.content, r.self])
    }
    expect(await messages(1)).toEqual([
      ['想请红娘帮我看看资料', true],
      ['好的，我看完就回复你', false],
    ])
    // Alice never opened this chat before the reply, so a reply by phone works without an existing
    // conversation. The two unquoted words arrive joined by one space.
    expect(await messages(2)).toEqual([['会员问题 随时问我', false]])
  })

  it('send a notice', async () => {
    const { t, run } = await running()
    const alice = await createMember(t, { phone: '13812348000' })
    const sent = await run(
      'notice',
      'send',
      alice.phone,
      '--category',
      'activity',
      '--title',
      '活动提醒',
      '--content',
      '周六下午两点见',
    )
    expect(sent).toMatchObject({ code: 0, out: expect.stringContaining('138****8000') })
    const { data } = await call(t.app, 'GET', '/app/notices', { token: alice.token })
    // The welcome notice is in the same list, so the first place also shows that the newest notice
    // comes first.
    expect(data.records[0]).toMatchObject({
      category: 'activity',
      title: '活动提醒',
      content: '周六下午两点见',
    })
  })

  // The target is read by its shape: '#999' and '999' are conversation ids, while the ten digits
  // of '1381234800' count as a phone number with a digit missing. The 501 characters are one more
  // than the limit.
  it.each([
    [['chat', 'reply', '13900000000', '--as', 'matchmaker', '--text', '你好'], '该手机号没有注册账号'],
    [
      ['chat', 'reply', '13812348000', '--as', 'boss', '--text', '你好'],
      'matchmaker（红娘）或 adviser（顾问）',
    ],
    [['chat', 'reply', '13812348000', '--as', 'adviser'], '请用 --text 写明回复内容'],
    [['chat', 'reply', '13812348000', '--as', 'adviser', '--text', 'x'.repeat(501)], '消息最多 500 字'],
    [['chat', 'reply', '#999', '--text', '你好'], '会话不存在'],
    [['chat', 'reply', '999', '--as', 'adviser', '--text', '你好'], '不用 --as'],
    [['chat', 'reply', '1381234800', '--as', 'adviser', '--text', '你好'], '手机号格式不正确'],
    [['notice', 'send', '13812348000', '--category', 'news', '--title', '标题'], '通知类型需为'],
    [['notice', 'send', '13812348000', '--category', 'verify'], '请用 --title 写明通知标题'],
    [['notice', 'send', '13900000000', '--category', 'verify', '--title', '标题'], '该手机号没有注册账号'],
  ])('%j fails with a clear message', async (argv, message) => {
    const { t, run } = await running()
    await createMember(t, { phone: '13812348000' })
    const result = await run(...argv)
    expect(result.code).toBe(1)
    expect(result.err).toContain(message)
  })

  it('the endpoints check what the command line checks', async () => {
    const { t } = await running()
    const member = await createMember(t, { phone: '13812348000' })
    // Calls the endpoint directly with a valid staff token, past the checks of the command line,
    // so a refusal here is the server's own.
    const post = (url: string, body: unknown) =>
      t.app
        .inject({
          method: 'POST',
          url,
          headers: { authorization: 'Bearer staff-secret', 'content-type': 'application/json' },
          payload: JSON.stringify(body),
        })
        .then((r) => r.json())
    expect(
      await post('/staff/notices', { phone: member.phone, category: 'news', title: '标题' }),
    ).toMatchObject({
      code: 400,
      message: expect.stringContaining('通知类型需为'),
    })
    // A title made of spaces counts as missing, and so does the blank reply text further down.
    expect(
      await post('/staff/notices', { phone: member.phone, category: 'verify', title: '  ' }),
    ).toMatchObject({
      code: 400,
      message: expect.stringContaining('通知标题'),
    })
    expect(
      await post('/staff/conversations/replies', { phone: member.phone, as: 'boss', text: '你好' }),
    ).toMatchObject({
      code: 400,
      message: expect.stringContaining('回复身份'),
    })
    expect(
      await post('/staff/conversations/replies', { phone: member.phone, as: 'adviser', text: ' ' }),
    ).toMatchObject({
      code: 400,
      message: '消息不能为空',
    })
    // None of the four refused requests may leave anything behind: no message, and no notice
    // beyond the welcome one.
    expect(await t.app.db.selectFrom('chat_messages').selectAll().execute()).toEqual([])
    expect(await t.app.db.selectFrom('notices').select('title').execute()).toEqual([
      { title: '欢迎来到 Kelomira' },
    ])
  })
})

describe('staff list commands', () => {
  // Takes the environment first and the words of the command later, so one runner serves several
  // commands. With an empty environment it is enough for help, which needs no server.
  const runner =
    (env: Env) =>
    async (...argv: string[]) => {
      const out: string[] = []
      const err: string[] = []
      const code = await runCli(argv, { out: (l) => out.push(l), err: (l) => err.push(l) }, env)
      return { code, out: out.join('\n'), err: err.join('\n') }
    }

  // Prepares one server on which each waiting list has something to show: a chat message, a review
  // request, a post, a report and a meeting request. The members come before the records that
  // refer to them.
  async function withWaitingWork() {
    const t = await open({ env: { STAFF_TOKEN: 'staff-secret' } })
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const alice = await createMember(t, { phone: '13812348000' })
    await call(t.app, 'PATCH', '/app/me/profile', { token: alice.token, body: { nickname: '林小满' } })
    const conv = (
      await call(t.app, 'POST', '/app/conversations', { token: alice.token, body: { convType: 1 } })
    ).data
    await call(t.app, 'POST', `/app/conversations/${conv.id}/messages`, {
      token: alice.token,
      body: { content: '你好' },
    })
    await call(t.app, 'POST', '/app/me/profileReviews', { token: alice.token })
    const bob = await createMember(t, { level: MEMBER_LEVEL })
    const postId = await createPost(t, bob, { content: '周末去滴水湖' })
    await call(t.app, 'POST', '/app/reports', {
      token: alice.token,
      body: { targetType: 'post', targetId: postId, reason: '广告' },
    })
    await call(t.app, 'POST', '/app/meetingRequests', {
      token: bob.token,
      body: { targetUserId: alice.userId, reason: '想认识一下' },
    })
    return { t, run: runner({ STAFF_SERVER_URL: address, STAFF_TOKEN: 'staff-secret' }) }
  }

  // Chosen by name, so a list command added later falls under the help test below without a change
  // here.
  const lists = commands.filter((command) => command.name.endsWith(' list'))

  it('are all built by listCommand, each offering --json in its help', async () => {
    // Guards the checks below: if the filter matched nothing, they would pass without having
    // looked at a single command.
    expect(lists.map((c) => c.name)).toEqual(expect.arrayContaining(['review list', 'chat list']))
    // Compares names and not a count, so that a failure says which command was built another way.
    expect(lists.filter((c) => !c.lists).map((c) => c.name)).toEqual([])
    const help = await runner({})('help')
    for (const { name, args } of lists) {
      expect(args).toContain('[--json]')
      expect(help.out).toContain(`npm run staff -- ${name} ${args}`)
    }
  })

  // The activity and signup lists are checked with their records in activities.test.ts.
  // The lists of what waits for staff; the activity lists take an id and are checked with activities.
  const waitingLists = lists.filter((c) =>
    ['review list', 'chat list', 'report list', 'post list'].includes(c.name),
  )
  // The name is repeated in front of the command because %s in the title takes the first value of
  // each row.
  it.each(waitingLists.map((c) => [c.name, c] as const))(
    '%s --json prints the records as one JSON array',
    async (_name, command) => {
      const { t, run } = await withWaitingWork()
      const path = {
        'review list': '/profileReviews',
        'chat list': '/conversations/waiting',
        'report list': '/reports',
        'post list': '/posts',
        'meeting list': '/meetingRequests',
      }[command.name]
      // The endpoint's own answer is the expected value. This way the test needs no copy of the
      // records and notices a field that the command drops or changes.
      const answer = await call(t.app, 'GET', `/staff${path}`, { token: 'staff-secret' })
      // a paged list answers its records inside the page
      const records = Array.isArray(answer.data) ? answer.data : answer.data.records
      // Without this, two empty lists would be equal and the comparison below would prove nothing.
      expect(records.length).toBeGreaterThan(0)
      const listed = await run(...command.name.split(' '), '--json')
      expect(listed.code).toBe(0)
      // Parsing the whole output fails on any extra line, such as a heading or a total, so a
      // script can rely on getting the array alone.
      expect(JSON.parse(listed.out)).toEqual(records)
      // Nothing to list is still one array.
      await t.app.db.deleteFrom('profile_reviews').execute()
      // The conversation itself stays. Without a message it no longer waits for an answer, so the
      // chat list becomes empty too. The tables are cleared whichever command is being tested.
      await t.app.db.deleteFrom('chat_messages').execute()
      await t.app.db.deleteFrom('reports').execute()
      await t.app.db.deleteFrom('posts').execute()
      await t.app.db.deleteFrom('meeting_requests').execute()
      expect(JSON.parse((await run(...command.name.split(' '), '--json')).out)).toEqual([])
    },
  )

  it('writes C1 and bidirectional controls of JSON output as escapes, keeping the value', () => {
    const records = [{ nickname: 'a\u009b2J\u202eb\u2066c\u001b[0m\ud800' }]
    const text = terminalSafeJson(records)
    expect(text).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/)
    // An escape is only another spelling of the same character in JSON, so parsing has to give
    // back the original value exactly.
    expect(JSON.parse(text)).toEqual(records)
  })
})

describe('finding the running server', () => {
  let checkout: string
  // A function, because checkout gets its value in beforeEach, after this line has run.
  const dataDir = () => join(checkout, 'elsewhere')
  // Leaves the two notes of a running server: one in the checkout, naming the data folder and the
  // process, and one in that data folder, with the address. The folder is written relative to the
  // checkout.
  const note = (pid: number) => {
    writeFileSync(join(checkout, RUNNING_SERVER_FILE), JSON.stringify({ dataDir: 'elsewhere', pid }))
    writeServerAddress(dataDir(), 'http://127.0.0.1:9123', pid)
  }
  // spawnSync returns only after the child has ended, so this is the number of a process that
  // really existed and is now gone.
  const gonePid = () => spawnSync(process.execPath, ['-e', '']).pid!

  beforeEach(() => {
    checkout = mkdtempSync(join(tmpdir(), 'kelomira-checkout-'))
  })
  afterEach(() => rmSync(checkout, { recursive: true, force: true }))

  // Each row gives the environment, the noted process, and the folder and address expected. A 0
  // stands for a process that has ended. Explicit DATA_DIR and PORT win over a server that is
  // still alive, while STAFF_SERVER_URL replaces the address alone and keeps that server's folder.
  it.each([
    ['the server npm start runs, when nothing is set', {}, process.pid, 'elsewhere', 'http://127.0.0.1:9123'],
    ['the defaults, once that server has stopped', {}, 0, 'data', 'http://127.0.0.1:8080'],
    [
      'DATA_DIR and PORT as set',
      { DATA_DIR: 'mine', PORT: '9999' },
      process.pid,
      'mine',
      'http://127.0.0.1:9999',
    ],
    [
      'STAFF_SERVER_URL as set',
      { STAFF_SERVER_URL: 'http://10.0.0.2:80' },
      process.pid,
      'elsewhere',
      'http://10.0.0.2:80',
    ],
  ])('takes %s', (_case, env, pid, folder, url) => {
    note(pid || gonePid())
    expect(locateServer(loadSettings(env, checkout), checkout)).toEqual({
      dataDir: join(checkout, folder),
      serverUrl: url,
    })
  })

  it('reads the token and address of that server without settings', async () => {
    note(process.pid)
    // The keys folder of that data folder, in the user's config folder (here: one of the test's).
    const env = { XDG_CONFIG_HOME: join(checkout, 'config') }
    // Computed with the function the server's settings use, so the token is placed where the
    // command will look. Only the beginning of the path is checked below.
    const keysDir = keysDirOf(dataDir(), env, checkout)
    expect(keysDir.startsWith(join(checkout, 'config', 'kelomira', 'keys'))).toBe(true)
    mkdirSync(keysDir, { recursive: true })
    // The file ends with a line break, and the header expected below does not, so the token has to
    // be trimmed when it is read.
    writeFileSync(join(keysDir, 'staff-token'), 'found-token\n')
    const seen: { url: string; authorization: string | null }[] = []
    // Answers in place of a server and records each request, so nothing has to listen on the noted
    // port.
    const fetchStub: typeof fetch = async (input, init) => {
      seen.push({ url: String(input), authorization: new Headers(init?.headers).get('authorization') })
      return Response.json({ code: 0, data: { pong: true, time: 'now' } })
    }
    const code = await runCli(['ping'], { out: () => {}, err: () => {}, fetch: fetchStub, checkout }, env)
    expect(code).toBe(0)
    // Comparing the whole list also shows that exactly one request was made.
    expect(seen).toEqual([{ url: 'http://127.0.0.1:9123/staff/ping', authorization: 'Bearer found-token' }])
  })

  it('notes the address readable by its owner only and takes only its own note away', () => {
    const remove = writeServerAddress(dataDir(), 'http://127.0.0.1:9123')
    const file = join(dataDir(), SERVER_ADDRESS_FILE)
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(readServerAddress(dataDir())).toBe('http://127.0.0.1:9123')
    // Overwrites the note in the name of another process, the parent of this one, as if a second
    // server had started on the same folder.
    writeServerAddress(dataDir(), 'http://127.0.0.1:9124', process.ppid)
    // The first server's clean-up runs late. It must see that the note is no longer its own and
    // leave it, or the second server could not be found.
    remove()
    expect(readServerAddress(dataDir())).toBe('http://127.0.0.1:9124')
  })
})
