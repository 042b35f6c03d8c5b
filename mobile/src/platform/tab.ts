// A browser tab for an address that a request has yet to give. Strict mobile browsers allow a new
// window only while the member's tap is handled, so the tab opens empty inside the tap and is sent
// on when the answer comes. When the browser refused even the empty tab, a modal's button opens the
// address, again inside a tap; the app's own tab is never navigated away (its state would be lost).
import { openBlankTab, openURL } from './device'
import { showModal } from './feedback'

/** The modal shown when the tab could not be opened without a further tap. */
export interface TabFallback {
  title: string
  content: string
  /** The button that opens the address. */
  confirmText: string
}

export interface PendingTab {
  /**
   * Shows the address in the tab, or asks for the tap that opens it. Resolves true once the address
   * is on its way to a tab, false when the member declined.
   */
  open(url: string, fallback: TabFallback): Promise<boolean>
  /** Closes the empty tab: no address will come (the request was refused or failed). */
  cancel(): void
}

/** Call synchronously inside the tap that starts the request. */
export function openPendingTab(): PendingTab {
  let tab = openBlankTab()
  return {
    async open(url, fallback) {
      const shown = tab?.navigate(url) ?? false
      tab = null
      if (shown) return true
      const answer = await showModal({
        ...fallback,
        showCancel: true,
        onConfirmTap: () => openURL(url),
      })
      return answer.confirm
    },
    cancel() {
      tab?.close()
      tab = null
    },
  }
}
