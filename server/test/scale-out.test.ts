// Two server processes (two apps here) over one database and one Redis: a socket's events and
// closes reach it whichever process acted, and the rate limits count both processes' requests.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freePort } from '../../scripts/server-process.mjs'
import { redisMissing, startRedis, type RunningRedis } from '../../scripts/test-redis.mjs'
import { connectRedis, whenReady } from '../src/realtime/redis.ts'
import { LOGIN_FAILURES_PER_ACCOUNT, StaffAccountRefusal } from '../src/modules/staff-accounts/service.ts'
import { loadSettings } from '../src/settings.ts'
import { STAFF_AUTH_FAILURES } from '../src/staff/guard.ts'
import { build, call, createMember, type TestApp } from './helpers.ts'
import { signedInSocket, type SocketClient } from './socket-client.ts'

/**
 * Falsy when a Redis can be started here; otherwise it holds the reason, which skips the suites
 * that need one and is printed in the first suite's title.
 */
const missing = redisMissing()
const STAFF_TOKEN = 'staff-secret'

/**
 * Both apps are built in the same test process, so a test can act on one and look at the other.
 * The close method ends both and leaves Redis to the caller, who started it.
 */
interface Pair {
  a: TestApp
  b: TestApp
  close(): Promise<void>
}

/** Two apps sharing the database (the same SQLite file, or the same PostgreSQL schema) and Redis. */
async function pair(redisUrl: string, settings: Parameters<typeof build>[0] = {}): Promise<Pair> {
  // The caller's env is spread last, so a suite may override the staff token or the Redis address.
  // Both apps get the resulting object, because a differing token or Redis would leave them
  // unconnected.
  const env = { STAFF_TOKEN, REDIS_URL: redisUrl, ...settings.env }
  const a = await build({ ...settings, env })
  // Built after a, because it takes over a's data directory and database address. That address
  // follows the caller's settings in the spread, so a caller cannot separate the two by accident.
  // Periodic jobs are switched off here, which leaves a as the one app of the pair that runs them.
  const b = await build({
    ...settings,
    env: { ...env, SWEEPERS: 'off' },
    dataDir: a.dataDir,
    settings: { ...settings.settings, databaseUrl: a.settings.databaseUrl },
  })
  return {
    a,
    b,
    async close() {
      // The app that borrowed the data directory and database goes first; the one they were
      // created for goes last.
      await b.close()
      await a.close()
    },
  }
}

function signedIn(t: TestApp, token: string, path = '/ws/app'): Promise<SocketClient> {
  // A port exists only once the app listens on TCP. Before listen, address() gives null and the
  // next line throws, so a test must call listen before it opens a socket.
  const address = t.app.server.address() as { port: number }
  return signedInSocket(`ws://127.0.0.1:${address.port}${path}`, token)
}

/**
 * Uses inject, which needs no listening port, and resolves to the parsed answer whose code the
 * tests compare. The ip argument becomes the request's remote address, so a test can spread its
 * calls over several addresses or pile them onto one; when it is left out, inject uses its
 * default. The login tests pass a blank token because they have none yet.
 */
const staffPost = (t: TestApp, url: string, body: unknown, token = STAFF_TOKEN, ip?: string) =>
  t.app
    .inject({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify(body),
      remoteAddress: ip,
    })
    .then((r) => r.json())

