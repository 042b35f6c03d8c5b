// Push latency of staff chat replies as a member sees it: from the staff request leaving the client
// to the "cs.message" event arriving at that member's socket. 1,000 and then 10,000 members hold a
// signed-in socket each (from a process of their own) to the app server on a volume database;
// staff answer each member once, always 64 requests in flight, through POST
// /staff/conversations/replies. The bare side is a `ws` server on node:http that takes the same
// request (staff token, same body) and pushes to the named member's socket, driven by the same
// client with the same window. Both sides keep their sockets open for the whole run and take
// turns within each repeat. In the same repeats, with the same sockets open, each member writes
// one chat message and its arrival at an open staff workbench socket is timed (staff-push.mjs).
import { mkdirSync } from 'node:fs'
import { Agent } from 'node:http'
import { join } from 'node:path'
import { OPEN_FILES, startApp, startBarePush } from './servers.mjs'
import { httpJson, openMembers, pool, wallNow, withinPhase } from './sockets.mjs'
import { percentile, ratios } from './stats.mjs'
import { matchmakerChats, memberMessages, openWorkbench } from './staff-push.mjs'
import { fillVolume } from './volume.mjs'

const DEFAULT_SIZES = [1000, 10_000]
const MAX_SIZE = 10_000
/** Staff replies in flight at once, on both sides. */
export const REPLY_WINDOW = 64
/** The paced run: this many replies per second, to the first `PACED_REPLIES` members. */
export const PACED_RATE = Number(process.env.BENCH_PUSH_RATE) || 500
export const PACED_REPLIES = 1000
/** Files a process needs beyond one per socket: stdio, the database, HTTP connections. */
const FILE_MARGIN = 1200
const GOAL_RATIO = 1.2

/**
 * The app server of the socket benchmarks, on a volume database with a member (and a session) for
 * every socket, and the bare ws server; made once per run.
 */
export function socketWorld(ctx) {
  ctx.socketWorld ??= (async () => {
    const dataDir = join(ctx.work, 'sockets')
    mkdirSync(dataDir)
    const members = Math.max(MAX_SIZE, ctx.volumeCounts.members)
    ctx.say(`Filling the socket benchmarks' database: ${members} members with a session each`)
    const list = await fillVolume({ dataDir, ...ctx.volumeCounts, members })
    const app = await startApp({ dataDir, staffToken: ctx.staffToken })
    const bare = await startBarePush({ logDir: dataDir, staffToken: ctx.staffToken })
    ctx.cleanups.push(
      () => app.stop(),
      () => bare.stop(),
    )
    return { members: list, app, bare }
  })()
  return ctx.socketWorld
}

/** Whether `size` sockets fit the open-file limit; otherwise the reason. */
export function socketsFit(size) {
  const needed = size + FILE_MARGIN
  return needed <= OPEN_FILES
    ? ''
    : `${size} sockets need about ${needed} open files per process, but the hard limit (ulimit -Hn) is ` +
        `${OPEN_FILES}: raise it, e.g. \`ulimit -n 30000\` as root or in /etc/security/limits.conf`
}

/**
 * Sends one staff reply to each of `phones` at `baseUrl` (or at `baseUrl(i)` for reply i):
 * `REPLY_WINDOW` at a time, or when `rate`
 * is given, reply i at i / rate seconds from the start (still at most `REPLY_WINDOW` in flight).
 * Answers the wall-clock time each request left and the replies per second.
 */
export async function staffReplies(baseUrl, staffToken, phones, { rate } = {}) {
  const sentAt = new Array(phones.length)
  const headers = { authorization: `Bearer ${staffToken}` }
  const start = wallNow()
  await inWindow(phones.length, `${phones.length} staff replies`, async (i, agent) => {
    if (rate) {
      const wait = start + (i * 1000) / rate - wallNow()
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
    }
    sentAt[i] = wallNow()
    const base = typeof baseUrl === 'function' ? baseUrl(i) : baseUrl
    const answer = await httpJson(`${base}/staff/conversations/replies`, {
      method: 'POST',
      headers,
      body: { phone: phones[i], as: 'matchmaker', text: '你好，我是你的专属红娘' },
      agent,
    })
    if (answer.status !== 200 || answer.body.code !== 0)
      throw new Error(`reply ${i} refused: ${answer.status} ${JSON.stringify(answer.body).slice(0, 200)}`)
  })
  return { sentAt, rate: phones.length / ((wallNow() - start) / 1000) }
}

