/*
 * Tests two halves of an early start for the app: build helpers that pick bundle files and write
 * them into the page as a JSON block, and the plain script `public/launch.js` that reads this
 * block in the browser. The helpers get a small hand-made bundle. The script is read from disk and
 * run against a stubbed `fetch`, a document head holding the block and a stored session. Its
 * effects are then read from the head's links, the `fetch` calls and `window.__qzLaunchAnswer`.
 * These places are shared between cases, so they are reset around each run. Where the app owns a
 * value, the expectation is taken from the app's own code, so the two cannot drift apart
 * unnoticed.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { launchTarget } from '@/app/shell'
import { HOME_TAB } from '@/app/config'
import { TOKEN_KEY, USER_KEY } from '@/core/storage-keys'
import { FEED_FIRST_PAGE } from '@/app/launch-preload'
import {
  launchFiles,
  launchTags,
  minifyLaunchScript,
  moduleFiles,
  pageFiles,
  type BundleChunk,
  type LaunchBlock,
} from './launch-block'

const chunk = (fileName: string, extra: Partial<BundleChunk> = {}): BundleChunk => ({
  type: 'chunk',
  fileName,
  ...extra,
})

/**
 * Keys and file names carry no leading slash, while the helpers return paths with one. The
 * stylesheet is tied to the home chunk through `viteMetadata.importedCss` alone, not through
 * `imports`.
 */
const bundle: Record<string, BundleChunk> = {
  'assets/app-1.js': chunk('assets/app-1.js', { name: 'app' }),
  'assets/home-2.js': chunk('assets/home-2.js', {
    name: 'home',
    imports: ['assets/app-1.js', 'assets/runtime-3.js'],
    viteMetadata: { importedCss: new Set(['assets/home-4.css']) },
  }),
  'assets/runtime-3.js': chunk('assets/runtime-3.js', { name: 'runtime' }),
  'assets/home-4.css': { type: 'asset', fileName: 'assets/home-4.css' },
}

describe('launchFiles', () => {
  // Order matters in the expected lists: the chunk, then its imports, then the stylesheets. In the
  // first case the page's own tag already loads app-1.js, so of the two imports of home-2.js just
  // runtime-3.js is left.
  it.each<[string, string, string[] | null]>([
    [
      'the chunk, its imports and its stylesheets, without what the page loads itself',
      '<script type="module" crossorigin src="/assets/app-1.js"></script>',
      ['/assets/home-2.js', '/assets/runtime-3.js', '/assets/home-4.css'],
    ],
    [
      'everything when the page loads none of it',
      '<html></html>',
      ['/assets/home-2.js', '/assets/app-1.js', '/assets/runtime-3.js', '/assets/home-4.css'],
    ],
  ])('%s', (_name, html, files) => {
    expect(launchFiles(bundle, 'home', pageFiles(html))).toEqual(files)
  })

  // Null marks a chunk that is not in the bundle, which stays distinct from an empty list, where
  // there would be nothing left to load.
  it('is null without the chunk', () => {
    expect(launchFiles(bundle, 'guide', new Set())).toBeNull()
  })
})

describe('moduleFiles', () => {
  // A chain of imports: index-5 needs card-6, which needs avatar-8. The screen's chunk has no
  // `name`, so it has to be found by `facadeModuleId`, whose path has `/app` in front of the one
  // asked for. avatar-8 has neither imports nor metadata, so both fields must be optional to the
  // walk.
  const screens: Record<string, BundleChunk> = {
    ...bundle,
    'assets/index-5.js': chunk('assets/index-5.js', {
      facadeModuleId: '/app/src/pages/community/index.vue',
      imports: ['assets/app-1.js', 'assets/card-6.js'],
      viteMetadata: { importedCss: new Set(['assets/index-7.css']) },
    }),
    'assets/card-6.js': chunk('assets/card-6.js', {
      imports: ['assets/avatar-8.js', 'assets/app-1.js'],
      viteMetadata: { importedCss: new Set(['assets/card-9.css']) },
    }),
    'assets/avatar-8.js': chunk('assets/avatar-8.js'),
  }

  it("gives the screen's chunk, what it imports through every level and their sheets, without what is loaded", () => {
    // app-1.js is imported by index-5 and again by card-6, yet is absent from the result because
    // the loaded set names it. That set uses names without the leading slash.
    expect(moduleFiles(screens, '/src/pages/community/index.vue', new Set(['assets/app-1.js']))).toEqual([
      '/assets/index-5.js',
      '/assets/card-6.js',
      '/assets/avatar-8.js',
      '/assets/index-7.css',
      '/assets/card-9.css',
    ])
  })

  it('is null without the module', () => {
    expect(moduleFiles(screens, '/src/pages/message/index.vue', new Set())).toBeNull()
  })
})

