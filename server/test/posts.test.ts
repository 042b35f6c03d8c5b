// Posts: publishing and its limits, visibility, the feeds and their paging, likes and deletion.
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { whileItExists } from '../src/modules/posts/service.ts'
import { TextRefusal } from '@kelomira/contract'
import { build, call, createMember, createPost, upload, type Member, type TestApp } from './helpers.ts'

/**
 * The user level that passes the member-only guard. createMember without a level makes someone
 * whom the guard refuses.
 */
const MEMBER = 3

let t: TestApp
beforeAll(async () => {
  t = await build()
})
afterAll(async () => {
  await t.close()
})

/**
 * The tests share one database and one clock, so each creates its own people and looks for its own
 * posts instead of expecting an exact feed. A test that needs exact pages builds an app of its
 * own.
 */
const member = () => createMember(t, { level: MEMBER })
/**
 * Fifty is the largest page the server accepts, which leaves room for posts of other tests. The
 * query is appended to an existing one, so it has to begin with an ampersand.
 */
const feed = (viewer: Member, query = '') =>
  call(t.app, 'GET', `/app/posts?pageSize=50${query}`, { token: viewer.token })
const idsOf = (answer: { data: { records: { id: number }[] } }) => answer.data.records.map((post) => post.id)
const post = (viewer: Member, id: number) => call(t.app, 'GET', `/app/posts/${id}`, { token: viewer.token })

