// Push latency with the sockets spread over two server processes, beside one process, in the same
// run: both sides read one PostgreSQL database of the same volume (a member and a session per
// socket). The one process holds every socket with its in-process hub; of the two, which share a
// Redis, A holds the even members' sockets and B the odd ones, and every staff reply goes to the
// process that does not hold the member's socket, so that each push crosses Redis. The requests
// and the pacing are those of push-latency: 64 replies in flight, then a paced run; the sides take
// turns within each repeat.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { sharedServices, sharedServicesMissing } from '../scale-out.mjs'
import {
  PACED_RATE,
  PACED_REPLIES,
  measurePush,
  pushSamples,
  staffReplies,
  socketsFit,
} from './push-latency.mjs'
import { startApp } from './servers.mjs'
import { openMembers } from './sockets.mjs'
import { ratios } from './stats.mjs'
import { fillVolume } from './volume.mjs'

const DEFAULT_SOCKETS = 1000
const MAX_SOCKETS = 10_000
/** Goal: spreading the sockets over two processes at most doubles the one-process p99. */
const GOAL_RATIO = 2

const wsUrl = (url) => `${url.replace(/^http/, 'ws')}/ws/app`

/** Members 0…n-1 split over two socket processes by parity; bursts and arrivals as one set. */
async function spreadMembers(urls, tokens) {
  const halves = [0, 1].map((side) => tokens.filter((_, i) => i % 2 === side))
  const sets = []
  try {
    for (const [side, auths] of halves.entries())
      sets.push(await openMembers({ url: wsUrl(urls[side]), auths }))
  } catch (error) {
    for (const set of sets) await set.stop()
    throw error
  }
  return {
    async burst(start, expect = tokens.length) {
      const wanted = [Math.ceil(expect / 2), Math.floor(expect / 2)]
      let odd
      const even = await sets[0].burst(async () => {
        odd = await sets[1].burst(start, wanted[1])
      }, wanted[0])
      const arrivals = Array.from({ length: expect }, (_, i) =>
        i % 2 ? odd.arrivals[(i - 1) / 2] : even.arrivals[i / 2],
      )
      return { arrivals }
    },
    async stop() {
      for (const set of sets) await set.stop()
    },
  }
}

export const pushTwoProcesses = {
  name: 'push-two-processes',
  about:
    'staff request → "cs.message" with the sockets over two server processes sharing Redis and PostgreSQL, every push crossing processes, against one process on the same database',
  async run(ctx) {
    const size = socketsFromEnv()
    const unfit = sharedServicesMissing() ?? socketsFit(size)
    if (unfit) {
      console.error(unfit)
      return [{ measure: `${size} sockets: skipped (${unfit})`, unit: 'ms', samples: [] }]
    }
    const services = await sharedServices()
    ctx.cleanups.push(() => services.stop())
    const dataDir = (name) => {
      const dir = join(ctx.work, `two-processes-${name}`)
      mkdirSync(dir, { recursive: true })
      return dir
    }
    const members = Math.max(size, ctx.volumeCounts.members)
    ctx.say(`Filling a PostgreSQL database for push-two-processes: ${members} members with a session each`)
    const list = await fillVolume({
      dataDir: dataDir('volume'),
      databaseUrl: services.databaseUrl,
      ...ctx.volumeCounts,
      members,
    })
    const shared = { DATABASE_URL: services.databaseUrl }
    const one = await startApp({ dataDir: dataDir('one'), staffToken: ctx.staffToken, env: shared })
    ctx.cleanups.push(() => one.stop())
    const pair = []
    for (const name of ['a', 'b']) {
      const env = { ...shared, REDIS_URL: services.redisUrl, ...(name === 'b' ? { SWEEPERS: 'off' } : {}) }
      const app = await startApp({ dataDir: dataDir(name), staffToken: ctx.staffToken, env })
      ctx.cleanups.push(() => app.stop())
      pair.push(app)
    }

    const chosen = list.slice(0, size)
    const phones = chosen.map((m) => m.phone)
    const tokens = chosen.map((m) => m.token)
    const paced = phones.slice(0, PACED_REPLIES)
    ctx.say(`push-two-processes: ${size} sockets to one process, ${size} spread over two`)
    const oneMembers = await openMembers({ url: wsUrl(one.url), auths: tokens })
    let twoMembers
    try {
      twoMembers = await spreadMembers(
        pair.map((app) => app.url),
        tokens,
      )
      // Member i's socket is on pair[i % 2]; its reply goes to the other one.
      const across = (i) => pair[(i + 1) % 2].url
      const sides = { one: pushSamples(), two: pushSamples() }
      // one burst each, unmeasured, so that both sides are warm
      await oneMembers.burst(() => staffReplies(one.url, ctx.staffToken, phones))
      await twoMembers.burst(() => staffReplies(across, ctx.staffToken, phones))
      for (let r = 0; r < ctx.repeats; r++) {
        ctx.say(`push-two-processes: ${size} sockets, repeat ${r + 1} of ${ctx.repeats}`)
        await measurePush(sides.one, oneMembers, one.url, ctx.staffToken, phones)
        await measurePush(sides.two, twoMembers, across, ctx.staffToken, phones)
      }
      const pacedName = `${size} sockets, ${paced.length} replies at ${PACED_RATE}/s`
      return [
        { measure: `${size} sockets: one process request → push p50`, unit: 'ms', samples: sides.one.p50 },
        { measure: `${size} sockets: one process request → push p99`, unit: 'ms', samples: sides.one.p99 },
        { measure: `${size} sockets: two processes request → push p50`, unit: 'ms', samples: sides.two.p50 },
        { measure: `${size} sockets: two processes request → push p99`, unit: 'ms', samples: sides.two.p99 },
        {
          measure: `${size} sockets: p99 two processes / one`,
          unit: '×',
          samples: ratios(sides.two.p99, sides.one.p99),
          goal: { op: '<=', value: GOAL_RATIO },
        },
        { measure: `${size} sockets: one process replies per second`, unit: '/s', samples: sides.one.rate },
        { measure: `${size} sockets: two processes replies per second`, unit: '/s', samples: sides.two.rate },
        { measure: `${pacedName}: one process p50`, unit: 'ms', samples: sides.one.pacedP50 },
        { measure: `${pacedName}: one process p99`, unit: 'ms', samples: sides.one.paced },
        { measure: `${pacedName}: two processes p50`, unit: 'ms', samples: sides.two.pacedP50 },
        { measure: `${pacedName}: two processes p99`, unit: 'ms', samples: sides.two.paced },
        {
          measure: `${pacedName}: p99 two processes / one`,
          unit: '×',
          samples: ratios(sides.two.paced, sides.one.paced),
          goal: { op: '<=', value: GOAL_RATIO },
        },
      ]
    } finally {
      await twoMembers?.stop()
      await oneMembers.stop()
    }
  },
}

function socketsFromEnv() {
  const raw = process.env.BENCH_TWO_PROCESS_SOCKETS
  if (!raw) return DEFAULT_SOCKETS
  const size = Number(raw)
  if (!Number.isInteger(size) || size < 2 || size > MAX_SOCKETS)
    throw new Error(`BENCH_TWO_PROCESS_SOCKETS must be a whole number from 2 to ${MAX_SOCKETS}, not "${raw}"`)
  return size
}
