// The workbench console: what waits for each caller (counts), chat search and paged, sorted lists.
import { ConvType } from '@kelomira/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedIfEmpty } from '../src/seed/index.ts'
import sharp from 'sharp'
import { build, call, createMember, multipart, type Member, type TestApp } from './helpers.ts'
import { SHARED_TOKEN, staffUser } from './staff-accounts.test-support.ts'

/**
 * The tests share one database and leave their chats, members and requests in it. Counts are
 * therefore compared with a reading taken first, and lists are filtered down to the test's own
 * rows.
 */
let t: TestApp
beforeAll(async () => {
  t = await build({ env: { STAFF_TOKEN: SHARED_TOKEN } })
  // The seed runs before any test, so its rows are already part of every first reading. It is
  // dated by the app's test clock, not the system's.
  await seedIfEmpty(t.app.db, t.clock.now(), { demoMembers: false })
})
afterAll(() => t.close())

/** A member who wrote in a chat of the type; answers the chat's id and its staff identity. */
async function memberWriting(text: string, convType: 1 | 2 = ConvType.matchmaker, member?: Member) {
  // Without a member a new one is made. Passing the member of an earlier chat writes again in that
  // same chat, since opening a type a second time does not add another waiting chat.
  const writer = member ?? (await createMember(t))
  const opened = await call(t.app, 'POST', '/app/conversations', { token: writer.token, body: { convType } })
  await call(t.app, 'POST', `/app/conversations/${opened.data.id}/messages`, {
    token: writer.token,
    body: { content: text },
  })
  // The staff identity is read from the table so that a test can make a staff account tied to it,
  // which then owns this chat.
  const row = await t.app.db
    .selectFrom('conversations')
    .select('staff_id')
    .where('id', '=', opened.data.id)
    .executeTakeFirstOrThrow()
  return { member: writer, chatId: opened.data.id as number, identityId: row.staff_id }
}

/**
 * Checks the code here, so a refused request fails at once and not later as a puzzling undefined
 * count.
 */
const counts = async (token: string) => {
  const answer = await call(t.app, 'GET', '/staff/counts', { token })
  expect(answer.code).toBe(0)
  return answer.data
}

