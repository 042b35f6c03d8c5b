// The root of the app: launch routing and the foreground and background steps.
import { relaunch, switchTab } from '@/platform/navigation'
import { onAppHide, onAppShow } from '@/platform/lifecycle'
import { session } from '@/core/session'
import { realtime } from '@/core/realtime'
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

/** Runs launch routing once, then follows the app's foreground and background moments. */
export async function launchApp(): Promise<void> {
  session.reload()
  onAppShow(() => {
    void session.refreshIfNeeded()
    if (session.isLoggedIn) realtime.start()
  })
  onAppHide(() => realtime.stop())
  const target = launchTarget(session.isLoggedIn, session.state.info)
  if (target?.op === 'relaunch') await relaunch(target.url)
  else if (target) await switchTab(target.url)
}
