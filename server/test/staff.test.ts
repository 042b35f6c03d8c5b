// The staff endpoints' token and the staff command line.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { runCli } from '../src/staff/cli.ts'
import { build, call, createMember, type Member, type TestApp } from './helpers.ts'

const opened: TestApp[] = []
afterEach(async () => {
  for (const t of opened.splice(0)) await t.close()
})
async function open(...args: Parameters<typeof build>) {
  const t = await build(...args)
  opened.push(t)
  return t
}
const ping = (t: TestApp, authorization?: string) =>
  t.app
    .inject({ method: 'GET', url: '/staff/ping', headers: authorization ? { authorization } : {} })
    .then((r) => r.json())

describe('staff token', () => {
  it('is generated into the data folder, readable by its owner only, and reused', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kelomira-staff-'))
    try {
      const first = await open({ dataDir })
      const file = join(dataDir, 'staff-token')
      const token = readFileSync(file, 'utf8').trim()
      expect(statSync(file).mode & 0o777).toBe(0o600)
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
      expect(await ping(first, `Bearer ${token}`)).toMatchObject({ code: 0, data: { pong: true } })
      await first.close()
      opened.length = 0

      const second = await open({ dataDir })
      expect(readFileSync(file, 'utf8').trim()).toBe(token)
      expect((await ping(second, `Bearer ${token}`)).code).toBe(0)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it.each([
    ['no token', undefined],
    ['a wrong token', 'Bearer not-the-token'],
    ['a member-style header', 'Token abc'],
  ])('refuses %s', async (_case, header) => {
    const t = await open({ env: { STAFF_TOKEN: 'staff-secret' } })
    expect(await ping(t, header)).toEqual({ code: 401, message: '员工令牌无效', data: null })
    expect((await ping(t, 'Bearer staff-secret')).code).toBe(0)
  })

  it('is disabled in production without STAFF_TOKEN', async () => {
    const t = await open({
      env: {
        NODE_ENV: 'production',
        SMS_PROVIDER: 'webhook',
        SMS_WEBHOOK_URL: 'https://sms.example/send',
        SMS_WEBHOOK_SECRET: 's',
      },
    })
    expect(await ping(t)).toMatchObject({ code: 403 })
    expect(() => statSync(join(t.dataDir, 'staff-token'))).toThrow()
  })
})

describe('staff command line', () => {
  const io = () => {
    const out: string[] = []
    const err: string[] = []
    return { out, err, io: { out: (line: string) => out.push(line), err: (line: string) => err.push(line) } }
  }

  it('pings a running server with the token of its data folder', async () => {
    const t = await open()
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const run = io()
    expect(await runCli(['ping'], run.io, { STAFF_SERVER_URL: address, DATA_DIR: t.dataDir })).toBe(0)
    expect(run.out.join('\n')).toContain('server OK')
  })

  it('shows help and fails on an unknown command', async () => {
    const run = io()
    expect(await runCli(['member', 'fly'], run.io, {})).toBe(1)
    expect(run.err.join('\n')).toContain('npm run staff -- ping')
    const help = io()
    expect(await runCli(['help'], help.io, {})).toBe(0)
    expect(help.out.join('\n')).toMatch(/ping .*检查.*check/)
  })

  it('says clearly when the server cannot be reached', async () => {
    const run = io()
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
    const run = async (...argv: string[]) => {
      const r = io()
      const code = await runCli(argv, r.io, env)
      return { code, out: r.out.join('\n'), err: r.err.join('\n') }
    }
    const [alice, bob] = [await createMember(t, { phone: '13812348000' }), await createMember(t)]
    await call(t.app, 'PATCH', '/app/me/profile', { token: alice.token, body: { nickname: '林小满' } })
    const level = async (m: Member) =>
      (await call(t.app, 'GET', '/app/me', { token: m.token })).data.user.userLevel

    expect(await run('member', 'grant', alice.phone, '--days', '30')).toMatchObject({
      code: 0,
      out: expect.stringContaining('138****8000'),
    })
    expect((await run('member', 'grant', alice.phone)).out).toContain('2027.07.01')
    expect(await level(alice)).toBe(3)
    expect(await run('member', 'revoke', alice.phone)).toMatchObject({ code: 0 })
    expect(await level(alice)).toBe(1)

    expect((await run('review', 'list')).out).toContain('没有待审核的资料')
    for (const m of [alice, bob]) await call(t.app, 'POST', '/app/me/profileReviews', { token: m.token })
    const listed = await run('review', 'list')
    expect(listed.out).toMatch(/#\d+ +138\*\*\*\*8000 +林小满 +2026-06-01 10:0\d/)
    expect(listed.out).not.toContain(alice.phone)
    const [first, second] = [...listed.out.matchAll(/#(\d+)/g)].map((m) => m[1])

    expect(await run('review', 'approve', first)).toMatchObject({ code: 0 })
    expect(await run('review', 'reject', second, '--reason', '头像不清晰')).toMatchObject({ code: 0 })
    expect((await run('review', 'list')).out).toContain('没有待审核的资料')
    const rows = await t.app.db.selectFrom('profile_reviews').selectAll().orderBy('id').execute()
    expect(rows.map((r) => [r.status, r.reason])).toEqual([
      ['approved', ''],
      ['rejected', '头像不清晰'],
    ])
    expect(await run('review', 'approve', first)).toMatchObject({
      code: 1,
      err: expect.stringContaining('已处理'),
    })
  })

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
    await createMember(t, { phone: '13812348000' })
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const r = io()
    expect(await runCli(argv, r.io, { STAFF_SERVER_URL: address, STAFF_TOKEN: 'staff-secret' })).toBe(1)
    expect(r.err.join('\n')).toContain(message)
  })

  it.each([
    ['POST', '/staff/memberships'],
    ['DELETE', '/staff/memberships/13812348000'],
    ['GET', '/staff/profileReviews'],
    ['POST', '/staff/profileReviews/1/approval'],
    ['POST', '/staff/profileReviews/1/rejection'],
  ] as const)('refuses %s %s without the staff token', async (method, url) => {
    const t = await open({ env: { STAFF_TOKEN: 'staff-secret' } })
    const member = await createMember(t, { phone: '13812348000' })
    await call(t.app, 'POST', '/app/me/profileReviews', { token: member.token })
    const response = await t.app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${member.token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ phone: '13812348000', reason: 'x' }),
    })
    expect(response.json()).toEqual({ code: 401, message: '员工令牌无效', data: null })
    const [review] = await t.app.db.selectFrom('profile_reviews').selectAll().execute()
    expect(review.status).toBe('pending')
    expect((await call(t.app, 'GET', '/app/me', { token: member.token })).data.user.userLevel).toBe(1)
  })
})
