// Token renewal: a single request at a time, only in the token's last 7 days. A renewal whose
// answer is lost costs nothing: the server keeps the old token good until the new one is first
// used, and answers a repeated renewal with the same new token.
import { api } from './api'
import { endpoints } from '@kelomira/contract'
import { timers } from '@/platform/timers'
import { session } from './session'

/** A token is renewed during its last 7 days of validity. */
export const REFRESH_WINDOW_MS = 7 * 24 * 3600 * 1000

let refreshing = false

/** Renews the token when it is due; failures are silent (callers do not wait for it). */
export async function refreshIfNeeded(): Promise<void> {
  const { token, tokenExpireAt } = session.state
  if (!token || refreshing) return
  if (tokenExpireAt !== 0) {
    const remaining = tokenExpireAt - timers.now()
    if (remaining <= 0 || remaining > REFRESH_WINDOW_MS) return
  }
  refreshing = true
  try {
    const res = await api(endpoints.auth.postAppAuthToken)
    session.renewed(token, res.token, res.expiresIn)
  } catch {
    // silent: an envelope 401 for the current token has already ended the session
  } finally {
    refreshing = false
  }
}
