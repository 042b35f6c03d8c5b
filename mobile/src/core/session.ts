// The signed-in session: token, cached user and token expiry, in memory for the screens and
// mirrored in storage so a restarted app stays signed in. Also renews the token when due.
import { reactive, readonly } from 'vue'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { timers } from '@/platform/timers'
import type { LoginAnswer, SessionUser, TokenAnswer } from '@kelomira/contract'
import { request } from './api'
import { realtime } from './realtime'

import { EXPIRE_KEY, SIGNUP_NAME_KEY, TOKEN_KEY, USER_KEY } from './storage-keys'

export { EXPIRE_KEY, SIGNUP_NAME_KEY, TOKEN_KEY, USER_KEY }

/** A token is renewed during its last 7 days of validity. */
export const REFRESH_WINDOW_MS = 7 * 24 * 3600 * 1000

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
  let refreshing = false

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

    async refreshIfNeeded(): Promise<void> {
      ensure()
      if (!state.token || refreshing) return
      if (state.tokenExpireAt !== 0) {
        const remaining = state.tokenExpireAt - timers.now()
        if (remaining <= 0 || remaining > REFRESH_WINDOW_MS) return
      }
      refreshing = true
      const sent = state.token
      try {
        const res = await request<TokenAnswer>({ url: '/app/auth/token', method: 'POST' })
        // a sign-out or a new sign-in while the renewal was under way wins over its answer
        if (state.token !== sent) return
        state.token = res.token
        state.tokenExpireAt = expiryFrom(res.expiresIn)
        setStorage(TOKEN_KEY, state.token)
        setStorage(EXPIRE_KEY, state.tokenExpireAt)
        realtime.tokenRenewed()
      } catch {
        // silent: an envelope 401 has already ended the session through the API client
      } finally {
        refreshing = false
      }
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
