// The chats with the matchmaker and the adviser: opening, paging, sending, privacy, unread
// counts, and the push to the member's sockets.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedStaff } from '../src/modules/staff-identities/roster.ts'
import { build, call, createMember, type Loose, type Member, type TestApp } from './helpers.ts'
import { signedInSocket } from './socket-client.ts'

const STAFF = 'Bearer staff-secret'
/**
 * Kept in roster order, because the test of turns computes which name comes next from the position
 * in this list.
 */
const MATCHMAKERS = seedStaff.filter((s) => s.role === 'matchmaker').map((s) => s.displayName)

let t: TestApp
let wsUrl: string
beforeAll(async () => {
  t = await build({ env: { STAFF_TOKEN: 'staff-secret' } })
  // A WebSocket client needs a server that really listens, unlike the injected requests. Port 0
  // lets the system pick a free port.
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
  wsUrl = `${address.replace(/^http/, 'ws')}/ws/app`
})
afterAll(async () => {
  await t.close()
})

/**
 * Type 1 opens the chat with the matchmaker and type 2 the one with the adviser. The parameter is
 * untyped so that invalid values can be sent too.
 */
const open = (m: Member, convType: unknown) =>
  call(t.app, 'POST', '/app/conversations', { token: m.token, body: { convType } })
const send = (m: Member, id: number, content: unknown) =>
  call(t.app, 'POST', `/app/conversations/${id}/messages`, { token: m.token, body: { content } })
/**
 * A query passed here brings its own "?", since none is added.
 */
const page = (m: Member, id: number, query = '') =>
  call(t.app, 'GET', `/app/conversations/${id}/messages${query}`, { token: m.token })
/**
 * Gives back only the parsed body. A staff answer is therefore checked by its code, not by an HTTP
 * status.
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
/**
 * Staff name the member by phone and the side they speak as, not by a conversation id.
 */
const reply = (m: Member, as: 'matchmaker' | 'adviser', text: string) =>
  staff('/staff/conversations/replies', { phone: m.phone, as, text })
/**
 * Turns the list of entries into an object by key, so tests need not depend on their order.
 */
const overview = async (m: Member) => {
  const { data } = await call(t.app, 'GET', '/app/messages/overview', { token: m.token })
  return Object.fromEntries(data.entries.map((e: Loose) => [e.key, e]))
}
const ids = (answer: Loose) => answer.data.records.map((r: Loose) => r.id)

describe('opening a conversation', () => {
  it('answers the same conversation of each type, with the staff side’s name and picture', async () => {
    const m = await createMember(t)
    const first = await open(m, 1)
    expect(first.data).toEqual({
      id: expect.any(Number),
      title: expect.any(String),
      avatar: expect.any(String),
    })
    expect(MATCHMAKERS).toContain(first.data.title)
    // Opening again has to find the existing conversation: the whole answer, including the id,
    // must be the same.
    expect((await open(m, 1)).data).toEqual(first.data)
    const adviser = await open(m, 2)
    expect(adviser.data).toMatchObject({ title: 'Kelo顾问', avatar: '/static/staff/adviser.png' })
    expect(adviser.data.id).not.toBe(first.data.id)
  })

  it.each([3, 0, 'x', null])('refuses the type %j', async (convType) => {
    expect(await open(await createMember(t), convType)).toMatchObject({ code: 400, message: '会话类型有误' })
  })

  it('gives new members their matchmakers in turn, and one to a member who has none yet', async () => {
    const members = [] as Member[]
    // Members are created strictly one after another, because the turn follows the order in which
    // they arrive.
    for (let i = 0; i < 5; i++) members.push(await createMember(t))
    const titles = [] as string[]
    for (const m of members) titles.push((await open(m, 1)).data.title)
    // Earlier tests have already used up some turns, so the expected names are counted from the
    // first one seen and wrap around. With three names and a start of 1, the five positions would
    // be 1, 2, 0, 1, 2.
    const start = MATCHMAKERS.indexOf(titles[0])
    expect(titles).toEqual([0, 1, 2, 3, 4].map((i) => MATCHMAKERS[(start + i) % MATCHMAKERS.length]))

    // A member from before matchmakers were assigned: reading the overview assigns nobody (the
    // app shows its fallback name); opening the chat goes on with the turn from the last one given.
    const older = await createMember(t)
    await t.app.db.deleteFrom('staff_assignments').where('user_id', '=', older.userId).execute()
    expect((await overview(older)).matchmaker).toMatchObject({ title: '', avatar: '' })
    const assignments = () =>
      t.app.db.selectFrom('staff_assignments').select('id').where('user_id', '=', older.userId).execute()
    // Checked between the overview and the opening, to show that the read left no assignment
    // behind.
    expect(await assignments()).toEqual([])
    // The older member's own turn was start + 5 and its row was deleted. The last assignment left
    // is start + 4, so opening the chat gives start + 5 once more.
    expect((await open(older, 1)).data.title).toBe(MATCHMAKERS[(start + 5) % MATCHMAKERS.length])
    expect((await overview(older)).matchmaker.title).toBe(MATCHMAKERS[(start + 5) % MATCHMAKERS.length])
  })
})

