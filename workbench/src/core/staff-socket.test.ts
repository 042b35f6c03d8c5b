/*
 * Drives connectStaffSocket without a network: the open option hands it FakeSockets, which are
 * kept in creation order, so sockets[n] is the nth retry. Each test plays the server by
 * dispatching open, message and close events, and fake timers step through the pauses between
 * attempts. The last table checks how the page's address becomes the socket's.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setToken } from './api'
import { connectStaffSocket, socketUrl, type StaffEvent } from './staff-socket'

/** A socket the test drives: what the page sent, and the server's side of it. */
class FakeSocket extends EventTarget {
  sent: string[] = []
  closedWith: number | null = null
  constructor(readonly url: string) {
    super()
  }
  send(text: string) {
    this.sent.push(text)
  }
  /**
   * Only records the code; no close event follows by itself, so a test must call drop() to play
   * the closing.
   */
  close(code: number) {
    this.closedWith = code
  }
  open() {
    this.dispatchEvent(new Event('open'))
  }
  receive(message: unknown) {
    this.dispatchEvent(new MessageEvent('message', { data: JSON.stringify(message) }))
  }
  drop(code: number) {
    this.dispatchEvent(new CloseEvent('close', { code }))
  }
}

let sockets: FakeSocket[]
const open = (url: string) => {
  const socket = new FakeSocket(url)
  sockets.push(socket)
  return socket as unknown as WebSocket
}

beforeEach(() => {
  // Must run before connecting, so that the retry and ping timers are fake ones.
  vi.useFakeTimers()
  sockets = []
  // Without a token, connecting returns before making a socket and sockets[0] would not exist.
  setToken('staff-t')
})
afterEach(() => {
  vi.useRealTimers()
  setToken('')
})

describe('connectStaffSocket', () => {
  it('authenticates first, then hands on the pushed events but not its own pongs', () => {
    const events: StaffEvent[] = []
    connectStaffSocket({ onEvent: (event) => events.push(event), open })
    sockets[0].open()
    expect(sockets[0].sent).toEqual(['{"type":"auth","token":"staff-t"}'])
    sockets[0].receive({ type: 'auth.ok', name: 'mm', role: 'matchmaker' })
    sockets[0].receive({ type: 'pong' })
    sockets[0].receive({ type: 'staff.chat', conversationId: 3, senderType: 1 })
    expect(events).toEqual([{ type: 'staff.chat', conversationId: 3, senderType: 1 }])
  })

  it('comes back after a drop, with a growing pause, and reads what it missed', () => {
    const missed = vi.fn()
    connectStaffSocket({ onEvent: () => {}, onReconnect: missed, open })
    sockets[0].open()
    sockets[0].receive({ type: 'auth.ok' })
    sockets[0].drop(1006)
    vi.advanceTimersByTime(999)
    expect(sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sockets).toHaveLength(2)
    // Dropped before auth.ok, so the attempt count is not reset: the pause goes from 1000 ms to
    // the next step, 2000 ms.
    sockets[1].drop(1006)
    vi.advanceTimersByTime(1999)
    expect(sockets).toHaveLength(2)
    vi.advanceTimersByTime(1)
    sockets[2].open()
    sockets[2].receive({ type: 'auth.ok' })
    // Once, not twice: the first auth.ok is the initial connection, and only the one on sockets[2]
    // follows an earlier success.
    expect(missed).toHaveBeenCalledOnce()
  })

  it.each([
    ['a refused token', 4401],
    ['a newer tab taking the place', 4409],
  ])('stays closed after %s', (_case, code) => {
    connectStaffSocket({ onEvent: () => {}, open })
    sockets[0].drop(code)
    vi.advanceTimersByTime(60_000)
    expect(sockets).toHaveLength(1)
  })

  it('closes for good when the screen closes it', () => {
    const socket = connectStaffSocket({ onEvent: () => {}, open })
    socket.close()
    expect(sockets[0].closedWith).toBe(1000)
    // Code 1000 would normally lead to a retry; the closed flag set by close() is what prevents
    // it.
    sockets[0].drop(1000)
    vi.advanceTimersByTime(60_000)
    expect(sockets).toHaveLength(1)
  })
})

it.each([
  [{ protocol: 'http:', host: '127.0.0.1:8080' }, 'ws://127.0.0.1:8080/ws/staff'],
  [{ protocol: 'https:', host: 'kelomira.example' }, 'wss://kelomira.example/ws/staff'],
])('socketUrl(%j) is %s', (location, url) => {
  expect(socketUrl(location)).toBe(url)
})
