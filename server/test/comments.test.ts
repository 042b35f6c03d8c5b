// Comments: the thread rules, the counts the post detail shows, deletion and comment likes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, call, createComment, createMember, createPost, type Member, type TestApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await build()
})
afterAll(async () => {
  await t.close()
})

const member = () => createMember(t, { level: 3 })
/**
 * The page size already opens the query string, so an extra query has to begin with "&".
 */
const comments = (viewer: Member, postId: number, query = '') =>
  call(t.app, 'GET', `/app/posts/${postId}/comments?pageSize=50${query}`, { token: viewer.token })
const replies = (viewer: Member, postId: number, commentId: number, query = '') =>
  call(t.app, 'GET', `/app/posts/${postId}/comments/${commentId}/replies?pageSize=50${query}`, {
    token: viewer.token,
  })
/**
 * Reads the count from the post's detail rather than from the comment list, so the tests can
 * compare the two.
 */
const counts = async (viewer: Member, postId: number) =>
  (await call(t.app, 'GET', `/app/posts/${postId}`, { token: viewer.token })).data.commentCount

describe('threads', () => {
  it('keeps replies in the thread of their top-level comment and names whom they answer', async () => {
    const [author, a, b] = [await member(), await member(), await member()]
    // Nicknames are written straight to the table so that the names in replyToNickname are known
    // in advance.
    await t.app.db.updateTable('users').set({ nickname: '小鹿' }).where('id', '=', a.userId).execute()
    await t.app.db.updateTable('users').set({ nickname: '晨跑人' }).where('id', '=', b.userId).execute()
    const postId = await createPost(t, author)
    const top = await createComment(t, a, postId, { content: '  第一条  ' })
    const reply = await createComment(t, b, postId, {
      content: '回复你',
      parentId: top,
      replyToCommentId: top,
    })
    // An answer to a reply keeps the top-level comment as its parent, so a thread has two levels
    // at most. Only replyToCommentId says who is being answered.
    const replyToReply = await createComment(t, a, postId, {
      content: '谢谢',
      parentId: top,
      replyToCommentId: reply,
    })

    const page = await comments(author, postId)
    // The list's total counts top-level comments only, here 1, while the post's own count below
    // includes the two replies and gives 3.
    expect(page.data.total).toBe(1)
    // The viewer is the post's author, so the comment is deletable for them although another
    // member wrote it.
    expect(page.data.records[0]).toMatchObject({
      id: top,
      content: '第一条',
      parentId: 0,
      replyCount: 2,
      deletable: true,
      replies: [
        { id: reply, parentId: top, replyToNickname: '小鹿', user: { userId: b.userId } },
        { id: replyToReply, parentId: top, replyToNickname: '晨跑人' },
      ],
    })
    expect(await counts(author, postId)).toBe(3)
  })

  // The second and third columns are keys into the ids built in the test: which comment is sent as
  // the parent, and which as the one answered. All four combinations give the same message.
  it.each([
    ['a parent that is a reply', 'reply', 'reply'],
    ['a parent of another post', 'elsewhere', 'elsewhere'],
    ['an answered comment outside the thread', 'top', 'otherTop'],
    ['an answered comment without a parent', 'none', 'top'],
  ] as const)('refuses %s', async (_case, parent, answered) => {
    const [author, writer] = [await member(), await member()]
    const postId = await createPost(t, author)
    const otherPostId = await createPost(t, author)
    const ids = {
      none: undefined,
      top: await createComment(t, writer, postId),
      otherTop: await createComment(t, writer, postId),
      elsewhere: await createComment(t, writer, otherPostId),
      reply: 0,
    }
    // The reply can only be created once its parent has an id, so its entry starts as 0 and is
    // filled in here.
    ids.reply = await createComment(t, writer, postId, { parentId: ids.top, replyToCommentId: ids.top })
    const answer = await call(t.app, 'POST', `/app/posts/${postId}/comments`, {
      token: writer.token,
      body: { content: '你好', parentId: ids[parent], replyToCommentId: ids[answered] },
    })
    expect(answer).toMatchObject({ code: 400, message: '回复的评论不存在' })
  })

  it.each([
    ['spaces only', '   ', '评论内容不能为空'],
    ['no text at all', undefined, '评论需为 1-200 字'],
    ['201 characters', '评'.repeat(201), '评论不能超过 200 字'],
  ])('refuses a comment of %s', async (_case, content, message) => {
    const [author, writer] = [await member(), await member()]
    const postId = await createPost(t, author)
    const answer = await call(t.app, 'POST', `/app/posts/${postId}/comments`, {
      token: writer.token,
      body: { content },
    })
    expect(answer).toMatchObject({ code: 400, message })
    // Exactly 200 characters must pass, so the limit is inclusive. The same member posts on the
    // same post, which also shows that a refusal does not block the next try.
    expect(
      (
        await call(t.app, 'POST', `/app/posts/${postId}/comments`, {
          token: writer.token,
          body: { content: '评'.repeat(200) },
        })
      ).code,
    ).toBe(0)
  })

  it('reads a thread of more than 50 replies to its end, page by page', async () => {
    const [author, writer] = [await member(), await member()]
    const postId = await createPost(t, author)
    const top = await createComment(t, writer, postId)
    const ids: number[] = []
    // Created one after another so that ids grow in the order of the loop and the slices below can
    // be checked by position. They name a parent but no answered comment, which is allowed.
    for (let i = 0; i < 53; i++)
      ids.push(await createComment(t, writer, postId, { content: `第${i}条`, parentId: top }))
    const first = await replies(author, postId, top)
    expect(first.data.records).toHaveLength(50)
    expect(first.data.total).toBe(53)
    // The second page sends both its number and the last id already seen. ids[49] is the 50th
    // reply, so what remains is the three at indexes 50 to 52.
    const rest = await replies(author, postId, top, `&pageNum=2&lastId=${ids[49]}`)
    expect(rest.data.records.map((r: { id: number }) => r.id)).toEqual(ids.slice(50))
    // In the comment list itself a thread of 53 replies shows only three of them, so the rest has
    // to come from the replies endpoint.
    expect((await comments(author, postId)).data.records[0].replies).toHaveLength(3)
  })
})

