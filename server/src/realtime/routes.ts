// /ws/app: the member's socket. The first message must be {"type":"auth","token":...} within the
// auth time-out; then the server answers pings and pushes events through the hub.
import { CLOSE_AUTH_EXPECTED, CLOSE_AUTH_TIMEOUT, CLOSE_TOKEN_REFUSED } from '@kelomira/contract'
import type { FastifyPluginAsync } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import { findSession } from '../modules/auth/sessions.ts'

export interface RealtimeRoutesOptions {
  authTimeoutMs: number
}

export const realtimeRoutes: FastifyPluginAsync<RealtimeRoutesOptions> = async (app, { authTimeoutMs }) => {
  app.get('/ws/app', { websocket: true, schema: { hide: true } }, (socket: WebSocket, request) => {
    let state: 'waiting' | 'checking' | 'ready' | 'closed' = 'waiting'
    const refuse = (code: number, reason: string) => {
      if (state === 'closed') return
      state = 'closed'
      socket.close(code, reason)
    }
    const timer = setTimeout(() => refuse(CLOSE_AUTH_TIMEOUT, 'auth timeout'), authTimeoutMs)

    socket.on('message', (data: RawData, isBinary: boolean) => {
      const message = isBinary ? null : parse(data)
      if (!message) return
      if (state === 'waiting') {
        if (message.type !== 'auth') return refuse(CLOSE_AUTH_EXPECTED, 'auth expected')
        state = 'checking'
        // the time-out is for sending auth; looking the token up may take what it takes
        clearTimeout(timer)
        void authenticate(message.token)
      } else if (state === 'ready' && message.type === 'ping') {
        socket.send('{"type":"pong"}')
      }
    })

    const authenticate = async (token: unknown) => {
      try {
        const member = await findSession(app.db, token, app.now().getTime())
        if (state !== 'checking') return
        // A renewed token serves the requests still under way, but no new socket.
        if (!member || member.replaced) return refuse(CLOSE_TOKEN_REFUSED, 'token refused')
        clearTimeout(timer)
        app.hub.register(socket, { userId: member.userId, sessionId: member.sessionId })
        // The session may have ended while it was looked up, before the hub knew the socket.
        const still = await findSession(app.db, token, app.now().getTime())
        if (state !== 'checking') return
        if (!still || still.replaced) {
          app.hub.unregister(socket)
          return refuse(CLOSE_TOKEN_REFUSED, 'token refused')
        }
        state = 'ready'
        socket.send(JSON.stringify({ type: 'auth.ok', userId: member.userId }))
      } catch (error) {
        request.log.error({ err: error }, 'socket authentication failed')
        refuse(1011, 'server error')
      }
    }

    socket.on('close', () => {
      state = 'closed'
      clearTimeout(timer)
      app.hub.unregister(socket)
    })
    socket.on('error', (error) => request.log.info({ err: error }, 'socket error'))
  })
}

function parse(data: RawData): { type?: unknown; token?: unknown } | null {
  try {
    const value: unknown = JSON.parse(data.toString())
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as { type?: unknown })
      : null
  } catch {
    return null
  }
}
