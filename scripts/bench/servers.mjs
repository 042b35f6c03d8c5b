// The servers the benchmarks measure, each in its own process on a free loopback port: the app
// (server/src/main.ts as in production, its log written to a file), the floor server, a raw
// node:http hello server, the same static serving as the app's for the bare Vue app, and a bare ws
// server. Every one answers `stop()`. The app and the static serving also run over HTTPS (HTTP/2
// and HTTP/1.1 on one port) with a certificate of the run (`tls`: scripts/test-certificate.mjs).
import { createECDH, randomBytes } from 'node:crypto'
import { execFileSync, spawn } from 'node:child_process'
import { once } from 'node:events'
import { openSync, closeSync, readFileSync } from 'node:fs'
import { get as httpsGet } from 'node:https'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { root } from '../common.mjs'
import { freePort } from '../server-process.mjs'

const here = fileURLToPath(new URL('.', import.meta.url))
/**
 * The open-file limit the benchmark processes get: the hard limit of this shell. The socket
 * benchmarks need one file per socket in the server and in the members' process.
 */
export const OPEN_FILES = (() => {
  try {
    const text = execFileSync('sh', ['-c', 'ulimit -Hn'], { encoding: 'utf8' }).trim()
    return text === 'unlimited' ? 1_048_576 : Number(text)
  } catch {
    return 1024
  }
})()

/**
 * Starts `node …args` under a raised open-file limit (prlimit when the hard limit allows it) and
 * waits until `url` answers.
 */
async function startProcess({ args, env = {}, port, logFile, name, tls }) {
  const log = openSync(logFile, 'a')
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: ['ignore', log, log],
    env: { ...process.env, ...env },
  })
  closeSync(log)
  raiseOpenFiles(child.pid)
  const url = `${tls ? 'https' : 'http'}://127.0.0.1:${port}`
  const gone = once(child, 'exit').then(([code, signal]) => {
    throw new Error(`${name} stopped (${signal ?? `exit code ${code}`}): ${tail(logFile)}`)
  })
  gone.catch(() => {})
  const deadline = Date.now() + 60_000
  for (;;) {
    const up = await Promise.race([answers(url + '/', tls?.cert), gone])
    if (up) break
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error(`${name} did not answer within 60 s: ${tail(logFile)}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    url,
    port,
    pid: child.pid,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return
      const exited = once(child, 'exit')
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000)
      await exited
      clearTimeout(timer)
    },
  }
}

/** Whether `url` answers within a second; over HTTPS trusting the certificate `ca` alone. */
function answers(url, ca) {
  if (!ca)
    return fetch(url, { signal: AbortSignal.timeout(1000) }).then(
      () => true,
      () => false,
    )
  return new Promise((resolve) => {
    const request = httpsGet(url, { ca, timeout: 1000 }, (response) => {
      response.resume()
      resolve(true)
    })
    request.on('timeout', () => request.destroy())
    request.on('error', () => resolve(false))
  })
}

/** Raises the soft open-file limit of a started process to `OPEN_FILES` (with prlimit). */
export function raiseOpenFiles(pid) {
  try {
    spawn('prlimit', [`--pid=${pid}`, `--nofile=${OPEN_FILES}:${OPEN_FILES}`], { stdio: 'ignore' }).on(
      'error',
      () => {},
    )
  } catch {
    // without prlimit the limit of this shell stays; the socket benchmarks check it
  }
}

function tail(file) {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-15).join('\n')
  } catch {
    return ''
  }
}

/** A VAPID key pair of this run (P-256, base64url, as web-push makes them): production requires one. */
function vapidPair() {
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  const key = ecdh.getPrivateKey()
  return {
    VAPID_PUBLIC_KEY: ecdh.getPublicKey().toString('base64url'),
    VAPID_PRIVATE_KEY: Buffer.concat([Buffer.alloc(32 - key.length), key]).toString('base64url'),
    VAPID_SUBJECT: 'mailto:bench@localhost',
  }
}

/**
 * The app server on `dataDir`, set up as in production: NODE_ENV=production, the default log level
 * (one line per request, to a file), a staff token; the API rate limit is lifted since every load
 * client comes from 127.0.0.1. `env` adds settings (a shared database, Redis) on top.
 */
export async function startApp({
  dataDir,
  staffToken,
  staticDir = join(root, 'mobile/dist'),
  env = {},
  tls,
  name = 'the app server',
}) {
  const port = await freePort()
  const settings = { ...process.env }
  delete settings.LOG_LEVEL
  delete settings.DATABASE_URL
  delete settings.REDIS_URL
  return startProcess({
    name,
    args: ['--import', 'tsx', 'server/src/main.ts'],
    port,
    tls,
    logFile: join(dataDir, tls ? 'server-tls.log' : 'server.log'),
    env: {
      ...settings,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      STATIC_DIR: staticDir,
      STAFF_TOKEN: staffToken,
      // never called: the benchmarks sign nobody in by SMS
      SMS_PROVIDER: 'webhook',
      SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
      SMS_WEBHOOK_SECRET: 'bench',
      SMS_CODE_KEY: randomBytes(32).toString('base64'),
      IDENTITY_KEY: randomBytes(32).toString('base64'),
      IDENTITY_HASH_KEY: randomBytes(32).toString('base64'),
      ...vapidPair(),
      API_RATE_LIMIT_PER_MINUTE: '1000000',
      ...(tls ? { TLS_CERT_FILE: tls.certFile, TLS_KEY_FILE: tls.keyFile } : {}),
      ...env,
    },
  })
}

/** Fastify 5 and better-sqlite3: one row of `users` by primary key, prepared once, as JSON. */
export async function startFloor({ dataDir }) {
  const port = await freePort()
  return startProcess({
    name: 'the floor server',
    args: [join(here, 'floor-server.mjs'), String(port), join(dataDir, 'kelomira.db')],
    port,
    logFile: join(dataDir, 'floor.log'),
  })
}

/** Raw node:http answering a fixed JSON hello. */
export async function startHello({ dataDir }) {
  const port = await freePort()
  return startProcess({
    name: 'the hello server',
    args: [join(here, 'hello-server.mjs'), String(port)],
    port,
    logFile: join(dataDir, 'hello.log'),
  })
}

/** A folder served by the app's own static serving (precompressed copies, same headers). */
export async function startStatic({ folder, logDir, tls }) {
  const port = await freePort()
  return startProcess({
    name: 'the static server',
    args: [
      join(here, 'static-server.mjs'),
      String(port),
      folder,
      ...(tls ? [tls.certFile, tls.keyFile] : []),
    ],
    port,
    tls,
    logFile: join(logDir, tls ? 'static-tls.log' : 'static.log'),
  })
}

/** The bare ws server of push-latency (see bare-push-server.mjs). */
export async function startBarePush({ logDir, staffToken }) {
  const port = await freePort()
  return startProcess({
    name: 'the bare ws server',
    // Its own database file beside the log, so that its commits pay the same fsync as the app's.
    args: [join(here, 'bare-push-server.mjs'), String(port), staffToken, join(logDir, 'bare-push.sqlite')],
    port,
    logFile: join(logDir, 'bare-push.log'),
  })
}
