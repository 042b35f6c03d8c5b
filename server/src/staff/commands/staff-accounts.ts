// Staff accounts and the audit record, for admins.
import { endpoints, STAFF_PAGE_MAX, STAFF_ROLES } from '@kelomira/contract'
import { StaffClientError } from '../client.ts'
import {
  type StaffCommand,
  listCommand,
  staffNamePattern,
  terminalText,
  parse,
  wholeNumber,
} from './shared.ts'

/**
 * Builds the admin commands that create, disable, enable, reset and list staff accounts, and the
 * one that lists the audit record. The commands acting on one account parse their arguments, pass
 * the positionals through accountName, call the endpoint and then print what was done, so a
 * refused argument stops them before a request is sent. Disable and enable share accountSwitch and
 * differ only in endpoint and wording. The two lists leave parsing, the request and JSON output to
 * listCommand and supply only their query and line format.
 */
function accountName(positionals: string[], usage: string): string {
  const [name, ...rest] = positionals
  if (!name || rest.length > 0)
    throw new StaffClientError(`请给出一个账号（one account name）: npm run staff -- ${usage}`)
  // The refused name is echoed through terminalText because at this point it may hold control
  // characters or be very long.
  if (!staffNamePattern.test(name))
    throw new StaffClientError(
      `账号需为 2-32 位字母、数字、点、横线或下划线（not an account name）: ${terminalText(name)}`,
    )
  return name
}

/** A command that switches one account by name (disable, enable) and says it did. */
function accountSwitch(
  name: string,
  zh: string,
  en: string,
  endpoint:
    | typeof endpoints.staffAccounts.postStaffAccountsByNameDisable
    | typeof endpoints.staffAccounts.postStaffAccountsByNameEnable,
  doneZh: string,
  doneEn: string,
): StaffCommand {
  return {
    name,
    args: '<name>',
    zh,
    en,
    async run(client, args, out) {
      // The usage is built from the command's own name, so a refusal of "account enable" does not
      // point to "account disable".
      const usage = `${name} <name>`
      const { positionals } = parse(args, {}, usage)
      const account = accountName(positionals, usage)
      await client.call(endpoint, { params: { name: account } })
      out(`${doneZh} ${account}（${doneEn}）`)
    },
  }
}

