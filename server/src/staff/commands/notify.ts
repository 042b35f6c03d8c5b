// What was pushed or texted to a member.
import { endpoints } from '@kelomira/contract'
import { listCommand, phoneOf, terminalText, type StaffCommand } from './shared.ts'

/**
 * Labels for the delivery states; a state without an entry is printed as it came.
 */
const STATE_TEXT: Record<string, string> = {
  waiting: '待发送',
  sent: '已发送',
  failed: '发送失败',
  skipped: '未发送',
  collapsed: '已合并',
}

/**
 * Lists the pushes and SMS of one member, with the state, error, number of attempts and time of
 * each.
 */
export const notifyCommands: StaffCommand[] = [
  listCommand({
    name: 'notify list',
    zh: '列出发给一位会员的推送和短信（最新 200 条）及其结果',
    en: "list a member's pushes and SMS (the latest 200) and what became of them",
    endpoint: endpoints.notify.getStaffNotifyDeliveries,
    filters: {
      args: '--member <phone>',
      options: { member: { type: 'string' } },
      // A missing --member becomes an empty list, so phoneOf deals with it and has the usage line
      // at hand.
      query: (values, usage) => ({
        phone: phoneOf(values.member === undefined ? [] : [values.member], usage),
      }),
    },
    empty: '没有推送或短信（nothing sent）',
    print(deliveries, out) {
      for (const d of deliveries) {
        const channel = d.channel === 'sms' ? '短信' : '推送'
        const state = STATE_TEXT[d.state] ?? d.state
        // The sent time wins; before sending, the due time is shown and marked as expected; with
        // neither, the creation time is used.
        const when = d.sentAt || (d.dueAt ? `预计 ${d.dueAt}` : d.createdAt)
        const why = d.error ? `（${terminalText(d.error)}）` : ''
        out(
          `  #${d.id}  ${channel} ${d.kind}  ${state}${why}  尝试${d.attempts}次  “${terminalText(d.title)}”  ${when}`,
        )
      }
    },
  }),
]
