// /ws/app: the member's socket, and /ws/staff, the staff's, which works the same way with a
// staff token. The first message must be {"type":"auth","token":...} within the
// auth time-out; then the server answers pings, pushes events through the hub, and drops a socket
// that stays silent: every heartbeat it pings each authenticated socket, and one that has sent
// nothing (no message, no pong) since the previous heartbeat is terminated, so a phone gone
// without a close frame leaves the hub after one to two heartbeats.
//
// Memory per socket is kept to what `ws` itself needs: the listeners are shared functions (a
// listener runs with the socket as `this`), the state of a socket is its place in a few sets, and
// the heartbeat is one timer for all sockets, and the socket lets go of its upgrade (upgrade.ts).
import {
  CLOSE_AUTH_EXPECTED,
  CLOSE_AUTH_TIMEOUT,
  CLOSE_TOKEN_REFUSED,
  STAFF_SOCKET_PATH,
} from '@kelomira/contract'
import type { FastifyPluginAsync } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import { findSession } from '../modules/auth/sessions.ts'
import { staffPrincipalOf } from '../staff/guard.ts'
import { releaseUpgradeResponse, takeOverErrors } from './upgrade.ts'

export interface RealtimeRoutesOptions {
  authTimeoutMs: number
  /** Interval of the server's pings; a socket silent for a whole interval after one is dropped. */
  heartbeatMs: number
  /** The shared staff token /ws/staff accepts besides staff sessions; null for none. */
  staffToken: string | null
  /**
   * Told when a member's app becomes visible (again at least every PRESENCE_REFRESH_MS while it
   * stays so) and when none of the member's sockets here is visible any longer.
   */
  presence?: (userId: number, visible: boolean) => Promise<void>
}

/** How often a visible app's presence is told again, on its pings. */
export const PRESENCE_REFRESH_MS = 30_000

const PONG = Buffer.from('{"type":"pong"}')
const TEXT = { binary: false } as const