describe('the counts of what waits', () => {
  it("counts a matchmaker's own waiting chats, the adviser's, and all for an admin; an answer takes one off", async () => {
    const before = (await counts(SHARED_TOKEN)).waitingChats as number
    // Three chats by three new members: two for matchmakers and one for the adviser. The admin's
    // count must rise by all three.
    const mine = await memberWriting('在吗')
    await memberWriting('你好')
    const advised = await memberWriting('请问', ConvType.adviser)
    const matchmaker = await staffUser(t, 'matchmaker', { identityId: mine.identityId })
    const adviser = await staffUser(t, 'adviser')
    // The second matchmaker chat may belong to the same identity or to another, so the expected
    // number is counted from the table and not written down. A chat waits while its
    // last_sender_type is 1.
    const ownWaiting = await t.app.db
      .selectFrom('conversations')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('staff_id', '=', mine.identityId)
      .where('conv_type', '=', ConvType.matchmaker)
      .where('last_sender_type', '=', 1)
      .executeTakeFirstOrThrow()

    expect((await counts(SHARED_TOKEN)).waitingChats).toBe(before + 3)
    // Some database drivers return a count as text, and toBe does not accept '2' for 2, hence
    // Number.
    expect((await counts(matchmaker.token)).waitingChats).toBe(Number(ownWaiting.n))
    // Read while the advised chat is still waiting. If it is 1, the reply brings it to 0, and the
    // member's two further messages bring it back to 1, not 2, because chats are counted and not
    // messages.
    const adviserBefore = (await counts(adviser.token)).waitingChats as number
    await call(t.app, 'POST', `/staff/conversations/${advised.chatId}/replies`, {
      token: adviser.token,
      body: { text: '您好' },
    })
    expect((await counts(adviser.token)).waitingChats).toBe(adviserBefore - 1)
    // writing again in an answered chat makes it wait once, not twice
    await memberWriting('还有一个问题', ConvType.adviser, advised.member)
    await memberWriting('谢谢', ConvType.adviser, advised.member)
    expect((await counts(adviser.token)).waitingChats).toBe(adviserBefore)
  })

  it('counts the waiting profile reviews for a reviewer, and leaves closed queues null', async () => {
    const reviewer = await staffUser(t, 'reviewer')
    const matchmaker = await staffUser(t, 'matchmaker')
    // Only the profile queue is measured beforehand. The zeros expected for the other queues hold
    // because no earlier test here puts anything into them.
    const before = (await counts(reviewer.token)).reviews.profiles as number
    const submitter = await createMember(t)
    await call(t.app, 'POST', '/app/me/profileReviews', { token: submitter.token })
    const seen = await counts(reviewer.token)
    // Null and 0 mean different things: null is a queue this role may not see, 0 is an open queue
    // with nothing waiting.
    expect(seen).toMatchObject({
      waitingChats: null,
      meetingRequests: null,
      reviews: { profiles: before + 1, photos: 0, avatars: 0, education: 0, reports: 0 },
    })
    expect(await counts(matchmaker.token)).toMatchObject({
      reviews: { profiles: null, photos: null, avatars: null, education: null, reports: null },
    })
    const pending = await call(t.app, 'GET', '/staff/profileReviews', { token: reviewer.token })
    // Other submissions may be waiting too, so the review is picked by the member who sent it and
    // not by its position.
    const mine = pending.data.records.find((row: { userId: number }) => row.userId === submitter.userId)
    await call(t.app, 'POST', `/staff/profileReviews/${mine.id}/approval`, { token: reviewer.token })
    // Approving takes the review out of the queue, so the count returns to its first reading.
    expect((await counts(reviewer.token)).reviews.profiles).toBe(before)
  })
})

describe('the count of meeting requests', () => {
  it("counts the open requests, a matchmaker's of its own members only, and not once passed on", async () => {
    const [from, to] = [await createMember(t, { level: 3 }), await createMember(t, { level: 3 })]
    const before = (await counts(SHARED_TOKEN)).meetingRequests as number
    const asked = await call(t.app, 'POST', '/app/meetingRequests', {
      token: from.token,
      body: { targetUserId: to.userId, reason: '想认识一下' },
    })
    // The second argument is the text shown on failure, so a refused request reports the server's
    // own message.
    expect(asked.code, asked.message).toBe(0)
    expect((await counts(SHARED_TOKEN)).meetingRequests).toBe(before + 1)
    // Looks up the matchmaker assigned to the member who asked, not to the one asked for. The
    // request counts for that matchmaker.
    const assigned = await t.app.db
      .selectFrom('staff_assignments')
      .select('staff_id')
      .where('user_id', '=', from.userId)
      .executeTakeFirstOrThrow()
    const own = await staffUser(t, 'matchmaker', { identityId: assigned.staff_id })
    // Any other matchmaker identity will do, as long as it is not the one assigned to the asking
    // member.
    const other = await t.app.db
      .selectFrom('staff_identities')
      .select('id')
      .where('role', '=', 'matchmaker')
      .where('id', '!=', assigned.staff_id)
      .executeTakeFirstOrThrow()
    const stranger = await staffUser(t, 'matchmaker', { identityId: other.id })
    const ownBefore = (await counts(own.token)).meetingRequests as number
    // Makes sure the request is in this matchmaker's count, so that the drop by one below has
    // something to drop from.
    expect(ownBefore).toBeGreaterThan(0)
    const strangerBefore = (await counts(stranger.token)).meetingRequests as number
    await call(t.app, 'POST', `/staff/meetingRequests/${asked.data.id}/pass`, { token: own.token })
    expect((await counts(own.token)).meetingRequests).toBe(ownBefore - 1)
    // This number was read while the request was open. Had the request been counted for the other
    // matchmaker, passing it on would have lowered it, so an unchanged number shows it never was.
    expect((await counts(stranger.token)).meetingRequests).toBe(strangerBefore)
    expect((await counts(SHARED_TOKEN)).meetingRequests).toBe(before)
  })
})

