// The drops of the in-memory read copies travel to the other server processes over Redis, on a
// channel of their own; without Redis this process is the only one and its drops stay local.
import fp from 'fastify-plugin'
import { receiveCopyDrop, relayCopyDrops, type CopyDrop } from '../db/read-copies.ts'
import { openBridge } from './bridge.ts'
import { whenReady } from './redis.ts'

/** The Redis channel of the copies' drops. */
export const COPY_CHANNEL = 'kelomira:copies'

export const copyRelayPlugin = fp(
  async (app) => {
    const redis = app.redis
    if (!redis) return
    const subscriber = redis.duplicate()
    subscriber.on('error', (error: Error) =>
      app.log.warn({ err: { message: error.message } }, 'Redis subscriber connection error'),
    )
    try {
      await whenReady(subscriber)
    } catch (error) {
      subscriber.disconnect()
      throw error
    }
    const bridge = await openBridge<CopyDrop>({
      redis,
      subscriber,
      channel: COPY_CHANNEL,
      receive: (drop) => receiveCopyDrop(app.db, drop),
      onError: (error) => app.log.error({ err: error }, 'unreadable copy drop'),
    })
    // A drop that does not reach the others leaves their copies to age out within their bound.
    relayCopyDrops(
      app.db,
      (drop) => bridge.send(drop),
      (error) => app.log.error({ err: error }, 'copy drop relay over Redis failed'),
    )
    app.addHook('preClose', async () => {
      relayCopyDrops(app.db, null)
      await bridge.close()
    })
  },
  { name: 'kelomira-copy-relay', dependencies: ['kelomira-redis', 'kelomira-db'] },
)