export const realtimeRoutes: FastifyPluginAsync<RealtimeRoutesOptions> = async (
  app,
  { authTimeoutMs, heartbeatMs, staffToken, presence },
) => {
  /** The member sockets, with whether their app reported itself visible and when that was told. */
  const members = new Map<WebSocket, { userId: number; visible: boolean; toldAt: number }>()

  const tell = (userId: number, visible: boolean) => {
    presence?.(userId, visible).catch((error: unknown) =>
      app.log.warn({ err: error }, 'app presence not recorded'),
    )
  }
  const anyVisible = (userId: number) => {
    for (const entry of members.values()) if (entry.userId === userId && entry.visible) return true
    return false
  }
  const setVisible = (socket: WebSocket, visible: boolean) => {
    const entry = members.get(socket)
    if (!entry) return
    const now = Date.now()
    if (visible) {
      const due = !entry.visible || now - entry.toldAt >= PRESENCE_REFRESH_MS
      entry.visible = true
      if (due) {
        entry.toldAt = now
        tell(entry.userId, true)
      }
    } else if (entry.visible) {
      entry.visible = false
      if (!anyVisible(entry.userId)) tell(entry.userId, false)
    }
  }

  /** Sockets of /ws/staff: they authenticate with a staff token and get the staff events. */
  const staffSockets = new WeakSet<WebSocket>()
  /** Sockets that have not authenticated yet, with their time-out; null while the token is looked up. */
  const unauthenticated = new Map<WebSocket, NodeJS.Timeout | null>()
  /** Authenticated sockets. */
  const ready = new Set<WebSocket>()
  /** Authenticated sockets that have sent nothing since the last heartbeat. */
  const quiet = new Set<WebSocket>()

  const heartbeat = setInterval(() => {
    for (const socket of ready) {
      if (quiet.has(socket)) {
        socket.terminate()
        continue
      }
      quiet.add(socket)
      try {
        socket.ping()
      } catch {
        // closing already; its close handler tidies up
      }
    }
  }, heartbeatMs)
  heartbeat.unref()
  app.addHook('onClose', async () => clearInterval(heartbeat))

  const refuse = (socket: WebSocket, code: number, reason: string) => {
    const timer = unauthenticated.get(socket)
    if (timer) clearTimeout(timer)
    unauthenticated.delete(socket)
    socket.close(code, reason)
  }

  const authenticate = async (socket: WebSocket, token: unknown) => {
    try {
      const member = await findSession(app.db, token, app.now().getTime())
      if (!unauthenticated.has(socket)) return
      // The token before a renewal serves the requests still under way, but no new socket.
      if (!member || member.replaced) return refuse(socket, CLOSE_TOKEN_REFUSED, 'token refused')
      app.hub.register(socket, { userId: member.userId, sessionId: member.sessionId })
      // The session may have ended while it was looked up, before the hub knew the socket.
      const still = await findSession(app.db, token, app.now().getTime())
      if (!unauthenticated.has(socket)) return
      if (!still || still.replaced) {
        app.hub.unregister(socket)
        return refuse(socket, CLOSE_TOKEN_REFUSED, 'token refused')
      }
      unauthenticated.delete(socket)
      ready.add(socket)
      members.set(socket, { userId: member.userId, visible: false, toldAt: 0 })
      socket.send(JSON.stringify({ type: 'auth.ok', userId: member.userId }))
    } catch (error) {
      app.log.error({ err: error }, 'socket authentication failed')
      refuse(socket, 1011, 'server error')
    }
  }

  // As `authenticate`, for a staff socket: a staff session (its one-time password changed) or the
  // shared staff token.
  const authenticateStaff = async (socket: WebSocket, token: unknown) => {
    const options = { db: app.db, token: staffToken, now: app.now }
    try {
      const staff = await staffPrincipalOf(options, token)
      if (!unauthenticated.has(socket)) return
      if (!staff || staff.mustChangePassword) return refuse(socket, CLOSE_TOKEN_REFUSED, 'token refused')
      app.hub.registerStaff(socket, {
        sessionId: staff.sessionId,
        role: staff.role,
        identityId: staff.identityId,
      })
      const still = await staffPrincipalOf(options, token)
      if (!unauthenticated.has(socket)) return
      if (!still) {
        app.hub.unregister(socket)
        return refuse(socket, CLOSE_TOKEN_REFUSED, 'token refused')
      }
      unauthenticated.delete(socket)
      ready.add(socket)
      if (still.expiresAt !== null) {
        // A workbench left open does not outlive its 12-hour session.
        const ends = setTimeout(
          () => socket.close(CLOSE_TOKEN_REFUSED, 'session ended'),
          Math.max(0, still.expiresAt - app.now().getTime()),
        )
        ends.unref()
        socket.once('close', () => clearTimeout(ends))
      }
      socket.send(JSON.stringify({ type: 'auth.ok', name: staff.name, role: staff.role }))
    } catch (error) {
      app.log.error({ err: error }, 'staff socket authentication failed')
      refuse(socket, 1011, 'server error')
    }
  }

  function onMessage(this: WebSocket, data: RawData, isBinary: boolean) {
    quiet.delete(this)
    const message = isBinary ? null : parse(data)
    if (!message) return
    if (unauthenticated.has(this)) {
      if (unauthenticated.get(this) === null) return
      if (message.type !== 'auth') return refuse(this, CLOSE_AUTH_EXPECTED, 'auth expected')
      // the time-out is for sending auth; looking the token up may take what it takes
      clearTimeout(unauthenticated.get(this)!)
      unauthenticated.set(this, null)
      void (staffSockets.has(this) ? authenticateStaff : authenticate)(this, message.token)
    } else if (ready.has(this) && message.type === 'ping') {
      this.send(PONG, TEXT)
      if (members.get(this)?.visible) setVisible(this, true)
    } else if (ready.has(this) && message.type === 'visibility') {
      setVisible(this, message.visible === true)
    }
  }

  function onPong(this: WebSocket) {
    quiet.delete(this)
  }

  function onClose(this: WebSocket) {
    const timer = unauthenticated.get(this)
    if (timer) clearTimeout(timer)
    unauthenticated.delete(this)
    ready.delete(this)
    quiet.delete(this)
    setVisible(this, false)
    members.delete(this)
    app.hub.unregister(this)
  }

  // As the plugin's own listener did: a socket with an error (a malformed frame, one too large)
  // is done.
  function onError(this: WebSocket, error: Error) {
    app.log.info({ err: error }, 'socket error')
    this.terminate()
  }

  const accept = (socket: WebSocket) => {
    takeOverErrors(socket, onError)
    socket.on('message', onMessage)
    socket.on('pong', onPong)
    socket.on('close', onClose)
    unauthenticated.set(
      socket,
      setTimeout(() => refuse(socket, CLOSE_AUTH_TIMEOUT, 'auth timeout'), authTimeoutMs),
    )
  }

  const route = { websocket: true, schema: { hide: true }, onRequest: releaseUpgradeResponse } as const
  app.get('/ws/app', route, accept)
  app.get(STAFF_SOCKET_PATH, route, (socket: WebSocket) => {
    staffSockets.add(socket)
    accept(socket)
  })
}

function parse(data: RawData): { type?: unknown; token?: unknown; visible?: unknown } | null {
  try {
    const value: unknown = JSON.parse(data.toString())
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as { type?: unknown })
      : null
  } catch {
    return null
  }
}
