// What the request log records: the framework's fields, with phone numbers masked in the path
// (/staff/memberships/13812348000 is logged as /staff/memberships/138****8000).
import type { FastifyRequest, FastifyServerOptions } from 'fastify'
import { maskPhonesIn } from '../sms/sender.ts'

export function serializeRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: maskPhonesIn(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  }
}

type LoggerOption = FastifyServerOptions['logger']

/** The logger options with the request serializer in place; `false` stays without a log. */
export function withLogSerializers(logger: LoggerOption, level: string): LoggerOption {
  if (logger === false) return false
  const base = typeof logger === 'object' && logger !== null ? logger : { level }
  return { ...base, serializers: { ...base.serializers, req: serializeRequest } }
}
