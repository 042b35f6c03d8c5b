// The Redis connection of a server process (REDIS_URL): the hub publishes through it and the rate
// limits count in it. Subscribing needs a connection of its own, which the hub makes from this one.
import fp from 'fastify-plugin'
import { Redis } from 'ioredis'

declare module 'fastify' {
  interface FastifyInstance {
    /** Shared with the other server processes; null when REDIS_URL is not set. */
    redis: Redis | null
  }
}

/** A command waits this long for Redis's answer before it fails, so that a slow Redis does not hold requests. */
const COMMAND_TIMEOUT_MS = 2000
/** How long a starting server waits for Redis to answer. */
const CONNECT_TIMEOUT_MS = 10_000

/**
 * A connection that keeps reconnecting by itself; while it is down, commands fail at once instead
 * of waiting in a queue, so that an outage costs each request nothing but what needs Redis.
 */
export function connectRedis(url: string): Redis {
  return new Redis(url, {
    commandTimeout: COMMAND_TIMEOUT_MS,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectionName: 'kelomira',
  })
}

/** Resolves once the connection is up; a start-up without Redis fails with a clear message. */
export async function whenReady(redis: Redis, timeoutMs = CONNECT_TIMEOUT_MS): Promise<void> {
  if (redis.status === 'ready') return
  await new Promise<void>((resolve, reject) => {
    const done = () => {
      clearTimeout(timer)
      redis.off('ready', onReady)
    }
    const onReady = () => {
      done()
      resolve()
    }
    const timer = setTimeout(() => {
      done()
      // The address may carry a password: it is not repeated here.
      reject(new Error(`Redis (REDIS_URL) did not answer within ${timeoutMs / 1000} s`))
    }, timeoutMs)
    redis.on('ready', onReady)
  })
}

export const redisPlugin = fp<{ url: string | undefined }>(
  async (app, { url }) => {
    if (!url) {
      app.decorate('redis', null)
      return
    }
    const redis = connectRedis(url)
    redis.on('error', (error: Error) =>
      app.log.warn({ err: { message: error.message } }, 'Redis connection error'),
    )
    // Starts only when Redis answers: a wrong address is found at start, not at the first request.
    try {
      await whenReady(redis)
    } catch (error) {
      redis.disconnect()
      throw error
    }
    app.decorate('redis', redis)
    app.addHook('onClose', async () => {
      await redis.quit().catch(() => redis.disconnect())
    })
  },
  { name: 'kelomira-redis' },
)
