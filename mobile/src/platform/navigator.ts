// The web navigator: a stack of open screens with a tab bar. Calls take effect in the order they
// were made, whatever order their screens' code arrives in; the browser's history follows the
// stack (history.ts), so that the phone's back gesture is system back.
import { markRaw, shallowReactive, shallowRef, type Component } from 'vue'
import {
  NavigationError,
  parseUrl,
  type NavigationImpl,
  type RouteDef,
  type TabBarConfig,
} from './navigation'
import { createScreenHooks, runHooks, type ScreenHooks, type ScreenQuery } from './screen'
import { closeTopBackLayer, screenClosed, screenCovered, setTopScreen } from './back-layers'
import {
  createHistoryMirror,
  sessionLeaveNote,
  type HistoryLike,
  type LeaveNote,
  type PopEvents,
} from './history'
import { isForeground, onAppHide, onAppShow } from './lifecycle'
import { timers } from './timers'
import { createCallQueue } from './call-queue'
import { PullRefresh } from './pull-refresh'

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
  /**
   * The routes that are not in `routes`, loaded the first time a call names one of them (the
   * signed-in screens, which the entry does not carry).
   */
  moreRoutes?: () => Promise<readonly RouteDef[]>
  tabBar: TabBarConfig
  /** History object to mirror (the window's by default). */
  history?: HistoryLike
  /** Where pops are heard (the window by default). */
  events?: PopEvents
  /** Where leaving the app is noted (the tab's session storage with the window's history). */
  leaveNote?: LeaveNote
}

/** A navigation whose screen could not be loaded, offered again. */
export interface LoadFailure {
  retry(): void
  dismiss(): void
}

/** How long the "could not open" notice stays. */
export const LOAD_FAILURE_MS = 5000

type Op =
  { kind: 'push' | 'redirect' | 'relaunch' | 'switchTab'; url: string } | { kind: 'back'; delta: number }

interface Target {
  route: RouteDef
  query: ScreenQuery
  url: string
}

