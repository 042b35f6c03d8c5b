// One authenticated socket to the backend while the app is in the foreground and signed in:
// token in the first message, a ping every 25 s, reconnection with growing delays, and no retry
// with a token the server refused (close code 4401). A connection that has let nothing arrive
// (no message, not even the answer to a ping) for two ping intervals counts as lost: a phone
// whose connection died without a close frame would otherwise wait on it for good.
import { connectSocket, type PlatformSocket } from '@/platform/socket'
import { getStorage } from '@/platform/storage'
import { timers } from '@/platform/timers'
import { apiBaseUrl, socketUrlFor } from './config'
import { TOKEN_KEY } from './storage-keys'

export const RECONNECT_DELAYS = [1000, 2000, 5000, 10000, 30000] as const
export const PING_INTERVAL = 25000
export const REFUSED_TOKEN_CODE = 4401
/** The server closed this socket because the session opened too many; not retried by itself. */
export const SUPERSEDED_CODE = 4409
/** Silence after which a connection is given up; checked at each ping tick. */
export const SILENCE_LIMIT = 2 * PING_INTERVAL
/** Close code the app gives a connection it gave up on. */
const SILENT_CODE = 4000
const VISIBLE = '{"type":"visibility","visible":true}'

export type RealtimeMessage = { type: string; [key: string]: unknown }
export type RealtimeListener = (msg: RealtimeMessage) => void

function createRealtimeChannel() {
  let socket: PlatformSocket | null = null
  let stopped = true
  let attempt = 0
  let authenticated = false
  let tokenUsed = ''
  let heartbeat: number | null = null
  let lastHeard = 0
  let reconnectTimer: number | null = null
  const listeners = new Map<string, Set<RealtimeListener>>()

  function storedToken(): string {
    return getStorage<string>(TOKEN_KEY) || ''
  }

  function dispatch(type: string, msg: RealtimeMessage): void {
    for (const fn of [...(listeners.get(type) ?? [])]) {
      try {
        fn(msg)
      } catch {
        // a failing listener never keeps the others from the message
      }
    }
  }

  function stopHeartbeat(): void {
    if (heartbeat !== null) timers.clearInterval(heartbeat)
    heartbeat = null
  }

  function cancelReconnect(): void {
    if (reconnectTimer !== null) timers.clearTimeout(reconnectTimer)
    reconnectTimer = null
  }

  function scheduleReconnect(): void {
    if (stopped || reconnectTimer !== null) return
    const delay = RECONNECT_DELAYS[Math.min(attempt, RECONNECT_DELAYS.length - 1)]
    attempt += 1
    reconnectTimer = timers.setTimeout(() => {
      reconnectTimer = null
      connect()
    }, delay)
  }

  function connect(): void {
    const token = storedToken()
    if (stopped || socket || !token) return
    tokenUsed = token
    const ws = connectSocket(socketUrlFor(apiBaseUrl()))
    socket = ws
    lastHeard = timers.now()
    startHeartbeat(ws)
    ws.onOpen(() => {
      try {
        ws.send(JSON.stringify({ type: 'auth', token }))
      } catch {
        // the close that follows handles it
      }
    })
    ws.onMessage((text) => {
      if (socket === ws) lastHeard = timers.now()
      let msg: RealtimeMessage
      try {
        msg = JSON.parse(text)
      } catch {
        return
      }
      if (!msg || typeof msg !== 'object' || typeof msg.type !== 'string') return
      if (msg.type === 'auth.ok') {
        attempt = 0
        authenticated = true
        // The channel runs only while the app is on screen, so an authenticated socket is an app
        // the member sees: the server sends no push meanwhile, and hears when the socket closes.
        try {
          ws.send(VISIBLE)
        } catch {
          // the close that follows handles it
        }
        // pings count from "auth.ok"
        startHeartbeat(ws)
        dispatch('open', msg)
      } else if (msg.type !== 'pong') {
        dispatch(msg.type, msg)
      }
    })
    ws.onClose((event) => ended(ws, event.code))
    ws.onError(() => undefined)
  }

  /**
   * One timer per connection: pings once authenticated, and gives up on a connection that has
   * been silent too long, also one that never got as far as "auth.ok".
   */
  function startHeartbeat(ws: PlatformSocket): void {
    stopHeartbeat()
    heartbeat = timers.setInterval(() => {
      if (timers.now() - lastHeard >= SILENCE_LIMIT) {
        ended(ws, SILENT_CODE)
        try {
          ws.close(SILENT_CODE)
        } catch {
          // a dead connection may refuse even this
        }
        return
      }
      if (!authenticated) return
      try {
        ws.send('{"type":"ping"}')
      } catch {
        // ignored: a broken socket reports its close
      }
    }, PING_INTERVAL)
  }

  /** The connection `ws` is over (closed by the server, lost, or given up on here). */
  function ended(ws: PlatformSocket, code: number | undefined): void {
    if (socket !== ws) return
    socket = null
    stopHeartbeat()
    if (authenticated) {
      authenticated = false
      dispatch('close', { type: 'close' })
    }
    if (code === REFUSED_TOKEN_CODE) {
      const now = storedToken()
      if (now && now !== tokenUsed) connect()
      return
    }
    if (code === SUPERSEDED_CODE) return
    scheduleReconnect()
  }

  return {
    start(): void {
      stopped = false
      if (!socket) {
        cancelReconnect()
        attempt = 0
        connect()
      }
    },
    stop(): void {
      stopped = true
      stopHeartbeat()
      cancelReconnect()
      authenticated = false
      const ws = socket
      if (ws) {
        socket = null
        try {
          ws.close(1000)
        } catch {
          // already closed
        }
      }
    },
    /**
     * The stored token changed (a renewal here or in another tab, or another tab's new sign-in).
     * A socket keeps serving its session across renewals; but a running channel that a 4401 left
     * without one (the old session ended before the new token was stored) reconnects now.
     */
    tokenRenewed(): void {
      if (stopped || socket) return
      cancelReconnect()
      attempt = 0
      connect()
    },
    subscribe(type: string, fn: RealtimeListener): () => void {
      let set = listeners.get(type)
      if (!set) listeners.set(type, (set = new Set()))
      set.add(fn)
      return () => {
        listeners.get(type)?.delete(fn)
      }
    },
    isAuthenticated: (): boolean => authenticated,
    /** Forgets all state and listeners (tests). */
    reset(): void {
      this.stop()
      listeners.clear()
      attempt = 0
      tokenUsed = ''
    },
  }
}

export const realtime = createRealtimeChannel()
export type RealtimeChannel = typeof realtime
