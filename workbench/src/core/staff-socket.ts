// The staff socket (/ws/staff): the first message authenticates with the staff token, then the
// server pushes events (a member's new message). Reconnects with a growing pause, except when the
// token was refused.
import { token } from './api'

const STAFF_SOCKET_PATH = '/ws/staff'

export interface StaffEvent {
  type: string
  [field: string]: unknown
}

const CLOSE_TOKEN_REFUSED = 4401
const CLOSE_SUPERSEDED = 4409
const PING_MS = 25_000
const RETRY_MS = [1000, 2000, 5000, 10_000, 30_000]

export interface StaffSocketOptions {
  /** Called with every event the server pushes. */
  onEvent: (event: StaffEvent) => void
  /** Called when the socket is up again after a drop, to read what was missed. */
  onReconnect?: () => void
  /**
   * Makes the socket; tests pass their own.
   * @default the browser's WebSocket
   */
  open?: (url: string) => WebSocket
}

export interface StaffSocket {
  close: () => void
}

export function socketUrl(location: { protocol: string; host: string }): string {
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${STAFF_SOCKET_PATH}`
}

export function connectStaffSocket({ onEvent, onReconnect, open }: StaffSocketOptions): StaffSocket {
  const make = open ?? ((url: string) => new WebSocket(url))
  let socket: WebSocket | null = null
  let closed = false
  let attempt = 0
  let wasUp = false
  let retry: ReturnType<typeof setTimeout> | undefined
  let ping: ReturnType<typeof setInterval> | undefined

  function start() {
    if (closed || !token.value) return
    const current = make(socketUrl(window.location))
    socket = current
    current.addEventListener('open', () => current.send(JSON.stringify({ type: 'auth', token: token.value })))
    current.addEventListener('message', (message) => {
      let event: StaffEvent
      try {
        event = JSON.parse(String(message.data))
      } catch {
        return
      }
      if (event.type === 'auth.ok') {
        attempt = 0
        if (wasUp) onReconnect?.()
        wasUp = true
        ping = setInterval(() => current.send('{"type":"ping"}'), PING_MS)
        return
      }
      if (event.type !== 'pong') onEvent(event)
    })
    current.addEventListener('close', (close) => {
      clearInterval(ping)
      if (closed || close.code === CLOSE_TOKEN_REFUSED || close.code === CLOSE_SUPERSEDED) return
      retry = setTimeout(start, RETRY_MS[Math.min(attempt++, RETRY_MS.length - 1)])
    })
  }

  start()
  return {
    close() {
      closed = true
      clearTimeout(retry)
      clearInterval(ping)
      socket?.close(1000)
    },
  }
}
