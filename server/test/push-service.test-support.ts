// A push service of our own for the tests, as a browser's would be: it checks each message's VAPID
// signature (RFC 8292) and decrypts its aes128gcm body (RFC 8291) with the keys of a subscription
// made here, as the browser that holds them would. It answers each endpoint with the status set
// for it (201 unless told otherwise).
import { createDecipheriv, createECDH, createHmac, createPublicKey, randomBytes, verify } from 'node:crypto'
import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { PushPayload } from '@kelomira/contract'

export interface ReceivedPush {
  path: string
  headers: IncomingHttpHeaders
  payload: PushPayload
  /** The claims of the VAPID token, its signature checked against the key it names. */
  claims: { aud: string; exp: number; sub: string }
  /** The public key the VAPID header names. */
  vapidKey: string
}

export interface TestSubscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

export interface TestPushService {
  origin: string
  received: ReceivedPush[]
  /** Makes a browser's key pair and auth secret, and an endpoint on this service. */
  subscription(name: string): TestSubscription
  /** What the service answers the endpoint from now on. */
  answer(name: string, status: number): void
  close(): Promise<void>
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest()
const b64 = (text: string) => Buffer.from(text, 'base64url')

export async function startPushService(): Promise<TestPushService> {
  const browsers = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: Buffer }>()
  const statuses = new Map<string, number>()
  const received: ReceivedPush[] = []
  const failures: string[] = []
  const server = createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const name = (request.url ?? '').replace(/^\/push\//, '')
      const browser = browsers.get(name)
      try {
        if (!browser) throw new Error(`unknown endpoint ${request.url}`)
        if (request.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm')
        const { claims, key } = checkVapid(request.headers.authorization ?? '')
        const payload = JSON.parse(decrypt(Buffer.concat(chunks), browser.ecdh, browser.auth)) as PushPayload
        received.push({ path: request.url ?? '', headers: request.headers, payload, claims, vapidKey: key })
      } catch (error) {
        failures.push(String(error))
        response.writeHead(400).end()
        return
      }
      response.writeHead(statuses.get(name) ?? 201).end()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    origin,
    received,
    subscription(name) {
      const ecdh = createECDH('prime256v1')
      ecdh.generateKeys()
      const auth = randomBytes(16)
      browsers.set(name, { ecdh, auth })
      return {
        endpoint: `${origin}/push/${name}`,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      }
    },
    answer: (name, status) => void statuses.set(name, status),
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()))
      if (failures.length > 0) throw new Error(`the push service refused: ${failures.join('; ')}`)
    },
  }
}

/** `vapid t=<JWT>, k=<key>`: the JWT's ES256 signature checked with the key it names. */
function checkVapid(header: string): { claims: ReceivedPush['claims']; key: string } {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header)
  if (!match) throw new Error(`no VAPID authorization: ${header}`)
  const [, token, key] = match
  const [head, body, signature] = token.split('.')
  if (JSON.parse(b64(head).toString()).alg !== 'ES256') throw new Error('not ES256')
  const raw = b64(key)
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  })
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    b64(signature),
  )
  if (!signed) throw new Error('VAPID signature does not verify')
  return { claims: JSON.parse(b64(body).toString()), key }
}

/** RFC 8291 with the one record of RFC 8188 that a push message is. */
function decrypt(body: Buffer, ecdh: ReturnType<typeof createECDH>, auth: Buffer): string {
  const salt = body.subarray(0, 16)
  const idLength = body[20]
  const senderKey = body.subarray(21, 21 + idLength)
  const record = body.subarray(21 + idLength)
  const { key, nonce } = contentKeys(
    ecdh.computeSecret(senderKey),
    auth,
    ecdh.getPublicKey(),
    senderKey,
    salt,
  )
  const decipher = createDecipheriv('aes-128-gcm', key, nonce)
  decipher.setAuthTag(record.subarray(record.length - 16))
  const plain = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()])
  // The last record ends with the delimiter 2, then any padding of zeros.
  let end = plain.length - 1
  while (end >= 0 && plain[end] === 0) end--
  if (plain[end] !== 2) throw new Error('no last-record delimiter')
  return plain.subarray(0, end).toString('utf8')
}

function contentKeys(secret: Buffer, auth: Buffer, receiverKey: Buffer, senderKey: Buffer, salt: Buffer) {
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiverKey, senderKey, Buffer.from([1])])
  const ikm = hmac(hmac(auth, secret), keyInfo)
  const prk = hmac(salt, ikm)
  return {
    key: hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16),
    nonce: hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12),
  }
}