export const staffAccountsCommands: StaffCommand[] = [
  {
    name: 'account create',
    args: `<name> --role ${STAFF_ROLES.join('|')} [--identity <id>]`,
    zh: '创建员工账号并显示一次性密码（首次登录须修改）；红娘、顾问账号关联一个客服身份',
    en: 'create a staff account and show its one-time password (to be changed at the first login); matchmaker and adviser accounts write as a staff identity',
    async run(client, args, out) {
      const usage = `account create <name> --role ${STAFF_ROLES.join('|')} [--identity <id>]`
      const { positionals, values } = parse(
        args,
        { role: { type: 'string' }, identity: { type: 'string' } },
        usage,
      )
      const name = accountName(positionals, usage)
      // Looking the role up in STAFF_ROLES yields a value of the contract's type instead of a free
      // string. A missing --role matches nothing, so it ends in the same refusal as an unknown
      // one.
      const role = STAFF_ROLES.find((known) => known === values.role)
      if (role === undefined)
        throw new StaffClientError(`请用 --role 给出角色（a role is required）: npm run staff -- ${usage}`)
      // wholeNumber would refuse a missing value, so it runs only when the flag was given.
      // "--identity 7" becomes the number 7, while "--identity 0" is refused before the account is
      // created.
      const identityId =
        values.identity === undefined ? undefined : wholeNumber(values.identity, '--identity')
      // Name, role and identity are all checked by now, so a typing mistake cannot leave a
      // half-intended account behind.
      const created = await client.call(endpoints.staffAccounts.postStaffAccounts, {
        body: {
          name,
          role,
          identityId,
        },
      })
      // An account may have no identity; the clause about whom it writes as is then left out of
      // the message.
      const identity = created.account.identity
      out(
        `已创建账号 ${created.account.name}（${created.account.roleText}${identity ? `，以“${terminalText(identity.displayName)}”回复会员` : ''}）（account created）`,
      )
      // The password exists here only in the answer of this call and is not stored by the command,
      // so this line must stay even if the other messages change.
      out(`一次性密码（one-time password）: ${created.password}`)
      out('该密码只显示这一次，首次登录后须修改（shown once; it must be changed at the first login）')
    },
  },
  accountSwitch(
    'account disable',
    '停用员工账号，其登录立即失效',
    'disable a staff account; its sessions end at once',
    endpoints.staffAccounts.postStaffAccountsByNameDisable,
    '已停用账号',
    'account disabled',
  ),
  accountSwitch(
    'account enable',
    '重新启用已停用的员工账号，沿用原密码',
    'enable a disabled staff account again; it keeps its password',
    endpoints.staffAccounts.postStaffAccountsByNameEnable,
    '已启用账号',
    'account enabled',
  ),
  {
    name: 'account reset',
    args: '<name>',
    zh: '为忘记密码的员工账号生成新的一次性密码（下次登录须修改），其登录立即失效',
    en: 'give a staff account a new one-time password (to be changed at the next login); its sessions end at once',
    async run(client, args, out) {
      const usage = 'account reset <name>'
      const { positionals } = parse(args, {}, usage)
      const name = accountName(positionals, usage)
      // Unlike disable and enable, this call answers data that must be shown, the new password,
      // which is why the command does not use accountSwitch.
      const reset = await client.call(endpoints.staffAccounts.postStaffAccountsByNamePasswordReset, {
        params: { name },
      })
      out(`已重置账号 ${reset.account.name} 的密码（password reset）`)
      out(`一次性密码（one-time password）: ${reset.password}`)
      out('该密码只显示这一次，下次登录后须修改（shown once; it must be changed at the next login）')
    },
  },
  listCommand({
    name: 'account list',
    zh: '列出员工账号',
    en: 'list the staff accounts',
    endpoint: endpoints.staffAccounts.getStaffAccounts,
    query: { pageSize: STAFF_PAGE_MAX },
    records: (page) => page.records,
    empty: '还没有员工账号（no staff accounts yet）',
    print(accounts, out) {
      for (const a of accounts) {
        // Disabled is tested first, so an account that is disabled and also still has to change
        // its password shows as disabled.
        const state = a.disabled ? '已停用' : a.mustChangePassword ? '待改初始密码' : '正常'
        const identity = a.identity ? `  以“${terminalText(a.identity.displayName)}”回复` : ''
        out(`  ${a.name}  ${a.roleText}  ${state}${identity}  最近登录 ${a.lastLoginText || '—'}`)
      }
    },
  }),
  listCommand({
    name: 'audit list',
    zh: '列出员工操作记录（最新在前，每次 200 条；--before <编号> 看更早的）',
    en: 'list what staff did and saw, newest first, 200 at a time (--before <id> for older ones)',
    endpoint: endpoints.staffAudit.getStaffAudit,
    filters: {
      args: '[--name <name>] [--before <id>]',
      options: { name: { type: 'string' }, before: { type: 'string' } },
      // Always returns an object, so the page size is sent even without filters. A filter that was
      // not given spreads false, which adds no key: "--before 500" alone gives pageSize 200 and
      // before 500, with no name.
      query: (values) => ({
        pageSize: 200,
        ...(values.name !== undefined && { name: values.name }),
        ...(values.before !== undefined && { before: wholeNumber(values.before, '--before') }),
      }),
    },
    records: (answer) => answer.records,
    empty: '没有操作记录（nothing recorded）',
    print(entries, out) {
      for (const e of entries) {
        // The target's keys are printed as they come, so a target with a = "1" and b = "2" reads
        // "a=1 b=2", and an empty one leaves nothing between the action and the result.
        const target = Object.entries(e.target)
          .map(([key, value]) => `${key}=${terminalText(value)}`)
          .join(' ')
        // Zero means success; another result is printed as a refusal together with its number.
        const result = e.result === 0 ? '成功' : `拒绝 ${e.result}`
        out(
          `  #${e.id}  ${e.timeText}  ${terminalText(e.name)}${e.role ? `（${e.role}）` : ''}  ${e.kind === 'showing' ? '查看' : '操作'} ${terminalText(e.action, 80)} ${target}  ${result}  ${e.address}`,
        )
      }
    },
  }),
]