/**
 * Runs `request(i, agent)` for i from 0 to count - 1, `REPLY_WINDOW` at a time over kept-alive
 * connections of `agent`, within the time limit of the phase named `phase`.
 */
export async function inWindow(count, phase, request) {
  const agent = new Agent({ keepAlive: true, maxSockets: REPLY_WINDOW })
  try {
    await withinPhase(
      pool(count, REPLY_WINDOW, (i) => request(i, agent)),
      phase,
    )
  } finally {
    agent.destroy()
  }
}

/** The samples of one side of a push benchmark, one of each per repeat. */
export function pushSamples() {
  return { p50: [], p99: [], rate: [], pacedP50: [], paced: [] }
}

/**
 * One measured repeat of one side: a staff reply to each of `phones` through `baseUrl` (as
 * staffReplies takes it), timed to its arrival at the member's socket in `members`, and then the
 * paced run to the first `PACED_REPLIES`. Adds the p50, p99, replies per second and paced p50 and p99 to
 * `samples`.
 */
export async function measurePush(samples, members, baseUrl, staffToken, phones) {
  let sent
  const { arrivals } = await members.burst(async () => {
    sent = await staffReplies(baseUrl, staffToken, phones)
  })
  const latencies = arrivals.map((t, i) => t - sent.sentAt[i])
  samples.p50.push(percentile(latencies, 0.5))
  samples.p99.push(percentile(latencies, 0.99))
  samples.rate.push(sent.rate)
  const paced = phones.slice(0, PACED_REPLIES)
  const slow = await members.burst(async () => {
    sent = await staffReplies(baseUrl, staffToken, paced, { rate: PACED_RATE })
  }, paced.length)
  const pacedLatencies = slow.arrivals.map((t, i) => t - sent.sentAt[i])
  samples.pacedP50.push(percentile(pacedLatencies, 0.5))
  samples.paced.push(percentile(pacedLatencies, 0.99))
}

