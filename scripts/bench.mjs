// `npm run bench [-- name…]`: measurements of the built app, each a named benchmark of
// scripts/bench/. Without names every benchmark runs. Each repeats its measurement (5 times by
// default), both sides of a ratio in the same repeat, and the figures end in one table of median
// and min–max, with the goal and whether the median meets it; the same goes to a JSON report
// in .bench/results/.
//
// Settings (environment): BENCH_REPEATS (5), BENCH_API_SECONDS (5 per target and repeat),
// BENCH_WARMUP_SECONDS (2), BENCH_LOAD_PROCESSES (4), BENCH_PUSH_SIZES (1000,10000),
// BENCH_PUSH_RATE (500), BENCH_MEMBERS, BENCH_CHAT_MESSAGES, BENCH_NOTICES, BENCH_POSTS,
// BENCH_LIKES, BENCH_COMMENTS (the volume: 2000, 50000, 500, 20000, 200000, 50000).
import { randomBytes } from 'node:crypto'
import { X509Certificate, createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromiumArgs, findChromium } from './chromium.mjs'
import { buildAppIfStale, root, say } from './common.mjs'
import { installIfNeeded } from './install-if-needed.mjs'
import { makeCertificate, opensslMissing } from './test-certificate.mjs'
import { api } from './bench/api.mjs'
import { buildBareApp } from './bench/bare-app.mjs'
import { broadcast } from './bench/broadcast.mjs'
import { crash } from './bench/crash.mjs'
import { jsSize } from './bench/js-size.mjs'
import { homeLighthouse, welcomeLighthouse } from './bench/lighthouse.mjs'
import { matches } from './bench/matches.mjs'
import { plaza } from './bench/plaza.mjs'
import { pushLatency } from './bench/push-latency.mjs'
import { pushTwoProcesses } from './bench/push-two-processes.mjs'
import { signupBurstBench } from './bench/signup-burst.mjs'
import { socketMemory } from './bench/socket-memory.mjs'
import { startApp, startStatic } from './bench/servers.mjs'
import { meets, summarize } from './bench/stats.mjs'
import { DEFAULT_VOLUME, fillVolume } from './bench/volume.mjs'

/**
 * Every benchmark: `{ name, about, run(ctx) }`, where `run` resolves with its figures, each
 * `{ measure, unit, samples: number[] (one per repeat), goal?: { op: '<=' | '>=', value } }`.
 * A new benchmark is a module of scripts/bench/ and one entry here.
 */
const benchmarks = [
  jsSize,
  welcomeLighthouse,
  homeLighthouse,
  plaza,
  api,
  matches,
  signupBurstBench,
  pushLatency,
  pushTwoProcesses,
  socketMemory,
  broadcast,
  crash,
]

const setting = (name, fallback, min = 1) => {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isFinite(value) || value < min) {
    console.error(`${name} must be a number of at least ${min}, not "${raw}"`)
    process.exit(2)
  }
  return value
}

const wanted = process.argv.slice(2)
const unknown = wanted.filter((name) => !benchmarks.some((b) => b.name === name))
if (unknown.length) {
  console.error(`Unknown benchmark ${unknown.join(', ')}; known: ${benchmarks.map((b) => b.name).join(', ')}`)
  process.exit(2)
}
const selected = wanted.length ? benchmarks.filter((b) => wanted.includes(b.name)) : benchmarks

const chromium = findChromium()
if (!chromium.path && selected.some((b) => b.browser)) {
  console.error(`The browser benchmarks need Chromium: ${chromium.reason}`)
  process.exit(1)
}
if ((await installIfNeeded()) !== 0) process.exit(1)
if ((await buildAppIfStale()) !== 0) process.exit(1)

