// Memberships: opening, revoking, the price and benefits, and the matchmaker of a member.
import { readFileSync } from 'node:fs'
import { endpoints, type BodyOf } from '@kelomira/contract'
import { StaffClientError } from '../client.ts'
import { type StaffCommand, terminalText, parse, phoneOf, wholeNumber, maskPhone } from './shared.ts'

/**
 * Opens, corrects and closes memberships, reassigns a member's matchmaker, and sets the price and
 * benefit blocks of the membership screen. Each run parses its arguments, refuses bad ones with
 * StaffClientError, then makes a single client call and reports from its answer or from the input.
 * Phone numbers are sent whole but pass through maskPhone in the success messages.
 */
export const membershipCommands: StaffCommand[] = [
  {
    name: 'member grant',
    args: '<phone> [--days N | --until YYYY-MM-DD]',
    zh: '为该手机号开通会员（默认 365 天），会员有效时在到期日上延长；--until 直接定到期日（上海时间当天结束，可为过去的日期，用于更正）',
    en: 'open a membership for the phone number (365 days unless given); extends an active one; --until sets the last day (to its end, Shanghai time; a past day corrects it to lapsed)',
    async run(client, args, out) {
      const usage = 'member grant <phone> [--days N | --until YYYY-MM-DD]'
      const { positionals, values } = parse(
        args,
        { days: { type: 'string' }, until: { type: 'string' } },
        usage,
      )
      const phone = phoneOf(positionals, usage)
      // Both options settle the end of the membership, one by length and one by date, so giving
      // the two together is refused instead of letting one win.
      if (values.days !== undefined && values.until !== undefined)
        throw new StaffClientError(
          `--days 和 --until 只能给出一个（one of --days, --until）: npm run staff -- ${usage}`,
        )
      // An absent --days stays undefined; the default length is not filled in by this code.
      const days = values.days === undefined ? undefined : wholeNumber(values.days, '--days')
      const until = values.until
      // Only the shape is checked: "2030-1-5" is refused, while "2030-02-31" has the right shape
      // and goes on to the server. A past date is allowed, as it serves to correct a membership to
      // lapsed.
      if (until !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(until))
        throw new StaffClientError(`--until 需为 YYYY-MM-DD 格式的日期（a date）: ${until}`)
      const answer = await client.call(endpoints.membership.postStaffMemberships, {
        body: { phone, days, until },
      })
      // The answer, not the input, decides the message: when the member is not active after the
      // change, the second text prints the date that was asked for.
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
    async run(client, args, out) {
      const usage = 'member matchmaker <phone> <staff identity>'
      const { positionals } = parse(args, {}, usage)
      const phone = phoneOf(positionals.slice(0, 1), usage)
      // The words after the phone are joined with spaces, so a name of several words needs no
      // quotes. As an id is accepted as well as a name, the form of the identity is not checked
      // here.
      const identity = positionals.slice(1).join(' ').trim()
      if (!identity)
        throw new StaffClientError(
          `请给出红娘的编号或名字（a matchmaker id or name）: npm run staff -- ${usage}`,
        )
      const answer = await client.call(endpoints.membership.putStaffMembersByPhoneMatchmaker, {
        params: { phone },
        body: {
          identity,
        },
      })
      // The name and id come from the answer, which lets staff see which matchmaker their input
      // was matched to.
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
    async run(client, args, out) {
      const usage = 'membership price <yuan> [--unit <text>]'
      const { positionals, values } = parse(args, { unit: { type: 'string' } }, usage)
      const [text, ...rest] = positionals
      // Exactly one positional with up to five digits and two decimals is accepted: "1299" and
      // "99.5" pass, "99.999", ".5" and "100000" do not. The largest price is therefore 99999.99,
      // and Number below cannot give NaN.
      if (!text || rest.length > 0 || !/^\d{1,5}(\.\d{1,2})?$/.test(text))
        throw new StaffClientError(`价格需为元，最多两位小数（price in yuan）: npm run staff -- ${usage}`)
      // The unit is undefined when --unit was not given; the line printed afterwards shows the
      // unit from the answer.
      const answer = await client.call(endpoints.membership.putStaffMembershipPrice, {
        body: {
          price: Number(text),
          unit: values.unit,
        },
      })
      out(`会员价格已设为 ${answer.price} ${terminalText(answer.priceUnit)}（price set）`)
    },
  },
  {
    name: 'member revoke',
    args: '<phone>',
    zh: '取消该手机号的会员',
    en: 'close the membership of the phone number',
    async run(client, args, out) {
      const { positionals } = parse(args, {}, 'member revoke <phone>')
      const phone = phoneOf(positionals, 'member revoke <phone>')
      await client.call(endpoints.membership.deleteStaffMembershipsByPhone, { params: { phone } })
      out(`已取消 ${maskPhone(phone)} 的会员（membership closed）`)
    },
  },
  {
    name: 'membership benefits',
    args: '<file.json>',
    zh: '用 JSON 文件替换会员页的权益块（一个数组，每块 icon、title、subtitle、items；icon 为 core、activity、community、meeting、matchmaker 之一）',
    en: 'replace the benefit blocks of the membership screen from a JSON file (an array of {icon, title, subtitle, items})',
    async run(client, args, out) {
      const usage = 'membership benefits <file.json>'
      const { positionals } = parse(args, {}, usage)
      if (positionals.length !== 1)
        throw new StaffClientError(`请给出一个 JSON 文件（one JSON file）: npm run staff -- ${usage}`)
      // Typed as unknown because the file may hold any JSON value, not only an array.
      let benefits: unknown
      try {
        // Reading and parsing share one try, so a missing file and malformed JSON give the same
        // message. A relative path is resolved against the working directory of the process.
        benefits = JSON.parse(readFileSync(positionals[0], 'utf8'))
      } catch {
        throw new StaffClientError(
          `无法读取权益文件或不是 JSON（cannot read the JSON file）: ${positionals[0]}`,
        )
      }
      // The file is read as it stands: the server checks each block and says in Chinese what is wrong.
      const body = { benefits } as BodyOf<typeof endpoints.membership.putStaffMembershipBenefits>
      // The call replaces the blocks rather than merging them, so the file has to hold the full
      // set, including those that stay the same. The printed count is the length of the returned
      // list.
      const answer = await client.call(endpoints.membership.putStaffMembershipBenefits, { body })
      out(`会员权益已更新，共 ${answer.length} 块（benefits replaced）`)
    },
  },
]
