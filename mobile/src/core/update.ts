// Self-update: on each foreground the update service is asked whether a newer build exists; an
// offer is shown once per page load (a forced one again on the next foreground until it is taken),
// and the new build is downloaded with its progress, installed and started by a restart.
import type { UpdateInfo } from '@kelomira/contract'
import { hideLoading, showLoading, showModal } from '@/platform/feedback'
import { httpRequest, TransportError } from '@/platform/http'
import { runtime } from '@/platform/app-runtime'
import { updateUrl } from './config'

/** The app's identifier at the update service (the contract's UPDATE_APP_ID; kept here as a value so that the schemas stay out of the app's code). */
export const UPDATE_APP_ID = 'kelo'
export const CHECK_TIMEOUT = 8000
export const DOWNLOAD_TIMEOUT = 600_000
export const DEFAULT_NOTES = '本次更新包含若干修复与优化'
export const INSTALL_FAILED_TEXT = '请重新下载，或联系项目负责人'
export const NETWORK_FAILED_TEXT = '网络异常，请检查网络后重试'

/** Whether an offer was shown in this page load. */
let offered = false

export function resetUpdateState(): void {
  offered = false
}

/** The running build's version: a code that is no decimal number reads as 0, a missing name as "0". */
export function installedVersion(props: { versionCode?: unknown; versionName?: unknown } = runtime): {
  code: number
  name: string
} {
  const code = String(props.versionCode ?? '').trim()
  const name = props.versionName == null ? '' : String(props.versionName)
  return { code: /^\d+$/.test(code) ? parseInt(code, 10) : 0, name: name || '0' }
}

/** "（1.0MB）" for a known size, nothing for 0 or none. */
export function sizeText(size: number | undefined): string {
  return size ? `（${(size / 1_048_576).toFixed(1)}MB）` : ''
}

/** An absolute web address as it is; anything else from the update service's origin. */
export function downloadUrl(url: string, serviceUrl: string): string {
  if (/^https?:\/\//i.test(url)) return url
  return new URL(serviceUrl).origin + (url.startsWith('/') ? '' : '/') + url
}

export function offerContent(info: UpdateInfo): string {
  const size = sizeText(info.size)
  const how =
    info.kind === 'wgt'
      ? `更新包很小${size}，下载后自动重启生效。`
      : `需要下载安装包${size}并覆盖安装，无需卸载。`
  return `${info.notes || DEFAULT_NOTES}\n\n${how}`
}

function parseInfo(body: string): UpdateInfo | null {
  try {
    const value: unknown = JSON.parse(body)
    return value && typeof value === 'object' ? (value as UpdateInfo) : null
  } catch {
    return null
  }
}

/** The check and the offer; never shows a failure of its own. */
export async function checkForUpdate(): Promise<void> {
  if (offered) return
  const version = installedVersion()
  if (version.code === 0) return
  let info: UpdateInfo | null
  try {
    const answer = await httpRequest({
      url: updateUrl(),
      data: { app: UPDATE_APP_ID, platform: 'android', versionCode: version.code, versionName: version.name },
      timeout: CHECK_TIMEOUT,
    })
    info = parseInfo(answer.body)
  } catch {
    return
  }
  if (!info || !info.hasUpdate || !info.url || offered) return
  offered = true
  const choice = await showModal({
    title: `发现新版本 ${info.versionName ?? ''}`,
    content: offerContent(info),
    confirmText: '立即更新',
    cancelText: '稍后',
    showCancel: !info.forced,
  })
  if (choice.confirm) return downloadAndInstall(info)
  // a forced update comes back on the next foreground; a declined one waits for the next page load
  if (info.forced) offered = false
}

/** The download with its progress, the installation and the restart; also the retry after a failure. */
export async function downloadAndInstall(info: UpdateInfo): Promise<void> {
  let shown = -1
  const progress = (percent: number): void => {
    if (percent === shown) return
    shown = percent
    showLoading({ title: `下载中 ${percent}%` })
  }
  progress(0)
  let download
  try {
    download = await runtime.downloadPackage(downloadUrl(info.url, updateUrl()), {
      timeout: DOWNLOAD_TIMEOUT,
      onProgress: progress,
    })
  } catch (err) {
    hideLoading()
    if (err instanceof TransportError) return downloadFailed(info, NETWORK_FAILED_TEXT)
    return installFailed(info, err)
  }
  hideLoading()
  if (download.status !== 200) {
    return downloadFailed(info, `安装包下载异常（HTTP ${download.status}），请稍后重试`)
  }
  try {
    await runtime.installPackage(download)
  } catch (err) {
    return installFailed(info, err)
  }
  // a full package is taken over by the system installer
  if (info.kind !== 'wgt') return
  await showModal({ title: '更新完成', content: '重启后生效', showCancel: false })
  runtime.restart()
}

async function downloadFailed(info: UpdateInfo, text: string): Promise<void> {
  const choice = await showModal({
    title: '下载失败',
    content: text,
    confirmText: '重试',
    cancelText: '稍后',
    showCancel: !info.forced,
  })
  if (choice.confirm) return downloadAndInstall(info)
  if (info.forced) offered = false
}

async function installFailed(info: UpdateInfo, err: unknown): Promise<void> {
  const message = err instanceof Error && err.message ? err.message : ''
  await showModal({ title: '安装失败', content: message || INSTALL_FAILED_TEXT, showCancel: false })
  // a forced update is not escaped by a failed installation: it is offered again on the next foreground
  if (info.forced) offered = false
}
