// A channel between the server processes over Redis pub/sub, carrying typed messages. Each process
// sends on one connection and listens on another (a subscribing connection can do nothing else);
// a process skips the messages it sent itself, having acted on them already.
import { randomUUID } from 'node:crypto'
import type { Redis } from 'ioredis'

/** Messages are told apart by their `type`. */
export interface BridgeMessage {
  type: string
}

export interface Bridge<M extends BridgeMessage> {
  /** Sends the message to every other process on the channel. */
  send(message: M): Promise<void>
  /** Stops listening; the sending connection stays its owner's. */
  close(): Promise<void>
}

export interface BridgeOptions<M extends BridgeMessage> {
  /** Connection for sending; shared with other users of Redis. */
  redis: Redis
  /** Connection for listening; the bridge owns it and closes it. */
  subscriber: Redis
  channel: string
  /** Called with every message another process sent. */
  receive(message: M): void
  /** A message that could not be read or handled. */
  onError(error: unknown): void
}

interface Envelope<M> {
  /** The sending process. */
  from: string
  message: M
}

export async function openBridge<M extends BridgeMessage>(options: BridgeOptions<M>): Promise<Bridge<M>> {
  const self = randomUUID()
  const { redis, subscriber, channel } = options
  subscriber.on('message', (name: string, text: string) => {
    if (name !== channel) return
    try {
      const envelope = JSON.parse(text) as Envelope<M>
      if (envelope.from === self) return
      options.receive(envelope.message)
    } catch (error) {
      options.onError(error)
    }
  })
  // Listening before the first send: nothing sent after start-up is missed.
  await subscriber.subscribe(channel)
  return {
    async send(message) {
      const envelope: Envelope<M> = { from: self, message }
      await redis.publish(channel, JSON.stringify(envelope))
    },
    async close() {
      await subscriber.quit().catch(() => subscriber.disconnect())
    },
  }
}
