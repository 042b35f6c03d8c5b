// One push message to one subscription (RFC 8030 delivery, RFC 8291 aes128gcm encryption, RFC 8292
// VAPID), built by web-push and posted here with fetch, which also reaches the plain-http loopback
// endpoint of the tests.
import type { PushPayload } from '@kelomira/contract'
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

export function pushSender(vapid: Vapid, post: typeof fetch = fetch): PushSend {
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
    for (const [name, value] of Object.entries(details.headers)) {
      // fetch sets the length itself
      if (name.toLowerCase() !== 'content-length') headers[name] = String(value)
    }
    try {
      const response = await post(details.endpoint, {
        method: 'POST',
        headers,
        body: details.body ? new Uint8Array(details.body) : undefined,
        signal: AbortSignal.timeout(TIMEOUT_MS),
        redirect: 'error',
      })
      await response.body?.cancel()
      return response.status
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
