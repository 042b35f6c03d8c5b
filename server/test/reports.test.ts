// Reports of posts and comments, and the staff's moderation through the command line.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runCli } from '../src/staff/cli.ts'
import { build, call, createComment, createMember, createPost, type Member, type TestApp } from './helpers.ts'

/**
 * Passed to the server and to the command line alike; the commands are accepted because both sides
 * hold the same value.
 */
const STAFF_TOKEN = 'staff-secret'
let t: TestApp
/**
 * Filled in `beforeAll` and handed to `runCli` as its environment, so the commands depend on this
 * object and the tests leave `process.env` alone.
 */
let env: Record<string, string>
beforeAll(async () => {
  t = await build({ env: { STAFF_TOKEN } })
  // The command line talks to the server over HTTP, so the app has to listen for real. Port 0 lets
  // the system choose a free one, and `listen` answers the address to use.
  env = { STAFF_SERVER_URL: await t.app.listen({ port: 0, host: '127.0.0.1' }), STAFF_TOKEN }
})
afterAll(async () => {
  await t.close()
})

const member = (phone?: string) => createMember(t, { level: 3, phone })
const report = (who: Member, body: unknown) => call(t.app, 'POST', '/app/reports', { token: who.token, body })
/**
 * Runs the command inside the test process and gathers its two outputs apart, so a test can check
 * the exit code, the normal text and the error text separately.
 */
const staff = async (...argv: string[]) => {
  const out: string[] = []
  const err: string[] = []
  const code = await runCli(argv, { out: (l) => out.push(l), err: (l) => err.push(l) }, env)
  return { code, out: out.join('\n'), err: err.join('\n') }
}
/**
 * Joins title and content with a bar, so one pattern can check both and the order they come in.
 */
const noticesOf = async (m: Member) =>
  (await call(t.app, 'GET', '/app/notices', { token: m.token })).data.records.map(
    (n: { title: string; content: string }) => `${n.title}|${n.content}`,
  )
/**
 * Goes through the command's JSON form, so it also checks that the output parses as one value. A
 * resolved report is expected to leave this list.
 */
const openReports = async () =>
  JSON.parse((await staff('report', 'list', '--json')).out) as {
    id: number
    targetId: number
    /**
     * Needed beside the id: posts and comments are numbered apart, so a post and a comment can
     * have the same `targetId`.
     */
    targetType: string
  }[]

describe('reports', () => {
  it('stores one report per member and target; reporting again answers success', async () => {
    const [author, reporter] = [await member(), await member()]
    const postId = await createPost(t, author, { content: '可疑的广告' })
    const body = { targetType: 'post', targetId: postId, reason: '广告' }
    // Sends both at the same time, so neither can count on seeing the other's row first; both must
    // still answer 0. The call after it covers the plain repeat.
    expect((await Promise.all([report(reporter, body), report(reporter, body)])).map((a) => a.code)).toEqual([
      0, 0,
    ])
    expect((await report(reporter, body)).code).toBe(0)
    expect(
      (await openReports()).filter((r) => r.targetType === 'post' && r.targetId === postId),
    ).toHaveLength(1)
  })

  // The refusals differ by kind: 404 for a target that is not there, 400 for a body that is not
  // valid. The long reason has 201 characters, one over the limit.
  it.each([
    ['a missing post', { targetType: 'post', targetId: 999_999 }, 404],
    ['a missing comment', { targetType: 'comment', targetId: 999_999 }, 404],
    ['an unknown target type', { targetType: 'user', targetId: 1 }, 400],
    ['a reason over 200 characters', { targetType: 'post', targetId: 1, reason: '长'.repeat(201) }, 400],
  ])('refuses %s', async (_case, body, code) => {
    const reporter = await member()
    expect((await report(reporter, body)).code).toBe(code)
  })

  // The 404 matches the answer for a missing post, so a reporter cannot learn from it that the
  // hidden post exists.
  it('refuses a post that is visible to its author only, as if it did not exist', async () => {
    const [author, reporter] = [await member(), await member()]
    const hidden = await createPost(t, author, { visibility: 2 })
    expect(await report(reporter, { targetType: 'post', targetId: hidden })).toMatchObject({ code: 404 })
  })
})

