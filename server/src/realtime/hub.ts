// The hub delivers events to the open sockets of a user and closes the sockets of ended sessions.
// Callers never see where sockets live: the in-process hub holds them all; a hub over Redis
// (REDIS_URL) would relay publish/close to every server and let each deliver to its own sockets.
import type { RealtimeEvent } from '@kelomira/contract'

/** What the hub needs of a socket (a `ws` WebSocket fits). */
export interface HubSocket {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
}

export interface SocketOwner {
  userId: number
  sessionId: number
}

export interface Hub {
  register(socket: HubSocket, owner: SocketOwner): void
  unregister(socket: HubSocket): void
  /** Sends the event as JSON to every socket of the user. */
  publish(userId: number, event: RealtimeEvent): Promise<void>
  closeSession(sessionId: number, code: number): Promise<void>
  closeUser(userId: number, code: number): Promise<void>
  /** Closes every socket; the hub is not used afterwards. */
  close(code?: number): Promise<void>
}

const OPEN = 1

export class LocalHub implements Hub {
  private readonly owners = new Map<HubSocket, SocketOwner>()
  private readonly byUser = new Map<number, Set<HubSocket>>()

  register(socket: HubSocket, owner: SocketOwner): void {
    this.unregister(socket)
    this.owners.set(socket, owner)
    let sockets = this.byUser.get(owner.userId)
    if (!sockets) this.byUser.set(owner.userId, (sockets = new Set()))
    sockets.add(socket)
  }

  unregister(socket: HubSocket): void {
    const owner = this.owners.get(socket)
    if (!owner) return
    this.owners.delete(socket)
    const sockets = this.byUser.get(owner.userId)
    sockets?.delete(socket)
    if (sockets?.size === 0) this.byUser.delete(owner.userId)
  }

  async publish(userId: number, event: RealtimeEvent): Promise<void> {
    const text = JSON.stringify(event)
    for (const socket of this.byUser.get(userId) ?? []) {
      if (socket.readyState !== OPEN) continue
      try {
        socket.send(text)
      } catch {
        // A socket that fails to take a message is closing; its close handler unregisters it.
      }
    }
  }

  async closeSession(sessionId: number, code: number): Promise<void> {
    this.closeWhere((owner) => owner.sessionId === sessionId, code)
  }

  async closeUser(userId: number, code: number): Promise<void> {
    this.closeWhere((owner) => owner.userId === userId, code)
  }

  async close(code = 1001): Promise<void> {
    this.closeWhere(() => true, code)
  }

  /** Number of registered sockets, for tests and diagnostics. */
  get size(): number {
    return this.owners.size
  }

  private closeWhere(match: (owner: SocketOwner) => boolean, code: number) {
    for (const [socket, owner] of [...this.owners]) {
      if (!match(owner)) continue
      this.unregister(socket)
      try {
        socket.close(code, code === 4401 ? 'session ended' : undefined)
      } catch {
        // Already closed.
      }
    }
  }
}
