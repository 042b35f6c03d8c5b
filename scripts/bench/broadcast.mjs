// Whether the server holds up while 10,000 online members refresh at once: staff answer every one
// of them (64 replies in flight) and each member's socket, on its "cs.message", asks for
// GET /app/messages/overview as the app does for its badge: after a random wait of up to 2 s (the
// app's BADGE_REFRESH_SPREAD_MS), over at most 1,000 connections in all.
// Meanwhile a steady /app/me load (10 connections, 500 requests per second in all) runs; its p99
// during the broadcast is set against its p99 just before, unloaded, in the same repeat.
import { load } from './load.mjs'
import { socketsFit, socketWorld, staffReplies } from './push-latency.mjs'
import { openMembers, wallNow } from './sockets.mjs'
import { percentile, ratios } from './stats.mjs'

const SIZE = 10_000
const REFRESH_CONNECTIONS = 1000
/** The app's badge refresh waits a random moment up to this long after a staff message. */
const REFRESH_SPREAD_MS = 2000
const STEADY = { connections: 10, rate: 500 }
const GOAL_RATIO = 2

export const broadcast = {
  name: 'broadcast',
  about: `p99 of a steady /app/me load while staff answer ${SIZE.toLocaleString('en-US')} online members and every one refreshes its overview, against the same load unloaded`,
  async run(ctx) {
    const unfit = socketsFit(SIZE + REFRESH_CONNECTIONS)
    if (unfit) {
      console.error(unfit)
      return [{ measure: `skipped: ${unfit}`, unit: 'ms', samples: [] }]
    }
    const world = await socketWorld(ctx)
    const chosen = world.members.slice(0, SIZE)
    const phones = chosen.map((m) => m.phone)
    const steadyRequests = world.members.slice(0, 1000).map((m) => ({ path: '/app/me', token: m.token }))
    const steady = (seconds) =>
      load({
        url: world.app.url,
        requests: steadyRequests,
        connections: STEADY.connections,
        rate: STEADY.rate,
        seconds,
      })

    ctx.say(`broadcast: ${SIZE} signed-in sockets that refresh their overview on every chat event`)
    const members = await openMembers({
      url: `${world.app.url.replace(/^http/, 'ws')}/ws/app`,
      auths: chosen.map((m) => m.token),
      refresh: {
        baseUrl: world.app.url,
        tokens: chosen.map((m) => m.token),
        connections: REFRESH_CONNECTIONS,
        spreadMs: REFRESH_SPREAD_MS,
      },
    })
    const figures = {
      beforeP50: [],
      before: [],
      duringP50: [],
      during: [],
      seconds: [],
      refreshP50: [],
      refreshP99: [],
      failed: [],
    }
    try {
      for (let r = 0; r < ctx.repeats; r++) {
        ctx.say(`broadcast: repeat ${r + 1} of ${ctx.repeats}`)
        const quiet = await steady(ctx.apiSeconds).result
        if (quiet.failed > 0) throw new Error(`${quiet.failed} of the steady /app/me requests failed`)
        figures.beforeP50.push(quiet.p50)
        figures.before.push(quiet.p99)

        // Long enough for any broadcast; stopped as soon as the last refresh is answered.
        const busy = steady(300)
        await new Promise((resolve) => setTimeout(resolve, 250))
        let started
        const { arrivals, refreshed, failures } = await members.burst(async () => {
          started = wallNow()
          await staffReplies(world.app.url, ctx.staffToken, phones)
        })
        busy.stop()
        const during = await busy.result
        if (during.failed > 0) throw new Error(`${during.failed} of the steady /app/me requests failed`)
        figures.duringP50.push(during.p50)
        figures.during.push(during.p99)
        figures.seconds.push((Math.max(...refreshed) - started) / 1000)
        const refreshes = refreshed.map((t, i) => t - arrivals[i])
        figures.refreshP50.push(percentile(refreshes, 0.5))
        figures.refreshP99.push(percentile(refreshes, 0.99))
        figures.failed.push(failures)
      }
    } finally {
      await members.stop()
    }
    return [
      { measure: 'steady GET /app/me p50 before', unit: 'ms', samples: figures.beforeP50 },
      { measure: 'steady GET /app/me p99 before', unit: 'ms', samples: figures.before },
      { measure: 'steady GET /app/me p50 during the broadcast', unit: 'ms', samples: figures.duringP50 },
      { measure: 'steady GET /app/me p99 during the broadcast', unit: 'ms', samples: figures.during },
      {
        measure: 'during / before',
        unit: '×',
        samples: ratios(figures.during, figures.before),
        goal: { op: '<=', value: GOAL_RATIO },
      },
      { measure: 'first staff request → last overview answered', unit: 's', samples: figures.seconds },
      { measure: 'overview p50 (event → answer)', unit: 'ms', samples: figures.refreshP50 },
      { measure: 'overview p99 (event → answer)', unit: 'ms', samples: figures.refreshP99 },
      {
        measure: 'overview requests failed',
        unit: 'count',
        samples: figures.failed,
        goal: { op: '<=', value: 0 },
      },
    ]
  },
}