/**
 * Sets the nickname directly in the table, without going through any route of the app.
 */
const named = (member: Member, nickname: string) =>
  t.app.db.updateTable('users').set({ nickname }).where('id', '=', member.userId).execute()

describe('searching the chats', () => {
  it("finds chats by the member's nickname, whole phone or a message's text, within the caller's chats", async () => {
    const first = await memberWriting('周六的徒步还有名额吗？')
    const second = await memberWriting('你好')
    await named(first.member, '搜索测试甲')
    await named(second.member, '搜索测试乙')
    const advised = await memberWriting('想问问徒步的事', ConvType.adviser)
    const matchmaker = await staffUser(t, 'matchmaker', { identityId: first.identityId })

    // Encoding is needed for the Chinese text and for a bare %, which would otherwise break the
    // address. The ids are sorted because the order of the chats is not tested here. The sort is
    // numeric, since the default compares as text and puts 10 before 9.
    const found = async (q: string, token = SHARED_TOKEN) => {
      const answer = await call(t.app, 'GET', `/staff/chats?q=${encodeURIComponent(q)}`, { token })
      expect(answer.code).toBe(0)
      return (answer.data.records as { id: number }[]).map((chat) => chat.id).sort((a, b) => a - b)
    }
    expect(await found('测试甲')).toEqual([first.chatId])
    // Both nicknames begin with this text, so a search by a part of the name must find both chats.
    expect(await found('搜索测试')).toEqual([first.chatId, second.chatId].sort((a, b) => a - b))
    expect(await found(second.member.phone)).toEqual([second.chatId])
    // a part of a phone number finds nothing: staff who see phones masked cannot probe them
    expect(await found(second.member.phone.slice(0, 7))).toEqual([])
    // The word stands in no nickname, only in the messages of the first and the adviser chat, so
    // both are found by their text.
    expect(await found('徒步')).toEqual([first.chatId, advised.chatId].sort((a, b) => a - b))
    // a matchmaker searches only its own chats
    expect(await found('徒步', matchmaker.token)).toEqual([first.chatId])
    // the searched text's % and _ are plain characters
    expect(await found('%')).toEqual([])
    expect(await found('_')).toEqual([])
  })

  // The lengths lie just outside the allowed range: nothing at all, and 41 characters where 40 is
  // the most.
  it.each<[string, number]>([
    ['', 400],
    ['x'.repeat(41), 400],
    // blanks search nothing: the whole list
    ['   ', 0],
  ])('answers the search text %j with code %i', async (q, code) => {
    const answer = await call(t.app, 'GET', `/staff/chats?q=${encodeURIComponent(q)}`, {
      token: SHARED_TOKEN,
    })
    expect(answer.code).toBe(code)
    // Only a refusal carries this message, so it is not checked for the case answered with 0.
    if (code) expect(answer.message).toBe('搜索内容需为 1-40 个字')
  })
})

