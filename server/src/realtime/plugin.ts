// The hub of this process: the one the app was given (tests), a hub over Redis when REDIS_URL is
// set, else the in-process hub.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { afterCommit } from '../db/request-transaction.ts'
import { openBridge } from './bridge.ts'
import { LocalHub, type Hub } from './hub.ts'
import { deliver, RedisHub, type HubMessage } from './redis-hub.ts'
import { whenReady } from './redis.ts'

/**
 * Gives the app a single hub as app.hub and closes it on shutdown. With Redis, redisHub waits for
 * a dedicated subscriber connection, opens the bridge on it, and returns a RedisHub that shares
 * one LocalHub with the bridge's receiver.
 */
declare module 'fastify' {
  interface FastifyInstance {
    hub: Hub
  }
}

/** The Redis channel of the hub's messages. */
export const HUB_CHANNEL = 'kelomira:hub'

export const hubPlugin = fp<{ hub?: Hub }>(
  async (app, options) => {
    const hub = options.hub ?? (app.redis ? await redisHub(app) : new LocalHub())
    app.decorate('hub', afterCommitHub(hub))
    app.addHook('preClose', async () => {
      await hub.close(1001)
    })
  },
  { name: 'kelomira-hub', dependencies: ['kelomira-redis'] },
)

async function redisHub(app: FastifyInstance): Promise<Hub> {
  const redis = app.redis!
  const local = new LocalHub()
  const subscriber = redis.duplicate()
  subscriber.on('error', (error: Error) =>
    app.log.warn({ err: { message: error.message } }, 'Redis subscriber connection error'),
  )
  try {
    await whenReady(subscriber)
  } catch (error) {
    // No bridge owns the subscriber yet, so it must be dropped here or it would keep reconnecting.
    subscriber.disconnect()
    throw error
  }
  const bridge = await openBridge<HubMessage>({
    redis,
    subscriber,
    channel: HUB_CHANNEL,
    // Delivers to the LocalHub, not the RedisHub, which would relay the message again. The
    // bridge's try block cannot see an async rejection, hence the catch.
    receive: (message) => {
      deliver(local, message).catch((error: unknown) => app.log.error({ err: error }, 'hub delivery failed'))
    },
    onError: (error) => app.log.error({ err: error }, 'unreadable hub message'),
  })
  return new RedisHub(local, bridge, (error, message) =>
    app.log.error({ err: error, type: message.type }, 'hub relay over Redis failed'),
  )
}

/**
 * The hub whose pushes and closes wait for the commit of the request transaction they are made
 * in (a staff write with its audit row): nobody is told of a change that is then rolled back.
 */
function afterCommitHub(hub: Hub): Hub {
  const deferred = new Set<PropertyKey>([
    'publish',
    'publishStaff',
    'closeSession',
    'closeUser',
    'closeStaffSession',
  ])
  return new Proxy(hub, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key, target)
      if (typeof value !== 'function') return value
      const method = value as (...args: unknown[]) => Promise<void>
      return deferred.has(key)
        ? (...args: unknown[]) => afterCommit(() => method.apply(target, args))
        : method.bind(target)
    },
  })
}