describe.skipIf(missing)(`two processes sharing Redis${missing ? ` (skipped: ${missing})` : ''}`, () => {
  let redis: RunningRedis
  let p: Pair
  beforeAll(async () => {
    // Redis has to run first, since its address goes into the environment that both apps are built
    // with.
    redis = await startRedis()
    p = await pair(redis.url)
    // WebSocket clients need a real listener, unlike the injected requests. Port 0 lets the system
    // pick a free one, so both apps can listen side by side.
    await p.a.app.listen({ port: 0, host: '127.0.0.1' })
    await p.b.app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(async () => {
    // The optional calls cover a setup that failed halfway, where p or redis is still undefined.
    // The apps close before the Redis they are connected to.
    await p?.close()
    await redis?.stop()
  })

  it('delivers a staff reply sent to one process to the member’s sockets on both, once each', async () => {
    const member = await createMember(p.a)
    // The member was created through a, yet b accepts the token. Both sockets are open before the
    // reply is sent, so neither can miss the event.
    const onB = await signedIn(p.b, member.token)
    const onA = await signedIn(p.a, member.token)
    const opened = await call(p.b.app, 'POST', '/app/conversations', {
      token: member.token,
      body: { convType: 1 },
    })
    const conversationId = opened.data.id

    const sent = await staffPost(p.a, `/staff/conversations/${conversationId}/replies`, {
      text: '你好，我是你的红娘',
    })
    expect(sent.code).toBe(0)
    const event = { type: 'cs.message', conversationId, senderType: 2 }
    expect(await onB.next()).toEqual(event)
    expect(await onA.next()).toEqual(event)
    // Process a both acted and shares the channel, so an event handed out locally and again
    // through Redis would arrive twice. These two checks would catch the second copy.
    expect(await onA.nothingNext()).toBe('none')
    expect(await onB.nothingNext()).toBe('none')
    onA.socket.close()
    onB.socket.close()
  })

  it('delivers a member message sent to one process to the workbench socket on the other', async () => {
    const member = await createMember(p.a)
    // The staff socket hangs on b while the conversation and the message both go through a, so the
    // event has to cross processes to arrive.
    const workbench = await signedIn(p.b, STAFF_TOKEN, '/ws/staff')
    const opened = await call(p.a.app, 'POST', '/app/conversations', {
      token: member.token,
      body: { convType: 1 },
    })
    const sent = await call(p.a.app, 'POST', `/app/conversations/${opened.data.id}/messages`, {
      token: member.token,
      body: { content: '你好，想请红娘帮我看看' },
    })
    expect(sent.code).toBe(0)
    expect(await workbench.next()).toMatchObject({
      type: 'staff.chat',
      conversationId: opened.data.id,
      userId: member.userId,
      messageId: sent.data.id,
    })
    expect(await workbench.nothingNext()).toBe('none')
    workbench.socket.close()
  })

  it.each([
    ['logging out', 'POST', '/app/auth/logout'],
    ['deleting the account', 'DELETE', '/app/auth/account'],
  ] as const)('closes the member’s socket on the other process on %s', async (_case, method, url) => {
    const member = await createMember(p.a)
    const bystander = await createMember(p.a)
    const onB = await signedIn(p.b, member.token)
    const other = await signedIn(p.b, bystander.token)
    // The call goes to a, while both sockets are held by b.
    expect((await call(p.a.app, method, url, { token: member.token })).code).toBe(0)
    expect(await onB.closed).toBe(4401)
    // The bystander's socket sits on the same process and still answers, so the close reached the
    // one member and not all sockets there. As pong is the first thing it receives, no stray event
    // came before it either.
    other.socket.send('{"type":"ping"}')
    expect(await other.next()).toEqual({ type: 'pong' })
    other.socket.close()
  })

  it('counts wrong staff tokens of both processes against one address, and lets its valid token through', async () => {
    const ip = '10.77.0.1'
    // Even rounds go to b and odd ones to a, so each process sees about half of the failures. The
    // 429 that follows on both can therefore come only from a shared count.
    for (let i = 0; i < STAFF_AUTH_FAILURES; i++) {
      const t = i % 2 ? p.a : p.b
      expect((await staffPost(t, '/staff/conversations/replies', {}, 'wrong', ip)).code).toBe(401)
    }
    for (const t of [p.a, p.b]) {
      expect((await staffPost(t, '/staff/conversations/replies', {}, 'wrong', ip)).code).toBe(429)
      // Same address as the refused calls, but with the right token: the limit holds back failures
      // and does not lock out staff who share that address.
      const valid = await t.app.inject({
        method: 'GET',
        url: '/staff/ping',
        headers: { authorization: `Bearer ${STAFF_TOKEN}` },
        remoteAddress: ip,
      })
      expect(valid.json().code).toBe(0)
    }
    // A different address still gets 401, which shows that the count is kept per address.
    expect((await staffPost(p.b, '/staff/conversations/replies', {}, 'wrong', '10.77.0.2')).code).toBe(401)
  })

  it('checks at most the limit of passwords of a name guessed in parallel on both processes', async () => {
    const name = `burst.${Date.now().toString(36)}`
    expect((await staffPost(p.a, '/staff/accounts', { name, role: 'editor' })).code).toBe(0)
    // The 40 guesses start together, alternate between the processes and each come from their own
    // address. A limit per address is thus not what stops them; the count for the account name is.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        staffPost(
          i % 2 ? p.a : p.b,
          '/staff/auth/login',
          { name, password: `wrong-${i}` },
          '',
          `10.79.0.${i}`,
        ),
      ),
    )
    // 401 means the password was checked and found wrong, 429 that the attempt was turned away
    // beforehand. The count must match exactly: if a process read the counter and raised it in two
    // separate steps, parallel guesses could slip past the limit.
    const checked = answers.filter((a) => a.code === 401).length
    expect(checked).toBe(LOGIN_FAILURES_PER_ACCOUNT)
    expect(answers.filter((a) => a.code === 429)).toHaveLength(40 - LOGIN_FAILURES_PER_ACCOUNT)
  })

  it('gives the attempts of good logins back on both processes', async () => {
    const name = `good.${Date.now().toString(36)}`
    const made = await staffPost(p.a, '/staff/accounts', { name, role: 'editor' })
    // Runs three logins more than the failure limit, from one address. If a successful login kept
    // its attempt counted, the last rounds would be refused.
    for (let i = 0; i < LOGIN_FAILURES_PER_ACCOUNT + 3; i++) {
      const login = { name, password: made.data.password }
      expect((await staffPost(i % 2 ? p.a : p.b, '/staff/auth/login', login, '', '10.79.1.1')).code).toBe(0)
    }
  })

  it('counts failed staff logins of both processes against the account', async () => {
    const name = `kelo.${Date.now().toString(36)}`
    const made = await staffPost(p.a, '/staff/accounts', { name, role: 'editor' })
    expect(made.code).toBe(0)
    for (let i = 0; i < LOGIN_FAILURES_PER_ACCOUNT; i++) {
      const t = i % 2 ? p.a : p.b
      // A new address for each failure, so that the lock checked below comes from the account's
      // count and not from an address's.
      const ip = `10.78.0.${i + 1}`
      expect(
        (await staffPost(t, '/staff/auth/login', { name, password: 'wrong password' }, '', ip)).code,
      ).not.toBe(0)
    }
    // Now the password is right and the address new, and both processes still refuse with the
    // locked message, including for failures the other one saw.
    for (const t of [p.a, p.b]) {
      const refused = await staffPost(
        t,
        '/staff/auth/login',
        { name, password: made.data.password },
        '',
        '10.78.1.1',
      )
      expect(refused.message).toBe(StaffAccountRefusal.locked)
    }
  })
})

