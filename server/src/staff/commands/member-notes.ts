// The staff's private notes on a member, by the member's phone number.
import { endpoints } from '@kelomira/contract'
import { StaffClientError, type StaffClient } from '../client.ts'
import { type StaffCommand, parse, phoneOf, terminalSafeJson, terminalText } from './shared.ts'

/** The member of a whole phone number, as the caller may see them. */
async function memberOfPhone(client: StaffClient, phone: string): Promise<number> {
  // The phone goes in as the search text and the first record is taken as the member, so callers
  // pass a number that phoneOf has already read, not a part of one.
  const found = await client.call(endpoints.staff.getStaffMembers, { query: { q: phone } })
  // An empty result leaves member undefined, which the next line turns into an error naming the
  // phone.
  const [member] = found.records
  if (!member) throw new StaffClientError(`没有这个手机号的会员（no member of that phone）: ${phone}`)
  return member.userId
}

/**
 * Adds and lists private notes. Staff type a phone number but the notes endpoints are addressed by
 * user id, so both commands make two calls in a fixed order: memberOfPhone finds the id, then the
 * notes call uses it. If the lookup throws, the second call is not made.
 */
export const memberNotesCommands: StaffCommand[] = [
  {
    name: 'member note',
    args: '<phone> --text <text>',
    zh: '给会员添加一条员工私密备注（会员看不到，最多 500 字）',
    en: 'add a private staff note on a member (members never see it; at most 500 characters)',
    async run(client, args, out) {
      const usage = 'member note <phone> --text <text>'
      const { positionals, values } = parse(args, { text: { type: 'string' } }, usage)
      const phone = phoneOf(positionals, usage)
      // Tested before the member is looked up, so a forgotten --text costs no request. Only the
      // presence of the option is checked here; the text itself is sent as typed.
      if (typeof values.text !== 'string')
        throw new StaffClientError(
          `请用 --text 给出备注内容（--text is required）: npm run staff -- ${usage}`,
        )
      const userId = await memberOfPhone(client, phone)
      const note = await client.call(endpoints.staff.postStaffUsersByUserIdNotes, {
        params: { userId },
        body: { text: values.text },
      })
      out(`已添加备注 #${note.id}（note added）: ${note.timeText}`)
    },
  },
  {
    name: 'member notes',
    args: '<phone> [--json]',
    zh: '列出会员的员工私密备注（最新在前）；--json 输出一个 JSON 数组',
    en: 'list the private staff notes on a member (newest first); --json prints one JSON array',
    async run(client, args, out) {
      const usage = 'member notes <phone> [--json]'
      const { positionals, values } = parse(args, { json: { type: 'boolean' } }, usage)
      const phone = phoneOf(positionals, usage)
      const userId = await memberOfPhone(client, phone)
      const notes = await client.call(endpoints.staff.getStaffUsersByUserIdNotes, { params: { userId } })
      // The JSON case comes before the empty case on purpose of its readers: a script asking for
      // --json gets an array for a member without notes, not the sentence meant for people.
      if (values.json === true) out(terminalSafeJson(notes))
      else if (notes.length === 0) out('还没有备注（no notes）')
      else
        for (const note of notes)
          out(
            `  #${note.id}  ${note.timeText}  ${terminalText(note.authorName)}: ${terminalText(note.text, 500)}`,
          )
    },
  },
]
