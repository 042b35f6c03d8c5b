// The signed-in user as the server knows it now. The copy kept since sign-in goes stale when staff
// open or close a membership, so it is read again at each foreground and after a member-only
// refusal; screens that read the session's level follow at once.
import { api } from './api'
import { endpoints } from '@kelomira/contract'
import { session } from './session'

let inFlight: Promise<void> | null = null

/** Reads the user again and takes its level, nickname and avatar; failures are silent. */
export function refreshSessionUser(): Promise<void> {
  if (!session.isLoggedIn) return Promise.resolve()
  if (inFlight) return inFlight
  const sent = session.state.token
  inFlight = api(endpoints.auth.getAppAuthSession)
    .then((user) => {
      // signed out or in again meanwhile: this answer is of another session
      if (session.state.token !== sent || session.state.info?.userId !== user.userId) return
      // profileCompleted stays as kept: a skipped guide is known only here
      session.patch({ userLevel: user.userLevel, nickname: user.nickname, avatar: user.avatar })
    })
    .catch(() => undefined)
    .finally(() => {
      inFlight = null
    })
  return inFlight
}
