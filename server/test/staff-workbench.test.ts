// What the workbench reads and sends: the chats and their history, replies under the account's
// staff identity, the staff socket, canned replies, the member card and search, and activity
// editing.
import { ConvType } from '@kelomira/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CannedReplyRefusal } from '../src/modules/staff-accounts/canned-replies.ts'
import { ConversationRefusal } from '../src/modules/conversations/service.ts'
import { seedIfEmpty } from '../src/seed/index.ts'
import { build, call, createMember, type Loose, type Member, type TestApp } from './helpers.ts'
import { publishedActivity, readyMember, signUp } from './signups.test-support.ts'
import { connectSocket, type SocketClient } from './socket-client.ts'
import { SHARED_TOKEN, staffLogin, staffUser, type StaffUser } from './staff-accounts.test-support.ts'

/**
 * The app and its database are shared by every test in the file, so rows pile up. Assertions on
 * lists either pick out the test's own rows or must hold for rows left by other tests.
 */
let t: TestApp
let socketUrl: string
beforeAll(async () => {
  t = await build({ env: { STAFF_TOKEN: SHARED_TOKEN } })
  // The profile's district list, for the member card.
  await seedIfEmpty(t.app.db, t.clock.now(), { demoMembers: false })
  // Port 0 lets the system choose a free port. The socket tests need a real listening server, and
  // listen answers with the address it got.
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
  socketUrl = `${address.replace(/^http/, 'ws')}/ws/staff`
})
afterAll(() => t.close())

/**
 * Cuts an answer down to code and message, so that toEqual can be strict without listing the other
 * fields of the answer.
 */
const envelope = ({ code, message }: { code: number; message?: string }) => ({ code, message })

/** A member with an open chat of the type and one message in it; answers the chat's id and identity. */
async function memberWriting(text: string, convType: 1 | 2 = ConvType.matchmaker) {
  const member = await createMember(t)
  const opened = await call(t.app, 'POST', '/app/conversations', { token: member.token, body: { convType } })
  // say is a const declared further down; this works because the function is only called from
  // tests, after the module has been evaluated.
  await say(member, opened.data.id, text)
  // The identity that holds the chat is read from the database, so tests can build an account with
  // that identity or with a different one.
  const row = await t.app.db
    .selectFrom('conversations')
    .select('staff_id')
    .where('id', '=', opened.data.id)
    .executeTakeFirstOrThrow()
  return { member, chatId: opened.data.id as number, identityId: row.staff_id }
}

/** A matchmaker account of another identity than the given one. */
async function otherMatchmaker(identityId: number): Promise<StaffUser> {
  // Throws if the seed holds no second matchmaker identity, so a test never goes on with a missing
  // stranger.
  const other = await t.app.db
    .selectFrom('staff_identities')
    .select('id')
    .where('role', '=', 'matchmaker')
    .where('id', '!=', identityId)
    .executeTakeFirstOrThrow()
  return staffUser(t, 'matchmaker', { identityId: other.id })
}

const say = (member: Member, chatId: number, content: string) =>
  call(t.app, 'POST', `/app/conversations/${chatId}/messages`, { token: member.token, body: { content } })

const reply = (token: string, chatId: number, text: string) =>
  call(t.app, 'POST', `/staff/conversations/${chatId}/replies`, { token, body: { text } })

