// Starts the server: settings, app, database migration, seed, listen.
import { mkdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { buildApp } from './app.ts'
import { seedIfEmpty } from './seed/index.ts'
import { loadSettings, SettingsError } from './settings.ts'
import { localAddress, writeServerAddress } from './staff/locate.ts'

const LOCAL_HOSTS = new Set(['0.0.0.0', '::', '127.0.0.1', '::1', 'localhost'])

async function main() {
  const settings = loadSettings()
  // Database and uploads live here (the generated keys do not): a new folder is its owner's only.
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 })
  const app = await buildApp(settings)
  await app.ready()
  if (await seedIfEmpty(app.db, app.now(), { demoMembers: !settings.production }))
    app.log.info('seeded an empty database')
  await app.listen({ port: settings.port, host: settings.host })

  const { port } = app.server.address() as AddressInfo
  const host = LOCAL_HOSTS.has(settings.host)
    ? 'localhost'
    : settings.host.includes(':')
      ? `[${settings.host}]`
      : settings.host
  console.log(`Kelomira is running at http://${host}:${port}`)
  // For `npm run staff` in another shell: where this server listens, beside its staff token.
  let forgetAddress = () => {}
  try {
    forgetAddress = writeServerAddress(settings.dataDir, localAddress(settings.host, port))
  } catch (error) {
    app.log.warn({ err: error }, 'could not note the server address for the staff command line')
  }

  let stopping = false
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) {
      // A second signal while closing: give up waiting.
      process.exit(1)
    }
    stopping = true
    app.log.info({ signal }, 'shutting down')
    forgetAddress()
    try {
      await app.close()
      process.exit(0)
    } catch (error) {
      app.log.error({ err: error }, 'shutdown failed')
      process.exit(1)
    }
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: unknown) => {
  const message =
    error instanceof SettingsError
      ? error.message
      : error instanceof Error
        ? (error.stack ?? error.message)
        : String(error)
  console.error(`Kelomira could not start: ${message}`)
  process.exit(1)
})
