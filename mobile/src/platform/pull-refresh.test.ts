/*
 * Drives a navigator over a fake history to check that a route with `refresh: true` joins the
 * stack only after the frame's code has arrived, while a route without it does not ask for that
 * code. The frame module is replaced by a lazy component whose loader is the `frameLoad` mock, so
 * a test decides whether the fetch fails. Results are read from the stack's paths, `loadFailure`
 * and the mock's calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { createNavigator } from './navigator'
import type { RouteDef } from './navigation'
import { FakeHistory } from '@/testing/platform'
import { resetLifecycle, setForeground } from './lifecycle'

const Frame: Component = { render: () => null }
const Screen: Component = { render: () => null }
/**
 * `vi.mock` is hoisted above the imports, so the mock its factory uses has to be created in
 * `vi.hoisted`, which runs earlier still.
 */
const { frameLoad } = vi.hoisted(() => ({ frameLoad: vi.fn() }))
// the frame's code as the network gives it, through the same lazy component the screen host draws
vi.mock('./pull-refresh', async () => {
  const { lazyComponent } = await import('./lazy-component')
  return { PullRefresh: lazyComponent(() => frameLoad()) }
})

const routes: RouteDef[] = [
  { path: 'pages/home/index', title: '首页', quit: true, load: async () => ({ default: Screen }) },
  { path: 'pages/feed', title: '动态', refresh: true, load: async () => ({ default: Screen }) },
  { path: 'pages/plain', title: '说明', load: async () => ({ default: Screen }) },
]
const tabBar = { color: '', selectedColor: '', backgroundColor: '', borderColor: '', items: [] }
/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * the mocked loads have settled by then.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

function navigator() {
  resetLifecycle()
  setForeground(true)
  const hist = new FakeHistory('/')
  const nav = createNavigator({ routes, tabBar, history: hist, events: hist })
  const paths = () => nav.stack.value.map((r) => r.route.path)
  // No host draws the screens here, so the test itself reports each record not yet mounted.
  const mountAll = () => nav.stack.value.filter((r) => !r.mounted).forEach((r) => nav.screenMounted(r))
  return { nav, paths, mountAll }
}

afterEach(() => frameLoad.mockReset())

describe('a screen with pull-down refresh', () => {
  it('opens only with its frame, and a frame that failed to arrive is asked for again on the retry', async () => {
    frameLoad
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: Frame })
    const { nav, paths, mountAll } = navigator()
    await nav.start('/pages/home/index')
    await settle()
    mountAll()

    // The first `frameLoad` call rejects, so the push leaves the stack at home alone and sets
    // `loadFailure`, whose `retry` makes the second call.
    await nav.impl.push('/pages/feed')
    await settle()
    expect(paths()).toEqual(['pages/home/index'])
    expect(nav.loadFailure.value).not.toBeNull()

    nav.loadFailure.value!.retry()
    await settle()
    expect(paths()).toEqual(['pages/home/index', 'pages/feed'])
    expect(frameLoad).toHaveBeenCalledTimes(2)
  })

  it('is not needed by a screen without the gesture', async () => {
    const { nav, paths, mountAll } = navigator()
    await nav.start('/pages/home/index')
    await settle()
    mountAll()
    await nav.impl.push('/pages/plain')
    await settle()
    expect(paths()).toEqual(['pages/home/index', 'pages/plain'])
    expect(frameLoad).not.toHaveBeenCalled()
  })
})