describe('the member search', () => {
  it('pages through every match with the total, none twice', async () => {
    // The seven are created side by side, so their registration order is not certain. The
    // nickname's number, given by array position, is what fixes the expected order.
    const members = await Promise.all(Array.from({ length: 7 }, () => createMember(t)))
    await Promise.all(members.map((member, index) => named(member, `翻页会员${index}`)))
    const page = async (pageNum: number) => {
      const answer = await call(
        t.app,
        'GET',
        `/staff/members?q=${encodeURIComponent('翻页会员')}&pageSize=3&pageNum=${pageNum}`,
        {
          token: SHARED_TOKEN,
        },
      )
      expect(answer.code).toBe(0)
      return answer.data as { total: number; records: { nickname: string }[] }
    }
    // Seven matches at three a page give 3, 3, 1 and 0 records. The fourth page lies past the end:
    // it is empty and not an error, and it still reports the total of 7.
    const pages = await Promise.all([1, 2, 3, 4].map(page))
    expect(pages.map((shown) => shown.total)).toEqual([7, 7, 7, 7])
    expect(pages.map((shown) => shown.records.length)).toEqual([3, 3, 1, 0])
    // The pages laid end to end must equal the full list in order, which rules out both repeats
    // and gaps. One digit per name keeps text order and number order the same; a tenth and
    // eleventh member would break that.
    expect(pages.flatMap((shown) => shown.records.map((row) => row.nickname))).toEqual(
      members.map((_, index) => `翻页会员${index}`),
    )
  })
})

