// Identity data never reaches the log: every request of the verification routes, refused or
// not, is logged at the most detailed level, and no line holds a number, a name or a code.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { seedIfEmpty } from '../src/seed/index.ts'
import { loadSettings } from '../src/settings.ts'
import { CapturingSms, TestClock, call, createMember, type TestApp } from './helpers.ts'

/**
 * Builds the app with a logger that writes at trace level into a string in memory, sends six
 * verification requests, then searches that string for the values that were sent. `beforeAll`
 * fills the shared `t` and `log`, the test reads them, and `afterAll` closes the app. Finding the
 * route's path in the log comes first, because the absence checks would also pass on an empty
 * string.
 */
let log = ''
let t: TestApp

beforeAll(async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelomira-identity-log-'))
  // The spread comes first, so `databaseUrl: undefined` wins over any value the loaded settings
  // hold.
  const settings = {
    ...loadSettings({
      NODE_ENV: 'test',
      DATA_DIR: dataDir,
      STATIC_DIR: join(dataDir, 'no-app'),
      STAFF_TOKEN: 'staff',
    }),
    databaseUrl: undefined,
  }
  const stream = new Writable({
    write(chunk, _encoding, next) {
      log += String(chunk)
      // Without this callback the stream would treat its first write as unfinished and hold back
      // the later ones, so `log` would stop at one chunk.
      next()
    },
  })
  const clock = new TestClock()
  const sms = new CapturingSms()
  const app = await buildApp(settings, { now: clock.now, sms, logger: { level: 'trace', stream } })
  await app.ready()
  await seedIfEmpty(app.db, clock.now())
  t = {
    app,
    clock,
    sms,
    settings,
    dataDir,
    async close() {
      // The app goes down before its data directory is deleted.
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
})
afterAll(() => t.close())

it('writes no identity data to the log, whatever the answer', async () => {
  const m = await createMember(t)
  const number = '31010419900307123X'
  const body = { realName: '司马懿懿', idCard: number, agreed: true, agreedPolicyVersion: '2026-09-08' }
  // The calls are awaited one after another inside the array, so their places match the list of
  // expected codes.
  const answers = [
    await call(t.app, 'POST', '/app/verifications/realname', { token: m.token, body }),
    await call(t.app, 'POST', '/app/verifications/realname', {
      token: m.token,
      body: { ...body, agreed: false },
    }),
    await call(t.app, 'POST', '/app/verifications/realname', {
      token: m.token,
      body: { ...body, realName: 'x' },
    }),
    await call(t.app, 'POST', '/app/verifications/realname', { body }),
    await call(t.app, 'POST', '/app/verifications/education', {
      token: m.token,
      body: { degreeLevel: '本科', chsiCode: 'LOGCODE99' },
    }),
    await call(t.app, 'GET', '/staff/verifications', { token: 'staff' }),
  ]
  // In order: real name accepted, agreement missing, name of one letter, no token, education
  // accepted, staff list.
  expect(answers.map((a) => a.code)).toEqual([0, 400, 400, 401, 0, 0])
  expect(log).toContain('/app/verifications/realname')
  // The slice takes places 6 to 13 of the number, here 19900307, so a log line holding only the
  // birth date fails too.
  for (const secret of [number, number.slice(6, 14), '司马懿懿', 'LOGCODE99'])
    expect(log).not.toContain(secret)
  // nor do the answers carry the number, not even to its owner
  expect(JSON.stringify(answers)).not.toContain(number)
})