describe('publishing', () => {
  it('publishes text with pictures of this member, served as thumbnails in the feed', async () => {
    const author = await member()
    // The picture is a JPEG far larger than a thumbnail, so the size measured at the end can only
    // come from scaling down.
    const png = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#a0c0e0' } })
      .jpeg()
      .toBuffer()
    const first = await upload(t, author.token, png)
    const second = await upload(t, author.token, png)
    const id = await createPost(t, author, {
      content: '  #周末徒步# 一起吗  ',
      images: [first.data.url, second.data.url],
    })
    const answer = await post(author, id)
    // The spaces around the text are gone while the one inside stays, and the pictures keep the
    // order in which they were sent. deletable and self are true because the author is the one
    // asking.
    expect(answer.data).toMatchObject({
      id,
      content: '#周末徒步# 一起吗',
      images: [first.data.url, second.data.url],
      likeCount: 0,
      commentCount: 0,
      liked: false,
      deletable: true,
      timeText: '刚刚',
      author: { userId: author.userId, self: true },
    })
    const thumb = answer.data.thumbnails[0] as string
    expect(thumb).not.toBe(first.data.url)
    // The thumbnail is fetched by its address alone, without a token, and its bytes are measured
    // rather than trusting the link.
    const served = await t.app.inject({ method: 'GET', url: thumb })
    expect(served.statusCode).toBe(200)
    const meta = await sharp(served.rawPayload).metadata()
    // The longer side becomes 540 and the ratio stays: 1600 by 1200 is scaled by 0.3375 to 540 by
    // 405.
    expect(Math.max(meta.width!, meta.height!)).toBe(540)
  })

  // The limits are tried one step outside: 501 characters against 500, ten pictures against nine.
  // None of the ten addresses was uploaded by this member, yet the answer is about their number,
  // so the count is checked before the ownership. The last message comes from the shared contract
  // package, so a change of its wording there needs no change here.
  it.each([
    ['no text and no pictures', { content: '   ' }, '写点什么或选张图再发布吧'],
    ['501 characters', { content: '字'.repeat(501) }, '动态内容不能超过 500 字'],
    [
      '10 pictures',
      { images: Array.from({ length: 10 }, (_, i) => `/uploads/${i}.jpg`) },
      '最多上传 9 张图片',
    ],
    [
      'a picture that is no upload of this member',
      { images: ['/uploads/not-mine.jpg'] },
      '图片无效，请重新上传',
    ],
    ['a visibility of 3', { content: '你好', visibility: 3 }, '可见范围有误'],
    ['a bidirectional override', { content: 'abc\u202Edef' }, TextRefusal.characters],
  ])('refuses %s', async (_case, body, message) => {
    // A new author for each case keeps the publishing limit and the check for repeated content out
    // of the result.
    const author = await member()
    const answer = await call(t.app, 'POST', '/app/posts', { token: author.token, body })
    expect(answer).toMatchObject({ status: 200, code: 400, message })
  })

  // The limit counts UTF-16 code units, as the length of a JavaScript string does. 500 Chinese
  // characters of one unit each pass, while 251 emoji of two units each make 502 and are refused,
  // although a reader sees only 251 signs.
  it('counts the 500 characters as the app does: 500 emoji of two code units are too long', async () => {
    const author = await member()
    const ok = await call(t.app, 'POST', '/app/posts', {
      token: author.token,
      body: { content: '字'.repeat(500) },
    })
    expect(ok.code).toBe(0)
    const long = await call(t.app, 'POST', '/app/posts', {
      token: author.token,
      body: { content: '😀'.repeat(251) },
    })
    expect(long.message).toBe('动态内容不能超过 500 字')
  })

  it('refuses a picture uploaded by another member', async () => {
    // The picture exists and is valid, so only its owner can be the reason for the refusal. The
    // message is the same as for an address that was never uploaded.
    const [author, other] = [await member(), await member()]
    const png = await sharp({ create: { width: 10, height: 10, channels: 3, background: '#fff' } })
      .png()
      .toBuffer()
    const theirs = await upload(t, other.token, png)
    const answer = await call(t.app, 'POST', '/app/posts', {
      token: author.token,
      body: { images: [theirs.data.url] },
    })
    expect(answer.message).toBe('图片无效，请重新上传')
  })

  it('answers the same content sent twice within a minute with one post, and a later one with a new post', async () => {
    const author = await member()
    const body = { content: '重试不应重复发布' }
    // Both requests run at once, so a plain look for an earlier post before the insert could miss
    // the other one. Both must still answer with the same id.
    const [a, b] = await Promise.all([createPost(t, author, body), createPost(t, author, body)])
    expect(a).toBe(b)
    // 61 seconds is just past the minute in which equal content counts as a retry. The clock
    // belongs to the whole file and is not turned back, so later tests run at the later time.
    t.clock.advance(61_000)
    expect(await createPost(t, author, body)).not.toBe(a)
    const mine = (await feed(author)).data.records.filter(
      (p: { author: { userId: number } }) => p.author.userId === author.userId,
    )
    // Three requests leave two posts: one for the parallel pair and one for the request after the
    // minute.
    expect(mine).toHaveLength(2)
  })

  it('limits how often a member publishes', async () => {
    const author = await member()
    // Ten posts within the hour are allowed and the eleventh is refused.
    for (let i = 0; i < 10; i++) await createPost(t, author)
    const answer = await call(t.app, 'POST', '/app/posts', {
      token: author.token,
      body: { content: '第十一条' },
    })
    expect(answer).toMatchObject({ code: 400, message: '发布太频繁了，请稍后再试' })
    // One millisecond more than an hour takes the ten posts out of the window, and the same text
    // that was refused can now be published.
    t.clock.advance(3600_000 + 1)
    expect(
      (await call(t.app, 'POST', '/app/posts', { token: author.token, body: { content: '第十一条' } })).code,
    ).toBe(0)
  })
})

describe('visibility 2', () => {
  it('is seen by its author only; to anyone else it does not exist', async () => {
    const [author, other] = [await member(), await member()]
    const hidden = await createPost(t, author, { content: '只给自己看', visibility: 2 })
    expect((await post(author, hidden)).data).toMatchObject({ id: hidden, visibility: 2 })
    // The other member follows the author, so the empty result on the following tab below is due
    // to the visibility and not to a missing follow.
    await call(t.app, 'PUT', `/app/users/${author.userId}/following`, { token: other.token })

    // Each route that takes the id of a post must check the visibility by itself. All give the
    // code and message of a missing post, so the answer does not reveal that the post exists; a
    // 403 on one of them would.
    for (const [method, url] of [
      ['GET', `/app/posts/${hidden}`],
      ['PUT', `/app/posts/${hidden}/like`],
      ['DELETE', `/app/posts/${hidden}/like`],
      ['GET', `/app/posts/${hidden}/comments`],
      ['POST', `/app/posts/${hidden}/comments`],
      ['DELETE', `/app/posts/${hidden}`],
    ] as const) {
      // The comment carries a valid body, so that it cannot be refused for its content before the
      // post is looked up.
      const answer = await call(t.app, method, url, {
        token: other.token,
        body: method === 'POST' ? { content: '你好' } : undefined,
      })
      // The second argument names the route in the failure, since one assertion serves all six.
      expect(answer, `${method} ${url}`).toMatchObject({ code: 404, message: '动态不存在或已删除' })
    }
    expect(idsOf(await feed(other))).not.toContain(hidden)
    expect(idsOf(await feed(other, '&tab=following'))).not.toContain(hidden)
    // Not in the plaza for the author either: it belongs to the homepage only.
    expect(idsOf(await feed(author))).not.toContain(hidden)
  })
})

