import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { createNavigator, type Navigator, type ScreenRecord } from './navigator'
import { NavigationError, parseUrl, type RouteDef } from './navigation'
import { backLayerCount, openBackLayer, resetBackLayers } from './back-layers'

const Screen: Component = { render: () => null }
const NotAvailable: Component = { render: () => null }
const load = () => Promise.resolve({ default: Screen })

const routes: RouteDef[] = [
  { path: 'pages/home/index', title: '首页', tab: 0, load },
  { path: 'pages/profile/index', title: '我的', tab: 4, load },
  { path: 'pages/auth/welcome', title: '欢迎', load },
  { path: 'pages/a', title: 'A', load },
  { path: 'pages/b', title: 'B', load },
  { path: 'pages/c', title: 'C', load },
  { path: 'pages/later', title: '未开放' },
]
const tabBar = { color: '', selectedColor: '', backgroundColor: '', borderColor: '', items: [] }

let nav: Navigator
let log: string[]

/** What the host does after each render: mounts every new screen, whose setup registers its hooks. */
function mountAll(): void {
  for (const rec of [...nav.tabs.value, ...nav.stack.value]) {
    if (rec.mounted) continue
    const name = rec.route.path.replace(/^pages\//, '')
    rec.hooks.open.push((q) => log.push(`${name} open ${JSON.stringify(q)}`))
    rec.hooks.show.push(() => log.push(`${name} show`))
    rec.hooks.hide.push(() => log.push(`${name} hide`))
    rec.hooks.close.push(() => log.push(`${name} close`))
    nav.screenMounted(rec)
  }
}

async function go(op: Promise<void>): Promise<void> {
  await op
  mountAll()
}

/** Lets the queued history work finish. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

const paths = (): string[] => nav.stack.value.map((r) => r.route.path)
const address = (): string => location.pathname + location.search

async function start(url: string): Promise<void> {
  await nav.start(url)
  mountAll()
  log.length = 0
}

beforeEach(() => {
  nav = createNavigator({ routes, tabBar, notAvailable: NotAvailable })
  log = []
})

afterEach(() => {
  nav.dispose()
  resetBackLayers()
})

describe('navigator', () => {
  it('refuses to push or redirect to a tab, to switch to a screen that is no tab, and unknown routes', async () => {
    await start('/pages/home/index')
    await go(nav.impl.push('/pages/a'))
    await expect(nav.impl.push('/pages/profile/index')).rejects.toBeInstanceOf(NavigationError)
    await expect(nav.impl.push('/pages/profile/index?x=1')).rejects.toBeInstanceOf(NavigationError)
    await expect(nav.impl.redirect('/pages/home/index')).rejects.toBeInstanceOf(NavigationError)
    await expect(nav.impl.switchTab('/pages/b')).rejects.toBeInstanceOf(NavigationError)
    await expect(nav.impl.push('/pages/missing')).rejects.toBeInstanceOf(NavigationError)
    expect(paths()).toEqual(['pages/home/index', 'pages/a'])
    expect(address()).toBe('/pages/a')
  })

  it('push covers the screen and back returns to it, in step with the browser history', async () => {
    await start('/pages/home/index')
    await go(nav.impl.push('/pages/a?id=7'))
    expect(log).toEqual(['home/index hide', 'a open {"id":"7"}', 'a show'])
    expect(nav.impl.stackLength()).toBe(2)
    expect(address()).toBe('/pages/a?id=7')
    expect(nav.impl.currentUrl()).toBe('/pages/a?id=7')

    log.length = 0
    nav.impl.back()
    await settle()
    expect(log).toEqual(['a close', 'home/index show'])
    expect(paths()).toEqual(['pages/home/index'])
    expect(address()).toBe('/pages/home/index')
  })

  it('back with a delta closes that many screens, top first', async () => {
    await start('/pages/home/index')
    await go(nav.impl.push('/pages/a'))
    await go(nav.impl.push('/pages/b'))
    await go(nav.impl.push('/pages/c'))
    log.length = 0
    nav.impl.back(2)
    await settle()
    expect(log).toEqual(['c close', 'b close', 'a show'])
    expect(address()).toBe('/pages/a')
  })

  it('hands query values over as sent, still percent-encoded', async () => {
    await start('/pages/home/index')
    await go(nav.impl.push('/pages/a?convType=1&inquiryName=%E5%B0%8F%E7%BE%8E%20A'))
    expect(nav.top()?.query).toEqual({ convType: '1', inquiryName: '%E5%B0%8F%E7%BE%8E%20A' })
  })

  it('redirect replaces the current screen and its history entry', async () => {
    await start('/pages/home/index')
    await go(nav.impl.push('/pages/a'))
    log.length = 0
    await go(nav.impl.redirect('/pages/b?x=1'))
    expect(log).toEqual(['a close', 'b open {"x":"1"}', 'b show'])
    expect(paths()).toEqual(['pages/home/index', 'pages/b'])
    expect(address()).toBe('/pages/b?x=1')
    nav.impl.back()
    await settle()
    expect(address()).toBe('/pages/home/index')
  })

  it('relaunch closes every open screen and leaves the route as the only one', async () => {
    await start('/pages/auth/welcome')
    await go(nav.impl.push('/pages/a'))
    await go(nav.impl.push('/pages/b'))
    log.length = 0
    await go(nav.impl.relaunch('/pages/c?k=v'))
    expect(log).toEqual(['b close', 'a close', 'auth/welcome close', 'c open {"k":"v"}', 'c show'])
    expect(paths()).toEqual(['pages/c'])
    expect(address()).toBe('/pages/c?k=v')
    expect(history.state).toEqual({ qz: 1 })
  })

  it('switch tab closes the screens that are no tabs and keeps tab screens mounted', async () => {
    await start('/pages/home/index')
    const homeScreen = nav.top() as ScreenRecord
    await go(nav.impl.push('/pages/a'))
    await go(nav.impl.push('/pages/b'))
    log.length = 0

    await go(nav.impl.switchTab('/pages/profile/index'))
    expect(log).toEqual(['b close', 'a close', 'profile/index open {}', 'profile/index show'])
    expect(paths()).toEqual(['pages/profile/index'])
    expect(address()).toBe('/pages/profile/index')
    expect(nav.tabs.value.map((r) => r.route.path)).toEqual(['pages/home/index', 'pages/profile/index'])

    log.length = 0
    await go(nav.impl.switchTab('/pages/home/index'))
    expect(log).toEqual(['profile/index hide', 'home/index show'])
    expect(nav.top()).toBe(homeScreen)
    expect(address()).toBe('/pages/home/index')

    log.length = 0
    await go(nav.impl.switchTab('/pages/home/index'))
    expect(log).toEqual([])
  })

  it('system back closes the top screen unless a back handler stops it', async () => {
    await start('/pages/home/index')
    await go(nav.impl.push('/pages/a'))
    let block = true
    let asked = 0
    nav.top()!.hooks.backPress.push(() => {
      asked++
      return block
    })
    log.length = 0

    history.back()
    await settle()
    expect(asked).toBe(1)
    expect(log).toEqual([])
    expect(paths()).toEqual(['pages/home/index', 'pages/a'])
    expect(address()).toBe('/pages/a')

    block = false
    history.back()
    await settle()
    expect(asked).toBe(2)
    expect(log).toEqual(['a close', 'home/index show'])
    expect(paths()).toEqual(['pages/home/index'])
    expect(address()).toBe('/pages/home/index')
  })

  it('system back closes the top-most overlay only, before the screen is asked, then pops again', async () => {
    await start('/pages/home/index')
    await go(nav.impl.push('/pages/a'))
    let asked = 0
    nav.top()!.hooks.backPress.push(() => void asked++)
    const releaseSheet = openBackLayer(() => log.push('sheet closed'))
    const releaseModal = openBackLayer(() => log.push('modal closed'))
    log.length = 0

    // the modal opened last goes first; the screen and its entry stay
    history.back()
    await settle()
    expect(log).toEqual(['modal closed'])
    expect(asked).toBe(0)
    expect(paths()).toEqual(['pages/home/index', 'pages/a'])
    expect(address()).toBe('/pages/a')
    expect(history.state).toEqual({ qz: 2 })
    releaseModal() // the overlay reports its close as well: nothing more happens

    // the sheet is closed by its own button before the next back, which pops the screen
    releaseSheet()
    history.back()
    await settle()
    expect(log).toEqual(['modal closed', 'a close', 'home/index show'])
    expect(asked).toBe(1)
    expect(paths()).toEqual(['pages/home/index'])
    expect(address()).toBe('/pages/home/index')
  })

  it('system back closes a second overlay on the next press, and an overlay left open does not hold it', async () => {
    await start('/pages/home/index')
    await go(nav.impl.push('/pages/a'))
    openBackLayer(() => log.push('sheet closed'))
    openBackLayer(() => log.push('modal closed'))
    log.length = 0

    for (let i = 0; i < 3; i++) {
      history.back()
      await settle()
    }
    // neither overlay released itself: each press still moves on
    expect(log).toEqual(['modal closed', 'sheet closed', 'a close', 'home/index show'])
    expect(backLayerCount()).toBe(0)
    expect(address()).toBe('/pages/home/index')
  })

  it('the screen on top hides with the app and shows when it returns', async () => {
    await start('/pages/home/index')
    await go(nav.impl.push('/pages/a'))
    log.length = 0
    nav.setAppVisible(false)
    nav.setAppVisible(false)
    nav.setAppVisible(true)
    expect(log).toEqual(['a hide', 'a show'])
  })

  it('opens the generic screen for a route without a screen component', async () => {
    await start('/pages/home/index')
    await go(nav.impl.push('/pages/later'))
    expect(nav.top()?.component).toBe(NotAvailable)
  })

  it('keeps tab badges', () => {
    nav.impl.setTabBadge(3, '5')
    nav.impl.setTabBadge(1, '')
    expect({ ...nav.badges }).toEqual({ 3: '5' })
    nav.impl.setTabBadge(3, null)
    expect({ ...nav.badges }).toEqual({})
  })
})

describe('parseUrl', () => {
  it.each([
    ['/pages/home/index', 'pages/home/index', {}],
    ['pages/a', 'pages/a', {}],
    ['/pages/a/?id=1', 'pages/a', { id: '1' }],
    ['/pages/a?id=1&tab=posts', 'pages/a', { id: '1', tab: 'posts' }],
    ['/pages/a?flag&x=', 'pages/a', { flag: '', x: '' }],
    ['/pages/a?x=1&&y=a%26b', 'pages/a', { x: '1', y: 'a%26b' }],
    ['/pages/a?next=/pages/b?id=2', 'pages/a', { next: '/pages/b?id=2' }],
    ['/pages/a?eq=a=b', 'pages/a', { eq: 'a=b' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })
})
