// The hub of several server processes: each process keeps its own sockets in a LocalHub and acts
// on a publish or close at once for those, then relays it over Redis so that every other process
// does the same for its sockets.
import type { RealtimeEvent } from '@kelomira/contract'
import type { Bridge } from './bridge.ts'
import type { Hub, HubSocket, LocalHub, SocketOwner, StaffDelivery, StaffSocketOwner } from './hub.ts'

/** What travels between the processes; a new kind of delivery is one more member here. */
export type HubMessage =
  | { type: 'publish'; userId: number; event: RealtimeEvent }
  | { type: 'closeSession'; sessionId: number; code: number }
  | { type: 'closeUser'; userId: number; code: number }
  | { type: 'publishStaff'; delivery: StaffDelivery }
  | { type: 'closeStaffSession'; sessionId: number; code: number }

/** Acts on a message for the sockets this process holds. */
export async function deliver(local: Hub, message: HubMessage): Promise<void> {
  switch (message.type) {
    case 'publish':
      return local.publish(message.userId, message.event)
    case 'closeSession':
      return local.closeSession(message.sessionId, message.code)
    case 'closeUser':
      return local.closeUser(message.userId, message.code)
    case 'publishStaff':
      return local.publishStaff(message.delivery)
    case 'closeStaffSession':
      return local.closeStaffSession(message.sessionId, message.code)
  }
}

export class RedisHub implements Hub {
  constructor(
    private readonly local: LocalHub,
    private readonly bridge: Bridge<HubMessage>,
    /** A relay that failed: the local delivery stands, the other processes miss this one. */
    private readonly onRelayError: (error: unknown, message: HubMessage) => void,
  ) {}

  register(socket: HubSocket, owner: SocketOwner): void {
    this.local.register(socket, owner)
  }

  unregister(socket: HubSocket): void {
    this.local.unregister(socket)
  }

  publish(userId: number, event: RealtimeEvent): Promise<void> {
    return this.both({ type: 'publish', userId, event })
  }

  closeSession(sessionId: number, code: number): Promise<void> {
    return this.both({ type: 'closeSession', sessionId, code })
  }

  closeUser(userId: number, code: number): Promise<void> {
    return this.both({ type: 'closeUser', userId, code })
  }

  registerStaff(socket: HubSocket, owner: StaffSocketOwner): void {
    this.local.registerStaff(socket, owner)
  }

  publishStaff(delivery: StaffDelivery): Promise<void> {
    return this.both({ type: 'publishStaff', delivery })
  }

  closeStaffSession(sessionId: number, code: number): Promise<void> {
    return this.both({ type: 'closeStaffSession', sessionId, code })
  }

  async close(code?: number): Promise<void> {
    await this.bridge.close()
    await this.local.close(code)
  }

  get size(): number {
    return this.local.size
  }

  private async both(message: HubMessage): Promise<void> {
    await deliver(this.local, message)
    // The change behind the message is stored already: a Redis outage costs the other processes
    // this push (their apps catch up when they next load), never the request that caused it.
    await this.bridge.send(message).catch((error: unknown) => this.onRelayError(error, message))
  }
}
