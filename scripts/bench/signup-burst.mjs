// Signup burst: 1,000 signed-in members sign up for one activity with 100 places, 100 requests in
// flight at a time, against one server process over SQLite. Each of five rounds takes a new
// activity; the rows give the median and the spread of the signups per second and of the p99
// latency, and check after each round that exactly 100 signups hold a place and that the
// activity's stored count says so.
//
// Run by `npm run bench -- signup-burst`, or alone: `node scripts/bench/signup-burst.mjs`.
// BENCH_DATABASE_URL (or the option `databaseUrl`) runs it over that PostgreSQL database instead;
// it must be empty, as the benchmark adds its members there.
import { randomBytes } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { say } from '../common.mjs'
import { removeServerData, startServer } from '../server-process.mjs'

const DEFAULTS = { members: 1000, places: 100, connections: 100, rounds: 5 }

/** Figures `{ measure, unit, samples, goal? }`, one sample a round. */
export async function signupBurst(opts = {}) {
  const { members, places, connections, rounds, databaseUrl } = {
    ...DEFAULTS,
    databaseUrl: process.env.BENCH_DATABASE_URL || undefined,
    ...opts,
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'kelomira-bench-signup-'))
  const staffToken = randomBytes(24).toString('base64url')
  let server
  const agent = new Agent({ keepAlive: true, maxSockets: connections })
  try {
    server = await startServer({
      dataDir,
      env: {
        STAFF_TOKEN: staffToken,
        LOG_LEVEL: 'warn',
        API_RATE_LIMIT_PER_MINUTE: '1000000',
        ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      },
    })
    // The server made the schema; the members go in beside it.
    const tokens = await prepareMembers(dataDir, members, databaseUrl)
    const staff = { authorization: `Bearer ${staffToken}` }
    const results = []
    for (let round = 1; round <= rounds; round++) {
      const activityId = await publishActivity(server.url, staff, places, round, agent)
      say(
        `signup burst round ${round}/${rounds}: ${members} members, ${places} places, ${connections} connections`,
      )
      const latencies = []
      const answers = new Map()
      const started = performance.now()
      await pool(members, connections, async (i) => {
        const sent = performance.now()
        const answer = await send(
          'POST',
          `${server.url}/app/activities/${activityId}/signups`,
          { authorization: `Bearer ${tokens[i]}` },
          { name: `压测会员${i}` },
          agent,
        )
        latencies.push(performance.now() - sent)
        const key = answer.code === 0 ? 'ok' : answer.message
        answers.set(key, (answers.get(key) ?? 0) + 1)
      })
      const seconds = (performance.now() - started) / 1000
      const sheet = await send(
        'GET',
        `${server.url}/staff/activities/${activityId}/signups`,
        staff,
        undefined,
        agent,
      )
      const listed = await send('GET', `${server.url}/staff/activities?pageSize=200`, staff, undefined, agent)
      const stored = listed.data.records.find((a) => a.id === activityId)?.signupCount
      results.push({
        rate: members / seconds,
        p50: percentile(latencies, 0.5),
        p99: percentile(latencies, 0.99),
        ok: answers.get('ok') ?? 0,
        full: answers.get('名额已满') ?? 0,
        other: members - (answers.get('ok') ?? 0) - (answers.get('名额已满') ?? 0),
        holding: sheet.data.length,
        stored,
      })
    }
    const engine = databaseUrl ? 'PostgreSQL' : 'SQLite'
    return [
      {
        measure: `signups per second (${members} members, ${connections} connections, ${engine})`,
        unit: '/s',
        samples: results.map((r) => r.rate),
      },
      { measure: 'signup request p50', unit: 'ms', samples: results.map((r) => r.p50) },
      { measure: 'signup request p99', unit: 'ms', samples: results.map((r) => r.p99) },
      {
        // accepted, listed to staff, the stored count and the "名额已满" answers, each against the places
        measure: `places held beyond the ${places} (accepted, listed, stored or refused, worst)`,
        unit: '',
        samples: results.map((r) =>
          Math.max(
            Math.abs(r.ok - places),
            Math.abs(r.holding - places),
            Math.abs(r.stored - places),
            Math.abs(r.full - (members - places)),
            r.other,
          ),
        ),
        goal: { op: '<=', value: 0 },
      },
    ]
  } finally {
    agent.destroy()
    await server?.stop()
    removeServerData(dataDir)
  }
}

