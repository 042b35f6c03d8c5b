// Request logging: at the default level a request that went well costs no log line; faults,
// refusals of the server's own making (5xx) and slow answers are logged at info. Every request is
// logged at debug.
import type { FastifyInstance } from 'fastify'

/** Answers slower than this are logged at info. */
export const SLOW_REQUEST_MS = 1000

export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    const responseTime = reply.elapsedTime
    const line = { req: request, res: reply, responseTime }
    if (reply.statusCode >= 500 || responseTime >= SLOW_REQUEST_MS)
      request.log.info(line, 'request completed')
    else request.log.debug(line, 'request completed')
    done()
  })
}