describe('launchTags', () => {
  it('writes the block as data, then the script that reads it', () => {
    // The order of the two tags is part of the contract: the script is async and may run as soon
    // as it arrives, so the block it looks up must already be in the document.
    const [data, script] = launchTags({ files: ['/a.js'], request: '/app/home', apiBase: '', timeout: 15000 })
    expect(data).toMatchObject({ tag: 'script', attrs: { type: 'application/json', id: 'qz-launch' } })
    expect(JSON.parse(data.children as string)).toEqual({
      files: ['/a.js'],
      request: '/app/home',
      apiBase: '',
      timeout: 15000,
    })
    expect(script).toMatchObject({ tag: 'script', attrs: { src: '/launch.js', async: true } })
  })

  it('cannot close its own script element', () => {
    const [data] = launchTags({
      files: ['</script><script>x()</script>'],
      request: '',
      apiBase: '',
      timeout: 1,
    })
    // An HTML parser ends a script element at its closing tag even inside a JSON string. Barring
    // the character altogether covers that, and a JSON escape in its place still parses back to
    // the same value.
    expect(data.children).not.toContain('<')
  })
})

describe('the page launch script', () => {
  const source = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../public/launch.js'), 'utf8')
  const block: LaunchBlock = {
    files: ['/assets/home-2.js', '/assets/home-4.css'],
    request: '/app/home',
    apiBase: 'https://api.example.com',
    timeout: 15000,
  }
  let fetchMock: ReturnType<typeof vi.fn>

  beforeEach(() => {
    // A response body can be read once, so the mock builds a new Response per call.
    fetchMock = vi.fn(async () => new Response('{"code":0,"data":{}}', { status: 200 }))
    vi.stubGlobal('fetch', fetchMock)
    document.head.innerHTML = `<script type="application/json" id="qz-launch">${JSON.stringify(block)}</script>`
    localStorage.clear()
    delete window.__qzLaunchAnswer
  })

  afterEach(() => {
    vi.unstubAllGlobals()
    document.head.innerHTML = ''
    localStorage.clear()
    delete window.__qzLaunchAnswer
  })

  // Runs the source as a function body in the global scope: each call starts afresh, and a bare
  // `fetch` in it resolves to the stub.
  const run = () => new Function(source)()
  // `getAttribute` gives the path as written, where the `href` property would give a resolved
  // address. The empty string expected for `crossOrigin` means the attribute is present; without
  // it the value would be null. A module is fetched in CORS mode, and a preload in another mode
  // would not be reused.
  const preloads = () =>
    [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href'), l.crossOrigin])

  // the script's decision and the app's launch routing must agree on every stored session
  it.each<[string, string | null, unknown]>([
    ['signed out', null, null],
    ['signed in without a cached user', 'tok-1', null],
    ['signed in with a completed profile', 'tok-1', { userId: 1, profileCompleted: true }],
    ['signed in without the field', 'tok-1', { userId: 1 }],
    ['signed in, sent to the guide', 'tok-1', { userId: 1, profileCompleted: false }],
  ])('%s: starts the home screen only where launch routing lands on it', (_name, token, user) => {
    // Stored values are JSON, so the token lies in storage with its quotes: "tok-1".
    if (token) localStorage.setItem(TOKEN_KEY, JSON.stringify(token))
    if (user) localStorage.setItem(USER_KEY, JSON.stringify(user))
    run()
    const home = launchTarget(!!token, user as { profileCompleted?: boolean } | null)?.url === HOME_TAB
    expect(fetchMock).toHaveBeenCalledTimes(home ? 1 : 0)
    expect(preloads()).toEqual(
      home
        ? [
            ['modulepreload', '/assets/home-2.js', ''],
            ['preload', '/assets/home-4.css', ''],
          ]
        : [],
    )
    expect(!!window.__qzLaunchAnswer).toBe(home)
  })

  it.each([
    ['/pages/community/index', false],
    ['/pages/message/chat?convType=1', false],
    ['/pages/home/index', true],
    ['/pages/guide/index', true],
    ['/', true],
  ])('on the address %s starts the home screen: %s', (address, home) => {
    // No user is stored, so between these cases only the address differs.
    localStorage.setItem(TOKEN_KEY, JSON.stringify('tok-1'))
    history.replaceState(null, '', address)
    try {
      run()
    } finally {
      // The shared teardown does not touch the address, so it is put back here even if the run
      // throws; otherwise later cases would start on the wrong screen.
      history.replaceState(null, '', '/')
    }
    expect(fetchMock).toHaveBeenCalledTimes(home ? 1 : 0)
    expect(!!window.__qzLaunchAnswer).toBe(home)
  })

  it('asks as the API client would, and leaves the answer for the app', async () => {
    localStorage.setItem(TOKEN_KEY, JSON.stringify('tok-1'))
    run()
    // Headers are compared as a whole, so an additional one fails the test too.
    expect(fetchMock).toHaveBeenCalledWith('https://api.example.com/app/home', {
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
      signal: expect.any(AbortSignal),
    })
    const left = window.__qzLaunchAnswer
    expect(left).toMatchObject({ path: '/app/home', token: 'tok-1' })
    // The answer is the status with the body as raw text, not parsed JSON.
    expect(await left?.answer).toEqual({ status: 200, body: '{"code":0,"data":{}}' })
  })

  it.each<[string, number, string, string | null]>([
    [
      'a path of the site',
      200,
      '{"code":0,"data":{"banners":[{"imageUrl":"/static/b1.webp"}]}}',
      '/static/b1.webp',
    ],
    [
      'a web address',
      200,
      '{"code":0,"data":{"banners":[{"imageUrl":"https://cdn.example.com/b.webp"}]}}',
      'https://cdn.example.com/b.webp',
    ],
    ['no banner', 200, '{"code":0,"data":{"banners":[]}}', null],
    ['no data', 200, '{"code":0,"data":null}', null],
    ['another scheme', 200, '{"code":0,"data":{"banners":[{"imageUrl":"javascript:x()"}]}}', null],
    [
      'an address of another site without its scheme',
      200,
      '{"code":0,"data":{"banners":[{"imageUrl":"//evil.example/b.webp"}]}}',
      null,
    ],
    ['a refusal', 401, '{"code":401,"data":{"banners":[{"imageUrl":"/static/b1.webp"}]}}', null],
    ['an answer that is no JSON', 200, '<html>', null],
  ])('with %s in the answer, asks for the largest picture: %s', async (_name, status, body, picture) => {
    // `picture` is a path of keys into the parsed answer: data, then banners, then entry 0, then
    // imageUrl. With `"data":null` the walk has to stop at the second key without throwing. An
    // address starting with two slashes also starts with one, so a leading slash alone does not
    // prove a path of the site.
    document.head.innerHTML = `<script type="application/json" id="qz-launch">${JSON.stringify({ ...block, picture: ['data', 'banners', 0, 'imageUrl'] })}</script>`
    fetchMock.mockImplementation(async () => new Response(body, { status }))
    localStorage.setItem(TOKEN_KEY, JSON.stringify('tok-1'))
    run()
    // The picture's link can be added only after the body has arrived, so the answer is awaited
    // before the head is read. The answer must also resolve unchanged for the 401 and for the body
    // that is no JSON.
    expect(await window.__qzLaunchAnswer?.answer).toEqual({ status, body })
    const images = [...document.head.querySelectorAll('link[as="image"]')].map((l) => [
      l.getAttribute('rel'),
      l.getAttribute('href'),
      l.getAttribute('fetchpriority'),
    ])
    expect(images).toEqual(picture ? [['preload', picture, 'high']] : [])
  })

  it('on the address of another launch screen of the block starts its code and its answer instead', async () => {
    const plaza = { path: '/pages/community/index', files: ['/assets/index-5.js'], request: FEED_FIRST_PAGE }
    document.head.innerHTML = `<script type="application/json" id="qz-launch">${JSON.stringify({ ...block, picture: ['data'], screens: [plaza] })}</script>`
    // The plaza's answer holds a valid picture path exactly where `picture` points, so a script
    // that applied the home setting here would add a link and fail the last check.
    fetchMock.mockImplementation(
      async () => new Response('{"code":0,"data":"/static/x.webp"}', { status: 200 }),
    )
    localStorage.setItem(TOKEN_KEY, JSON.stringify('tok-1'))
    history.replaceState(null, '', '/pages/community/index')
    try {
      run()
    } finally {
      history.replaceState(null, '', '/')
    }
    // The block's common files are still preloaded, ahead of the screen's own; the request is what
    // gets replaced.
    expect(preloads()).toEqual([
      ['modulepreload', '/assets/home-2.js', ''],
      ['preload', '/assets/home-4.css', ''],
      ['modulepreload', '/assets/index-5.js', ''],
    ])
    expect(fetchMock).toHaveBeenCalledWith('https://api.example.com' + FEED_FIRST_PAGE, expect.anything())
    expect(window.__qzLaunchAnswer?.path).toBe(FEED_FIRST_PAGE)
    await window.__qzLaunchAnswer?.answer
    // the home banner's picture is not the plaza's
    expect(document.head.querySelector('link[as="image"]')).toBeNull()
  })

  it('made small for the page, it still starts the home screen and its picture', async () => {
    const small = minifyLaunchScript(source)
    // Guards the gain in size; the rest of the test runs the shortened text to show that it still
    // behaves the same.
    expect(small.length).toBeLessThan(source.length / 2)
    document.head.innerHTML = `<script type="application/json" id="qz-launch">${JSON.stringify({ ...block, picture: ['data', 'p'] })}</script>`
    fetchMock.mockImplementation(async () => new Response('{"code":0,"data":{"p":"/static/b.webp"}}'))
    localStorage.setItem(TOKEN_KEY, JSON.stringify('tok-1'))
    new Function(small)()
    await window.__qzLaunchAnswer?.answer
    expect(preloads()).toEqual([
      ['modulepreload', '/assets/home-2.js', ''],
      ['preload', '/assets/home-4.css', ''],
      ['preload', '/static/b.webp', ''],
    ])
  })

  it("asks for the plaza's first page as the plaza itself does", () => {
    const config = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../vite.config.ts'), 'utf8')
    // The config is compared as text, so the request must stay a single-quoted literal there.
    // Building it from a constant would fail this test even with the right value.
    expect(config).toContain(`request: '${FEED_FIRST_PAGE}'`)
  })

  it.each([
    ['no block', () => (document.head.innerHTML = '')],
    [
      'a broken block',
      () => (document.head.innerHTML = '<script type="application/json" id="qz-launch">{</script>'),
    ],
    ['a broken token', () => localStorage.setItem(TOKEN_KEY, '{')],
  ])('does nothing with %s', (_name, spoil) => {
    // A good token is stored before spoiling, so in the first two cases the block alone is at
    // fault, and the third overwrites the token.
    localStorage.setItem(TOKEN_KEY, JSON.stringify('tok-1'))
    spoil()
    expect(run).not.toThrow()
    expect(fetchMock).not.toHaveBeenCalled()
    expect(window.__qzLaunchAnswer).toBeUndefined()
  })
})
