// The web navigator: a stack of open screens with a tab bar, mirrored on the browser's history
// so that the phone's back gesture is system back.
import { markRaw, shallowReactive, shallowRef, type Component } from 'vue'
import {
  NavigationError,
  parseUrl,
  type NavigationImpl,
  type RouteDef,
  type TabBarConfig,
} from './navigation'
import { createScreenHooks, runHooks, type ScreenHooks, type ScreenQuery } from './screen'
import { closeTopBackLayer } from './back-layers'

export interface ScreenRecord {
  id: number
  route: RouteDef
  url: string
  query: ScreenQuery
  component: Component
  hooks: ScreenHooks
  mounted: boolean
  /** Pull-down refresh indicator. */
  refreshing: { value: boolean }
}

export interface NavigatorOptions {
  routes: readonly RouteDef[]
  tabBar: TabBarConfig
  /** The generic screen for declared routes whose screen is not part of the app. */
  notAvailable: Component | (() => Promise<{ default: Component }>)
  /** History object to mirror (the window's by default). */
  history?: History
  location?: Location
}

interface HistoryState {
  qz: number
}

export function createNavigator(opts: NavigatorOptions) {
  const routes = new Map(opts.routes.map((r) => [r.path, r]))
  const history = opts.history ?? window.history
  const location = opts.location ?? window.location
  let nextId = 1

  /** The open screens, bottom first; the first may be a tab screen. */
  const stack = shallowRef<ScreenRecord[]>([])
  /** Tab screens opened so far; they stay mounted for the life of the page. */
  const tabs = shallowRef<ScreenRecord[]>([])
  const badges = shallowReactive<Record<number, string>>({})
  let appVisible = true

  // History operations run one after another; going back is asynchronous in browsers.
  let historyChain: Promise<void> = Promise.resolve()
  let ignorePops = 0
  let popWaiter: (() => void) | null = null

  function serialize(op: () => Promise<void> | void): Promise<void> {
    historyChain = historyChain.then(op, op)
    return historyChain
  }

  function goBackInHistory(n: number): Promise<void> {
    if (n <= 0) return Promise.resolve()
    return new Promise<void>((resolve) => {
      ignorePops++
      const timer = setTimeout(() => {
        // some environments never report the pop; carry on regardless
        if (popWaiter) {
          popWaiter = null
          ignorePops = Math.max(0, ignorePops - 1)
          resolve()
        }
      }, 400)
      popWaiter = () => {
        clearTimeout(timer)
        resolve()
      }
      history.go(-n)
    })
  }

  function top(): ScreenRecord | undefined {
    return stack.value[stack.value.length - 1]
  }

  function findRoute(url: string): { route: RouteDef; query: ScreenQuery; url: string } {
    const { path, query } = parseUrl(url)
    const route = routes.get(path)
    if (!route) throw new NavigationError(`页面不存在：${path}`)
    return { route, query, url: '/' + url.replace(/^\/+/, '') }
  }

  async function createRecord(target: {
    route: RouteDef
    query: ScreenQuery
    url: string
  }): Promise<ScreenRecord> {
    const fallback = opts.notAvailable
    const component = target.route.load
      ? (await target.route.load()).default
      : typeof fallback === 'function'
        ? (await (fallback as () => Promise<{ default: Component }>)()).default
        : fallback
    return {
      id: nextId++,
      route: target.route,
      url: target.url,
      query: target.query,
      component: markRaw(component),
      hooks: createScreenHooks(),
      mounted: false,
      refreshing: shallowReactive({ value: false }),
    }
  }

  function fireShow(rec: ScreenRecord | undefined): void {
    if (rec?.mounted && appVisible) runHooks(rec.hooks.show)
  }

  function fireHide(rec: ScreenRecord | undefined): void {
    if (rec?.mounted && appVisible) runHooks(rec.hooks.hide)
  }

  function fireClose(rec: ScreenRecord): void {
    if (rec.mounted) runHooks(rec.hooks.close)
  }

  /** Replaces the stack; screens that leave it (and are not tabs) close. */
  function setStack(next: ScreenRecord[]): void {
    const before = top()
    const after = next[next.length - 1]
    const leaving = stack.value.filter((r) => !next.includes(r) && r.route.tab === undefined)
    if (before !== after && before && !leaving.includes(before)) fireHide(before)
    for (const r of leaving.reverse()) fireClose(r)
    stack.value = next
    if (before !== after) fireShow(after)
  }

  function writeHistory(mode: 'push' | 'replace', rec: ScreenRecord): void {
    const state: HistoryState = { qz: stack.value.length }
    if (mode === 'push') history.pushState(state, '', rec.url)
    else history.replaceState(state, '', rec.url)
  }

  async function tabRecord(target: {
    route: RouteDef
    query: ScreenQuery
    url: string
  }): Promise<ScreenRecord> {
    const existing = tabs.value.find((t) => t.route.path === target.route.path)
    if (existing) return existing
    const rec = await createRecord({ ...target, query: {}, url: '/' + target.route.path })
    tabs.value = [...tabs.value, rec]
    return rec
  }

  const impl: NavigationImpl = {
    async push(url) {
      const target = findRoute(url)
      if (target.route.tab !== undefined) throw new NavigationError('不能打开标签页，请切换标签')
      const rec = await createRecord(target)
      await serialize(() => {
        setStack([...stack.value, rec])
        writeHistory('push', rec)
      })
    },
    async redirect(url) {
      const target = findRoute(url)
      if (target.route.tab !== undefined) throw new NavigationError('不能打开标签页，请切换标签')
      const rec = await createRecord(target)
      await serialize(() => {
        setStack([...stack.value.slice(0, -1), rec])
        writeHistory('replace', rec)
      })
    },
    async relaunch(url) {
      const target = findRoute(url)
      const rec = target.route.tab !== undefined ? await tabRecord(target) : await createRecord(target)
      await serialize(async () => {
        const depth = stack.value.length
        setStack([rec])
        await goBackInHistory(depth - 1)
        writeHistory('replace', rec)
      })
    },
    async switchTab(url) {
      const target = findRoute(url)
      if (target.route.tab === undefined) throw new NavigationError('该页面不是标签页')
      const rec = await tabRecord(target)
      await serialize(async () => {
        const depth = stack.value.length
        setStack([rec])
        await goBackInHistory(depth - 1)
        writeHistory('replace', rec)
      })
    },
    back(delta = 1) {
      void serialize(async () => {
        const n = Math.min(delta, stack.value.length - 1)
        if (n <= 0) return
        setStack(stack.value.slice(0, stack.value.length - n))
        await goBackInHistory(n)
      })
    },
    stackLength: () => stack.value.length,
    setTabBadge(index, text) {
      if (text) badges[index] = text
      else delete badges[index]
    },
    currentUrl: () => top()?.url ?? '',
  }

  function onPopState(): void {
    if (ignorePops > 0) {
      ignorePops--
      const w = popWaiter
      popWaiter = null
      w?.()
      return
    }
    // System back from the browser or the phone: the entry above ours is gone already.
    const current = top()
    if (!current) return
    // an overlay over the screen closes first, before the screen is asked; either keeps the screen
    if (closeTopBackLayer() || runHooks(current.hooks.backPress)) {
      history.pushState({ qz: stack.value.length } satisfies HistoryState, '', current.url)
      return
    }
    if (stack.value.length > 1) {
      void serialize(() => setStack(stack.value.slice(0, -1)))
    }
  }

  /** Opens the entry screen in place of whatever address the page was loaded with. */
  async function start(entryUrl: string): Promise<void> {
    window.addEventListener('popstate', onPopState)
    const target = findRoute(entryUrl)
    const rec = target.route.tab !== undefined ? await tabRecord(target) : await createRecord(target)
    stack.value = [rec]
    writeHistory('replace', rec)
    void location
  }

  /** Called once a screen's component has mounted: it opens, then shows when on top. */
  function screenMounted(rec: ScreenRecord): void {
    if (rec.mounted) return
    rec.mounted = true
    runHooks(rec.hooks.open, rec.query)
    if (rec === top()) fireShow(rec)
  }

  function setAppVisible(visible: boolean): void {
    if (visible === appVisible) return
    if (!visible) fireHide(top())
    appVisible = visible
    if (visible) fireShow(top())
  }

  return {
    impl,
    stack,
    tabs,
    badges,
    tabBar: opts.tabBar,
    start,
    screenMounted,
    setAppVisible,
    top,
    stopPullDownRefresh(rec: ScreenRecord) {
      rec.refreshing.value = false
    },
    dispose() {
      window.removeEventListener('popstate', onPopState)
    },
  }
}

export type Navigator = ReturnType<typeof createNavigator>