describe('the chat list', () => {
  it('puts the latest message first, marks the waiting chats and pages without gaps', async () => {
    const chats: Awaited<ReturnType<typeof memberWriting>>[] = []
    for (const text of ['一', '二', '三', '四']) {
      // Each chat gets a later time than the one before; with equal times the expected order would
      // not be determined by the messages.
      t.clock.advance(1000)
      chats.push(await memberWriting(text))
    }
    t.clock.advance(1000)
    // Answering the second chat should both move it to the top and end its waiting, which is what
    // sets it apart from the other three below.
    await reply(SHARED_TOKEN, chats[1].chatId, '收到')

    const seen: Loose[] = []
    let cursor: string | null = null
    // The first request carries no cursor, and each later one passes the previous page's next
    // until that is empty. With two chats to a page, the four made here cannot fit on one, so the
    // cursor is really used.
    do {
      const page: Loose = await call(
        t.app,
        'GET',
        `/staff/chats?convType=1&pageSize=2${cursor ? `&cursor=${cursor}` : ''}`,
        { token: SHARED_TOKEN },
      )
      seen.push(...page.data.records)
      cursor = page.data.next
    } while (cursor)
    const mine = seen.filter((chat) => chats.some((c) => c.chatId === chat.id))
    // The chats were written in the order 一, 二, 三, 四, then 二 was answered. Its reply 收到 is now the
    // latest message, followed by 四, 三 and 一, which still wait. A chat skipped between pages would
    // be absent here.
    expect(mine.map((chat) => [chat.lastText, chat.waiting])).toEqual([
      ['收到', false],
      ['四', true],
      ['三', true],
      ['一', true],
    ])
    // A chat repeated on two pages would make the set smaller than the list.
    expect(new Set(seen.map((chat) => chat.id)).size).toBe(seen.length)

    const waiting = await call(t.app, 'GET', '/staff/chats?convType=1&waiting=true&pageSize=100', {
      token: SHARED_TOKEN,
    })
    expect(waiting.data.records.map((chat: Loose) => chat.id)).not.toContain(chats[1].chatId)
    expect(waiting.data.records.every((chat: Loose) => chat.waiting)).toBe(true)
  })

  // Two cursors are plainly incomplete, while the first has the form number-dash-number and must
  // be refused all the same. Each has to come back as HTTP 200 with code 400, not as a server
  // error.
  it.each(['1-9277463414', '1-', 'x'])('refuses the cursor %s as an envelope', async (cursor) => {
    const answer = await call(t.app, 'GET', `/staff/chats?cursor=${cursor}`, { token: SHARED_TOKEN })
    expect({ status: answer.status, code: answer.code }).toEqual({ status: 200, code: 400 })
  })

  it("shows a matchmaker its own members' chats and an adviser the adviser chats", async () => {
    const own = await memberWriting('找我的红娘')
    const adviserChat = await memberWriting('找顾问', ConvType.adviser)
    const matchmaker = await staffUser(t, 'matchmaker', { identityId: own.identityId })
    const adviser = await staffUser(t, 'adviser')

    const listed = async (user: StaffUser, query = '') =>
      (await call(t.app, 'GET', `/staff/chats?pageSize=100${query}`, { token: user.token })).data.records
    const ofMatchmaker = await listed(matchmaker)
    // This comes before the check with every, which would also hold for an empty list.
    expect(ofMatchmaker.map((chat: Loose) => chat.id)).toContain(own.chatId)
    expect(ofMatchmaker.every((chat: Loose) => chat.convType === 1)).toBe(true)
    // The answer's convType does not show whose chats these are, so the owning identity of each
    // listed chat is looked up in the database.
    const staffIds = await t.app.db
      .selectFrom('conversations')
      .select('staff_id')
      .where(
        'id',
        'in',
        ofMatchmaker.map((chat: Loose) => chat.id),
      )
      .execute()
    // Set equality allows exactly one identity: a single chat of another matchmaker would add a
    // second element.
    expect(new Set(staffIds.map((row) => row.staff_id))).toEqual(new Set([own.identityId]))

    expect((await listed(adviser)).map((chat: Loose) => chat.id)).toContain(adviserChat.chatId)
    expect((await listed(adviser)).every((chat: Loose) => chat.convType === 2)).toBe(true)
    // Asking for a type outside the role's work is refused outright and does not come back as an
    // empty list.
    expect(envelope(await call(t.app, 'GET', '/staff/chats?convType=1', { token: adviser.token }))).toEqual({
      code: 403,
      message: ConversationRefusal.otherType,
    })
  })
})

