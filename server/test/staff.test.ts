// The staff endpoints' token and the staff command line.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { runCli } from '../src/staff/cli.ts'
import { build, type TestApp } from './helpers.ts'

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
