import { describe, expect, it } from 'vitest'
import { acceptableEndpoint } from './push.ts'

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
