/*
 * Drives the one shared realtime connection through fake sockets and a fake clock, with the tests
 * playing the server. A connection opens, sends the stored token and counts as authenticated after
 * auth.ok; from then on it pings and hands messages to listeners. After a loss, the close code and
 * the stored token decide whether a new socket follows after a wait, at once or not at all. Time
 * moves when a test advances the clock, so delays are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, type FakeSocket, type TestPlatform } from '@/testing/platform'
import { realtime, type RealtimeMessage } from './realtime'

let p: TestPlatform

const last = (): FakeSocket => p.sockets[p.sockets.length - 1]

/**
 * The open event has to come before auth.ok, since the client sends its token on opening and
 * auth.ok is the answer to it.
 */
function authenticate(sock = last()): void {
  sock.serverOpen()
  sock.serverSend({ type: 'auth.ok', userId: 7 })
}

beforeEach(() => {
  p = installTestPlatform()
  vi.stubEnv('VITE_API_BASE_URL', 'https://api.example.com')
  p.storage.set('qz_token', 'tok-1')
})

afterEach(() => {
  // The connection object is shared by the tests, so it is reset while its platform is still
  // installed; otherwise its state could carry over into the next test.
  realtime.reset()
  p.uninstall()
  vi.unstubAllEnvs()
})

describe('connecting', () => {
  it('opens one connection for two starts', () => {
    realtime.start()
    realtime.start()
    expect(p.sockets).toHaveLength(1)
  })

  it('does nothing without a stored token', () => {
    p.storage.raw.clear()
    realtime.start()
    expect(p.sockets).toHaveLength(0)
    expect(p.clock.size).toBe(0)
  })

  // The scheme changes from http to ws or from https to wss, a path prefix stays, and trailing
  // slashes go before /ws/app is added, so /prefix// ends as /prefix/ws/app.
  it.each([
    ['https://api.example.com', 'wss://api.example.com/ws/app'],
    ['https://api.example.com/prefix//', 'wss://api.example.com/prefix/ws/app'],
    ['http://10.0.0.2:8080', 'ws://10.0.0.2:8080/ws/app'],
  ])('derives the socket URL from %s', (base, url) => {
    vi.stubEnv('VITE_API_BASE_URL', base)
    realtime.start()
    expect(p.sockets[0].url).toBe(url)
  })

  it('sends the stored token as the first message, never in the URL', () => {
    realtime.start()
    expect(p.sockets[0].sent).toEqual([])
    p.sockets[0].serverOpen()
    expect(p.sockets[0].sentMessages()).toEqual([{ type: 'auth', token: 'tok-1' }])
    expect(p.sockets[0].url).not.toContain('tok-1')
  })

  it('announces "open" with the auth.ok message and pings every 25 s', () => {
    const open = vi.fn()
    realtime.subscribe('open', open)
    realtime.start()
    const sock = p.sockets[0]
    sock.serverOpen()
    // Thirty seconds is longer than one ping interval, so a heartbeat started on opening instead
    // of on auth.ok would show up here as a second message.
    p.clock.advance(30000)
    expect(sock.sent).toHaveLength(1) // no ping before auth.ok
    expect(realtime.isAuthenticated()).toBe(false)

    sock.serverSend({ type: 'auth.ok', userId: 7 })
    expect(realtime.isAuthenticated()).toBe(true)
    expect(open).toHaveBeenCalledWith({ type: 'auth.ok', userId: 7 })
    // the app on screen says so, and the server holds its pushes back
    expect(sock.sent.slice(1)).toEqual(['{"type":"visibility","visible":true}'])
    p.clock.advance(24999)
    // The two messages so far are the token and the visibility notice; the ping is due on the next
    // millisecond, 25,000 ms after auth.ok.
    expect(sock.sent).toHaveLength(2)
    p.clock.advance(1)
    expect(sock.sent.slice(2)).toEqual(['{"type":"ping"}'])
    sock.serverSend({ type: 'pong' })
    p.clock.advance(25000)
    expect(sock.sent.slice(2)).toEqual(['{"type":"ping"}', '{"type":"ping"}'])
  })
})

