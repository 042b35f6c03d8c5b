/*
 * Tests how the home screen uses the request that launch sends ahead of it. Answers are queued on
 * the fake HTTP layer, the launch load is started, and the screen is then mounted to see whether
 * it takes that answer or asks itself. The session token decides between the two, and a later
 * showing has to fetch afresh. A last test checks the loading priority of the banner pictures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HomeData } from '@kelomira/contract'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { mountScreen } from '@/testing/screen'
import { runHooks } from '@/platform/screen'
import { setStorage } from '@/platform/storage'
import { session } from '@/core/session'
import { realtime } from '@/core/realtime'
import { resetLaunchLoads, startLaunchLoads } from '@/app/launch-preload'
import { signedInRoutes } from '@/app/screens'
import Home from './index.vue'

// vant's stylesheet is for the browser; the test environment cannot load it
vi.mock('vant/es/swipe/style', () => ({}))

let p: TestPlatform

/**
 * The picture address and the unread count differ between answers, so a test can tell from the
 * page and the tab badge which answer was drawn.
 */
const home = (imageUrl: string, unreadCount: number): HomeData => ({
  banners: [{ id: 1, imageUrl, linkType: 1, linkUrl: '' }],
  membership: { member: false, expireText: '' },
  hotActivities: [],
  unreadCount,
})

beforeEach(() => {
  p = installTestPlatform()
  // Gives requests a fixed base address, which the first test compares in full.
  vi.stubEnv('VITE_API_BASE_URL', 'https://api.example.com')
  setStorage('qz_token', 'tok-1')
  session.reload()
})

// The launch loads and the realtime connection are module state that outlives a mounted screen, so
// they are cleared before the platform beneath them is removed.
afterEach(() => {
  resetLaunchLoads()
  realtime.reset()
  p.uninstall()
  vi.unstubAllEnvs()
})

describe('home screen after launch', () => {
  it('draws the answer that launch asked for, and asks again on the next showing', async () => {
    p.http.json({ code: 0, data: home('/static/banners/launch.webp', 3) })
    startLaunchLoads('/pages/home/index', signedInRoutes)
    // Queued after the launch request has gone out, so it is left for the next request. If
    // mounting asked again, this later picture would be drawn at once.
    p.http.json({ code: 0, data: home('/static/banners/later.webp', 120) })

    const { wrapper, hooks } = await mountScreen(Home)
    expect(p.http.requests.map((r) => r.url)).toEqual(['https://api.example.com/app/home'])
    expect(wrapper.get('.banners__img').attributes('src')).toBe('/static/banners/launch.webp')
    expect(p.nav.badges[3]).toBe('3')

    runHooks(hooks.show)
    // The refresh runs without a promise to await, so the check is repeated until the new badge
    // appears. A count of 120 is shown as 99+.
    await vi.waitFor(() => expect(p.nav.badges[3]).toBe('99+'))
    expect(p.http.requests).toHaveLength(2)
    expect(wrapper.get('.banners__img').attributes('src')).toBe('/static/banners/later.webp')
  })

  it('asks by itself when the member signed out and in again since launch', async () => {
    p.http.json({ code: 0, data: home('/static/banners/old-member.webp', 1) })
    startLaunchLoads('/pages/home/index', signedInRoutes)
    // Changes the token between launch and mounting. The answer already on its way was requested
    // with tok-1, so it must not be drawn for the member now signed in.
    setStorage('qz_token', 'tok-2')
    session.reload()
    p.http.json({ code: 0, data: home('/static/banners/new-member.webp', 0) })

    const { wrapper } = await mountScreen(Home)
    // The second header proves that the screen sent its own request with the new token instead of
    // reusing the launch answer.
    expect(p.http.requests.map((r) => r.headers?.Authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2'])
    expect(wrapper.get('.banners__img').attributes('src')).toBe('/static/banners/new-member.webp')
  })

  it('gives the first banner picture the first place in the queue', async () => {
    p.http.json({
      code: 0,
      data: {
        ...home('/a.webp', 0),
        banners: [1, 2, 3].map((id) => ({ id, imageUrl: `/${id}.webp`, linkType: 1, linkUrl: '' })),
      },
    })
    const { wrapper } = await mountScreen(Home)
    // Only the first picture is marked high; the two behind it are low so that they do not compete
    // with it for loading.
    expect(wrapper.findAll('.banners__img').map((i) => i.attributes('fetchpriority'))).toEqual([
      'high',
      'low',
      'low',
    ])
  })
})
