// Clipboard, the system browser and files saved for other apps. Only screens call these, so they
// travel with the screens' code; the app runtime, which the launch needs, is in app-runtime.ts.

/** A browser tab the app opened and may still send somewhere or close. */
export interface BrowserTab {
  /** Shows the address in the tab; false when the tab is gone (the member closed it). */
  navigate(url: string): boolean
  close(): void
}

export interface DeviceImpl {
  setClipboard(text: string): Promise<void>
  openURL(url: string): void
  /**
   * Opens an empty tab at once, to be sent to its address later; null when the browser refused it.
   * Strict browsers allow a new window only while a tap is being handled, so call it there.
   */
  openBlankTab(): BrowserTab | null
  /** Hands a file to the system as a download, for the app that opens its type (a calendar). */
  saveFile(name: string, text: string, type: string): void
}

const web: DeviceImpl = {
  async setClipboard(text) {
    if (navigator.clipboard?.writeText) return navigator.clipboard.writeText(text)
    const area = document.createElement('textarea')
    area.value = text
    area.style.cssText = 'position:fixed;opacity:0'
    document.body.appendChild(area)
    area.select()
    document.execCommand('copy')
    area.remove()
  },
  openURL(url) {
    window.open(url, '_blank', 'noopener')
  },
  openBlankTab() {
    // Without "noopener": that would give no handle to send the tab on with. The link back to this
    // tab is cut right away instead, so the page shown later cannot reach into the app.
    const tab = window.open('', '_blank')
    if (!tab) return null
    try {
      tab.opener = null
      tab.document.title = '正在打开…'
      tab.document.body.textContent = '正在打开，请稍候…'
    } catch {
      // a browser that keeps the empty page out of reach still lets it be sent on
    }
    return {
      navigate(url) {
        if (tab.closed) return false
        // replace: the empty page stays out of the tab's history
        tab.location.replace(url)
        return true
      },
      close() {
        if (!tab.closed) tab.close()
      },
    }
  },
  saveFile(name, text, type) {
    const url = URL.createObjectURL(new Blob([text], { type }))
    const link = document.createElement('a')
    link.href = url
    link.download = name
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
    // the download has its copy once the click is handled
    setTimeout(() => URL.revokeObjectURL(url), 60_000)
  },
}

let impl: DeviceImpl = web

export const setClipboard = (text: string): Promise<void> => impl.setClipboard(text)
export const openURL = (url: string): void => impl.openURL(url)
export const openBlankTab = (): BrowserTab | null => impl.openBlankTab()
export const saveFile = (name: string, text: string, type: string): void => impl.saveFile(name, text, type)

export function setDeviceImpl(next: DeviceImpl | null): void {
  impl = next ?? web
}
