// The signed-in session: token, cached user and token expiry, in memory for the screens and
// mirrored in storage so a restarted app stays signed in. Other tabs of the app share that storage:
// the store follows their renewals and sign-outs through the storage event. (Renewing the token
// is renewal.ts's, which calls back here.)
import { reactive, readonly } from 'vue'
import { relaunch } from '@/platform/navigation'
import { getStorage, onStorageChanged, removeStorage, setStorage } from '@/platform/storage'
import { timers } from '@/platform/timers'
import type { LoginAnswer, SessionUser } from '@kelomira/contract'
import { realtime } from './realtime'

import { EXPIRE_KEY, SIGNUP_NAME_KEY, TOKEN_KEY, USER_KEY } from './storage-keys'

export { EXPIRE_KEY, SIGNUP_NAME_KEY, TOKEN_KEY, USER_KEY }

export const LOGIN_ROUTE = '/pages/auth/login'

/** Relaunches the login screen, after the current call stack (a failed navigation is ignored). */
export function relaunchLogin(): void {
  void Promise.resolve()
    .then(() => relaunch(LOGIN_ROUTE))
    .catch(() => undefined)
}

export interface SessionState {
  token: string
  info: SessionUser | null
  tokenExpireAt: number
}

function expiryFrom(expiresIn: number | undefined): number {
  return expiresIn ? timers.now() + expiresIn * 1000 : 0
}

function createSessionStore() {
  const state = reactive<SessionState>({ token: '', info: null, tokenExpireAt: 0 })
  let loaded = false

  function load(): void {
    state.token = getStorage<string>(TOKEN_KEY) || ''
    state.info = getStorage<SessionUser>(USER_KEY) ?? null
    state.tokenExpireAt = Number(getStorage<number>(EXPIRE_KEY)) || 0
    loaded = true
  }

  function ensure(): SessionState {
    if (!loaded) load()
    return state
  }

  // Another tab renewed, signed in or signed out: storage is already as it should be, so this
  // tab only takes it over. A sign-out there ends this tab's session the same way.
  onStorageChanged((key) => {
    if (!loaded || (key !== null && key !== TOKEN_KEY && key !== USER_KEY && key !== EXPIRE_KEY)) return
    const before = state.token
    load()
    if (state.token === before) return
    if (!state.token) {
      realtime.stop()
      relaunchLogin()
    } else {
      realtime.tokenRenewed()
    }
  })

  return {
    id: 'user',
    get state(): Readonly<SessionState> {
      return readonly(ensure()) as SessionState
    },
    get isLoggedIn(): boolean {
      return ensure().token !== ''
    },
    get isVip(): boolean {
      return ensure().info?.userLevel === 3
    },
    /** Reads the stored session again (at start, and in tests). */
    reload: load,

    setLogin(answer: LoginAnswer): void {
      ensure()
      const info: SessionUser = {
        userId: answer.userId,
        nickname: answer.nickname,
        avatar: answer.avatar,
        userLevel: answer.userLevel,
        profileCompleted: answer.profileCompleted,
      }
      state.token = answer.token
      state.info = info
      state.tokenExpireAt = expiryFrom(answer.expiresIn)
      setStorage(TOKEN_KEY, state.token)
      setStorage(USER_KEY, info)
      setStorage(EXPIRE_KEY, state.tokenExpireAt)
      realtime.start()
    },

    /**
     * Takes a renewal's answer for the token `sent`; ignored when the session has changed since
     * it was sent (a sign-out, a new sign-in, or another tab's renewal).
     */
    renewed(sent: string, token: string, expiresIn: number | undefined): void {
      ensure()
      if (!sent || state.token !== sent) return
      state.token = token
      state.tokenExpireAt = expiryFrom(expiresIn)
      setStorage(TOKEN_KEY, state.token)
      setStorage(EXPIRE_KEY, state.tokenExpireAt)
      realtime.tokenRenewed()
    },

    /**
     * The server refused `token`: ends the session only when that is still the current token
     * (read again from storage, which another tab may have changed a moment ago). True when it did.
     */
    refused(token: string): boolean {
      load()
      if (token !== state.token) return false
      this.clear()
      return true
    },

    patch(fields: Partial<SessionUser>): void {
      ensure()
      if (!state.info) return
      state.info = { ...state.info, ...fields }
      setStorage(USER_KEY, state.info)
    },

    markProfileCompleted(): void {
      this.patch({ profileCompleted: true })
    },

    clear(): void {
      ensure()
      realtime.stop()
      state.token = ''
      state.info = null
      state.tokenExpireAt = 0
      for (const key of [TOKEN_KEY, USER_KEY, EXPIRE_KEY, SIGNUP_NAME_KEY]) removeStorage(key)
    },
  }
}

export const session = createSessionStore()
export type SessionStore = typeof session