describe('deletion and counts', () => {
  it('deletes a top-level comment with its replies, and a reply alone; the counts follow', async () => {
    const [author, writer, other] = [await member(), await member(), await member()]
    const postId = await createPost(t, author)
    const first = await createComment(t, writer, postId)
    const second = await createComment(t, writer, postId)
    await createComment(t, other, postId, { parentId: first, replyToCommentId: first })
    await createComment(t, other, postId, { parentId: first, replyToCommentId: first })
    // This brings the post to two top-level comments and three replies, the 5 checked next.
    const lone = await createComment(t, other, postId, { parentId: second })
    expect(await counts(author, postId)).toBe(5)

    const del = (who: Member, id: number) =>
      call(t.app, 'DELETE', `/app/posts/${postId}/comments/${id}`, { token: who.token })
    // Neither the writer of the post nor of the comment: answered as missing.
    expect((await del(other, first)).code).toBe(404)
    // The writer of a reply may delete it, which takes the count from 5 to 4 and leaves its parent
    // in place.
    expect((await del(other, lone)).code).toBe(0)
    expect(
      (await comments(author, postId)).data.records.find((c: { id: number }) => c.id === second).replyCount,
    ).toBe(0)
    // The first comment takes its two replies with it, so the count drops by three, from 4 to 1.
    expect((await del(writer, first)).code).toBe(0)
    expect(await counts(author, postId)).toBe(1)
    // The post's author may delete any comment on it.
    expect((await del(author, second)).code).toBe(0)
    const page = await comments(author, postId)
    expect(page.data).toEqual({ records: [], total: 0 })
    expect(await counts(author, postId)).toBe(0)
  })

  it('notifies the post author of a comment and the answered member of a reply, never oneself', async () => {
    const [author, a, b] = [await member(), await member(), await member()]
    const postId = await createPost(t, author)
    const top = await createComment(t, a, postId, { content: '写得真好' })
    await createComment(t, b, postId, { content: '同感', parentId: top, replyToCommentId: top })
    await createComment(t, author, postId, { content: '自己评论自己' })
    // Reduces each interaction about this post to action, quote and sender, so that the comparison
    // below covers the whole list and fails on any extra entry.
    const of = async (m: Member) =>
      (await call(t.app, 'GET', '/app/interactions', { token: m.token })).data.records
        .filter((r: { postId: number }) => r.postId === postId)
        .map((r: { actionText: string; content: string; user: { userId: number } }) => [
          r.actionText,
          r.content,
          r.user.userId,
        ])
    // The author hears of the top-level comment only. The reply beneath it goes to the member it
    // answers, and the author's own comment gives no entry.
    expect(await of(author)).toEqual([['评论了你的动态', '写得真好', a.userId]])
    expect(await of(a)).toEqual([['回复了你的评论', '同感', b.userId]])
  })

  // The last column says what each person still has afterwards. Deleting only the reply leaves b's
  // entry "一起去", because the comment it quotes still exists even though the one it answered is
  // gone.
  it.each([
    ['a reply to a reply', 'replyToReply', { author: ['写得真好', '赞了你的动态'], a: ['同感'], b: [] }],
    ['a reply', 'reply', { author: ['写得真好', '赞了你的动态'], a: [], b: ['一起去'] }],
    ['a top-level comment with its thread', 'top', { author: ['赞了你的动态'], a: [], b: [] }],
    ['the post', 'post', { author: ['赞了你的动态'], a: [], b: [] }],
  ] as const)(
    'deleting %s takes back the interactions quoting what went, and their unread marks',
    async (_c, gone, left) => {
      const [author, a, b] = [await member(), await member(), await member()]
      const postId = await createPost(t, author)
      // The like comes first, so it is the oldest entry and stands last in the author's list. It
      // quotes no comment and therefore survives in all four cases, even when the post is deleted.
      await call(t.app, 'PUT', `/app/posts/${postId}/like`, { token: b.token })
      const top = await createComment(t, a, postId, { content: '写得真好' })
      const reply = await createComment(t, b, postId, {
        content: '同感',
        parentId: top,
        replyToCommentId: top,
      })
      const replyToReply = await createComment(t, a, postId, {
        content: '一起去',
        parentId: top,
        replyToCommentId: reply,
      })
      const people = { author, a, b }
      // each member's interactions about this post, newest first: the quote, or the action without one
      const quoted = async () => {
        const out: Record<string, string[]> = {}
        for (const [name, m] of Object.entries(people))
          out[name] = (await call(t.app, 'GET', '/app/interactions', { token: m.token })).data.records
            .filter((r: { postId: number }) => r.postId === postId)
            .map((r: { actionText: string; content: string }) => r.content || r.actionText)
        return out
      }
      // Reads the unread mark from the message overview, a different endpoint from the list, so
      // that both places are checked.
      const unread = async () => {
        const out: Record<string, number> = {}
        for (const [name, m] of Object.entries(people))
          out[name] = (
            await call(t.app, 'GET', '/app/messages/overview', { token: m.token })
          ).data.entries.find((e: { key: string }) => e.key === 'interaction').unread
        return out
      }
      expect(await quoted()).toEqual({ author: ['写得真好', '赞了你的动态'], a: ['同感'], b: ['一起去'] })
      // Taken after the lists were read. The expected differences below therefore also require
      // that reading the interactions does not clear their unread marks.
      const before = await unread()

      // The post's author makes the request in every case, since they may remove the post as well
      // as anyone's comment on it. The key picks one of the three comment ids.
      const url =
        gone === 'post'
          ? `/app/posts/${postId}`
          : `/app/posts/${postId}/comments/${{ top, reply, replyToReply }[gone]}`
      expect((await call(t.app, 'DELETE', url, { token: author.token })).code).toBe(0)
      expect(await quoted()).toEqual(left)
      // At the start the author has 2 entries about this post, a and b one each. The mark must
      // fall by what was taken back: after deleting the top comment the author keeps 1 of 2, so
      // each of the three loses one.
      expect(await unread()).toEqual({
        author: before.author - (2 - left.author.length),
        a: before.a - (1 - left.a.length),
        b: before.b - (1 - left.b.length),
      })
    },
  )
})

