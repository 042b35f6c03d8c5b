// Counts attempts (wrong staff tokens, staff logins) per key (an address, an account name) within a
// window, and refuses a key's attempts past the limit until the window has passed. In memory for
// one process; in Redis when several processes share one, so that spreading attempts over the
// processes gains nothing.
import type { FastifyInstance } from 'fastify'
import type { Redis } from 'ioredis'

export interface FailureLimit {
  /**
   * Counts an attempt before it is checked, and says whether it may be checked: false when the
   * key has used up its attempts. Taking and counting are one step, so that attempts arriving
   * together cannot all pass while the first of them is still being checked.
   */
  reserve(key: string): Promise<boolean>
  /** Gives back an attempt `reserve` counted, once it proved good. */
  release(key: string): Promise<void>
}

export interface FailureLimitOptions {
  max: number
  windowMs: number
  now: () => number
  /** Where the counts live when set; the memory of this process otherwise. */
  redis?: Redis | null
  /** Prefix of the keys in Redis, one per limit. */
  name?: string
  /** Redis could not be asked: the attempt is let through (and not counted) rather than refused. */
  onError?: (error: unknown) => void
}

/**
 * A limit of the app: on its clock, in its Redis when it has one (keys under `name`), with a
 * Redis that cannot be asked logged.
 */
export function appFailureLimit(
  app: FastifyInstance,
  name: string,
  limit: Pick<FailureLimitOptions, 'max' | 'windowMs'>,
): FailureLimit {
  return failureLimit({
    ...limit,
    now: () => app.now().getTime(),
    redis: app.redis,
    name,
    onError: (error) => app.log.error({ err: error, limit: name }, 'failures could not be counted in Redis'),
  })
}

export function failureLimit(options: FailureLimitOptions): FailureLimit {
  return options.redis ? redisFailureLimit(options.redis, options) : memoryFailureLimit(options)
}

function memoryFailureLimit(options: FailureLimitOptions): FailureLimit {
  const failures = new Map<string, { count: number; since: number }>()
  const current = (key: string) => {
    const entry = failures.get(key)
    if (entry && options.now() - entry.since >= options.windowMs) {
      failures.delete(key)
      return undefined
    }
    return entry
  }
  // Synchronous from the read to the write, so no other request of this process comes between.
  const count = (key: string) => {
    const entry = current(key)
    if (entry) {
      entry.count += 1
      return
    }
    // Many addresses (a scan): forget the windows that have passed before adding one.
    if (failures.size >= 10_000) for (const known of [...failures.keys()]) current(known)
    failures.set(key, { count: 1, since: options.now() })
  }
  return {
    async reserve(key) {
      if ((current(key)?.count ?? 0) >= options.max) return false
      count(key)
      return true
    },
    async release(key) {
      const entry = current(key)
      if (entry && entry.count > 0) entry.count -= 1
    },
  }
}

const RELEASE = `if redis.call('exists', KEYS[1]) == 1 and tonumber(redis.call('get', KEYS[1])) > 0 then
  return redis.call('decr', KEYS[1])
end
return 0`

/**
 * One counter per key that expires a window after its first failure, as in memory. Redis keeps
 * the time of the window (its own clock), so the counts agree whichever process asks.
 */
function redisFailureLimit(redis: Redis, options: FailureLimitOptions): FailureLimit {
  const prefix = `kelomira:failures:${options.name ?? 'default'}:`
  const failed = (error: unknown) => options.onError?.(error)
  // The window starts with the first attempt; INCR keeps the expiry that SET gave the key.
  const count = async (key: string): Promise<number> => {
    const answers = await redis
      .multi()
      .set(prefix + key, 0, 'PX', options.windowMs, 'NX')
      .incr(prefix + key)
      .exec()
    const [error, value] = answers?.[1] ?? [new Error('transaction discarded'), null]
    if (error) throw error
    return Number(value)
  }
  return {
    async reserve(key) {
      try {
        // Every process increments the one counter: the attempts past the limit see a count over it.
        return (await count(key)) <= options.max
      } catch (error) {
        failed(error)
        return true
      }
    },
    async release(key) {
      // Only a counter still in its window: a DECR of an expired key would make one without expiry.
      await redis.eval(RELEASE, 1, prefix + key).catch(failed)
    },
  }
}