const work = mkdtempSync(join(tmpdir(), 'kelomira-bench-'))
const cleanups = []
const once = (make) => {
  let made
  return () => (made ??= make())
}
const volumeCounts = {
  members: setting('BENCH_MEMBERS', DEFAULT_VOLUME.members),
  chatMessages: setting('BENCH_CHAT_MESSAGES', DEFAULT_VOLUME.chatMessages, 0),
  notices: setting('BENCH_NOTICES', DEFAULT_VOLUME.notices, 0),
  posts: setting('BENCH_POSTS', DEFAULT_VOLUME.posts, 0),
  likes: setting('BENCH_LIKES', DEFAULT_VOLUME.likes, 0),
  comments: setting('BENCH_COMMENTS', DEFAULT_VOLUME.comments, 0),
}
const staffToken = randomBytes(24).toString('base64url')
const ctx = {
  repeats: setting('BENCH_REPEATS', 5),
  apiSeconds: setting('BENCH_API_SECONDS', 5),
  warmupSeconds: setting('BENCH_WARMUP_SECONDS', 2),
  chromiumPath: chromium.path,
  staffToken,
  work,
  /** Called at the end of the run, last first. */
  cleanups,
  say,
  volumeCounts,
  /** The volume database of the API and screen benchmarks, filled once per run. */
  volume: once(async () => {
    const dataDir = join(work, 'volume')
    mkdirSync(dataDir)
    say(
      `Filling a database: ${volumeCounts.members} members with a session each, ` +
        `${volumeCounts.chatMessages} chat messages, ${volumeCounts.notices} notices`,
    )
    return { dataDir, members: await fillVolume({ dataDir, ...volumeCounts }) }
  }),
  /** The app server on the volume database. */
  app: once(async () => {
    const { dataDir } = await ctx.volume()
    const app = await startApp({ dataDir, staffToken })
    cleanups.push(() => app.stop())
    return app
  }),
  /**
   * The run's certificate for 127.0.0.1, with the hash of its public key (`spki`) by which a
   * Chromium of the run trusts it.
   */
  certificate: once(() => {
    const missing = opensslMissing()
    if (missing) throw new Error(`the HTTP/2 figures need a certificate: ${missing}`)
    const dir = join(work, 'tls')
    mkdirSync(dir)
    const made = makeCertificate(dir)
    const key = new X509Certificate(made.cert).publicKey.export({ type: 'spki', format: 'der' })
    return { ...made, spki: createHash('sha256').update(key).digest('base64') }
  }),
  /** The app server on the volume database over HTTPS (HTTP/2), beside the plain one. */
  appTls: once(async () => {
    const { dataDir } = await ctx.volume()
    const app = await startApp({
      dataDir,
      staffToken,
      tls: ctx.certificate(),
      // the plain server on the same database runs them
      env: { SWEEPERS: 'off' },
      name: 'the app server over HTTPS',
    })
    cleanups.push(() => app.stop())
    return app
  }),
  /** The bare Vue app, built by Vite and served by the app's own static serving. */
  bareUrl: once(async () => {
    const bare = await startStatic({ folder: await buildBareApp(), logDir: work })
    cleanups.push(() => bare.stop())
    return bare.url
  }),
  /** The same over HTTPS (HTTP/2). */
  bareTlsUrl: once(async () => {
    const bare = await startStatic({ folder: await buildBareApp(), logDir: work, tls: ctx.certificate() })
    cleanups.push(() => bare.stop())
    return bare.url
  }),
  browser: once(async () => {
    const { chromium: launcher } = await import('playwright-core')
    const browser = await launcher.launch({ executablePath: chromium.path, args: chromiumArgs })
    cleanups.push(() => browser.close())
    return browser
  }),
}

const rows = []
let failed = false
try {
  for (const benchmark of selected) {
    say(`${benchmark.name}: ${benchmark.about}`)
    const started = Date.now()
    try {
      for (const figure of await benchmark.run(ctx)) {
        const summary = summarize(figure.samples)
        rows.push({
          benchmark: benchmark.name,
          ...figure,
          ...summary,
          met: figure.goal ? meets(summary.median, figure.goal) : undefined,
        })
      }
    } catch (error) {
      failed = true
      console.error(error)
      rows.push({
        benchmark: benchmark.name,
        measure: 'error',
        error: String(error?.message ?? error).split('\n')[0],
      })
    }
    say(`${benchmark.name} took ${Math.round((Date.now() - started) / 1000)} s`)
  }
  printTable(rows)
  const folder = join(root, '.bench/results')
  mkdirSync(folder, { recursive: true })
  const report = {
    at: new Date().toISOString(),
    repeats: ctx.repeats,
    apiSeconds: ctx.apiSeconds,
    warmupSeconds: ctx.warmupSeconds,
    volume: volumeCounts,
    figures: rows,
  }
  const file = join(folder, `${report.at.replace(/[:.]/g, '-')}.json`)
  writeFileSync(file, JSON.stringify(report, null, 2))
  writeFileSync(join(folder, 'latest.json'), JSON.stringify(report, null, 2))
  say(`Report written to ${file.slice(root.length + 1)}`)
} catch (error) {
  failed = true
  console.error(error)
} finally {
  for (const cleanup of cleanups.reverse()) await cleanup().catch(() => {})
  rmSync(work, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)

function format(value, unit) {
  if (!Number.isFinite(value)) return '-'
  if (unit === 'req/s' || unit === '/s') return Math.round(value).toLocaleString('en-US')
  if (unit === 'ms') return value < 100 ? value.toFixed(1) : String(Math.round(value))
  if (unit === '×') return value.toFixed(2)
  if (unit === 'KB' || unit === 's') return value.toFixed(1)
  return String(Math.round(value))
}

function printTable(rows) {
  const header = ['benchmark', 'measure', 'median', 'min–max', 'unit', 'goal', 'result']
  const lines = rows.map((row) =>
    row.error
      ? [row.benchmark, 'error', row.error, '', '', '', 'failed']
      : [
          row.benchmark,
          row.measure,
          format(row.median, row.unit),
          `${format(row.min, row.unit)}–${format(row.max, row.unit)}${row.n < row.samples.length ? ` (${row.n} of ${row.samples.length})` : ''}`,
          row.unit,
          row.goal ? `${row.goal.op === '<=' ? '≤' : '≥'} ${row.goal.value}` : '',
          row.met === undefined ? '' : row.met ? 'met' : 'missed',
        ],
  )
  const widths = header.map((title, i) => Math.max(title.length, ...lines.map((line) => line[i].length)))
  const line = (cells) =>
    cells
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd()
  console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`)
  for (const cells of lines) console.log(line(cells))
}
