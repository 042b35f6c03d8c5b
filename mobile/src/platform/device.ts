// Clipboard, the system browser, files saved for other apps and the app runtime (its version, its
// packages, its restart).
import { downloadPackage, installPackage, restartIntoPackage } from './app-package'

export interface PackageDownloadOptions {
  timeout: number
  /** Called with the whole-number percentage fetched, 0 to 100. */
  onProgress(percent: number): void
}

/** A finished download: the HTTP status of the package. */
export interface PackageDownload {
  status: number
}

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
  /** Restarts the app, into an installed package when there is one. */
  restart(): void
  /** Downloads an app package; rejects with a TransportError when no answer came. */
  downloadPackage(url: string, options: PackageDownloadOptions): Promise<PackageDownload>
  /** Installs the downloaded package; rejects with an error whose message says why it could not. */
  installPackage(download: PackageDownload): Promise<void>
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
  restart: restartIntoPackage,
  downloadPackage,
  installPackage: () => installPackage(),
}

let impl: DeviceImpl = web

export const setClipboard = (text: string): Promise<void> => impl.setClipboard(text)
export const openURL = (url: string): void => impl.openURL(url)
export const openBlankTab = (): BrowserTab | null => impl.openBlankTab()
export const saveFile = (name: string, text: string, type: string): void => impl.saveFile(name, text, type)

export const runtime = {
  versionName: __APP_VERSION_NAME__,
  versionCode: __APP_VERSION_CODE__,
  restart: (): void => impl.restart(),
  downloadPackage: (url: string, options: PackageDownloadOptions): Promise<PackageDownload> =>
    impl.downloadPackage(url, options),
  installPackage: (download: PackageDownload): Promise<void> => impl.installPackage(download),
}

export function setDeviceImpl(next: DeviceImpl | null): void {
  impl = next ?? web
}
