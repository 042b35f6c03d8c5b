// The members' side of the socket benchmarks, in a process of its own so that neither the staff
// client nor a server shares its event loop with it: one socket per member, each authenticated
// with its "auth" message; for each burst, the wall-clock time at which every socket's first
// "cs.message" arrived. In refresh mode each socket, on that event, also asks for the message
// overview as the app does (over connections opened anew for each burst), and the burst ends when
// every answer is in.
import { fork } from 'node:child_process'
import { once } from 'node:events'
import { Agent, request } from 'node:http'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { raiseOpenFiles } from './servers.mjs'

/** Sockets opening at once. */
const CONNECT_CONCURRENCY = 200
/** Each phase (opening, one burst) must end within this. */
export const PHASE_TIMEOUT_MS = 180_000

/** Wall-clock milliseconds with sub-millisecond precision, comparable across processes. */
export const wallNow = () => performance.timeOrigin + performance.now()

/**
 * Opens one socket per entry of `auths` (the text each sends as its token) to `url`.
 * `refresh`: `{ baseUrl, tokens, connections, spreadMs }` to ask for GET /app/messages/overview on
 * each event, after a random wait of up to `spreadMs` as the app does.
 */
export async function openMembers({ url, auths, refresh }) {
  const child = fork(fileURLToPath(import.meta.url), ['--members'], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  raiseOpenFiles(child.pid)
  const next = (phase) =>
    withinPhase(
      once(child, 'message').then(([message]) => {
        if (message.error) throw new Error(`${phase}: ${message.error}`)
        return message
      }),
      phase,
    )
  // prlimit needs a moment before the sockets open
  await new Promise((r) => setTimeout(r, 200))
  child.send({ url, auths, refresh })
  await next(`opening ${auths.length} sockets`)
  return {
    /**
     * Resets the arrivals; resolves with the next burst's arrivals once `start` was called and an
     * event reached each of the first `expect` sockets (all by default).
     */
    async burst(start, expect = auths.length) {
      child.send({ arm: expect })
      await next('arming the sockets')
      const arrivals = next(`${auths.length} pushes`)
      arrivals.catch(() => {})
      await start()
      return arrivals
    },
    async stop() {
      if (child.exitCode !== null) return
      child.send({ stop: true })
      await once(child, 'exit')
    },
  }
}

/** Rejects after the phase time-out, naming the phase. */
export function withinPhase(promise, phase) {
  let timer
  const timeout = new Promise((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${phase} took longer than ${PHASE_TIMEOUT_MS} ms`)),
      PHASE_TIMEOUT_MS,
    )
  })
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer))
}

/** Runs `task(i)` for i below `count`, at most `concurrency` at a time. */
export async function pool(count, concurrency, task) {
  let next = 0
  const worker = async () => {
    while (next < count) await task(next++)
  }
  await Promise.all(Array.from({ length: Math.min(concurrency, count) }, worker))
}

/**
 * GET or POST over `agent`; resolves with the status and the parsed body. A GET on a kept-alive
 * connection that the server closed meanwhile is sent again once, as browsers do.
 */
export async function httpJson(url, options) {
  try {
    return await sendJson(url, options)
  } catch (error) {
    const reset = error.code === 'ECONNRESET' || /socket hang up/.test(error.message)
    if (!reset || (options.method ?? 'GET') !== 'GET') throw error
    return sendJson(url, options)
  }
}

function sendJson(url, { method = 'GET', headers = {}, body, agent }) {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body))
    const req = request(
      url,
      {
        method,
        agent,
        headers: payload
          ? { ...headers, 'content-type': 'application/json', 'content-length': payload.length }
          : headers,
      },
      (response) => {
        const chunks = []
        response.on('data', (chunk) => chunks.push(chunk))
        response.on('end', () => {
          try {
            resolve({ status: response.statusCode, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) })
          } catch (error) {
            reject(error)
          }
        })
        response.on('error', reject)
      },
    )
    req.setTimeout(60_000, () => req.destroy(new Error(`${method} ${url} timed out`)))
    req.on('error', reject)
    req.end(payload)
  })
}

async function members() {
  const { default: WebSocket } = await import('ws')
  const [{ url, auths, refresh }] = await once(process, 'message')
  const count = auths.length
  const sockets = []
  let arrivals = new Array(count)
  let refreshed = new Array(count)
  let arrived = 0
  let answered = 0
  let failures = 0
  let expect = count
  const newAgent = () => refresh && new Agent({ keepAlive: true, maxSockets: refresh.connections })
  let agent = newAgent()
  const finish = () => {
    if (arrived < expect || (refresh && answered < expect)) return
    process.send({ arrivals: arrivals.slice(0, expect), refreshed: refreshed.slice(0, expect), failures })
  }
  const onEvent = (i) => {
    arrivals[i] = wallNow()
    arrived++
    if (!refresh) return finish()
    new Promise((resolve) => setTimeout(resolve, Math.random() * (refresh.spreadMs ?? 0)))
      .then(() =>
        httpJson(`${refresh.baseUrl}/app/messages/overview`, {
          headers: { authorization: `Bearer ${refresh.tokens[i]}` },
          agent,
        }),
      )
      .then(
        (answer) => {
          if (answer.status !== 200 || answer.body.code !== 0) failures++
        },
        (error) => {
          failures++
          if (failures === 1) console.error(`overview refresh failed: ${error.message}`)
        },
      )
      .finally(() => {
        refreshed[i] = wallNow()
        answered++
        finish()
      })
  }
  process.on('message', (message) => {
    if (message.arm) {
      expect = message.arm
      // Every burst opens its HTTP connections anew, as members who were idle since their last request.
      agent?.destroy()
      agent = newAgent()
      arrivals = new Array(count)
      refreshed = new Array(count)
      arrived = answered = failures = 0
      process.send({ armed: true })
    }
    if (message.stop) {
      for (const socket of sockets) socket?.terminate()
      agent?.destroy()
      process.exit(0)
    }
  })
  try {
    await pool(
      count,
      CONNECT_CONCURRENCY,
      (i) =>
        new Promise((resolve, reject) => {
          const socket = new WebSocket(url)
          sockets[i] = socket
          let ready = false
          socket.on('error', (error) =>
            ready ? process.send({ error: `socket ${i}: ${error.message}` }) : reject(error),
          )
          socket.on('close', (code) => {
            if (!ready) reject(new Error(`socket ${i} closed with ${code} before it was ready`))
          })
          socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', token: auths[i] })))
          socket.on('message', (data) => {
            const message = JSON.parse(String(data))
            if (message.type === 'auth.ok') {
              ready = true
              return resolve()
            }
            if (message.type === 'cs.message' && arrivals[i] === undefined) onEvent(i)
          })
        }),
    )
    process.send({ ready: true })
  } catch (error) {
    process.send({ error: String(error?.message ?? error) })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href && process.argv[2] === '--members')
  await members()
