// Load from processes of their own, so that the load generator shares no event loop with a server
// or with the runner, and several of them, so that one generator's own limit (about 50,000
// requests per second here) does not cap the fast servers: autocannon over a list of requests
// taken in turn (each its own path and token). Each process records every response time in a
// histogram of 0.1 ms bins; the histograms are added, so the percentiles are those of all requests.
//
// Counting starts only when every connection of every process has had its first answer: a server
// that is already saturated accepts a new connection about once per turn of its event loop, so the
// first requests of the last connections to open wait for seconds, which is the cost of opening,
// not of serving. The counted window is the same for all processes.
import { fork } from 'node:child_process'
import { once } from 'node:events'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { percentileOfHistogram } from './stats.mjs'

/** Load processes per run; their connections add up to the run's. */
const PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES) || 4
const BIN_MS = 0.1
const BINS = 30_000
/** Longest wait for all connections to be answered once. */
const OPEN_LIMIT_SECONDS = 60

/**
 * Runs autocannon against `url` with `connections` in all (and at most `rate` requests per second
 * in all when given), request i being `requests[i % n]` ({ path, token }), and counts `seconds`
 * once every connection was answered. `result` resolves with requests per second, latency
 * percentiles in ms and the count of failed answers of the counted time; `stop()` ends the
 * counting early.
 */
export function load({ url, requests, connections, seconds, rate }) {
  const processes = Math.min(PROCESSES, connections)
  const children = Array.from({ length: processes }, (_, k) => {
    const child = fork(fileURLToPath(import.meta.url), ['--load'], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    })
    const share = Math.floor(connections / processes) + (k < connections % processes ? 1 : 0)
    const messages = []
    const waiting = []
    child.on('message', (message) => (waiting.length ? waiting.shift()(message) : messages.push(message)))
    const next = () =>
      new Promise((resolve, reject) => {
        const take = (message) =>
          message.error ? reject(new Error(`load on ${url}: ${message.error}`)) : resolve(message)
        if (messages.length) take(messages.shift())
        else waiting.push(take)
      })
    // A run ends by itself after its duration; this bounds a stuck one.
    const timer = setTimeout(() => child.kill('SIGKILL'), (OPEN_LIMIT_SECONDS + seconds + 60) * 1000)
    const gone = once(child, 'exit').then(() => clearTimeout(timer))
    child.send({
      url,
      requests,
      first: Math.floor((k * requests.length) / processes),
      connections: share,
      seconds,
      rate: rate ? rate / processes : undefined,
    })
    return { child, next, gone }
  })
  let stopped = false
  let counting = false
  const result = (async () => {
    try {
      await Promise.all(children.map((c) => c.next()))
      counting = true
      for (const { child } of children) child.send({ count: true })
      if (stopped) for (const { child } of children) child.send({ stop: true })
      const parts = await Promise.all(children.map((c) => c.next()))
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
    } finally {
      for (const { child } of children) if (child.exitCode === null) child.kill('SIGTERM')
      await Promise.all(children.map((c) => c.gone))
    }
  })()
  return {
    result,
    stop: () => {
      stopped = true
      if (counting) for (const { child } of children) if (child.connected) child.send({ stop: true })
    },
  }
}

async function runLoad() {
  const { default: autocannon } = await import('autocannon')
  const [{ url, requests, first, connections, seconds, rate }] = await once(process, 'message')
  let next = first
  const histogram = new Array(BINS + 1).fill(0)
  const answered = new Set()
  let counting = false
  let from = 0
  let counted = 0
  let failed = 0
  let timer
  const instance = autocannon({
    url,
    connections,
    duration: OPEN_LIMIT_SECONDS + seconds + 30,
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
  const opened = setTimeout(
    () => process.send({ error: `not every connection was answered within ${OPEN_LIMIT_SECONDS} s` }),
    OPEN_LIMIT_SECONDS * 1000,
  )
  instance.on('response', (client, status, _bytes, ms) => {
    if (!counting) {
      if (answered.size < connections) {
        answered.add(client)
        if (answered.size === connections) {
          clearTimeout(opened)
          process.send({ open: true })
        }
      }
      return
    }
    counted++
    if (status < 200 || status > 299) failed++
    histogram[Math.min(BINS, Math.floor(ms / BIN_MS))]++
  })
  let errors = 0
  instance.on('reqError', () => counting && errors++)
  process.on('message', (message) => {
    if (message.count && !counting) {
      counting = true
      from = performance.now()
      timer = setTimeout(() => instance.stop(), seconds * 1000)
    }
    if (message.stop) {
      clearTimeout(timer)
      instance.stop()
    }
  })
  instance.on('done', () => {
    process.send(
      {
        total: counted,
        seconds: counting ? Math.max(0.001, (performance.now() - from) / 1000) : 0.001,
        failed: failed + errors,
        histogram,
      },
      () => process.exit(0),
    )
  })
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href && process.argv[2] === '--load')
  await runLoad()