describe('a connection gone silent', () => {
  /** The server answers every ping, until `answering` is false. */
  function serverAnswering(sock: FakeSocket) {
    // An object and not a plain boolean, because the caller has to flip the flag after the wrapper
    // is in place.
    const state = { answering: true }
    const send = sock.send.bind(sock)
    sock.send = (text: string) => {
      // The original send still runs first, so the socket keeps recording what was sent.
      send(text)
      if (state.answering && text === '{"type":"ping"}') sock.serverSend({ type: 'pong' })
    }
    return state
  }

  it('stays up as long as pongs come back, and pong reaches no listener', () => {
    const pong = vi.fn()
    realtime.subscribe('pong', pong)
    realtime.start()
    serverAnswering(p.sockets[0])
    authenticate()
    // Ten minutes hold 24 ping intervals, well past the two silent ones that end a connection.
    p.clock.advance(10 * 60_000)
    expect(p.sockets).toHaveLength(1)
    expect(p.sockets[0].closed).toBeNull()
    expect(realtime.isAuthenticated()).toBe(true)
    expect(pong).not.toHaveBeenCalled()
  })

  it('is given up after two silent ping intervals: "close", then a reconnection on the usual delays', () => {
    const close = vi.fn()
    realtime.subscribe('close', close)
    realtime.start()
    const server = serverAnswering(p.sockets[0])
    authenticate()
    // Five minutes are exactly 12 ping intervals, so the last pong arrives at 300 s and the
    // silence counts from there: at 349,999 ms the connection still stands, and one millisecond
    // later it is given up.
    p.clock.advance(5 * 60_000)
    // the connection dies without a close frame: nothing arrives any more, no close event either
    server.answering = false
    p.clock.advance(50_000 - 1)
    expect(realtime.isAuthenticated()).toBe(true)
    p.clock.advance(1)
    expect(realtime.isAuthenticated()).toBe(false)
    expect(close).toHaveBeenCalledExactlyOnceWith({ type: 'close' })
    expect(p.sockets[0].closed).toEqual({ code: 4000 })
    expect(p.clock.delays()).toEqual([1000])
    p.clock.advance(1000)
    expect(p.sockets).toHaveLength(2)
    p.sockets[1].serverOpen()
    expect(p.sockets[1].sentMessages()).toEqual([{ type: 'auth', token: 'tok-1' }])
  })

  it('any message counts as life, and a socket that never hears back is given up too', () => {
    realtime.start()
    authenticate()
    // Twenty messages 20 s apart span 400 s without a single pong, so the silence has to be
    // measured from the last message received, not from the last pong.
    for (let i = 0; i < 20; i++) {
      p.clock.advance(20_000)
      p.sockets[0].serverSend({ type: 'cs.message', id: i })
    }
    expect(p.sockets).toHaveLength(1)
    expect(realtime.isAuthenticated()).toBe(true)

    realtime.stop()
    realtime.start()
    // This second socket neither opens nor authenticates, yet the same 50 s limit ends it, and the
    // first reconnection wait of 1 s follows.
    p.clock.advance(50_000)
    expect(p.sockets[1].closed).toEqual({ code: 4000 })
    p.clock.advance(1000)
    expect(p.sockets).toHaveLength(3)
  })

  it('a late close event of the given-up socket changes nothing', () => {
    realtime.start()
    authenticate()
    const dead = p.sockets[0]
    p.clock.advance(50_000)
    p.clock.advance(1000)
    authenticate(p.sockets[1])
    // The event comes from the first socket while the second is in use. Taken for a loss of the
    // current one, it would end a live connection and schedule another.
    dead.serverClose(1006)
    expect(realtime.isAuthenticated()).toBe(true)
    expect(p.clock.delays()).toEqual([])
  })
})

describe('reconnecting', () => {
  it('waits 1, 2, 5, 10, 30 and again 30 s after losses before auth.ok; auth.ok resets', () => {
    realtime.start()
    // None of these sockets reaches auth.ok, so each loss moves one step along the delays and the
    // last step repeats. Six losses leave seven sockets, and auth.ok on the seventh brings the
    // wait back to 1 s.
    for (const delay of [1000, 2000, 5000, 10000, 30000, 30000]) {
      const count = p.sockets.length
      last().serverClose(1006)
      expect(p.clock.delays()).toEqual([delay])
      p.clock.advance(delay - 1)
      expect(p.sockets).toHaveLength(count)
      p.clock.advance(1)
      expect(p.sockets).toHaveLength(count + 1)
    }
    authenticate()
    last().serverClose(1006)
    expect(p.clock.delays()).toEqual([1000])
  })

  it('announces "close" and reconnects after a loss while authenticated', () => {
    const close = vi.fn()
    realtime.subscribe('close', close)
    realtime.start()
    authenticate()
    p.sockets[0].serverClose(1001)
    expect(close).toHaveBeenCalledExactlyOnceWith({ type: 'close' })
    expect(realtime.isAuthenticated()).toBe(false)
    expect(p.clock.size).toBe(1) // the reconnection only: the heartbeat has stopped
    p.clock.advance(1000)
    expect(p.sockets).toHaveLength(2)
    p.sockets[1].serverOpen()
    expect(p.sockets[1].sentMessages()).toEqual([{ type: 'auth', token: 'tok-1' }])
  })

  it('does not retry a refused token', () => {
    const close = vi.fn()
    realtime.subscribe('close', close)
    realtime.start()
    authenticate()
    // The stored token is still the refused one, so trying it again by timer would be pointless:
    // no wait may be pending, and 120 s, four times the longest delay, must pass without a new
    // socket.
    p.sockets[0].serverClose(4401)
    expect(close).toHaveBeenCalledOnce()
    expect(p.clock.size).toBe(0)
    p.clock.advance(120000)
    expect(p.sockets).toHaveLength(1)
    // the next foreground tries again
    realtime.start()
    expect(p.sockets).toHaveLength(2)
  })

  it('does not reconnect by itself a socket closed for a newer one of the session (4409)', () => {
    realtime.start()
    authenticate()
    // If both sides of a replacement reconnected by themselves, they could keep pushing each other
    // out, so the older one stays down until the next start.
    p.sockets[0].serverClose(4409)
    expect(p.clock.size).toBe(0)
    p.clock.advance(120000)
    expect(p.sockets).toHaveLength(1)
    realtime.start()
    expect(p.sockets).toHaveLength(2)
  })

  it('connects at once with a token that was replaced meanwhile', () => {
    realtime.start()
    authenticate()
    // The new token is stored before the old one is refused, so the client finds one it has not
    // tried yet and connects without a wait.
    p.storage.set('qz_token', 'tok-2')
    p.sockets[0].serverClose(4401)
    expect(p.sockets).toHaveLength(2)
    p.sockets[1].serverOpen()
    expect(p.sockets[1].sentMessages()).toEqual([{ type: 'auth', token: 'tok-2' }])
    expect(p.clock.delays()).toEqual([])
  })

  it('does not reconnect after a refused token once the session is gone', () => {
    realtime.start()
    p.storage.raw.clear()
    // With storage cleared there is no token to compare or send, which rules out both an immediate
    // and a delayed reconnection.
    p.sockets[0].serverClose(4401)
    p.clock.advance(120000)
    expect(p.sockets).toHaveLength(1)
  })

  it('start during the wait connects at once and drops the pending reconnection', () => {
    realtime.start()
    p.sockets[0].serverClose(1006)
    realtime.start()
    expect(p.sockets).toHaveLength(2)
    expect(p.clock.delays()).toEqual([])
    // Forty seconds outlast the longest wait of 30 s, so a leftover reconnection would have opened
    // a third socket by now.
    p.clock.advance(40000)
    expect(p.sockets).toHaveLength(2)
  })
})

