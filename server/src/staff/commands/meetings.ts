// Meeting requests to the matchmakers, and the daily quota of a member.
import { BOTH_AGAIN_TEXT, endpoints, type StaffMeetingRequest } from '@kelomira/contract'
import { StaffClientError } from '../client.ts'
import {
  type StaffCommand,
  listCommand,
  terminalText,
  terminalSafeJson,
  recordId,
  removal,
  parse,
  phoneOf,
} from './shared.ts'

/**
 * The fallback is applied to the result of terminalText, so a nickname that comes out of it empty
 * gets the placeholder too.
 */
const nick = (text: string) => terminalText(text) || '（无昵称）'

/** An introduction as the terminal shows it: its state, meeting and both members' answers. */
function introductionLines(r: StaffMeetingRequest): string[] {
  // The head line prefers the introduction's state text and falls back to the raw request status
  // while that text is empty.
  const lines = [
    `#${r.id}  ${nick(r.requesterNickname)} ${r.requesterPhone} → ${nick(r.targetNickname)} ${r.targetPhone}  ${r.introStateText || r.status}`,
    `  申请理由: ${terminalText(r.reason, 200)}`,
  ]
  // A request without an arranged time gets no meeting line at all, and its place is then not
  // shown either.
  if (r.meetAtText) lines.push(`  见面: ${r.meetAtText}  ${terminalText(r.place, 100)}`)
  // This covers the empty list, for which the loop below adds nothing; without it the reader could
  // not tell missing feedback from a missing part of the output.
  if (r.feedback.length === 0) lines.push('  反馈: 双方都还没有填写（no feedback yet）')
  // One line per answer. The side picks the label: requester gives 申请人, anything else 对方. The
  // quoted remark is added only when there is one.
  for (const answer of r.feedback)
    lines.push(
      `  ${answer.side === 'requester' ? '申请人' : '对方'} ${nick(answer.nickname)}: ${answer.met ? '见了面' : '没见面'}，${answer.rating} 分，${answer.again ? '愿意再见' : '不想再见'}${answer.remark ? `，“${terminalText(answer.remark, 200)}”` : ''}  ${answer.timeText}`,
    )
  if (r.bothAgain) lines.push(`  ${BOTH_AGAIN_TEXT}`)
  return lines
}

/**
 * Builds the commands that take a meeting request from the list through passing on or declining,
 * arranging, outcome and closing, and one that sets a member's daily quota. The id printed by
 * meeting list is what the other meeting commands take. Nothing is kept here between commands: a
 * run parses and checks its arguments, makes one client call and prints the result, so whether a
 * step fits the request's present state is not decided in this code.
 */
