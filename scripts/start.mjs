// `npm start`: install what is missing, build the app when stale, then run the server.
import { buildAppIfStale, forwardSignals, say, spawnService } from './common.mjs'
import { installIfNeeded } from './install-if-needed.mjs'

const installed = await installIfNeeded()
if (installed !== 0) process.exit(installed)

const built = await buildAppIfStale()
if (built !== 0) {
  console.error(`The app build failed (exit code ${built}); the server was not started.`)
  process.exit(built)
}

say('Starting the server')
const server = spawnService(process.execPath, ['--import', 'tsx', 'server/src/main.ts'])
forwardSignals(server)
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
