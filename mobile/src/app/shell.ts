// The root of the app: launch routing and the foreground and background steps.
import type { SessionUser } from '@kelomira/contract'
import { relaunch, switchTab } from '@/platform/navigation'
import { onAppHide, onAppShow } from '@/platform/lifecycle'
import { getStorage } from '@/platform/storage'
import { TOKEN_KEY, USER_KEY } from '@/core/storage-keys'
import { HOME_TAB } from './config'

export const GUIDE_ROUTE = '/pages/guide/index'

/** Where a member lands at launch: null stays on the welcome screen. */
export function launchTarget(
  loggedIn: boolean,
  info: { profileCompleted?: boolean } | null,
): { op: 'relaunch' | 'switchTab'; url: string } | null {
  if (!loggedIn) return null
  if (info && info.profileCompleted === false) return { op: 'relaunch', url: GUIDE_ROUTE }
  return { op: 'switchTab', url: HOME_TAB }
}

// The session and the channel are loaded only once someone is signed in, so that the
// signed-out welcome screen starts with less code.
const loadCore = () =>
  Promise.all([import('@/core/session'), import('@/core/realtime')]).then(([s, r]) => ({
    session: s.session,
    realtime: r.realtime,
  }))

const signedIn = (): boolean => !!getStorage<string>(TOKEN_KEY)

/** Runs launch routing once, then follows the app's foreground and background moments. */
export async function launchApp(): Promise<void> {
  onAppShow(() => {
    if (!signedIn()) return
    void loadCore().then(({ session, realtime }) => {
      void session.refreshIfNeeded()
      if (session.isLoggedIn) realtime.start()
    })
  })
  // signed out, no channel can run: signing out stops it
  onAppHide(() => {
    if (signedIn()) void loadCore().then(({ realtime }) => realtime.stop())
  })
  const target = launchTarget(signedIn(), getStorage<SessionUser>(USER_KEY) ?? null)
  if (target?.op === 'relaunch') await relaunch(target.url)
  else if (target) await switchTab(target.url)
}
