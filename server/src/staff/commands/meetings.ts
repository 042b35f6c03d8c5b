// Meeting requests to the matchmakers, and the daily quota of a member.
import { endpoints } from '@kelomira/contract'
import { StaffClientError } from '../client.ts'
import { type StaffCommand, listCommand, terminalText, recordId, removal, parse, phoneOf } from './shared.ts'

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
        if (values.status === undefined) return undefined
        if (!['open', 'passed', 'declined', 'withdrawn'].includes(values.status))
          throw new StaffClientError(
            `状态需为 open、passed、declined 或 withdrawn: npm run staff -- ${usage}`,
          )
        return { status: values.status }
      },
    },
    empty: '没有认识申请（no meeting requests）',
    print(requests, out) {
      const statusText: Record<string, string> = {
        open: '待处理',
        passed: '已转达',
        declined: '未转达',
        withdrawn: '已撤回',
      }
      for (const r of requests) {
        const declined = r.declineReason ? `  原因: ${terminalText(r.declineReason)}` : ''
        const blocked = r.blocked ? '  [已拉黑]' : ''
        out(
          `  #${r.id}  ${statusText[r.status] ?? r.status}  ${terminalText(r.requesterNickname) || '（无昵称）'} ${r.requesterPhone} → ${terminalText(r.targetNickname) || '（无昵称）'} ${r.targetPhone}  “${terminalText(r.reason)}”  ${r.createdText}${declined}${blocked}`,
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
      const { id, reason } = removal(args, '申请编号（request id）', usage)
      await client.call(endpoints.meetings.postStaffMeetingRequestsByIdDecline, {
        params: { id },
        body: { reason },
      })
      out(`认识申请 #${id} 未转达，已通知申请人（declined, requester notified）: ${reason}`)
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
      if (positionals.length !== 2)
        throw new StaffClientError(`请给出手机号和次数（phone and N|unlimited）: npm run staff -- ${usage}`)
      const phone = phoneOf(positionals.slice(0, 1), usage)
      const limit =
        positionals[1] === 'unlimited' ? null : /^\d{1,4}$/.test(positionals[1]) ? Number(positionals[1]) : -1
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
      out(
        limit === null
          ? `${phone} 每天的认识申请已设为不限（unlimited）`
          : `${phone} 每天可发认识申请 ${limit} 次，今天还剩 ${answer.remaining ?? 0} 次（per day: ${limit}）`,
      )
    },
  },
]
