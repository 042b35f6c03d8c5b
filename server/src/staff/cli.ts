// `npm run staff -- <command>`: a thin client of a running server's /staff endpoints.
import { pathToFileURL } from 'node:url'
import { loadSettings, type Env } from '../settings.ts'
import { StaffClientError, staffClient } from './client.ts'
import { commands, findCommand, helpText, type StaffCommand } from './commands.ts'
import { terminalSafe } from './terminal.ts'
import { readStaffTokenFile, staffTokenPath } from './token.ts'

export interface CliIo {
  out(line: string): void
  err(line: string): void
  fetch?: typeof fetch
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
  let settings
  try {
    settings = loadSettings(env)
  } catch (error) {
    err(error instanceof Error ? error.message : String(error))
    return 1
  }
  const token = settings.staffToken ?? readStaffTokenFile(staffTokenPath(settings.dataDir))
  if (!token) {
    err(
      `没有员工令牌：请设置 STAFF_TOKEN，或在服务器所用的 DATA_DIR 下运行（no staff token: set STAFF_TOKEN, or use the server's DATA_DIR; looked for ${staffTokenPath(settings.dataDir)}）`,
    )
    return 1
  }
  try {
    await found.command.run(staffClient(settings.staffServerUrl, token, io.fetch), found.args, out)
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