describe('a chat', () => {
  it('pages its history back by the oldest id shown, oldest first on each page', async () => {
    const { member, chatId } = await memberWriting('1')
    // The messages are sent one after another, so their ids rise in the order of the texts, which
    // paging by id relies on.
    for (const text of ['2', '3', '4', '5']) await say(member, chatId, text)
    const page = (query: string) =>
      call(t.app, 'GET', `/staff/chats/${chatId}/messages?pageSize=2${query}`, { token: SHARED_TOKEN })
    const newest = (await page('')).data
    expect([newest.records.map((m: Loose) => m.content), newest.more]).toEqual([['4', '5'], true])
    // The first record of a page is its oldest, so its id is the next bound, and the bound itself
    // is left out. Five messages in pages of two give 4 and 5, then 2 and 3, then 1 alone with
    // more false.
    const older = (await page(`&before=${newest.records[0].id}`)).data
    expect([older.records.map((m: Loose) => m.content), older.more]).toEqual([['2', '3'], true])
    const oldest = (await page(`&before=${older.records[0].id}`)).data
    expect([oldest.records.map((m: Loose) => m.content), oldest.more]).toEqual([['1'], false])
  })

  it("carries the matchmaker account's identity to the member, and refuses other chats", async () => {
    const own = await memberWriting('在吗')
    const matchmaker = await staffUser(t, 'matchmaker', { identityId: own.identityId })
    expect((await reply(matchmaker.token, own.chatId, '在的，您说')).code).toBe(0)
    const identity = await t.app.db
      .selectFrom('staff_identities')
      .select('display_name')
      .where('id', '=', own.identityId)
      .executeTakeFirstOrThrow()
    const seen = await call(t.app, 'GET', `/app/conversations/${own.chatId}/messages`, {
      token: own.member.token,
    })
    // The member sees the display name of the staff identity, not the name of the account that
    // typed the reply. The last record is the newest, and self is false because the member is the
    // one reading.
    expect(seen.data.records.at(-1)).toMatchObject({
      content: '在的，您说',
      self: false,
      senderRoleName: identity.display_name,
    })

    const adviserChat = await memberWriting('顾问在吗', ConvType.adviser)
    expect(envelope(await reply(matchmaker.token, adviserChat.chatId, '我来'))).toEqual({
      code: 403,
      message: ConversationRefusal.otherType,
    })
    // This route finds the chat by phone and the role to speak as. The phone is that of the
    // matchmaker's own member, so the refusal can only come from speaking as an adviser.
    const asAdviser = await call(t.app, 'POST', '/staff/conversations/replies', {
      token: matchmaker.token,
      body: { phone: own.member.phone, as: 'adviser', text: '我来' },
    })
    expect(envelope(asAdviser)).toEqual({ code: 403, message: ConversationRefusal.otherType })
    // An account of the right role but another identity gets otherStaff instead of otherType, and
    // reading the history is refused in the same way as replying.
    const stranger = await otherMatchmaker(own.identityId)
    expect(envelope(await reply(stranger.token, own.chatId, '我来'))).toEqual({
      code: 403,
      message: ConversationRefusal.otherStaff,
    })
    expect(
      envelope(await call(t.app, 'GET', `/staff/chats/${own.chatId}/messages`, { token: stranger.token })),
    ).toEqual({ code: 403, message: ConversationRefusal.otherStaff })
  })
})

