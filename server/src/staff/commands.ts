// The staff commands. Each entry is one command; a new staff action is a new entry here that
// calls its /staff endpoint.
import type { StaffClient } from './client.ts'

export interface StaffCommand {
  /** Words typed after `npm run staff --`, e.g. "member grant". */
  name: string
  /** Arguments as shown in help, e.g. "<phone>". */
  args?: string
  zh: string
  en: string
  run(client: StaffClient, args: string[], out: (line: string) => void): Promise<void>
}

export const commands: StaffCommand[] = [
  {
    name: 'ping',
    zh: '检查服务器是否可达、员工令牌是否有效',
    en: 'check that the server is reachable and accepts the staff token',
    async run(client, _args, out) {
      const answer = await client.request<{ time: string }>('GET', '/ping')
      out(`服务器正常（server OK）: ${client.serverUrl}, ${answer.time}`)
    },
  },
]

/** The longest command name that `words` starts with, and the words after it. */
export function findCommand(
  list: readonly StaffCommand[],
  words: string[],
): { command: StaffCommand; args: string[] } | null {
  let found: { command: StaffCommand; args: string[] } | null = null
  for (const command of list) {
    const parts = command.name.split(' ')
    if (
      parts.every((part, i) => words[i] === part) &&
      (!found || parts.length > found.command.name.split(' ').length)
    ) {
      found = { command, args: words.slice(parts.length) }
    }
  }
  return found
}

export function helpText(list: readonly StaffCommand[]): string {
  const usage = (command: StaffCommand) =>
    `npm run staff -- ${command.name}${command.args ? ` ${command.args}` : ''}`
  const width = Math.max(...list.map((command) => usage(command).length), 'npm run staff -- help'.length)
  const lines = [
    'Kelomira 员工命令（staff commands）',
    '',
    ...list.map((command) => `  ${usage(command).padEnd(width)}  ${command.zh}（${command.en}）`),
    `  ${'npm run staff -- help'.padEnd(width)}  显示本帮助（show this help）`,
    '',
    '服务器地址取自 STAFF_SERVER_URL，令牌取自 STAFF_TOKEN 或 DATA_DIR/staff-token。',
    '(The server address comes from STAFF_SERVER_URL; the token from STAFF_TOKEN or DATA_DIR/staff-token.)',
  ]
  return lines.join('\n')
}
