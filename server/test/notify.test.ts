// Pushes and SMS with a moved clock and a push service of the tests that decrypts what it gets:
// what is sent (a staff reply, a notice, a meeting passed on), to which browser, how it is
// encrypted and signed, what the member's choices, quiet hours and open app hold back, how
// failures are retried and gone subscriptions removed, and the SMS's limits and texts.
import { NotifyRefusal } from '@kelomira/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { notePresence, sendDueDeliveries, COLLAPSE_MS, MAX_ATTEMPTS } from '../src/modules/notify/service.ts'
import { build, call, createMember, type Member, type TestApp } from './helpers.ts'
import { startPushService, type TestPushService, type TestSubscription } from './push-service.test-support.ts'
import { signedInSocket } from './socket-client.ts'

const STAFF = 'notify-staff-token'
const MINUTE = 60_000
/**
 * Reads a Shanghai wall-clock time whatever the zone of the machine: '2026-06-10 23:10' becomes
 * 2026-06-10T23:10:00+08:00, which is 15:10 UTC.
 */
const at = (text: string) => Date.parse(`${text.replace(' ', 'T')}:00+08:00`)

let t: TestApp
let service: TestPushService
let address: string
beforeAll(async () => {
  // The tests run each sweep by hand and count attempts and pushes after it; a sweep in the
  // background would upset those counts.
  t = await build({ env: { STAFF_TOKEN: STAFF, SWEEPERS: 'off' } })
  service = await startPushService()
  // Port 0 lets the system pick a free port. The real address is needed by the socket test and by
  // the command line test at the end.
  address = await t.app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(async () => {
  await t.close()
  await service.close()
})

/**
 * One round of sending at the clock's present time, over everything that is due and not just one
 * member's rows. A test queues something, moves the clock if needed, then calls this.
 */
const sweep = () =>
  sendDueDeliveries({ db: t.app.db, push: t.app.pushSend, sms: t.sms, log: t.app.log }, t.clock.time)
const staff = (method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown) =>
  call(t.app, method, `/staff${url}`, { token: STAFF, body })
const reply = (m: Member, text = '你好，我是你的专属红娘') =>
  staff('POST', '/conversations/replies', { phone: m.phone, as: 'matchmaker', text })
const subscribe = (m: Member, body: unknown) =>
  call(t.app, 'POST', '/app/push/subscriptions', { token: m.token, body })
/**
 * The subscription's name is the last part of its endpoint path, so a name used once keeps the
 * pushes of one browser apart from all others.
 */
const received = (name: string) => service.received.filter((r) => r.path === `/push/${name}`)
/**
 * The newest delivery comes first, which is why tests look at index 0 right after causing one.
 */
const deliveries = async (m: Member) => (await staff('GET', `/notify/deliveries?phone=${m.phone}`)).data
/**
 * Reads the full form, lets the callback change it in place and sends all of it back, because the
 * server refuses a form with parts left out. What the callback returns is ignored.
 */
const choose = (m: Member, change: (c: Loose) => void) =>
  call(t.app, 'GET', '/app/me/notifications', { token: m.token }).then(({ data }) => {
    change(data)
    return call(t.app, 'PUT', '/app/me/notifications', { token: m.token, body: data })
  })
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any

/**
 * Counts up across the file, so each generated subscription name, and with it each endpoint, is
 * used once.
 */
let names = 0
/** A member with one browser subscribed (the welcome notice already swept past). */
async function subscribed(): Promise<{ m: Member; name: string; sub: TestSubscription }> {
  const m = await createMember(t, { level: 3 })
  // Has to run before the subscription exists: the welcome notice is dealt with while there is no
  // browser to reach, and so stays out of the pushes a test counts.
  await sweep()
  const name = `device${(names += 1)}`
  const sub = service.subscription(name)
  expect((await subscribe(m, { ...sub, expirationTime: null, deviceId: `phone-${name}` })).code).toBe(0)
  return { m, name, sub }
}

describe('a push', () => {
  it('tells of a staff reply by who wrote it, signed with VAPID and encrypted for the browser alone', async () => {
    const { m, name } = await subscribed()
    // The identity is stored with a dot between role and name; the push title below shows it
    // without the dot.
    expect((await staff('PUT', `/members/${m.phone}/matchmaker`, { identity: '红娘·苏晴' })).code).toBe(0)
    expect((await reply(m, '周六下午有空吗？')).code).toBe(0)
    await sweep()
    const [push] = received(name)
    expect(push.payload).toEqual({
      title: '红娘苏晴给你发来一条消息',
      body: '点击查看',
      tag: expect.stringMatching(/^chat-\d+$/),
      screen: 'pages/message/chat?convType=1',
    })
    // what was written never leaves for the push service, even encrypted
    expect(JSON.stringify(push.payload)).not.toContain('周六')
    // A browser subscribes with this key, and a push service takes only pushes signed by the
    // matching private key, so the two must be the same.
    const key = (await call(t.app, 'GET', '/app/push/key', { token: m.token })).data.publicKey
    expect(push.vapidKey).toBe(key)
    expect(push.claims.aud).toBe(service.origin)
    expect(push.claims.sub).toBe('mailto:push@localhost')
    // Real time, not the test clock, since a push service judges the expiry by its own clock.
    // VAPID allows at most 24 hours; now is taken after the sending, so the upper bound holds.
    const now = Date.now() / 1000
    expect(push.claims.exp).toBeGreaterThan(now)
    expect(push.claims.exp).toBeLessThanOrEqual(now + 24 * 3600)
    expect(push.headers).toMatchObject({
      ttl: expect.any(String),
      urgency: 'high',
      topic: expect.any(String),
    })
    expect((await deliveries(m))[0]).toMatchObject({
      kind: 'chat',
      channel: 'push',
      state: 'sent',
      attempts: 1,
    })
  })

  it('goes out for every notice, whoever sends it, opening the notice screen', async () => {
    const { m, name } = await subscribed()
    const sent = await staff('POST', '/notices', {
      phone: m.phone,
      category: 'announce',
      title: '春节活动',
      content: '报名开始啦',
    })
    expect(sent.code).toBe(0)
    await sweep()
    // The whole list is compared, so a second push, such as one for the welcome notice, would fail
    // here.
    expect(received(name).map((r) => r.payload)).toEqual([
      { title: '春节活动', body: '报名开始啦', tag: expect.any(String), screen: 'pages/message/notice' },
    ])
  })

  it('tells the target of a meeting request passed on, naming nobody', async () => {
    const from = await createMember(t, { level: 3 })
    // This nickname and the reason below are the words that the last check looks for in the
    // payload.
    await call(t.app, 'PATCH', '/app/me/profile', { token: from.token, body: { nickname: '远方的来客' } })
    const { m, name } = await subscribed()
    const asked = await call(t.app, 'POST', '/app/meetingRequests', {
      token: from.token,
      body: { targetUserId: m.userId, reason: '我们都喜欢徒步' },
    })
    expect(asked.code).toBe(0)
    expect((await staff('POST', `/meetingRequests/${asked.data.id}/pass`)).code).toBe(0)
    await sweep()
    const [push] = received(name)
    expect(push.payload).toMatchObject({ title: '有人想认识你', screen: 'pages/message/interaction' })
    expect(JSON.stringify(push.payload)).not.toMatch(/远方的来客|徒步/)
  })

  it('collapses replies of one chat within a few minutes, until the member has seen the app', async () => {
    const { m, name } = await subscribed()
    await reply(m)
    await sweep()
    // One minute is inside the collapse window, so the second reply is recorded as collapsed and
    // causes no push of its own.
    t.clock.advance(MINUTE)
    await reply(m, '在吗？')
    await sweep()
    expect(received(name)).toHaveLength(1)
    expect((await deliveries(m))[0]).toMatchObject({ state: 'collapsed' })
    // opened and closed again: the next reply is news
    t.clock.advance(MINUTE)
    await notePresence(t.app.db, m.userId, true, t.clock.time)
    // Opening and closing at the same moment is enough: the visit counts as having seen the first
    // push, which ends the collapsing although little time has passed.
    await notePresence(t.app.db, m.userId, false, t.clock.time)
    t.clock.advance(MINUTE)
    await reply(m, '给你推荐了一位嘉宾')
    await sweep()
    expect(received(name)).toHaveLength(2)
    // and one past the few minutes is news too
    t.clock.advance(COLLAPSE_MS + MINUTE)
    await reply(m, '记得看看')
    await sweep()
    expect(received(name)).toHaveLength(3)
    // All three pushes share the chat's tag, so a browser replaces the notification on show and
    // does not pile them up.
    expect(new Set(received(name).map((r) => r.payload.tag)).size).toBe(1)
  })

  it('is not sent while the app is open and visible, as its socket reports', async () => {
    const { m, name } = await subscribed()
    const socket = await signedInSocket(`${address.replace('http', 'ws')}/ws/app`, m.token)
    try {
      socket.send({ type: 'visibility', visible: true })
      // The socket message is handled on its own time, so the test waits until the stored presence
      // reaches past the clock. A reply sent sooner might still find the member away.
      await expect.poll(async () => (await presence(m)).visible_until).toBeGreaterThan(t.clock.time)
      await reply(m)
      await sweep()
      expect(received(name)).toEqual([])
      // Skipped is final and not a delay: once the app is hidden, only the later reply arrives,
      // which the count of one below confirms.
      expect((await deliveries(m))[0]).toMatchObject({ state: 'skipped', error: '应用正在前台' })
      socket.send({ type: 'visibility', visible: false })
      await expect.poll(async () => (await presence(m)).visible_until).toBe(0)
      t.clock.advance(MINUTE)
      await reply(m, '在吗？')
      await sweep()
      expect(received(name)).toHaveLength(1)
    } finally {
      // Closed even when a check fails, so that no open connection is left over when the app shuts
      // down.
      socket.socket.close()
    }
  })

  it('honours the member’s switches, per kind', async () => {
    const { m, name } = await subscribed()
    const changed = await choose(m, (c) => (c.push.chat = false))
    expect(changed.data.push).toEqual({ chat: false, notices: true, meetings: true, activities: true })
    await reply(m)
    await staff('POST', '/notices', {
      phone: m.phone,
      category: 'announce',
      title: '新功能上线',
      content: '',
    })
    // Switched off after the first notice but before the sweep. That notice is of category
    // announce and falls under the notices switch, which is still on; the next one, of category
    // activity, falls under this one.
    await choose(m, (c) => (c.push.activities = false))
    await staff('POST', '/notices', {
      phone: m.phone,
      category: 'activity',
      title: '活动提醒',
      content: '明天见',
    })
    await sweep()
    expect(received(name).map((r) => r.payload.title)).toEqual(['新功能上线'])
    const states = (await deliveries(m)).map((d: Loose) => [d.kind, d.state])
    // Newest first, so the order is the reverse of the sending. Only the three deliveries of this
    // test are compared.
    expect(states.slice(0, 3)).toEqual([
      ['activity', 'skipped'],
      ['notice', 'sent'],
      ['chat', 'skipped'],
    ])
  })

  it('waits for 08:00 in the quiet hours when the member turned them on, and not otherwise', async () => {
    // Two members get the same reply at the same minute and differ only in the quiet hours choice,
    // so the choice alone explains the different outcome.
    const quiet = await subscribed()
    const loud = await subscribed()
    expect((await choose(quiet.m, (c) => (c.quietHours = true))).data.quietHours).toBe(true)
    t.clock.time = at('2026-06-10 23:10')
    await reply(quiet.m)
    await reply(loud.m)
    await sweep()
    expect(received(loud.name)).toHaveLength(1)
    expect(received(quiet.name)).toHaveLength(0)
    // At 23:10 the next 08:00 is on the following day. The delivery is kept waiting with that
    // time, not skipped.
    expect((await deliveries(quiet.m))[0]).toMatchObject({ state: 'waiting', dueAt: '2026-06-11 08:00' })
    t.clock.time = at('2026-06-11 07:59')
    await sweep()
    expect(received(quiet.name)).toHaveLength(0)
    // The bound is inclusive: nothing goes at 07:59, and the push leaves at 08:00 sharp.
    t.clock.time = at('2026-06-11 08:00')
    await sweep()
    expect(received(quiet.name)).toHaveLength(1)
  })

  it.each([404, 410])(
    'whose endpoint answers %i removes that subscription, and the others stay',
    async (status) => {
      const { m, name } = await subscribed()
      // Given a device id of its own below, because a subscription with the same device id would
      // replace the first one.
      const other = service.subscription(`${name}-tablet`)
      expect((await subscribe(m, { ...other, deviceId: `tablet-${name}` })).code).toBe(0)
      service.answer(name, status)
      await reply(m)
      await sweep()
      const endpoints = await t.app.db
        .selectFrom('push_subscriptions')
        .select('endpoint')
        .where('user_id', '=', m.userId)
        .execute()
      expect(endpoints.map((e) => e.endpoint)).toEqual([other.endpoint])
      // The delivery counts as sent, since the tablet took it; one dead browser does not make it
      // fail.
      expect((await deliveries(m))[0]).toMatchObject({ state: 'sent' })
    },
  )

  it('is tried again with growing waits when the push service fails, then given up', async () => {
    const { m, name } = await subscribed()
    service.answer(name, 503)
    await reply(m)
    const waits: number[] = []
    // Each round sweeps once, checks the row and jumps to the next due time. The last round has no
    // next time: there the row must have failed.
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      const before = t.clock.time
      await sweep()
      const [row] = await deliveries(m)
      expect(row.attempts).toBe(attempt)
      expect(row.error).toBe('推送服务答复 503')
      if (attempt < MAX_ATTEMPTS) {
        expect(row.state).toBe('waiting')
        const due = Date.parse(`${row.dueAt.replace(' ', 'T')}:00+08:00`)
        waits.push(due - before)
        // The staff list shows the due time in whole minutes, so a minute is added to be surely
        // past the exact moment.
        t.clock.time = due + MINUTE
      } else expect(row.state).toBe('failed')
    }
    // Each wait must be longer than the one before; the first has nothing to be compared with.
    expect(waits.every((wait, i) => i === 0 || wait > waits[i - 1])).toBe(true)
    expect(received(name)).toHaveLength(MAX_ATTEMPTS)
  })

  it('leaves with one process of two sweeping at the same moment', async () => {
    const { m, name } = await subscribed()
    await reply(m)
    // Both sweeps start before either has finished and work on the same database, so the delivery
    // has to be claimed by one of them before it is sent.
    await Promise.all([sweep(), sweep()])
    expect(received(name)).toHaveLength(1)
  })
})

async function presence(m: Member) {
  const row = await t.app.db
    .selectFrom('app_presence')
    .selectAll()
    .where('user_id', '=', m.userId)
    .executeTakeFirst()
  // Without a row the answer is -1, which differs from 0 (hidden) and from a time ahead of the
  // clock (visible). A poll then goes on waiting where it would otherwise fail on undefined or
  // pass too early.
  return row ?? { visible_until: -1, seen_at: -1 }
}

describe('subscriptions', () => {
  it.each([
    ['plain http off this machine', { endpoint: 'http://push.example/abc' }, NotifyRefusal.endpoint],
    ['another scheme', { endpoint: 'ftp://push.example/abc' }, NotifyRefusal.endpoint],
    ['a password in the address', { endpoint: 'https://a:b@push.example/abc' }, NotifyRefusal.endpoint],
    ['an address by number', { endpoint: 'https://10.0.0.7/abc' }, NotifyRefusal.endpoint],
    ['an IPv6 address', { endpoint: 'https://[fd00::1]/abc' }, NotifyRefusal.endpoint],
    ['a name of the local network', { endpoint: 'https://printer.local/abc' }, NotifyRefusal.endpoint],
    ['a bare host name', { endpoint: 'https://intranet/abc' }, NotifyRefusal.endpoint],
    ['no address', { endpoint: 'not an address' }, NotifyRefusal.endpoint],
    [
      'a key that is no P-256 point',
      { keys: { p256dh: 'A'.repeat(87), auth: 'A'.repeat(22) } },
      NotifyRefusal.keys,
    ],
    ['a short auth secret', { keys: { p256dh: 'x', auth: 'y' } }, NotifyRefusal.keys],
  ])('refuse %s', async (_case, change, message) => {
    const m = await createMember(t)
    // The change is spread last over a valid subscription, so just the one field is wrong and the
    // refusal can be blamed on it. The 87 and 22 characters have the base64url lengths of a
    // 65-byte point and a 16-byte secret, so that case is not about length.
    const answer = await subscribe(m, { ...service.subscription(`refused${(names += 1)}`), ...change })
    expect(answer).toMatchObject({ code: 400, message })
  })

  it('are one per device (replaced when it changes), move with the browser, and go when removed', async () => {
    const { m, sub } = await subscribed()
    const own = async (who: Member) =>
      (
        await t.app.db
          .selectFrom('push_subscriptions')
          .select('endpoint')
          .where('user_id', '=', who.userId)
          .execute()
      ).map((r) => r.endpoint)
    const renewed = service.subscription(`renewed${(names += 1)}`)
    const device = (
      await t.app.db
        .selectFrom('push_subscriptions')
        .select('device_id')
        .where('user_id', '=', m.userId)
        .executeTakeFirstOrThrow()
    ).device_id
    // Same device id, new endpoint: the old row gives way, and the member is left with one
    // endpoint and not two.
    expect((await subscribe(m, { ...renewed, deviceId: device })).code).toBe(0)
    expect(await own(m)).toEqual([renewed.endpoint])
    // another account signs in on that browser
    const next = await createMember(t)
    // An endpoint belongs to one account at a time. Were it left with the first member too, their
    // pushes would appear in a browser where someone else is now signed in.
    expect((await subscribe(next, renewed)).code).toBe(0)
    expect(await own(m)).toEqual([])
    expect(await own(next)).toEqual([renewed.endpoint])
    // removing another's endpoint does nothing; one's own, it goes
    await call(t.app, 'DELETE', '/app/push/subscriptions', {
      token: m.token,
      body: { endpoint: renewed.endpoint },
    })
    // The first member asked for the removal but no longer owns the endpoint, so it stays with its
    // new owner.
    expect(await own(next)).toEqual([renewed.endpoint])
    await call(t.app, 'DELETE', '/app/push/subscriptions', {
      token: next.token,
      body: { endpoint: renewed.endpoint },
    })
    expect(await own(next)).toEqual([])
    // Guards the test itself: with equal endpoints, the replacement above would have proved
    // nothing.
    expect(sub.endpoint).not.toBe(renewed.endpoint)
  })

  it('go with the logout of the sign-in that made them, and only with it', async () => {
    const { m, sub } = await subscribed()
    // the same member signed in on a second phone, past the wait between two codes
    t.clock.advance(2 * MINUTE)
    const code = await call(t.app, 'POST', '/app/auth/smsCode', { body: { phone: m.phone }, ip: '10.9.9.9' })
    expect(code.code).toBe(0)
    const login = await call(t.app, 'POST', '/app/auth/login', {
      body: { phone: m.phone, code: t.sms.code(m.phone) },
      ip: '10.9.9.9',
    })
    const other = service.subscription(`second-phone${(names += 1)}`)
    // The same member with the token of the second sign-in, so this subscription is tied to that
    // sign-in and must outlive the logout of the first.
    expect((await subscribe({ ...m, token: login.data.token }, other)).code).toBe(0)
    expect((await call(t.app, 'POST', '/app/auth/logout', { token: m.token })).code).toBe(0)
    const left = await t.app.db
      .selectFrom('push_subscriptions')
      .select('endpoint')
      .where('user_id', '=', m.userId)
      .execute()
    expect(left.map((r) => r.endpoint)).toEqual([other.endpoint])
    expect(sub.endpoint).not.toBe(other.endpoint)
  })

  it('go with the account, and so do its choices and deliveries', async () => {
    const { m } = await subscribed()
    await choose(m, (c) => (c.quietHours = true))
    // Not swept on purpose: the account is deleted while a delivery is still waiting to go out.
    await reply(m)
    expect((await call(t.app, 'DELETE', '/app/auth/account', { token: m.token })).code).toBe(0)
    for (const table of [
      'push_subscriptions',
      'notify_choices',
      'notify_deliveries',
      'app_presence',
    ] as const) {
      const left = await t.app.db
        .selectFrom(table)
        .select('user_id')
        .where('user_id', '=', m.userId)
        .execute()
      // The table name is passed as the message, so a failure in the loop says which table kept a
      // row.
      expect(left, table).toEqual([])
    }
  })
})

describe('the member’s choices', () => {
  it('start with everything on and no quiet hours, and refuse a half-filled form', async () => {
    const m = await createMember(t)
    expect((await call(t.app, 'GET', '/app/me/notifications', { token: m.token })).data).toEqual({
      push: { chat: true, notices: true, meetings: true, activities: true },
      sms: { notices: true, meetings: true, activities: true },
      quietHours: false,
    })
    // Refused as a whole and not merged with the stored choices, so a client has to send each
    // switch each time.
    const half = await call(t.app, 'PUT', '/app/me/notifications', {
      token: m.token,
      body: { push: { chat: false }, sms: {}, quietHours: true },
    })
    expect(half).toMatchObject({ code: 400, message: NotifyRefusal.choices })
  })
})

describe('an SMS', () => {
  const HOUR = 60 * MINUTE
  // Goes the whole way from request to staff approval. Each call makes a new requester, so a
  // second call for the same target is a new event and not a repeated request.
  async function passedOn(to: Member) {
    const from = await createMember(t, { level: 3 })
    await call(t.app, 'PATCH', '/app/me/profile', { token: from.token, body: { nickname: '远方的来客' } })
    const asked = await call(t.app, 'POST', '/app/meetingRequests', {
      token: from.token,
      body: { targetUserId: to.userId, reason: '我们都喜欢徒步' },
    })
    expect((await staff('POST', `/meetingRequests/${asked.data.id}/pass`)).code).toBe(0)
  }
  const texts = (m: Member) => t.sms.notices.filter((n) => n.phone === m.phone).map((n) => n.template.text)
  const MEETING_TEXT = '【Kelomira】有会员想认识你，红娘已为你转达了TA的申请。打开 Kelomira 查看详情。'

  it('tells of a meeting passed on half an hour later in a fixed text, at most once a day', async () => {
    // Set in the middle of the morning, so that the half hour of delay does not run into the
    // night, when no SMS is sent.
    t.clock.time = at('2026-06-12 10:00')
    const m = await createMember(t, { level: 3 })
    await passedOn(m)
    await sweep()
    expect(texts(m)).toEqual([])
    // Thirty minutes to the dot are enough: the event is at 10:00 and the text goes out in the
    // sweep at 10:30.
    t.clock.advance(30 * MINUTE)
    await sweep()
    expect(texts(m)).toEqual([MEETING_TEXT])
    // a second event the same day: none; the next day: one
    await passedOn(m)
    // The second event is at 10:30 and the sweep at 11:30, so its SMS is due; it is the daily
    // limit that holds it back, as the recorded reason says.
    t.clock.advance(HOUR)
    await sweep()
    expect(texts(m)).toHaveLength(1)
    expect(
      (await deliveries(m)).find((d: Loose) => d.channel === 'sms' && d.state === 'skipped'),
    ).toMatchObject({
      error: '今天已发过一条短信',
    })
    // The next sweep is at 12:00 on the following day, 25.5 hours after the first text, so the
    // limit has passed both by date and by hours.
    t.clock.time = at('2026-06-13 11:00')
    await passedOn(m)
    t.clock.advance(HOUR)
    await sweep()
    expect(texts(m)).toEqual([MEETING_TEXT, MEETING_TEXT])
  })

  it('is not sent to a member who opened the app after the event, or who turned it off', async () => {
    t.clock.time = at('2026-06-14 10:00')
    const [opened, refused] = [await createMember(t, { level: 3 }), await createMember(t, { level: 3 })]
    await choose(refused, (c) => (c.sms.meetings = false))
    await passedOn(opened)
    await passedOn(refused)
    t.clock.advance(5 * MINUTE)
    await notePresence(t.app.db, opened.userId, true, t.clock.time)
    // The app closes a minute after it opened, and the time is passed in without moving the clock.
    // By the sweep it is long closed, so what holds the SMS back is the visit after the event and
    // not an open app.
    await notePresence(t.app.db, opened.userId, false, t.clock.time + MINUTE)
    t.clock.advance(HOUR)
    await sweep()
    expect(texts(opened)).toEqual([])
    expect(texts(refused)).toEqual([])
  })

  it('waits from 22:00 until 08:00 in Shanghai', async () => {
    // The event itself is before 22:00, but half an hour later it is 22:15, so the text moves on
    // to 08:00. This member never turned on quiet hours: for SMS the night applies without that
    // choice.
    t.clock.time = at('2026-06-15 21:45')
    const m = await createMember(t, { level: 3 })
    await passedOn(m)
    t.clock.time = at('2026-06-16 07:59')
    await sweep()
    expect(texts(m)).toEqual([])
    t.clock.time = at('2026-06-16 08:00')
    await sweep()
    expect(texts(m)).toEqual([MEETING_TEXT])
  })

  it('tells of a membership ending in 3 days in its own fixed text', async () => {
    t.clock.time = at('2026-06-17 10:00')
    const m = await createMember(t)
    expect((await staff('POST', '/memberships', { phone: m.phone, days: 3 })).code).toBe(0)
    const { sweepMembershipNotices } = await import('../src/modules/membership/service.ts')
    // Granting three days does not bring the reminder by itself in this test; this sweep looks for
    // memberships about to end. Another hour then covers the delay of the SMS.
    await sweepMembershipNotices(t.app.db, t.clock.time)
    t.clock.advance(HOUR)
    await sweep()
    expect(texts(m)).toEqual([
      '【Kelomira】你的会员将在 3 天内到期。如需续期，请打开 Kelomira 联系 Kelo顾问。',
    ])
  })

  it('is tried again when the gateway fails', async () => {
    t.clock.time = at('2026-06-18 10:00')
    const m = await createMember(t, { level: 3 })
    await passedOn(m)
    t.clock.advance(HOUR)
    t.sms.failing = true
    try {
      await sweep()
    } finally {
      // The flag sits on the SMS double shared by the file, so it is reset even if the sweep
      // throws; otherwise later texts would fail as well.
      t.sms.failing = false
    }
    const [row] = (await deliveries(m)).filter((d: Loose) => d.channel === 'sms')
    // A failed attempt is counted and the row goes back to waiting. An hour later it is due again,
    // and the text arrives once.
    expect(row).toMatchObject({ state: 'waiting', attempts: 1, error: '短信网关未接收' })
    t.clock.advance(HOUR)
    await sweep()
    expect(texts(m)).toEqual([MEETING_TEXT])
  })
})

describe('notify list', () => {
  it('prints a member’s deliveries, and with --json one array', async () => {
    const { m } = await subscribed()
    await reply(m)
    await sweep()
    const { runCli } = await import('../src/staff/cli.ts')
    // Runs the command in this process against the listening server. Normal and error output go to
    // one list, so a check on the text sees both.
    const cli = async (...argv: string[]) => {
      const out: string[] = []
      const code = await runCli(
        argv,
        { out: (l) => out.push(l), err: (l) => out.push(l) },
        { STAFF_SERVER_URL: address, STAFF_TOKEN: STAFF },
      )
      return { code, out: out.join('\n') }
    }
    const table = await cli('notify', 'list', '--member', m.phone)
    expect(table.code).toBe(0)
    // Columns are parted by two spaces. The part of the title that names the sender is left open.
    expect(table.out).toMatch(/推送 chat {2}已发送 {2}尝试1次 {2}“.+给你发来一条消息”/)
    const json = await cli('notify', 'list', '--member', m.phone, '--json')
    // The output is parsed as a whole, so any extra line beside the array would make this throw.
    expect(JSON.parse(json.out)[0]).toMatchObject({ kind: 'chat', channel: 'push', state: 'sent' })
    // Without a member the command must end with a code other than 0.
    expect((await cli('notify', 'list')).code).not.toBe(0)
  })
})
