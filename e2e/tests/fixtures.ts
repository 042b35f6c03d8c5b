// Test fixtures: one real server per worker (own port, own data folder) and a fresh phone number
// per test, so that no two tests ever share an account.
import { test as base, expect, type Locator } from '@playwright/test'
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import {
  removeServerData,
  serverKeysDir,
  startServer,
  type RunningServer,
} from '../../scripts/server-process.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '../..')
const smsLine = /SMS code for (\d{11}): (\d{6})/g

export interface TestServer {
  /** Base address of the server, also the tests' baseURL. */
  url: string
  /** Folder of the server's database and uploads. */
  dataDir: string
  /** Folder of the server's generated keys and staff token, beside the data folder. */
  keysDir: string
  /** Position in the server's output, to ask for codes sent after it. */
  mark(): number
  /** Every line the server has written so far (its log). */
  log(): readonly string[]
  /**
   * The newest SMS code sent to `phone` (after `since`, a `mark()`), waiting for it to be logged.
   */
  smsCode(phone: string, options?: { since?: number; timeoutMs?: number }): Promise<string>
  /** Runs `npm run staff -- …args` against this server and returns what it printed. */
  staff(...args: string[]): Promise<string>
}

const run = promisify(execFile)

/**
 * The helpers of a running server. The staff command line uses `staffToken`, or else the token
 * the server generated into its keys folder.
 */
export function testServer(
  running: RunningServer,
  dataDir: string,
  options: { staffToken?: string } = {},
): TestServer {
  const { lines } = running
  const findCode = (phone: string, since: number) => {
    for (let i = lines.length - 1; i >= since; i--) {
      for (const [, to, code] of lines[i].matchAll(smsLine)) if (to === phone) return code
    }
    return undefined
  }
  return {
    url: running.url,
    dataDir,
    keysDir: serverKeysDir(dataDir),
    mark: () => lines.length,
    log: () => lines,
    async smsCode(phone, { since = 0, timeoutMs = 10_000 } = {}) {
      const deadline = Date.now() + timeoutMs
      for (;;) {
        const code = findCode(phone, since)
        if (code) return code
        if (Date.now() > deadline) throw new Error(`no SMS code for ${phone} in the server log`)
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
    },
    async staff(...args) {
      const { stdout } = await run(
        process.execPath,
        ['--import', 'tsx', 'server/src/staff/cli.ts', ...args],
        {
          cwd: root,
          env: {
            ...process.env,
            STAFF_TOKEN: options.staffToken ?? '',
            STAFF_SERVER_URL: running.url,
            DATA_DIR: dataDir,
            KEYS_DIR: serverKeysDir(dataDir),
          },
        },
      )
      return stdout
    },
  }
}

export const test = base.extend<{ phone: string }, { server: TestServer }>({
  server: [
    async ({}, use) => {
      if (!existsSync(join(root, 'mobile/dist/index.html'))) {
        throw new Error('mobile/dist is missing: build the app first (npm run build -w mobile)')
      }
      const dataDir = mkdtempSync(join(tmpdir(), 'kelomira-e2e-'))
      // Every browser of a worker signs in from the same address: lift the per-address limits.
      const running = await startServer({
        dataDir,
        env: { SMS_ADDRESS_HOURLY_LIMIT: '100000', API_RATE_LIMIT_PER_MINUTE: '100000' },
      })
      await use(testServer(running, dataDir))

      await running.stop()
      removeServerData(dataDir)
    },
    { scope: 'worker', timeout: 90_000 },
  ],

  baseURL: async ({ server }, use) => use(server.url),

  phone: async ({}, use) => {
    // A random mainland mobile number: 1, then 3 to 9, then nine digits.
    const rest = Array.from({ length: 9 }, () => Math.floor(Math.random() * 10)).join('')
    await use(`1${3 + Math.floor(Math.random() * 7)}${rest}`)
  },
})

export { expect }

/** Only the elements that are shown: screens below the top one stay mounted but hidden. */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true })
}
