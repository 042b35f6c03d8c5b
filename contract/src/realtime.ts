// Messages of the /ws/app socket. Every message is a JSON object with a `type`.

/** Close code for a refused, missing or ended token. */
export const CLOSE_TOKEN_REFUSED = 4401
/** Close code for a first message that is not "auth". */
export const CLOSE_AUTH_EXPECTED = 4400
/**
 * Close code for a socket that sent no "auth" in time. Not 4401: the token was never judged, so
 * the app reconnects on its usual schedule.
 */
export const CLOSE_AUTH_TIMEOUT = 4408
/**
 * Close code for the oldest socket of a session that opened one socket too many. The app does not
 * reconnect it by itself, so that its tabs do not take the places from each other in a loop.
 */
export const CLOSE_SUPERSEDED = 4409

export interface AuthMessage {
  type: 'auth'
  token: string
}

export interface AuthOkMessage {
  type: 'auth.ok'
  userId: number
}

export interface PingMessage {
  type: 'ping'
}

/** The app tells whether it is open on screen, so that no push is sent while it is. */
export interface VisibilityMessage {
  type: 'visibility'
  visible: boolean
}

export interface PongMessage {
  type: 'pong'
}

/** An event pushed by the server, e.g. "cs.message". */
export interface RealtimeEvent {
  type: string
  [field: string]: unknown
}
