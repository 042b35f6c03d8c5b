// What waits for the signed-in staff member (chats to answer, review queues), as the menu, the
// review tabs and the window title show it. One shared state: every screen reads the same counts,
// and a decision anywhere asks for them again.
import { endpoints, type StaffCounts } from '@kelomira/contract'
import { shallowRef } from 'vue'
import { call } from './api'
import type { ScreenKey } from './roles'

/** The product's name as the window title carries it after the screen's title. */
export const PRODUCT_TITLE = 'Kelomira 工作台'

/** The latest counts read; null until the first answer. */
export const counts = shallowRef<StaffCounts | null>(null)

let pending: Promise<void> | null = null
let again = false

/**
 * Reads the counts again. Calls that arrive while a read is under way are served by one more read
 * after it, so the last change is always counted and a burst of pushes costs two reads.
 */
export function refreshCounts(): Promise<void> {
  if (pending) {
    again = true
    return pending
  }
  pending = (async () => {
    do {
      again = false
      try {
        counts.value = await call(endpoints.staff.getStaffCounts)
      } catch {
        // counts are a help, not the work: a failed read keeps the last ones until the next
      }
    } while (again)
    pending = null
  })()
  return pending
}

/** The sum of the review queues the caller may read; null when it may read none. */
export function reviewTotal(value: StaffCounts | null): number | null {
  if (!value) return null
  const known = Object.values(value.reviews).filter((count): count is number => count !== null)
  return known.length ? known.reduce((sum, count) => sum + count, 0) : null
}

/** The number a menu entry shows beside its title, null for none. */
export function menuCount(key: ScreenKey, value: StaffCounts | null): number | null {
  if (key === 'chats') return value?.waitingChats ?? null
  if (key === 'meetings') return value?.meetingRequests ?? null
  if (key === 'reviews') return reviewTotal(value)
  return null
}

/**
 * The number that leads the window title: the chats waiting for an answer, for those who answer
 * chats; else what waits in the review queues.
 */
export function titleCount(value: StaffCounts | null): number {
  return value?.waitingChats ?? reviewTotal(value) ?? 0
}

/** "(3) 会话 · Kelomira 工作台"; without the number when nothing waits. */
export function windowTitle(screenTitle: string | undefined, value: StaffCounts | null): string {
  const waiting = titleCount(value)
  const name = screenTitle ? `${screenTitle} · ${PRODUCT_TITLE}` : PRODUCT_TITLE
  return waiting > 0 ? `(${waiting}) ${name}` : name
}

/** "99+" beyond 99, as badges write it. */
export const countText = (count: number) => (count > 99 ? '99+' : String(count))

/** A review tab's label with its waiting count: "资料 (3)"; the bare title when none waits. */
export const tabLabel = (title: string, count: number | null | undefined) =>
  count ? `${title} (${countText(count)})` : title
