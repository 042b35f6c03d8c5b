// The unread count on the messages tab.
import { endpoints } from '@kelomira/contract'
import { emit } from '@/platform/bus'
import { setTabBadge } from '@/platform/navigation'
import { api } from './api'

export const MESSAGE_TAB_INDEX = 3

/** The part of the message overview the badge reads. */
interface OverviewCounts {
  entries?: Array<{ unread?: number | null } | null> | null
}

export function badgeText(count: number): string | null {
  if (!(count > 0)) return null
  return count > 99 ? '99+' : String(count)
}

/** Shows `count` on the messages tab ("99+" above 99); 0 or less removes the badge. */
export function setMessageBadge(count: number): void {
  try {
    setTabBadge(MESSAGE_TAB_INDEX, badgeText(count))
  } catch {
    // the badge is a hint: a tab bar that is not there yet is no failure
  }
}

export function unreadSum(overview: OverviewCounts | null | undefined): number {
  let sum = 0
  for (const entry of overview?.entries ?? []) {
    const n = Number(entry?.unread ?? 0)
    if (Number.isFinite(n)) sum += n
  }
  return sum
}

/** Sets the badge from the server's message overview; a failure leaves the badge as it was. */
export async function refreshMessageBadge(): Promise<void> {
  let overview: OverviewCounts | null
  try {
    overview = await api(endpoints.messages.getAppMessagesOverview)
  } catch {
    // a 401 has already ended the session in the API client
    return
  }
  setMessageBadge(unreadSum(overview))
}

let chatRefresh: Promise<void> | null = null
let chatRefreshAgain = false

/**
 * A staff message in one of the member's own chats: the badge is refreshed at once (each such
 * event reaches that one member only, and the overview is read from counters kept in memory).
 * Messages arriving while a refresh runs share one more refresh after it, which counts them all.
 */
export function refreshBadgeForStaffMessage(): void {
  if (chatRefresh) {
    chatRefreshAgain = true
    return
  }
  chatRefresh = refreshMessageBadge().finally(() => {
    chatRefresh = null
    if (!chatRefreshAgain) return
    chatRefreshAgain = false
    refreshBadgeForStaffMessage()
  })
}

/** Sent on the event bus once the server has marked a list read, so that counts on show reload. */
/** The read-all endpoints of the notice and interaction lists. */
export type ReadAllEndpoint =
  typeof endpoints.notices.putAppNoticesReadFlags | typeof endpoints.interactions.putAppInteractionsReadFlags

export const MESSAGES_READ_EVENT = 'messages.read'

/**
 * Marks a whole list read through its read-all endpoint, then sends `MESSAGES_READ_EVENT`. A
 * failure is quiet: the items stay unread and are marked the next time.
 */
export async function markListRead(readAll: ReadAllEndpoint): Promise<void> {
  try {
    await api(readAll)
  } catch {
    return
  }
  emit(MESSAGES_READ_EVENT)
}