export const pushLatency = {
  name: 'push-latency',
  about:
    'staff request → "cs.message" at the member socket, 1,000 and 10,000 signed-in sockets, 64 replies in flight, against a bare ws server taking the same request; and member message → "staff.chat" at a staff workbench socket, in the same repeats',
  async run(ctx) {
    const sizes = sizesFromEnv()
    const figures = []
    for (const size of sizes) {
      const unfit = socketsFit(size)
      if (unfit) {
        console.error(unfit)
        figures.push({
          measure: `${size} sockets: skipped (open-file limit ${OPEN_FILES})`,
          unit: 'ms',
          samples: [],
        })
        continue
      }
      const world = await socketWorld(ctx)
      const chosen = world.members.slice(0, size)
      const phones = chosen.map((m) => m.phone)
      const wsUrl = (url) => `${url.replace(/^http/, 'ws')}/ws/app`
      ctx.say(`push-latency: ${size} signed-in sockets to the app and ${size} to the bare server`)
      const appMembers = await openMembers({ url: wsUrl(world.app.url), auths: chosen.map((m) => m.token) })
      let bareMembers
      try {
        bareMembers = await openMembers({ url: wsUrl(world.bare.url), auths: phones })
        const sides = { app: pushSamples(), bare: pushSamples(), staff: { p50: [], p99: [] } }
        const tokens = chosen.map((m) => m.token)
        const chatIds = await matchmakerChats(world.app.url, tokens)
        const workbench = await openWorkbench(
          `${world.app.url.replace(/^http/, 'ws')}/ws/staff`,
          ctx.staffToken,
        )
        ctx.cleanups.push(async () => workbench.close())
        // The members' own sockets get their message's event too: the burst takes those.
        const toStaff = async () => {
          let latencies
          await appMembers.burst(async () => {
            latencies = await memberMessages(world.app.url, tokens, chatIds, workbench)
          })
          return latencies
        }
        const paced = phones.slice(0, PACED_REPLIES)
        // one burst each, unmeasured, so that both sides are warm
        await appMembers.burst(() => staffReplies(world.app.url, ctx.staffToken, phones))
        await bareMembers.burst(() => staffReplies(world.bare.url, ctx.staffToken, phones))
        await toStaff()
        for (let r = 0; r < ctx.repeats; r++) {
          ctx.say(`push-latency: ${size} sockets, repeat ${r + 1} of ${ctx.repeats}`)
          await measurePush(sides.app, appMembers, world.app.url, ctx.staffToken, phones)
          await measurePush(sides.bare, bareMembers, world.bare.url, ctx.staffToken, phones)
          const latencies = await toStaff()
          sides.staff.p50.push(percentile(latencies, 0.5))
          sides.staff.p99.push(percentile(latencies, 0.99))
        }
        workbench.close()
        figures.push(
          { measure: `${size} sockets: app request → push p50`, unit: 'ms', samples: sides.app.p50 },
          { measure: `${size} sockets: app request → push p99`, unit: 'ms', samples: sides.app.p99 },
          { measure: `${size} sockets: bare request → push p50`, unit: 'ms', samples: sides.bare.p50 },
          { measure: `${size} sockets: bare request → push p99`, unit: 'ms', samples: sides.bare.p99 },
          {
            measure: `${size} sockets: member message → staff workbench p50`,
            unit: 'ms',
            samples: sides.staff.p50,
          },
          {
            measure: `${size} sockets: member message → staff workbench p99`,
            unit: 'ms',
            samples: sides.staff.p99,
          },
          {
            measure: `${size} sockets: p99 app / bare`,
            unit: '×',
            samples: ratios(sides.app.p99, sides.bare.p99),
            goal: { op: '<=', value: GOAL_RATIO },
          },
          { measure: `${size} sockets: app replies per second`, unit: '/s', samples: sides.app.rate },
          { measure: `${size} sockets: bare replies per second`, unit: '/s', samples: sides.bare.rate },
          {
            measure: `${size} sockets, ${paced.length} replies at ${PACED_RATE}/s: app p50`,
            unit: 'ms',
            samples: sides.app.pacedP50,
          },
          {
            measure: `${size} sockets, ${paced.length} replies at ${PACED_RATE}/s: app p99`,
            unit: 'ms',
            samples: sides.app.paced,
          },
          {
            measure: `${size} sockets, ${paced.length} replies at ${PACED_RATE}/s: bare p50`,
            unit: 'ms',
            samples: sides.bare.pacedP50,
          },
          {
            measure: `${size} sockets, ${paced.length} replies at ${PACED_RATE}/s: bare p99`,
            unit: 'ms',
            samples: sides.bare.paced,
          },
          {
            measure: `${size} sockets, ${paced.length} replies at ${PACED_RATE}/s: p99 app / bare`,
            unit: '×',
            samples: ratios(sides.app.paced, sides.bare.paced),
          },
        )
      } finally {
        await bareMembers?.stop()
        await appMembers.stop()
      }
    }
    return figures
  },
}

function sizesFromEnv() {
  const raw = process.env.BENCH_PUSH_SIZES
  if (!raw) return DEFAULT_SIZES
  const sizes = raw.split(',').map((part) => Number(part.trim()))
  if (!sizes.every((n) => Number.isInteger(n) && n >= 1 && n <= MAX_SIZE))
    throw new Error(`BENCH_PUSH_SIZES must list whole numbers from 1 to ${MAX_SIZE}, not "${raw}"`)
  return sizes
}
