// `npm run staff -- <command>`: a thin client of a running server's /staff endpoints.
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { keysDirOf, loadSettings, type Env, type Settings } from '../settings.ts'
import { StaffClientError, staffClient } from './client.ts'
import { commands, findCommand, helpText, type StaffCommand } from './commands/index.ts'
import { checkoutDir, readServerAddress, runningServerDataDir } from './locate.ts'
import { terminalSafe } from './terminal.ts'
import { readStaffTokenFile, staffTokenPath } from './token.ts'

export interface CliIo {
  out(line: string): void
  err(line: string): void
  fetch?: typeof fetch
  /** The checkout whose running server is looked for; tests give a folder of their own. */
  checkout?: string
}

/** What the address setting is when neither STAFF_SERVER_URL nor PORT says otherwise. */
const DEFAULT_SERVER_URL = 'http://127.0.0.1:8080'

/**
 * The data folder and the address of the server to talk to. What the settings name wins; without
 * DATA_DIR, the data folder of the server `npm start` runs from this checkout; without
 * STAFF_SERVER_URL or PORT, the address that server noted in its data folder.
 */
export function locateServer(
  settings: Settings,
  checkout = checkoutDir,
): { dataDir: string; serverUrl: string } {
  const dataDir =
    settings.dataDir === resolve(checkout, 'data')
      ? (runningServerDataDir(checkout) ?? settings.dataDir)
      : settings.dataDir
  const serverUrl =
    settings.staffServerUrl === DEFAULT_SERVER_URL
      ? (readServerAddress(dataDir) ?? settings.staffServerUrl)
      : settings.staffServerUrl
  return { dataDir, serverUrl }
}

/** Runs one command line; resolves with the exit code. */
export async function runCli(
  argv: string[],
  io: CliIo,
  env?: Env,
  list: readonly StaffCommand[] = commands,
): Promise<number> {
  // Every line reaches the terminal escaped: answers carry texts that members wrote.
  const out = (line: string) => io.out(terminalSafe(line))
  const err = (line: string) => io.err(terminalSafe(line))
  if (argv.length === 0 || argv[0] === 'help' || argv[0] === '--help' || argv[0] === '-h') {
    out(helpText(list))
    return argv.length === 0 ? 1 : 0
  }
  const found = findCommand(list, argv)
  if (!found) {
    err(`未知命令（unknown command）: ${argv.join(' ')}\n`)
    err(helpText(list))
    return 1
  }
  const checkout = io.checkout ?? checkoutDir
  let settings
  try {
    // Relative settings mean what they mean to `npm start`: relative to the checkout.
    settings = loadSettings(env, checkout)
  } catch (error) {
    err(error instanceof Error ? error.message : String(error))
    return 1
  }
  const { dataDir, serverUrl } = locateServer(settings, checkout)
  // The keys folder of the server's data folder, as the server itself resolves it.
  const keysDir = dataDir === settings.dataDir ? settings.keysDir : keysDirOf(dataDir, env, checkout)
  const token = settings.staffToken ?? readStaffTokenFile(staffTokenPath(keysDir))
  if (!token) {
    err(
      `没有员工令牌：请设置 STAFF_TOKEN，或设置服务器所用的 DATA_DIR 或 KEYS_DIR（no staff token: set STAFF_TOKEN, or the server's DATA_DIR or KEYS_DIR; looked for ${staffTokenPath(keysDir)}）`,
    )
    return 1
  }
  try {
    await found.command.run(staffClient(serverUrl, token, io.fetch), found.args, out)
    return 0
  } catch (error) {
    err(
      error instanceof StaffClientError
        ? error.message
        : `失败（failed）: ${error instanceof Error ? error.message : String(error)}`,
    )
    return 1
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const code = await runCli(process.argv.slice(2), {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  })
  process.exitCode = code
}
