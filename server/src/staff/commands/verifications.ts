// Identity, education and avatar checks waiting for review, and the decisions on them.
import { endpoints, STAFF_PAGE_MAX, REVIEW_KINDS } from '@kelomira/contract'
import { StaffClientError } from '../client.ts'
import {
  type StaffCommand,
  listCommand,
  type RecordsOf,
  terminalText,
  recordId,
  reasonOf,
  decisionCommands,
  parse,
  phoneOf,
  maskPhone,
} from './shared.ts'

/** One verification on one line: identity data only as the server masked it. */
function verificationLine(r: RecordsOf<typeof endpoints.verifications.getStaffVerifications>): string {
  // Typed with plain string keys so that a kind without an entry can fall back to its raw name
  // below.
  const kindText: Record<string, string> = { realname: '实名', education: '学历', avatar: '头像' }
  // The kind decides which fields the record has, so each branch reads only its own; the last one
  // takes the avatar.
  const detail =
    r.kind === 'realname'
      ? `${r.maskedName} ${r.maskedIdCard}`
      : r.kind === 'education'
        ? `${terminalText(r.degreeLevel)} ${terminalText(r.school)}`
        : r.avatarUrl
  const reason = r.reason ? `  原因: ${terminalText(r.reason)}` : ''
  // The trim removes the space left over when one of the two joined parts is empty, such as an
  // education record with a level but no school.
  return `#${r.id}  ${kindText[r.kind] ?? r.kind}  ${r.statusText}  ${terminalText(r.nickname) || '（无昵称）'} ${r.phone}  ${detail.trim()}  ${r.submittedText}${reason}`
}

export const verificationsCommands: StaffCommand[] = [
  listCommand({
    name: 'verify list',
    zh: '列出认证记录（最新在前，最多 200 条），可按类型筛选：realname 实名、education 学历、avatar 头像；身份信息仅显示打码',
    en: 'list the verifications (newest first, at most 200), optionally of one kind: realname, education, avatar; identity data masked',
    endpoint: endpoints.verifications.getStaffVerifications,
    query: { pageSize: STAFF_PAGE_MAX },
    records: (page) => page.records,
    filters: {
      args: '[--kind realname|education|avatar]',
      options: { kind: { type: 'string' } },
      query: (values, usage) => {
        // Without --kind no filter is added, and the request carries only the page size, so
        // records are not narrowed by kind.
        if (values.kind === undefined) return undefined
        // The cast is needed because includes on the literal-typed list would not accept an
        // arbitrary string.
        if (!(REVIEW_KINDS as readonly string[]).includes(values.kind))
          throw new StaffClientError(`类型需为 realname、education 或 avatar: npm run staff -- ${usage}`)
        return { kind: values.kind }
      },
    },
    empty: '没有认证记录（no verifications）',
    // listCommand calls this only for a table with at least one record, so the hint at the end
    // never mixes into the --json output or follows the empty message.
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
    async run(client, args, out) {
      const usage = 'verify show <id>'
      const { positionals } = parse(args, {}, usage)
      const id = recordId(positionals, '认证编号（verification id）', usage)
      // By the command's own description each showing is recorded, so the record is fetched once
      // and reused for both lines below; a second call would be a second showing.
      const record = await client.call(endpoints.verifications.getStaffVerificationsById, { params: { id } })
      out(verificationLine(record))
      // Only education records carry a code. An empty or absent one is reported as erased, so the
      // reader does not take the missing line for a failure.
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
    approval: endpoints.verifications.postStaffVerificationsByIdApproval,
    rejection: endpoints.verifications.postStaffVerificationsByIdRejection,
    // The full positionals are passed on for approve, where an extra word is refused;
    // decisionCommands cuts them to the first for reject, where further words belong to the
    // reason.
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
    async run(client, args, out) {
      const usage = 'verify revoke <phone> --kind <kind> --reason <text>'
      const { positionals, values } = parse(
        args,
        { kind: { type: 'string' }, reason: { type: 'string' } },
        usage,
      )
      // Only the first positional is the phone; phoneOf would refuse the rest. With "--reason
      // blurry photo" the parser gives "blurry" to the flag and leaves "photo" as a positional,
      // which reasonOf joins back into "blurry photo".
      const phone = phoneOf(positionals.slice(0, 1), usage)
      // A missing or unknown --kind both give undefined here, so there is no default kind that
      // could be withdrawn by accident.
      const kind = REVIEW_KINDS.find((known) => known === values.kind)
      if (kind === undefined)
        throw new StaffClientError(
          `请用 --kind 给出 realname、education 或 avatar: npm run staff -- ${usage}`,
        )
      const reason = reasonOf(values, positionals, '撤销', usage)
      // Phone, kind and reason have all passed their checks before this call, which changes the
      // member's record.
      await client.call(endpoints.verifications.postStaffMembersByPhoneVerificationsRevocation, {
        params: { phone },
        body: { kind, reason },
      })
      // The request needs the full number, but the confirmation shows it masked, so it does not
      // stay readable in this output line.
      out(`已撤销 ${maskPhone(phone)} 的 ${kind} 认证，已通知会员（revoked, member notified）: ${reason}`)
    },
  },
]