export function createNavigator(opts: NavigatorOptions) {
  const routes = new Map(opts.routes.map((r) => [r.path, r]))
  let nextId = 1

  /** The open screens, bottom first; the first may be a tab screen. */
  const stack = shallowRef<ScreenRecord[]>([])
  /** Tab screens opened so far; they stay mounted until the member signs out. */
  const tabs = shallowRef<ScreenRecord[]>([])
  const badges = shallowReactive<Record<number, string>>({})
  /** The last navigation whose screen failed to load, while its notice is shown. */
  const loadFailure = shallowRef<LoadFailure | null>(null)

  const mirror = createHistoryMirror({
    history: opts.history ?? window.history,
    events: opts.events ?? window,
    leaveNote: opts.leaveNote ?? (opts.history ? undefined : sessionLeaveNote),
    onBack: systemBack,
  })

  const top = (): ScreenRecord | undefined => stack.value[stack.value.length - 1]
  // an overlay opened by code outside a component belongs to the screen on top when it opens
  setTopScreen(() => top()?.id ?? null)

  // ---- the further routes

  let moreLoaded = !opts.moreRoutes
  /** The further routes on their way; calls made meanwhile wait for them, in call order. */
  let moreLoading: Promise<void> | null = null
  function loadMore(): Promise<void> {
    moreLoading ??= opts.moreRoutes!()
      .then((list) => {
        for (const r of list) if (!routes.has(r.path)) routes.set(r.path, r)
        moreLoaded = true
      })
      .finally(() => (moreLoading = null))
    return moreLoading
  }
  const known = (url: string): boolean => routes.has(parseUrl(url).path)
  const needsMore = (url: string): boolean => !!moreLoading || (!moreLoaded && !known(url))

  function findRoute(url: string): Target {
    const { path, query } = parseUrl(url)
    const route = routes.get(path)
    if (!route) throw new NavigationError(`页面不存在：${path}`)
    return { route, query, url: '/' + url.replace(/^\/+/, '') }
  }

  // ---- screen records

  async function createRecord(target: Target): Promise<ScreenRecord> {
    // a refresh screen's frame comes with its code: a failure of either is offered again as one
    const [{ default: component }] = await Promise.all([
      target.route.load(),
      target.route.refresh && PullRefresh.load(),
    ])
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

  /** A tab's one screen, made on first use; a load that failed is tried again next time. */
  const tabLoads = new Map<string, Promise<ScreenRecord>>()
  function tabRecord(target: Target): Promise<ScreenRecord> {
    const path = target.route.path
    const open = tabs.value.find((t) => t.route.path === path)
    if (open) return Promise.resolve(open)
    let loading = tabLoads.get(path)
    if (!loading) {
      loading = createRecord({ ...target, query: {}, url: '/' + path })
      loading.catch(() => tabLoads.delete(path))
      tabLoads.set(path, loading)
    }
    return loading
  }

  const recordFor = (target: Target): Promise<ScreenRecord> =>
    target.route.tab !== undefined ? tabRecord(target) : createRecord(target)

  // ---- screen events

  function fireShow(rec: ScreenRecord | undefined): void {
    if (rec?.mounted && isForeground()) runHooks(rec.hooks.show)
  }

  function fireHide(rec: ScreenRecord | undefined): void {
    if (rec?.mounted && isForeground()) runHooks(rec.hooks.hide)
  }

  /** A screen closes, and the overlays it left open close with it. */
  function fireClose(rec: ScreenRecord): void {
    screenClosed(rec.id)
    if (rec.mounted) runHooks(rec.hooks.close)
  }

  // the app's foreground is the one visibility the screens follow (lifecycle.ts)
  const stopVisibility = [
    onAppShow(() => fireShow(top())),
    onAppHide(() => {
      const rec = top()
      if (rec?.mounted) runHooks(rec.hooks.hide)
    }),
  ]

  /** Replaces the stack; screens that leave it (and are not tabs) close. */
  function setStack(next: ScreenRecord[]): void {
    const before = top()
    const after = next[next.length - 1]
    const leaving = stack.value.filter((r) => !next.includes(r) && r.route.tab === undefined)
    if (before !== after && before && !leaving.includes(before)) {
      // the covered screen's overlays hide with it (or close, for those that cannot hide)
      screenCovered(before.id)
      fireHide(before)
    }
    for (const r of leaving.reverse()) fireClose(r)
    stack.value = next
    if (before !== after) fireShow(after)
  }

  /** Signed out: the tab screens of the member who was signed in close, with their badges. */
  function dropTabs(keep: ScreenRecord): void {
    const gone = tabs.value.filter((t) => t !== keep)
    if (!gone.length) return
    for (const t of gone) {
      if (!stack.value.includes(t)) fireClose(t)
    }
    tabs.value = tabs.value.filter((t) => t === keep)
    tabLoads.clear()
    for (const i of Object.keys(badges)) delete badges[Number(i)]
  }

  function keepTab(rec: ScreenRecord): void {
    if (rec.route.tab !== undefined && !tabs.value.includes(rec)) tabs.value = [...tabs.value, rec]
  }

  const syncHistory = (): Promise<void> => mirror.sync(stack.value.map((r) => ({ id: r.id, url: r.url })))

  // ---- calls, in call order

  const calls = createCallQueue<Op, ScreenRecord>({
    async apply(op, rec) {
      const opened = apply(op, rec)
      await syncHistory()
      return opened
    },
    fail(op, err) {
      console.error(err)
      offerRetry(op)
    },
  })

  /** Makes a call take effect; false when it changed nothing (a back on the root screen). */
  function apply(op: Op, rec: ScreenRecord | undefined): boolean {
    loadFailure.value?.dismiss()
    const s = stack.value
    switch (op.kind) {
      case 'push':
        setStack([...s, rec!])
        return true
      case 'redirect':
        setStack([...s.slice(0, -1), rec!])
        return true
      case 'relaunch':
      case 'switchTab':
        keepTab(rec!)
        setStack([rec!])
        if (op.kind === 'relaunch' && rec!.route.signedOut) dropTabs(rec!)
        return true
      case 'back': {
        const n = Math.min(op.delta, s.length - 1)
        if (n > 0) setStack(s.slice(0, s.length - n))
        return n > 0
      }
    }
  }

  let failureTimer: number | null = null
  function offerRetry(op: Op): void {
    if (op.kind === 'back') return
    loadFailure.value?.dismiss()
    const failure: LoadFailure = {
      retry() {
        failure.dismiss()
        void call(op.kind, op.url)
      },
      dismiss() {
        if (loadFailure.value !== failure) return
        loadFailure.value = null
        if (failureTimer !== null) timers.clearTimeout(failureTimer)
        failureTimer = null
      },
    }
    loadFailure.value = failure
    failureTimer = timers.setTimeout(() => failure.dismiss(), LOAD_FAILURE_MS)
  }

  function call(kind: 'push' | 'redirect' | 'relaunch' | 'switchTab', url: string): Promise<boolean> {
    if (needsMore(url)) {
      return loadMore().then(
        () => call(kind, url),
        (err: unknown) => {
          // a call whose screen is known goes on; one that needed the routes is offered again
          if (known(url)) return call(kind, url)
          console.error(err)
          offerRetry({ kind, url })
          return false
        },
      )
    }
    let target: Target
    try {
      target = findRoute(url)
      const isTab = target.route.tab !== undefined
      if ((kind === 'push' || kind === 'redirect') && isTab) {
        throw new NavigationError('不能打开标签页，请切换标签')
      }
      if (kind === 'switchTab' && !isTab) throw new NavigationError('该页面不是标签页')
    } catch (err) {
      return Promise.reject(err)
    }
    if (kind === 'push') {
      // a second tap on the same link while its screen loads
      const same = calls.waiting((op) => op.kind === 'push' && op.url === target.url)
      if (same) return same
    } else {
      // a relaunch, redirect or tab switch decides where the member is: calls before it are moot
      calls.supersede()
    }
    return calls.enqueue({ kind, url: target.url }, recordFor(target))
  }

  const impl: NavigationImpl = {
    push: (url) => call('push', url),
    redirect: (url) => call('redirect', url),
    relaunch: (url) => call('relaunch', url),
    switchTab: (url) => call('switchTab', url),
    back(delta = 1) {
      const enqueue = (): Promise<boolean> => calls.enqueue({ kind: 'back', delta }, null)
      return moreLoading ? moreLoading.then(enqueue, enqueue) : enqueue()
    },
    stackLength: () => stack.value.length,
    setTabBadge(index, text) {
      if (text) badges[index] = text
      else delete badges[index]
    },
    currentUrl: () => top()?.url ?? '',
  }

  // ---- system back

  function systemBack(levels: number): void {
    const current = top()
    if (!current) return
    // an overlay of the screen closes first, before the screen is asked; either keeps the screen.
    // Overlays of the screens below stay as they are, hidden with their screens.
    if (closeTopBackLayer(current.id) || runHooks(current.hooks.backPress)) return void syncHistory()
    const s = stack.value
    if (s.length > levels) {
      setStack(s.slice(0, s.length - levels))
      return void syncHistory()
    }
    if (s.length > 1) setStack(s.slice(0, 1))
    // on the root: only a screen that quits leaves the app; any other stays
    if (top()!.route.quit) mirror.leave()
    else void syncHistory()
  }

  // ---- start

  /**
   * Opens the first screens (root first) in place of whatever the page was loaded with. A screen
   * above the root whose code cannot be loaded is left out.
   */
  async function start(urls: string | string[]): Promise<void> {
    const list = typeof urls === 'string' ? [urls] : urls
    if (list.some(needsMore)) await loadMore()
    const targets = list.map(findRoute)
    const loads = await Promise.allSettled(targets.map(recordFor))
    const recs: ScreenRecord[] = []
    loads.forEach((l, i) => {
      if (l.status === 'fulfilled') recs.push(l.value)
      else if (i === 0) throw l.reason
    })
    for (const r of recs) keepTab(r)
    stack.value = recs
    // the screens are drawn at once; history catches up in the background
    void mirror.start(recs.map((r) => ({ id: r.id, url: r.url })))
  }

  /** Called once a screen's component has mounted: it opens, then shows when on top. */
  function screenMounted(rec: ScreenRecord): void {
    if (rec.mounted) return
    rec.mounted = true
    runHooks(rec.hooks.open, rec.query)
    if (rec === top()) fireShow(rec)
  }

  return {
    impl,
    stack,
    tabs,
    badges,
    loadFailure,
    tabBar: opts.tabBar,
    start,
    screenMounted,
    top,
    stopPullDownRefresh(rec: ScreenRecord) {
      rec.refreshing.value = false
    },
    dispose() {
      setTopScreen(null)
      mirror.dispose()
      for (const stop of stopVisibility) stop()
      loadFailure.value?.dismiss()
    },
  }
}

export type Navigator = ReturnType<typeof createNavigator>
