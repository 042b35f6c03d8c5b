// When the chat's poll tick fetches: about once a minute while the socket reports new messages,
// every tick without it. The half second of slack keeps a tick that lands just short of the
// interval from waiting a whole further tick.
export const POLL_TICK_MS = 10000
export const POLL_WITH_SOCKET_MS = 60000
export const POLL_SLACK_MS = 500

export function pollDue(now: number, lastFetch: number, authenticated: boolean): boolean {
  const interval = authenticated ? POLL_WITH_SOCKET_MS : POLL_TICK_MS
  return now - lastFetch >= interval - POLL_SLACK_MS
}
