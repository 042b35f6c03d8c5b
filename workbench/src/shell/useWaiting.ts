// The shell's watch over what waits: keeps the counts fresh (pushes for chats, a slow poll for the
// review queues, a read whenever the tab comes back), puts them in the window title, and alerts
// for a member's message while the tab is hidden.
import { endpoints, type StaffChatEvent } from '@kelomira/contract'
import { onBeforeUnmount, onMounted, watchEffect, type Ref } from 'vue'
import { alertNewMessage, alertsOn, browserAlerts } from '@/core/alerts'
import { counts, refreshCounts, windowTitle } from '@/core/counts'
import { mayCall, type StaffRole } from '@/core/roles'
import { connectStaffSocket, type StaffEvent } from '@/core/staff-socket'

const POLL_MS = 60_000
const MEMBER = 1

export interface UseWaitingOptions {
  role: StaffRole
  /** The title of the screen shown, for the window title. */
  screenTitle: Ref<string | undefined>
}

export function useWaiting({ role, screenTitle }: UseWaitingOptions): void {
  watchEffect(() => {
    document.title = windowTitle(screenTitle.value, counts.value)
  })

  async function onEvent(event: StaffEvent) {
    if (event.type !== 'staff.chat') return
    const chat = event as unknown as StaffChatEvent
    await refreshCounts()
    if (chat.senderType === MEMBER) alertNewMessage(chat.conversationId, counts.value?.waitingChats ?? null)
  }

  const whenShown = () => {
    if (document.visibilityState === 'visible') void refreshCounts()
  }
  // a tone may play only after a gesture on the page: the first click after a reload unlocks it
  const unlock = () => {
    if (alertsOn.value) browserAlerts.unlockSound()
  }

  let socket: ReturnType<typeof connectStaffSocket> | null = null
  let poll: ReturnType<typeof setInterval> | undefined
  onMounted(() => {
    void refreshCounts()
    if (mayCall(role, endpoints.conversations.getStaffChats))
      socket = connectStaffSocket({ onEvent: (event) => void onEvent(event), onReconnect: refreshCounts })
    poll = setInterval(() => void refreshCounts(), POLL_MS)
    document.addEventListener('visibilitychange', whenShown)
    document.addEventListener('pointerdown', unlock, { once: true })
  })
  onBeforeUnmount(() => {
    socket?.close()
    clearInterval(poll)
    document.removeEventListener('visibilitychange', whenShown)
    document.removeEventListener('pointerdown', unlock)
    document.title = windowTitle(undefined, null)
    counts.value = null
  })
}
