// Logging out revokes the token on the server. A logout that cannot reach it (offline, a server
// that does not answer) still signs the member out here, and keeps the token until the next
// contact with the server, when it is revoked: a copy of it never stays good until it expires.
import { endpoints } from '@kelomira/contract'
import { httpRequest } from '@/platform/http'
import { getStorage, setStorage, removeStorage } from '@/platform/storage'
import { timers } from '@/platform/timers'
import { apiBaseUrl } from './config'
import { REVOKE_KEY } from './storage-keys'

interface PendingRevocation {
  token: string
  /** When the token would expire anyway (0: no expiry known). */
  expireAt: number
}

/** Oldest pending revocations are given up beyond this many (each is one request at the next contact). */
export const MAX_PENDING_REVOCATIONS = 5
const LOGOUT_PATH = endpoints.auth.postAppAuthLogout.path
const REVOKE_TIMEOUT = 15000

function pending(now: number): PendingRevocation[] {
  const list = getStorage<PendingRevocation[]>(REVOKE_KEY)
  if (!Array.isArray(list)) return []
  return list.filter((p) => p && typeof p.token === 'string' && p.token && (!p.expireAt || p.expireAt > now))
}

function store(list: PendingRevocation[]): void {
  if (list.length) setStorage(REVOKE_KEY, list)
  else removeStorage(REVOKE_KEY)
}

/** True when a logout is still to be told to the server. */
export function hasPendingRevocations(): boolean {
  return pending(timers.now()).length > 0
}

type Outcome = 'revoked' | 'unreached'

/** Asks the server to revoke `token`: a refusal of the token counts as revoked, it is not good. */
async function revoke(token: string): Promise<Outcome> {
  try {
    const res = await httpRequest({
      url: apiBaseUrl() + LOGOUT_PATH,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      timeout: REVOKE_TIMEOUT,
    })
    const body = res.status === 200 ? (JSON.parse(res.body) as { code?: unknown }) : null
    return body && (body.code === 0 || body.code === 401) ? 'revoked' : 'unreached'
  } catch {
    return 'unreached'
  }
}

/** Ends the session's token on the server, or keeps it to be ended at the next contact. */
export async function revokeToken(token: string, expireAt: number): Promise<void> {
  if (!token) return
  if ((await revoke(token)) === 'revoked') return
  const list = pending(timers.now()).filter((p) => p.token !== token)
  store([...list, { token, expireAt }].slice(-MAX_PENDING_REVOCATIONS))
}

let sending: Promise<void> | null = null

/** Revokes the tokens of earlier logouts that did not reach the server; one run at a time. */
export function sendPendingRevocations(): Promise<void> {
  if (sending) return sending
  sending = (async () => {
    const tried = pending(timers.now())
    const left: PendingRevocation[] = []
    for (const p of tried) if ((await revoke(p.token)) === 'unreached') left.push(p)
    // a logout made while these were on their way is kept too
    const added = pending(timers.now()).filter((p) => !tried.some((t) => t.token === p.token))
    store([...left, ...added])
  })().finally(() => {
    sending = null
  })
  return sending
}
