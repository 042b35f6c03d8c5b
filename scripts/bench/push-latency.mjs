// Push latency of staff chat replies: 1,000 and then 10,000 signed-in members each hold one socket
// to one server process; staff answer all of them in one burst through the staff endpoint, and each
// reply is timed from its acceptance (the server stored it; the answer says when) to its
// "cs.message" arriving at that member's socket.
// Beside it, a bare `ws` server in another process sends one message to each of as many sockets;
// the goal is an app p99 at most 1.2 times the bare one.
//
// Run by `npm run bench -- push-latency`, or alone: `node scripts/bench/push-latency.mjs`.
// BENCH_PUSH_SIZES=200,1000 picks other member counts (at most 10,000 each).
import { execFileSync, fork, spawn } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { randomBytes } from 'node:crypto'
import { say } from '../common.mjs'
import { startServer } from '../server-process.mjs'

const DEFAULT_SIZES = [1000, 10_000]
const MAX_SIZE = 10_000
/** Staff replies in flight at once. */
const REPLY_CONCURRENCY = 64
/** Sockets opening at once. */
const CONNECT_CONCURRENCY = 250
/** Each phase (connecting, the burst, the bare run) must end within this. */
const PHASE_TIMEOUT_MS = 120_000
/** Descriptors a process needs beyond one per socket: stdio, the database, HTTP connections. */
const FD_MARGIN = 512
const GOAL_RATIO = 1.2

/** Wall-clock milliseconds with sub-millisecond precision, comparable across processes. */
const wallNow = () => performance.timeOrigin + performance.now()

/** The benchmark's rows for the table of scripts/bench.mjs. */
export async function pushLatency({ sizes = sizesFromEnv() } = {}) {
  const limit = openFileLimit()
  const rows = []
  for (const size of sizes) {
    const needed = size + FD_MARGIN
    if (limit !== null && limit < needed) {
      const message =
        `${size} sockets need about ${needed} open files per process (client and server run as two ` +
        `processes), but ulimit -n is ${limit}: raise it, e.g. \`ulimit -n ${Math.max(needed, 20_000)}\`, ` +
        'and run again'
      console.error(message)
      rows.push({ measure: `${size} members`, value: `skipped: ulimit -n ${limit} < ${needed}` })
      continue
    }
    const app = await measureApp(size)
    const bare = await measureBare(size)
    const ratio = app.p99 / Math.max(bare.p99, 0.001)
    rows.push(
      { measure: `${size} members: app stored → push p50`, value: ms(app.p50) },
      { measure: `${size} members: app stored → push p99`, value: ms(app.p99) },
      { measure: `${size} members: app request → push p99`, value: ms(app.requestP99) },
      { measure: `${size} members: replies per second`, value: String(Math.round(app.rate)) },
      { measure: `${size} members: bare ws send → arrival p99`, value: ms(bare.p99) },
      {
        measure: `${size} members: p99 ratio app / bare`,
        value: ratio.toFixed(2),
        goal: `≤ ${GOAL_RATIO}`,
        met: ratio <= GOAL_RATIO,
      },
    )
  }
  return rows
}

function sizesFromEnv() {
  const raw = process.env.BENCH_PUSH_SIZES
  if (!raw) return DEFAULT_SIZES
  const sizes = raw.split(',').map((part) => Number(part.trim()))
  if (!sizes.every((n) => Number.isInteger(n) && n >= 1 && n <= MAX_SIZE))
    throw new Error(`BENCH_PUSH_SIZES must list whole numbers from 1 to ${MAX_SIZE}, not "${raw}"`)
  return sizes
}

/** The soft limit of open files of this process (and of the processes it starts), or null. */
function openFileLimit() {
  try {
    const text = execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim()
    return text === 'unlimited' ? Infinity : Number(text)
  } catch {
    return null
  }
}

const ms = (value) => `${value.toFixed(1)} ms`

function percentile(values, q) {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]
}

/** Runs `task(i)` for i below `count`, at most `concurrency` at a time. */
async function pool(count, concurrency, task) {
  let next = 0
  const worker = async () => {
    while (next < count) await task(next++)
  }
  await Promise.all(Array.from({ length: Math.min(concurrency, count) }, worker))
}

/** Rejects after the phase time-out, naming the phase. */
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

/**
 * Members and their sessions go straight into a new database, with the server's own migrations and
 * token hashing, so that the benchmark needs no sign-in path of its own.
 */