describe('staff moderation', () => {
  it('lists a report, and resolving it with --remove removes the post and notifies its author', async () => {
    const author = await member('13812340001')
    const reporter = await member()
    // Written straight into the table, so the name holds a character that reverses the direction
    // of text. The list must print '?' in its place, which the check for '广告号?' below looks for.
    await t.app.db
      .updateTable('users')
      .set({ nickname: '广告号\u202E' })
      .where('id', '=', author.userId)
      .execute()
    const postId = await createPost(t, author, { content: '加我微信领红包' })
    await report(reporter, { targetType: 'post', targetId: postId, reason: '诈骗' })
    const listed = await staff('report', 'list')
    expect(listed.code).toBe(0)
    expect(listed.out).toContain(`动态 #${postId}`)
    expect(listed.out).toContain('“加我微信领红包”')
    expect(listed.out).toContain('广告号?')
    const id = (await openReports()).find((r) => r.targetId === postId)!.id

    const resolved = await staff('report', 'resolve', String(id), '--remove')
    expect(resolved).toMatchObject({ code: 0 })
    expect(resolved.out).toContain('已移除')
    expect((await call(t.app, 'GET', `/app/posts/${postId}`, { token: reporter.token })).code).toBe(404)
    // The pattern wants the title first, then the post's text and then a reason, so the author can
    // tell which post was removed and why.
    expect(await noticesOf(author)).toContainEqual(
      expect.stringMatching(/^你的动态已被移除\|.*加我微信领红包.*原因：/),
    )
    expect((await openReports()).map((r) => r.id)).not.toContain(id)
  })

  it('keeps the content when resolving without --remove', async () => {
    const [author, reporter] = [await member(), await member()]
    const postId = await createPost(t, author)
    await report(reporter, { targetType: 'post', targetId: postId })
    const id = (await openReports()).find((r) => r.targetId === postId)!.id
    // The id is given with a leading '#', the way the list prints ids, and must work like the bare
    // number used above.
    expect((await staff('report', 'resolve', `#${id}`)).out).toContain('内容保留')
    expect((await call(t.app, 'GET', `/app/posts/${postId}`, { token: reporter.token })).code).toBe(0)
  })

  it('lists posts by phone, as text and as one JSON array, and removes a post with a reason', async () => {
    const author = await member('13812340002')
    const postId = await createPost(t, author, { content: '周末去滨江骑行' })
    const text = await staff('post', 'list', '--phone', '13812340002')
    expect(text.out).toContain(`#${postId}`)
    const json = JSON.parse((await staff('post', 'list', '--phone', '13812340002', '--json')).out)
    expect(json).toEqual([
      // reviewers see the author masked, as in the other review lists
      expect.objectContaining({ id: postId, content: '周末去滨江骑行', phone: '138****0002' }),
    ])
    // Without a reason the command only names the missing flag. The post is still there, as the
    // next line removes it with exit code 0.
    expect((await staff('post', 'remove', String(postId))).err).toContain('--reason')
    expect((await staff('post', 'remove', String(postId), '--reason', '含有联系方式')).code).toBe(0)
    expect(await noticesOf(author)).toContainEqual(expect.stringContaining('原因：含有联系方式'))
    expect(JSON.parse((await staff('post', 'list', '--phone', '13812340002', '--json')).out)).toEqual([])
    // The post is already gone, so a second removal must end with exit code 1 and not report
    // success again.
    expect((await staff('post', 'remove', String(postId), '--reason', '再删一次')).code).toBe(1)
  })

  it('removes a comment with its thread and keeps the post counts right', async () => {
    const [author, writer] = [await member(), await member()]
    const postId = await createPost(t, author)
    const commentId = await createComment(t, writer, postId, { content: '不友善的话' })
    // A reply under the comment to be removed. Of three comments, the removal takes the parent and
    // this reply, so the count must fall from 3 to 1; taking off just one would leave 2.
    await createComment(t, author, postId, { parentId: commentId })
    await createComment(t, author, postId)
    expect((await staff('comment', 'remove', String(commentId), '--reason', '人身攻击')).code).toBe(0)
    expect(
      (await call(t.app, 'GET', `/app/posts/${postId}`, { token: author.token })).data.commentCount,
    ).toBe(1)
    expect(await noticesOf(writer)).toContainEqual(expect.stringMatching(/^你的评论已被移除\|.*人身攻击/))
  })

  it('a report of a comment reaches the list and removes the comment on --remove', async () => {
    const [author, writer, reporter] = [await member(), await member(), await member()]
    const postId = await createPost(t, author)
    const commentId = await createComment(t, writer, postId)
    await report(reporter, { targetType: 'comment', targetId: commentId, reason: '骚扰' })
    // Matches the type as well as the id, since a post's report could carry the same number.
    const id = (await openReports()).find((r) => r.targetType === 'comment' && r.targetId === commentId)!.id
    expect((await staff('report', 'resolve', String(id), '--remove')).code).toBe(0)
    expect(
      (await call(t.app, 'GET', `/app/posts/${postId}/comments`, { token: author.token })).data.total,
    ).toBe(0)
  })
})
