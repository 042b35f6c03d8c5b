// Reports of members, and the posts and comments staff remove.
import { endpoints, STAFF_PAGE_MAX } from '@kelomira/contract'
import { type StaffCommand, listCommand, terminalText, recordId, removal, parse, phoneOf } from './shared.ts'

/**
 * Lists open reports and recent posts, and lets staff decide a report or remove a post or comment.
 * The ids printed by the lists are what the other commands take. Content can go in two ways:
 * through a report with --remove, which needs no reason, or directly by id, where the reason is
 * sent along.
 */
export const reportsCommands: StaffCommand[] = [
  listCommand({
    name: 'report list',
    zh: '列出待处理的举报',
    en: 'list the reports waiting for a decision',
    endpoint: endpoints.reports.getStaffReports,
    query: { pageSize: STAFF_PAGE_MAX },
    // The endpoint answers with a page object, so its rows are picked out for print. The number in
    // the heading is the count of these rows, not a total over further pages.
    records: (page) => page.records,
    empty: '没有待处理的举报（no report is waiting）',
    print(reports, out) {
      out(`待处理举报 ${reports.length} 条（waiting）:`)
      for (const r of reports) {
        // Any target type other than post is labelled as a comment.
        const what = r.targetType === 'post' ? '动态' : '评论'
        out(
          `  #${r.id}  ${what} #${r.targetId}  ${terminalText(r.authorNickname) || '（无昵称）'} ${r.authorPhone}  “${terminalText(r.excerpt)}”  理由: ${terminalText(r.reason) || '（未填）'}  ${r.createdText}`,
        )
      }
    },
  }),
  {
    name: 'report resolve',
    args: '<id> [--remove]',
    zh: '处理一条举报：默认保留内容；加 --remove 则移除该动态或评论并通知作者',
    en: 'decide a report: keep the content, or with --remove remove it and notify its author',
    async run(client, args, out) {
      const usage = 'report resolve <id> [--remove]'
      const { positionals, values } = parse(args, { remove: { type: 'boolean' } }, usage)
      const id = recordId(positionals, '举报编号（report id）', usage)
      // Without the flag this is false, so keeping the content is the default and removal has to
      // be asked for.
      const remove = values.remove === true
      const answer = await client.call(endpoints.reports.postStaffReportsByIdResolution, {
        params: { id },
        body: {
          remove,
        },
      })
      // Returns before the answer is read, because its removed field matters only when removal was
      // requested.
      if (!remove) return out(`举报 #${id} 已处理，内容保留（kept）`)
      // A false removed after a request to remove means the content had already gone; the report
      // is still settled, so this is not treated as an error.
      out(
        answer.removed
          ? `举报 #${id} 已处理，内容已移除并通知作者（removed, author notified）`
          : `举报 #${id} 已处理；内容此前已不存在（already gone）`,
      )
    },
  },
  listCommand({
    name: 'post list',
    zh: '列出最新的动态（最多 50 条），可按手机号筛选',
    en: 'list the newest posts (at most 50), optionally of one phone number',
    endpoint: endpoints.reports.getStaffPosts,
    filters: {
      args: '[--phone <phone>]',
      options: { phone: { type: 'string' } },
      // Without --phone no query is made and posts of all members are listed; a given number goes
      // through phoneOf first, wrapped in a list as that helper expects.
      query: (values, usage) =>
        values.phone === undefined ? undefined : { phone: phoneOf([values.phone], usage) },
    },
    empty: '没有动态（no posts）',
    print(posts, out) {
      for (const p of posts) {
        // Only visibility 2 gets a mark, which tells staff that the post is shown to its author
        // alone.
        const scope = p.visibility === 2 ? ' 仅自己可见' : ''
        out(
          `  #${p.id}  ${terminalText(p.nickname) || '（无昵称）'} ${p.phone}  “${terminalText(p.content)}”  图${p.imageCount} 赞${p.likeCount} 评${p.commentCount}${scope}  ${p.createdText}`,
        )
      }
    },
  }),
  {
    name: 'post remove',
    args: '<id> --reason <text>',
    zh: '移除一条动态，并把原因通知作者',
    en: 'remove a post and send its author the reason',
    async run(client, args, out) {
      const usage = 'post remove <id> --reason <text>'
      // The reason read here goes to the server with the id, and the message is printed only once
      // the call has succeeded.
      const { id, reason } = removal(args, '动态编号（post id）', usage)
      await client.call(endpoints.reports.postStaffPostsByIdRemoval, { params: { id }, body: { reason } })
      out(`动态 #${id} 已移除并通知作者（removed, author notified）`)
    },
  },
  {
    name: 'comment remove',
    args: '<id> --reason <text>',
    zh: '移除一条评论（连同其回复），并把原因通知作者',
    en: 'remove a comment (with its replies) and send its writer the reason',
    async run(client, args, out) {
      const usage = 'comment remove <id> --reason <text>'
      // The id is a comment's, not that of the post it stands under; its replies go with it.
      const { id, reason } = removal(args, '评论编号（comment id）', usage)
      await client.call(endpoints.reports.postStaffCommentsByIdRemoval, { params: { id }, body: { reason } })
      out(`评论 #${id} 已移除并通知作者（removed, writer notified）`)
    },
  },
]