describe('comment likes', () => {
  it('are idempotent, stay open to withdraw and keep the count', async () => {
    const [author, fan] = [await member(), await member()]
    const postId = await createPost(t, author)
    const id = await createComment(t, author, postId)
    const url = `/app/posts/${postId}/comments/${id}/like`
    // Two likes sent at the same moment by one member must count as one, so the repeat has to be
    // harmless even in parallel.
    await Promise.all([
      call(t.app, 'PUT', url, { token: fan.token }),
      call(t.app, 'PUT', url, { token: fan.token }),
    ])
    expect((await comments(fan, postId)).data.records[0]).toMatchObject({ liked: true, likeCount: 1 })
    await call(t.app, 'DELETE', url, { token: fan.token })
    // The second withdrawal must leave the count at 0 and not push it below.
    await call(t.app, 'DELETE', url, { token: fan.token })
    expect((await comments(fan, postId)).data.records[0]).toMatchObject({ liked: false, likeCount: 0 })
    // A comment id of another post is missing here.
    const elsewhere = await createPost(t, author)
    // The comment exists, but the post in the path is not its own, so the pair is treated as
    // missing.
    expect(
      (await call(t.app, 'PUT', `/app/posts/${elsewhere}/comments/${id}/like`, { token: fan.token })).code,
    ).toBe(404)
  })
})
