// The hub delivers events to the open sockets of a user and closes the sockets of ended sessions.
// Callers never see where sockets live: the in-process hub holds them all; the hub over Redis
// (REDIS_URL, redis-hub.ts) relays publish/close to every server, each delivering to its own sockets.
import {
  CLOSE_SUPERSEDED,
  CLOSE_TOKEN_REFUSED,
  type RealtimeEvent,
  type StaffRoleName,
} from '@kelomira/contract'

/** What the hub needs of a socket (a `ws` WebSocket fits). */
export interface HubSocket {
  readonly readyState: number
  /** Sends `data`, UTF-8 JSON, as one text message. */
  send(data: Buffer, options: { binary: false }): void
  close(code?: number, reason?: string): void
}

export interface SocketOwner {
  userId: number
  sessionId: number
}

/** The staff account behind a /ws/staff socket. */
export interface StaffSocketOwner {
  /** null for the shared staff token */
  sessionId: number | null
  role: StaffRoleName
  /** The staff identity the account answers as */
  identityId: number | null
}

/**
 * An event for the staff sockets whose work it is: admins get every one; the roles named get it
 * when it names no identity, or theirs, or they have none. Plain JSON, so that a hub over Redis
 * relays it as it is and each server delivers it to its own staff sockets.
 */
export interface StaffDelivery {
  roles: readonly StaffRoleName[]
  identityId?: number | null
  event: RealtimeEvent
}

/**
 * Authenticated sockets one session may hold at once. The newest wins: a 6th socket of a session
 * closes the session's oldest with CLOSE_SUPERSEDED, since the oldest is the likeliest to be a
 * phone's dead connection; the app does not reconnect that one by itself (only its next start),
 * so tabs of one session never take the places from each other in a loop.
 */
export const SESSION_SOCKET_LIMIT = 5

export interface Hub {
  /** Adds the socket; the session's oldest is closed when the session would hold more than the limit. */
  register(socket: HubSocket, owner: SocketOwner): void
  unregister(socket: HubSocket): void
  /** Sends the event as JSON to every socket of the user. */
  publish(userId: number, event: RealtimeEvent): Promise<void>
  closeSession(sessionId: number, code: number): Promise<void>
  closeUser(userId: number, code: number): Promise<void>
  /** Adds an authenticated /ws/staff socket; `unregister` removes it. */
  registerStaff(socket: HubSocket, owner: StaffSocketOwner): void
  /** Sends the event to the staff sockets it is for. */
  publishStaff(delivery: StaffDelivery): Promise<void>
  /** Closes the staff sockets of an ended staff session. */
  closeStaffSession(sessionId: number, code: number): Promise<void>
  /** Closes every socket; the hub is not used afterwards. */
  close(code?: number): Promise<void>
}

const OPEN = 1
const TEXT = { binary: false } as const
const CLOSE_REASONS: Record<number, string> = {
  [CLOSE_TOKEN_REFUSED]: 'session ended',
  [CLOSE_SUPERSEDED]: 'too many sockets for this session',
}

export class LocalHub implements Hub {
  private readonly owners = new Map<HubSocket, SocketOwner>()
  // Indexed both ways, so that a publish or a logout touches only the sockets concerned.
  private readonly byUser = new Map<number, Set<HubSocket>>()
  private readonly bySession = new Map<number, Set<HubSocket>>()
  private readonly staff = new Map<HubSocket, StaffSocketOwner>()

  register(socket: HubSocket, owner: SocketOwner): void {
    this.unregister(socket)
    this.owners.set(socket, owner)
    add(this.byUser, owner.userId, socket)
    add(this.bySession, owner.sessionId, socket)
    const ofSession = this.bySession.get(owner.sessionId)!
    if (ofSession.size > SESSION_SOCKET_LIMIT) {
      // a Set keeps insertion order: the first is the oldest
      const [oldest] = ofSession
      this.closeAll([oldest], CLOSE_SUPERSEDED)
    }
  }

  unregister(socket: HubSocket): void {
    this.staff.delete(socket)
    const owner = this.owners.get(socket)
    if (!owner) return
    this.owners.delete(socket)
    remove(this.byUser, owner.userId, socket)
    remove(this.bySession, owner.sessionId, socket)
  }

  async publish(userId: number, event: RealtimeEvent): Promise<void> {
    const sockets = this.byUser.get(userId)
    if (!sockets) return
    // Encoded once: every socket sends the same bytes, with no text conversion of its own.
    const data = Buffer.from(JSON.stringify(event))
    for (const socket of sockets) {
      if (socket.readyState !== OPEN) continue
      try {
        socket.send(data, TEXT)
      } catch {
        // A socket that fails to take a message is closing; its close handler unregisters it.
      }
    }
  }

  registerStaff(socket: HubSocket, owner: StaffSocketOwner): void {
    this.unregister(socket)
    this.staff.set(socket, owner)
  }

  async publishStaff({ roles, identityId, event }: StaffDelivery): Promise<void> {
    let data: Buffer | undefined
    for (const [socket, owner] of this.staff) {
      const concerned =
        owner.role === 'admin' ||
        (roles.includes(owner.role) &&
          (identityId == null || owner.identityId === null || owner.identityId === identityId))
      if (!concerned || socket.readyState !== OPEN) continue
      data ??= Buffer.from(JSON.stringify(event))
      try {
        socket.send(data, TEXT)
      } catch {
        // closing; its close handler unregisters it
      }
    }
  }

  async closeStaffSession(sessionId: number, code: number): Promise<void> {
    this.closeAll(
      [...this.staff].filter(([, owner]) => owner.sessionId === sessionId).map(([socket]) => socket),
      code,
    )
  }

  async closeSession(sessionId: number, code: number): Promise<void> {
    this.closeAll(this.bySession.get(sessionId), code)
  }

  async closeUser(userId: number, code: number): Promise<void> {
    this.closeAll(this.byUser.get(userId), code)
  }

  async close(code = 1001): Promise<void> {
    this.closeAll([...this.owners.keys(), ...this.staff.keys()], code)
  }

  /** Number of registered sockets, for tests and diagnostics. */
  get size(): number {
    return this.owners.size + this.staff.size
  }

  private closeAll(sockets: Iterable<HubSocket> | undefined, code: number) {
    if (!sockets) return
    for (const socket of [...sockets]) {
      this.unregister(socket)
      try {
        socket.close(code, CLOSE_REASONS[code])
      } catch {
        // Already closed.
      }
    }
  }
}

function add(index: Map<number, Set<HubSocket>>, key: number, socket: HubSocket) {
  let sockets = index.get(key)
  if (!sockets) index.set(key, (sockets = new Set()))
  sockets.add(socket)
}

function remove(index: Map<number, Set<HubSocket>>, key: number, socket: HubSocket) {
  const sockets = index.get(key)
  sockets?.delete(socket)
  if (sockets?.size === 0) index.delete(key)
}
