// The chats waiting for staff, and replies in them.
import { endpoints, type DataOf } from '@kelomira/contract'
import { StaffClientError } from '../client.ts'
import { type StaffCommand, listCommand, oneLine, parse, phoneOf, wholeNumber } from './shared.ts'

/**
 * Defines two chat commands: one prints the waiting conversations with their ids, the other takes
 * such an id, or a phone number with a role, and posts the reply. The checks in run come before
 * the client call, so a refused command sends nothing.
 */
export const conversationsCommands: StaffCommand[] = [
  listCommand({
    name: 'chat list',
    zh: '列出等待回复的会话（最后一条消息来自会员）',
    en: "list the conversations waiting for an answer (the latest message is the member's)",
    endpoint: endpoints.conversations.getStaffConversationsWaiting,
    empty: '没有等待回复的会话（no conversation is waiting）',
    print(waiting, out) {
      out(`等待回复 ${waiting.length} 个（waiting）:`)
      for (const c of waiting) {
        // Every convType but 1 is shown as 顾问, so a further type would need its own case here.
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
    async run(client, args, out) {
      const usage = 'chat reply <phone> --as matchmaker|adviser --text <text>'
      const { positionals, values } = parse(args, { as: { type: 'string' }, text: { type: 'string' } }, usage)
      // The text may be given unquoted: the words after it belong to it.
      const text = [values.text ?? '', ...positionals.slice(1)].join(' ').trim()
      // The joined text is already trimmed, so a missing text and one made only of spaces both end
      // here.
      if (!text)
        throw new StaffClientError(
          `请用 --text 写明回复内容（a text is required）: npm run staff -- ${usage}`,
        )
      const target = positionals[0] ?? ''
      let answer: DataOf<typeof endpoints.conversations.postStaffConversationsReplies>
      // A conversation id is short; a phone number has 11 digits.
      if (/^#?\d{1,9}$/.test(target)) {
        // The conversation itself fixes the role, so --as is refused rather than ignored;
        // otherwise staff could believe they had answered in a role they had not.
        if (values.as !== undefined)
          throw new StaffClientError('按会话编号回复时不用 --as（the conversation decides who answers）')
        // The pattern above lets through an id copied with its mark from chat list: "#12" is cut
        // to "12" before it is read as a number.
        const id = wholeNumber(target.replace(/^#/, ''), '会话编号（conversation id）')
        answer = await client.call(endpoints.conversations.postStaffConversationsByIdReplies, {
          params: { id },
          body: { text },
        })
      } else {
        // Only the first positional is passed on, because the later ones have already been joined
        // into the text.
        const phone = phoneOf(positionals.slice(0, 1), usage)
        // There is no default role: a missing --as fails this test as well. It also narrows the
        // value to the two words the request body accepts.
        if (values.as !== 'matchmaker' && values.as !== 'adviser')
          throw new StaffClientError(
            `请用 --as 选择回复身份 matchmaker（红娘）或 adviser（顾问）（--as must be matchmaker or adviser）: npm run staff -- ${usage}`,
          )
        answer = await client.call(endpoints.conversations.postStaffConversationsReplies, {
          body: {
            phone,
            as: values.as,
            text,
          },
        })
      }
      out(
        `已回复，消息编号 ${answer.messageId}（message ${answer.messageId} stored in conversation #${answer.conversationId}）`,
      )
    },
  },
]
