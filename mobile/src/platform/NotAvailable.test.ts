/*
 * Mounts the placeholder screen over a fake navigator and checks its title, its notice and its way
 * back. Each case supplies an address and a stack depth. The helper installs the navigator, mounts
 * the screen and hands back the wrapper with a log of navigation calls, which the click is checked
 * against.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from './testing'
import { setNavigationImpl, type NavigationImpl } from './navigation'
import NotAvailable from './NotAvailable.vue'

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
})
afterEach(() => p.uninstall())

/** The navigator as it stands while the screen is set up: `url` on top of `depth` screens. */
function openedAt(url: string, depth: number) {
  const calls: string[] = []
  const impl: NavigationImpl = {
    push: async () => undefined,
    redirect: async () => undefined,
    relaunch: async () => undefined,
    switchTab: async (u) => void calls.push(`switchTab ${u}`),
    back: () => void calls.push('back'),
    stackLength: () => depth,
    setTabBadge: () => undefined,
    currentUrl: () => url,
  }
  // Must come before the mount, as the screen may read the address and depth during its setup.
  setNavigationImpl(impl)
  return { wrapper: mount(NotAvailable), calls }
}

describe('the screen of a feature still to come', () => {
  // Depth 1 means nothing lies below, so no back control; the second address also carries a query.
  it.each([
    ['a tab', '/pages/activity/list', 1, '活动', false],
    ['a pushed screen', '/pages/profile/settings?from=1', 3, '设置', true],
  ])(
    'on %s shows the route’s title and the notice, and a way back only when pushed',
    (_, url, depth, title, pushed) => {
      const { wrapper, calls } = openedAt(url, depth)
      expect(wrapper.get('.navbar__title').text()).toBe(title)
      expect(wrapper.get('h1').text()).toBe('功能即将上线')
      expect(wrapper.text()).not.toContain('404')
      expect(wrapper.find('.navbar__back').exists()).toBe(pushed)
      expect(wrapper.find('.na__button').exists()).toBe(pushed)
      if (pushed) {
        // The click is dispatched synchronously, so the log can be checked without awaiting.
        void wrapper.get('.na__button').trigger('click')
        expect(calls).toEqual(['back'])
      }
    },
  )
})
