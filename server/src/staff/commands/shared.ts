// What every staff command stands on: the command and list-command shapes, argument parsing, and
// the texts and checks several areas share.
import { parseArgs } from 'node:util'
import {
  OUT_TRADE_NO_PATTERN,
  PHONE_PATTERN,
  STAFF_NAME_PATTERN,
  type DataOf,
  type EndpointShape,
  type endpoints,
} from '@kelomira/contract'
import { StaffClientError, type StaffClient } from '../client.ts'

export interface StaffCommand {
  /** Words typed after `npm run staff --`, e.g. "member grant". */
  name: string
  /** Arguments as shown in help, e.g. "<phone>". */
  args?: string
  zh: string
  en: string
  /** For a list command (see listCommand): the /staff endpoint whose records it lists. */
  lists?: string
  run(client: StaffClient, args: string[], out: (line: string) => void): Promise<void>
}

/**
 * A command that lists records of a /staff endpoint: a table for people, or with `--json` the
 * records as one JSON array for scripts. Every list command is one of these.
 */
/** The records an endpoint answers: its array, or the records of its page object. */
export type RecordsOf<E extends EndpointShape> =
  DataOf<E> extends readonly (infer R)[] ? R : DataOf<E> extends { records: readonly (infer R)[] } ? R : never

/** What a list command asks its endpoint for; the client checks the types of both. */
interface ListInput {
  params?: Record<string, string | number>
  query?: Record<string, string | number>
}

export function listCommand<E extends EndpointShape, F extends Flags = Record<never, never>>(definition: {
  name: string
  zh: string
  en: string
  /** The /staff endpoint answering the records. */
  endpoint: E
  /** Positional arguments as shown in help, e.g. "<activityId>". */
  positionals?: string
  /** What the positional arguments ask for (path values or a query), for a command that takes some. */
  fromPositionals?(positionals: string[]): ListInput
  /** Filters besides --json: their usage text, their options, and the query they ask with. */
  filters?: { args: string; options: F; query(values: ParsedFlags<F>, usage: string): ListInput['query'] }
  /** With `--csv`, the records as CSV lines (a header line first). */
  csv?(records: RecordsOf<E>[]): string[]
  /** The records of an endpoint that answers them inside a page object; the answer itself otherwise. */
  records?(answer: DataOf<E>): RecordsOf<E>[]
  /** A query every call sends (a paged list's largest page), under the filters' own. */
  query?: ListInput['query']
  /** Printed instead of the table when there is nothing to list. */
  empty: string
  print(records: RecordsOf<E>[], out: (line: string) => void): void
}): StaffCommand {
  const args = [
    definition.positionals,
    '[--json]',
    definition.csv ? '[--csv]' : undefined,
    definition.filters?.args,
  ]
    .filter(Boolean)
    .join(' ')
  const usage = `${definition.name} ${args}`
  return {
    name: definition.name,
    args,
    lists: definition.endpoint.path,
    zh: `${definition.zh}；--json 输出一个 JSON 数组${definition.csv ? '，--csv 输出 CSV' : ''}`,
    en: `${definition.en}; --json prints one JSON array${definition.csv ? ', --csv prints CSV' : ''}`,
    async run(client, argv, out) {
      const options: Flags = {
        ...definition.filters?.options,
        json: { type: 'boolean' },
        csv: { type: 'boolean' },
      }
      const { positionals, values } = parse(argv, options, usage)
      if (values.csv === true && !definition.csv)
        throw new StaffClientError(`${definition.name} 不支持 --csv（no CSV output）`)
      if (!definition.fromPositionals && positionals.length > 0)
        throw new StaffClientError(`参数有误（bad arguments）: npm run staff -- ${usage}`)
      const asked = definition.fromPositionals?.(positionals)
      const filtered = definition.filters?.query(values as ParsedFlags<F>, usage)
      const input: ListInput = {
        params: asked?.params,
        query:
          definition.query || asked?.query || filtered
            ? { ...definition.query, ...asked?.query, ...filtered }
            : undefined,
      }
      // The declaration and its input are checked where each list command is written.
      const answer = (await client.call(definition.endpoint as EndpointShape, input as never)) as DataOf<E>
      const records = definition.records ? definition.records(answer) : (answer as RecordsOf<E>[])
      if (values.json === true) out(terminalSafeJson(records))
      else if (values.csv === true && definition.csv) for (const line of definition.csv(records)) out(line)
      else if (records.length === 0) out(definition.empty)
      else definition.print(records, out)
    },
  }
}

