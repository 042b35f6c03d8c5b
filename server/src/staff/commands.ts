// The staff commands. Each entry is one command; a new staff action is a new entry here that
// calls its /staff endpoint.
import { readFileSync } from 'node:fs'
import { userInfo } from 'node:os'
import { parseArgs } from 'node:util'
import {
  NOTICE_CATEGORIES,
  OUT_TRADE_NO_PATTERN,
  PHONE_PATTERN,
  REVIEW_KINDS,
  type MatchmakerAssignment,
  type MembershipPrice,
  type PhotoReviewRecord,
  STAFF_NAME_PATTERN,
  STAFF_ROLES,
  type StaffAccount,
  type StaffAccountCreated,
  type StaffAuditEntry,
  type StaffAuditPage,
} from '@kelomira/contract'
import { StaffClientError, type StaffClient } from './client.ts'

/**
 * One entry of the table that findCommand searches and helpText prints. The name is matched word
 * by word after a split on single spaces, so "member grant" needs those two words in that order,
 * and whatever is typed after them reaches run untouched.
 */
export interface StaffCommand {
  /** Words typed after `npm run staff --`, e.g. "member grant". */
  name: string
  /** Arguments as shown in help, e.g. "<phone>". */
  args?: string
  /**
   * Help prints this text first and the English one in brackets after it, on the line below the
   * usage.
   */
  zh: string
  en: string
  /** For a list command (see listCommand): the /staff endpoint whose records it lists. */
  lists?: string
  /**
   * Gets the words after the command name, still unparsed, and writes its result through out. It
   * refuses by throwing StaffClientError with a message fit to print; runCli shows it and gives
   * exit code 1, or 0 once the promise resolves. Arguments are checked before the request goes
   * out, so a mistyped command changes nothing on the server.
   */
  run(client: StaffClient, args: string[], out: (line: string) => void): Promise<void>
}

/**
 * A command that lists records of a /staff endpoint: a table for people, or with `--json` the
 * records as one JSON array for scripts. Every list command is one of these.
 */
export function listCommand<T, F extends Flags = Record<never, never>>(definition: {
  name: string
  zh: string
  en: string
  /** The /staff endpoint answering the array; from the positional arguments when it takes some. */
  path: string | ((positionals: string[]) => string)
  /** Positional arguments as shown in help, e.g. "<activityId>". */
  positionals?: string
  /** The endpoint as a pattern, for a `path` taken from the arguments: "/activities/{id}/signups". */
  pattern?: string
  /** Filters besides --json: their usage text, their options, and the query they add to the path. */
  filters?: { args: string; options: F; query(values: ParsedFlags<F>, usage: string): string }
  /** With `--csv`, the records as CSV lines (a header line first). */
  csv?(records: T[]): string[]
  /** The records of an endpoint that answers them inside a page object; the answer itself otherwise. */
  records?(answer: unknown): T[]
  /** Printed instead of the table when there is nothing to list. */
  empty: string
  /**
   * Called with at least one record, since an empty list prints the empty text instead.
   */
  print(records: T[], out: (line: string) => void): void
}): StaffCommand {
  // Joins the parts in a fixed order and drops those the definition lacks: user find gives
  // "<nickname> [--json]", signup list "<activityId> [--json] [--csv]", post list "[--json]
  // [--phone <phone>]".
  const args = [
    definition.positionals,
    '[--json]',
    definition.csv ? '[--csv]' : undefined,
    definition.filters?.args,
  ]
    .filter(Boolean)
    .join(' ')
  const usage = `${definition.name} ${args}`
  // A string is a fixed endpoint without positional arguments. A function builds the path from
  // them; lists then falls back on pattern, or on the command name when there is no pattern.
  const path = definition.path
  return {
    name: definition.name,
    args,
    lists: typeof path === 'string' ? path : (definition.pattern ?? definition.name),
    zh: `${definition.zh}；--json 输出一个 JSON 数组${definition.csv ? '，--csv 输出 CSV' : ''}`,
    en: `${definition.en}; --json prints one JSON array${definition.csv ? ', --csv prints CSV' : ''}`,
    // Parses, checks, fetches, then picks one form of output. The filter's query and the path
    // function may both throw a refusal, and both run before the request is made.
    async run(client, argv, out) {
      // json and csv are spread last, so they win over a filter option of the same name. The
      // parser accepts --csv even for a command without CSV output, which lets the check below say
      // so plainly instead of reporting an unknown option.
      const options: Flags = {
        ...definition.filters?.options,
        json: { type: 'boolean' },
        csv: { type: 'boolean' },
      }
      const { positionals, values } = parse(argv, options, usage)
      if (values.csv === true && !definition.csv)
        throw new StaffClientError(`${definition.name} 不支持 --csv（no CSV output）`)
      // A stray word after a fixed-path command is refused rather than ignored: "report list 12"
      // ends here. A path function checks its words itself.
      if (typeof path === 'string' && positionals.length > 0)
        throw new StaffClientError(`参数有误（bad arguments）: npm run staff -- ${usage}`)
      // The filter returns its text with the leading question mark, or an empty string, and it is
      // appended to the path as it is. A path function that already writes a question mark, as in
      // user find, therefore cannot be combined with such a filter.
      const query = definition.filters?.query(values as ParsedFlags<F>, usage) ?? ''
      const answer = await client.request<unknown>(
        'GET',
        `${typeof path === 'string' ? path : path(positionals)}${query}`,
      )
      // Without a records function the answer is taken to be the array itself; the cast checks
      // nothing at run time. The audit list needs the function because its endpoint answers a page
      // object.
      const records = definition.records ? definition.records(answer) : (answer as T[])
      // The forms for scripts come before the empty check, so no records give [] or a bare CSV
      // header instead of a sentence meant for people. With both flags given, --json wins.
      if (values.json === true) out(terminalSafeJson(records))
      else if (values.csv === true && definition.csv) for (const line of definition.csv(records)) out(line)
      else if (records.length === 0) out(definition.empty)
      else definition.print(records, out)
    },
  }
}

