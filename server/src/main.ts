// Starts the server: settings, app, database migration, seed, listen.
import { existsSync, mkdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { networkInterfaces } from 'node:os'
import { join } from 'node:path'
import { buildApp } from './app.ts'
import { startBanner } from './banner.ts'
import { hasStaffAccounts } from './modules/staff-accounts/service.ts'
import { seedIfEmpty } from './seed/index.ts'
import { loadSettings, SettingsError } from './settings.ts'
import { localAddress, writeServerAddress } from './staff/locate.ts'

/**
 * Everything awaited here up to the signal handlers rejects into the catch at the bottom, so a
 * failed start ends the process with code 1.
 */
async function main() {
  const settings = loadSettings()
  // Database and uploads live here (the generated keys do not): a new folder is its owner's only.
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 })
  const app = await buildApp(settings)
  // Waits until the plugins have loaded, because the seeding below already uses `app.db` and
  // `app.now`.
  await app.ready()
  // Seeding finishes before the port opens, so no request meets a half-filled database.
  if (await seedIfEmpty(app.db, app.now(), { demoMembers: !settings.production }))
    app.log.info('seeded an empty database')
  await app.listen({ port: settings.port, host: settings.host })

  // The port is read back from the bound socket: with port 0 in the settings the system picks a
  // free one.
  const { port } = app.server.address() as AddressInfo
  // `keysDir` is null in production or when all four secrets are set; with three set and one
  // empty, the folder is named.
  const banner = startBanner({
    host: settings.host,
    port,
    https: settings.tls !== undefined,
    workbench: existsSync(join(settings.workbenchDir, 'index.html')),
    noStaffAccounts: !(await hasStaffAccounts(app.db)),
    smsCodesInLog: settings.smsProvider === 'console',
    keysDir:
      settings.production ||
      [settings.smsCodeKey, settings.identityKey, settings.identityHashKey, settings.staffToken].every(
        Boolean,
      )
        ? null
        : settings.keysDir,
    networkAddresses: Object.values(networkInterfaces())
      .flat()
      .flatMap((net) => (net && net.family === 'IPv4' && !net.internal ? [net.address] : [])),
  })
  console.log(banner.join('\n'))
  // For `npm run staff` in another shell: where this server listens, beside its staff token.
  let forgetAddress = () => {}
  // The server is already listening, so a failure here costs only a warning, and `forgetAddress`
  // stays a no-op that `stop` can still call.
  try {
    forgetAddress = writeServerAddress(
      settings.dataDir,
      localAddress(settings.host, port, settings.tls ? 'https' : 'http'),
    )
  } catch (error) {
    app.log.warn({ err: error }, 'could not note the server address for the staff command line')
  }

  // Shared by both signals: a SIGTERM after a SIGINT counts as the second one.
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

// A settings error prints its message alone; other errors bring their stack when they have one.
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
