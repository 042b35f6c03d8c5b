// Activities: creating and publishing them, their signups, and payments made in person.
import { endpoints, STAFF_PAGE_MAX } from '@kelomira/contract'
import { readFileSync } from 'node:fs'
import { userInfo } from 'node:os'
import { StaffClientError } from '../client.ts'
import {
  type StaffCommand,
  listCommand,
  csvField,
  recordId,
  reasonOf,
  tradeNoPattern,
  oneLine,
  parse,
  terminalText,
} from './shared.ts'

/**
 * Returns the order number unchanged after two checks: exactly one non-empty positional, then a
 * match against tradeNoPattern. Both order commands use it, but they differ in what they pass:
 * `order paid` hands over all positionals, `order refund` only the first.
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
  // userInfo throws when the operating system has no entry for the current user id, as can happen
  // in a container. Recording a payment or refund must not fail for that, so a generic name is
  // used. `||` gives an empty username the same fallback.
  try {
    return userInfo().username || '员工'
  } catch {
    return '员工'
  }
}

/**
 * In the entries with their own `run`, `args` is display text while the options accepted come from
 * the table given to `parse`. A new option therefore has to be added to both, and for `activity
 * create` to the request body as well.
 */
export const activitiesCommands: StaffCommand[] = [
  {
    name: 'activity create',
    args: '--title <t> --start <YYYY-MM-DD HH:mm> --end <…> --place <text> --district <district> --quota <N> --price <yuan> [--member-only] [--category <key>] [--content-file <html>] [--deadline <YYYY-MM-DD HH:mm>] [--cover <url>] [--summary <text>]',
    zh: '新建活动（草稿，发布前会员看不到），输出活动编号；时间为上海时间，--quota 0 为不限人数',
    en: 'create an activity as a draft (members see it once published) and print its id; Shanghai times, --quota 0 for no limit',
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
      // The `!` assertions further down rely on this loop having refused missing options. It tests
      // for undefined only, so a value of `0` for the quota or price passes.
      for (const key of ['title', 'start', 'end', 'place', 'district', 'quota', 'price'] as const) {
        if (values[key] === undefined)
          throw new StaffClientError(
            `请用 --${key} 给出该项（--${key} is required）: npm run staff -- ${usage}`,
          )
      }
      // One to six digits allows 0 to 999999 and rules out signs, decimals and blanks, so the
      // Number() call in the request body cannot give NaN.
      if (!/^\d{1,6}$/.test(values.quota!))
        throw new StaffClientError(`--quota 需为不小于 0 的整数（a whole number）: ${values.quota}`)
      // `99`, `9.9` and `0.50` pass; `.5`, `5.` and `9.999` do not. The largest accepted value is
      // 999999.99.
      if (!/^\d{1,6}(\.\d{1,2})?$/.test(values.price!))
        throw new StaffClientError(`--price 需为元，最多两位小数（yuan, e.g. 99 or 9.9）: ${values.price}`)
      // Stays undefined when no --content-file is given, which keeps "no introduction supplied"
      // distinct from an empty file.
      let content: string | undefined
      if (values['content-file'] !== undefined) {
        // A missing path, a directory or a lack of permission makes readFileSync throw. Each
        // becomes a StaffClientError naming the path, and no draft is created because the request
        // comes later.
        try {
          content = readFileSync(values['content-file'], 'utf8')
        } catch {
          throw new StaffClientError(
            `无法读取活动介绍文件（cannot read the file）: ${values['content-file']}`,
          )
        }
      }
      // The times are passed on as typed, without being parsed here. The price goes out in yuan,
      // unlike the order amounts that come back further down, which are divided by 100 for
      // display.
      const answer = await client.call(endpoints.activities.postStaffActivities, {
        body: {
          title: values.title!,
          start: values.start!,
          end: values.end!,
          deadline: values.deadline,
          place: values.place!,
          district: values.district!,
          quota: Number(values.quota),
          price: Number(values.price),
          memberOnly: values['member-only'] ?? false,
          category: values.category,
          content,
          coverUrl: values.cover,
          summary: values.summary,
        },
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
        endpoints.activities.postStaffActivitiesByIdPublication,
        '发布活动（草稿或已下线的活动）',
        'publish a draft or offline activity',
        '已发布',
        'published',
      ],
      [
        'offline',
        endpoints.activities.postStaffActivitiesByIdOffline,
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
    // One body serves both verbs: the endpoint and the wording come from the table row captured by
    // the map callback. For `publish` with id 12 it ends with `活动 #12 已发布（published）`.
    async run(client, args, out) {
      const { positionals } = parse(args, {}, `activity ${verb} <id>`)
      const id = recordId(positionals, '活动编号（activity id）', `activity ${verb} <id>`)
      await client.call(path, { params: { id } })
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
      // recordId sees only the first positional, while reasonOf gets the whole list, so anything
      // typed after the id is left to reasonOf.
      const id = recordId(positionals.slice(0, 1), '活动编号（activity id）', usage)
      const reason = reasonOf(values, positionals, '取消', usage)
      const answer = await client.call(endpoints.activities.postStaffActivitiesByIdCancellation, {
        params: { id },
        body: { reason },
      })
      // Cancelling does not return money, so the paid count is added as a reminder to refund those
      // orders separately. With 12 signups cancelled and 3 paid, both numbers appear; with none
      // paid, the second part is left out.
      out(
        `活动 #${id} 已取消，${answer.cancelledSignups} 份报名已取消并通知（cancelled; ${answer.cancelledSignups} signups notified）` +
          (answer.paidSignups > 0
            ? `；其中 ${answer.paidSignups} 份已支付，请退款（${answer.paidSignups} paid: refund them）`
            : ''),
      )
    },
  },
  listCommand({
    name: 'activity list',
    zh: '列出最近的活动（最新在前）',
    en: 'list the latest activities, newest first',
    endpoint: endpoints.activities.getStaffActivities,
    query: { pageSize: STAFF_PAGE_MAX },
    // This endpoint answers with a page object, so the rows have to be picked out of it before
    // they are printed.
    records: (page) => page.records,
    empty: '还没有活动（no activity yet）',
    print(activities, out) {
      // A quota of 0 means no limit, and `||` turns it into 不限: 12 signups show as `12/30` or
      // `12/不限`. The waiting count appears only when it is above zero.
      for (const a of activities) {
        out(
          `  #${a.id}  ${a.statusText}  ${oneLine(a.title)}  ${a.timeText}  ${a.signupCount}/${a.quota || '不限'}${a.waitingCount > 0 ? `（候补 ${a.waitingCount}）` : ''}  ${a.priceText}`,
        )
      }
    },
  }),
  listCommand({
    name: 'signup list',
    positionals: '<activityId>',
    zh: '列出活动的有效报名（签到表）',
    en: 'list the signups holding a place (the check-in sheet)',
    endpoint: endpoints.activities.getStaffActivitiesByIdSignups,
    // Turns the typed activity id into the path parameter of the request.
    fromPositionals: (positionals) => ({
      params: { id: recordId(positionals, '活动编号（activity id）', 'signup list <activityId>') },
    }),
    empty: '该活动还没有报名（no signup yet）',
    print(signups, out) {
      out(`有效报名 ${signups.length} 份（signups）:`)
      // The last column is either the check-in time or, for someone not yet checked in, the code
      // to expect from them. In `YYYY-MM-DDTHH:mm:ss` text, slice(11, 16) is the `HH:mm` part; it
      // is cut out as text, with no time zone conversion.
      for (const s of signups) {
        out(
          `  #${s.id}  ${oneLine(s.name, 20)}  ${s.phone}  ${s.stateText}  ${s.signedUpText}${s.outTradeNo ? `  ${s.outTradeNo}` : ''}  ${s.checkedInAt ? `已签到 ${s.checkedInAt.slice(11, 16)}` : `签到码 ${s.checkinCode}`}`,
        )
      }
    },
    // Returns one string per line, header first. The header and the row array are matched by
    // position alone, so a column must be added, moved or removed in both. Values go through
    // csvField before joining; the header labels contain no commas or quotes and are joined
    // directly.
    csv(signups) {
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
      // Any value other than 1 or 2 gives an empty cell. Likewise, an age of 0 is written as empty
      // by the `||` in the row.
      const gender = (g: number) => (g === 1 ? '男' : g === 2 ? '女' : '')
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
            s.checkedInAt ? s.checkedInAt.slice(0, 16).replace('T', ' ') : '',
          ]
            .map(csvField)
            .join(','),
        ),
      ]
    },
  }),
  {
    name: 'signup checkin',
    args: '<activityId> <code|phone>',
    zh: '现场签到：输入会员出示的 6 位签到码或报名手机号；已签到的报名显示首次签到时间',
    en: "check a member in by the 6-character code they show or the signup's phone; a second check-in shows the first time",
    async run(client, args, out) {
      const usage = 'signup checkin <activityId> <code|phone>'
      const { positionals } = parse(args, {}, usage)
      // Exactly two are needed, so a phone number typed with unquoted spaces is split by the shell
      // and refused here rather than sent in part.
      if (positionals.length !== 2)
        throw new StaffClientError(
          `请给出活动编号和签到码或手机号（activity id and code or phone）: npm run staff -- ${usage}`,
        )
      // The second positional is the code or phone, so it is kept away from the id check. It is
      // sent as a single `key`, with no attempt here to tell which of the two it is.
      const id = recordId(positionals.slice(0, 1), '活动编号（activity id）', usage)
      const answer = await client.call(endpoints.activities.postStaffActivitiesByIdCheckins, {
        params: { id },
        body: { key: positionals[1]! },
      })
      // Keeps date and time down to the second and drops whatever follows, such as fractions or an
      // offset.
      const time = answer.checkedInAt.slice(0, 19).replace('T', ' ')
      // A repeated check-in is a normal answer and not an error: `already` only selects the
      // wording, and the time printed is the one in the answer.
      out(
        answer.already
          ? `${terminalText(answer.name, 20)} 已于 ${time} 签到过（already checked in）`
          : `${terminalText(answer.name, 20)} 签到成功 ${time}（checked in）`,
      )
    },
  },
  listCommand({
    name: 'waitlist list',
    positionals: '<activityId>',
    zh: '列出活动的候补名单（先到先得，有名额空出时第一位自动报名）',
    en: 'list the waiting list, the next to get a freed place first (it is signed up at once)',
    endpoint: endpoints.activities.getStaffActivitiesByIdWaitlist,
    fromPositionals: (positionals) => ({
      params: { id: recordId(positionals, '活动编号（activity id）', 'waitlist list <activityId>') },
    }),
    empty: '该活动没有人候补（nobody waiting）',
    print(entries, out) {
      out(`候补 ${entries.length} 人（waiting）:`)
      // The number shown is the position given by the server, not a count made by this loop.
      for (const e of entries) {
        out(`  ${e.position}.  #${e.id}  ${terminalText(e.name, 20)}  ${e.phone}  ${e.joinedText}`)
      }
    },
  }),
  {
    name: 'order paid',
    args: '<outTradeNo> [--by <name>]',
    zh: '记录会员当面缴费（记录人默认为当前系统用户），并通知会员',
    en: 'record a payment made in person (recorded by the current system user unless --by) and notify the member',
    async run(client, args, out) {
      const usage = 'order paid <outTradeNo> [--by <name>]'
      const { positionals, values } = parse(args, { by: { type: 'string' } }, usage)
      // All positionals are passed, so a stray second word stops the command before any payment is
      // recorded.
      const outTradeNo = tradeNo(positionals, usage)
      // The system user is looked up only when --by is absent.
      const answer = await client.call(endpoints.activities.postStaffPayOrdersByOutTradeNoPayment, {
        params: { outTradeNo },
        body: {
          by: values.by ?? staffName(),
        },
      })
      // `amount` is in hundredths of a yuan: 990 prints as ¥9.90. The name and time shown are
      // those in the answer, not the ones held locally.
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
      // Taking just the first positional means tradeNo cannot object to extra words here; reasonOf
      // receives the full list on the next line.
      const outTradeNo = tradeNo(positionals.slice(0, 1), usage)
      const reason = reasonOf(values, positionals, '退款', usage)
      const answer = await client.call(endpoints.activities.postStaffPayOrdersByOutTradeNoRefund, {
        params: { outTradeNo },
        body: {
          reason,
          by: values.by ?? staffName(),
        },
      })
      // When `manual` is set, the command only records the refund and the staff member must return
      // the money in person, hence the added instruction.
      out(
        `订单 ${outTradeNo} 已退款 ¥${(answer.amount / 100).toFixed(2)}（refunded）` +
          (answer.manual ? '；线下缴费，请当面退还（paid in person: hand the money back）' : ''),
      )
    },
  },
]
