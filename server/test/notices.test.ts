// Interaction messages and system notices: what a new member starts with, listing, read flags,
// the notices of review decisions, and what goes with a deleted account.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAccountIds } from '../src/modules/auth/accounts.ts'
import { purgeInteractions, recordInteraction } from '../src/modules/interactions/service.ts'
import { sendNotice } from '../src/modules/notices/service.ts'
import { seedIfEmpty } from '../src/seed/index.ts'
import { seedMembers } from '../src/seed/members.ts'
import { build, call, createMember, type Loose, type Member, type TestApp } from './helpers.ts'

/**
 * Carries the whole authorization header, so the part after "Bearer " has to equal the STAFF_TOKEN
 * given to build() below.
 */
const STAFF = 'Bearer staff-secret'
const DAY = 24 * 3600 * 1000

/**
 * One app, one database and one clock serve the whole file, and nothing resets them between tests.
 * Each test therefore makes its own members and counts only their rows.
 */
let t: TestApp
let demo: number[]
beforeAll(async () => {
  t = await build({ env: { STAFF_TOKEN: 'staff-secret' } })
  // Seeding comes before the ids are read and before any member registers: the demo accounts are
  // both the actors used below and the ones who greet each new member.
  await seedIfEmpty(t.app.db, t.clock.now())
  demo = await demoAccountIds(t.app.db)
})
afterAll(async () => {
  await t.close()
})

const get = (m: Member, url: string) => call(t.app, 'GET', url, { token: m.token })
const put = (m: Member, url: string) => call(t.app, 'PUT', url, { token: m.token })
/**
 * The content type is set only along with a body, so an approval, which sends none, does not
 * announce JSON. The result is the parsed answer alone; its code field tells success (0) from
 * refusal.
 */
const staff = (url: string, body?: unknown) =>
  t.app
    .inject({
      method: 'POST',
      url,
      headers: { authorization: STAFF, ...(body ? { 'content-type': 'application/json' } : {}) },
      payload: body ? JSON.stringify(body) : undefined,
    })
    .then((r) => r.json())
/**
 * Turns the list of entries into an object by key, so a test can read .interaction or .notice
 * without relying on their order.
 */
const overview = async (m: Member) => {
  const { data } = await get(m, '/app/messages/overview')
  return Object.fromEntries(data.entries.map((e: Loose) => [e.key, e]))
}
/**
 * A function and not a constant, because tests move the clock and each record needs the time at
 * the moment of the call.
 */
const at = () => t.clock.time
/**
 * A new member through the guide's first step: the demo members follow at registration and ask
 * to meet once the gender is known, which makes three interactions to start with.
 */
const newMember = async (gender = 1): Promise<Member> => {
  const m = await createMember(t)
  const body = { nickname: '林小满', gender, birthday: '1996-06-02' }
  // Checked here so that a failed guide step shows up as such, and not later as a wrong number of
  // interactions.
  expect((await call(t.app, 'PUT', '/app/me/guide/basic', { token: m.token, body })).code).toBe(0)
  return m
}

describe('a new member', () => {
  it('is greeted by demo members, newest first, each with who they are', async () => {
    const m = await newMember()
    const { data } = await get(m, '/app/interactions')
    expect(data.total).toBe(3)
    // The follow dates from registration and the two requests to meet from the guide step after
    // it, so newest first puts the follow last.
    expect(data.records.map((r: Loose) => r.actionText)).toEqual(['想认识你', '想认识你', '关注了你'])
    const first = data.records[0]
    // Which demo member comes first is left open: the expected card is looked up in the seed data
    // by the nickname that was answered.
    const seeded = seedMembers.find((s) => s.nickname === first.user.nickname)!
    expect(first).toEqual({
      id: expect.any(Number),
      user: {
        userId: expect.any(Number),
        nickname: seeded.nickname,
        avatar: seeded.avatar,
        gender: seeded.gender,
        age: expect.any(Number),
        member: seeded.member,
      },
      actionText: '想认识你',
      content: expect.stringMatching(/.{10,}/),
      timeText: '刚刚',
      readFlag: 0,
      postId: 0,
    })
    expect(first.user.age).toBeGreaterThanOrEqual(25)
    // Three different user ids, so no demo member greets the newcomer twice.
    expect(new Set(data.records.map((r: Loose) => r.user.userId)).size).toBe(3)
    // a man is asked to meet by women only
    expect(data.records.slice(0, 2).map((r: Loose) => r.user.gender)).toEqual([2, 2])
    // The overview line is built from the newest interaction, while unread counts all three.
    expect((await overview(m)).interaction).toMatchObject({
      subtitle: `${first.user.nickname} 想认识你`,
      unread: 3,
      timeText: '刚刚',
    })
  })

  it('finds the welcome notice', async () => {
    const m = await newMember()
    expect((await get(m, '/app/notices')).data).toEqual({
      records: [
        {
          id: expect.any(Number),
          category: 'announce',
          title: '欢迎来到 Kelomira',
          content: expect.stringContaining('专属红娘'),
          timeText: '刚刚',
          readFlag: 0,
        },
      ],
      total: 1,
    })
  })
})

