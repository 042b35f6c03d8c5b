// One push message to one subscription (RFC 8030 delivery, RFC 8291 aes128gcm encryption, RFC 8292
// VAPID), built by web-push and posted here, which also reaches the plain-http loopback endpoint of
// the tests. The address a push service's name resolves to is checked on every connection, so a
// name that points into this machine or its network (now, or after it was accepted) is not posted to.
import type { PushPayload } from '@kelomira/contract'
import { lookup as dnsLookup, type LookupAddress } from 'node:dns'
import { Agent as HttpAgent, request as httpRequest, type RequestOptions } from 'node:http'
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https'
import { BlockList, isIP } from 'node:net'
import { generateRequestDetails } from 'web-push'
import type { Vapid } from './vapid.ts'

/** How long a push service keeps a message for a device that is offline. */
const TTL_SECONDS = 24 * 3600
const TIMEOUT_MS = 10_000

export interface PushTarget {
  endpoint: string
  p256dh: string
  auth: string
}

/** The push service's answer: its status, or 0 when it could not be reached. */
export type PushSend = (target: PushTarget, payload: PushPayload) => Promise<number>

/** Addresses no push service has: this machine, private and shared networks, link-local, multicast. */
const INNER = new BlockList()
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['224.0.0.0', 3],
] as const)
  INNER.addSubnet(net, bits, 'ipv4')
for (const [net, bits] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const)
  INNER.addSubnet(net, bits, 'ipv6')
const LOOPBACK_ADDRESSES = new BlockList()
LOOPBACK_ADDRESSES.addSubnet('127.0.0.0', 8, 'ipv4')
LOOPBACK_ADDRESSES.addAddress('::1', 'ipv6')

/** Whether the server may connect to `address`: loopback only outside production, for the tests. */
export function reachableAddress(address: string, production: boolean): boolean {
  const family = isIP(address) === 6 ? 'ipv6' : 'ipv4'
  // an IPv4 address written as IPv6 (::ffff:10.0.0.1) is judged as the IPv4 one
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1]
  if (mapped) return reachableAddress(mapped, production)
  if (!production && LOOPBACK_ADDRESSES.check(address, family)) return true
  return !INNER.check(address, family)
}

type Lookup = NonNullable<RequestOptions['lookup']>

/** dns.lookup that fails for a name resolving to an address the server may not connect to. */
function guardedLookup(production: boolean): Lookup {
  return ((hostname: string, options: object, callback: (...args: unknown[]) => void) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
      if (error) return callback(error)
      const refused = addresses.find((a) => !reachableAddress(a.address, production))
      if (refused || addresses.length === 0)
        return callback(
          Object.assign(new Error(`push endpoint resolves to a refused address`), { code: 'EREFUSED' }),
        )
      if ((options as { all?: boolean }).all) return callback(null, addresses)
      callback(null, addresses[0].address, addresses[0].family)
    })
  }) as Lookup
}

type Post = (
  url: string,
  init: { headers: Record<string, string>; body: Uint8Array | undefined },
) => Promise<number>

/** Posts to a push service without following redirects and answers its status. */
function guardedPost(production: boolean): Post {
  const lookup = guardedLookup(production)
  // a connection per push, opened through the checked lookup: none is kept for a later one
  const agents = { http: new HttpAgent({ keepAlive: false }), https: new HttpsAgent({ keepAlive: false }) }
  return (url, init) =>
    new Promise((resolve, reject) => {
      const target = new URL(url)
      // a name is checked as it resolves; an address written out is checked here
      const literal = target.hostname.replace(/^\[|\]$/g, '')
      if (isIP(literal) && !reachableAddress(literal, production))
        return reject(new Error('push endpoint is a refused address'))
      const secure = target.protocol === 'https:'
      const send = secure ? httpsRequest : httpRequest
      const agent = secure ? agents.https : agents.http
      const request = send(
        target,
        { method: 'POST', headers: init.headers, lookup, agent, timeout: TIMEOUT_MS },
        (response) => {
          response.resume()
          resolve(response.statusCode ?? 0)
        },
      )
      request.on('timeout', () => request.destroy(new Error('push service timed out')))
      request.on('error', reject)
      request.end(init.body)
    })
}

export function pushSender(vapid: Vapid, options: { production: boolean }): PushSend {
  const post = guardedPost(options.production)
  return async (target, payload) => {
    const details = generateRequestDetails(
      { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
      JSON.stringify(payload),
      {
        vapidDetails: vapid,
        TTL: TTL_SECONDS,
        urgency: 'high',
        // A push service keeps only the newest undelivered message of a topic.
        topic: topicOf(payload.tag),
        contentEncoding: 'aes128gcm',
      },
    )
    const headers: Record<string, string> = {}
    for (const [name, value] of Object.entries(details.headers)) headers[name] = String(value)
    try {
      return await post(details.endpoint, {
        headers,
        body: details.body ? new Uint8Array(details.body) : undefined,
      })
    } catch {
      return 0
    }
  }
}

/** A topic is at most 32 characters of the URL-safe base64 alphabet. */
function topicOf(tag: string): string {
  return tag.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 32)
}

const LOOPBACK = ['127.0.0.1', 'localhost', '[::1]']

/**
 * Whether an endpoint is one the server may post to: https to a named host (push services are),
 * or outside production http on loopback. An address by number or a name of this machine or its
 * network is refused, so that a subscription cannot aim the server's posts at its neighbours.
 */
export function acceptableEndpoint(endpoint: string, production: boolean): boolean {
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return false
  }
  if (url.username || url.password) return false
  const host = url.hostname.toLowerCase()
  if (!production && LOOPBACK.includes(host)) return url.protocol === 'http:' || url.protocol === 'https:'
  if (url.protocol !== 'https:') return false
  const numeric = /^[\d.]+$/.test(host) || host.startsWith('[')
  const local =
    host === 'localhost' || /\.(localhost|local|internal|lan|home|arpa)$/.test(host) || !host.includes('.')
  return !numeric && !local
}