describe.skipIf(missing)('the API rate limit over two processes', () => {
  let redis: RunningRedis
  let p: Pair
  beforeAll(async () => {
    redis = await startRedis()
    // The limit of 3 passes through pair into both apps. Nothing listens here, because injected
    // requests are enough.
    p = await pair(redis.url, { settings: { apiRateLimitPerMinute: 3 } })
  })
  afterAll(async () => {
    await p?.close()
    await redis?.stop()
  })

  it('refuses an address that used its calls on the other process', async () => {
    // The page does not exist, so 404 means the call got past the limit and 429 that it did not.
    const ask = (t: TestApp, ip: string) =>
      t.app.inject({ method: 'GET', url: '/app/pages/missing', remoteAddress: ip }).then((r) => r.json().code)
    // The awaits run one after another: a, b, a. That makes two calls on a and one on b.
    expect([await ask(p.a, '10.8.0.1'), await ask(p.b, '10.8.0.1'), await ask(p.a, '10.8.0.1')]).toEqual([
      404, 404, 404,
    ])
    // This is only the second call that b sees. With a count of its own it would still allow it;
    // the shared count stands at four and refuses.
    expect(await ask(p.b, '10.8.0.1')).toBe(429)
    expect(await ask(p.b, '10.8.0.2')).toBe(404)
  })
})

