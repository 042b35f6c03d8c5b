// The staff workbench's build is served under /workbench beside the member app at /.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestApp } from './helpers.ts'

describe('the built workbench', () => {
  let dir: string
  let site: TestApp
  // Two hundred repeated lines give brotli something to shrink, and the Chinese text would show a
  // wrong decoding in the round trip below.
  const script = 'console.log("员工工作台");\n'.repeat(200)

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelomira-builds-'))
    // Each page carries its own build's name in the title, which is how the cases below tell which
    // directory answered.
    for (const app of ['mobile', 'workbench']) {
      mkdirSync(join(dir, app, 'assets'), { recursive: true })
      writeFileSync(join(dir, app, 'index.html'), `<!doctype html><title>${app}</title>`)
    }
    const file = join(dir, 'workbench', 'assets', 'index-abc123.js')
    writeFileSync(file, script)
    // The compressed copy lies beside the script under the same name plus .br and holds the same
    // bytes once unpacked.
    writeFileSync(`${file}.br`, brotliCompressSync(script))
    site = await build({ settings: { staticDir: join(dir, 'mobile'), workbenchDir: join(dir, 'workbench') } })
  })
  afterAll(async () => {
    await site.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // The prefix has to end at a segment boundary: /workbenches belongs to the member app, while
  // /workbench/chats, which has no file, gets the workbench page so that the browser can route it.
  it.each([
    ['/workbench', 'workbench'],
    ['/workbench/', 'workbench'],
    ['/workbench/index.html', 'workbench'],
    ['/workbench/chats?id=3', 'workbench'],
    ['/', 'mobile'],
    ['/workbenches', 'mobile'],
    ['/pages/home/index', 'mobile'],
  ])('answers %s with the %s page, not cached', async (url, app) => {
    const response = await site.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(response.body).toContain(`<title>${app}</title>`)
  })

  it('sends its hashed assets compressed and cached for good', async () => {
    const asset = await site.app.inject({
      method: 'GET',
      url: '/workbench/assets/index-abc123.js',
      headers: { 'accept-encoding': 'br' },
    })
    // 31536000 seconds is 365 days. Such a long life suits only names that change with their
    // content; the pages above must be revalidated instead.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(asset.headers['content-encoding']).toBe('br')
    // The raw bytes are needed here, since reading brotli data as text would corrupt it.
    expect(brotliDecompressSync(asset.rawPayload).toString()).toBe(script)
  })

  // A missing file must not fall back to the page as /workbench/chats does, or a browser would
  // receive HTML where it asked for a script or an image.
  it.each(['/workbench/assets/index-old.js', '/workbench/logo.svg'])(
    'answers a missing %s with 404',
    async (url) => {
      expect((await site.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )

  it('keeps /staff an endpoint: an unknown one is the envelope, not a page', async () => {
    const response = await site.app.inject({ method: 'GET', url: '/staff/workbench' })
    expect(response.json()).toMatchObject({ code: 404 })
  })
})
