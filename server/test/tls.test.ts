// HTTPS with a certificate: HTTP/2 and HTTP/1.1 on one port, and the sockets of the app and the
// workbench upgrading over HTTP/1.1 on it. The certificate is made here with the openssl command.
import { rmSync, writeFileSync } from 'node:fs'
import { request as httpsRequest } from 'node:https'
import { connect as http2Connect } from 'node:http2'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeCertificate, opensslMissing, type TestCertificate } from '../../scripts/test-certificate.mjs'
import { buildApp } from '../src/app.ts'
import { SettingsError } from '../src/settings.ts'
import { seedIfEmpty } from '../src/seed/index.ts'
import { build, createMember, type TestApp } from './helpers.ts'
import { connectSocket, signedInSocket } from './socket-client.ts'

/**
 * Either falsy or the reason why openssl cannot be used; the reason is also printed in the title
 * of the skipped suite.
 */
const missing = opensslMissing()
const STAFF_TOKEN = 'staff-secret-of-the-tls-test'

describe.skipIf(missing)(`HTTPS${missing ? ` (skipped: ${missing})` : ''}`, () => {
  let certificate: TestCertificate
  let t: TestApp
  let port: number
  // A second pair, whose key is well formed but does not belong to the first certificate.
  let other: TestCertificate

  beforeAll(async () => {
    certificate = makeCertificate()
    other = makeCertificate()
    t = await build({
      env: { TLS_CERT_FILE: certificate.certFile, TLS_KEY_FILE: certificate.keyFile, STAFF_TOKEN },
    })
    await seedIfEmpty(t.app.db, t.clock.now())
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    // Port 0 was asked for, so the real number is read from the listening server. The cast is
    // needed because Node's type for `address()` also allows a string or null.
    port = (t.app.server.address() as { port: number }).port
  })
  afterAll(async () => {
    // Setup may have failed before the app or a certificate existed; the optional call and the
    // `if` below keep that first error from being buried under a second one.
    await t?.close()
    for (const made of [certificate, other]) if (made) rmSync(made.dir, { recursive: true, force: true })
  })

  it('answers an HTTP/2 request', async () => {
    const session = http2Connect(`https://localhost:${port}`, { ca: certificate.cert })
    try {
      const { status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const stream = session.request({ ':path': '/app/pages/privacy' })
        let status = 0
        let body = ''
        stream.on('response', (headers) => (status = Number(headers[':status'])))
        // Decodes across chunk borders, so a Chinese character split between two chunks arrives
        // whole.
        stream.setEncoding('utf8')
        stream.on('data', (chunk: string) => (body += chunk))
        stream.on('end', () => resolve({ status, body }))
        stream.on('error', reject)
      })
      // The protocol agreed during the TLS handshake, which proves that HTTP/2 was really spoken.
      expect(session.alpnProtocol).toBe('h2')
      expect(status).toBe(200)
      expect(JSON.parse(body)).toMatchObject({ code: 0, data: { title: '隐私政策' } })
    } finally {
      // Closed even after a failed check, since an open session could hold up the server's own
      // closing.
      session.close()
    }
  })

  it('answers an HTTP/1.1 request on the same port', async () => {
    const { status, protocol } = await new Promise<{ status: number; protocol: string }>(
      (resolve, reject) => {
        // Node's `https` client speaks HTTP/1.1 only, so it tests the fallback on the port that
        // just answered HTTP/2.
        const req = httpsRequest(
          {
            host: '127.0.0.1',
            port,
            path: '/app/pages/privacy',
            ca: certificate.cert,
          },
          (res) => {
            // The body is not needed, but 'end' comes only once it has been consumed.
            res.resume()
            res.on('end', () => resolve({ status: res.statusCode ?? 0, protocol: res.httpVersion }))
          },
        )
        req.on('error', reject)
        req.end()
      },
    )
    expect({ status, protocol }).toEqual({ status: 200, protocol: '1.1' })
  })

  it('keeps the member socket and the workbench socket working', async () => {
    const member = await createMember(t)
    const app = await signedInSocket(`wss://127.0.0.1:${port}/ws/app`, member.token, { ca: certificate.cert })
    app.send({ type: 'ping' })
    expect(await app.next()).toEqual({ type: 'pong' })
    app.socket.close()

    // Signing in is the whole check here: the helper has to resolve for the test to go on.
    const staff = await signedInSocket(`wss://127.0.0.1:${port}/ws/staff`, STAFF_TOKEN, {
      ca: certificate.cert,
    })
    staff.socket.close()

    // Opened without signing in, so the bad token is the first message the server gets; it must
    // answer by closing with 4401.
    const refused = await connectSocket(`wss://127.0.0.1:${port}/ws/app`, { ca: certificate.cert })
    refused.send({ type: 'auth', token: 'nope' })
    expect(await refused.closed).toBe(4401)
  })

  it.each([
    [
      'a certificate file that is not there',
      () => ({ cert: `${certificate.dir}/none.pem` }),
      /cannot be read \(ENOENT\)/,
    ],
    [
      'a certificate file that is not PEM',
      () => ({ cert: `${certificate.dir}` + '/../' }),
      /cannot be read|not a PEM file/,
    ],
    [
      'a key that is not PEM',
      () => {
        // a file that exists on every database dialect, with no PEM block in it
        const key = `${certificate.dir}/not-a-key.txt`
        // Written into the certificate's folder, which `afterAll` removes as a whole.
        writeFileSync(key, 'no key here\n')
        return { key }
      },
      /TLS_KEY_FILE .* not a PEM file/,
    ],
    [
      'the key of another certificate',
      () => ({ key: other.keyFile }),
      /do not make a usable certificate and key/,
    ],
  ])('refuses to start with %s', async (_case, files, message) => {
    // Whatever a case leaves out falls back to the good pair, so one file at a time is wrong. The
    // cases are functions because the certificates exist only after `beforeAll`.
    const { cert = certificate.certFile, key = certificate.keyFile } = files() as {
      cert?: string
      key?: string
    }
    const settings = { ...t.settings, tls: { certFile: cert, keyFile: key } }
    // Built twice because each expectation uses up its own promise: one checks the error's class,
    // the other its text.
    await expect(buildApp(settings, { logger: false })).rejects.toThrow(SettingsError)
    await expect(buildApp(settings, { logger: false })).rejects.toThrow(message)
  })

  it('refuses plain HTTP on the HTTPS port', async () => {
    // The server expects a TLS handshake, so `fetch` fails at the connection and there is no
    // status to compare.
    await expect(fetch(`http://127.0.0.1:${port}/app/pages/privacy`)).rejects.toThrow()
  })
})
