// The member-text rule: forbidden characters, line breaks only in multi-line fields, lengths as
// the app counts them, on every route that stores a text a member wrote.
import { TextRefusal } from '@kelomira/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { memberText } from '../src/http/text.ts'
import { runCli } from '../src/staff/cli.ts'
import { build, call, createMember, type Member, type TestApp } from './helpers.ts'

/**
 * The unit cases match this as part of the thrown error's message, the route cases as the whole
 * message of the answer, so both are held to the wording in the contract.
 */
const BAD = TextRefusal.characters

describe('memberText', () => {
  // One-line rule. `min` and `max` count UTF-16 code units after trimming, and `message` answers a
  // text that is too short or no string at all as well as one that is too long.
  const line = { min: 2, max: 20, message: 'too long' }
  // Multi-line rule without a minimum. The accepted sample sits exactly on the limit: 3 + 1 + 3 +
  // 2 + 1 = 10, with the CRLF counted as two.
  const area = { max: 10, multiline: true, message: 'too long' }

  // The pasted line break shows that trimming comes before the character check: `line` refuses a
  // break inside the text, yet one at either end is dropped first. Ten emoji of two code units
  // each land exactly on the maximum of 20.
  it.each([
    ['a Chinese nickname, trimmed', '  林小满 ', line, '林小满'],
    ['a pasted line break around a one-line text', '\n林小满\r\n', line, '林小满'],
    ['10 emoji: 20 UTF-16 code units, as the app counts them', '😀'.repeat(10), line, '😀'.repeat(10)],
    ['line breaks in a text area', '第一行\n第二行\r\n三', area, '第一行\n第二行\r\n三'],
    ['right-to-left marks, which reverse nothing', '\u200fمرحبا', line, '\u200fمرحبا'],
  ])('takes %s', (_case, value, rule, stored) => {
    // The returned value is what gets stored, so exact equality also proves that CRLF, emoji and
    // the right-to-left mark come through unchanged.
    expect(memberText(value, rule)).toBe(stored)
  })

  // Each value with a forbidden character has a permitted length, even the 20 lone surrogates, so
  // the message tells which check refused it. Separators and tabs stand between letters because
  // trimming would take them off the ends. ' 林 ' is three units long but one after trimming, below
  // the minimum of 2.
  it.each([
    ['an ESC sequence', 'ab\u001b]0;hi\u0007', line, BAD],
    ['a NUL', 'ab\u0000', line, BAD],
    ['DEL', 'ab\u007f', line, BAD],
    ['a C1 control', 'ab\u0085', line, BAD],
    ['a right-to-left override', '\u202e满小林', line, BAD],
    ['a left-to-right embedding', 'ab\u202a', line, BAD],
    ['a first-strong isolate', 'ab\u2068cd\u2069', line, BAD],
    ['an unpaired high surrogate', 'ab\ud83d', line, BAD],
    ['an unpaired low surrogate', '\ude00ab', line, BAD],
    ['20 unpaired surrogates', '\ud800'.repeat(20), line, BAD],
    ['a line break in a one-line field', 'ab\ncd', line, BAD],
    ['a line separator in a one-line field', 'ab\u2028cd', line, BAD],
    ['a paragraph separator in a one-line field', 'ab\u2029cd', line, BAD],
    ['a line separator in a text area', 'ab\u2028cd', area, BAD],
    ['a paragraph separator in a text area', 'ab\u2029cd', area, BAD],
    ['a tab in a text area', 'ab\tcd', area, BAD],
    ['11 emoji: 22 code units', '😀'.repeat(11), line, 'too long'],
    ['one character after trimming', ' 林 ', line, 'too long'],
    ['a number', 42, line, 'too long'],
  ])('refuses %s', (_case, value, rule, message) => {
    // The call is wrapped in a function so that `toThrow` can catch the error; given a string, it
    // looks for that text within the error's message.
    expect(() => memberText(value, rule)).toThrow(message)
  })
})

