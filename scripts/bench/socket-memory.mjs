// Memory per authenticated socket: the real server (buildApp over a new SQLite database, as
// `npm start` runs it) against a bare `ws` server doing the same handshake (the first message
// carries a token, looked up by its SHA-256, answered with "auth.ok"; pings answered with pongs).
// Each side runs in a process of its own started with --expose-gc; the sockets' client ends live
// in a third process. Both sides get the same treatment: a warm-up round of sockets opened and
// closed, then heap + external memory after forced collections before and after N sockets
// authenticate; the difference divided by N is the figure. (Not RSS: its growth depends on how
// much heap each process had reserved before, which differs between the two far more than the
// sockets do.) Five repetitions, each with new processes and the two sides in alternating order;
// median and spread are reported.
//
// Run by the bench runner (`npm run bench -- socket-memory`), or alone: `node scripts/bench/socket-memory.mjs`.
// BENCH_SOCKETS=500 picks another socket count (at most 10,000).
import { fork } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import { once } from 'node:events'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { removeServerData, serverKeysDir } from '../server-process.mjs'

const DEFAULT_SOCKETS = 2000
const MAX_SOCKETS = 10_000
const WARM_UP_SOCKETS = 200
const REPETITIONS = 5
const CONNECT_CONCURRENCY = 100
const PHASE_TIMEOUT_MS = 120_000
/** Time for the servers' close handlers and timers to settle before a reading. */
const SETTLE_MS = 500
const GOAL_RATIO = 1.5
const SOCKET_MESSAGE_LIMIT = 4 * 1024
const AUTH_TIMEOUT_MS = 5000

const self = fileURLToPath(import.meta.url)

/** Per-socket memory of each side, one sample per repetition, the two sides in alternating order. */
async function measureBoth(sockets, repetitions) {
  const app = []
  const bare = []
  for (let run = 0; run < repetitions; run++) {
    // alternate which side goes first, so that neither always meets a warmer machine
    const order = run % 2 === 0 ? ['app', 'bare'] : ['bare', 'app']
    for (const side of order) {
      const result = await measure(side, sockets)
      ;(side === 'app' ? app : bare).push(result.perSocket)
      log(`socket-memory: run ${run + 1}, ${side}: ${kb(result.perSocket)} per socket`)
    }
  }
  return { app, bare }
}

/** The benchmark as the bench runner takes it: figures with one sample per repeat. */
export const socketMemory = {
  name: 'socket-memory',
  about: 'heap + external memory per authenticated socket, the app against a bare ws server',
  async run(ctx) {
    const sockets = socketsFromEnv()
    const { app, bare } = await measureBoth(sockets, ctx.repeats)
    return [
      { measure: `${sockets} sockets: app per socket`, unit: 'KB', samples: app.map((b) => b / 1024) },
      { measure: `${sockets} sockets: bare ws per socket`, unit: 'KB', samples: bare.map((b) => b / 1024) },
      {
        measure: `${sockets} sockets: app / bare ws`,
        unit: '×',
        samples: app.map((value, i) => value / Math.max(bare[i], 1)),
        goal: { op: '<=', value: GOAL_RATIO },
      },
    ]
  },
}

function socketsFromEnv() {
  const raw = process.env.BENCH_SOCKETS
  if (!raw) return DEFAULT_SOCKETS
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 1 || n > MAX_SOCKETS)
    throw new Error(`BENCH_SOCKETS must be a whole number from 1 to ${MAX_SOCKETS}, not "${raw}"`)
  return n
}

const log = (text) => process.stderr.write(`${text}\n`)
const kb = (bytes) => `${(bytes / 1024).toFixed(2)} KB`
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const summary = (values) =>
  `${kb(median(values))} (min ${kb(Math.min(...values))}, max ${kb(Math.max(...values))})`