/** One CSV field: quoted when it holds a comma, quote or line break; a leading =, +, - or @ is defused for spreadsheets. */
export function csvField(value: string | number): string {
  // Numbers become text first, so that both tests below see what will be written.
  let text = String(value)
  // The apostrophe goes in before the quoting test and so ends up inside the quotes: =A1,B1
  // becomes "'=A1,B1". A leading tab or carriage return is treated alike, and the number -5
  // becomes '-5.
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`
  // Quotes within a quoted field are doubled, the usual CSV escape: 5" pipe becomes "5"" pipe". A
  // field without comma, quote or line break is left bare.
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

/**
 * Compiled once and shared by the account commands. It has no g flag, so test keeps no position
 * from one call to the next.
 */
const staffNamePattern = new RegExp(STAFF_NAME_PATTERN)

/**
 * Takes exactly one positional argument and returns it once it matches the pattern. The commands
 * that act on an existing account put the result into the URL path without encoding, so this check
 * has to come first.
 */
function accountName(positionals: string[], usage: string): string {
  const [name, ...rest] = positionals
  if (!name || rest.length > 0)
    throw new StaffClientError(`请给出一个账号（one account name）: npm run staff -- ${usage}`)
  // The refused name is echoed through terminalText, as it may hold control characters or be very
  // long.
  if (!staffNamePattern.test(name))
    throw new StaffClientError(
      `账号需为 2-32 位字母、数字、点、横线或下划线（not an account name）: ${terminalText(name)}`,
    )
  return name
}

/** The commands of staff accounts and of the audit record, for admins. */
const accountCommands: StaffCommand[] = [
  {
    name: 'account create',
    args: `<name> --role ${STAFF_ROLES.join('|')} [--identity <id>]`,
    zh: '创建员工账号并显示一次性密码（首次登录须修改）；红娘、顾问账号关联一个客服身份',
    en: 'create a staff account and show its one-time password (to be changed at the first login); matchmaker and adviser accounts write as a staff identity',
    // Checks name, role and identity in that order, then posts them together. Whether the role
    // needs an identity is not checked here; the help text says which roles have one.
    async run(client, args, out) {
      const usage = `account create <name> --role ${STAFF_ROLES.join('|')} [--identity <id>]`
      const { positionals, values } = parse(
        args,
        { role: { type: 'string' }, identity: { type: 'string' } },
        usage,
      )
      const name = accountName(positionals, usage)
      // A missing --role becomes an empty string, so the one check below refuses a missing and a
      // mistyped role with the same message. The list is widened to string[] because includes on a
      // list of literals would not accept plain text.
      const role = values.role ?? ''
      if (!(STAFF_ROLES as readonly string[]).includes(role))
        throw new StaffClientError(`请用 --role 给出角色（a role is required）: npm run staff -- ${usage}`)
      // Stays undefined when the option is absent; JSON.stringify then leaves the key out of the
      // body, so the endpoint sees no identity rather than an empty one.
      const identityId =
        values.identity === undefined ? undefined : wholeNumber(values.identity, '--identity')
      const created = await client.request<StaffAccountCreated>('POST', '/accounts', {
        name,
        role,
        identityId,
      })
      // May be absent, and the part of the confirmation about answering members under a display
      // name is then left out.
      const identity = created.account.identity
      out(
        `已创建账号 ${created.account.name}（${created.account.roleText}${identity ? `，以“${terminalText(identity.displayName)}”回复会员` : ''}）（account created）`,
      )
      // The command keeps no copy of the password. If this line is lost, account reset produces a
      // new one.
      out(`一次性密码（one-time password）: ${created.password}`)
      out('该密码只显示这一次，首次登录后须修改（shown once; it must be changed at the first login）')
    },
  },
  {
    name: 'account disable',
    args: '<name>',
    zh: '停用员工账号，其登录立即失效',
    en: 'disable a staff account; its sessions end at once',
    // The account is addressed by the name in the path and the request has no body. The
    // confirmation repeats the checked name, as the answer is not needed for it.
    async run(client, args, out) {
      const usage = 'account disable <name>'
      const { positionals } = parse(args, {}, usage)
      const name = accountName(positionals, usage)
      await client.request<StaffAccount>('POST', `/accounts/${name}/disable`)
      out(`已停用账号 ${name}（account disabled）`)
    },
  },
  {
    name: 'account enable',
    args: '<name>',
    zh: '重新启用已停用的员工账号，沿用原密码',
    en: 'enable a disabled staff account again; it keeps its password',
    // The counterpart of account disable, with the same check and the same shape of request.
    async run(client, args, out) {
      const usage = 'account enable <name>'
      const { positionals } = parse(args, {}, usage)
      const name = accountName(positionals, usage)
      await client.request<StaffAccount>('POST', `/accounts/${name}/enable`)
      out(`已启用账号 ${name}（account enabled）`)
    },
  },
  {
    name: 'account reset',
    args: '<name>',
    zh: '为忘记密码的员工账号生成新的一次性密码（下次登录须修改），其登录立即失效',
    en: 'give a staff account a new one-time password (to be changed at the next login); its sessions end at once',
    // Answers in the same shape as account create, with the account and its new password, so both
    // are printed from the answer rather than from what was typed.
    async run(client, args, out) {
      const usage = 'account reset <name>'
      const { positionals } = parse(args, {}, usage)
      const name = accountName(positionals, usage)
      const reset = await client.request<StaffAccountCreated>('POST', `/accounts/${name}/passwordReset`)
      out(`已重置账号 ${reset.account.name} 的密码（password reset）`)
      out(`一次性密码（one-time password）: ${reset.password}`)
      out('该密码只显示这一次，下次登录后须修改（shown once; it must be changed at the next login）')
    },
  },
  listCommand<StaffAccount>({
    name: 'account list',
    zh: '列出员工账号',
    en: 'list the staff accounts',
    path: '/accounts',
    empty: '还没有员工账号（no staff accounts yet）',
    print(accounts, out) {
      for (const a of accounts) {
        // Disabled is tested first: an account that is disabled and still has its initial password
        // to change shows as 已停用.
        const state = a.disabled ? '已停用' : a.mustChangePassword ? '待改初始密码' : '正常'
        const identity = a.identity ? `  以“${terminalText(a.identity.displayName)}”回复` : ''
        out(`  ${a.name}  ${a.roleText}  ${state}${identity}  最近登录 ${a.lastLoginText || '—'}`)
      }
    },
  }),
  listCommand<StaffAuditEntry, { name: { type: 'string' }; before: { type: 'string' } }>({
    name: 'audit list',
    zh: '列出员工操作记录（最新在前，每次 200 条；--before <编号> 看更早的）',
    en: 'list what staff did and saw, newest first, 200 at a time (--before <id> for older ones)',
    path: '/audit',
    filters: {
      args: '[--name <name>] [--before <id>]',
      options: { name: { type: 'string' }, before: { type: 'string' } },
      // URLSearchParams encodes the values, so --name can be passed on without matching it against
      // the account pattern. The page size of 200 is what the help text promises; change both
      // together.
      query: (values) => {
        const query = new URLSearchParams({ pageSize: '200' })
        if (values.name !== undefined) query.set('name', values.name)
        // wholeNumber takes digits alone, so the id that the list prints as #120 is given here as
        // 120. Since the newest come first, the id on the last line leads on to older entries.
        if (values.before !== undefined) query.set('before', String(wholeNumber(values.before, '--before')))
        return `?${query}`
      },
    },
    records: (answer) => (answer as StaffAuditPage).records,
    empty: '没有操作记录（nothing recorded）',
    print(entries, out) {
      for (const e of entries) {
        // The target is a set of named values whose keys depend on the action, so they are printed
        // as key=value pairs, with the values shortened and control characters replaced.
        const target = Object.entries(e.target)
          .map(([key, value]) => `${key}=${terminalText(value)}`)
          .join(' ')
        // 0 is success, as in the answer envelope; another number is the code of the refusal and
        // is printed with it.
        const result = e.result === 0 ? '成功' : `拒绝 ${e.result}`
        out(
          `  #${e.id}  ${e.timeText}  ${terminalText(e.name)}${e.role ? `（${e.role}）` : ''}  ${e.kind === 'showing' ? '查看' : '操作'} ${terminalText(e.action, 80)} ${target}  ${result}  ${e.address}`,
        )
      }
    },
  }),
]

/**
 * helpText prints the entries in this order, while findCommand goes by name, so moving an entry
 * changes just the help. Of two entries with the same name the first is found and the second
 * cannot be reached.
 */