describe('interactions', () => {
  it('pages newest first, names the post, and keeps 90 days', async () => {
    // Three greetings are there from the start; the like and the comment below bring the total to
    // 5.
    const m = await newMember()
    await recordInteraction(
      t.app.db,
      { userId: m.userId, actorUserId: demo[0], action: 'like', postId: 7 },
      at(),
    )
    // The day between the two records is what makes the like read 昨天 10:00 and the comment 刚刚. The
    // hour comes from the shared clock, so an earlier test that moves it by part of a day would
    // change this text.
    t.clock.advance(DAY)
    await recordInteraction(
      t.app.db,
      { userId: m.userId, actorUserId: demo[1], action: 'comment', content: ' 拍得真好 ', postId: 7 },
      at(),
    )
    // The total counts all five rows, not the two on the page. The comment was recorded with
    // spaces around it and comes back trimmed.
    const first = (await get(m, '/app/interactions?pageNum=1&pageSize=2')).data
    expect(first.total).toBe(5)
    expect(first.records.map((r: Loose) => [r.actionText, r.content, r.postId])).toEqual([
      ['评论了你的动态', '拍得真好', 7],
      ['赞了你的动态', '', 7],
    ])
    expect(first.records.map((r: Loose) => r.timeText)).toEqual(['刚刚', '昨天 10:00'])
    // With two to a page, pages 1 and 2 take four of the five rows, which leaves the oldest one,
    // the follow from registration.
    const third = (await get(m, '/app/interactions?pageNum=3&pageSize=2')).data
    expect(third.records.map((r: Loose) => r.actionText)).toEqual(['关注了你'])

    // One from 90 days ago is past keeping: not listed, and purged.
    const old = await recordInteraction(
      t.app.db,
      { userId: m.userId, actorUserId: demo[2], action: 'follow' },
      at() - 90 * DAY,
    )
    // Asked before the purge runs, so the list itself must leave out a row that is exactly 90 days
    // old.
    expect((await get(m, '/app/interactions')).data.total).toBe(5)
    await purgeInteractions(t.app.db, at())
    // Reads the table directly, since the list hid this row already and could not show whether it
    // was deleted.
    expect(await t.app.db.selectFrom('interactions').select('id').where('id', '=', old!).execute()).toEqual(
      [],
    )
    expect((await get(m, '/app/interactions')).data.total).toBe(5)
    expect((await get(m, '/app/interactions/notice')).data).toEqual({
      tip: '互动消息保存 90 天，重要信息记得及时查看哦~',
    })
  })

  it('records nothing a user does towards themselves', async () => {
    const m = await newMember()
    // Null stands for "nothing recorded"; the total below stays at the three greetings.
    expect(
      await recordInteraction(t.app.db, { userId: m.userId, actorUserId: m.userId, action: 'like' }, at()),
    ).toBeNull()
    expect((await get(m, '/app/interactions')).data.total).toBe(3)
  })

  it('are all marked read at once, for this member only', async () => {
    const [m, other] = [await newMember(), await newMember()]
    expect((await put(m, '/app/interactions/readFlags')).code).toBe(0)
    const records = (await get(m, '/app/interactions')).data.records
    expect(records.map((r: Loose) => r.readFlag)).toEqual([1, 1, 1])
    expect((await overview(m)).interaction.unread).toBe(0)
    // The other member has the same three greetings, so a marking that forgot to filter by user
    // would show here as 0.
    expect((await overview(other)).interaction.unread).toBe(3)
  })
})

