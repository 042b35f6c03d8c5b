/*
 * Checks which loads launch starts for a screen and who may take the early answer. Each test
 * stores a token, prepares a backend reply, runs startLaunchLoads and then reads the recorded
 * requests or calls takeLaunchAnswer. The held answer is module state that outlives a test, so it
 * is reset before and after each one. The last group puts an answer on `window`, as the page's
 * launch script does, and checks when it replaces the app's own request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { setStorage, removeStorage } from '@/platform/storage'
import { REQUEST_TIMEOUT } from '@/core/api'
import { TOKEN_KEY } from '@/core/storage-keys'
import { routes as entryRoutes } from './routes'
import { signedInRoutes } from './screens'
import {
  LAUNCH_ANSWER_MAX_AGE_MS,
  LAUNCH_REQUEST_TIMEOUT,
  FEED_FIRST_PAGE,
  launchPlan,
  resetLaunchLoads,
  startLaunchLoads,
  takeLaunchAnswer,
} from './launch-preload'

/**
 * Both tables are needed: the welcome rows are looked up in the entry's, while the signed-in
 * screens' own table comes separately.
 */
const routes = [...entryRoutes, ...signedInRoutes]

let p: TestPlatform

beforeEach(() => {
  p = installTestPlatform()
  // A fixed base address, so that the full request URL can be compared below.
  vi.stubEnv('VITE_API_BASE_URL', 'https://api.example.com')
  resetLaunchLoads()
})

afterEach(() => {
  resetLaunchLoads()
  p.uninstall()
  vi.unstubAllEnvs()
})

describe('launchPlan', () => {
  // The tab bar follows from a `tab` number, even 0 for home. Message has a tab but no `refresh`
  // and no first request, so only its tab bar is true. A known route with nothing to start still
  // gives a plan; null is for an unknown path alone.
  it.each<[string, ReturnType<typeof launchPlan>]>([
    ['/pages/home/index', { tabBar: true, refresh: true, request: '/app/home' }],
    ['/pages/community/index', { tabBar: true, refresh: true, request: FEED_FIRST_PAGE }],
    ['/pages/message/index', { tabBar: true, refresh: false, request: null }],
    ['/pages/guide/index', { tabBar: false, refresh: false, request: null }],
    ['/pages/auth/welcome', { tabBar: false, refresh: false, request: null }],
    ['/pages/nowhere', null],
  ])('%s', (url, plan) => {
    expect(launchPlan(url, routes)).toEqual(plan)
  })
})

