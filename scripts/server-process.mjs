// Starts the real server as a child process on a free port, for browser tests and benchmarks.
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { root } from './common.mjs'

/** A TCP port that was free a moment ago on the loopback interface. */
export async function freePort() {
  const server = createServer()
  server.listen(0, '127.0.0.1')
  await once(server, 'listening')
  const { port } = server.address()
  server.close()
  await once(server, 'close')
  return port
}

/**
 * The keys folder of a server started on `dataDir`: beside it, so that a test's keys never reach
 * the user's config folder and a restart on the same data folder finds the same keys.
 */
export function serverKeysDir(dataDir) {
  return `${dataDir}-keys`
}

/** Removes a data folder and the keys folder beside it. */
export function removeServerData(dataDir) {
  rmSync(dataDir, { recursive: true, force: true })
  rmSync(serverKeysDir(dataDir), { recursive: true, force: true })
}

const readyLine = /running at (https?:\/\/\S+)/

/**
 * Starts `server/src/main.ts` with the console SMS provider and waits for its "running at" line.
 * Every line the server writes (stdout and stderr) is kept in `lines` and passed to `onLine`.
 */
export async function startServer({
  dataDir,
  staticDir = join(root, 'mobile/dist'),
  env = {},
  onLine,
  timeoutMs = 60_000,
}) {
  const port = await freePort()
  const settings = { ...process.env }
  // The staff token of a test server is the one it generates into its own keys folder.
  delete settings.STAFF_TOKEN
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...settings,
      NODE_ENV: 'development',
      LOG_LEVEL: 'info',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      KEYS_DIR: serverKeysDir(dataDir),
      STATIC_DIR: staticDir,
      SMS_PROVIDER: 'console',
      ...env,
    },
  })

  const lines = []
  let ready
  const readyOrGone = new Promise((resolve, reject) => {
    ready = resolve
    child.on('error', reject)
    child.on('exit', (code, signal) =>
      reject(
        new Error(
          `the server stopped before it was ready (${signal ?? `exit code ${code}`}):\n${tail(lines)}`,
        ),
      ),
    )
  })
  for (const stream of [child.stdout, child.stderr]) {
    let rest = ''
    stream.setEncoding('utf8')
    stream.on('data', (chunk) => {
      const parts = (rest + chunk).split('\n')
      rest = parts.pop()
      for (const line of parts) {
        lines.push(line)
        onLine?.(line)
        if (readyLine.test(line)) ready()
      }
    })
  }

  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return
    const gone = once(child, 'exit')
    child.kill('SIGTERM')
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000)
    await gone
    clearTimeout(timer)
  }

  let timer
  const timeout = new Promise((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`the server was not ready within ${timeoutMs} ms:\n${tail(lines)}`)),
      timeoutMs,
    )
  })
  try {
    await Promise.race([readyOrGone, timeout])
  } catch (error) {
    await stop()
    throw error
  } finally {
    clearTimeout(timer)
  }
  // Later rejections (the exit on stop) are expected once the server was ready.
  readyOrGone.catch(() => {})
  return { url: `http://127.0.0.1:${port}`, port, child, lines, stop }
}

function tail(lines) {
  return lines.slice(-30).join('\n')
}
