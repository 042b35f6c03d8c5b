// Notices sent to members.
import { endpoints, NOTICE_CATEGORIES } from '@kelomira/contract'
import { StaffClientError } from '../client.ts'
import { type StaffCommand, parse, phoneOf, maskPhone } from './shared.ts'

/**
 * Sends one system notice to the member with the given phone number, after checking category and
 * title. NOTICE_CATEGORIES feeds the help text, the usage line, the check and its error, so a
 * category added to the contract appears in all four without a change here.
 */
export const noticesCommands: StaffCommand[] = [
  {
    name: 'notice send',
    args: `<phone> --category <${NOTICE_CATEGORIES.join('|')}> --title <text> --content <text>`,
    zh: '给会员发送一条系统通知',
    en: 'send a system notice to a member',
    async run(client, args, out) {
      const usage = `notice send <phone> --category <${NOTICE_CATEGORIES.join('|')}> --title <text> --content <text>`
      const { positionals, values } = parse(
        args,
        { category: { type: 'string' }, title: { type: 'string' }, content: { type: 'string' } },
        usage,
      )
      const phone = phoneOf(positionals, usage)
      const category = values.category ?? ''
      // The list is widened to plain strings because includes on its literal type would not accept
      // arbitrary input.
      if (!(NOTICE_CATEGORIES as readonly string[]).includes(category))
        throw new StaffClientError(
          `通知类型需为 ${NOTICE_CATEGORIES.join('、')} 之一（unknown category "${category}"）: npm run staff -- ${usage}`,
        )
      // Trimmed before the test, so a title of spaces counts as missing.
      const title = (values.title ?? '').trim()
      if (!title)
        throw new StaffClientError(
          `请用 --title 写明通知标题（a title is required）: npm run staff -- ${usage}`,
        )
      // Unlike the title, the content is optional: when absent it is sent as an empty string, and
      // when given it is not trimmed.
      const answer = await client.call(endpoints.notices.postStaffNotices, {
        body: {
          phone,
          category,
          title,
          content: values.content ?? '',
        },
      })
      out(`已向 ${maskPhone(phone)} 发送通知 #${answer.noticeId}（notice sent）`)
    },
  },
]