describe('the first answer of the launch screen', () => {
  const home = { code: 0, data: { banners: [] } }

  it('is asked for at launch with the stored token, as the API client would ask', () => {
    setStorage(TOKEN_KEY, 'tok-1')
    p.http.json(home)
    startLaunchLoads('/pages/home/index', routes)
    // Comparing the whole list also proves that one request went out, and that it did so before
    // startLaunchLoads returned, since nothing is awaited.
    expect(p.http.requests).toEqual([
      {
        url: 'https://api.example.com/app/home',
        method: 'GET',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
        timeout: REQUEST_TIMEOUT,
      },
    ])
    expect(LAUNCH_REQUEST_TIMEOUT).toBe(REQUEST_TIMEOUT)
  })

  // The first row has a request in its plan but no token; the other two have a token but no
  // request. Either one missing is enough to stop the early load.
  it.each([
    ['signed out', '/pages/home/index', null],
    ['the welcome screen', '/pages/auth/welcome', 'tok-1'],
    ['the guide', '/pages/guide/index', 'tok-1'],
  ])('is not asked for on %s', (_name, url, token) => {
    if (token) setStorage(TOKEN_KEY, token)
    p.http.json(home)
    startLaunchLoads(url, routes)
    expect(p.http.requests).toEqual([])
    expect(takeLaunchAnswer('/app/home')).toBeUndefined()
  })

  it('is given once, then the screen asks by itself', async () => {
    setStorage(TOKEN_KEY, 'tok-1')
    p.http.json(home)
    startLaunchLoads('/pages/home/index', routes)
    // Taking the answer empties the slot at once, before the promise settles, so the second take
    // finds nothing.
    const answer = takeLaunchAnswer('/app/home')
    expect(await answer).toEqual({ status: 200, body: JSON.stringify(home) })
    expect(takeLaunchAnswer('/app/home')).toBeUndefined()
  })

  it('is only given for the path it answers, and is kept for it', () => {
    setStorage(TOKEN_KEY, 'tok-1')
    p.http.json(home)
    startLaunchLoads('/pages/home/index', routes)
    // The wrong path has to be tried first: a mismatch returns before the slot is emptied, which
    // is why the right path still gets its answer afterwards.
    expect(takeLaunchAnswer('/app/me')).toBeUndefined()
    expect(takeLaunchAnswer('/app/home')).toBeDefined()
  })

  // The age row advances the clock to 10001 ms, one past the limit of 10000.
  it.each<[string, () => void]>([
    ['after a sign-out', () => removeStorage(TOKEN_KEY)],
    ['after another member signed in', () => setStorage(TOKEN_KEY, 'tok-2')],
    ['once it is too old', () => p.clock.advance(LAUNCH_ANSWER_MAX_AGE_MS + 1)],
  ])('is dropped %s', (_name, change) => {
    setStorage(TOKEN_KEY, 'tok-1')
    p.http.json(home)
    startLaunchLoads('/pages/home/index', routes)
    change()
    expect(takeLaunchAnswer('/app/home')).toBeUndefined()
    // and it is gone for good, even once the first session is back
    setStorage(TOKEN_KEY, 'tok-1')
    // The slot is emptied before token and age are checked, so a refused take uses the answer up
    // as well.
    expect(takeLaunchAnswer('/app/home')).toBeUndefined()
  })

  it('is still given just within its age', () => {
    setStorage(TOKEN_KEY, 'tok-1')
    p.http.json(home)
    startLaunchLoads('/pages/home/index', routes)
    // The age check is a strict "greater than": at exactly 10000 ms the answer still counts as
    // fresh.
    p.clock.advance(LAUNCH_ANSWER_MAX_AGE_MS)
    expect(takeLaunchAnswer('/app/home')).toBeDefined()
  })

  describe('asked by the page before the app arrived', () => {
    const pageAnswer = { status: 200, body: '{"code":0,"data":{"from":"page"}}' }
    // The property sits on the global window, which resetLaunchLoads does not touch.
    afterEach(() => {
      delete window.__qzLaunchAnswer
    })

    it('leaves nothing for a launch script that arrives after the app', () => {
      // The launch script returns at once when it finds no such block, so removing the element is
      // what stops a late second request.
      document.body.innerHTML = '<script type="application/json" id="qz-launch">{}</script>'
      setStorage(TOKEN_KEY, 'tok-1')
      p.http.json(home)
      startLaunchLoads('/pages/home/index', routes)
      expect(document.getElementById('qz-launch')).toBeNull()
    })

    it('is taken over instead of asked again', async () => {
      setStorage(TOKEN_KEY, 'tok-1')
      window.__qzLaunchAnswer = { path: '/app/home', token: 'tok-1', answer: Promise.resolve(pageAnswer) }
      startLaunchLoads('/pages/home/index', routes)
      // Path and token both match, so the page's promise is held as it is and no request is sent.
      expect(p.http.requests).toEqual([])
      expect(await takeLaunchAnswer('/app/home')).toEqual(pageAnswer)
      expect(window.__qzLaunchAnswer).toBeUndefined()
    })

    // Each row differs from the launch in one field only, so each half of the path and token check
    // is tested alone.
    it.each([
      ['for another session', { path: '/app/home', token: 'tok-0' }],
      ['for another path', { path: '/app/me', token: 'tok-1' }],
    ])('is not used when it was asked %s', async (_name, asked) => {
      setStorage(TOKEN_KEY, 'tok-1')
      window.__qzLaunchAnswer = { ...asked, answer: Promise.resolve(pageAnswer) }
      p.http.json(home)
      startLaunchLoads('/pages/home/index', routes)
      expect(p.http.requests).toHaveLength(1)
      // The two bodies differ, so this shows that the app's own answer was held and not the
      // page's.
      expect(await takeLaunchAnswer('/app/home')).toEqual({ status: 200, body: JSON.stringify(home) })
    })
  })
})