describe('notices', () => {
  it('page after a cursor as they do by number, with the stored total', async () => {
    const m = await newMember()
    // The clock stands still in this loop, so all six notices carry the same time and their order
    // cannot come from the time alone. With the welcome notice there are seven.
    for (let i = 1; i <= 6; i++)
      await sendNotice(t.app.db, m.userId, { category: 'service', title: `第${i}条`, content: '' }, at())
    const titles = (answer: Loose) => answer.data.records.map((n: Loose) => n.title)
    // The three requests run together; Promise.all hands the answers back in page order, whichever
    // finishes first. The pages hold 6-5-4, 3-2-1 and the welcome.
    const byNumber = [1, 2, 3].map((n) => get(m, `/app/notices?pageNum=${n}&pageSize=3`))
    const [first, second, third] = await Promise.all(byNumber)
    expect(titles(first)).toEqual(['第6条', '第5条', '第4条'])
    // The cursor is the id of the last notice on a page, and the next page begins right behind it.
    const after = (answer: Loose) => answer.data.records.at(-1).id
    const next = await get(m, `/app/notices?pageSize=3&beforeId=${after(first)}`)
    expect(titles(next)).toEqual(titles(second))
    expect(titles(await get(m, `/app/notices?pageSize=3&beforeId=${after(next)}`))).toEqual(titles(third))
    // The page after the cursor still reports 7, not the 4 notices that are left from there.
    expect([first, next].map((answer) => answer.data.total)).toEqual([7, 7])
  })

  // Zero, text and a negative number are refused outright; none of them falls back to the first
  // page.
  it.each(['0', 'x', '-3'])('refuses the cursor %s', async (beforeId) => {
    const m = await newMember()
    expect(await get(m, `/app/notices?beforeId=${beforeId}`)).toMatchObject({
      code: 400,
      message: '翻页位置有误',
    })
  })

  it('page newest first; one is marked read by its owner only', async () => {
    const [m, other] = [await newMember(), await newMember()]
    // Puts ten minutes between the welcome notice and the next one, which the two time texts below
    // tell apart.
    t.clock.advance(10 * 60_000)
    const id = await sendNotice(
      t.app.db,
      m.userId,
      { category: 'activity', title: '报名成功', content: '周六见' },
      at(),
    )
    const { data } = await get(m, '/app/notices?pageSize=1')
    expect(data).toEqual({
      records: [
        { id, category: 'activity', title: '报名成功', content: '周六见', timeText: '刚刚', readFlag: 0 },
      ],
      total: 2,
    })
    expect((await get(m, '/app/notices?pageNum=2&pageSize=1')).data.records[0]).toMatchObject({
      title: '欢迎来到 Kelomira',
      timeText: '10分钟前',
    })
    expect((await overview(m)).notice).toMatchObject({ subtitle: '报名成功', unread: 2, timeText: '刚刚' })

    // Someone else's notice and one that does not exist get the same answer, so the reply does not
    // give away which ids are in use. The refusal travels in code; the HTTP status stays 200.
    const refused = { status: 200, code: 404, message: '通知不存在', data: null }
    expect(await put(other, `/app/notices/${id}/readFlag`)).toEqual(refused)
    expect(await put(other, '/app/notices/999999/readFlag')).toEqual(refused)
    // Read again by the owner, to show that the refused call changed nothing.
    expect((await get(m, '/app/notices?pageSize=1')).data.records[0].readFlag).toBe(0)

    expect((await put(m, `/app/notices/${id}/readFlag`)).code).toBe(0)
    expect((await get(m, '/app/notices')).data.records.map((n: Loose) => n.readFlag)).toEqual([1, 0])
    expect((await put(m, '/app/notices/readFlags')).code).toBe(0)
    expect((await get(m, '/app/notices')).data.records.map((n: Loose) => n.readFlag)).toEqual([1, 1])
    expect((await overview(m)).notice.unread).toBe(0)
    expect((await overview(other)).notice.unread).toBe(1)
  })

  // These fail as ids (code 400), while the well-formed but unknown 999999 above gets 404 with the
  // same message. The last value is larger than a signed 32-bit integer can hold.
  it.each(['abc', '0', '99999999999'])('refuses the notice id %s', async (id) => {
    const m = await newMember()
    expect(await put(m, `/app/notices/${id}/readFlag`)).toMatchObject({ code: 400, message: '通知不存在' })
  })

  it('tell the member of a review decision, with the reason of a rejection', async () => {
    const m = await newMember()
    // Submits the profile, then takes the id from the table. The status filter makes sure it is a
    // review still open to a decision, and the query throws if there is none.
    const review = async () => {
      await call(t.app, 'POST', '/app/me/profileReviews', { token: m.token })
      const row = await t.app.db
        .selectFrom('profile_reviews')
        .select('id')
        .where('user_id', '=', m.userId)
        .where('status', '=', 'pending')
        .executeTakeFirstOrThrow()
      return row.id
    }
    const rejected = await review()
    expect((await staff(`/staff/profileReviews/${rejected}/rejection`, { reason: '头像不清晰' })).code).toBe(
      0,
    )
    const approved = await review()
    expect((await staff(`/staff/profileReviews/${approved}/approval`)).code).toBe(0)
    // A second decision on the same review is refused and tells nobody anything.
    expect((await staff(`/staff/profileReviews/${approved}/approval`)).code).toBe(400)

    const notices = (await get(m, '/app/notices')).data.records
    // Exactly three notices, newest first: the approval, the rejection before it and the welcome.
    expect(notices.map((n: Loose) => [n.category, n.title])).toEqual([
      ['verify', '资料审核通过'],
      ['verify', '资料审核未通过'],
      ['announce', '欢迎来到 Kelomira'],
    ])
    expect(notices[1].content).toContain('头像不清晰')
  })
})

