// Helpers shared by the scripts behind `npm start`, `npm test`, `npm run dev` and `npm run bench`.
// Plain Node only: these run before the dependencies are installed.
import { spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = dirname(dirname(fileURLToPath(import.meta.url)))

const windows = process.platform === 'win32'

/** Prints a line that stands out from the tools' own output. */
export function say(text) {
  console.log(`\n> ${text}`)
}

/**
 * Runs a command in the repository with inherited output and resolves with its exit code
 * (a signal counts as 1). Never rejects: a command that cannot start is reported and gives 127.
 */
export function run(command, args = [], options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      shell: windows && !command.includes('/'),
      ...options,
    })
    child.on('error', (error) => {
      console.error(`Could not run ${command}: ${error.message}`)
      resolve(127)
    })
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

/** Latest modification time (ms) of a file or of any file below a folder; 0 when nothing exists. */
export function newestMtime(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = 0
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry === 'dist') continue
    newest = Math.max(newest, newestMtime(join(path, entry)))
  }
  return newest
}

/** Everything the app build reads from the repository. */
const appSources = [
  'mobile/src',
  'mobile/public',
  'mobile/index.html',
  'mobile/vite.config.ts',
  'mobile/build',
  'mobile/package.json',
  'contract/src',
].map((path) => join(root, path))

const appEntry = join(root, 'mobile/dist/index.html')

/** Why the app needs a build, or '' when mobile/dist is up to date. */
export function appBuildReason() {
  if (!existsSync(appEntry)) return 'mobile/dist is missing'
  const built = statSync(appEntry).mtimeMs
  const changed = appSources.find((path) => newestMtime(path) > built)
  return changed ? `${changed.slice(root.length + 1)} changed since the last build` : ''
}

/**
 * Runs a build with its output kept back: printed only when it fails, so that a start shows what
 * matters rather than the bundler's tables. Resolves with the exit code.
 */
export function runQuietly(command, args = []) {
  return new Promise((resolve) => {
    const output = []
    const child = spawn(command, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      shell: windows && !command.includes('/'),
    })
    child.stdout.on('data', (chunk) => output.push(chunk))
    child.stderr.on('data', (chunk) => output.push(chunk))
    child.on('error', (error) => {
      console.error(`Could not run ${command}: ${error.message}`)
      resolve(127)
    })
    child.on('close', (code, signal) => {
      const status = code ?? (signal ? 1 : 0)
      if (status !== 0) process.stderr.write(Buffer.concat(output))
      resolve(status)
    })
  })
}

/** `npm run build -w <workspace>`, its output shown (or only on failure, with `quiet`). */
async function build(workspace, quiet) {
  const args = ['run', 'build', '-w', workspace]
  if (!quiet) return run('npm', args)
  const started = Date.now()
  const status = await runQuietly('npm', args)
  if (status === 0) console.log(`  built in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  return status
}

/**
 * Builds the app when its build is missing or older than its sources; resolves with the exit code.
 * With `quiet`, the build's output is shown only when it fails.
 */
export async function buildAppIfStale({ quiet = false } = {}) {
  const reason = appBuildReason()
  if (!reason) {
    say('The app build is up to date')
    return 0
  }
  say(`Building the app (${reason})`)
  return build('mobile', quiet)
}

/** Everything the workbench build reads from the repository. */
const workbenchSources = [
  'workbench/src',
  'workbench/index.html',
  'workbench/vite.config.ts',
  'workbench/package.json',
  'mobile/build/precompress.ts',
  'contract/src',
].map((path) => join(root, path))

const workbenchEntry = join(root, 'workbench/dist/index.html')

/** Why the staff workbench needs a build, or '' when workbench/dist is up to date. */
export function workbenchBuildReason() {
  if (!existsSync(workbenchEntry)) return 'workbench/dist is missing'
  const built = statSync(workbenchEntry).mtimeMs
  const changed = workbenchSources.find((path) => newestMtime(path) > built)
  return changed ? `${changed.slice(root.length + 1)} changed since the last build` : ''
}

/** Builds the staff workbench when its build is missing or stale; resolves with the exit code. */
export async function buildWorkbenchIfStale({ quiet = false } = {}) {
  const reason = workbenchBuildReason()
  if (!reason) {
    say('The workbench build is up to date')
    return 0
  }
  say(`Building the workbench (${reason})`)
  return build('workbench', quiet)
}

/**
 * Starts a long-running child in its own process group, so that a Ctrl-C reaches it once, through
 * `forwardSignals`, rather than from the terminal and from every npm in between as well.
 */
export function spawnService(command, args, options = {}) {
  return spawn(command, args, {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: !windows,
    shell: windows && !command.includes('/'),
    ...options,
  })
}

/**
 * Forwards the usual stop signals to children started by `spawnService`. The same signal again
 * within half a second is the same request arriving by another path and is not passed on; a later
 * one is (a second Ctrl-C stops the server without waiting). Children still running when this
 * process exits are terminated.
 */
export function forwardSignals(...children) {
  const running = () => children.filter((child) => child.exitCode === null && child.signalCode === null)
  const lastSent = new Map()
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      const now = Date.now()
      if (now - (lastSent.get(signal) ?? 0) < 500) return
      lastSent.set(signal, now)
      for (const child of running()) child.kill(signal)
    })
  }
  process.on('exit', () => {
    for (const child of running()) {
      try {
        // The whole group: an npm in between may leave its own child behind.
        process.kill(windows ? child.pid : -child.pid, 'SIGTERM')
      } catch {
        child.kill('SIGTERM')
      }
    }
  })
}
