// What launch starts while the first screen's code is still on its way: the code of the frame
// around the screen (tab bar, pull-down refresh) and the screen's first backend answer, so that
// they arrive together instead of one after another.
import { httpRequest, type HttpResponse } from '@/platform/http'
import { parseUrl, type RouteDef } from '@/platform/navigation'
import { getStorage } from '@/platform/storage'
import { timers } from '@/platform/timers'
import { apiBaseUrl } from '@/core/config'
import { TOKEN_KEY } from '@/core/storage-keys'

/** The first answer a launch screen asks for when it shows (its load without query or body). */
/** The plaza's first page of its first tab, as its paged list asks for it. */
export const FEED_FIRST_PAGE = '/app/posts?pageNum=1&pageSize=10&tab=recommend'

const FIRST_REQUESTS: Readonly<Record<string, string>> = {
  'pages/home/index': '/app/home',
  'pages/community/index': FEED_FIRST_PAGE,
}

/** The element of the page's launch block (written by the build, read by public/launch.js). */
export const LAUNCH_BLOCK_ID = 'qz-launch'

/** The API client's time-out (kept equal by a test; importing the client here would load it at launch). */
export const LAUNCH_REQUEST_TIMEOUT = 15000

/**
 * An answer older than this is not the screen's first answer any more (the app was launched in
 * the background and shown later): the screen asks again.
 */
export const LAUNCH_ANSWER_MAX_AGE_MS = 10000

export interface LaunchPlan {
  tabBar: boolean
  refresh: boolean
  /** The backend path to ask at once, or null. */
  request: string | null
}

/** What to start for the screen the app opens on; null for an unknown route. */
export function launchPlan(url: string, routes: readonly RouteDef[]): LaunchPlan | null {
  const { path } = parseUrl(url)
  const route = routes.find((r) => r.path === path)
  if (!route) return null
  return {
    tabBar: route.tab !== undefined,
    refresh: !!route.refresh,
    request: FIRST_REQUESTS[path] ?? null,
  }
}

let early: { path: string; token: string; at: number; answer: Promise<HttpResponse> } | null = null

/** Starts the loads of `url`'s screen frame and its first answer (signed in only). */
export function startLaunchLoads(url: string, routes: readonly RouteDef[]): void {
  const plan = launchPlan(url, routes)
  const asked = pageLaunchAnswer()
  if (!plan) return
  // the same modules the screen host loads when it draws them: this only starts them sooner
  if (plan.tabBar) void import('@/platform/TabBar.vue').catch(() => undefined)
  if (plan.refresh) void import('@/platform/PullRefreshFrame.vue').catch(() => undefined)
  const token = getStorage<string>(TOKEN_KEY)
  if (!plan.request || !token) return
  // the page's launch script (public/launch.js) may have asked already, before this code arrived
  if (asked && asked.path === plan.request && asked.token === token) {
    early = { path: plan.request, token, at: timers.now(), answer: asked.answer }
    return
  }
  const answer = httpRequest({
    url: apiBaseUrl() + plan.request,
    method: 'GET',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    timeout: LAUNCH_REQUEST_TIMEOUT,
  })
  // a failure is the screen's to report once it takes the answer
  answer.catch(() => undefined)
  early = { path: plan.request, token, at: timers.now(), answer }
}

interface PageLaunchAnswer {
  path: string
  token: string
  answer: Promise<HttpResponse>
}

declare global {
  interface Window {
    /** Left by public/launch.js when it asked for the launch screen's first answer. */
    __qzLaunchAnswer?: PageLaunchAnswer
  }
}

/**
 * The answer the page's launch script asked for, handed over once. The launch block goes with it,
 * so that a launch script arriving after this code asks nothing a second time.
 */
function pageLaunchAnswer(): PageLaunchAnswer | undefined {
  if (typeof window === 'undefined') return undefined
  document.getElementById(LAUNCH_BLOCK_ID)?.remove()
  const asked = window.__qzLaunchAnswer
  delete window.__qzLaunchAnswer
  return asked
}

/**
 * The answer to `path` started at launch: given once, and only to the session that started it
 * and while it is fresh; otherwise undefined and the caller sends its own request.
 */
export function takeLaunchAnswer(path: string): Promise<HttpResponse> | undefined {
  const held = early
  if (!held || held.path !== path) return undefined
  early = null
  if (held.token !== getStorage<string>(TOKEN_KEY)) return undefined
  if (timers.now() - held.at > LAUNCH_ANSWER_MAX_AGE_MS) return undefined
  return held.answer
}

/** Drops a held answer (tests). */
export function resetLaunchLoads(): void {
  early = null
}
