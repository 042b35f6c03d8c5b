// Match candidates at volume: GET /app/matches (a page of 10 scored candidates) on a database of
// 20,000 members at 100 connections, against the floor server (Fastify + better-sqlite3, one
// prepared primary-key read) on the same database and in the same run. Both take turns within
// each repeat, with the same load settings; GET /app/me runs beside them as a reference.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { load } from './load.mjs'
import { startApp, startFloor } from './servers.mjs'
import { ratios } from './stats.mjs'

const DAY = 24 * 3600 * 1000
const load_ = async (path) => (await import('tsx/esm/api')).tsImport(path, import.meta.url)

/**
 * Fills `${dataDir}/kelomira.db` (which must not exist yet) with the server's migrations and seed
 * and `members` matching profiles; `viewers` of them become members with a session. Answers the
 * viewers' tokens.
 */
async function fillMatches({ dataDir, members, viewers, now }) {
  const [{ createDatabase }, { migrateToLatest }, { seedIfEmpty }, { fillMatchVolume }, secrets, sessions] =
    await Promise.all([
      load_('../../server/src/db/database.ts'),
      load_('../../server/src/db/migrate.ts'),
      load_('../../server/src/seed/index.ts'),
      load_('../../server/src/seed/match-volume.ts'),
      load_('../../server/src/modules/auth/secrets.ts'),
      load_('../../server/src/modules/auth/sessions.ts'),
    ])
  const db = createDatabase({ sqliteFile: join(dataDir, 'kelomira.db') })
  try {
    await migrateToLatest(db)
    await seedIfEmpty(db, new Date(now), { demoMembers: true })
    const ids = await fillMatchVolume(db, { members }, now)
    // Viewers spread over the ids, so that their windows start all over the gender indexes.
    const step = Math.max(1, Math.floor(ids.length / viewers))
    const chosen = ids.filter((_, i) => i % step === 0).slice(0, viewers)
    const tokens = chosen.map(() => secrets.newToken())
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < chosen.length; i += 400) {
        const batch = chosen.slice(i, i + 400)
        await trx
          .updateTable('users')
          .set({ user_level: 3, member_until: null })
          .where('id', 'in', batch)
          .execute()
        await trx
          .insertInto('sessions')
          .values(
            batch.map((userId, k) => ({
              user_id: userId,
              token_hash: secrets.hashToken(tokens[i + k]),
              expires_at: now + sessions.TOKEN_TTL_SECONDS * 1000,
              created_at: now - DAY,
            })),
          )
          .execute()
      }
    })
    return tokens
  } finally {
    await db.destroy()
  }
}

/**
 * Runs the measurement and answers its figures `{ measure, unit, samples, goal? }`, one sample a
 * repeat. Options: `dataDir` (a fresh folder), `members` (20,000), `viewers` (500),
 * `connections` (100), `seconds` (10 per target and repeat), `warmupSeconds` (3), `repeats` (5),
 * `say` (progress lines).
 */
export async function matchesBench(opts = {}) {
  const {
    dataDir,
    members = 20_000,
    viewers = 500,
    connections = 100,
    seconds = 10,
    warmupSeconds = 3,
    repeats = 5,
    say = () => {},
  } = opts
  if (!dataDir) throw new Error('matchesBench needs a dataDir')
  mkdirSync(dataDir, { recursive: true })
  say(`matches: filling ${members} members`)
  const tokens = await fillMatches({ dataDir, members, viewers, now: Date.now() })
  const app = await startApp({ dataDir, staffToken: 'matches-bench-staff' })
  const floor = await startFloor({ dataDir })
  try {
    const targets = [
      {
        name: 'matches',
        url: app.url,
        requests: tokens.map((token) => ({ path: '/app/matches?pageNum=1&pageSize=10', token })),
      },
      { name: 'me', url: app.url, requests: tokens.map((token) => ({ path: '/app/me', token })) },
      { name: 'floor', url: floor.url, requests: [1, 2, 3, 4, 5].map((id) => ({ path: `/floor/${id}` })) },
    ]
    await checkPage(app.url, tokens[0])
    const run = async (target, s) => {
      const r = await load({ url: target.url, requests: target.requests, connections, seconds: s }).result
      if (r.failed > 0) throw new Error(`${target.name}: ${r.failed} of ${r.total} requests failed`)
      return r
    }
    say(`matches: warming for ${warmupSeconds} s`)
    // Every viewer's first request of the day notes the activity; the warm-up takes those writes.
    for (const target of targets) await run(target, warmupSeconds)
    const samples = Object.fromEntries(
      ['matches', 'me', 'floor'].map((name) => [name, { rps: [], p50: [], p99: [] }]),
    )
    for (let r = 0; r < repeats; r++) {
      say(`matches: repeat ${r + 1} of ${repeats}, ${seconds} s per target`)
      for (const target of targets) {
        const result = await run(target, seconds)
        samples[target.name].rps.push(result.rps)
        samples[target.name].p50.push(result.p50)
        samples[target.name].p99.push(result.p99)
      }
    }
    return [
      { measure: `GET /app/matches (${members} members)`, unit: 'req/s', samples: samples.matches.rps },
      { measure: 'GET /app/matches p50', unit: 'ms', samples: samples.matches.p50 },
      {
        measure: 'GET /app/matches p99',
        unit: 'ms',
        samples: samples.matches.p99,
        goal: { op: '<=', value: 50 },
      },
      {
        measure: 'GET /app/matches / floor',
        unit: '×',
        samples: ratios(samples.matches.rps, samples.floor.rps),
        goal: { op: '>=', value: 0.2 },
      },
      { measure: 'GET /app/me (reference, same database)', unit: 'req/s', samples: samples.me.rps },
      { measure: 'floor', unit: 'req/s', samples: samples.floor.rps },
    ]
  } finally {
    await app.stop()
    await floor.stop()
  }
}

/** The page must hold 10 scored candidates before anything is measured. */
async function checkPage(url, token) {
  const response = await fetch(`${url}/app/matches?pageNum=1&pageSize=10`, {
    headers: { authorization: `Bearer ${token}` },
  })
  const body = await response.json().catch(() => ({}))
  const records = body.data?.records ?? []
  if (body.code !== 0 || records.length !== 10 || !records.every((c) => c.matchRate > 0))
    throw new Error(`GET /app/matches answered ${response.status} ${JSON.stringify(body).slice(0, 200)}`)
}

/** The benchmark as the bench runner takes it. */
export const matches = {
  name: 'matches',
  about:
    'GET /app/matches (a page of 10 scored candidates) on 20,000 members at 100 connections, against the floor server',
  run: (ctx) =>
    matchesBench({
      dataDir: join(ctx.work, 'matches'),
      seconds: ctx.apiSeconds,
      warmupSeconds: ctx.warmupSeconds,
      repeats: ctx.repeats,
      say: ctx.say,
    }),
}
