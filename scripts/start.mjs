// `npm start`: install what is missing, build the app when stale, then run the server.
import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildAppIfStale, buildWorkbenchIfStale, forwardSignals, root, say, spawnService } from './common.mjs'
import { installIfNeeded } from './install-if-needed.mjs'

const installed = await installIfNeeded()
if (installed !== 0) process.exit(installed)

const built = await buildAppIfStale()
if (built !== 0) {
  console.error(`The app build failed (exit code ${built}); the server was not started.`)
  process.exit(built)
}
const workbenchBuilt = await buildWorkbenchIfStale()
if (workbenchBuilt !== 0) {
  console.error(`The workbench build failed (exit code ${workbenchBuilt}); the server was not started.`)
  process.exit(workbenchBuilt)
}

say('Starting the server')
const server = spawnService(process.execPath, ['--import', 'tsx', 'server/src/main.ts'])
forwardSignals(server)

// `npm run staff` from another shell of this checkout reads which data folder the server uses
// (its token and address are there); resolved as the server resolves DATA_DIR, from the checkout.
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
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