describe('the staff socket', () => {
  /** A staff socket that has sent its sign-in; the answer is the first message. */
  async function open(token: string): Promise<SocketClient> {
    const client = await connectSocket(socketUrl)
    client.send({ type: 'auth', token })
    return client
  }

  it('brings a member message to the workbenches of its matchmaker and of admins, and to no one else', async () => {
    // The first message is written before any socket opens, so only the second one can produce the
    // event expected below.
    const first = await memberWriting('第一句')
    const matchmaker = await staffUser(t, 'matchmaker', { identityId: first.identityId })
    const stranger = await otherMatchmaker(first.identityId)
    const reviewer = await staffUser(t, 'reviewer')
    const sockets = {
      matchmaker: await open(matchmaker.token),
      admin: await open(SHARED_TOKEN),
      stranger: await open(stranger.token),
      reviewer: await open(reviewer.token),
    }
    // All sign-ins are awaited before the member writes. Otherwise a socket could miss the event
    // merely because it was not signed in yet, and the silence of the stranger and the reviewer
    // would prove nothing.
    for (const socket of Object.values(sockets))
      expect(await socket.next()).toMatchObject({ type: 'auth.ok' })

    const sent = await say(first.member, first.chatId, '第二句')
    // toEqual makes this the complete event: it carries ids and types but not the text of the
    // message.
    const event = {
      type: 'staff.chat',
      conversationId: first.chatId,
      convType: 1,
      userId: first.member.userId,
      messageId: sent.data.id,
      senderType: 1,
    }
    expect(await sockets.matchmaker.next()).toEqual(event)
    expect(await sockets.admin.next()).toEqual(event)
    // Their next message is the answer to their ping, not the event.
    for (const socket of [sockets.stranger, sockets.reviewer]) {
      // This shows that nothing was delivered without waiting for a timeout. Had the event reached
      // this socket, it would be read before the pong.
      socket.send({ type: 'ping' })
      expect(await socket.next()).toEqual({ type: 'pong' })
    }
    for (const socket of Object.values(sockets)) socket.socket.close()
  })

  // The tokens are given as functions because the table is built at collection, before the app
  // exists.
  it.each([
    ['a member token', async () => (await createMember(t)).token],
    [
      'a session whose one-time password is unchanged',
      async () => {
        // The account signs in with the password it was created with and never changes it.
        // Date.now() keeps the name from clashing with an earlier account.
        const made = await call(t.app, 'POST', '/staff/accounts', {
          token: SHARED_TOKEN,
          body: { name: `fresh.${Date.now()}`, role: 'adviser' },
        })
        return (await staffLogin(t, made.data.account.name, made.data.password, '10.6.0.1')).data.token
      },
    ],
  ])('closes with 4401 for %s', async (_case, token) => {
    const socket = await open(await token())
    // closed resolves to the close code, so the test waits for the server to end the connection
    // after the sign-in message.
    expect(await socket.closed).toBe(4401)
  })
})

