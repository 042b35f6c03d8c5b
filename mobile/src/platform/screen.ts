// Screen events as composables a screen calls in setup.
import { getCurrentScope, inject, onScopeDispose, type InjectionKey } from 'vue'

export type ScreenQuery = Record<string, string>

export interface ScreenHooks {
  open: Array<(query: ScreenQuery) => void>
  show: Array<() => void>
  hide: Array<() => void>
  close: Array<() => void>
  pullDownRefresh: Array<() => void>
  reachBottom: Array<() => void>
  backPress: Array<() => boolean | void>
}

export function createScreenHooks(): ScreenHooks {
  return { open: [], show: [], hide: [], close: [], pullDownRefresh: [], reachBottom: [], backPress: [] }
}

export interface ScreenContext {
  /** The screen record's id, which the screen's overlays are registered under. */
  id: number
  /** True while the screen is the one shown (reactive). */
  active(): boolean
  hooks: ScreenHooks
  query: ScreenQuery
  /** Ends the pull-down refresh indicator of this screen. */
  stopPullDownRefresh(): void
}

export const ScreenKey: InjectionKey<ScreenContext> = Symbol('qz-screen')

function context(): ScreenContext | undefined {
  return inject(ScreenKey, undefined)
}

function add<K extends keyof ScreenHooks>(kind: K, fn: ScreenHooks[K][number]): void {
  const ctx = context()
  if (!ctx) return
  const list = ctx.hooks[kind] as Array<typeof fn>
  list.push(fn)
  // a component inside a v-if mounts and unmounts with its screen still open: its hooks go with it
  if (getCurrentScope()) {
    onScopeDispose(() => {
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    })
  }
}

/** When the screen opens, with its query values (as sent, still percent-encoded). */
export const onScreenOpen = (fn: (query: ScreenQuery) => void): void => add('open', fn)
/** Each time the screen shows. */
export const onScreenShow = (fn: () => void): void => add('show', fn)
/** Each time the screen hides (another screen covers it, or the app goes to the background). */
export const onScreenHide = (fn: () => void): void => add('hide', fn)
/** When the screen closes. */
export const onScreenClose = (fn: () => void): void => add('close', fn)
/** Pull-down refresh gesture (routes with refresh enabled); end it with `stopPullDownRefresh`. */
export const onPullDownRefresh = (fn: () => void): void => add('pullDownRefresh', fn)
/** The screen's list was scrolled to its bottom. */
export const onReachBottom = (fn: () => void): void => add('reachBottom', fn)
/** System back; return true to stop it. */
export const onBackPress = (fn: () => boolean | void): void => add('backPress', fn)

/** Ends the pull-down refresh of the calling screen. Call in setup and keep the function. */
export function usePullDownRefresh(): { stop: () => void } {
  const ctx = context()
  return { stop: () => ctx?.stopPullDownRefresh() }
}

/** Runs each hook; a failing one is logged and the rest still run. Returns true when one stopped the event. */
export function runHooks<A extends unknown[]>(list: Array<(...args: A) => unknown>, ...args: A): boolean {
  let stopped = false
  for (const fn of [...list]) {
    try {
      if (fn(...args) === true) stopped = true
    } catch (err) {
      console.error(err)
    }
  }
  return stopped
}

/** Decodes a percent-encoded query value; a malformed one is returned as it came. */
export function decodeQueryValue(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