describe('messages', () => {
  let m: Member
  let id: number
  let all: number[]
  beforeAll(async () => {
    m = await createMember(t)
    // A known nickname is set because the member's own messages show it as the sender's name
    // further down.
    await call(t.app, 'PATCH', '/app/me/profile', { token: m.token, body: { nickname: '沪上小满' } })
    id = (await open(m, 1)).data.id
    // Every fifth message comes from the matchmaker: 5, 10, 15, 20 and 25. Awaiting each one keeps
    // the ids in this order, so all[i - 1] is message i.
    for (let i = 1; i <= 25; i++) {
      if (i % 5 === 0) await reply(m, 'matchmaker', `回复 ${i}`)
      else await send(m, id, `消息 ${i}`)
    }
    // The query asks for no order, so the ids are sorted here. The compare function is needed
    // because the default sort would put 10 before 9.
    all = (
      await t.app.db.selectFrom('chat_messages').select('id').where('conversation_id', '=', id).execute()
    )
      .map((r) => r.id)
      .sort((a, b) => a - b)
  })

  it('pages backwards from the newest, oldest first, with the total of the conversation', async () => {
    const newest = await page(m, id)
    // Without a size the page holds 20 messages. Of 25, that leaves out the oldest five, which the
    // next request fetches with the first id shown as its cursor.
    expect(ids(newest)).toEqual(all.slice(5))
    expect(newest.data.total).toBe(25)
    const older = await page(m, id, `?beforeId=${all[5]}`)
    expect(ids(older)).toEqual(all.slice(0, 5))
    expect(older.data.total).toBe(25)
    // The cursor itself is excluded. The three messages nearest before index 20 are 17, 18 and 19,
    // again oldest first.
    expect(ids(await page(m, id, `?beforeId=${all[20]}&pageSize=3`))).toEqual(all.slice(17, 20))
    expect(ids(await page(m, id, `?beforeId=${all[0]}`))).toEqual([])
  })

  it('pages forwards from afterId, oldest first', async () => {
    // Going forwards, the page starts right after the cursor: indexes 10 to 12, not the three
    // newest messages.
    expect(ids(await page(m, id, `?afterId=${all[9]}&pageSize=3`))).toEqual(all.slice(10, 13))
    expect(ids(await page(m, id, `?afterId=${all[9]}&pageSize=100`))).toEqual(all.slice(10))
    const none = await page(m, id, `?afterId=${all[24]}`)
    // The total describes the conversation and not the page, so it stays 25 even when nothing
    // follows the cursor.
    expect(none.data).toEqual({ records: [], total: 25 })
  })

  it.each([
    ['both cursors', `?beforeId=1&afterId=1`, 'beforeId 与 afterId 不能同时使用'],
    ['a page size of 0', '?pageSize=0', '每页条数需为 1-100'],
    ['a page size of 101', '?pageSize=101', '每页条数需为 1-100'],
    ['a page size that is no number', '?pageSize=ten', '每页条数需为 1-100'],
    ['a cursor that is no number', '?afterId=abc', '翻页位置有误'],
  ])('refuses %s', async (_case, query, message) => {
    expect(await page(m, id, query)).toMatchObject({ code: 400, message })
  })

  it('accepts a page size of 100', async () => {
    expect(ids(await page(m, id, '?pageSize=100'))).toEqual(all)
  })

  it('tells the member’s own messages from the matchmaker’s', async () => {
    // The two messages after index 3 are number 5 from the matchmaker and number 6 from the
    // member, one of each side in a single page.
    const [fromStaff, own] = (await page(m, id, `?afterId=${all[3]}&pageSize=2`)).data.records
    expect(fromStaff).toEqual({
      id: all[4],
      content: '回复 5',
      self: false,
      avatar: expect.stringMatching(/^\/static\/staff\/matchmaker-\d\.png$/),
      senderRoleName: expect.stringMatching(/^红娘·/),
      timeText: '刚刚',
    })
    expect(own).toEqual({
      id: all[5],
      content: '消息 6',
      self: true,
      avatar: '',
      senderRoleName: '沪上小满',
      timeText: '刚刚',
    })
    // The shared clock is not set back after this. The tests that follow write their own messages,
    // whose age is counted from the later time.
    t.clock.advance(5 * 60_000)
    expect((await page(m, id, '?pageSize=1')).data.records[0].timeText).toBe('5分钟前')
  })

  it('stores the trimmed text and refuses empty and long ones', async () => {
    const other = await createMember(t)
    const conv = (await open(other, 2)).data.id
    expect(await send(other, conv, '  你好，想咨询会员  ')).toMatchObject({
      code: 0,
      data: { content: '你好，想咨询会员', self: true },
    })
    // 500 UTF-16 code units, as the app's input counts them.
    const longest = '好'.repeat(498) + '😀'
    // 498 characters plus an emoji of two code units make exactly 500, which passes. One more
    // character makes 501 and is refused, so counting the emoji as one would fail here.
    expect((await send(other, conv, longest)).code).toBe(0)
    expect(await send(other, conv, longest + '好')).toMatchObject({ code: 400, message: '消息最多 500 字' })
    expect(await send(other, conv, ' \n\t ')).toMatchObject({ code: 400, message: '消息不能为空' })
    expect(await send(other, conv, '好'.repeat(501))).toMatchObject({ code: 400, message: '消息最多 500 字' })
    expect(await send(other, conv, undefined)).toMatchObject({ code: 400, message: '消息不能为空' })
    expect(await send(other, conv, 42)).toMatchObject({ code: 400, message: '消息不能为空' })
    // Only the two accepted messages are stored, none of the refused ones.
    expect(ids(await page(other, conv))).toHaveLength(2)
  })
})

