// Request logging at the default level: answers that went well write no line; server faults and
// slow answers do.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { SLOW_REQUEST_MS } from '../src/http/request-log.ts'
import { loadSettings } from '../src/settings.ts'
import { TestClock } from './helpers.ts'

/**
 * The stream's write callback fills this with one parsed object per log line. It looks the
 * variable up on each write, so the fresh array set before each test takes effect at once and no
 * test sees another's lines.
 */
let lines: { msg: string; level: number; req?: { url: string }; res?: { statusCode: number } }[] = []
let app: FastifyInstance
let dataDir: string
const clock = new TestClock()

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kelomira-log-'))
  const settings = {
    ...loadSettings({ NODE_ENV: 'test', DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'no-app') }),
    databaseUrl: undefined,
  }
  const stream = new Writable({
    write(chunk, _encoding, next) {
      // One chunk may carry several lines, and the newline at its end leaves an empty piece that
      // filter drops, since JSON.parse would throw on it.
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line))
      next()
    },
  })
  app = await buildApp(settings, { now: clock.now, logger: { level: 'info', stream } })
  // These routes have to be added before ready(), because Fastify takes no new routes once it has
  // started.
  app.get('/fine', async () => ({ code: 0, data: null }))
  app.get('/fault', async () => {
    throw new Error('broken on purpose')
  })
  app.get('/slow', async (_request, reply) => {
    // The extra 20 ms keep the measured time above the threshold even if the timer fires slightly
    // early.
    await new Promise((resolve) => setTimeout(resolve, SLOW_REQUEST_MS + 20))
    return reply.send({ code: 0, data: null })
  })
  await app.ready()
})
afterAll(async () => {
  // Closing comes first, so the directory is not removed under an app that still uses it.
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})
beforeEach(() => {
  lines = []
})

const completed = () => lines.filter((line) => line.msg === 'request completed')

describe('request log at info', () => {
  it.each([
    ['an answer that went well', '/fine', false],
    ['a refused request', '/app/me', false],
    ['a server fault', '/fault', true],
  ])('%s: logged %s', async (_case, url, logged) => {
    await app.inject({ method: 'GET', url })
    // Comparing the urls, not a count, also shows that the line belongs to this request and was
    // written once.
    expect(completed().map((line) => line.req?.url)).toEqual(logged ? [url] : [])
  })

  it('logs a slow answer with its time', async () => {
    await app.inject({ method: 'GET', url: '/slow' })
    expect(completed()).toEqual([
      expect.objectContaining({
        req: expect.objectContaining({ url: '/slow' }),
        responseTime: expect.any(Number),
      }),
    ])
  })
})
