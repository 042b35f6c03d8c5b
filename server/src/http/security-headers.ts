// Security headers, worked out once when the server starts. An answer of the JSON interface
// (/app, /staff) carries only the headers a JSON answer honours; a page or file carries the
// document headers as well (its policy, framing, opener and referrer rules). Every answer used to
// carry about 1 KB of them, built anew by the middleware each time.
import type { FastifyInstance } from 'fastify'
import helmet from 'helmet'
import type { IncomingMessage, ServerResponse } from 'node:http'

export interface SecurityHeaderOptions {
  /** 'cross-origin' when pages of other origins may show the uploaded pictures. */
  crossOriginResourcePolicy: 'same-origin' | 'cross-origin'
}

/** The part of an answer's headers that differs between the interface and everything else. */
export interface SecurityHeaders {
  /** For answers of the JSON interface. */
  api: ReadonlyArray<readonly [string, string]>
  /** For pages and files: everything but the content security policy, which names the host. */
  document: ReadonlyArray<readonly [string, string]>
  /** The content security policy of a page asked for under the given Host header. */
  policy: (host: string | undefined) => string
}

/** Headers that mean something on a JSON answer; the rest speak of documents. */
const API_HEADERS = new Set([
  'x-content-type-options',
  'cross-origin-resource-policy',
  'strict-transport-security',
])

/** Where the page's socket addresses go in the policy; the policy is built once around it. */
const SOCKET_MARK = 'socket-sources-of-this-host'

export function securityHeaders(options: SecurityHeaderOptions): SecurityHeaders {
  const all = recordHeaders(
    helmet({
      contentSecurityPolicy: { useDefaults: false, directives: cspDirectives },
      crossOriginResourcePolicy: { policy: options.crossOriginResourcePolicy },
    }),
  )
  const [before, after] = (all.get('content-security-policy') ?? '').split(SOCKET_MARK)
  if (after === undefined)
    throw new Error('the content security policy has no place for the socket addresses')
  all.delete('content-security-policy')
  const entries = [...all]
  return {
    api: entries.filter(([name]) => API_HEADERS.has(name)),
    document: entries,
    policy: (host) => before + socketSources(host) + after,
  }
}

/**
 * Sets the headers on every answer as it leaves, refusals of a bad address included. They go on
 * the raw answer, under what the route set: a header the route chose itself wins. Answers of the
 * interface are per member and current, so no cache keeps them unless the route says otherwise.
 */
export function installAnswerHeaders(app: FastifyInstance, options: SecurityHeaderOptions): void {
  const headers = securityHeaders(options)
  app.addHook('onSend', (request, reply, payload, done) => {
    const raw = reply.raw
    if (isApiPath(request.url)) {
      for (const [name, value] of headers.api) raw.setHeader(name, value)
      raw.setHeader('cache-control', 'no-store')
    } else {
      for (const [name, value] of headers.document) raw.setHeader(name, value)
      raw.setHeader('content-security-policy', headers.policy(request.headers.host))
    }
    done(null, payload)
  })
}

/** The JSON interface: the app's and the staff's endpoints. */
function isApiPath(url: string): boolean {
  return /^\/(app|staff)(\/|\?|$)/.test(url)
}

/** The headers a middleware sets, by lower-case name, from one run against a recording answer. */
function recordHeaders(
  middleware: (request: IncomingMessage, response: ServerResponse, next: (error?: unknown) => void) => void,
): Map<string, string> {
  const headers = new Map<string, string>()
  const response = {
    setHeader: (name: string, value: string) => void headers.set(name.toLowerCase(), String(value)),
    removeHeader: (name: string) => void headers.delete(name.toLowerCase()),
  }
  let failure: unknown
  middleware({} as IncomingMessage, response as unknown as ServerResponse, (error) => (failure = error))
  if (failure) throw failure
  return headers
}

/** The socket is on this host; its ws/wss addresses are named for browsers without CSP level 3. */
function socketSources(host: string | undefined): string {
  const value = host ?? ''
  return /^[a-z0-9.-]+(:\d{1,5})?$/i.test(value) || /^\[[0-9a-f:.]+\](:\d{1,5})?$/i.test(value)
    ? `ws://${value} wss://${value}`
    : "'self'"
}

const cspDirectives = {
  defaultSrc: ["'self'"],
  baseUri: ["'self'"],
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'", SOCKET_MARK],
  workerSrc: ["'self'", 'blob:'],
  manifestSrc: ["'self'"],
  mediaSrc: ["'self'", 'blob:'],
  objectSrc: ["'none'"],
  frameAncestors: ["'self'"],
  formAction: ["'self'"],
}
