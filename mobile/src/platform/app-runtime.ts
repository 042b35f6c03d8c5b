// The app runtime: its version, its packages and its restart. The update check of every launch
// needs it, so it travels in the entry, apart from the device's functions that only screens call.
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

export interface RuntimeImpl {
  /** Restarts the app, into an installed package when there is one. */
  restart(): void
  /** Downloads an app package; rejects with a TransportError when no answer came. */
  downloadPackage(url: string, options: PackageDownloadOptions): Promise<PackageDownload>
  /** Installs the downloaded package; rejects with an error whose message says why it could not. */
  installPackage(download: PackageDownload): Promise<void>
}

const web: RuntimeImpl = {
  restart: restartIntoPackage,
  downloadPackage,
  installPackage: () => installPackage(),
}

let impl: RuntimeImpl = web

export const runtime = {
  versionName: __APP_VERSION_NAME__,
  versionCode: __APP_VERSION_CODE__,
  restart: (): void => impl.restart(),
  downloadPackage: (url: string, options: PackageDownloadOptions): Promise<PackageDownload> =>
    impl.downloadPackage(url, options),
  installPackage: (download: PackageDownload): Promise<void> => impl.installPackage(download),
}

export function setRuntimeImpl(next: RuntimeImpl | null): void {
  impl = next ?? web
}