describe('privacy', () => {
  it('answers another member’s conversation exactly as one that does not exist', async () => {
    const [alice, bob] = [await createMember(t), await createMember(t)]
    const bobs = (await open(bob, 1)).data.id
    await send(bob, bobs, '只给红娘看')
    const missing = 999_999

    const readOther = await page(alice, bobs)
    // The refusal comes with HTTP status 200 and the code in the body. Whole answers are compared
    // from here on, so any difference that revealed the conversation's existence would fail.
    expect(readOther).toEqual({ status: 200, code: 404, message: '会话不存在', data: null })
    expect(await page(alice, missing)).toEqual(readOther)
    const writeOther = await send(alice, bobs, '我来插一句')
    expect(writeOther).toEqual(readOther)
    expect(await send(alice, missing, '我来插一句')).toEqual(readOther)
    // Shows that the refused write changed nothing: Bob still finds only his own message.
    expect((await page(bob, bobs)).data.records.map((r: Loose) => r.content)).toEqual(['只给红娘看'])
  })

  it('asks for a session', async () => {
    expect(await call(t.app, 'POST', '/app/conversations', { body: { convType: 1 } })).toMatchObject({
      code: 401,
    })
    expect(await call(t.app, 'GET', '/app/messages/overview')).toMatchObject({ code: 401 })
  })
})

