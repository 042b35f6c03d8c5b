// The navigation words every screen uses, over an exchangeable implementation: the web navigator
// in the app, a recorder in tests.
import type { Component } from 'vue'

export interface RouteDef {
  /** Path without the leading slash, e.g. "pages/home/index". */
  path: string
  title: string
  /** Index in the tab bar for tab routes. */
  tab?: number
  /** The pull-down refresh gesture is enabled. */
  refresh?: boolean
  /** System back leaves the app on this screen. */
  quit?: boolean
  /**
   * A screen of the signed-out app (welcome, login): relaunching it closes the tab screens of the
   * member who was signed in, with their badges.
   */
  signedOut?: boolean
  /** Query keys the screen reads when it opens. */
  query?: readonly string[]
  /** The screen component's code. */
  load: () => Promise<{ default: Component }>
}

export interface TabItem {
  path: string
  text: string
  icon: string
  selectedIcon: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderColor: string
  items: readonly TabItem[]
}

/**
 * The navigation calls resolve once they took effect, to true, or to false when nothing opened:
 * the screen's code failed to load, a later relaunch, redirect or tab switch came first, or (for
 * `back`) the screen on top is the root. Tab routes pushed and unknown routes reject.
 */
export interface NavigationImpl {
  push(url: string): Promise<boolean>
  redirect(url: string): Promise<boolean>
  relaunch(url: string): Promise<boolean>
  switchTab(url: string): Promise<boolean>
  back(delta?: number): Promise<boolean>
  stackLength(): number
  setTabBadge(index: number, text: string | null): void
  currentUrl(): string
}

export class NavigationError extends Error {}

let impl: NavigationImpl | null = null

function nav(): NavigationImpl {
  if (!impl) throw new NavigationError('navigation is not installed')
  return impl
}

/** Opens a route on top of the current screen; rejects for tab routes and unknown routes. */
export const push = (url: string): Promise<boolean> => nav().push(url)
/** Closes the current screen and opens the route in its place. */
export const redirect = (url: string): Promise<boolean> => nav().redirect(url)
/** Closes every open screen and opens the route as the only one. */
export const relaunch = (url: string): Promise<boolean> => nav().relaunch(url)
/** Closes every screen that is not a tab and shows the given tab. */
export const switchTab = (url: string): Promise<boolean> => nav().switchTab(url)
/** Closes the current screen (or `delta` screens); false when the root screen is on top. */
export const back = (delta = 1): Promise<boolean> => nav().back(delta)
/** Number of open screens in the stack. */
export const stackLength = (): number => nav().stackLength()
/** Sets the badge text of a tab; null or "" removes it. */
export const setTabBadge = (index: number, text: string | null): void => nav().setTabBadge(index, text)

/** Opens a link that came from server data: push, and switch tab when it names a tab route. */
export async function openLink(url: string): Promise<boolean> {
  try {
    return await push(url)
  } catch {
    return await switchTab(url)
  }
}

export function setNavigationImpl(next: NavigationImpl | null): void {
  impl = next
}

/** Splits "/pages/a/b?x=1&y=2" into the route path "pages/a/b" and its raw (still encoded) query values. */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = eq < 0 ? part : part.slice(0, eq)
      query[key] = eq < 0 ? '' : part.slice(eq + 1)
    }
  }
  return { path, query }
}