describe('the paged, sorted staff lists', () => {
  const list = async (path: string) => {
    const answer = await call(t.app, 'GET', path, { token: SHARED_TOKEN })
    expect(answer.code, answer.message).toBe(0)
    return answer.data as { total: number; records: Record<string, unknown>[] }
  }

  it('reads the activities by start time, the latest first, or by the column asked, a page at a time', async () => {
    // A few digits from the clock mark this test's titles, so its rows can be picked out among the
    // other activities.
    const tag = `排序${Date.now() % 10_000}`
    // Created as 乙, 甲, 丙, but by latest start they read 甲, 丙, 乙 and by highest price 乙, 丙, 甲. No
    // two of these orders agree, so a list that ignored the sort would be noticed.
    for (const [title, day, price] of [
      ['乙', '10', 30],
      ['甲', '12', 10],
      ['丙', '11', 20],
    ] as const) {
      const made = await call(t.app, 'POST', '/staff/activities', {
        token: SHARED_TOKEN,
        body: {
          title: `${tag}${title}`,
          start: `2031-03-${day} 19:00`,
          end: `2031-03-${day} 21:00`,
          place: '武康路',
          district: '徐汇区',
          quota: 10,
          price,
        },
      })
      expect(made.code, made.message).toBe(0)
    }
    // Filtering keeps the order of the page, so the result still shows how the server sorted.
    const titles = (page: { records: Record<string, unknown>[] }) =>
      page.records.map((row) => row.title).filter((title) => String(title).startsWith(tag))
    // the latest start leads by default: these three lie beyond every other activity
    expect(titles(await list('/staff/activities?pageSize=3'))).toEqual([`${tag}甲`, `${tag}丙`, `${tag}乙`])
    expect(titles(await list('/staff/activities?sort=price&order=desc&pageSize=200'))).toEqual([
      `${tag}乙`,
      `${tag}丙`,
      `${tag}甲`,
    ])
    // The full list is the yardstick: two pages of two must give its first four ids, and each page
    // must report the same total.
    const all = await list('/staff/activities?pageSize=200')
    const pages = await Promise.all([1, 2].map((n) => list(`/staff/activities?pageSize=2&pageNum=${n}`)))
    expect(pages.map((page) => page.total)).toEqual([all.total, all.total])
    expect(pages.flatMap((page) => page.records.map((row) => row.id))).toEqual(
      all.records.slice(0, 4).map((row) => row.id),
    )
  })

  it('reads the staff accounts by name or by creation', async () => {
    // The name that sorts last is created first, so order by creation and order by name are
    // opposites and cannot be confused.
    await staffUser(t, 'editor', { name: 'zz.sorted' })
    await staffUser(t, 'editor', { name: 'aa.sorted' })
    const names = (page: { records: Record<string, unknown>[] }) =>
      page.records.map((row) => row.name).filter((name) => String(name).endsWith('.sorted'))
    expect(names(await list('/staff/accounts?pageSize=200'))).toEqual(['zz.sorted', 'aa.sorted'])
    expect(names(await list('/staff/accounts?pageSize=200&sort=name'))).toEqual(['aa.sorted', 'zz.sorted'])
    expect(names(await list('/staff/accounts?pageSize=200&sort=name&order=desc'))).toEqual([
      'zz.sorted',
      'aa.sorted',
    ])
  })

  it('reads a review queue oldest first, or newest first when asked', async () => {
    const [older, newer] = [await createMember(t), await createMember(t)]
    // The submissions are awaited one after another, because sending them together would leave it
    // open which is the older.
    for (const member of [older, newer])
      await call(t.app, 'POST', '/app/me/profileReviews', { token: member.token })
    const users = (page: { records: Record<string, unknown>[] }) =>
      page.records.map((row) => row.userId).filter((id) => id === older.userId || id === newer.userId)
    expect(users(await list('/staff/profileReviews?pageSize=200'))).toEqual([older.userId, newer.userId])
    expect(users(await list('/staff/profileReviews?pageSize=200&order=desc'))).toEqual([
      newer.userId,
      older.userId,
    ])
  })

  it('reads the matching members by nickname or by registration', async () => {
    // Each await in the array finishes before the next begins, so first is certainly registered
    // before second. Their nicknames then run the other way, B before A, to tell the two orders
    // apart.
    const [first, second] = [await createMember(t), await createMember(t)]
    await named(first, '排序会员B')
    await named(second, '排序会员A')
    const ids = async (query: string) =>
      (await list(`/staff/members?q=${encodeURIComponent('排序会员')}${query}`)).records.map(
        (row) => row.userId,
      )
    // Without a sort the list goes by nickname, so the member registered later but named A leads.
    expect(await ids('')).toEqual([second.userId, first.userId])
    expect(await ids('&sort=registered')).toEqual([first.userId, second.userId])
    expect(await ids('&sort=registered&order=desc')).toEqual([second.userId, first.userId])
  })

  it('pages the audit trail oldest first when asked, by position', async () => {
    const editor = await staffUser(t, 'editor')
    const name = encodeURIComponent(editor.name)
    const audit = async (query: string) => {
      const answer = await call(t.app, 'GET', `/staff/audit?name=${name}${query}`, { token: SHARED_TOKEN })
      expect(answer.code).toBe(0)
      return answer.data as { records: { id: number }[]; more: boolean }
    }
    const newest = await audit('&pageSize=200')
    // Walking the record in two steps needs at least two entries. They come from setting up the
    // account with staffUser, as this test writes nothing else under that name.
    expect(newest.records.length).toBeGreaterThan(1)
    const ids = newest.records.map((row) => row.id)
    const first = await audit('&order=asc&pageSize=1')
    // The default reading is newest first, so its last id is the oldest entry, and that one must
    // lead in ascending order.
    expect(first).toEqual({ records: [expect.objectContaining({ id: ids.at(-1) })], more: true })
    const next = await audit(`&order=asc&pageSize=200&after=${first.records[0]?.id}`)
    // Continuing after the oldest must give all the rest, oldest first. With ids 9, 7, 4 the first
    // page holds 4 and this one 7, 9.
    expect(next.records.map((row) => row.id)).toEqual(ids.slice(0, -1).reverse())
    expect(next.more).toBe(false)
  })

  // The values lie outside what each list allows: columns not offered for sorting, an unknown
  // direction, one more than the largest page, and one less than the first page number.
  it.each<[string, string]>([
    ['/staff/activities?sort=address', '排序字段需为 start、title、status、signups、price 之一'],
    ['/staff/accounts?sort=password_hash', '排序字段需为 created、name、role、lastLogin、state 之一'],
    ['/staff/profileReviews?order=sideways', '排序方向需为 asc 或 desc'],
    ['/staff/reports?pageSize=201', '每页条数需为 1-200'],
    ['/staff/photos?pageNum=0', '页码需为 1-100000'],
  ])('refuses %s with a message', async (path, message) => {
    expect(await call(t.app, 'GET', path, { token: SHARED_TOKEN })).toMatchObject({ code: 400, message })
  })
})

