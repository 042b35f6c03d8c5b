// Every answer is an envelope: refusals with Chinese messages, never a 500 for bad input.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PageQuery } from '@kelomira/contract'
import { buildApp } from '../src/app.ts'
import { ok } from '../src/http/envelope.ts'
import { paging } from '../src/http/paging.ts'
import { loadSettings } from '../src/settings.ts'
import { build, call, createMember, TEST_VAPID, type TestApp } from './helpers.ts'

/**
 * The app shared by the tests that need no settings of their own. Tests that change a setting
 * build a separate app and close it in finally, so their settings never reach this one.
 */
let t: TestApp
beforeAll(async () => {
  // The extend callback adds two routes for these tests alone. One throws a plain Error to reach
  // the handling of unexpected faults; the other shows what paging() makes of a validated query.
  t = await build({
    extend(app) {
      app.get('/app/test/fault', async () => {
        throw new Error('database on fire')
      })
      // The schema is checked before the handler is called, so a bad page number is refused
      // without reaching paging(). A good query comes back in data together with the offset
      // computed from it.
      app.get('/app/test/paged', { schema: { querystring: PageQuery } }, async (request) =>
        ok(paging(request.query as PageQuery)),
      )
    },
  })
})
afterAll(async () => {
  await t.close()
})

/**
 * Takes the body as raw text or bytes, because inject() sends a string unchanged but would
 * serialise an object. Broken JSON could not be sent otherwise.
 */
const post = (payload: string | Buffer, contentType = 'application/json') =>
  t.app.inject({
    method: 'POST',
    url: '/app/auth/smsCode',
    headers: { 'content-type': contentType },
    payload,
  })