/** One CSV field: quoted when it holds a comma, quote or line break; a leading =, +, - or @ is defused for spreadsheets. */
export function csvField(value: string | number): string {
  let text = String(value)
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

/**
 * JSON text that a terminal shows as it is: besides what JSON escapes itself (C0 controls, lone
 * surrogates), C1 controls and bidirectional controls are written as \u escapes too. The value
 * read back is the same.
 */
export function terminalSafeJson(value: unknown): string {
  return JSON.stringify(value, null, 2).replace(
    /[\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  )
}

export const staffNamePattern = new RegExp(STAFF_NAME_PATTERN)

/** A member's text on one terminal line: control and direction characters shown as "?", shortened. */
export function terminalText(text: string, max = 40): string {
  return oneLine(
    text.replace(/[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '?'),
    max,
  )
}

export function recordId(positionals: string[], what: string, usage: string): number {
  const [text, ...rest] = positionals
  if (!text || rest.length > 0) throw new StaffClientError(`请给出一个${what}: npm run staff -- ${usage}`)
  return wholeNumber(text.replace(/^#/, ''), what)
}

/** `<id> --reason <text>`; the reason may be given unquoted. */
export function removal(args: string[], what: string, usage: string): { id: number; reason: string } {
  const { positionals, values } = parse(args, { reason: { type: 'string' } }, usage)
  const id = recordId(positionals.slice(0, 1), what, usage)
  return { id, reason: reasonOf(values, positionals, '移除', usage) }
}

/**
 * The reason of `<id> --reason <text>`: it may be given unquoted, so the words after the first
 * positional belong to it. `purpose` names it in the refusal, e.g. "驳回" for a rejection.
 */
export function reasonOf(
  values: { reason?: string },
  positionals: string[],
  purpose: string,
  usage: string,
): string {
  const reason = [values.reason ?? '', ...positionals.slice(1)].join(' ').trim()
  if (!reason)
    throw new StaffClientError(
      `请用 --reason 写明${purpose}原因（a reason is required）: npm run staff -- ${usage}`,
    )
  return reason
}

/**
 * The approve and reject commands of one kind of waiting record: `<noun> approve <id>` posts to
 * `<path>/<id>/approval`, `<noun> reject <id> --reason <text>` to `<path>/<id>/rejection`.
 */
type Approval =
  | typeof endpoints.reviews.postStaffProfileReviewsByIdApproval
  | typeof endpoints.reviews.postStaffPhotosByIdApproval
  | typeof endpoints.verifications.postStaffVerificationsByIdApproval
type Rejection =
  | typeof endpoints.reviews.postStaffProfileReviewsByIdRejection
  | typeof endpoints.reviews.postStaffPhotosByIdRejection
  | typeof endpoints.verifications.postStaffVerificationsByIdRejection

export function decisionCommands(definition: {
  noun: string
  approval: Approval
  rejection: Rejection
  /** The record's id from the positional arguments, refusing anything else. */
  id(positionals: string[], usage: string): number
  approve: { zh: string; en: string; done(id: number): string }
  reject: { zh: string; en: string; done(id: number, reason: string): string }
}): StaffCommand[] {
  const { noun, approve, reject } = definition
  return [
    {
      name: `${noun} approve`,
      args: '<id>',
      zh: approve.zh,
      en: approve.en,
      async run(client, args, out) {
        const usage = `${noun} approve <id>`
        const { positionals } = parse(args, {}, usage)
        const id = definition.id(positionals, usage)
        await client.call(definition.approval, { params: { id } })
        out(approve.done(id))
      },
    },
    {
      name: `${noun} reject`,
      args: '<id> --reason <text>',
      zh: reject.zh,
      en: reject.en,
      async run(client, args, out) {
        const usage = `${noun} reject <id> --reason <text>`
        const { positionals, values } = parse(args, { reason: { type: 'string' } }, usage)
        const id = definition.id(positionals.slice(0, 1), usage)
        const reason = reasonOf(values, positionals, '驳回', usage)
        await client.call(definition.rejection, { params: { id }, body: { reason } })
        out(reject.done(id, reason))
      },
    },
  ]
}

export const tradeNoPattern = new RegExp(OUT_TRADE_NO_PATTERN)

/** A message on one line of the terminal, shortened. */
export function oneLine(text: string, max = 40): string {
  const flat = text.replace(/\s+/g, ' ').trim()
  return [...flat].length > max ? `${[...flat].slice(0, max).join('')}…` : flat
}

export type Flags = Record<string, { type: 'string' } | { type: 'boolean' }>

/** The values parseArgs gives for the flags: a string option's text, a boolean option's presence. */
export type ParsedFlags<F extends Flags> = {
  [K in keyof F]?: F[K] extends { type: 'string' } ? string : boolean
}

export function parse<T extends Flags>(args: string[], options: T, usage: string) {
  try {
    return parseArgs({ args, options, allowPositionals: true, strict: true })
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error)
    throw new StaffClientError(`参数有误（bad arguments: ${reason}）: npm run staff -- ${usage}`)
  }
}

export const phonePattern = new RegExp(PHONE_PATTERN)

export function phoneOf(positionals: string[], usage: string): string {
  const [phone, ...rest] = positionals
  if (!phone || rest.length > 0)
    throw new StaffClientError(`请给出一个手机号（one phone number）: npm run staff -- ${usage}`)
  if (!phonePattern.test(phone))
    throw new StaffClientError(`手机号格式不正确（not a mainland mobile number）: ${phone}`)
  return phone
}

export function wholeNumber(text: string, what: string): number {
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1)
    throw new StaffClientError(`${what} 需为正整数（a positive whole number）: ${text}`)
  return Number(text)
}

/** "13812348000" → "138****8000" */
export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7)}`
}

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
  // Each command on its own line with what it does below it, so that long ones stay readable.
  const entry = (line: string, about: string) => [`  ${line}`, `      ${about}`]
  const lines = [
    'Kelomira 员工命令（staff commands）',
    '',
    ...list.flatMap((command) => entry(usage(command), `${command.zh}（${command.en}）`)),
    ...entry('npm run staff -- help', '显示本帮助（show this help）'),
    '',
    '本目录中用 npm start 启动的服务器会被自动找到；其他服务器请设置 STAFF_SERVER_URL（或 PORT）与 STAFF_TOKEN（或 DATA_DIR、KEYS_DIR）。',
    '(A server started with npm start from this checkout is found by itself; for another, set STAFF_SERVER_URL',
    ' or PORT for the address, and STAFF_TOKEN or DATA_DIR (or KEYS_DIR) for the token.)',
  ]
  return lines.join('\n')
}