describe('account deletion', () => {
  it('takes the chats, interactions received and done, notices and the matchmaker with it', async () => {
    const [m, other] = [await newMember(), await newMember()]
    const conv = (await call(t.app, 'POST', '/app/conversations', { token: m.token, body: { convType: 1 } }))
      .data
    await call(t.app, 'POST', `/app/conversations/${conv.id}/messages`, {
      token: m.token,
      body: { content: '你好' },
    })
    await staff('/staff/conversations/replies', { phone: m.phone, as: 'adviser', text: '你好呀' })
    // An interaction in the other direction: it sits in the other member's list, which grows from
    // 3 to 4 and must be back at 3 after the deletion.
    await recordInteraction(t.app.db, { userId: other.userId, actorUserId: m.userId, action: 'follow' }, at())
    expect((await get(other, '/app/interactions')).data.total).toBe(4)

    expect((await call(t.app, 'DELETE', '/app/auth/account', { token: m.token })).code).toBe(0)
    const db = t.app.db
    // Chat messages are looked for twice. The join finds nothing once the conversation is gone,
    // even if its messages were left behind; the query by conversation id would find those.
    const left = await Promise.all([
      db.selectFrom('conversations').select('id').where('user_id', '=', m.userId).execute(),
      db
        .selectFrom('chat_messages')
        .innerJoin('conversations', 'conversations.id', 'chat_messages.conversation_id')
        .select('chat_messages.id')
        .where('conversations.user_id', '=', m.userId)
        .execute(),
      db.selectFrom('chat_messages').select('id').where('conversation_id', '=', conv.id).execute(),
      db
        .selectFrom('interactions')
        .select('id')
        .where((eb) => eb.or([eb('user_id', '=', m.userId), eb('actor_user_id', '=', m.userId)]))
        .execute(),
      db.selectFrom('notices').select('id').where('user_id', '=', m.userId).execute(),
      db.selectFrom('staff_assignments').select('id').where('user_id', '=', m.userId).execute(),
    ])
    expect(left).toEqual([[], [], [], [], [], []])
    expect((await get(other, '/app/interactions')).data.total).toBe(3)
  })
})
