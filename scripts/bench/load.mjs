// Load from processes of their own, so that the load generator shares no event loop with a server
// or with the runner, and several of them, so that one generator's own limit (about 50,000
// requests per second here) does not cap the fast servers: autocannon over a list of requests
// taken in turn (each its own path and token). Each process records every response time in a
// histogram of 0.1 ms bins; the histograms are added, so the percentiles are those of all requests.
import { fork } from 'node:child_process'
import { once } from 'node:events'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { percentileOfHistogram } from './stats.mjs'

/** Load processes per run; their connections add up to the run's. */
const PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES) || 4
const BIN_MS = 0.1
const BINS = 30_000

/** Seconds at the start of every run that are not counted: the connections open, the load settles. */
const SETTLE_SECONDS = 1

/**
 * Runs autocannon against `url` for `seconds` (after `SETTLE_SECONDS` not counted) with
 * `connections` in all (and at most `rate` requests per second in all when given), request i
 * being `requests[i % n]` ({ path, token }). `result` resolves with requests per second, latency
 * percentiles in ms and the count of failed answers, all of the counted time; `stop()` ends the
 * run early.
 */
export function load({ url, requests, connections, seconds, rate }) {
  const processes = Math.min(PROCESSES, connections)
  const children = Array.from({ length: processes }, (_, k) => {
    const child = fork(fileURLToPath(import.meta.url), ['--load'], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    })
    const share = Math.floor(connections / processes) + (k < connections % processes ? 1 : 0)
    const done = once(child, 'message').then(([message]) => {
      if (message.error) throw new Error(`load on ${url}: ${message.error}`)
      return message
    })
    // A run ends by itself after its duration; this bounds a stuck one.
    const timer = setTimeout(() => child.kill('SIGKILL'), (SETTLE_SECONDS + seconds + 60) * 1000)
    const gone = once(child, 'exit').then(() => clearTimeout(timer))
    child.send({
      url,
      requests,
      first: Math.floor((k * requests.length) / processes),
      connections: share,
      seconds,
      rate: rate ? rate / processes : undefined,
    })
    return { child, result: done.finally(() => gone) }
  })
  return {
    result: Promise.all(children.map((c) => c.result)).then((parts) => {
      const histogram = new Array(BINS + 1).fill(0)
      for (const part of parts) part.histogram.forEach((n, i) => (histogram[i] += n))
      const at = (q) => (percentileOfHistogram(histogram, q) + 1) * BIN_MS
      return {
        rps: parts.reduce((sum, part) => sum + part.total / part.seconds, 0),
        p50: at(0.5),
        p99: at(0.99),
        total: parts.reduce((sum, part) => sum + part.total, 0),
        failed: parts.reduce((sum, part) => sum + part.failed, 0),
      }
    }),
    stop: () => {
      for (const { child } of children) if (child.connected) child.send({ stop: true })
    },
  }
}

async function runLoad() {
  const { default: autocannon } = await import('autocannon')
  const [{ url, requests, first, connections, seconds, rate }] = await once(process, 'message')
  let next = first
  const histogram = new Array(BINS + 1).fill(0)
  let counted = 0
  let failed = 0
  const from = performance.now() + SETTLE_SECONDS * 1000
  const instance = autocannon({
    url,
    connections,
    duration: SETTLE_SECONDS + seconds,
    ...(rate ? { overallRate: rate } : {}),
    requests: [
      {
        setupRequest(request) {
          const { path, token } = requests[next++ % requests.length]
          request.path = path
          request.headers = { ...request.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) }
          return request
        },
      },
    ],
  })
  instance.on('response', (_client, status, _bytes, ms) => {
    if (performance.now() < from) return
    counted++
    if (status < 200 || status > 299) failed++
    histogram[Math.min(BINS, Math.floor(ms / BIN_MS))]++
  })
  process.on('message', (message) => message.stop && instance.stop())
  instance.on('done', (result) => {
    process.send(
      {
        total: counted,
        seconds: Math.max(0.001, (performance.now() - from) / 1000),
        failed: failed + result.errors + result.timeouts,
        histogram,
      },
      () => process.exit(0),
    )
  })
  instance.on('error', (error) =>
    process.send({ error: String(error?.message ?? error) }, () => process.exit(1)),
  )
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href && process.argv[2] === '--load')
  await runLoad()