describe.skipIf(missing)('when Redis is gone', () => {
  it('still answers, and delivers to the sockets of the process that acted', async () => {
    const redis = await startRedis()
    const p = await pair(redis.url)
    try {
      await p.a.app.listen({ port: 0, host: '127.0.0.1' })
      const member = await createMember(p.a)
      const onA = await signedIn(p.a, member.token)
      const opened = await call(p.a.app, 'POST', '/app/conversations', {
        token: member.token,
        body: { convType: 1 },
      })
      // Stopped after the socket is open and the conversation exists, so the reply below is the
      // first step that has to do without Redis. This test starts its own server for that reason.
      await redis.stop()

      const sent = await staffPost(p.a, `/staff/conversations/${opened.data.id}/replies`, { text: '在吗' })
      expect(sent.code).toBe(0)
      expect(await onA.next()).toEqual({ type: 'cs.message', conversationId: opened.data.id, senderType: 2 })
      expect((await call(p.a.app, 'GET', '/app/me', { token: member.token })).code).toBe(0)
      // A plain 401 shows that the staff check, which counts failures through Redis in normal
      // running, still gives its usual answer on the other process.
      expect((await staffPost(p.b, '/staff/conversations/replies', {}, 'wrong')).code).toBe(401)
      onA.socket.close()
    } finally {
      await p.close()
    }
  })
})

describe('a Redis that does not answer at start', () => {
  it('refuses to start with a message that does not repeat the address and its password', async () => {
    // The port was just found free, so nothing answers there. The address carries a password for
    // the message check below to look for.
    const redis = connectRedis(`redis://:hunter2@127.0.0.1:${await freePort()}`)
    redis.on('error', () => {})
    try {
      // Both outcomes are turned into a value: the error's message on refusal, undefined if the
      // client were ready, which then fails the first match.
      const refusal = await whenReady(redis, 300).then(
        () => undefined,
        (error: Error) => error.message,
      )
      expect(refusal).toMatch(/REDIS_URL/)
      expect(refusal).not.toMatch(/hunter2/)
    } finally {
      redis.disconnect()
    }
  })
})

describe('scale-out settings', () => {
  it('reads Redis, the sweepers and the bucket from the environment', () => {
    expect(loadSettings({})).toMatchObject({ redisUrl: undefined, sweepers: true, s3: undefined })
    // Besides copying values, loading derives some: the public address loses its trailing slash,
    // the region falls back to us-east-1, and path-style addressing is on because an endpoint is
    // given.
    expect(
      loadSettings({
        REDIS_URL: 'redis://cache:6379',
        SWEEPERS: 'off',
        S3_BUCKET: 'pictures',
        S3_ENDPOINT: 'http://store:9000',
        S3_ACCESS_KEY_ID: 'id',
        S3_SECRET_ACCESS_KEY: 'secret',
        S3_PUBLIC_URL: 'https://img.example.com/',
      }),
    ).toMatchObject({
      redisUrl: 'redis://cache:6379',
      sweepers: false,
      s3: {
        bucket: 'pictures',
        endpoint: 'http://store:9000',
        region: 'us-east-1',
        forcePathStyle: true,
        publicUrl: 'https://img.example.com',
      },
    })
    // Without an endpoint, path-style addressing stays off, and a region that is set replaces the
    // fallback.
    expect(loadSettings({ S3_BUCKET: 'pictures', S3_REGION: 'ap-east-1' }).s3).toMatchObject({
      endpoint: undefined,
      region: 'ap-east-1',
      forcePathStyle: false,
    })
  })

  it.each([
    [{ SWEEPERS: 'sometimes' }, /SWEEPERS must be "on" or "off"/],
    [{ S3_ENDPOINT: 'http://store:9000' }, /S3_ENDPOINT is set but S3_BUCKET is not/],
    [{ S3_BUCKET: 'p', S3_ACCESS_KEY_ID: 'id' }, /set together/],
    [{ S3_BUCKET: 'p', S3_ENDPOINT: 'store:9000' }, /S3_ENDPOINT must be an http or https address/],
    [{ S3_BUCKET: 'p', S3_PUBLIC_URL: 'ftp://img' }, /S3_PUBLIC_URL/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })
})
