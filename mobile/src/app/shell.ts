// The root of the app: launch routing and the foreground and background steps.
import type { SessionUser } from '@kelomira/contract'
import type { RealtimeMessage } from '@/core/realtime'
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

/** Staff writing in a chat changes the unread count on the messages tab; the member's own lines do not. */
function onChatMessage(msg: RealtimeMessage): void {
  if (msg.senderType !== 2) return
  void import('@/core/message-badge').then((m) => m.refreshMessageBadge())
}

// The session and the channel are loaded only once someone is signed in, so that the
// signed-out welcome screen starts with less code. The badge subscription is made with the
// first load; the channel holds a listener once however often it is added, and it is never removed.
const loadCore = () =>
  Promise.all([import('@/core/session'), import('@/core/realtime'), import('@/core/renewal')]).then(
    ([s, r, renewal]) => {
      r.realtime.subscribe('cs.message', onChatMessage)
      return { session: s.session, realtime: r.realtime, refreshIfNeeded: renewal.refreshIfNeeded }
    },
  )

const signedIn = (): boolean => !!getStorage<string>(TOKEN_KEY)

/** Called right after a sign-in, which starts the channel without a foreground moment. */
export function watchStaffMessages(): Promise<unknown> {
  return loadCore()
}

/**
 * The screen the app opens on: the entry screen, or where launch routing sends a signed-in
 * member, decided before the first paint so the entry screen never flashes by.
 */
export function launchUrl(entry: string): string {
  return launchTarget(signedIn(), getStorage<SessionUser>(USER_KEY) ?? null)?.url ?? entry
}

/** Follows the app's foreground and background moments (launch routing is `launchUrl`). */
export async function launchApp(): Promise<void> {
  onAppShow(() => {
    if (!signedIn()) return
    void loadCore().then(({ session, realtime, refreshIfNeeded }) => {
      void refreshIfNeeded()
      if (session.isLoggedIn) realtime.start()
    })
  })
  // signed out, no channel can run: signing out stops it
  onAppHide(() => {
    if (signedIn()) void loadCore().then(({ realtime }) => realtime.stop())
  })
}