function withinPhase(promise, phase) {
  let timer
  const timeout = new Promise((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${phase} took longer than ${PHASE_TIMEOUT_MS} ms`)),
      PHASE_TIMEOUT_MS,
    )
  })
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer))
}

/** A child process spoken to by request and answer over IPC. */
function child(args, execArgv) {
  const proc = fork(self, args, { execArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  const exited = once(proc, 'exit')
  return {
    async ask(message, phase) {
      proc.send(message)
      const [answer] = await withinPhase(
        Promise.race([
          once(proc, 'message'),
          exited.then(([code]) => {
            throw new Error(`${phase}: the process ended with ${code}`)
          }),
        ]),
        phase,
      )
      if (answer.error) throw new Error(`${phase}: ${answer.error}`)
      return answer
    },
    async stop() {
      if (proc.exitCode !== null || proc.signalCode !== null) return
      proc.kill('SIGTERM')
      await exited
    },
  }
}

async function measure(side, count) {
  const server = child(['--server', side], ['--expose-gc', ...(side === 'app' ? ['--import', 'tsx'] : [])])
  const clients = child(['--clients'], [])
  try {
    const { url, tokens } = await server.ask({ prepare: count + WARM_UP_SOCKETS }, `${side}: start`)
    const warm = tokens.slice(0, WARM_UP_SOCKETS)
    const measured = tokens.slice(WARM_UP_SOCKETS)
    await clients.ask({ open: warm, url }, `${side}: warm-up sockets`)
    await clients.ask({ closeAll: true }, `${side}: closing the warm-up sockets`)
    const before = await server.ask({ memory: true }, `${side}: reading memory`)
    await clients.ask({ open: measured, url }, `${side}: ${count} sockets`)
    const after = await server.ask({ memory: true }, `${side}: reading memory`)
    if (after.sockets !== count)
      throw new Error(`${side}: the server holds ${after.sockets} sockets, not ${count}`)
    return { perSocket: (after.heap - before.heap) / count }
  } finally {
    await clients.stop()
    await server.stop()
  }
}

const sha256 = (text) => createHash('sha256').update(text).digest('hex')

async function reading(countSockets) {
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS))
  for (let i = 0; i < 4; i++) {
    globalThis.gc()
    await new Promise((resolve) => setImmediate(resolve))
  }
  const usage = process.memoryUsage()
  return { heap: usage.heapUsed + usage.external, sockets: countSockets() }
}

/** The real server: the app as main.ts builds it, with members and sessions made by its own code. */
async function appServer() {
  const [{ prepare }] = await once(process, 'message')
  const dataDir = mkdtempSync(join(tmpdir(), 'kelomira-socket-memory-'))
  process.on('exit', () => removeServerData(dataDir))
  const { buildApp } = await import('../../server/src/app.ts')
  const { loadSettings } = await import('../../server/src/settings.ts')
  const { createSession } = await import('../../server/src/modules/auth/sessions.ts')
  const settings = loadSettings({
    NODE_ENV: 'development',
    LOG_LEVEL: 'warn',
    DATA_DIR: dataDir,
    KEYS_DIR: serverKeysDir(dataDir),
    STATIC_DIR: join(dataDir, 'no-app'),
    STAFF_TOKEN: randomBytes(24).toString('base64url'),
  })
  const app = await buildApp(settings)
  await app.ready()
  const at = Date.now()
  const tokens = await app.db.transaction().execute(async (trx) => {
    const made = []
    for (let i = 0; i < prepare; i++) {
      const user = await trx
        .insertInto('users')
        .values({ phone: `139${String(i).padStart(8, '0')}`, nickname: `压测会员${i}`, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
      made.push((await createSession(trx, user.id, at)).token)
    }
    return made
  })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  process.send({ url: `${address.replace(/^http/, 'ws')}/ws/app`, tokens })
  serveReadings(() => app.hub.size)
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
}

/** The bare server: the same handshake over `ws` alone. */
async function bareServer() {
  const [{ prepare }] = await once(process, 'message')
  const { WebSocketServer } = await import('ws')
  const tokens = Array.from({ length: prepare }, () => randomBytes(32).toString('base64url'))
  const users = new Map(tokens.map((token, i) => [sha256(token), i + 1]))
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, maxPayload: SOCKET_MESSAGE_LIMIT })
  await once(wss, 'listening')
  let authenticated = 0
  wss.on('connection', (socket) => {
    let userId = 0
    const timer = setTimeout(() => socket.close(4408), AUTH_TIMEOUT_MS)
    socket.on('message', (data) => {
      let message
      try {
        message = JSON.parse(String(data))
      } catch {
        return
      }
      if (userId === 0) {
        clearTimeout(timer)
        userId =
          (message?.type === 'auth' &&
            typeof message.token === 'string' &&
            users.get(sha256(message.token))) ||
          0
        if (!userId) return socket.close(4401)
        authenticated++
        socket.send(JSON.stringify({ type: 'auth.ok', userId }))
      } else if (message?.type === 'ping') {
        socket.send('{"type":"pong"}')
      }
    })
    socket.on('close', () => {
      clearTimeout(timer)
      if (userId) authenticated--
    })
  })
  process.send({ url: `ws://127.0.0.1:${wss.address().port}`, tokens })
  serveReadings(() => authenticated)
  process.on('SIGTERM', () => {
    for (const socket of wss.clients) socket.terminate()
    wss.close(() => process.exit(0))
  })
}

function serveReadings(countSockets) {
  process.on('message', (message) => {
    if (message.memory) void reading(countSockets).then((r) => process.send(r))
  })
}

/** The client ends of the sockets. */
async function clientsProcess() {
  const { default: WebSocket } = await import('ws')
  let open = []
  process.on('message', async (message) => {
    try {
      if (message.open) {
        const tokens = message.open
        let next = 0
        const opened = []
        const one = (token) =>
          new Promise((resolve, reject) => {
            const socket = new WebSocket(message.url)
            opened.push(socket)
            socket.on('error', reject)
            socket.on('close', (code) => reject(new Error(`a socket closed with ${code} before auth.ok`)))
            socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', token })))
            socket.on('message', (data) => {
              if (JSON.parse(String(data)).type !== 'auth.ok') return
              socket.removeAllListeners('close')
              socket.on('error', () => undefined)
              resolve()
            })
          })
        const worker = async () => {
          while (next < tokens.length) await one(tokens[next++])
        }
        await Promise.all(Array.from({ length: Math.min(CONNECT_CONCURRENCY, tokens.length) }, worker))
        open = open.concat(opened)
        process.send({ opened: opened.length })
      } else if (message.closeAll) {
        await Promise.all(
          open.map((socket) => {
            const closed = once(socket, 'close')
            socket.close(1000)
            return closed
          }),
        )
        open = []
        process.send({ closed: true })
      }
    } catch (error) {
      process.send({ error: String(error?.message ?? error) })
    }
  })
  process.on('SIGTERM', () => {
    for (const socket of open) socket.terminate()
    process.exit(0)
  })
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [mode, side] = process.argv.slice(2)
  if (mode === '--server') {
    await (side === 'app' ? appServer() : bareServer())
  } else if (mode === '--clients') {
    await clientsProcess()
  } else {
    const { app, bare } = await measureBoth(socketsFromEnv(), REPETITIONS)
    console.log(`app per socket     ${summary(app)}`)
    console.log(`bare ws per socket ${summary(bare)}`)
    console.log(
      `ratio of medians   ${(median(app) / Math.max(median(bare), 1)).toFixed(2)} (goal ≤ ${GOAL_RATIO})`,
    )
    process.exit(0)
  }
}