describe('feeds', () => {
  it('pages newest first with lastId, skipping and repeating nothing while posts come and go', async () => {
    // An app of its own, because the exact records and totals below hold only when no other test
    // has posted. The finally block closes it even when an expectation fails.
    const fresh = await build()
    try {
      const author = await createMember(fresh, { level: MEMBER })
      const viewer = await createMember(fresh, { level: MEMBER })
      const ids: number[] = []
      for (let i = 0; i < 7; i++) {
        ids.push(await createPost(fresh, author, { content: `第${i}条` }))
        // A second between the posts gives each its own time, so newest first has one possible
        // order.
        fresh.clock.advance(1000)
      }
      const page = (query: string) =>
        call(fresh.app, 'GET', `/app/posts?pageSize=3${query}`, { token: viewer.token })
      const first = await page('&pageNum=1')
      expect(idsOf(first)).toEqual([ids[6], ids[5], ids[4]])
      // The total is not the number of posts, which is seven. It fits the rows up to and including
      // this page plus one while more follow: 3 + 1 = 4 here, 3 + 3 = 6 on the last full page, and
      // still 6 on the empty page after it.
      expect(first.data.total).toBe(4)
      // Between the pages a post is added and one of the next page is deleted.
      await createPost(fresh, author, { content: '新的一条' })
      // The feed is now the new post, then 6, 5, 4, 2, 1, 0. Skipping three rows by number would
      // start at 4 and show it twice. Going on below lastId starts at 2, so neither the new post
      // nor the deleted one shifts the page.
      await call(fresh.app, 'DELETE', `/app/posts/${ids[3]}`, { token: author.token })
      const second = await page(`&pageNum=2&lastId=${ids[4]}`)
      expect(idsOf(second)).toEqual([ids[2], ids[1], ids[0]])
      expect(second.data.total).toBe(6)
      const third = await page(`&pageNum=3&lastId=${ids[0]}`)
      // A page past the end is an empty list with the total unchanged, not a refusal.
      expect(third.data).toEqual({ records: [], total: 6 })
    } finally {
      await fresh.close()
    }
  })

  it('shows on the following tab the visible posts of followed members only', async () => {
    const [viewer, followed, stranger] = [await member(), await member(), await member()]
    const theirs = await createPost(t, followed)
    // The stranger's post is public too, so its absence from the tab shows that the follow
    // decides.
    const strangers = await createPost(t, stranger)
    await call(t.app, 'PUT', `/app/users/${followed.userId}/following`, { token: viewer.token })
    const ids = idsOf(await feed(viewer, '&tab=following'))
    expect(ids).toContain(theirs)
    expect(ids).not.toContain(strangers)
    // The record also has to tell the app how the viewer stands to the author: followed, and not
    // the viewer.
    const record = (await feed(viewer, '&tab=following')).data.records.find(
      (p: { id: number }) => p.id === theirs,
    )
    expect(record.author).toMatchObject({ userId: followed.userId, following: true, self: false })
  })

  it('refuses an unknown tab and a page size above 50 with a message', async () => {
    const viewer = await member()
    expect(await call(t.app, 'GET', '/app/posts?tab=hot', { token: viewer.token })).toMatchObject({
      code: 400,
      message: '动态分类有误',
    })
    expect((await call(t.app, 'GET', '/app/posts?pageSize=51', { token: viewer.token })).code).toBe(400)
  })

  it("gives the author's place, descriptor and age from the profile", async () => {
    const author = await member()
    // The row is written straight into the table, past the rules of the profile update. It names
    // no city, and the location still begins with 上海.
    await t.app.db
      .insertInto('profiles')
      .values({
        user_id: author.userId,
        gender: 2,
        birthday: '1996-04-12',
        district: '浦东新区',
        job_title: '设计师',
        updated_at: 0,
      })
      .execute()
    const id = await createPost(t, author)
    // The age follows from the test clock: in June 2026 the birthday of 12 April has passed, so
    // 2026 − 1996 gives 30. The subtitle joins age, district and job title, and leaves the city
    // out.
    expect((await post(author, id)).data.author).toMatchObject({
      gender: 2,
      age: 30,
      location: '上海浦东新区',
      subtitle: '30岁 · 浦东新区 · 设计师',
    })
  })
})