async function prepareMembers(dataDir, size) {
  const { tsImport } = await import('tsx/esm/api')
  const load = (path) => tsImport(path, import.meta.url)
  const { createDatabase } = await load('../../server/src/db/database.ts')
  const { migrateToLatest } = await load('../../server/src/db/migrate.ts')
  const { hashToken, newToken } = await load('../../server/src/modules/auth/secrets.ts')
  const { TOKEN_TTL_SECONDS } = await load('../../server/src/modules/auth/sessions.ts')

  const db = createDatabase({ sqliteFile: join(dataDir, 'kelomira.db') })
  const members = []
  try {
    await migrateToLatest(db)
    const at = Date.now()
    await db.transaction().execute(async (trx) => {
      for (let start = 0; start < size; start += 500) {
        const batch = []
        for (let i = start; i < Math.min(size, start + 500); i++) {
          batch.push({ phone: `139${String(i).padStart(8, '0')}`, token: newToken() })
        }
        const users = await trx
          .insertInto('users')
          .values(batch.map((m, i) => ({ phone: m.phone, nickname: `压测会员${start + i}`, created_at: at })))
          .returning('id')
          .execute()
        await trx
          .insertInto('sessions')
          .values(
            batch.map((m, i) => ({
              user_id: users[i].id,
              token_hash: hashToken(m.token),
              expires_at: at + TOKEN_TTL_SECONDS * 1000,
              created_at: at,
            })),
          )
          .execute()
        members.push(...batch)
      }
    })
  } finally {
    await db.destroy()
  }
  return members
}

/** POSTs JSON over the agent's kept-alive connections and resolves with the parsed answer. */
function postJson(url, headers, body, agent) {
  return new Promise((resolve, reject) => {
    const payload = Buffer.from(JSON.stringify(body))
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: { ...headers, 'content-type': 'application/json', 'content-length': payload.length },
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
    req.end(payload)
  })
}

/**
 * Starts the process that holds the members' sockets, so that neither the staff side nor a
 * server shares its event loop with them: it opens one socket per token (or `count` plain ones)
 * and times the first "cs.message" each one receives.
 */
