/*
 * Exercises the push address rules at three levels: the endpoint's text, a numeric address, and a
 * real send to a local HTTP server. The production flag runs through all of them: loopback is
 * accepted only when it is false, while other private addresses are refused either way.
 */
import { createECDH, randomBytes } from 'node:crypto'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { acceptableEndpoint, pushSender, reachableAddress } from './push.ts'

describe('push endpoints the server posts to', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true, true],
    ['https://web.push.apple.com/QGx', true, true],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', true, true],
    ['http://127.0.0.1:4000/push/a', false, true],
    ['http://localhost:4000/push/a', false, true],
    ['http://127.0.0.1:4000/push/a', true, false],
    ['http://push.example/a', false, false],
    ['https://10.0.0.7/a', false, false],
    ['https://169.254.169.254/latest', true, false],
    ['https://[::ffff:7f00:1]/a', true, false],
    ['https://router.lan/a', true, false],
    ['https://metadata.internal/a', true, false],
    ['https://intranet/a', true, false],
    ['https://user:pw@push.example/a', true, false],
    ['ftp://push.example/a', true, false],
    ['no address', false, false],
  ])('%s in production %s: %s', (endpoint, production, accepted) => {
    expect(acceptableEndpoint(endpoint, production)).toBe(accepted)
  })
})

describe('addresses a push is posted to', () => {
  it.each([
    ['142.250.72.10', true, true],
    ['2a00:1450:4001:82b::200a', true, true],
    ['127.0.0.1', false, true],
    ['::1', false, true],
    ['127.0.0.1', true, false],
    ['10.1.2.3', false, false],
    ['172.20.0.5', false, false],
    ['192.168.1.1', false, false],
    ['169.254.169.254', false, false],
    ['100.64.0.1', false, false],
    ['0.0.0.0', false, false],
    ['fd00::1', false, false],
    ['fe80::1', false, false],
    ['::ffff:10.0.0.1', false, false],
    ['::ffff:142.250.72.10', true, true],
  ])('%s in production %s: %s', (address, production, reachable) => {
    expect(reachableAddress(address, production)).toBe(reachable)
  })

  it('checks where a name resolves: a name of this machine is posted to only outside production', async () => {
    let received = 0
    const server = createServer((request, response) => {
      received++
      // The body must be drained, or 'end' never fires and the sender gets no 201.
      request.resume()
      request.on('end', () => response.writeHead(201).end())
    })
    // Port 0 lets the system pick a free port, read back once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const port = (server.address() as AddressInfo).port
    // Web Push encrypts the payload for the subscription, so the target needs a real P-256 public
    // key and a 16-byte auth secret.
    const ecdh = createECDH('prime256v1')
    ecdh.generateKeys()
    const target = {
      endpoint: `http://localhost:${port}/push/a`,
      p256dh: ecdh.getPublicKey('base64url'),
      auth: randomBytes(16).toString('base64url'),
    }
    const vapid = {
      publicKey: 'BM5LqOJbnLf0Ge_0Q5INicZwYgwNDtgeZL4XKIcCO-cTURQA2ULwQum69GlhBKPPdC_qoqF2AKCAQF0nx4l4p3E',
      privateKey: 'EnyCnR4XCrFFUt4dUK2CatCxnRLe3gFTGssGSFCHDlA',
      subject: 'mailto:ops@kelomira.example',
    }
    const payload = { title: '消息', body: '', screen: 'pages/message/index', tag: 'chat-1' }
    try {
      expect(await pushSender(vapid, { production: false })(target, payload)).toBe(201)
      expect(received).toBe(1)
      expect(await pushSender(vapid, { production: true })(target, payload)).toBe(0)
      expect(
        await pushSender(vapid, { production: true })(
          { ...target, endpoint: `http://127.0.0.1:${port}/push/a` },
          payload,
        ),
      ).toBe(0)
      // Still 1 after both production sends: their 0 means nothing reached the server, by name or
      // by number.
      expect(received).toBe(1)
    } finally {
      server.close()
    }
  })
})
