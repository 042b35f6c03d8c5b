// API throughput and latency at 100 connections: the hot reads of the app (home, me, the overview,
// a chat page) and its lists (the feed, the activity list, the day's matches) on the volume database, against
// the floor server (Fastify + better-sqlite3, one prepared primary-key read of the same database)
// and raw node:http. Every target gets the same autocannon settings and runs in its own process;
// the targets take turns within each repeat, so that the machine's load falls on all of them.
import { load } from './load.mjs'
import { startFloor, startHello } from './servers.mjs'
import { ratios } from './stats.mjs'

const CONNECTIONS = 100

export const api = {
  name: 'api',
  about: `requests per second, p50 and p99 at ${CONNECTIONS} connections: GET /app/home, /app/me, /app/messages/overview, a chat page, a feed page, the activity list and the day's matches, against the floor server and raw node:http`,
  async run(ctx) {
    const { dataDir, members } = await ctx.volume()
    const app = await ctx.app()
    const floor = await startFloor({ dataDir })
    const hello = await startHello({ dataDir })
    try {
      const each = (path) => members.map((m) => ({ path: path(m), token: m.token }))
      const endpoints = [
        { name: 'GET /app/home', url: app.url, requests: each(() => '/app/home') },
        { name: 'GET /app/me', url: app.url, requests: each(() => '/app/me') },
        { name: 'GET /app/messages/overview', url: app.url, requests: each(() => '/app/messages/overview') },
        // a page of 10 posts with their authors, the viewer's like state and the counts
        {
          name: 'GET /app/posts (feed page)',
          url: app.url,
          requests: each(() => '/app/posts?tab=recommend'),
        },
        {
          name: 'chat page (GET /app/conversations/:id/messages)',
          url: app.url,
          requests: each((m) => `/app/conversations/${m.conversationId}/messages`),
        },
        // the first page of published activities, with the member's signup state
        { name: 'GET /app/activities', url: app.url, requests: each(() => '/app/activities') },
        // the day's candidates: only members with a membership may ask, so only they do
        {
          name: 'GET /app/matches',
          url: app.url,
          requests: members.filter((m) => m.isMember).map((m) => ({ path: '/app/matches', token: m.token })),
        },
      ]
      const targets = [
        ...endpoints,
        { name: 'floor', url: floor.url, requests: members.map((m) => ({ path: `/floor/${m.userId}` })) },
        { name: 'hello', url: hello.url, requests: [{ path: '/' }] },
      ]
      for (const target of targets) await checkAnswers(target)

      const run = async (target, seconds) => {
        const { result } = load({
          url: target.url,
          requests: target.requests,
          connections: CONNECTIONS,
          seconds,
        })
        const r = await result
        if (r.failed > 0) throw new Error(`${target.name}: ${r.failed} of ${r.total} requests failed`)
        return r
      }
      ctx.say(`api: warming every target for ${ctx.warmupSeconds} s`)
      for (const target of targets) await run(target, ctx.warmupSeconds)
      const samples = new Map(targets.map((t) => [t.name, { rps: [], p50: [], p99: [] }]))
      for (let r = 0; r < ctx.repeats; r++) {
        ctx.say(`api: repeat ${r + 1} of ${ctx.repeats}, ${ctx.apiSeconds} s per target`)
        for (const target of targets) {
          const result = await run(target, ctx.apiSeconds)
          samples.get(target.name).rps.push(result.rps)
          samples.get(target.name).p50.push(result.p50)
          samples.get(target.name).p99.push(result.p99)
        }
      }

      const floorRps = samples.get('floor').rps
      const helloRps = samples.get('hello').rps
      const figures = []
      for (const { name } of endpoints) {
        const s = samples.get(name)
        figures.push(
          { measure: `${name} req/s`, unit: 'req/s', samples: s.rps },
          { measure: `${name} p50`, unit: 'ms', samples: s.p50 },
          { measure: `${name} p99`, unit: 'ms', samples: s.p99, goal: { op: '<=', value: 25 } },
          {
            measure: `${name} / floor`,
            unit: '×',
            samples: ratios(s.rps, floorRps),
            goal: { op: '>=', value: 0.3 },
          },
          { measure: `${name} / node:http`, unit: '×', samples: ratios(s.rps, helloRps) },
        )
      }
      figures.push(
        { measure: 'floor (Fastify + better-sqlite3 PK read) req/s', unit: 'req/s', samples: floorRps },
        { measure: 'floor p50', unit: 'ms', samples: samples.get('floor').p50 },
        { measure: 'floor p99', unit: 'ms', samples: samples.get('floor').p99 },
        { measure: 'raw node:http hello req/s', unit: 'req/s', samples: helloRps },
        { measure: 'raw node:http p50', unit: 'ms', samples: samples.get('hello').p50 },
        { measure: 'raw node:http p99', unit: 'ms', samples: samples.get('hello').p99 },
        { measure: 'floor / node:http', unit: '×', samples: ratios(floorRps, helloRps) },
      )
      return figures
    } finally {
      await floor.stop()
      await hello.stop()
    }
  },
}

/** One request of the target must be answered with the envelope's code 0 before it is measured. */
async function checkAnswers(target) {
  const { path, token } = target.requests[0]
  const response = await fetch(target.url + path, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  })
  const body = await response.json().catch(() => ({}))
  if (response.status !== 200 || body.code !== 0)
    throw new Error(`${target.name} answered ${response.status} ${JSON.stringify(body).slice(0, 200)}`)
}
