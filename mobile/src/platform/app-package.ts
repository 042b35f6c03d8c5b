// The app's packages on the web: a new build of the app is taken by its service worker. Downloading
// it is the new worker fetching the build's files into its cache (progress: the share of the files
// listed by the build's release file that the cache holds); installing is the new worker waiting;
// the restart activates it and reloads. The worker never activates by itself while a page is open.
import { TransportError } from './http'
import type { PackageDownload, PackageDownloadOptions } from './app-runtime'

const WORKER_URL = '/sw.js'
/** The cache the worker's precache writes to (workbox names it after the registration's scope). */
const precacheName = (scope: string): string => `workbox-precache-v2-${scope}`
const POLL_MS = 200

let registration: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null)

const supported = (): boolean => typeof navigator !== 'undefined' && 'serviceWorker' in navigator

/** Registers the worker once the page has loaded, so that its precache never competes with the first screen. */
export function registerAppWorker(): void {
  if (!supported()) return
  registration = new Promise((resolve) => {
    const start = (): void => {
      navigator.serviceWorker
        .register(WORKER_URL, { scope: '/', updateViaCache: 'none' })
        .then(resolve, (err: unknown) => {
          console.warn('service worker not registered', err)
          resolve(null)
        })
    }
    if (document.readyState === 'complete') start()
    else window.addEventListener('load', start, { once: true })
  })
}

/** A package refused before anything was installed; its message says why. */
export class PackageRefused extends Error {}

/** The same-origin paths of a release file's list; anything else is not part of this app's build. */
export function releasePaths(files: unknown, origin: string): string[] {
  if (!Array.isArray(files)) return []
  const paths: string[] = []
  for (const file of files) {
    if (typeof file !== 'string') continue
    let url: URL
    try {
      url = new URL(file, origin + '/')
    } catch {
      continue
    }
    if (url.origin === origin) paths.push(url.pathname)
  }
  return paths
}

/** Adds to `counted` the listed paths that the worker's precache already holds. */
async function countCached(scope: string, listed: Set<string>, counted: Set<string>): Promise<void> {
  if (typeof caches === 'undefined') return
  const cache = await caches.open(precacheName(scope))
  for (const key of await cache.keys()) {
    const path = new URL(key.url).pathname
    if (listed.has(path)) counted.add(path)
  }
}

function waitInstalled(
  worker: ServiceWorker,
  scope: string,
  paths: string[],
  options: PackageDownloadOptions,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const listed = new Set(paths)
    const counted = new Set<string>()
    let shown = 0
    const report = (percent: number): void => {
      if (percent <= shown) return
      shown = percent
      options.onProgress(percent)
    }
    const poll = setInterval(() => {
      void countCached(scope, listed, counted).then(
        () => listed.size && report(Math.min(99, Math.floor((counted.size * 100) / listed.size))),
        () => undefined,
      )
    }, POLL_MS)
    const timer = setTimeout(() => finish(new TransportError('download timed out', true)), options.timeout)
    const finish = (error?: Error): void => {
      clearInterval(poll)
      clearTimeout(timer)
      worker.removeEventListener('statechange', onState)
      if (error) reject(error)
      else {
        report(100)
        resolve()
      }
    }
    const onState = (): void => {
      if (worker.state === 'installed' || worker.state === 'activated') finish()
      else if (worker.state === 'redundant')
        finish(new TransportError('the new build was not fetched completely'))
    }
    worker.addEventListener('statechange', onState)
    onState()
  })
}

async function fetchRelease(url: URL, timeout: number): Promise<{ status: number; files?: unknown }> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), Math.min(timeout, 60_000))
  try {
    const res = await fetch(url.href, { cache: 'no-store', signal: ctrl.signal })
    if (res.status !== 200) return { status: res.status }
    const release = (await res.json().catch(() => null)) as { files?: unknown } | null
    if (!release || typeof release !== 'object') throw new PackageRefused('更新包的内容有误，未安装')
    return { status: 200, files: release.files }
  } catch (err) {
    if (err instanceof PackageRefused) throw err
    throw new TransportError(err instanceof Error ? err.message : String(err), ctrl.signal.aborted)
  } finally {
    clearTimeout(timer)
  }
}

export async function downloadPackage(
  url: string,
  options: PackageDownloadOptions,
): Promise<PackageDownload> {
  const target = new URL(url, location.href)
  // the worker takes only files of this origin: a package from elsewhere is never fetched
  if (target.origin !== location.origin) throw new PackageRefused('更新包不属于本应用，未安装')
  options.onProgress(0)
  const release = await fetchRelease(target, options.timeout)
  if (release.status !== 200) return { status: release.status }
  const reg = await registration
  if (reg) {
    try {
      await reg.update()
    } catch (err) {
      throw new TransportError(err instanceof Error ? err.message : String(err))
    }
    const worker = reg.installing ?? reg.waiting
    // no new worker: the active one already holds the served build
    if (worker) await waitInstalled(worker, reg.scope, releasePaths(release.files, location.origin), options)
  }
  // without a worker the next load of the page is the served build
  options.onProgress(100)
  return { status: 200 }
}

export async function installPackage(): Promise<void> {
  const reg = await registration
  if (reg?.installing) throw new PackageRefused('新版本还没有下载完成，请重新下载')
}

/** Activates the waiting worker, if any, then loads the page again: the new build. */
export function restartIntoPackage(): void {
  void registration.then((reg) => {
    const waiting = reg?.waiting
    let done = false
    const reload = (): void => {
      if (done) return
      done = true
      location.reload()
    }
    if (!waiting) return reload()
    navigator.serviceWorker.addEventListener('controllerchange', reload, { once: true })
    waiting.addEventListener('statechange', () => {
      if (waiting.state === 'activated' || waiting.state === 'redundant') reload()
    })
    waiting.postMessage({ type: 'SKIP_WAITING' })
    setTimeout(reload, 3000)
  })
}