describe('unread counts', () => {
  it('count staff messages until the member fetches them; the member’s own never count', async () => {
    const m = await createMember(t)
    const mine = (await open(m, 1)).data.id
    const adviser = (await open(m, 2)).data.id
    await send(m, mine, '在吗')
    expect((await overview(m)).matchmaker.unread).toBe(0)

    const replies = [] as number[]
    for (const text of ['在的', '今天给你推荐了一位嘉宾', '她也喜欢徒步']) {
      // The ids are kept because the cursors below are placed around the first of these replies.
      replies.push((await reply(m, 'matchmaker', text)).data.messageId)
    }
    await reply(m, 'adviser', '会员问题可以随时问我')
    const before = await overview(m)
    expect([before.matchmaker.unread, before.consultant.unread]).toEqual([3, 1])
    expect(before.matchmaker).toMatchObject({ subtitle: '她也喜欢徒步', timeText: '刚刚' })
    // Home adds up all channels: 3 from the matchmaker, 1 from the adviser and 1 notice give 5.
    const home = async () => (await call(t.app, 'GET', '/app/home', { token: m.token })).data.unreadCount
    // With the welcome notice.
    expect(await home()).toBe(5)

    // Only what was handed out counts as read.
    await page(m, mine, `?afterId=${replies[0] - 1}&pageSize=1`)
    // A cursor one below the first reply with a page size of 1 returns just that reply, so 3
    // unread become 2.
    expect((await overview(m)).matchmaker.unread).toBe(2)
    // An older page leaves newer messages unread.
    await page(m, mine, `?beforeId=${replies[0]}`)
    // The page before the first reply holds only the member's own message, so none of the staff
    // messages was handed out.
    expect((await overview(m)).matchmaker.unread).toBe(2)
    await page(m, mine)
    expect((await overview(m)).matchmaker.unread).toBe(0)
    expect((await overview(m)).consultant.unread).toBe(1)
    // The matchmaker's three are read. The adviser's message and the notice remain, as reading one
    // chat does not touch the others.
    expect(await home()).toBe(2)

    await send(m, adviser, '好的')
    await page(m, adviser)
    // This reply comes after the page was read, so it alone counts as unread. The adviser's first
    // message must not be counted again.
    await reply(m, 'adviser', '不客气')
    expect((await overview(m)).consultant).toMatchObject({ unread: 1, subtitle: '不客气' })
  })

  it('overview: the chats name their staff, the empty channels have no line and no time', async () => {
    const m = await createMember(t)
    const { title } = (await open(m, 1)).data
    const entries = (await call(t.app, 'GET', '/app/messages/overview', { token: m.token })).data.entries
    expect(entries.map((e: Loose) => e.key)).toEqual(['matchmaker', 'consultant', 'interaction', 'notice'])
    // Taking the entries by position is valid because the order of the keys was checked just
    // before.
    const [matchmaker, consultant, interaction, notice] = entries
    expect(matchmaker).toEqual({
      key: 'matchmaker',
      title,
      subtitle: '',
      avatar: expect.stringMatching(/matchmaker-\d\.png$/),
      unread: 0,
      timeText: '',
    })
    expect(consultant).toMatchObject({
      title: 'Kelo顾问',
      avatar: '/static/staff/adviser.png',
      subtitle: '',
    })
    expect(interaction).toEqual({
      key: 'interaction',
      title: '互动消息',
      subtitle: '',
      avatar: '',
      unread: 0,
      timeText: '',
    })
    // Unlike the other three channels, this one is not empty for a new member: the welcome notice
    // is there and unread.
    expect(notice).toMatchObject({
      title: '系统通知',
      subtitle: '欢迎来到 Kelomira',
      unread: 1,
      timeText: '刚刚',
    })
  })
})

const signedIn = (token: string) => signedInSocket(wsUrl, token)

describe('push', () => {
  it('tells every socket of the member, and nobody else, that a message was added', async () => {
    const [alice, bob] = [await createMember(t), await createMember(t)]
    // Two sockets of one member stand for two open devices, and both must be told of each message.
    const aliceSockets = [await signedIn(alice.token), await signedIn(alice.token)]
    const bobSocket = await signedIn(bob.token)
    const conversationId = (await open(alice, 1)).data.id

    expect((await reply(alice, 'matchmaker', '你好，我是你的专属红娘')).code).toBe(0)
    for (const client of aliceSockets)
      expect(await client.next()).toEqual({ type: 'cs.message', conversationId, senderType: 2 })

    expect((await send(alice, conversationId, '你好红娘')).code).toBe(0)
    // The member's own message is pushed as well, with sender type 1 instead of 2, so her other
    // device learns of it. The event names the conversation but carries no text.
    for (const client of aliceSockets)
      expect(await client.next()).toEqual({ type: 'cs.message', conversationId, senderType: 1 })

    // Alice has not opened the adviser's chat in this test, so its id is taken from the answer to
    // the staff reply.
    const adviser = await staff('/staff/conversations/replies', {
      phone: alice.phone,
      as: 'adviser',
      text: '欢迎',
    })
    expect(await aliceSockets[0].next()).toEqual({
      type: 'cs.message',
      conversationId: adviser.data.conversationId,
      senderType: 2,
    })

    // Bob's next message is his pong, not one of Alice's events.
    bobSocket.socket.send('{"type":"ping"}')
    expect(await bobSocket.next()).toEqual({ type: 'pong' })
    // The sockets are closed here so that none is left open when the app shuts down.
    for (const client of [...aliceSockets, bobSocket]) client.socket.close()
  })
})