describe('likes', () => {
  it('are idempotent, parallel PUTs included, and the count never goes below zero', async () => {
    const [author, fan] = [await member(), await member()]
    const id = await createPost(t, author)
    const like = () => call(t.app, 'PUT', `/app/posts/${id}/like`, { token: fan.token })
    const unlike = () => call(t.app, 'DELETE', `/app/posts/${id}/like`, { token: fan.token })
    // Three equal PUTs at once may all find no like yet. Each must answer 0, and together they may
    // add one row and raise the counter by one.
    const answers = await Promise.all([like(), like(), like()])
    expect(answers.map((a) => a.code)).toEqual([0, 0, 0])
    expect((await post(fan, id)).data).toMatchObject({ liked: true, likeCount: 1 })
    // liked belongs to the person asking while likeCount belongs to the post, so the author sees
    // the same count without the mark.
    expect((await post(author, id)).data).toMatchObject({ liked: false, likeCount: 1 })
    // Only one of the two DELETEs finds a row to remove. If the other lowered the counter as well,
    // it would end at −1.
    expect((await Promise.all([unlike(), unlike()])).map((a) => a.code)).toEqual([0, 0])
    expect((await post(fan, id)).data).toMatchObject({ liked: false, likeCount: 0 })
  })

  it('count every liker when many like and unlike one post at once', async () => {
    const author = await member()
    const fans = await Promise.all(Array.from({ length: 12 }, () => member()))
    const id = await createPost(t, author)
    const toggle = (fan: Member, method: 'PUT' | 'DELETE') =>
      call(t.app, method, `/app/posts/${id}/like`, { token: fan.token })
    await Promise.all(fans.map((fan) => toggle(fan, 'PUT')))
    expect((await post(author, id)).data.likeCount).toBe(12)
    // Half take theirs back while the other half like again, all at once.
    const answers = await Promise.all(fans.map((fan, i) => toggle(fan, i % 2 ? 'DELETE' : 'PUT')))
    expect(answers.every((a) => a.code === 0)).toBe(true)
    // Rows and stored counter are checked separately, because an update lost between parallel
    // requests could leave the rows right and the counter wrong.
    const rows = await t.app.db.selectFrom('post_likes').select('user_id').where('post_id', '=', id).execute()
    expect(rows).toHaveLength(6)
    expect((await post(author, id)).data.likeCount).toBe(6)
  })

  it('write "赞了你的动态" once per hour however often the like is toggled, and never to oneself', async () => {
    const [author, fan] = [await member(), await member()]
    const id = await createPost(t, author)
    // Each unlike removes the row, so the like after it is a new one. The notice must therefore be
    // held back by its own hourly rule and not by the like already being there.
    for (let i = 0; i < 3; i++) {
      await call(t.app, 'PUT', `/app/posts/${id}/like`, { token: fan.token })
      await call(t.app, 'DELETE', `/app/posts/${id}/like`, { token: fan.token })
    }
    // The author's own like must add nothing to the list; the next expectations find a single
    // entry, and it is the fan's.
    await call(t.app, 'PUT', `/app/posts/${id}/like`, { token: author.token })
    const likes = async () =>
      (await call(t.app, 'GET', '/app/interactions', { token: author.token })).data.records.filter(
        (r: { actionText: string; postId: number }) => r.actionText === '赞了你的动态' && r.postId === id,
      )
    expect(await likes()).toHaveLength(1)
    expect((await likes())[0].user.userId).toBe(fan.userId)
    // An hour and a millisecond later the same fan may cause a second notice, and the first one
    // stays in the list.
    t.clock.advance(3600_000 + 1)
    await call(t.app, 'PUT', `/app/posts/${id}/like`, { token: fan.token })
    expect(await likes()).toHaveLength(2)
  })
})

