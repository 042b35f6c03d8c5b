// The settings screen's state: the member's record, the installed version, and logging out and
// deleting the account, both of which end at the login screen with the stack replaced.
import { endpoints } from '@kelomira/contract'
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { MyProfile } from '@kelomira/contract'
import { relaunch } from '@/platform/navigation'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { runtime } from '@/platform/app-runtime'
import { timers } from '@/platform/timers'
import { api } from '@/core/api'
import { LOGIN_ROUTE, session } from '@/core/session'
import { revokeToken } from '@/core/session-revocation'
import { fetchMyProfile } from '@/core/profile'
import { dropPushSubscription } from '@/core/push-alerts'

/** The pause between the toast of a deleted account and the login screen. */
export const DELETED_RELAUNCH_DELAY = 800

export interface UseSettingsReturn {
  profile: ShallowRef<MyProfile | null>
  error: Ref<string>
  /** The installed version name; "" while the platform has not given it. */
  version: string
  logoutVisible: Ref<boolean>
  deletionVisible: Ref<boolean>
  load(): Promise<void>
  logout(): Promise<void>
  deleteAccount(): Promise<void>
}

const toLogin = (): Promise<unknown> => relaunch(LOGIN_ROUTE).catch(() => undefined)

/**
 * The login screen's code, asked for while the settings are open: logging out offline must still
 * reach it (the welcome screen ships with the app, the login screen does not).
 */
const loadLogin = () => import('@/pages/auth/login.vue').catch(() => undefined)

export function useSettings(): UseSettingsReturn {
  void loadLogin()
  const profile = shallowRef<MyProfile | null>(null)
  const error = ref('')
  const logoutVisible = ref(false)
  const deletionVisible = ref(false)
  let deleting = false

  async function load(): Promise<void> {
    error.value = ''
    try {
      profile.value = await fetchMyProfile()
    } catch (err) {
      const text = (err instanceof Error && err.message) || '资料加载失败'
      if (profile.value) showToast(text)
      else error.value = text
    }
  }

  async function logout(): Promise<void> {
    logoutVisible.value = false
    // no alert of this account reaches this browser any longer
    await dropPushSubscription({ tellServer: true })
    // the server revokes the token, now or at the next contact; the member is signed out here at once
    await revokeToken(session.state.token, session.state.tokenExpireAt)
    session.clear()
    await toLogin()
  }

  async function deleteAccount(): Promise<void> {
    if (deleting) return
    deletionVisible.value = false
    deleting = true
    showLoading({ title: '正在注销…', mask: true })
    try {
      await api(endpoints.auth.deleteAppAuthAccount)
    } catch (err) {
      hideLoading()
      deleting = false
      await showModal({
        title: '注销失败',
        content: (err instanceof Error && err.message) || '请稍后重试',
        showCancel: false,
      })
      return
    }
    // the flag stays set: the screen is leaving, and a second confirm would send no token
    // (the server dropped the subscriptions with the account; the browser drops its own)
    void dropPushSubscription({ tellServer: false })
    session.clear()
    hideLoading()
    showToast({ title: '账号已注销', icon: 'success' })
    timers.setTimeout(() => void toLogin(), DELETED_RELAUNCH_DELAY)
  }

  return {
    profile,
    error,
    version: runtime.versionName ?? '',
    logoutVisible,
    deletionVisible,
    load,
    logout,
    deleteAccount,
  }
}
