// Turns every failure into an envelope. Refusals answer HTTP 200 (the app shows their message);
// unknown endpoints answer HTTP 404 and unexpected faults HTTP 500, both still as envelopes. A full
// disk is no fault of the request: the member is told so (code 503) and the operator by the log.
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { isStorageFull } from '../db/errors.ts'
import { refusal } from './envelope.ts'
import { ApiFailure, Refusal } from './failure.ts'

/** Sends an envelope without the route's response schema, which describes successes only. */
export function sendEnvelope(reply: FastifyReply, status: number, code: number, message: string) {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .serializer(JSON.stringify)
    .send(refusal(code, message))
}

export function installErrorHandler(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError | ApiFailure, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiFailure) return sendEnvelope(reply, 200, error.code, error.message)
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500
    if (status === 413) return sendEnvelope(reply, 200, 413, Refusal.bodyTooLarge)
    if (status === 429) return sendEnvelope(reply, 200, 429, Refusal.tooManyRequests)
    if (status === 404) return sendEnvelope(reply, 404, 404, Refusal.noSuchEndpoint)
    if (status >= 400 && status < 500) {
      // Malformed JSON, an unsupported content type, a bad header: the client's fault, never a 500.
      request.log.info({ code: (error as FastifyError).code, status }, 'request refused')
      return sendEnvelope(reply, 200, 400, Refusal.badBody)
    }
    if (isStorageFull(error)) {
      request.log.error({ err: error }, 'storage full: a write was refused')
      return sendEnvelope(reply, 200, 503, Refusal.storageFull)
    }
    request.log.error({ err: error }, 'unexpected fault')
    return sendEnvelope(reply, 500, 500, Refusal.serverFault)
  })
}

/**
 * Refusals the framework makes before any route or error handler runs: a path that is not valid
 * percent-encoding, a path parameter over the router's length limit.
 */
export const frameworkErrors: NonNullable<FastifyServerOptions['frameworkErrors']> = (
  error,
  request,
  reply,
) => {
  request.log.info({ code: error.code }, 'request refused')
  return sendEnvelope(reply, 200, 400, Refusal.badUrl)
}

/**
 * A request that is not HTTP at all (or whose headers are too large, or that timed out) has no
 * reply object: the envelope is written to the socket as it closes.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400
  const message =
    status === 408 ? Refusal.timedOut : status === 431 ? Refusal.headersTooLarge : Refusal.badRequest
  const body = JSON.stringify(refusal(status, message))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        `Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(error)
}
