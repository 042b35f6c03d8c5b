// The stored counters (unread notices and interactions, notice totals, own posts, users followed,
// each chat's messages and unread staff messages) stay equal to a count of the rows through
// every kind of write.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { purgeInteractions, recordInteraction } from '../src/modules/interactions/service.ts'
import { readCounters } from '../src/modules/member-counters/service.ts'
import { build, call, createMember, createPost, type Loose, type Member, type TestApp } from './helpers.ts'

const STAFF = 'Bearer staff-secret'
const DAY = 24 * 3600 * 1000

let t: TestApp
beforeAll(async () => {
  t = await build({ env: { STAFF_TOKEN: 'staff-secret' } })
})
afterAll(async () => {
  await t.close()
})

/**
 * The body comes back parsed and its code is left unchecked, so a refused staff call shows only in
 * the counts asserted later.
 */
const staff = (url: string, body: unknown) =>
  t.app
    .inject({
      method: 'POST',
      url,
      headers: { authorization: STAFF, 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    })
    .then((r) => r.json())
const notify = (m: Member, title: string) =>
  staff('/staff/notices', { phone: m.phone, category: 'service', title })
const reply = (m: Member, text: string) =>
  staff('/staff/conversations/replies', { phone: m.phone, as: 'matchmaker', text })
const get = (m: Member, url: string) => call(t.app, 'GET', url, { token: m.token })
const put = (m: Member, url: string) => call(t.app, 'PUT', url, { token: m.token })
/**
 * Goes straight to the service with the test clock's time, so the time of each interaction is
 * known when the purge further down works out its limit.
 */
const interact = (to: Member, from: Member) =>
  recordInteraction(t.app.db, { userId: to.userId, actorUserId: from.userId, action: 'like' }, t.clock.time)

/** The counters as a count of the rows would give them. */
async function recount(m: Member) {
  const db = t.app.db
  // The count's type is left open by the query builder, so it is turned into a number here.
  // Otherwise toEqual could fail on a type although the amounts agree.
  const count = async (query: { executeTakeFirstOrThrow(): Promise<{ n: unknown }> }) =>
    Number((await query.executeTakeFirstOrThrow()).n)
  // Query builders are immutable: the where on read_at added below makes a new query, and this one
  // still counts read and unread notices together.
  const notices = db
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', m.userId)
  const conversations = await db
    .selectFrom('conversations')
    .select(['id', 'member_read_up_to'])
    .where('user_id', '=', m.userId)
    .execute()
  const chats = []
  for (const c of conversations) {
    const messages = db
      .selectFrom('chat_messages')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('conversation_id', '=', c.id)
    // Unread means sent by the other side (sender_type 2) with an id above the member's mark. The
    // member's own messages raise message_count but never member_unread.
    chats.push({
      id: c.id,
      message_count: await count(messages),
      member_unread: await count(messages.where('sender_type', '=', 2).where('id', '>', c.member_read_up_to)),
    })
  }
  // The names must match those readCounters returns, since the two objects are compared whole with
  // toEqual.
  return {
    counters: {
      notices_total: await count(notices),
      notices_unread: await count(notices.where('read_at', 'is', null)),
      interactions_unread: await count(
        db
          .selectFrom('interactions')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('user_id', '=', m.userId)
          .where('read_at', 'is', null),
      ),
      posts_total: await count(
        db
          .selectFrom('posts')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('user_id', '=', m.userId),
      ),
      following_total: await count(
        db
          .selectFrom('follows')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('follower_id', '=', m.userId),
      ),
    },
    chats,
  }
}

/**
 * Reads the counters as kept, counting nothing, in the same shape as recount so that any drift
 * between the two shows as a difference.
 */
async function stored(m: Member) {
  const chats = await t.app.db
    .selectFrom('conversations')
    .select(['id', 'message_count', 'member_unread'])
    .where('user_id', '=', m.userId)
    .execute()
  return { counters: await readCounters(t.app.db, m.userId), chats }
}

describe('stored counters', () => {
  it('equal a recount after sending, reading, paging, purging and deleting an account', async () => {
    const [a, b, c] = [
      await createMember(t, { level: 3 }),
      await createMember(t, { level: 3 }),
      await createMember(t, { level: 3 }),
    ]
    const chat = (await call(t.app, 'POST', '/app/conversations', { token: a.token, body: { convType: 1 } }))
      .data.id
    const messages = (query: string) => get(a, `/app/conversations/${chat}/messages${query}`)

    for (const title of ['一', '二', '三']) await notify(a, title)
    const notices = (await get(a, '/app/notices')).data.records
    // The same notice is flagged twice on purpose: the second call finds it read already and must
    // not lower the unread count again. Of 4 notices 3 stay unread, not 2.
    await put(a, `/app/notices/${notices[0].id}/readFlag`)
    await put(a, `/app/notices/${notices[0].id}/readFlag`)
    await interact(a, b)
    await interact(a, c)
    // This one belongs to b, so it must leave a's two unread interactions as they are.
    await interact(b, a)
    for (const text of ['早上好', '在吗', '今天有空']) await reply(a, text)
    // The member's own message makes the chat's total 4, while its unread count stays at the 3
    // staff replies.
    await call(t.app, 'POST', `/app/conversations/${chat}/messages`, {
      token: a.token,
      body: { content: '在的' },
    })

    // One welcome notice and three from staff (one read), two interactions, three chat messages.
    const home = async () => (await get(a, '/app/home')).data.unreadCount
    expect(await home()).toBe(3 + 2 + 3)

    // A first page of one reads up to the newest; a catch-up page of one after an old mark reads part.
    const first = await messages('?pageSize=1')
    expect(first.data.total).toBe(4)
    // The page returned one message, yet all three staff replies lie at or below the newest id, so
    // 8 falls to 5.
    expect(await home()).toBe(5)
    await reply(a, '周末有活动')
    await reply(a, '要报名吗')
    // The two new replies raise 5 to 7. This page holds only the first of them, so the mark moves
    // past one message and 6 remain.
    await messages(`?pageSize=1&afterId=${first.data.records[0].id}`)
    expect(await home()).toBe(6)
    // Older pages read nothing new.
    await messages(`?pageSize=1&beforeId=${first.data.records[0].id}`)
    expect(await home()).toBe(6)

    // Clears the unread interactions in bulk. The two recorded next must count up from zero again.
    await put(a, '/app/interactions/readFlags')
    await interact(a, c)
    await interact(a, b)
    // Posts (one hidden, one deleted, one removed by staff) and follows, some of them of c, who goes.
    const post = (m: Member, visibility = 1) => createPost(t, m, { visibility })
    // The first two posts need no id later. Of a's three posts the deleted one stops counting and
    // the hidden one still counts, which gives the postCount of 2 below.
    const [, , deleted, removed] = [await post(a), await post(a, 2), await post(a), await post(b)]
    await post(c)
    await call(t.app, 'DELETE', `/app/posts/${deleted}`, { token: a.token })
    await staff(`/staff/posts/${removed}/removal`, { reason: '广告' })
    const follow = (from: Member, to: Member) =>
      call(t.app, 'PUT', `/app/users/${to.userId}/following`, { token: from.token })
    // Following b twice must count once: a ends with b and c, a followingCount of 2.
    await follow(a, b)
    await follow(a, b)
    await follow(a, c)
    await follow(b, c)
    await follow(c, a)
    await follow(b, a)
    // After this b follows only c, so deleting c's account must bring b to 0 and a from 2 to 1.
    await call(t.app, 'DELETE', `/app/users/${a.userId}/following`, { token: b.token })
    const me = async (m: Member) => (await get(m, '/app/me')).data
    expect(await me(a)).toMatchObject({ postCount: 2, followingCount: 2 })
    expect(await call(t.app, 'DELETE', '/app/auth/account', { token: c.token })).toMatchObject({ code: 0 })
    // The purge 91 days on keeps only what came within its 90 days.
    await recordInteraction(
      t.app.db,
      { userId: a.userId, actorUserId: b.userId, action: 'follow' },
      t.clock.time + 2 * DAY,
    )
    // The limit falls at day 1 (91 less 90). The interactions of day 0 go, unread ones among them,
    // and the follow of day 2 stays, so the unread counter has to drop along with the deleted
    // rows.
    await purgeInteractions(t.app.db, t.clock.time + 91 * DAY)
    await put(b, '/app/notices/readFlags')
    await notify(b, '四')

    // The deleted account is compared too: whatever is left for c must still agree between
    // counters and rows.
    for (const m of [a, b, c]) expect(await stored(m)).toEqual(await recount(m))
    expect(await me(a)).toMatchObject({ postCount: 2, followingCount: 1 })
    expect(await me(b)).toMatchObject({ postCount: 0, followingCount: 0 })
    const entries = Object.fromEntries(
      (await get(a, '/app/messages/overview')).data.entries.map((e: Loose) => [e.key, e.unread]),
    )
    // One staff reply lies beyond the last catch-up page, one interaction outlived the purge, and
    // three of a's four notices were never read.
    expect(entries).toEqual({ matchmaker: 1, consultant: 0, interaction: 1, notice: 3 })
  })
})