export const meetingsCommands: StaffCommand[] = [
  listCommand({
    name: 'meeting list',
    zh: '列出会员的认识申请（最新在前，最多 200 条），可按状态筛选：open 待处理、passed 已转达、declined 未转达、withdrawn 已撤回（一方拉黑了另一方）',
    en: 'list the meeting requests (newest first, at most 200), optionally of one status: open, passed, declined, withdrawn',
    endpoint: endpoints.meetings.getStaffMeetingRequests,
    filters: {
      args: '[--status open|passed|declined|withdrawn]',
      options: { status: { type: 'string' } },
      query: (values, usage) => {
        // Undefined means no query, which lists requests of every status.
        if (values.status === undefined) return undefined
        // The match is exact, so "Open" is refused, as is an empty --status, since only an absent
        // option skips this check.
        if (!['open', 'passed', 'declined', 'withdrawn'].includes(values.status))
          throw new StaffClientError(
            `状态需为 open、passed、declined 或 withdrawn: npm run staff -- ${usage}`,
          )
        return { status: values.status }
      },
    },
    empty: '没有认识申请（no meeting requests）',
    print(requests, out) {
      // A status without an entry here is printed as it came, through the fallback in the line
      // below, so a new one stays visible before it has a translation.
      const statusText: Record<string, string> = {
        open: '待处理',
        passed: '已转达',
        declined: '未转达',
        withdrawn: '已撤回',
      }
      for (const r of requests) {
        const declined = r.declineReason ? `  原因: ${terminalText(r.declineReason)}` : ''
        // The mark that both want to meet again sits inside the introduction's brackets, so it
        // appears only when there is a state text as well.
        const intro = r.introStateText
          ? `（${r.introStateText}${r.bothAgain ? ` · ${BOTH_AGAIN_TEXT}` : ''}）`
          : ''
        const blocked = r.blocked ? '  [已拉黑]' : ''
        out(
          `  #${r.id}  ${statusText[r.status] ?? r.status}${intro}  ${terminalText(r.requesterNickname) || '（无昵称）'} ${r.requesterPhone} → ${terminalText(r.targetNickname) || '（无昵称）'} ${r.targetPhone}  “${terminalText(r.reason)}”  ${r.createdText}${declined}${blocked}`,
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
    async run(client, args, out) {
      const usage = 'meeting pass <id>'
      const { positionals } = parse(args, {}, usage)
      const id = recordId(positionals, '申请编号（request id）', usage)
      // The success line comes after the await, so a call that rejects leaves run without printing
      // that the request was passed on.
      await client.call(endpoints.meetings.postStaffMeetingRequestsByIdPass, { params: { id } })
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
      // One helper yields both the id and the reason, as for the removal of posts and comments.
      // The same reason is sent to the server and repeated in the output.
      const { id, reason } = removal(args, '申请编号（request id）', usage)
      await client.call(endpoints.meetings.postStaffMeetingRequestsByIdDecline, {
        params: { id },
        body: { reason },
      })
      out(`认识申请 #${id} 未转达，已通知申请人（declined, requester notified）: ${reason}`)
    },
  },
  {
    name: 'meeting arrange',
    args: '<id> --at "YYYY-MM-DD HH:mm" --place <text>',
    zh: '为已转达的介绍安排（或改约）见面时间和地点（上海时间）；见面时间过后双方会收到反馈表',
    en: 'arrange (or move) the meeting of an introduction, Shanghai time; both members get the feedback form after it',
    async run(client, args, out) {
      const usage = 'meeting arrange <id> --at "YYYY-MM-DD HH:mm" --place <text>'
      const { positionals, values } = parse(
        args,
        { at: { type: 'string' }, place: { type: 'string' } },
        usage,
      )
      const id = recordId(positionals, '申请编号（request id）', usage)
      // Both options are needed even when only one of them changes: moving a meeting to another
      // hour at the same place still means giving the place, because the body carries the two
      // together.
      if (typeof values.at !== 'string' || typeof values.place !== 'string')
        throw new StaffClientError(`请给出 --at 和 --place（time and place）: npm run staff -- ${usage}`)
      // The time is sent as typed; no date is parsed and no zone is converted here. What is
      // printed afterwards comes from the answer, so staff see the time and place as the server
      // returned them.
      const answer = await client.call(endpoints.meetings.postStaffMeetingRequestsByIdArrangement, {
        params: { id },
        body: { at: values.at, place: values.place },
      })
      out(`介绍 #${id} 已约见面（arranged）: ${answer.meetAtText} ${terminalText(answer.place, 100)}`)
    },
  },
  {
    name: 'meeting outcome',
    args: '<id> met|missed',
    zh: '记录约好的见面是否成行：met 已见面、missed 未见面',
    en: 'record whether the arranged meeting took place: met or missed',
    async run(client, args, out) {
      const usage = 'meeting outcome <id> met|missed'
      const { positionals } = parse(args, {}, usage)
      // For "12 met" this gives idText "12", outcome "met" and an empty rest. A third word lands
      // in rest and is refused below, so surplus input is not dropped unnoticed.
      const [idText, outcome, ...rest] = positionals
      if (rest.length > 0 || (outcome !== 'met' && outcome !== 'missed'))
        throw new StaffClientError(`结果需为 met 或 missed（met or missed）: npm run staff -- ${usage}`)
      // recordId takes a list of positionals, so the id is handed over by itself, without the
      // outcome word beside it. An id given as an empty string becomes an empty list.
      const id = recordId(idText ? [idText] : [], '申请编号（request id）', usage)
      const answer = await client.call(endpoints.meetings.postStaffMeetingRequestsByIdOutcome, {
        params: { id },
        body: { outcome },
      })
      out(`介绍 #${id}: ${answer.introStateText}（${outcome}）`)
    },
  },
  {
    name: 'meeting close',
    args: '<id>',
    zh: '结束一次介绍；尚未发出的反馈表不再发出',
    en: 'close an introduction; a feedback form not yet sent is not sent',
    async run(client, args, out) {
      const usage = 'meeting close <id>'
      const { positionals } = parse(args, {}, usage)
      const id = recordId(positionals, '申请编号（request id）', usage)
      await client.call(endpoints.meetings.postStaffMeetingRequestsByIdClosing, { params: { id } })
      out(`介绍 #${id} 已结束（closed）`)
    },
  },
  {
    name: 'meeting show',
    args: '<id> [--json]',
    zh: '查看一条认识申请和它的介绍：状态、见面安排、双方的反馈；--json 输出 JSON',
    en: "show one request and its introduction: state, meeting, both members' feedback; --json prints JSON",
    async run(client, args, out) {
      const usage = 'meeting show <id> [--json]'
      const { positionals, values } = parse(args, { json: { type: 'boolean' } }, usage)
      const id = recordId(positionals, '申请编号（request id）', usage)
      const answer = await client.call(endpoints.meetings.getStaffMeetingRequestsById, { params: { id } })
      // With --json the whole answer is printed in one piece; without it introductionLines chooses
      // the fields, so a new field shows up in text only once it is added there.
      if (values.json === true) out(terminalSafeJson(answer))
      else for (const line of introductionLines(answer)) out(line)
    },
  },
  {
    name: 'member quota',
    args: '<phone> <N|unlimited>',
    zh: '设置会员每天可发的认识申请次数（N 次或 unlimited 不限）',
    en: 'set how many meeting requests a member may send per day (N, or unlimited)',
    async run(client, args, out) {
      const usage = 'member quota <phone> <N|unlimited>'
      const { positionals } = parse(args, {}, usage)
      // The count is checked first, so positionals[1] is certain to exist in the lines below.
      if (positionals.length !== 2)
        throw new StaffClientError(`请给出手机号和次数（phone and N|unlimited）: npm run staff -- ${usage}`)
      const phone = phoneOf(positionals.slice(0, 1), usage)
      // Null stands for unlimited, and -1 marks text that is not one to four digits, so the single
      // range check below can refuse it. "unlimited" gives null and "5" gives 5; "2.5" gives -1;
      // "1500" gives 1500 and then fails the upper bound.
      const limit =
        positionals[1] === 'unlimited' ? null : /^\d{1,4}$/.test(positionals[1]) ? Number(positionals[1]) : -1
      // Null skips the range check. Zero passes it and is not the same as null: it sends a limit
      // of no requests per day, while null sends no limit.
      if (limit !== null && (limit < 0 || limit > 1000))
        throw new StaffClientError(
          `次数需为 0-1000 的整数或 unlimited（0-1000 or unlimited）: ${positionals[1]}`,
        )
      const answer = await client.call(endpoints.users.putStaffMembersByPhoneMeetingQuota, {
        params: { phone },
        body: {
          dailyLimit: limit,
        },
      })
      // The remaining count is read only when a limit was set, and a missing one is shown as 0.
      out(
        limit === null
          ? `${phone} 每天的认识申请已设为不限（unlimited）`
          : `${phone} 每天可发认识申请 ${limit} 次，今天还剩 ${answer.remaining ?? 0} 次（per day: ${limit}）`,
      )
    },
  },
]