async function startReceivers(url, { tokens, count = tokens?.length ?? 0 }) {
  const child = fork(fileURLToPath(import.meta.url), ['--receivers'], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const nextMessage = (phase) =>
    withinPhase(
      once(child, 'message').then(([message]) => {
        if (message.error) throw new Error(`${phase}: ${message.error}`)
        return message
      }),
      phase,
    )
  child.send({ url, tokens, count })
  await nextMessage(`opening ${count} sockets`)
  return {
    /** Wall-clock arrival of each socket's first event, and the sending time it carried if any. */
    arrivals: () => nextMessage(`${count} pushes`),
    async stop() {
      if (child.exitCode !== null) return
      child.send({ stop: true })
      await once(child, 'exit')
    },
  }
}

/** The receiver process (see `startReceivers`). */
async function receivers() {
  const { default: WebSocket } = await import('ws')
  const [{ url, tokens, count }] = await once(process, 'message')
  const sockets = []
  const arrivals = new Array(count)
  const sentAts = new Array(count)
  let arrived = 0
  process.on('message', (message) => {
    if (!message.stop) return
    for (const socket of sockets) socket?.terminate()
    process.exit(0)
  })
  try {
    await pool(
      count,
      CONNECT_CONCURRENCY,
      (i) =>
        new Promise((resolve, reject) => {
          const socket = new WebSocket(url)
          sockets[i] = socket
          socket.on('error', reject)
          socket.on('close', (code) =>
            reject(new Error(`socket ${i} closed with ${code} before it was ready`)),
          )
          socket.on('open', () => {
            if (tokens) socket.send(JSON.stringify({ type: 'auth', token: tokens[i] }))
            else resolve()
          })
          socket.on('message', (data) => {
            const message = JSON.parse(String(data))
            if (message.type === 'auth.ok') return resolve()
            if (message.type !== 'cs.message' || arrivals[i] !== undefined) return
            arrivals[i] = wallNow()
            sentAts[i] = message.sentAt
            if (++arrived === count) process.send({ arrivals, sentAts })
          })
        }),
    )
    process.send({ ready: true })
  } catch (error) {
    process.send({ error: String(error?.message ?? error) })
  }
}

async function measureApp(size) {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelomira-push-'))
  const staffToken = randomBytes(24).toString('base64url')
  let server
  let receiver
  try {
    say(`push-latency: ${size} members with a session each`)
    const members = await prepareMembers(dataDir, size)
    server = await startServer({ dataDir, env: { STAFF_TOKEN: staffToken, LOG_LEVEL: 'warn' } })

    say(`push-latency: ${size} signed-in sockets to the server`)
    receiver = await startReceivers(`${server.url.replace(/^http/, 'ws')}/ws/app`, {
      tokens: members.map((m) => m.token),
    })
    const pushes = receiver.arrivals()

    say(`push-latency: ${size} staff replies, ${REPLY_CONCURRENCY} at a time`)
    const sentAt = new Array(size)
    const acceptedAt = new Array(size)
    const agent = new Agent({ keepAlive: true, maxSockets: REPLY_CONCURRENCY })
    const headers = { authorization: `Bearer ${staffToken}` }
    const burstStart = wallNow()
    try {
      await withinPhase(
        pool(size, REPLY_CONCURRENCY, async (i) => {
          sentAt[i] = wallNow()
          const answer = await postJson(
            `${server.url}/staff/conversations/replies`,
            headers,
            { phone: members[i].phone, as: 'matchmaker', text: '你好，我是你的专属红娘' },
            agent,
          )
          if (answer.code !== 0) throw new Error(`reply ${i} refused: ${answer.message}`)
          acceptedAt[i] = answer.data.acceptedAt
        }),
        `${size} staff replies`,
      )
    } finally {
      agent.destroy()
    }
    const burstMs = wallNow() - burstStart
    const { arrivals } = await pushes

    const latencies = arrivals.map((t, i) => t - acceptedAt[i])
    return {
      p50: percentile(latencies, 0.5),
      p99: percentile(latencies, 0.99),
      requestP99: percentile(
        arrivals.map((t, i) => t - sentAt[i]),
        0.99,
      ),
      rate: size / (burstMs / 1000),
    }
  } finally {
    await receiver?.stop()
    await server?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

async function measureBare(size) {
  say(`push-latency: a bare ws server sending one message to each of ${size} sockets`)
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--bare-server'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  const lines = createInterface({ input: child.stdout })
  const nextLine = () =>
    withinPhase(
      once(lines, 'line').then(([line]) => line),
      'the bare server',
    )
  let receiver
  try {
    const port = Number((await nextLine()).replace(/^port /, ''))
    receiver = await startReceivers(`ws://127.0.0.1:${port}`, { count: size })
    const messages = receiver.arrivals()
    // The server's count of sockets, so that none is still being accepted when the burst starts.
    child.stdin.write(`count\n`)
    const count = Number(await nextLine())
    if (count !== size) throw new Error(`the bare server holds ${count} sockets, not ${size}`)
    child.stdin.write('go\n')
    const { arrivals, sentAts } = await messages
    return {
      p99: percentile(
        arrivals.map((t, i) => t - sentAts[i]),
        0.99,
      ),
    }
  } finally {
    await receiver?.stop()
    child.stdin.end()
    if (child.exitCode === null) await once(child, 'exit')
  }
}

/** The bare server: on "go", sends each socket one message carrying its sending time. */
async function bareServer() {
  const { WebSocketServer } = await import('ws')
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  await once(wss, 'listening')
  console.log(`port ${wss.address().port}`)
  const input = createInterface({ input: process.stdin })
  input.on('line', (line) => {
    if (line === 'count') console.log(String(wss.clients.size))
    if (line !== 'go') return
    let i = 0
    for (const socket of wss.clients) {
      socket.send(
        JSON.stringify({ type: 'cs.message', conversationId: ++i, senderType: 2, sentAt: wallNow() }),
      )
    }
  })
  input.on('close', () => {
    for (const socket of wss.clients) socket.terminate()
    wss.close(() => process.exit(0))
  })
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (process.argv[2] === '--bare-server') {
    await bareServer()
  } else if (process.argv[2] === '--receivers') {
    await receivers()
  } else {
    const rows = await pushLatency()
    for (const row of rows) {
      const goal = row.goal ? `  (goal ${row.goal}: ${row.met ? 'met' : 'missed'})` : ''
      console.log(`${row.measure.padEnd(48)} ${row.value}${goal}`)
    }
    process.exit(0)
  }
}