/** "median (min–max)" of the values. */
function spread(values, format) {
  const sorted = [...values].sort((a, b) => a - b)
  return `${format(sorted[Math.floor(sorted.length / 2)])} (${format(sorted[0])}–${format(sorted.at(-1))})`
}

function percentile(values, q) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]
}

export async function pool(count, concurrency, task) {
  let next = 0
  const worker = async () => {
    while (next < count) await task(next++)
  }
  await Promise.all(Array.from({ length: Math.min(concurrency, count) }, worker))
}

export async function publishActivity(url, staff, places, round, agent) {
  const day = String(round).padStart(2, '0')
  const year = new Date().getUTCFullYear() + 1
  const created = await send(
    'POST',
    `${url}/staff/activities`,
    staff,
    {
      title: `压测活动 ${round}`,
      start: `${year}-01-${day} 19:00`,
      end: `${year}-01-${day} 21:00`,
      place: '压测会场',
      district: '徐汇区',
      quota: places,
      price: 0,
    },
    agent,
  )
  if (created.code !== 0) throw new Error(`the activity was refused: ${created.message}`)
  const published = await send(
    'POST',
    `${url}/staff/activities/${created.data.id}/publication`,
    staff,
    {},
    agent,
  )
  if (published.code !== 0) throw new Error(`the publication was refused: ${published.message}`)
  return created.data.id
}

/**
 * Members with a gender and a birthday (a signup needs both) and their sessions go straight into
 * the server's database, with its token hashing; `level` 3 makes them members.
 */
export async function prepareMembers(dataDir, size, databaseUrl, level = 1) {
  const { tsImport } = await import('tsx/esm/api')
  const load = (path) => tsImport(path, import.meta.url)
  const { createDatabase } = await load('../../server/src/db/database.ts')
  const { hashToken, newToken } = await load('../../server/src/modules/auth/secrets.ts')
  const { TOKEN_TTL_SECONDS } = await load('../../server/src/modules/auth/sessions.ts')
  const db = createDatabase({ databaseUrl, sqliteFile: join(dataDir, 'kelomira.db') })
  const tokens = []
  try {
    const at = Date.now()
    await db.transaction().execute(async (trx) => {
      for (let start = 0; start < size; start += 250) {
        const batch = []
        for (let i = start; i < Math.min(size, start + 250); i++)
          batch.push({ phone: `138${String(i).padStart(8, '0')}`, token: newToken() })
        const users = await trx
          .insertInto('users')
          .values(
            batch.map((m, i) => ({
              phone: m.phone,
              nickname: `压测会员${start + i}`,
              profile_completed: 1,
              user_level: level,
              created_at: at,
            })),
          )
          .returning('id')
          .execute()
        await trx
          .insertInto('profiles')
          .values(
            users.map((u, i) => ({
              user_id: u.id,
              gender: 1 + (i % 2),
              birthday: '1995-05-05',
              updated_at: at,
            })),
          )
          .execute()
        await trx
          .insertInto('sessions')
          .values(
            users.map((u, i) => ({
              user_id: u.id,
              token_hash: hashToken(batch[i].token),
              expires_at: at + TOKEN_TTL_SECONDS * 1000,
              created_at: at,
            })),
          )
          .execute()
        tokens.push(...batch.map((m) => m.token))
      }
    })
  } finally {
    await db.destroy()
  }
  return tokens
}

/** One JSON request over the agent's kept-alive connections; resolves with the parsed envelope. */
export function send(method, url, headers, body, agent) {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? null : Buffer.from(JSON.stringify(body))
    const req = request(
      url,
      {
        method,
        agent,
        headers: {
          ...headers,
          ...(payload ? { 'content-type': 'application/json', 'content-length': payload.length } : {}),
        },
      },
      (response) => {
        const chunks = []
        response.on('data', (chunk) => chunks.push(chunk))
        response.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')))
          } catch (error) {
            reject(error)
          }
        })
        response.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(payload ?? undefined)
  })
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const figures = await signupBurst()
  for (const figure of figures)
    console.log(`${figure.measure}: ${spread(figure.samples, (v) => v.toFixed(1))}`)
  const held = figures.at(-1)
  process.exitCode = held.samples.every((v) => v <= held.goal.value) ? 0 : 1
}

/** The benchmark as the bench runner takes it: a round a repeat. */
export const signupBurstBench = {
  name: 'signup-burst',
  about: '1,000 members sign up at once for one activity of 100 places, 100 connections',
  run: (ctx) => signupBurst({ rounds: ctx.repeats }),
}