export const commands: StaffCommand[] = [
  {
    name: 'ping',
    zh: '检查服务器是否可达、员工令牌是否有效',
    en: 'check that the server is reachable and accepts the staff token',
    // A round trip without input of its own: words typed after ping are ignored. A failure
    // therefore points to the address, the token or the server, which makes it the first command
    // to try.
    async run(client, _args, out) {
      const answer = await client.request<{ time: string }>('GET', '/ping')
      out(`服务器正常（server OK）: ${client.serverUrl}, ${answer.time}`)
    },
  },
  {
    name: 'member grant',
    args: '<phone> [--days N | --until YYYY-MM-DD]',
    zh: '为该手机号开通会员（默认 365 天），会员有效时在到期日上延长；--until 直接定到期日（上海时间当天结束，可为过去的日期，用于更正）',
    en: 'open a membership for the phone number (365 days unless given); extends an active one; --until sets the last day (to its end, Shanghai time; a past day corrects it to lapsed)',
    // Sends a number of days, a last day, or neither. With neither, both keys drop out of the JSON
    // body; the 365 days that the help mentions are not filled in here.
    async run(client, args, out) {
      const usage = 'member grant <phone> [--days N | --until YYYY-MM-DD]'
      const { positionals, values } = parse(
        args,
        { days: { type: 'string' }, until: { type: 'string' } },
        usage,
      )
      const phone = phoneOf(positionals, usage)
      // One option counts days and the other fixes a date, so giving both is refused rather than
      // letting one of them win silently.
      if (values.days !== undefined && values.until !== undefined)
        throw new StaffClientError(
          `--days 和 --until 只能给出一个（one of --days, --until）: npm run staff -- ${usage}`,
        )
      // wholeNumber refuses 0, so --days can lengthen a membership but not end it; a past --until
      // does that.
      const days = values.days === undefined ? undefined : wholeNumber(values.days, '--days')
      const until = values.until
      // Tests the shape alone: 2025-1-5 is refused for its missing zeros, while 2025-02-31 passes
      // and is sent as typed.
      if (until !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(until))
        throw new StaffClientError(`--until 需为 YYYY-MM-DD 格式的日期（a date）: ${until}`)
      const answer = await client.request<MembershipAnswer>('POST', '/memberships', { phone, days, until })
      // The answer decides the wording. An open membership is confirmed with the date the server
      // worked out; a lapsed one with the --until date that was typed.
      out(
        answer.member
          ? `已为 ${maskPhone(phone)} 开通会员，到期日 ${answer.expireText}（membership open until ${answer.expireText}）`
          : `已将 ${maskPhone(phone)} 的会员到期日定为 ${until}，现已过期（membership lapsed）`,
      )
    },
  },
  {
    name: 'member matchmaker',
    args: '<phone> <staff identity>',
    zh: '为会员更换专属红娘（红娘的编号或名字），红娘会话随之转给新红娘',
    en: "give the member another matchmaker (the identity's id or name); the matchmaker chat moves along",
    // The first word is the phone and the rest, joined with spaces, is the identity, so a name of
    // several words needs no quotes: "13812348000 North Desk" sends "North Desk".
    async run(client, args, out) {
      const usage = 'member matchmaker <phone> <staff identity>'
      const { positionals } = parse(args, {}, usage)
      // The slice keeps phoneOf from refusing the words of the identity as surplus arguments. With
      // nothing typed it passes an empty list, which phoneOf refuses.
      const phone = phoneOf(positionals.slice(0, 1), usage)
      const identity = positionals.slice(1).join(' ').trim()
      if (!identity)
        throw new StaffClientError(
          `请给出红娘的编号或名字（a matchmaker id or name）: npm run staff -- ${usage}`,
        )
      const answer = await client.request<MatchmakerAssignment>('PUT', `/members/${phone}/matchmaker`, {
        identity,
      })
      out(
        `${maskPhone(phone)} 的专属红娘已改为 ${terminalText(answer.matchmakerName)}（#${answer.staffId}）（matchmaker reassigned）`,
      )
    },
  },
  {
    name: 'membership price',
    args: '<yuan> [--unit <text>]',
    zh: '设置会员页显示的会员价格（元，最多两位小数），可同时改单位，如 --unit 元/年',
    en: 'set the membership price shown in the app (yuan, at most two decimals), optionally its unit',
    // The price is required and the unit optional. Without --unit the key drops out of the body,
    // and the confirmation prints the unit found in the answer.
    async run(client, args, out) {
      const usage = 'membership price <yuan> [--unit <text>]'
      const { positionals, values } = parse(args, { unit: { type: 'string' } }, usage)
      const [text, ...rest] = positionals
      // Allows one to five digits and up to two decimals, so 99, 9.9 and 99999.99 pass while
      // 12.345 and 100000 are refused. Whatever passes is a plain decimal, so Number below cannot
      // give NaN.
      if (!text || rest.length > 0 || !/^\d{1,5}(\.\d{1,2})?$/.test(text))
        throw new StaffClientError(`价格需为元，最多两位小数（price in yuan）: npm run staff -- ${usage}`)
      const answer = await client.request<MembershipPrice>('PUT', '/membership/price', {
        price: Number(text),
        unit: values.unit,
      })
      out(`会员价格已设为 ${answer.price} ${terminalText(answer.priceUnit)}（price set）`)
    },
  },
  {
    name: 'member revoke',
    args: '<phone>',
    zh: '取消该手机号的会员',
    en: 'close the membership of the phone number',
    // The phone goes into the path and the request has no body. The answer is not read, because
    // the confirmation needs nothing beyond the number typed.
    async run(client, args, out) {
      const { positionals } = parse(args, {}, 'member revoke <phone>')
      const phone = phoneOf(positionals, 'member revoke <phone>')
      await client.request<MembershipAnswer>('DELETE', `/memberships/${phone}`)
      out(`已取消 ${maskPhone(phone)} 的会员（membership closed）`)
    },
  },
  listCommand<PendingReview>({
    name: 'review list',
    zh: '列出待审核的资料',
    en: 'list the profiles waiting for review',
    path: '/profileReviews',
    empty: '没有待审核的资料（no profile is waiting for review）',
    // The count line stands above the rows, and the # before the number may be kept when it is
    // passed to review approve or reject.
    print(reviews, out) {
      out(`待审核 ${reviews.length} 份（waiting）:`)
      for (const review of reviews) {
        out(`  #${review.id}  ${review.phone}  ${review.nickname || '（未填昵称）'}  ${review.submittedText}`)
      }
    },
  }),
  ...decisionCommands({
    noun: 'review',
    path: '/profileReviews',
    id: reviewId,
    approve: {
      zh: '通过一份资料审核',
      en: 'approve a profile review',
      // Printed after the request has succeeded; a refusal throws before it gets this far.
      done: (id) => `审核 #${id} 已通过（approved）`,
    },
    reject: {
      zh: '驳回一份资料审核，须写明原因',
      en: 'reject a profile review; the reason is required',
      done: (id, reason) => `审核 #${id} 已驳回（rejected）: ${reason}`,
    },
  }),
  {
    name: 'membership benefits',
    args: '<file.json>',
    zh: '用 JSON 文件替换会员页的权益块（一个数组，每块 icon、title、subtitle、items；icon 为 core、activity、community、meeting、matchmaker 之一）',
    en: 'replace the benefit blocks of the membership screen from a JSON file (an array of {icon, title, subtitle, items})',
    // Replaces the whole set of blocks with the file's content. The structure is not examined
    // here: whatever JSON the file holds is sent under the key benefits.
    async run(client, args, out) {
      const usage = 'membership benefits <file.json>'
      const { positionals } = parse(args, {}, usage)
      if (positionals.length !== 1)
        throw new StaffClientError(`请给出一个 JSON 文件（one JSON file）: npm run staff -- ${usage}`)
      let benefits: unknown
      // Reading and parsing share one try, so a missing file and malformed JSON give the same
      // message. A relative name is resolved against the folder the process runs in.
      try {
        benefits = JSON.parse(readFileSync(positionals[0], 'utf8'))
      } catch {
        throw new StaffClientError(
          `无法读取权益文件或不是 JSON（cannot read the JSON file）: ${positionals[0]}`,
        )
      }
      // The count in the confirmation is taken from the answer, so it tells how many blocks the
      // server reports rather than how many the file had.
      const answer = await client.request<unknown[]>('PUT', '/membership/benefits', { benefits })
      out(`会员权益已更新，共 ${answer.length} 块（benefits replaced）`)
    },
  },
  listCommand<PhotoReviewRecord>({
    name: 'photo list',
    zh: '列出待审核的生活照',
    en: 'list the life photos waiting for review',
    path: '/photos',
    empty: '没有待审核的生活照（no photo is waiting for review）',
    // The photo's address may take 80 characters instead of the usual 40; a longer one is cut and
    // ends in an ellipsis.
    print(photos, out) {
      out(`待审核 ${photos.length} 张（waiting）:`)
      for (const p of photos) {
        out(
          `  #${p.id}  ${p.phone}  ${terminalText(p.nickname) || '（未填昵称）'}  ${terminalText(p.url, 80)}  ${p.submittedText}`,
        )
      }
    },
  }),
  ...decisionCommands({
    noun: 'photo',
    path: '/photos',
    // The same check as for the other record ids, with wording of its own so that a refusal names
    // a photo review id. "#12" and "12" are both accepted.
    id: (positionals, usage) => recordId(positionals, '照片审核编号（photo review id）', usage),
    approve: {
      zh: '通过一张生活照，其他会员从此可见，并通知会员',
      en: 'approve a life photo: other members see it from now on; the member is told',
      done: (id) => `生活照 #${id} 已通过，已通知会员（approved, member notified）`,
    },
    reject: {
      zh: '驳回一张生活照，须写明原因；照片移出相册，并通知会员',
      en: 'reject a life photo; the reason is required; it leaves the album and the member is told',
      done: (id, reason) =>
        `生活照 #${id} 已驳回，已通知会员（rejected, member notified）: ${terminalText(reason)}`,
    },
  }),
  listCommand<WaitingConversation>({
    name: 'chat list',
    zh: '列出等待回复的会话（最后一条消息来自会员）',
    en: "list the conversations waiting for an answer (the latest message is the member's)",
    path: '/conversations/waiting',
    empty: '没有等待回复的会话（no conversation is waiting）',
    // The number printed after # is the conversation id, which chat reply accepts in place of a
    // phone number.
    print(waiting, out) {
      out(`等待回复 ${waiting.length} 个（waiting）:`)
      for (const c of waiting) {
        // Type 1 is the matchmaker; other values are shown as the adviser.
        const type = c.convType === 1 ? '红娘' : '顾问'
        out(
          `  #${c.id}  ${type}  ${c.phone}  ${c.nickname || '（未填昵称）'}  ${c.timeText}  ${oneLine(c.latestText)}`,
        )
      }
      out('回复（reply）: npm run staff -- chat reply <会话编号> --text <内容>')
    },
  }),
  {
    name: 'chat reply',
    args: '<phone> --as matchmaker|adviser --text <text>  |  <会话编号> --text <text>',
    zh: '以红娘或顾问身份回复会员（按手机号，或按 chat list 中的会话编号），并实时推送',
    en: 'answer a member as the matchmaker or the adviser (by phone, or by the id chat list shows); pushed at once',
    // Has two forms, told apart by the first word: a conversation id, where the conversation
    // settles who answers, or a phone number, where --as must say so. Both send the same text and
    // get the same kind of answer, but use different endpoints.
    async run(client, args, out) {
      const usage = 'chat reply <phone> --as matchmaker|adviser --text <text>'
      const { positionals, values } = parse(args, { as: { type: 'string' }, text: { type: 'string' } }, usage)
      // The text may be given unquoted: the words after it belong to it.
      const text = [values.text ?? '', ...positionals.slice(1)].join(' ').trim()
      // Checked before the target, so a command without text is told about the text even if its
      // number is wrong too. For "12 --text see you soon" the parser gives text "see" and
      // positionals 12, you, soon; joined, they make "see you soon".
      if (!text)
        throw new StaffClientError(
          `请用 --text 写明回复内容（a text is required）: npm run staff -- ${usage}`,
        )
      // Empty when no first word was given. That matches no id, so the phone branch handles it and
      // phoneOf refuses it.
      const target = positionals[0] ?? ''
      let answer: StaffReply
      // A conversation id is short; a phone number has 11 digits.
      if (/^#?\d{1,9}$/.test(target)) {
        // Refused rather than ignored, so that nobody believes --as changed who answers.
        if (values.as !== undefined)
          throw new StaffClientError('按会话编号回复时不用 --as（the conversation decides who answers）')
        // The # is removed because wholeNumber takes digits alone. It also refuses 0, which the
        // test for the short form lets through.
        const id = wholeNumber(target.replace(/^#/, ''), '会话编号（conversation id）')
        answer = await client.request<StaffReply>('POST', `/conversations/${id}/replies`, { text })
      } else {
        // The remaining words already belong to the text, so the first one alone is checked as the
        // phone.
        const phone = phoneOf(positionals.slice(0, 1), usage)
        if (values.as !== 'matchmaker' && values.as !== 'adviser')
          throw new StaffClientError(
            `请用 --as 选择回复身份 matchmaker（红娘）或 adviser（顾问）（--as must be matchmaker or adviser）: npm run staff -- ${usage}`,
          )
        answer = await client.request<StaffReply>('POST', '/conversations/replies', {
          phone,
          as: values.as,
          text,
        })
      }
      out(
        `已回复，消息编号 ${answer.messageId}（message ${answer.messageId} stored in conversation #${answer.conversationId}）`,
      )
    },
  },
  {
    name: 'notice send',
    args: `<phone> --category <${NOTICE_CATEGORIES.join('|')}> --title <text> --content <text>`,
    zh: '给会员发送一条系统通知',
    en: 'send a system notice to a member',
    // The whole list of positionals goes to phoneOf, so here a title or content of several words
    // must be quoted: "--title Trip moved" leaves "moved" over and is refused.
    async run(client, args, out) {
      const usage = `notice send <phone> --category <${NOTICE_CATEGORIES.join('|')}> --title <text> --content <text>`
      const { positionals, values } = parse(
        args,
        { category: { type: 'string' }, title: { type: 'string' }, content: { type: 'string' } },
        usage,
      )
      const phone = phoneOf(positionals, usage)
      // The empty string stands for a missing --category, so the check below covers both cases and
      // its message lists the accepted values.
      const category = values.category ?? ''
      if (!(NOTICE_CATEGORIES as readonly string[]).includes(category))
        throw new StaffClientError(
          `通知类型需为 ${NOTICE_CATEGORIES.join('、')} 之一（unknown category "${category}"）: npm run staff -- ${usage}`,
        )
      // Trimmed before the test, so a title of blanks counts as missing. The content is treated
      // more loosely: it may be absent and is then sent as an empty string.
      const title = (values.title ?? '').trim()
      if (!title)
        throw new StaffClientError(
          `请用 --title 写明通知标题（a title is required）: npm run staff -- ${usage}`,
        )
      const answer = await client.request<{ noticeId: number }>('POST', '/notices', {
        phone,
        category,
        title,
        content: values.content ?? '',
      })
      out(`已向 ${maskPhone(phone)} 发送通知 #${answer.noticeId}（notice sent）`)
    },
  },
  listCommand<OpenReportRow>({
    name: 'report list',
    zh: '列出待处理的举报',
    en: 'list the reports waiting for a decision',
    path: '/reports',
    empty: '没有待处理的举报（no report is waiting）',
    print(reports, out) {
      out(`待处理举报 ${reports.length} 条（waiting）:`)
      for (const r of reports) {
        // A report is about a post or a comment, so whatever is not "post" is shown as a comment.
        // The id beside it is that of the reported item, while the first number on the line is the
        // report's own, which report resolve takes.
        const what = r.targetType === 'post' ? '动态' : '评论'
        out(
          `  #${r.id}  ${what} #${r.targetId}  ${terminalText(r.authorNickname) || '（无昵称）'} ${r.authorPhone}  “${terminalText(r.excerpt)}”  理由: ${terminalText(r.reason) || '（未填）'}  ${r.createdText}`,
        )
      }
    },
  }),
  {
    name: 'report resolve',
    args: '<id> [--remove]',
    zh: '处理一条举报：默认保留内容；加 --remove 则移除该动态或评论并通知作者',
    en: 'decide a report: keep the content, or with --remove remove it and notify its author',
    // Without --remove the content stays, so removal has to be asked for explicitly. The request
    // is made in both cases, because keeping the content is a decision as well.
    async run(client, args, out) {
      const usage = 'report resolve <id> [--remove]'
      const { positionals, values } = parse(args, { remove: { type: 'boolean' } }, usage)
      const id = recordId(positionals, '举报编号（report id）', usage)
      // An absent flag is undefined; the comparison turns it into false, so the body states the
      // decision either way.
      const remove = values.remove === true
      const answer = await client.request<{ removed: boolean }>('POST', `/reports/${id}/resolution`, {
        remove,
      })
      // The answer's removed flag matters just for a removal. There false means that the content
      // was gone before this decision, and the message does not claim that the author was
      // notified.
      if (!remove) return out(`举报 #${id} 已处理，内容保留（kept）`)
      out(
        answer.removed
          ? `举报 #${id} 已处理，内容已移除并通知作者（removed, author notified）`
          : `举报 #${id} 已处理；内容此前已不存在（already gone）`,
      )
    },
  },
  listCommand<StaffPostRow, { phone: { type: 'string' } }>({
    name: 'post list',
    zh: '列出最新的动态（最多 50 条），可按手机号筛选',
    en: 'list the newest posts (at most 50), optionally of one phone number',
    path: '/posts',
    filters: {
      args: '[--phone <phone>]',
      options: { phone: { type: 'string' } },
      // Wraps the option in a list to reuse the check for a positional phone, so a malformed
      // number is refused before the request instead of giving an empty list.
      query: (values, usage) =>
        values.phone === undefined ? '' : `?phone=${phoneOf([values.phone], usage)}`,
    },
    empty: '没有动态（no posts）',
    print(posts, out) {
      for (const p of posts) {
        // Visibility 2 marks a post that its author alone can see; other values print nothing.
        const scope = p.visibility === 2 ? ' 仅自己可见' : ''
        out(
          `  #${p.id}  ${terminalText(p.nickname) || '（无昵称）'} ${p.phone}  “${terminalText(p.content)}”  图${p.imageCount} 赞${p.likeCount} 评${p.commentCount}${scope}  ${p.createdText}`,
        )
      }
    },
  }),
  {
    name: 'post remove',
    args: '<id> --reason <text>',
    zh: '移除一条动态，并把原因通知作者',
    en: 'remove a post and send its author the reason',
    async run(client, args, out) {
      const usage = 'post remove <id> --reason <text>'
      // Parses the arguments and returns both parts checked, so the request can be built straight
      // from them.
      const { id, reason } = removal(args, '动态编号（post id）', usage)
      await client.request<null>('POST', `/posts/${id}/removal`, { reason })
      out(`动态 #${id} 已移除并通知作者（removed, author notified）`)
    },
  },
  {
    name: 'comment remove',
    args: '<id> --reason <text>',
    zh: '移除一条评论（连同其回复），并把原因通知作者',
    en: 'remove a comment (with its replies) and send its writer the reason',
    async run(client, args, out) {
      const usage = 'comment remove <id> --reason <text>'
      // The same steps as for a post, with the wording and the endpoint of comments.
      const { id, reason } = removal(args, '评论编号（comment id）', usage)
      await client.request<null>('POST', `/comments/${id}/removal`, { reason })
      out(`评论 #${id} 已移除并通知作者（removed, writer notified）`)
    },
  },
  {
    name: 'activity create',
    args: '--title <t> --start <YYYY-MM-DD HH:mm> --end <…> --place <text> --district <district> --quota <N> --price <yuan> [--member-only] [--category <key>] [--content-file <html>] [--deadline <YYYY-MM-DD HH:mm>] [--cover <url>] [--summary <text>]',
    zh: '新建活动（草稿，发布前会员看不到），输出活动编号；时间为上海时间，--quota 0 为不限人数',
    en: 'create an activity as a draft (members see it once published) and print its id; Shanghai times, --quota 0 for no limit',
    // Takes its input from options rather than from positions. Required options are checked first,
    // then the two numbers, then the content file is read, and the draft is posted last, so a
    // refusal leaves no half-made activity behind.
    async run(client, args, out) {
      const usage =
        'activity create --title <t> --start <YYYY-MM-DD HH:mm> --end <…> --place <text> --district <district> --quota <N> --price <yuan>'
      const { values } = parse(
        args,
        {
          title: { type: 'string' },
          start: { type: 'string' },
          end: { type: 'string' },
          deadline: { type: 'string' },
          place: { type: 'string' },
          district: { type: 'string' },
          quota: { type: 'string' },
          price: { type: 'string' },
          'member-only': { type: 'boolean' },
          category: { type: 'string' },
          'content-file': { type: 'string' },
          cover: { type: 'string' },
          summary: { type: 'string' },
        },
        usage,
      )
      // The order of this list decides which missing option is named first. The tests below rely
      // on the loop, which is why they can use quota and price with a non-null assertion: the
      // compiler does not follow a check made through a key.
      for (const key of ['title', 'start', 'end', 'place', 'district', 'quota', 'price'] as const) {
        if (values[key] === undefined)
          throw new StaffClientError(
            `请用 --${key} 给出该项（--${key} is required）: npm run staff -- ${usage}`,
          )
      }
      // wholeNumber would refuse 0, which here means no limit, so the quota has a test of its own:
      // up to six digits, no sign, no decimals.
      if (!/^\d{1,6}$/.test(values.quota!))
        throw new StaffClientError(`--quota 需为不小于 0 的整数（a whole number）: ${values.quota}`)
      // Up to six digits and two decimals, in yuan: 99 and 9.9 pass, 9.999 does not. The orders
      // further down count in hundredths of a yuan instead.
      if (!/^\d{1,6}(\.\d{1,2})?$/.test(values.price!))
        throw new StaffClientError(`--price 需为元，最多两位小数（yuan, e.g. 99 or 9.9）: ${values.price}`)
      // Stays undefined without --content-file, and the key is then absent from the JSON body. The
      // same holds for the deadline, category, cover and summary when they are not given.
      let content: string | undefined
      if (values['content-file'] !== undefined) {
        try {
          content = readFileSync(values['content-file'], 'utf8')
        } catch {
          throw new StaffClientError(
            `无法读取活动介绍文件（cannot read the file）: ${values['content-file']}`,
          )
        }
      }
      // Start, end and deadline are sent as the text that was typed; no date is parsed here.
      // member-only becomes an explicit false when the flag is absent.
      const answer = await client.request<{ id: number }>('POST', '/activities', {
        title: values.title,
        start: values.start,
        end: values.end,
        deadline: values.deadline,
        place: values.place,
        district: values.district,
        quota: Number(values.quota),
        price: Number(values.price),
        memberOnly: values['member-only'] ?? false,
        category: values.category,
        content,
        coverUrl: values.cover,
        summary: values.summary,
      })
      out(
        `已创建草稿活动 #${answer.id}（draft created）；发布（publish）: npm run staff -- activity publish ${answer.id}`,
      )
    },
  },
  ...(
    [
      [
        'publish',
        '/publication',
        '发布活动（草稿或已下线的活动）',
        'publish a draft or offline activity',
        '已发布',
        'published',
      ],
      [
        'offline',
        '/offline',
        '下线活动（会员不再看到，报名保留）',
        'take an activity offline (signups are kept)',
        '已下线',
        'taken offline',
      ],
    ] as const
  ).map(([verb, path, zh, en, doneZh, doneEn]): StaffCommand => ({
    name: `activity ${verb}`,
    args: '<id>',
    zh,
    en,
    // One body serves both verbs, with path as the last part of the address: "activity publish 7"
    // posts to /activities/7/publication and "activity offline 7" to /activities/7/offline.
    // Another change of state without a body needs just one more row in the table above.
    async run(client, args, out) {
      const { positionals } = parse(args, {}, `activity ${verb} <id>`)
      const id = recordId(positionals, '活动编号（activity id）', `activity ${verb} <id>`)
      await client.request<null>('POST', `/activities/${id}${path}`)
      out(`活动 #${id} ${doneZh}（${doneEn}）`)
    },
  })),
  {
    name: 'activity cancel',
    args: '<id> --reason <text>',
    zh: '取消活动：其报名全部取消并通知会员；已支付的请再用 order refund 退款',
    en: 'cancel an activity: its signups are cancelled and their members notified; refund paid ones with order refund',
    async run(client, args, out) {
      const usage = 'activity cancel <id> --reason <text>'
      const { positionals, values } = parse(args, { reason: { type: 'string' } }, usage)
      // Checks the first word alone, as the later ones may be an unquoted reason.
      const id = recordId(positionals.slice(0, 1), '活动编号（activity id）', usage)
      const reason = reasonOf(values, positionals, '取消', usage)
      // The paid signups are counted among the cancelled ones. No money moves here: when the
      // answer reports paid signups, the message asks for the refunds, which are made order by
      // order with order refund.
      const answer = await client.request<{ cancelledSignups: number; paidSignups: number }>(
        'POST',
        `/activities/${id}/cancellation`,
        { reason },
      )
      out(
        `活动 #${id} 已取消，${answer.cancelledSignups} 份报名已取消并通知（cancelled; ${answer.cancelledSignups} signups notified）` +
          (answer.paidSignups > 0
            ? `；其中 ${answer.paidSignups} 份已支付，请退款（${answer.paidSignups} paid: refund them）`
            : ''),
      )
    },
  },
  listCommand<StaffActivity>({
    name: 'activity list',
    zh: '列出最近的活动（最新在前）',
    en: 'list the latest activities, newest first',
    path: '/activities',
    empty: '还没有活动（no activity yet）',
    print(activities, out) {
      // A quota of 0 means no limit and is falsy, so it prints as 不限: 12 signups show as 12/不限, or
      // as 12/30 with a quota of 30.
      for (const a of activities) {
        out(
          `  #${a.id}  ${a.statusText}  ${oneLine(a.title)}  ${a.timeText}  ${a.signupCount}/${a.quota || '不限'}  ${a.priceText}`,
        )
      }
    },
  }),
  listCommand<StaffSignup>({
    name: 'signup list',
    positionals: '<activityId>',
    pattern: '/activities/{id}/signups',
    zh: '列出活动的有效报名（签到表）',
    en: 'list the signups holding a place (the check-in sheet)',
    // The id is checked while the path is built, so "signup list" without a number is refused
    // before the request.
    path: (positionals) =>
      `/activities/${recordId(positionals, '活动编号（activity id）', 'signup list <activityId>')}/signups`,
    empty: '该活动还没有报名（no signup yet）',
    print(signups, out) {
      out(`有效报名 ${signups.length} 份（signups）:`)
      // The order number is printed just for signups that have one; it is what order paid and
      // order refund take.
      for (const s of signups) {
        out(
          `  #${s.id}  ${oneLine(s.name, 20)}  ${s.phone}  ${s.stateText}  ${s.signedUpText}${s.outTradeNo ? `  ${s.outTradeNo}` : ''}`,
        )
      }
    },
    // Gives more than the table does, with gender, age, remark and payment time, for use as a
    // check-in sheet in a spreadsheet.
    csv(signups) {
      // Twelve headings for the twelve values of a row below, matched by position alone, so a
      // column must be added or moved in both places. The last one, 签到, stays empty in the rows to
      // be filled in by hand.
      const header = [
        '编号',
        '姓名',
        '手机号',
        '性别',
        '年龄',
        '微信号',
        '备注',
        '状态',
        '报名时间',
        '订单号',
        '支付时间',
        '签到',
      ]
      // 1 is male and 2 female; another value gives an empty cell. The age is treated likewise,
      // with 0 printed as empty.
      const gender = (g: number) => (g === 1 ? '男' : g === 2 ? '女' : '')
      // The header comes first even without signups. map also hands csvField the index and the
      // array, which it ignores because it takes one parameter; if it ever gets a second one, this
      // call needs an arrow function.
      return [
        header.join(','),
        ...signups.map((s) =>
          [
            s.id,
            s.name,
            s.phone,
            gender(s.gender),
            s.age || '',
            s.wechat,
            s.remark,
            s.stateText,
            s.signedUpText,
            s.outTradeNo,
            s.paidText,
            '',
          ]
            .map(csvField)
            .join(','),
        ),
      ]
    },
  }),
  {
    name: 'order paid',
    args: '<outTradeNo> [--by <name>]',
    zh: '记录会员当面缴费（记录人默认为当前系统用户），并通知会员',
    en: 'record a payment made in person (recorded by the current system user unless --by) and notify the member',
    // The payment is recorded together with who took it. The confirmation shows the amount and the
    // recorder from the answer, not from the command line.
    async run(client, args, out) {
      const usage = 'order paid <outTradeNo> [--by <name>]'
      const { positionals, values } = parse(args, { by: { type: 'string' } }, usage)
      const outTradeNo = tradeNo(positionals, usage)
      const answer = await client.request<StaffOrder>('POST', `/payOrders/${outTradeNo}/payment`, {
        by: values.by ?? staffName(),
      })
      // The amount is in hundredths of a yuan: 9900 prints as ¥99.00.
      out(
        `订单 ${outTradeNo} 已记为已支付 ¥${(answer.amount / 100).toFixed(2)}，${answer.paidBy}，${answer.paidText}（recorded as paid）`,
      )
    },
  },
  {
    name: 'order refund',
    args: '<outTradeNo> --reason <text> [--by <name>]',
    zh: '为已支付的订单退款：报名取消、名额释放，并通知会员',
    en: 'refund a paid order: the signup gives its place up and the member is notified',
    async run(client, args, out) {
      const usage = 'order refund <outTradeNo> --reason <text> [--by <name>]'
      const { positionals, values } = parse(
        args,
        { reason: { type: 'string' }, by: { type: 'string' } },
        usage,
      )
      // Just the first word is the order number; the words after it are left for the reason.
      const outTradeNo = tradeNo(positionals.slice(0, 1), usage)
      // A refund needs a reason, and it is checked before the request, so a forgotten --reason
      // refunds nothing.
      const reason = reasonOf(values, positionals, '退款', usage)
      const answer = await client.request<StaffOrder & { manual: boolean }>(
        'POST',
        `/payOrders/${outTradeNo}/refund`,
        {
          reason,
          by: values.by ?? staffName(),
        },
      )
      // When the answer says manual, the payment was made in person and the command has returned
      // no money; the added sentence tells the staff member to hand it back.
      out(
        `订单 ${outTradeNo} 已退款 ¥${(answer.amount / 100).toFixed(2)}（refunded）` +
          (answer.manual ? '；线下缴费，请当面退还（paid in person: hand the money back）' : ''),
      )
    },
  },
  listCommand<StaffMeetingRow, { status: { type: 'string' } }>({
    name: 'meeting list',
    zh: '列出会员的认识申请（最新在前，最多 200 条），可按状态筛选：open 待处理、passed 已转达、declined 未转达',
    en: 'list the meeting requests (newest first, at most 200), optionally of one status: open, passed, declined',
    path: '/meetingRequests',
    filters: {
      args: '[--status open|passed|declined]',
      options: { status: { type: 'string' } },
      query: (values, usage) => {
        if (values.status === undefined) return ''
        // A mistyped status is refused here with the accepted words. Having passed this test, the
        // value needs no encoding in the query below.
        if (!['open', 'passed', 'declined'].includes(values.status))
          throw new StaffClientError(`状态需为 open、passed 或 declined: npm run staff -- ${usage}`)
        return `?status=${values.status}`
      },
    },
    empty: '没有认识申请（no meeting requests）',
    print(requests, out) {
      // A status without a label here is printed as it came, so a new one still shows up in the
      // list.
      const statusText: Record<string, string> = { open: '待处理', passed: '已转达', declined: '未转达' }
      for (const r of requests) {
        const declined = r.declineReason ? `  原因: ${terminalText(r.declineReason)}` : ''
        out(
          `  #${r.id}  ${statusText[r.status] ?? r.status}  ${terminalText(r.requesterNickname) || '（无昵称）'} ${r.requesterPhone} → ${terminalText(r.targetNickname) || '（无昵称）'} ${r.targetPhone}  “${terminalText(r.reason)}”  ${r.createdText}${declined}`,
        )
      }
      out(
        '转达（pass）: npm run staff -- meeting pass <编号>；不转达（decline）: meeting decline <编号> --reason <原因>',
      )
    },
  }),
  {
    name: 'meeting pass',
    args: '<id>',
    zh: '把一条认识申请转达给对方：对方收到“想认识你”，申请人收到通知',
    en: 'pass a meeting request on: the target gets "想认识你", the requester a notice',
    // Takes the number shown by meeting list, with or without its #, and sends no body. The
    // notices to both members are not sent by this command itself.
    async run(client, args, out) {
      const usage = 'meeting pass <id>'
      const { positionals } = parse(args, {}, usage)
      const id = recordId(positionals, '申请编号（request id）', usage)
      await client.request<null>('POST', `/meetingRequests/${id}/pass`)
      out(`认识申请 #${id} 已转达（passed on）`)
    },
  },
  {
    name: 'meeting decline',
    args: '<id> --reason <text>',
    zh: '不转达一条认识申请：申请人收到写明原因的通知，并退回当天的申请次数',
    en: "decline a meeting request: the requester gets a notice with the reason and that day's quota back",
    async run(client, args, out) {
      const usage = 'meeting decline <id> --reason <text>'
      // Shares the argument check with the two remove commands, as it takes the same form of id
      // and reason.
      const { id, reason } = removal(args, '申请编号（request id）', usage)
      await client.request<null>('POST', `/meetingRequests/${id}/decline`, { reason })
      out(`认识申请 #${id} 未转达，已通知申请人（declined, requester notified）: ${reason}`)
    },
  },
  {
    name: 'member quota',
    args: '<phone> <N|unlimited>',
    zh: '设置会员每天可发的认识申请次数（N 次或 unlimited 不限）',
    en: 'set how many meeting requests a member may send per day (N, or unlimited)',
    // Expects exactly two words, the phone and the limit. The limit is sent as a number, or as
    // null for unlimited.
    async run(client, args, out) {
      const usage = 'member quota <phone> <N|unlimited>'
      const { positionals } = parse(args, {}, usage)
      if (positionals.length !== 2)
        throw new StaffClientError(`请给出手机号和次数（phone and N|unlimited）: npm run staff -- ${usage}`)
      const phone = phoneOf(positionals.slice(0, 1), usage)
      // Three outcomes: null for unlimited, a number for one to four digits, and -1 for anything
      // else, so that the range test below refuses "abc" and "1500" with the same message. 0 is
      // accepted and allows no requests at all.
      const limit =
        positionals[1] === 'unlimited' ? null : /^\d{1,4}$/.test(positionals[1]) ? Number(positionals[1]) : -1
      if (limit !== null && (limit < 0 || limit > 1000))
        throw new StaffClientError(
          `次数需为 0-1000 的整数或 unlimited（0-1000 or unlimited）: ${positionals[1]}`,
        )
      const answer = await client.request<{ remaining: number | null }>(
        'PUT',
        `/members/${phone}/meetingQuota`,
        {
          dailyLimit: limit,
        },
      )
      // The remaining count is printed for a numeric limit, with a null shown as 0.
      out(
        limit === null
          ? `${phone} 每天的认识申请已设为不限（unlimited）`
          : `${phone} 每天可发认识申请 ${limit} 次，今天还剩 ${answer.remaining ?? 0} 次（per day: ${limit}）`,
      )
    },
  },
  listCommand<StaffUserRow>({
    name: 'user find',
    zh: '按昵称查找会员（昵称会重复：列出每一位，含编号、年龄、区域和打码手机号，最近活跃在前）',
    en: 'find the members of a nickname (nicknames repeat: each is listed with id, age, district and masked phone, most recently active first)',
    positionals: '<nickname>',
    pattern: '/users',
    // Joins the words, so a nickname with blanks needs no quotes; a run of blanks between separate
    // words becomes a single one.
    path: (words) => {
      const nickname = words.join(' ').trim()
      if (!nickname)
        throw new StaffClientError('请给出一个昵称（one nickname）: npm run staff -- user find <nickname>')
      // The nickname is free text, so it has to be encoded: a bare & or # in it would cut the
      // query short.
      return `/users?nickname=${encodeURIComponent(nickname)}`
    },
    empty: '没有这个昵称的会员（no member of that nickname）',
    print(users, out) {
      // Several rows may carry the same nickname; the id, age, district and masked phone tell them
      // apart. An age of 0 is shown as not filled in.
      for (const u of users) {
        out(
          `  #${u.userId}  ${terminalText(u.nickname)}  ${u.age > 0 ? `${u.age}岁` : '年龄未填'}  ${u.district || '区域未填'}  ${u.maskedPhone}  ${u.activeText ? `最近活跃 ${u.activeText}` : '未活跃'}`,
        )
      }
    },
  }),
  listCommand<StaffVerificationRow, { kind: { type: 'string' } }>({
    name: 'verify list',
    zh: '列出认证记录（最新在前，最多 200 条），可按类型筛选：realname 实名、education 学历、avatar 头像；身份信息仅显示打码',
    en: 'list the verifications (newest first, at most 200), optionally of one kind: realname, education, avatar; identity data masked',
    path: '/verifications',
    filters: {
      args: '[--kind realname|education|avatar]',
      options: { kind: { type: 'string' } },
      // Checked against the shared list of kinds. The refusal spells the kinds out by hand, so a
      // new kind means changing that text and the usage as well.
      query: (values, usage) => {
        if (values.kind === undefined) return ''
        if (!(REVIEW_KINDS as readonly string[]).includes(values.kind))
          throw new StaffClientError(`类型需为 realname、education 或 avatar: npm run staff -- ${usage}`)
        return `?kind=${values.kind}`
      },
    },
    empty: '没有认证记录（no verifications）',
    print(records, out) {
      for (const r of records) out(`  ${verificationLine(r)}`)
      out(
        '查看（show）: npm run staff -- verify show <编号>；通过: verify approve <编号>；驳回: verify reject <编号> --reason <原因>',
      )
    },
  }),
  {
    name: 'verify show',
    args: '<id>',
    zh: '查看一条认证记录；学历认证的在线验证码会明文显示，每次查看都会记录查看人和时间',
    en: 'show one verification; an education code is shown in clear, and each showing is recorded with who and when',
    // Running this is not neutral for an education record: the code is printed in clear and, as
    // the output says, the showing is recorded. Scripts should not call it just to test whether a
    // record exists.
    async run(client, args, out) {
      const usage = 'verify show <id>'
      const { positionals } = parse(args, {}, usage)
      const id = recordId(positionals, '认证编号（verification id）', usage)
      const record = await client.request<StaffVerificationRow & { chsiCode: string }>(
        'GET',
        `/verifications/${id}`,
      )
      out(verificationLine(record))
      // The other kinds have no code, so for them the summary line is the whole output. An
      // education record without its code gets a line saying that it was erased, so that silence
      // is not mistaken for a failure.
      if (record.kind === 'education')
        out(
          record.chsiCode
            ? `学信网在线验证码（code）: ${terminalText(record.chsiCode)}（本次查看已记录 / this showing is recorded）`
            : '在线验证码已删除（code erased）',
        )
    },
  },
  ...decisionCommands({
    noun: 'verify',
    path: '/verifications',
    // Written as an arrow function to pass the wording along; verify approve and verify reject
    // both use it.
    id: (positionals, usage) => recordId(positionals, '认证编号（verification id）', usage),
    approve: {
      zh: '通过一条学历或头像认证，会员收到通知',
      en: 'approve an education or avatar review; the member gets a notice',
      done: (id) => `认证 #${id} 已通过，已通知会员（approved, member notified）`,
    },
    reject: {
      zh: '驳回一条学历或头像认证，须写明原因，会员收到通知',
      en: 'reject an education or avatar review; the reason is required and the member gets a notice',
      done: (id, reason) => `认证 #${id} 已驳回，已通知会员（rejected, member notified）: ${reason}`,
    },
  }),
  {
    name: 'verify revoke',
    args: '<phone> --kind <kind> --reason <text>',
    zh: '撤销会员已通过的一项认证（realname、education 或 avatar），须写明原因，会员收到通知',
    en: "withdraw a member's passed verification of one kind (realname, education or avatar); the reason is required",
    // Addresses the member and the kind of verification instead of a record number, so it takes a
    // phone where verify reject takes an id. The phone, the kind and the reason are checked in
    // that order.
    async run(client, args, out) {
      const usage = 'verify revoke <phone> --kind <kind> --reason <text>'
      const { positionals, values } = parse(
        args,
        { kind: { type: 'string' }, reason: { type: 'string' } },
        usage,
      )
      const phone = phoneOf(positionals.slice(0, 1), usage)
      const kind = values.kind ?? ''
      if (!(REVIEW_KINDS as readonly string[]).includes(kind))
        throw new StaffClientError(
          `请用 --kind 给出 realname、education 或 avatar: npm run staff -- ${usage}`,
        )
      const reason = reasonOf(values, positionals, '撤销', usage)
      await client.request<null>('POST', `/members/${phone}/verifications/revocation`, { kind, reason })
      out(`已撤销 ${maskPhone(phone)} 的 ${kind} 认证，已通知会员（revoked, member notified）: ${reason}`)
    },
  },
  ...accountCommands,
]

/**
 * The fields of one verification as the commands here read them. The type is a promise to the
 * compiler; nothing compares the answer with it at run time.
 */
interface StaffVerificationRow {
  id: number
  kind: string
  phone: string
  nickname: string
  statusText: string
  maskedName: string
  maskedIdCard: string
  degreeLevel: string
  school: string
  avatarUrl: string
  reason: string
  submittedText: string
}

/** One verification on one line: identity data only as the server masked it. */
function verificationLine(r: StaffVerificationRow): string {
  // Labels for the three known kinds; the line falls back on the raw kind for another one.
  const kindText: Record<string, string> = { realname: '实名', education: '学历', avatar: '头像' }
  // Chooses the column that fits the kind: masked name and card number, degree and school, or the
  // picture's address. If both parts are empty a single blank remains, which the trim below
  // removes.
  const detail =
    r.kind === 'realname'
      ? `${r.maskedName} ${r.maskedIdCard}`
      : r.kind === 'education'
        ? `${terminalText(r.degreeLevel)} ${terminalText(r.school)}`
        : r.avatarUrl
  // Empty for records without a reason, so the line then ends with the submission time.
  const reason = r.reason ? `  原因: ${terminalText(r.reason)}` : ''
  return `#${r.id}  ${kindText[r.kind] ?? r.kind}  ${r.statusText}  ${terminalText(r.nickname) || '（无昵称）'} ${r.phone}  ${detail.trim()}  ${r.submittedText}${reason}`
}

interface StaffMeetingRow {
  id: number
  status: string
  requesterNickname: string
  requesterPhone: string
  targetNickname: string
  targetPhone: string
  reason: string
  declineReason: string
  createdText: string
}

interface StaffUserRow {
  userId: number
  nickname: string
  age: number
  district: string
  maskedPhone: string
  activeText: string
}

interface OpenReportRow {
  id: number
  /**
   * "post" or the kind for a comment; targetId belongs to whichever of the two this names.
   */
  targetType: string
  targetId: number
  authorPhone: string
  authorNickname: string
  excerpt: string
  reason: string
  createdText: string
}

interface StaffPostRow {
  id: number
  phone: string
  nickname: string
  content: string
  imageCount: number
  /**
   * 2 means visible to the author alone; it is the one value the list marks.
   */
  visibility: number
  likeCount: number
  commentCount: number
  createdText: string
}

/** A member's text on one terminal line: control and direction characters shown as "?", shortened. */
function terminalText(text: string, max = 40): string {
  // The replacement runs before oneLine, so a line break inside the text shows as "?" instead of
  // being folded into a blank: "a", a line feed and "b" give "a?b". Empty text stays empty, which
  // lets callers add a fallback with ||.
  return oneLine(
    text.replace(/[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '?'),
    max,
  )
}

/**
 * Reads the one record number a command takes; what names it in both refusals. Commands that allow
 * more words pass just the first one, since a second is refused here.
 */
function recordId(positionals: string[], what: string, usage: string): number {
  const [text, ...rest] = positionals
  if (!text || rest.length > 0) throw new StaffClientError(`请给出一个${what}: npm run staff -- ${usage}`)
  // The lists print ids as #12, so a copied # is accepted and removed.
  return wholeNumber(text.replace(/^#/, ''), what)
}

/** `<id> --reason <text>`; the reason may be given unquoted. */
function removal(args: string[], what: string, usage: string): { id: number; reason: string } {
  const { positionals, values } = parse(args, { reason: { type: 'string' } }, usage)
  // The id is checked before the reason, so a command lacking both is told about the id first.
  const id = recordId(positionals.slice(0, 1), what, usage)
  return { id, reason: reasonOf(values, positionals, '移除', usage) }
}

/**
 * The reason of `<id> --reason <text>`: it may be given unquoted, so the words after the first
 * positional belong to it. `purpose` names it in the refusal, e.g. "驳回" for a rejection.
 */
function reasonOf(
  values: { reason?: string },
  positionals: string[],
  purpose: string,
  usage: string,
): string {
  // The parser takes one word as the option's value and leaves the others among the positionals:
  // "12 --reason spam link" gives reason "spam" and positionals 12 and link, joined to "spam
  // link". Words typed before --reason land after its value.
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
function decisionCommands(definition: {
  noun: string
  /**
   * Placed before the id in both requests, so it begins with a slash and ends without one.
   */
  path: string
  /** The record's id from the positional arguments, refusing anything else. */
  id(positionals: string[], usage: string): number
  /**
   * done words the confirmation. It gets the checked number, so a typed "#12" is not printed with
   * two signs.
   */
  approve: { zh: string; en: string; done(id: number): string }
  reject: { zh: string; en: string; done(id: number, reason: string): string }
}): StaffCommand[] {
  // id stays on the definition because each run function has an id of its own, which would hide a
  // destructured one.
  const { noun, path, approve, reject } = definition
  return [
    {
      name: `${noun} approve`,
      args: '<id>',
      zh: approve.zh,
      en: approve.en,
      async run(client, args, out) {
        const usage = `${noun} approve <id>`
        const { positionals } = parse(args, {}, usage)
        // The full list is passed, so approving takes a single id: "review approve 3 4" is refused
        // instead of approving the first and skipping the second.
        const id = definition.id(positionals, usage)
        await client.request<null>('POST', `${path}/${id}/approval`)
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
        // Unlike in approve, further words are allowed here, because they may belong to an
        // unquoted reason.
        const id = definition.id(positionals.slice(0, 1), usage)
        const reason = reasonOf(values, positionals, '驳回', usage)
        await client.request<null>('POST', `${path}/${id}/rejection`, { reason })
        out(reject.done(id, reason))
      },
    },
  ]
}

interface StaffActivity {
  id: number
  title: string
  statusText: string
  timeText: string
  /**
   * 0 stands for no limit.
   */
  quota: number
  signupCount: number
  priceText: string
}

interface StaffSignup {
  id: number
  name: string
  phone: string
  /**
   * 1 for male, 2 for female; the CSV leaves other values blank.
   */
  gender: number
  age: number
  wechat: string
  remark: string
  stateText: string
  signedUpText: string
  outTradeNo: string
  paidText: string
}

interface StaffOrder {
  /**
   * In hundredths of a yuan, so it is divided by 100 for display.
   */
  amount: number
  paidBy: string
  paidText: string
}

/**
 * Has no g flag either, so the shared object gives the same result for the same text on every
 * call.
 */
const tradeNoPattern = new RegExp(OUT_TRADE_NO_PATTERN)

/**
 * Returns the one order number given, checked against the shared pattern. It is then placed in the
 * request path as it stands, so it must not be skipped there.
 */
function tradeNo(positionals: string[], usage: string): string {
  const [text, ...rest] = positionals
  if (!text || rest.length > 0)
    throw new StaffClientError(`请给出一个订单号（one order number）: npm run staff -- ${usage}`)
  if (!tradeNoPattern.test(text))
    throw new StaffClientError(`订单号格式不正确（not an order number）: ${text}`)
  return text
}

/** Who runs the command, as the payment records name them. */
function staffName(): string {
  // userInfo throws when the operating system has no entry for the current user, which happens in
  // containers run under a bare user id. The payment is then recorded under a general word for
  // staff; --by gives a proper name.
  try {
    return userInfo().username || '员工'
  } catch {
    return '员工'
  }
}

interface WaitingConversation {
  id: number
  /**
   * Read as 1 for the matchmaker and otherwise the adviser.
   */
  convType: number
  phone: string
  nickname: string
  latestText: string
  timeText: string
}

interface StaffReply {
  messageId: number
  conversationId: number
}

/** A message on one line of the terminal, shortened. */
function oneLine(text: string, max = 40): string {
  // Line breaks, tabs and runs of blanks become one blank, so a message cannot spread over several
  // rows of a list.
  const flat = text.replace(/\s+/g, ' ').trim()
  // Counts and cuts by code points through the spread, so an emoji stored as two units is not
  // split in half. 40 characters stay as they are; 41 become the first 40 and an ellipsis.
  return [...flat].length > max ? `${[...flat].slice(0, max).join('')}…` : flat
}

interface MembershipAnswer {
  userId: number
  phone: string
  /**
   * False after the membership was set to a day already past; member grant words its confirmation
   * by it.
   */
  member: boolean
  expireText: string
}

interface PendingReview {
  id: number
  phone: string
  nickname: string
  submittedText: string
}

/**
 * The two kinds of option used here, in the form parseArgs expects.
 */
type Flags = Record<string, { type: 'string' } | { type: 'boolean' }>
/** The values parseArgs gives for the flags: a string option's text, a boolean option's presence. */
type ParsedFlags<F extends Flags> = {
  /**
   * Optional because an option that was not typed is missing from the values, so readers must
   * handle undefined, for booleans too.
   */
  [K in keyof F]?: F[K] extends { type: 'string' } ? string : boolean
}

/**
 * The single way from words to options. Its generic parameter keeps the option names and kinds, so
 * values.days is known to be text and values.remove a boolean.
 */
function parse<T extends Flags>(args: string[], options: T, usage: string) {
  try {
    // strict makes an unknown option an error instead of dropping it, so a misspelt flag stops the
    // command. It also refuses a separate value that starts with a dash; such text is written as
    // --text=-5.
    return parseArgs({ args, options, allowPositionals: true, strict: true })
  } catch (error) {
    // The parser's own message is kept inside the refusal and the usage is added. As a
    // StaffClientError it is printed without the general "failed" prefix.
    const reason = error instanceof Error ? error.message : String(error)
    throw new StaffClientError(`参数有误（bad arguments: ${reason}）: npm run staff -- ${usage}`)
  }
}

const phonePattern = new RegExp(PHONE_PATTERN)

/**
 * Takes exactly one phone number; commands with more words pass a slice. The result goes into
 * paths and queries as it stands and is what maskPhone expects, so it is checked before either.
 */
function phoneOf(positionals: string[], usage: string): string {
  const [phone, ...rest] = positionals
  if (!phone || rest.length > 0)
    throw new StaffClientError(`请给出一个手机号（one phone number）: npm run staff -- ${usage}`)
  if (!phonePattern.test(phone))
    throw new StaffClientError(`手机号格式不正确（not a mainland mobile number）: ${phone}`)
  return phone
}

/**
 * The check of recordId with wording for reviews; it fits the id function that decisionCommands
 * asks for.
 */
function reviewId(positionals: string[], usage: string): number {
  const [text, ...rest] = positionals
  if (!text || rest.length > 0)
    throw new StaffClientError(`请给出审核编号（one review id）: npm run staff -- ${usage}`)
  return wholeNumber(text.replace(/^#/, ''), '审核编号（review id）')
}

/**
 * Turns text into a number from 1 to 999999999, with what naming the value in the refusal.
 */
function wholeNumber(text: string, what: string): number {
  // The digit test comes first, since Number alone would accept "1e3", "0x10" or blanks. Then 0 is
  // refused, while "007" passes and gives 7. Nine digits stay far within the exact range of a
  // number.
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1)
    throw new StaffClientError(`${what} 需为正整数（a positive whole number）: ${text}`)
  return Number(text)
}

/** "13812348000" → "138****8000" */
function maskPhone(phone: string): string {
  // Relies on the eleven digits of a checked number: the first three and the last four stay, and
  // the four between are hidden.
  return `${phone.slice(0, 3)}****${phone.slice(7)}`
}

/** The longest command name that `words` starts with, and the words after it. */
export function findCommand(
  list: readonly StaffCommand[],
  words: string[],
): { command: StaffCommand; args: string[] } | null {
  // Stays null when no name fits, and runCli then prints the help.
  let found: { command: StaffCommand; args: string[] } | null = null
  for (const command of list) {
    const parts = command.name.split(' ')
    // Whole words are compared, so "membership price" does not match a command starting with
    // "member". A longer name replaces a shorter one whatever their order in the list; among equal
    // lengths the earlier entry stays. If there are fewer words than parts, the missing word is
    // undefined and does not match.
    if (
      parts.every((part, i) => words[i] === part) &&
      (!found || parts.length > found.command.name.split(' ').length)
    ) {
      // The words of the name are cut off: "member quota 13812348000 5" leaves the phone and 5 as
      // arguments.
      found = { command, args: words.slice(parts.length) }
    }
  }
  return found
}

/**
 * Builds the help from the list it is given, so a new entry appears without a change here. The
 * closing lines name the settings that choose the server and the token.
 */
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
  // One string with line breaks, which the caller prints in a single call.
  return lines.join('\n')
}