describe('member-only guard', () => {
  it('refuses publishing, liking, commenting and following to a non-member, and leaves unliking and unfollowing open', async () => {
    const author = await member()
    const id = await createPost(t, author)
    // Created without a level, so this person is signed in but is no member.
    const visitor = await createMember(t)
    // These four create something and need membership. The two DELETEs after the loop only take
    // something back and must stay open, even though here there is nothing to take back: they
    // answer 0 all the same.
    for (const [method, url, body] of [
      ['POST', '/app/posts', { content: '你好' }],
      ['PUT', `/app/posts/${id}/like`, undefined],
      ['POST', `/app/posts/${id}/comments`, { content: '你好' }],
      ['PUT', `/app/users/${author.userId}/following`, undefined],
    ] as const) {
      const answer = await call(t.app, method, url, { token: visitor.token, body })
      expect(answer.code, url).toBe(403)
      expect(answer.message).toContain('仅向完成线下课程及会员用户开放')
    }
    expect((await call(t.app, 'DELETE', `/app/posts/${id}/like`, { token: visitor.token })).code).toBe(0)
    expect(
      (await call(t.app, 'DELETE', `/app/users/${author.userId}/following`, { token: visitor.token })).code,
    ).toBe(0)
  })

  it('lets a lapsed member take back a like, and the count follows', async () => {
    const [author, fan] = [await member(), await member()]
    const id = await createPost(t, author)
    await call(t.app, 'PUT', `/app/posts/${id}/like`, { token: fan.token })
    // The level is lowered directly in the database while the token stays the same, which is the
    // state of someone whose membership ends during a session.
    await t.app.db.updateTable('users').set({ user_level: 1 }).where('id', '=', fan.userId).execute()
    expect((await call(t.app, 'DELETE', `/app/posts/${id}/like`, { token: fan.token })).code).toBe(0)
    expect((await post(author, id)).data.likeCount).toBe(0)
  })
})

describe('deletion', () => {
  it("deletes an own post with its likes and comments; another member's post answers as missing", async () => {
    const [author, other] = [await member(), await member()]
    const id = await createPost(t, author)
    await call(t.app, 'PUT', `/app/posts/${id}/like`, { token: other.token })
    await call(t.app, 'POST', `/app/posts/${id}/comments`, { token: other.token, body: { content: '好' } })
    // The wrong person tries first. The author's own DELETE below must still succeed, which shows
    // that this refusal removed nothing.
    expect(await call(t.app, 'DELETE', `/app/posts/${id}`, { token: other.token })).toMatchObject({
      code: 404,
    })
    expect((await call(t.app, 'DELETE', `/app/posts/${id}`, { token: author.token })).code).toBe(0)
    expect((await post(author, id)).code).toBe(404)
    // The tables are read directly, because the routes answer 404 for a deleted post and would
    // hide rows left behind.
    const left = await t.app.db.selectFrom('post_likes').select('post_id').where('post_id', '=', id).execute()
    const comments = await t.app.db.selectFrom('comments').select('id').where('post_id', '=', id).execute()
    expect([left, comments]).toEqual([[], []])
  })

  it('answers a like of a post deleted after its check as a missing post, not as a fault', async () => {
    const fan = await member()
    // Plays the moment between the check and the write: no post 999999 exists, so the database
    // refuses the insert. whileItExists runs the write and has to turn that error into the 404
    // refusal with the given message.
    const write = whileItExists(
      () =>
        t.app.db
          .insertInto('post_likes')
          .values({ post_id: 999_999, user_id: fan.userId, created_at: 0 })
          .execute(),
      '动态不存在或已删除',
    )
    await expect(write).rejects.toMatchObject({ code: 404, message: '动态不存在或已删除' })
  })

  // A well-formed id without a post, a number beyond the 32-bit range (2147483647) and a text. The
  // last two must be stopped before a query could fail on them.
  it.each([
    ['a missing id', '/app/posts/999999'],
    ['an id out of range', '/app/posts/99999999999'],
    ['a text id', '/app/posts/abc'],
  ])('answers %s with a refusal, never a fault', async (_case, url) => {
    const viewer = await member()
    const answer = await call(t.app, 'GET', url, { token: viewer.token })
    expect(answer.status).toBe(200)
    // Either code will do here. What counts is HTTP status 200 and a message that the app can
    // show.
    expect([400, 404]).toContain(answer.code)
    expect(answer.message).toMatch(/动态不存在/)
  })
})