describe('canned replies', () => {
  it("are each account's own: listed oldest first, deleted only by their owner", async () => {
    // Both accounts have the same role, which shows that the list belongs to the account and is
    // not shared by the role.
    const [one, two] = [await staffUser(t, 'adviser'), await staffUser(t, 'adviser')]
    const add = (user: StaffUser, text: string) =>
      call(t.app, 'POST', '/staff/cannedReplies', { token: user.token, body: { text } })
    const list = async (user: StaffUser) =>
      (await call(t.app, 'GET', '/staff/cannedReplies', { token: user.token })).data.map((r: Loose) => r.text)
    const hello = (await add(one, '您好，我是您的顾问')).data
    // The line break is part of the text and has to come back unchanged in the list.
    await add(one, '稍等，我看一下\n马上回复您')
    await add(two, '会员续费请点这里')
    expect(await list(one)).toEqual(['您好，我是您的顾问', '稍等，我看一下\n马上回复您'])
    expect(await list(two)).toEqual(['会员续费请点这里'])

    const remove = (user: StaffUser, id: number) =>
      call(t.app, 'DELETE', `/staff/cannedReplies/${id}`, { token: user.token })
    // Another account's reply is answered as not found. The owner's deletion that follows
    // succeeds, so the failed attempt left the row in place.
    expect(envelope(await remove(two, hello.id))).toEqual({ code: 404, message: CannedReplyRefusal.notFound })
    expect((await remove(one, hello.id)).code).toBe(0)
    expect(await list(one)).toEqual(['稍等，我看一下\n马上回复您'])
  })

  it.each([
    ['empty', '   '],
    ['too long', '字'.repeat(501)],
    ['with a direction override', '您好\u202e'],
  ])('refuse a text that is %s', async (_case, text) => {
    const answer = await call(t.app, 'POST', '/staff/cannedReplies', { token: SHARED_TOKEN, body: { text } })
    expect(answer.code).toBe(400)
    // Only the presence of a Chinese character is checked, so the wording of each refusal may
    // differ and change.
    expect(answer.message).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('the member card and search', () => {
  it('shows profile facts, membership, the profile review and recent signups', async () => {
    const member = await createMember(t)
    const patched = await call(t.app, 'PATCH', '/app/me/profile', {
      token: member.token,
      body: { nickname: '沪上小满', gender: 2, birthday: '1996-03-02', district: '徐汇区' },
    })
    // Comparing the message instead of the code puts the server's own explanation into the failure
    // if the profile is refused.
    expect(patched.message).toBe('ok')
    // The review is filed but never decided, hence the pending state on the card.
    await call(t.app, 'POST', '/app/me/profileReviews', { token: member.token })
    await call(t.app, 'POST', '/staff/memberships', {
      token: SHARED_TOKEN,
      body: { phone: member.phone, days: 30 },
    })
    const activityId = await publishedActivity(t, SHARED_TOKEN, { title: '秋日徒步' })
    expect((await signUp(t, member, activityId)).code).toBe(0)

    const card = (await call(t.app, 'GET', `/staff/users/${member.userId}/card`, { token: SHARED_TOKEN }))
      .data
    // The age and the end of the membership are fixed values that fit only the date of the app's
    // clock. toMatchObject ignores extra fields but compares array lengths, so there must be
    // exactly one verification, one signup and no meeting request.
    expect(card).toMatchObject({
      userId: member.userId,
      nickname: '沪上小满',
      gender: 2,
      age: 30,
      district: '徐汇区',
      phone: member.phone,
      member: true,
      memberUntilText: '2026-07-01',
      verifications: [{ kind: 'profile', state: 'pending', stateText: '待审核' }],
      signups: [{ activityId, title: '秋日徒步', stateText: '已报名' }],
      meetingRequests: [],
    })
    // The matchmaker is assigned by the app, not by this test, so the expected id and name are
    // read from the assignment.
    const assigned = await t.app.db
      .selectFrom('staff_assignments')
      .innerJoin('staff_identities', 'staff_identities.id', 'staff_assignments.staff_id')
      .select(['staff_identities.id', 'staff_identities.display_name'])
      .where('staff_assignments.user_id', '=', member.userId)
      .executeTakeFirstOrThrow()
    expect([card.matchmakerId, card.matchmakerName]).toEqual([assigned.id, assigned.display_name])

    const found = async (q: string) =>
      (await call(t.app, 'GET', `/staff/members?q=${encodeURIComponent(q)}`, { token: SHARED_TOKEN })).data
        .records
    // A full phone number must find this member alone, while part of a nickname may also match
    // members of other tests, hence the looser check on the next line. No test may use a nickname
    // containing 沪下.
    expect((await found(member.phone)).map((m: Loose) => m.userId)).toEqual([member.userId])
    expect((await found('沪上')).map((m: Loose) => m.userId)).toContain(member.userId)
    expect(await found('沪下')).toEqual([])
    // The query is a single encoded space. A blank search is refused rather than treated as
    // matching everyone.
    expect(envelope(await call(t.app, 'GET', '/staff/members?q=%20', { token: SHARED_TOKEN })).code).toBe(400)
    // The id is far above any the tests create, yet below 2147483647, the largest signed 32-bit
    // integer, so the answer is about a missing user and not about a malformed number.
    expect(
      envelope(await call(t.app, 'GET', '/staff/users/2000000000/card', { token: SHARED_TOKEN })),
    ).toEqual({ code: 404, message: '用户不存在' })
  })
})

describe('editing an activity', () => {
  // A complete, acceptable body from which each test overrides only what it examines. Its start
  // must stay later than the app's clock, since a start in the past is refused.
  const draft = {
    title: '周末读书会',
    start: '2026-07-01 19:00',
    end: '2026-07-01 21:00',
    place: '武康路 Kelo会客厅',
    district: '徐汇区',
    quota: 10,
    price: 0,
    content: '<p>一起读书</p>',
  }

  it('replaces its fields, sanitising the introduction, and keeps its state', async () => {
    const editor = await staffUser(t, 'editor')
    const made = await call(t.app, 'POST', '/staff/activities', { token: editor.token, body: draft })
    const id = made.data.id
    // Published first, so that an edit which reset the state would be noticed; status 1 below is
    // the published state.
    await call(t.app, 'POST', `/staff/activities/${id}/publication`, { token: editor.token })
    const edited = await call(t.app, 'PUT', `/staff/activities/${id}`, {
      token: editor.token,
      body: { ...draft, title: '周末诗歌会', content: '<p onclick="x()">读诗</p><script>alert(1)</script>' },
    })
    expect(edited.code).toBe(0)
    const row = await t.app.db
      .selectFrom('activities')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect({ title: row.title, status: row.status }).toEqual({ title: '周末诗歌会', status: 1 })
    // The text inside the paragraph has to survive while the click handler and the script element
    // go. Checking both sides rules out a sanitiser that simply empties the field.
    expect(row.content).toContain('读诗')
    expect(row.content).not.toMatch(/script|onclick/)
  })

  it('keeps the quota at or above the places taken', async () => {
    const id = await publishedActivity(t, SHARED_TOKEN, { quota: 10 })
    // Each signup comes from a different member, so two places are taken.
    for (const _ of [1, 2]) expect((await signUp(t, await readyMember(t), id)).code).toBe(0)
    const edit = (quota: number) =>
      call(t.app, 'PUT', `/staff/activities/${id}`, { token: SHARED_TOKEN, body: { ...draft, quota } })
    // With two places taken, 1 is refused, while 2, exactly the number taken, is accepted. 0 is
    // accepted as well although it is below 2, so the lower bound does not apply to it.
    expect(envelope(await edit(1))).toEqual({ code: 400, message: '已有 2 人报名，名额不能少于 2' })
    expect((await edit(2)).code).toBe(0)
    expect((await edit(0)).code).toBe(0)
  })

  it.each([
    ['a cancelled activity', true, {}, 400],
    ['a start in the past', false, { start: '2020-01-01 10:00' }, 400],
    ['an unknown activity', false, {}, 404],
  ])('refuses %s', async (_case, cancelled, change, code) => {
    // An activity is created even for the unknown case, which then ignores it and uses an id that
    // no activity has.
    const made = await call(t.app, 'POST', '/staff/activities', { token: SHARED_TOKEN, body: draft })
    if (cancelled)
      await call(t.app, 'POST', `/staff/activities/${made.data.id}/cancellation`, {
        token: SHARED_TOKEN,
        body: { reason: '场地调整' },
      })
    const id = code === 404 ? 2_000_000_000 : made.data.id
    // For the cancelled and the unknown activity the change is empty, so the body is valid and the
    // refusal comes from the activity itself. Only the past start is refused for its content.
    const answer = await call(t.app, 'PUT', `/staff/activities/${id}`, {
      token: SHARED_TOKEN,
      body: { ...draft, ...change },
    })
    expect(answer.code).toBe(code)
    expect(answer.message).toMatch(/[\u4e00-\u9fa5]/)
  })
})
