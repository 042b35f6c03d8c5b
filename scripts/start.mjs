// `npm start`: install what is missing, build the apps when stale (quietly), then run the server
// with its log shown as short lines.
import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildAppIfStale, buildWorkbenchIfStale, forwardSignals, root, say, spawnService } from './common.mjs'
import { installIfNeeded } from './install-if-needed.mjs'
import { pipeLogLines } from './log-lines.mjs'

const installed = await installIfNeeded()
if (installed !== 0) process.exit(installed)

const built = await buildAppIfStale({ quiet: true })
if (built !== 0) {
  console.error(`The app build failed (exit code ${built}); the server was not started.`)
  process.exit(built)
}
const workbenchBuilt = await buildWorkbenchIfStale({ quiet: true })
if (workbenchBuilt !== 0) {
  console.error(`The workbench build failed (exit code ${workbenchBuilt}); the server was not started.`)
  process.exit(workbenchBuilt)
}

say('Starting the server')
// The log shown as short lines; LOG_FORMAT=json keeps the server's own JSON lines (for a log shipper).
const rawLog = process.env.LOG_FORMAT?.trim().toLowerCase() === 'json'
const server = spawnService(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: ['ignore', rawLog ? 'inherit' : 'pipe', rawLog ? 'inherit' : 'pipe'],
})
if (!rawLog) {
  pipeLogLines(server.stdout, process.stdout)
  pipeLogLines(server.stderr, process.stderr)
}
forwardSignals(server)

// `npm run staff` from another shell of this checkout reads which data folder the server uses
// (its address is there, and its keys folder follows from it); resolved as the server resolves
// DATA_DIR, from the checkout.
const runningServer = join(root, '.running-server.json')
const dataDir = resolve(root, process.env.DATA_DIR?.trim() || './data')
writeFileSync(runningServer, `${JSON.stringify({ dataDir, pid: server.pid })}\n`, { mode: 0o600 })
process.on('exit', () => {
  try {
    if (JSON.parse(readFileSync(runningServer, 'utf8')).pid === server.pid) rmSync(runningServer)
  } catch {
    // already gone, or replaced by another server's note
  }
})
// 'close': once its output has been shown to the end.
server.on('close', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
