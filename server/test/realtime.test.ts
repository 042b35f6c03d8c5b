// The /ws/app socket with real clients on a listening server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LocalHub } from '../src/realtime/hub.ts'
import { build, call, createMember, type TestApp } from './helpers.ts'
import { connectSocket, signedInSocket, type SocketClient } from './socket-client.ts'

let t: TestApp
let url: string
beforeAll(async () => {
  // Short enough for the timeout test to finish quickly, yet every other socket opened on this
  // server must send its auth message within these 300 ms.
  t = await build({ settings: { wsAuthTimeoutMs: 300 } })
  // Port 0 lets the system choose a free port, so the real address is known only from the result.
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
  url = `${address.replace(/^http/, 'ws')}/ws/app`
})
afterAll(async () => {
  await t.close()
})

/**
 * The default for `to` is evaluated at each call, so it sees the url that `beforeAll` has set by
 * then.
 */
const connect = (options: { autoPong?: boolean } = {}, to = url) => connectSocket(to, options)

const signedIn = (token: string, options: { autoPong?: boolean } = {}, to = url) =>
  signedInSocket(to, token, options)

/** Resolves with the close code, or 'open' when the socket is still open after a while. */
const closeOrOpen = (client: SocketClient, ms = 200) =>
  Promise.race([client.closed, new Promise<'open'>((resolve) => setTimeout(() => resolve('open'), ms))])

describe('socket', () => {
  it('accepts a valid token, ignores malformed messages and answers pings', async () => {
    const member = await createMember(t)
    const client = await connect()
    // Text that is not JSON does not count as the first message. Since `auth.ok` is the next thing
    // received, it was neither answered nor punished with a close.
    client.send('not json')
    client.send({ type: 'auth', token: member.token })
    expect(await client.next()).toEqual({ type: 'auth.ok', userId: member.userId })
    client.send('{"type":')
    client.send({ type: 'ping' })
    expect(await client.next()).toEqual({ type: 'pong' })
    client.socket.close()
  })

  // Bad credentials close with 4401, while well-formed JSON of another type before signing in
  // closes with 4400.
  it.each([
    ['an unknown token', { type: 'auth', token: 'nope' }, 4401],
    ['an auth message without a token', { type: 'auth' }, 4401],
    ['a first message that is not auth', { type: 'ping' }, 4400],
  ])('closes on %s', async (_case, message, code) => {
    const client = await connect()
    client.send(message)
    expect(await client.closed).toBe(code)
  })

  it('closes a socket that does not authenticate in time, without calling its token refused', async () => {
    // Sends nothing at all. Code 4408 lets a client tell a slow start from a refused token, which
    // is 4401.
    const client = await connect()
    expect(await client.closed).toBe(4408)
  })

  it('closes a socket whose message is too large', async () => {
    const member = await createMember(t)
    const client = await signedIn(member.token)
    // 1009 is the standard WebSocket code for a message too big. The socket is signed in first, so
    // the limit is shown to hold after authentication too.
    client.send({ type: 'ping', padding: 'x'.repeat(10_000) })
    expect(await client.closed).toBe(1009)
  })
})

describe('session end', () => {
  it('logout closes the sockets of that session with 4401', async () => {
    const member = await createMember(t)
    const sockets = [await signedIn(member.token), await signedIn(member.token)]
    await call(t.app, 'POST', '/app/auth/logout', { token: member.token })
    expect(await Promise.all(sockets.map((client) => client.closed))).toEqual([4401, 4401])
  })

  it('renewal keeps the sockets of the session; the old token opens none once the new one is in use', async () => {
    const member = await createMember(t)
    const mine = await signedIn(member.token)
    const renewed = await call(t.app, 'POST', '/app/auth/token', { token: member.token })
    // until the renewed token is used, the old one is still the session's current token
    const beforeUse = await signedIn(member.token)
    // First use of the renewed token. From here on the old one is retired for new sockets, which
    // is why `beforeUse` had to connect earlier.
    const fresh = await signedIn(renewed.data.token)
    const late = await connect()
    late.send({ type: 'auth', token: member.token })
    expect(await late.closed).toBe(4401)
    // Waits 200 ms for a close that should not come; sockets opened with the old token outlive it.
    expect(await closeOrOpen(mine)).toBe('open')
    expect(await closeOrOpen(beforeUse)).toBe('open')

    // Logging out with the new token also closes the two sockets opened with the old one, so they
    // belong to the session and not to the token.
    await call(t.app, 'POST', '/app/auth/logout', { token: renewed.data.token })
    expect(await Promise.all([mine.closed, beforeUse.closed, fresh.closed])).toEqual([4401, 4401, 4401])
  })

  it('account deletion closes every socket of the account', async () => {
    const member = await createMember(t)
    const client = await signedIn(member.token)
    await call(t.app, 'DELETE', '/app/auth/account', { token: member.token })
    expect(await client.closed).toBe(4401)
  })
})