describe('envelope', () => {
  // Rows hold functions, not promises: the table is evaluated while tests are collected, before
  // beforeAll has set t. The array row is well-formed JSON, so it gets past the parser and is
  // refused by the phone check with that field's message. The large body comes to 70,012 bytes,
  // against a limit of 65,536.
  it.each([
    ['malformed JSON', () => post('{"phone":'), 400, '请求数据格式有误'],
    ['a JSON array', () => post('[1,2]'), 400, '请输入正确的手机号'],
    ['a plain-text body', () => post('phone=13812345678', 'text/plain'), 400, '请求数据格式有误'],
    [
      'a form body',
      () => post('phone=13812345678', 'application/x-www-form-urlencoded'),
      400,
      '请求数据格式有误',
    ],
    ['a body over 64 KiB', () => post(JSON.stringify({ phone: 'x'.repeat(70_000) })), 413, '请求内容过大'],
    [
      'prototype poisoning',
      () => post('{"phone":"13812345678","__proto__":{"x":1}}'),
      400,
      '请求数据格式有误',
    ],
  ])('refuses %s with HTTP 200 and a Chinese message', async (_case, send, code, message) => {
    const response = await send()
    // The refusal code travels in the body alone: even the row with code 413 arrives as HTTP 200.
    // Clients must therefore read code, not the HTTP status.
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code, message, data: null })
  })

  it('takes an empty JSON body as no body', async () => {
    const member = await createMember(t)
    // Fastify's own JSON parser rejects an empty body under this content type, so the success
    // below depends on the app taking such a body as absent.
    const response = await t.app.inject({
      method: 'POST',
      url: '/app/auth/token',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${member.token}` },
      payload: '',
    })
    expect(response.json()).toMatchObject({ code: 0, message: 'ok' })
  })

  // The last row names an existing path with the wrong method and must look the same as an unknown
  // path. Here the HTTP status agrees with the envelope's code, unlike for ordinary refusals.
  it.each(['GET /app/nothing', 'POST /app/auth/nothing', 'DELETE /staff/nothing', 'GET /app/auth/login'])(
    'answers the unknown endpoint %s with HTTP 404',
    async (line) => {
      const [method, url] = line.split(' ') as ['GET' | 'POST' | 'DELETE', string]
      const response = await t.app.inject({ method, url })
      expect(response.statusCode).toBe(404)
      expect(response.json()).toEqual({ code: 404, message: '接口不存在', data: null })
    },
  )

  // These URLs fail while the router matches or decodes them, before any handler is called, so the
  // envelope has to come from the router's own error path. 101 letters is one more than Fastify's
  // default limit for a path parameter.
  it.each([
    ['bad percent-encoding in a path parameter', 'GET /app/pages/%E0%A4%A'],
    ['bad percent-encoding before a path parameter', 'GET /app/conversations/%zz/messages'],
    ['bad percent-encoding outside the interface', 'GET /%'],
    ['a path parameter over the router limit', `GET /app/pages/${'a'.repeat(101)}`],
    ['a staff path parameter over the router limit', `DELETE /staff/memberships/${'1'.repeat(150)}`],
  ])('refuses %s with the envelope', async (_case, line) => {
    const [method, url] = line.split(' ') as ['GET' | 'DELETE', string]
    const response = await t.app.inject({ method, url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    expect(response.json()).toEqual({ code: 400, message: '请求地址有误', data: null })
  })

  it('answers a request that is not HTTP with the envelope', async () => {
    // inject() bypasses Node's HTTP parser, so bytes that are not HTTP need a listening server and
    // a raw socket. Port 0 lets the system choose a free port, which is then read from the address
    // that listen() returns.
    const served = await build()
    try {
      const address = new URL(await served.app.listen({ port: 0, host: '127.0.0.1' }))
      // Resolves when the connection closes, not on the first chunk, because the answer may arrive
      // in pieces. The server therefore has to close the socket after its answer, or the test runs
      // into its timeout.
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = connect(Number(address.port), address.hostname)
        let text = ''
        socket.on('data', (chunk) => (text += chunk.toString()))
        socket.on('close', () => resolve(text))
        socket.on('error', reject)
        socket.write('NOT HTTP AT ALL\r\n\r\n')
      })
      expect(answer).toMatch(/^HTTP\/1\.1 400 /)
      // The body begins four characters after the start of the first blank line, which is the
      // length of the separator itself.
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
        code: 400,
        message: '请求格式有误',
        data: null,
      })
    } finally {
      await served.close()
    }
  })

  // Page 3 of 20 gives offset (3 - 1) * 20 = 40, and an empty query falls back to page 1 of 10.
  // 1e308 is a finite number, so a check against non-numbers alone would let it through; it needs
  // an upper bound.
  it.each([
    ['', { code: 0, data: { pageNum: 1, pageSize: 10 } }],
    ['?pageNum=3&pageSize=20', { code: 0, data: { pageNum: 3, pageSize: 20, offset: 40 } }],
    ['?pageNum=abc', { code: 400, message: '页码有误' }],
    ['?pageNum=1e308', { code: 400, message: '页码有误' }],
    ['?pageNum=1&pageSize=-5', { code: 400, message: '每页条数有误' }],
  ])('reads the paging query %s', async (query, answer) => {
    expect(await call(t.app, 'GET', `/app/test/paged${query}`)).toMatchObject({ status: 200, ...answer })
  })

  it('answers an unexpected fault with HTTP 500 and a generic message', async () => {
    // The exact comparison also proves that the text of the thrown error stays out of the answer.
    const response = await t.app.inject({ method: 'GET', url: '/app/test/fault' })
    expect(response.statusCode).toBe(500)
    expect(response.json()).toEqual({ code: 500, message: '服务器开小差了，请稍后再试', data: null })
  })

  it('publishes the interface description at /docs', async () => {
    const json = await t.app.inject({ method: 'GET', url: '/docs/json' })
    // Other paths may be present; these two have to be. The second shows that route parameters
    // appear in the OpenAPI form, with braces.
    expect(Object.keys(json.json().paths)).toEqual(
      expect.arrayContaining(['/app/auth/login', '/app/pages/{key}']),
    )
    expect((await t.app.inject({ method: 'GET', url: '/docs/' })).statusCode).toBe(200)
  })
})

describe('the interface description', () => {
  // The base for both production rows below, so that API_DOCS is the only thing in which they
  // differ.
  const production = {
    NODE_ENV: 'production',
    SMS_CODE_KEY: 'k'.repeat(32),
    IDENTITY_KEY: 'i'.repeat(32),
    IDENTITY_HASH_KEY: 'h'.repeat(32),
    SMS_PROVIDER: 'webhook',
    SMS_WEBHOOK_URL: 'https://sms.example/send',
    SMS_WEBHOOK_SECRET: 's',
    ...TEST_VAPID,
  }

  // Without the setting production hides the description; with it, the setting wins in both
  // directions, showing it in production and hiding it in development.
  it.each([
    ['in production', production, 404],
    ['in production with API_DOCS=true', { ...production, API_DOCS: 'true' }, 200],
    ['in development with API_DOCS=false', { API_DOCS: 'false' }, 404],
  ])('is served %s as the setting says', async (_case, env, status) => {
    const served = await build({ env })
    try {
      // The JSON document and the page that displays it must appear and disappear together. When
      // hidden, they answer exactly like an endpoint that does not exist.
      for (const url of ['/docs/json', '/docs/']) {
        const response = await served.app.inject({ method: 'GET', url })
        expect(response.statusCode).toBe(status)
        if (status === 404) expect(response.json()).toEqual({ code: 404, message: '接口不存在', data: null })
      }
    } finally {
      await served.close()
    }
  })
})

describe('cross-origin calls', () => {
  // Builds the OPTIONS request a browser sends before a cross-origin POST that carries a token or
  // a JSON body. The app is a parameter because one test needs an app with listed origins and the
  // other uses the shared one.
  const preflight = (app: TestApp['app'], origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/app/auth/smsCode',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    })

  it('are answered for the listed origins only', async () => {
    // The space after the comma is part of the test: the second origin matches only if the entries
    // are trimmed, which the GET from localhost below checks.
    const served = await build({ env: { CORS_ORIGINS: 'https://m.example.com, http://localhost:5173' } })
    try {
      const allowed = await preflight(served.app, 'https://m.example.com')
      expect(allowed.statusCode).toBe(204)
      expect(allowed.headers['access-control-allow-origin']).toBe('https://m.example.com')
      expect(String(allowed.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization')
      // Browsers withhold answers to cookie-bearing cross-origin requests unless this header is
      // set. The interface reads its token from the authorization header, so it can do without.
      expect(allowed.headers['access-control-allow-credentials']).toBeUndefined()

      // Passing the preflight is not enough: the browser also looks for the header on the real
      // answer, even when that answer is a refusal, as here. Inside this test the constant hides
      // the imported helper of the same name.
      const call = await served.app.inject({
        method: 'GET',
        url: '/app/pages/missing',
        headers: { origin: 'http://localhost:5173' },
      })
      expect(call.headers['access-control-allow-origin']).toBe('http://localhost:5173')
      expect(call.headers['cross-origin-resource-policy']).toBe('cross-origin')

      // Only the header's absence is checked, not the status, because the missing header is what
      // makes a browser refuse.
      const other = await preflight(served.app, 'https://evil.example')
      expect(other.headers['access-control-allow-origin']).toBeUndefined()
    } finally {
      await served.close()
    }
  })

  // The shared app is built here without a list of origins, so the resource policy stays
  // same-origin, where the test above expects cross-origin.
  it('are not answered without the setting, as before', async () => {
    const response = await preflight(t.app, 'https://m.example.com')
    expect(response.headers['access-control-allow-origin']).toBeUndefined()
    const call = await t.app.inject({
      method: 'GET',
      url: '/app/pages/missing',
      headers: { origin: 'https://m.example.com' },
    })
    expect(call.headers['access-control-allow-origin']).toBeUndefined()
    expect(call.headers['cross-origin-resource-policy']).toBe('same-origin')
  })
})

describe('caching', () => {
  // The rows leave the app by different ways: a handler's success, a refusal, the not-found
  // answer, a staff route and a URL the router cannot decode. A header set only around handlers
  // would be absent from the last one.
  it.each([
    ['a success', 'GET', '/app/options'],
    ['a refusal', 'GET', '/app/me'],
    ['an unknown endpoint', 'GET', '/app/nothing'],
    ['a staff answer', 'GET', '/staff/ping'],
    ['a bad path', 'GET', '/app/pages/%zz'],
  ])('marks %s of the interface no-store', async (_case, method, url) => {
    const response = await t.app.inject({ method: method as 'GET', url })
    expect(response.headers['cache-control']).toBe('no-store')
  })
})

/** Headers that speak of documents: a JSON answer has no use for them. */
const DOCUMENT_HEADERS = [
  'content-security-policy',
  'x-frame-options',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
]

describe('security headers', () => {
  // The last row has a query string, so code that tells interface URLs from others must not be
  // misled by what follows the path.
  it.each([
    ['a success', '/app/options'],
    ['a refusal', '/app/me'],
    ['an unknown endpoint', '/app/nothing'],
    ['a staff answer', '/staff/ping'],
    ['a paged answer with a query', '/app/test/paged?page=1'],
  ])('give %s of the interface only those a JSON answer honours', async (_case, url) => {
    const response = await t.app.inject({ method: 'GET', url })
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'same-origin',
      'strict-transport-security': expect.stringMatching(/^max-age=\d+/),
    })
    // Comparing the filtered list with an empty one makes a failure print the names of the
    // unwanted headers.
    expect(DOCUMENT_HEADERS.filter((name) => name in response.headers)).toEqual([])
  })

  it('give pages and files outside the interface the document headers', async () => {
    // '/application' begins with the letters of '/app' but lies outside the interface. A bare
    // prefix test without the following slash would wrongly strip its document headers.
    for (const url of ['/', '/application', '/uploads/missing.jpg']) {
      const response = await t.app.inject({ method: 'GET', url })
      // The URL is passed as the assertion's message, since a failure inside the loop would
      // otherwise not tell which request it belongs to.
      expect(
        DOCUMENT_HEADERS.filter((name) => !(name in response.headers)),
        url,
      ).toEqual([])
      expect(response.headers['x-content-type-options'], url).toBe('nosniff')
    }
  })
})

describe('request log', () => {
  it('masks the phone numbers in request paths', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kelomira-log-'))
    const lines: string[] = []
    // Calls buildApp directly to hand it a logger whose stream collects lines in memory. The
    // temporary directory serves as both data and static directory.
    const app = await buildApp(
      loadSettings({ NODE_ENV: 'test', DATA_DIR: dataDir, STAFF_TOKEN: 'staff-secret', STATIC_DIR: dataDir }),
      // Requests that went well are logged at debug.
      { logger: { level: 'debug', stream: { write: (line: string) => void lines.push(line) } } },
    )
    try {
      // One number sits in the path and another in the query, and both must be masked. The first
      // three and last four digits stay: 13812348000 becomes 138****8000.
      await app.inject({
        method: 'DELETE',
        url: '/staff/memberships/13812348000?note=13900001111',
        headers: { authorization: 'Bearer staff-secret' },
      })
      // One request may write several log lines, so all of them are joined before the search; the
      // unmasked numbers must be in none of them.
      const logged = lines.join('')
      expect(logged).toContain('/staff/memberships/138****8000?note=139****1111')
      expect(logged).not.toContain('13812348000')
      expect(logged).not.toContain('13900001111')
    } finally {
      // The app is closed before its data directory is deleted, so it is no longer working there
      // when the files go.
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('API rate limit', () => {
  it('limits /app calls per address with an envelope, and leaves the socket handshake alone', async () => {
    // With a limit of 2, the first two calls use up the minute's allowance and the third is the
    // first to be refused.
    const limited = await build({ settings: { apiRateLimitPerMinute: 2 } })
    try {
      const ask = () => limited.app.inject({ method: 'GET', url: '/app/pages/missing' })
      await ask()
      await ask()
      const refused = await ask()
      expect(refused.statusCode).toBe(200)
      expect(refused.json()).toEqual({ code: 429, message: '操作过于频繁，请稍后再试', data: null })
      // Another address has a count of its own. Code 404 shows that the call got past the limiter
      // and was answered as a missing page.
      const other = await limited.app.inject({
        method: 'GET',
        url: '/app/pages/missing',
        remoteAddress: '10.9.9.8',
      })
      expect(other.json().code).toBe(404)
      // The handshake must still open after the refusals above, since the limit covers /app calls
      // only. terminate() then drops the socket without waiting for a closing handshake.
      const handshake = await limited.app.injectWS('/ws/app')
      expect(handshake.readyState).toBe(handshake.OPEN)
      handshake.terminate()
    } finally {
      await limited.close()
    }
  })
})

describe('the built app', () => {
  let dir: string
  let site: TestApp
  beforeAll(async () => {
    // A built site in miniature: one page and one asset with a hash in its name, so that no real
    // front-end build is needed. It must exist before build() is told to use the directory.
    dir = mkdtempSync(join(tmpdir(), 'kelomira-site-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kelomira</title>')
    writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1)')
    site = await build({ settings: { staticDir: dir } })
  })
  afterAll(async () => {
    await site.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // The second and third paths match no file on disk and belong to the client's own routing, so
  // the server answers them with the page. It must not be cached, because it names the hashed
  // assets of the current build.
  it.each(['/', '/pages/home/index', '/pages/common/page?key=privacy'])(
    'answers %s with index.html, not cached',
    async (url) => {
      const response = await site.app.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toMatch(/^text\/html/)
      expect(response.headers['cache-control']).toBe('no-cache')
      expect(response.body).toContain('<title>Kelomira</title>')
    },
  )

  // A hashed name stands for fixed content, so it may be kept for a year: 365 * 86,400 =
  // 31,536,000 seconds. A missing asset must not fall back to index.html, or the browser would
  // receive HTML where it expects a script.
  it('serves hashed assets for good and answers missing files with 404', async () => {
    const asset = await site.app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect((await site.app.inject({ method: 'GET', url: '/assets/index-old.js' })).statusCode).toBe(404)
  })

  it('sends the compressed copy a browser accepts, and the file itself to others', async () => {
    // These files are written after the app has started, so the test also depends on the server
    // finding them at request time. The Chinese text makes byte and character counts differ, which
    // would expose a length counted in characters.
    const file = join(dir, 'assets', 'index-big.js')
    const script = 'console.log("欢迎来到 Kelomira");\n'.repeat(200)
    writeFileSync(file, script)
    writeFileSync(`${file}.br`, brotliCompressSync(script))
    writeFileSync(`${file}.gz`, gzipSync(script))
    const get = (encoding?: string) =>
      site.app.inject({
        method: 'GET',
        url: '/assets/index-big.js',
        headers: encoding ? { 'accept-encoding': encoding } : {},
      })
    // br is named last and still chosen, so the preference is the server's, not the order in the
    // header.
    const br = await get('gzip, deflate, br')
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers['content-type']).toMatch(/javascript/)
    // Without vary, a shared cache could hand the brotli copy to a client that cannot read it.
    expect(br.headers.vary).toMatch(/accept-encoding/i)
    // rawPayload holds the untouched bytes; body would decode them as text and ruin the compressed
    // data.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script)
    const gz = await get('gzip')
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gz.rawPayload).toString()).toBe(script)
    const plain = await get()
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(script)
  })

  it('lets the app run under its content security policy', async () => {
    // The host is set explicitly because the socket addresses in connect-src are derived from it,
    // port included.
    const response = await site.app.inject({ method: 'GET', url: '/', headers: { host: 'app.example:8080' } })
    const csp = String(response.headers['content-security-policy'])
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("style-src 'self' 'unsafe-inline'")
    expect(csp).toMatch(/img-src [^;]*data: blob:/)
    expect(csp).toContain("connect-src 'self' ws://app.example:8080 wss://app.example:8080")
    // That directive would make browsers fetch the scripts over HTTPS even where the app is served
    // over plain HTTP.
    expect(csp).not.toContain('upgrade-insecure-requests')
  })

  it('names the socket addresses of the host each page was asked for', async () => {
    // Asks the same app under several hosts in turn, so a policy computed once and reused for
    // later requests would fail.
    const policy = async (host: string) =>
      String(
        (await site.app.inject({ method: 'GET', url: '/', headers: { host } })).headers[
          'content-security-policy'
        ],
      )
    expect(await policy('app.example:8080')).toContain('ws://app.example:8080 wss://app.example:8080')
    expect(await policy('[::1]:3000')).toContain('ws://[::1]:3000 wss://[::1]:3000')
    // Copied as it stands, this host would end connect-src at the semicolon and start a directive
    // of its own. The expected policy falls back to 'self', which the pattern accepts once or
    // twice.
    const odd = await policy('evil.example/;script-src *')
    expect(odd).toMatch(/connect-src 'self'( 'self')?;/)
    expect(odd).not.toContain('evil')
    expect(await policy('other.example')).toContain('ws://other.example wss://other.example')
  })

  it('says so when the app is not built', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/' })
    expect(response.headers['content-type']).toMatch(/^text\/plain/)
    expect(response.body).toContain('npm run build')
  })
})
