// The root of the app: launch routing and the foreground and background steps.
import type { SessionUser } from '@kelomira/contract'
import type { RealtimeMessage } from '@/core/realtime'
import { onAppHide, onAppShow } from '@/platform/lifecycle'
import { getStorage } from '@/platform/storage'
import { parseUrl, type RouteDef } from '@/platform/navigation'
import { REVOKE_KEY, TOKEN_KEY, USER_KEY } from '@/core/storage-keys'
import { HOME_TAB } from './config'

export const GUIDE_ROUTE = '/pages/guide/index'
/** The server's word that the member's membership was opened or closed. */
export const MEMBERSHIP_CHANGED = 'membership.changed'
const GUIDE_PATHS = ['pages/guide/index', 'pages/guide/submit']

/** The tab each folder of screens is reached from: a reloaded screen opens over it. */
const TAB_OF_FOLDER: Record<string, string> = {
  home: HOME_TAB,
  activity: '/pages/activity/list',
  community: '/pages/community/index',
  message: '/pages/message/index',
  profile: '/pages/profile/index',
  common: '/pages/profile/index',
}

/** Where a member lands at launch: null stays on the welcome screen. */
export function launchTarget(
  loggedIn: boolean,
  info: { profileCompleted?: boolean } | null,
): { op: 'relaunch' | 'switchTab'; url: string } | null {
  if (!loggedIn) return null
  if (info && info.profileCompleted === false) return { op: 'relaunch', url: GUIDE_ROUTE }
  return { op: 'switchTab', url: HOME_TAB }
}

/** Staff writing in a chat changes the unread count on the messages tab; the member's own lines do not. */
function onChatMessage(msg: RealtimeMessage): void {
  if (msg.senderType !== 2) return
  void import('@/core/message-badge').then((m) => m.refreshBadgeForStaffMessage())
}

/** Staff opened or closed the membership: the member-only screens follow at once. */
function onMembershipChanged(): void {
  void import('@/core/session-user').then((m) => m.refreshSessionUser())
}

// The session and the channel are loaded only once someone is signed in, so that the
// signed-out welcome screen starts with less code. The badge subscription is made with the
// first load; the channel holds a listener once however often it is added, and it is never removed.
const loadCore = () =>
  Promise.all([
    import('@/core/session'),
    import('@/core/realtime'),
    import('@/core/renewal'),
    import('@/core/session-user'),
  ]).then(([s, r, renewal, user]) => {
    r.realtime.subscribe('cs.message', onChatMessage)
    r.realtime.subscribe(MEMBERSHIP_CHANGED, onMembershipChanged)
    return {
      session: s.session,
      realtime: r.realtime,
      refreshIfNeeded: renewal.refreshIfNeeded,
      refreshSessionUser: user.refreshSessionUser,
    }
  })

const signedIn = (): boolean => !!getStorage<string>(TOKEN_KEY)

/** Called right after a sign-in, which starts the channel without a foreground moment. */
export function watchStaffMessages(): Promise<unknown> {
  return loadCore()
}

/**
 * The screens a signed-in member opens on, root first, for the address the page was loaded with (a
 * reload, or an address of the app): a tab route is that tab, another screen opens with its query
 * over the tab it is reached from. An unfinished profile keeps the member on the guide.
 */
export function screensForAddress(
  target: { op: 'relaunch' | 'switchTab'; url: string },
  address: string,
  routes: readonly RouteDef[],
): string[] {
  const { path } = parseUrl(address)
  const route = routes.find((r) => r.path === path)
  const url = '/' + address.replace(/^\/+/, '')
  if (target.url === GUIDE_ROUTE) return route && GUIDE_PATHS.includes(path) ? [url] : [GUIDE_ROUTE]
  if (!route || route.signedOut || GUIDE_PATHS.includes(path)) return [target.url]
  if (route.tab !== undefined) return ['/' + path]
  const tab = TAB_OF_FOLDER[path.split('/')[1]] ?? HOME_TAB
  return [tab, url]
}

/**
 * The screens the app opens on, root first: the entry screen, or where launch routing and the
 * page's address send a signed-in member, decided before the first paint so the entry screen never
 * flashes by.
 */
export function launchScreens(entry: string, address: string, routes: readonly RouteDef[]): string[] {
  const target = launchTarget(signedIn(), getStorage<SessionUser>(USER_KEY) ?? null)
  return target ? screensForAddress(target, address, routes) : [entry]
}

/**
 * The routes a launch resolves its screens with: those of the signed-in screens too when a member
 * is signed in (they come with the signed-in launch chunk, which that launch loads anyway).
 */
export async function launchRoutes(
  routes: readonly RouteDef[],
  more: () => Promise<readonly RouteDef[]>,
): Promise<readonly RouteDef[]> {
  if (!signedIn()) return routes
  // a table that cannot load is asked for again by the navigator, which reports the failure
  return [...routes, ...(await more().catch(() => []))]
}

/** Follows the app's foreground and background moments (launch routing is `launchScreens`). */
export async function launchApp(): Promise<void> {
  onAppShow(() => {
    if (signedIn()) {
      void loadCore().then(({ session, realtime, refreshIfNeeded, refreshSessionUser }) => {
        void refreshIfNeeded()
        // staff may have opened or closed a membership while the app was away
        void refreshSessionUser()
        if (session.isLoggedIn) realtime.start()
      })
      // message alerts: a tapped notification opens its screen here, a renewed subscription is sent
      void import('@/core/push-alerts')
        .then((alerts) => {
          alerts.watchPushOpens()
          return alerts.refreshPushSubscription()
        })
        .catch(() => undefined)
    }
    // a logout made offline is told to the server as soon as it can be reached
    if (getStorage(REVOKE_KEY)) {
      void import('@/core/session-revocation').then((r) => r.sendPendingRevocations())
    }
    // signed in or not: a page left open is offered the build the server now serves
    void import('@/core/update').then((update) => update.checkForUpdate())
  })
  // signed out, no channel can run: signing out stops it
  onAppHide(() => {
    if (signedIn()) void loadCore().then(({ realtime }) => realtime.stop())
  })
}