describe('hub', () => {
  it('delivers an event to every socket of the user and to no one else', async () => {
    const [alice, bob] = [await createMember(t), await createMember(t)]
    const aliceSockets = [await signedIn(alice.token), await signedIn(alice.token)]
    const bobSocket = await signedIn(bob.token)

    // Published only after all three sockets have signed in, so none can miss the event by being
    // late.
    await t.app.hub.publish(alice.userId, { type: 'cs.message', text: '你好' })
    for (const client of aliceSockets)
      expect(await client.next()).toEqual({ type: 'cs.message', text: '你好' })

    // Bob's next message is his pong, not Alice's event.
    bobSocket.send({ type: 'ping' })
    // An event wrongly sent to Bob would already be queued ahead of this pong and be read first,
    // so no waiting time is needed.
    expect(await bobSocket.next()).toEqual({ type: 'pong' })
  })
})

describe('sockets per session', () => {
  it('a sixth socket of one session closes the oldest with 4409, and only that one', async () => {
    const member = await createMember(t)
    const sockets: SocketClient[] = []
    // Opened one at a time, each signed in before the next, so `sockets[0]` is certain to be the
    // oldest.
    for (let i = 0; i < 5; i++) sockets.push(await signedIn(member.token))
    const other = await signedIn((await createMember(t)).token)
    sockets.push(await signedIn(member.token))
    expect(await sockets[0].closed).toBe(4409)
    // Five remaining sockets of the session plus one of another member, six in all: the limit
    // counts per session, not over the server.
    const rest = await Promise.all([...sockets.slice(1), other].map((client) => closeOrOpen(client)))
    expect(rest).toEqual(['open', 'open', 'open', 'open', 'open', 'open'])
    for (const client of [...sockets, other]) client.socket.close()
  })
})

describe('heartbeat', () => {
  const HEARTBEAT_MS = 60
  let beat: TestApp
  let beatUrl: string
  beforeAll(async () => {
    beat = await build({ settings: { wsHeartbeatMs: HEARTBEAT_MS } })
    const address = await beat.app.listen({ port: 0, host: '127.0.0.1' })
    beatUrl = `${address.replace(/^http/, 'ws')}/ws/app`
  })
  afterAll(async () => {
    await beat.close()
  })

  // Either sign of life is enough: protocol pongs or messages of the app. A silent socket ends
  // with 1006, the code a client reports when the connection drops without a close frame.
  it.each([
    ['answers the server pings', true, false, 'open'],
    ['sends its own pings only', false, true, 'open'],
    ['has gone silent', false, false, 1006],
  ] as const)(
    'a socket that %s (auto pong %s, app pings %s) is %s after ten heartbeats',
    async (_case, autoPong, appPings, outcome) => {
      const member = await createMember(beat)
      const client = await signedIn(member.token, { autoPong }, beatUrl)
      // Two pings a heartbeat, every 30 ms, so one late timer does not make the socket look
      // silent.
      const pinging = appPings ? setInterval(() => client.send({ type: 'ping' }), HEARTBEAT_MS / 2) : null
      try {
        expect(await closeOrOpen(client, HEARTBEAT_MS * 10)).toBe(outcome)
        // Polled, because the hub may let go of a socket slightly later than the client sees it
        // close. The counts of 1 and 0 hold only if each case leaves no socket behind.
        await expect.poll(() => (beat.app.hub as LocalHub).size).toBe(outcome === 'open' ? 1 : 0)
      } finally {
        // Stopped before the close, so no ping is sent on a closing socket.
        if (pinging) clearInterval(pinging)
        client.socket.close()
        await client.closed
      }
    },
  )
})