describe('stop', () => {
  it('cancels the reconnect wait', () => {
    realtime.start()
    p.sockets[0].serverClose(1006)
    realtime.stop()
    expect(p.clock.size).toBe(0)
    p.clock.advance(60000)
    expect(p.sockets).toHaveLength(1)
  })

  it('closes an authenticated connection with 1000, without "close" and without reconnection', () => {
    const close = vi.fn()
    realtime.subscribe('close', close)
    realtime.start()
    authenticate()
    realtime.stop()
    expect(p.sockets[0].closed).toEqual({ code: 1000 })
    // A deliberate stop is not announced as a loss, and the empty clock below shows that the
    // heartbeat has ended as well.
    expect(close).not.toHaveBeenCalled()
    expect(realtime.isAuthenticated()).toBe(false)
    expect(p.clock.size).toBe(0)
    p.clock.advance(60000)
    expect(p.sockets).toHaveLength(1)
  })
})

describe('subscriptions', () => {
  function connected(): FakeSocket {
    realtime.start()
    authenticate()
    return p.sockets[0]
  }

  it('hands the whole message to every listener of its type, past a failing one', () => {
    const sock = connected()
    const failing = vi.fn(() => {
      throw new Error('listener fault')
    })
    const next = vi.fn()
    const other = vi.fn()
    // The failing listener is subscribed first, so its error comes before the next one is called
    // and would end the delivery if it were not caught.
    realtime.subscribe('cs.message', failing)
    realtime.subscribe('cs.message', next)
    realtime.subscribe('notice', other)
    const msg = { type: 'cs.message', senderType: 2, content: '你好' }
    sock.serverSend(msg)
    expect(failing).toHaveBeenCalledOnce()
    expect(next).toHaveBeenCalledExactlyOnceWith(msg)
    expect(other).not.toHaveBeenCalled()
    expect(sock.closed).toBeNull()
  })

  // The cases are broken JSON, valid JSON that is not an object, and an object without a type. The
  // valid message sent afterwards shows that the connection and its listener survived.
  it.each(['not json', '{"type":', '42', 'null', '{"no":"type"}'])(
    'ignores the malformed message %s',
    (text) => {
      const sock = connected()
      const seen: RealtimeMessage[] = []
      realtime.subscribe('cs.message', (m) => seen.push(m))
      expect(() => sock.serverSend(text)).not.toThrow()
      sock.serverSend({ type: 'cs.message', id: 1 })
      expect(seen).toEqual([{ type: 'cs.message', id: 1 }])
      expect(sock.closed).toBeNull()
      expect(realtime.isAuthenticated()).toBe(true)
    },
  )

  it('does not deliver pong', () => {
    const sock = connected()
    const pong = vi.fn()
    realtime.subscribe('pong', pong)
    sock.serverSend({ type: 'pong' })
    expect(pong).not.toHaveBeenCalled()
  })

  it('holds a listener subscribed twice once, and unsubscribing removes it', () => {
    const sock = connected()
    const fn = vi.fn()
    const unsubscribe = realtime.subscribe('cs.message', fn)
    realtime.subscribe('cs.message', fn)
    sock.serverSend({ type: 'cs.message' })
    expect(fn).toHaveBeenCalledOnce()
    // One call has to be enough although the function was subscribed twice, because the listener
    // is held once and not counted.
    unsubscribe()
    sock.serverSend({ type: 'cs.message' })
    expect(fn).toHaveBeenCalledOnce()
  })
})