// The tests below share one app and one member and run in order. The nickname set by the
// line-break test is still expected by the guide test after it, so moving or skipping the first
// breaks the second.
describe('routes that store member texts', () => {
  let t: TestApp
  let member: Member
  beforeAll(async () => {
    // This token opens the staff routes: the tests send it as a bearer token, and the command line
    // gets it through its own environment.
    t = await build({ env: { STAFF_TOKEN: 'staff-secret' } })
    member = await createMember(t)
  })
  afterAll(async () => {
    await t.close()
  })

  // Reads the nickname back through the member's own route, so a check sees what was stored and
  // not what a write answered.
  const nickname = async () =>
    (await call(t.app, 'GET', '/app/me', { token: member.token })).data.user.nickname

  // Each body carries a single field, so the refusal can come from nothing else. The introduction
  // may have line breaks, but a paragraph separator or a tab in it is still refused.
  it.each([
    ['nickname', { nickname: '\u001b]0;owned\u0007小满' }],
    ['nickname', { nickname: '\u202e满小林' }],
    ['nickname', { nickname: '\ud800'.repeat(20) }],
    ['nickname', { nickname: '小\u2028满' }],
    ['bio', { bio: '你好\u2029世界' }],
    ['signature', { signature: '真诚\u0085' }],
    ['company', { company: 'Kelo\u2066' }],
    ['jobTitle', { jobTitle: '设计\n师' }],
    ['school', { school: '\u0000复旦' }],
    ['city', { city: '上海\u001b[2J' }],
    ['bio', { bio: '你好\t世界' }],
  ])('PATCH /app/me/profile refuses a bad %s', async (_field, body) => {
    // A refused text travels as HTTP 200 with the error in the body's `code`, so both numbers are
    // checked.
    expect(await call(t.app, 'PATCH', '/app/me/profile', { token: member.token, body })).toMatchObject({
      status: 200,
      code: 400,
      message: BAD,
    })
  })

  it('keeps the line breaks of the introduction and counts as the app does', async () => {
    const patch = (body: object) => call(t.app, 'PATCH', '/app/me/profile', { token: member.token, body })
    // Both fields go in one request. Ten flowers are 20 code units, exactly the nickname's
    // maximum.
    expect(await patch({ bio: '喜欢徒步\n也喜欢读书', nickname: '🌸'.repeat(10) })).toMatchObject({ code: 0 })
    expect(await nickname()).toBe('🌸'.repeat(10))
    // Eleven flowers are 22 code units and go over, although a reader would count 11 characters
    // against the "2-20" of the message.
    expect(await patch({ nickname: '🌸'.repeat(11) })).toMatchObject({
      code: 400,
      message: '昵称需为 2-20 个字符',
    })
    const me = await call(t.app, 'GET', '/app/me', { token: member.token })
    // The text is sent as `bio` and comes back on the member's card as `introduction`, with its
    // line break kept.
    expect(me.data.card.introduction).toBe('喜欢徒步\n也喜欢读书')
  })

  it('the guide applies the same rule', async () => {
    // The guide writes the nickname by another route than the profile page, so the rule has to be
    // proved here separately.
    const answer = await call(t.app, 'PUT', '/app/me/guide/basic', {
      token: member.token,
      body: { nickname: '小满\u202e', gender: 2, birthday: '1996-05-01' },
    })
    expect(answer).toMatchObject({ code: 400, message: BAD })
    // Still the flowers from the test before: the refused request has not replaced the stored
    // nickname.
    expect(await nickname()).toBe('🌸'.repeat(10))
  })

  it('chat messages and staff replies follow it too', async () => {
    const conv = (
      await call(t.app, 'POST', '/app/conversations', { token: member.token, body: { convType: 1 } })
    ).data
    // Sends as the member into the one conversation that the staff replies below also use.
    const send = (content: string) =>
      call(t.app, 'POST', `/app/conversations/${conv.id}/messages`, {
        token: member.token,
        body: { content },
      })
    expect(await send('你好\u001b[2J')).toMatchObject({ code: 400, message: BAD })
    // A member's message is a one-line text, unlike the staff reply further down, which may
    // contain breaks.
    expect(await send('第一行\n第二行')).toMatchObject({ code: 400, message: BAD })
    // 250 emoji are 500 code units and pass; 251 make 502 and are refused. Counting by visible
    // characters would move this limit to twice the length.
    expect(await send('😀'.repeat(250))).toMatchObject({ code: 0 })
    expect(await send('😀'.repeat(251))).toMatchObject({ code: 400 })
    // `inject` hands back the raw response, so each use parses the body with `.json()` before
    // comparing.
    const reply = (text: string) =>
      t.app.inject({
        method: 'POST',
        url: `/staff/conversations/${conv.id}/replies`,
        headers: { authorization: 'Bearer staff-secret' },
        payload: { text },
      })
    expect((await reply('收到\u202e')).json()).toMatchObject({ code: 400, message: BAD })
    expect((await reply('收到\u0007')).json()).toMatchObject({ code: 400, message: BAD })
    // a staff reply may run over lines (Shift + Enter in the workbench), and keeps them
    expect((await reply('周六下午\n可以来门店聊聊')).json()).toMatchObject({ code: 0 })
    // A page of one record holds the newest message, here the reply just sent, and it is read with
    // the member's token to show what the member receives.
    const latest = await call(t.app, 'GET', `/app/conversations/${conv.id}/messages?pageSize=1`, {
      token: member.token,
    })
    expect(latest.data.records.at(-1).content).toBe('周六下午\n可以来门店聊聊')
  })

  describe('texts staff write', () => {
    // A valid activity. The cases below spread it and spoil one field each, so the refusal belongs
    // to that field. Its `content` has a line break between the paragraphs, which the creation in
    // `beforeAll` must accept.
    const activity = {
      title: '周末读书会',
      start: '2026-07-01 19:00',
      end: '2026-07-01 21:00',
      place: '武康路 Kelo会客厅',
      district: '徐汇区',
      quota: 10,
      price: 0,
      summary: '一起读书',
      content: '<p>一起读书</p>\n<p>欢迎</p>',
    }
    const staff = (method: 'POST' | 'PUT', url: string, body: unknown) =>
      call(t.app, method, url, { token: 'staff-secret', body })
    // `fields` is spread last, so a case can replace the default title as well as add a content.
    const notice = (fields: object) => ({
      phone: member.phone,
      category: 'service',
      title: '通知',
      ...fields,
    })
    let activityId: number
    beforeAll(async () => {
      activityId = (await staff('POST', '/staff/activities', activity)).data.id
    })

    // Requests are functions because the table is built while tests are collected, before
    // `beforeAll` has set `activityId`; a plain URL would contain "undefined".
    type StaffRequest = () => [method: 'POST' | 'PUT', url: string, body: unknown]
    // The cases on id 1 create no such row first: they expect the refusal of the text itself, not
    // an answer about the row.
    it.each<[string, StaffRequest]>([
      ['a notice title with a NUL', () => ['POST', '/staff/notices', notice({ title: '通\u0000知' })]],
      ['a notice title with a line break', () => ['POST', '/staff/notices', notice({ title: '通\n知' })]],
      ['a notice body with ESC', () => ['POST', '/staff/notices', notice({ content: '内容\u001b[2J' })]],
      [
        'a notice body with a line separator',
        () => ['POST', '/staff/notices', notice({ content: '内\u2028容' })],
      ],
      [
        'an activity title with a bidi override',
        () => ['POST', '/staff/activities', { ...activity, title: '\u202e会书读' }],
      ],
      [
        'an activity place with a lone surrogate',
        () => ['POST', '/staff/activities', { ...activity, place: '武康路\ud800' }],
      ],
      [
        'an activity summary with a line break',
        () => ['POST', '/staff/activities', { ...activity, summary: '一起\n读书' }],
      ],
      [
        'an activity introduction with a NUL',
        () => ['POST', '/staff/activities', { ...activity, content: '<p>\u0000</p>' }],
      ],
      [
        'an edited activity title with an isolate',
        () => ['PUT', `/staff/activities/${activityId}`, { ...activity, title: '读书\u2066会' }],
      ],
      [
        'a cancellation reason with ESC',
        () => ['POST', `/staff/activities/${activityId}/cancellation`, { reason: '场地\u001b[2J' }],
      ],
      [
        'a rejection reason of a profile',
        () => ['POST', '/staff/profileReviews/1/rejection', { reason: '照片\u202e' }],
      ],
      [
        'a rejection reason of a photo',
        () => ['POST', '/staff/photos/1/rejection', { reason: '照片\u0007' }],
      ],
      [
        'a rejection reason of a verification',
        () => ['POST', '/staff/verifications/1/rejection', { reason: '\u202e不清晰' }],
      ],
      ['a removal reason of a post', () => ['POST', '/staff/posts/1/removal', { reason: '违规\u0000' }]],
      [
        'a removal reason of a comment',
        () => ['POST', '/staff/comments/1/removal', { reason: '违\u2029规' }],
      ],
      [
        'a decline reason of a meeting request',
        () => ['POST', '/staff/meetingRequests/1/decline', { reason: '\ud800暂不合适' }],
      ],
      [
        'a recorder of a payment',
        () => ['POST', `/staff/payOrders/KM${'0'.repeat(28)}/payment`, { by: '小\u202e林' }],
      ],
      ['a canned reply with a bidi override', () => ['POST', '/staff/cannedReplies', { text: '您好\u202e' }]],
    ])('refuses %s', async (_case, request) => {
      const [method, url, body] = request()
      expect(await staff(method, url, body)).toMatchObject({ code: 400, message: BAD })
    })

    // Stands after the refusals because it really cancels the shared activity, which the edit and
    // cancellation cases above still address.
    it('takes line breaks where the text is multi-line, and members read the notice as written', async () => {
      const sent = await staff(
        'POST',
        '/staff/notices',
        notice({ title: '活动通知', content: '第一行\n第二行' }),
      )
      expect(sent.code).toBe(0)
      const notices = await call(t.app, 'GET', '/app/notices', { token: member.token })
      // Serialising turns the line break into a backslash and an n, hence the doubled backslash in
      // the expected text.
      expect(JSON.stringify(notices.data)).toContain('第一行\\n第二行')
      // The same field refused an ESC above; here it takes a line break.
      expect(
        await staff('POST', `/staff/activities/${activityId}/cancellation`, {
          reason: '场地维修\n改期另行通知',
        }),
      ).toMatchObject({ code: 0 })
    })
  })

  it('the upload ticket takes a file name under the rule', async () => {
    const ticket = (fileName: string) =>
      call(t.app, 'POST', '/app/uploads/tickets', { token: member.token, body: { fileName, scene: 'post' } })
    expect(await ticket('IMG_0001.jpg')).toMatchObject({ code: 0 })
    // The override makes the rest display from right to left, so this .exe name would be shown as
    // "exe.jpg".
    expect(await ticket('\u202egpj.exe')).toMatchObject({ code: 400, message: BAD })
  })

  it('the staff command line shows texts stored before the rule escaped', async () => {
    // A separate member, so that the spoiled nickname does not touch the one the other tests
    // share.
    const other = await createMember(t)
    // Written straight to the table, because the routes would refuse this nickname.
    await t.app.db
      .updateTable('users')
      .set({ nickname: '\u001b]0;owned\u0007\u202e满小林' })
      .where('id', '=', other.userId)
      .execute()
    const conv = (
      await call(t.app, 'POST', '/app/conversations', { token: other.token, body: { convType: 2 } })
    ).data
    // Stored before the rule existed: sent clean, then changed underneath.
    const sent = await call(t.app, 'POST', `/app/conversations/${conv.id}/messages`, {
      token: other.token,
      body: { content: '你好' },
    })
    await t.app.db
      .updateTable('chat_messages')
      .set({ content: 'hi\u009b2J\u001b[2J' })
      .where('id', '=', sent.data.id)
      .execute()
    // The command line reaches the server over HTTP at a URL, so the app has to listen for real;
    // port 0 lets the system choose a free one.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const out: string[] = []
    // Normal and error output go into the same list, so a control character printed on either
    // would be found.
    const code = await runCli(
      ['chat', 'list'],
      { out: (line) => out.push(line), err: (line) => out.push(line) },
      { STAFF_SERVER_URL: address, STAFF_TOKEN: 'staff-secret' },
    )
    expect(code).toBe(0)
    const shown = out.join('\n')
    expect(shown).toContain('\\u001b]0;owned\\u0007\\u202e满小林')
    expect(shown).toContain('hi\\u009b2J\\u001b[2J')
    // The class holds the real control characters. Finding the escaped form above would not rule
    // out a raw copy printed elsewhere in the output.
    expect(shown).not.toMatch(/[\u001b\u0007\u009b\u202e]/)
  })
})