describe('staff pictures for an activity', () => {
  // Builds the request by hand because a multipart body needs its own content type, which carries
  // the boundary that separates the parts. The default type is JPEG whatever the bytes are.
  const send = async (token: string, file: Buffer, contentType = 'image/jpeg') => {
    const form = multipart(file, { contentType })
    const response = await t.app.inject({
      method: 'POST',
      url: '/staff/uploads',
      headers: { authorization: `Bearer ${token}`, 'content-type': form.contentType },
      payload: form.payload,
    })
    return response.json() as { code: number; message?: string; data: { url: string } }
  }

  it('re-encodes an uploaded cover without its EXIF data, and the introduction keeps only such pictures', async () => {
    const editor = await staffUser(t, 'editor')
    const original = await sharp({ create: { width: 640, height: 360, channels: 3, background: '#c2185b' } })
      .withMetadata({ exif: { IFD0: { Copyright: '上海' } } })
      .jpeg()
      .toBuffer()
    // Confirms that the test picture really carries EXIF data. Otherwise finding none later would
    // prove nothing.
    expect((await sharp(original).metadata()).exif).toBeDefined()
    const sent = await send(editor.token, original)
    expect(sent.code, sent.message).toBe(0)
    // The stored name is 36 hexadecimal digits and hyphens plus a picture extension, so it takes
    // nothing from the name of the uploaded file.
    expect(sent.data.url).toMatch(/^\/uploads\/[0-9a-f-]{36}\.(jpg|webp|png)$/)
    // Fetched without a token, so the picture can be read by someone who is not signed in. The
    // EXIF check then runs on the bytes as served.
    const served = await t.app.inject({ method: 'GET', url: sent.data.url })
    expect(served.statusCode).toBe(200)
    expect((await sharp(served.rawPayload).metadata()).exif).toBeUndefined()

    const made = await call(t.app, 'POST', '/staff/activities', {
      token: editor.token,
      body: {
        title: '有封面的活动',
        start: '2031-05-01 14:00',
        end: '2031-05-01 16:00',
        place: '武康路',
        district: '徐汇区',
        quota: 0,
        price: 0,
        coverUrl: sent.data.url,
        content: `<p>现场</p><img src="${sent.data.url}" alt="现场"><img src="https://elsewhere.example/a.jpg">`,
      },
    })
    expect(made.code, made.message).toBe(0)
    const edited = await call(t.app, 'GET', `/staff/activities/${made.data.id}`, { token: editor.token })
    // Of the two pictures in the introduction only the uploaded one survives; the one from another
    // host is dropped. The text is also written out anew, which is why the kept tag now ends in a
    // slash.
    expect(edited.data).toMatchObject({
      coverUrl: sent.data.url,
      content: `<p>现场</p><img src="${sent.data.url}" alt="现场" />`,
    })
  })

  it('refuses a file that is no picture, whatever it is called', async () => {
    const editor = await staffUser(t, 'editor')
    // The upload is declared as JPEG but holds plain text, so the refusal must come from looking
    // at the bytes and not at the declared type.
    expect(await send(editor.token, Buffer.from('不是图片'))).toMatchObject({
      code: 400,
      message: '仅支持 JPG、PNG、WebP 图片',
    })
  })

  it('is refused to a role that edits no activity', async () => {
    const reviewer = await staffUser(t, 'reviewer')
    // A real, tiny PNG sent with its proper type, so that the 403 can only be due to the role and
    // not to the file.
    const image = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
      .png()
      .toBuffer()
    expect((await send(reviewer.token, image, 'image/png')).code).toBe(403)
  })
})
