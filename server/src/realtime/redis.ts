// The Redis connection of a server process (REDIS_URL): the hub publishes through it and the rate
// limits count in it. Subscribing needs a connection of its own (`subscriber()`).
import fp from 'fastify-plugin'
import { Redis } from 'ioredis'

declare module 'fastify' {
  interface FastifyInstance {
    /** Shared with the other server processes; null when REDIS_URL is not set. */
    redis: Redis | null
  }
}

/** A command waits this long for Redis before it fails, so that an outage does not hold requests. */
const COMMAND_TIMEOUT_MS = 2000

export function connectRedis(url: string): Redis {
  return new Redis(url, {
    commandTimeout: COMMAND_TIMEOUT_MS,
    maxRetriesPerRequest: 1,
    // The address may carry a password: never in a log line.
    connectionName: 'kelomira',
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
    await redis.ping()
    app.decorate('redis', redis)
    app.addHook('onClose', async () => {
      await redis.quit().catch(() => redis.disconnect())
    })
  },
  { name: 'kelomira-redis' },
)
