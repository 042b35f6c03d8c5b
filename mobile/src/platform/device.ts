// Clipboard, the system browser and the app runtime (its version, its packages, its restart).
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

export interface DeviceImpl {
  setClipboard(text: string): Promise<void>
  openURL(url: string): void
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
  restart: restartIntoPackage,
  downloadPackage,
  installPackage: () => installPackage(),
}

let impl: DeviceImpl = web

export const setClipboard = (text: string): Promise<void> => impl.setClipboard(text)
export const openURL = (url: string): void => impl.openURL(url)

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
