// The update service: what the build the server currently serves offers to an installed app. The
// build writes release.json beside its files (version, notes, the files of the build and their bytes).
import type { UpdateInfo, UpdateQuery } from '@kelomira/contract'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

export const RELEASE_FILE = 'release.json'

export interface Release {
  versionName: string
  versionCode: number
  notes: string
  /** Bytes of the build's files, as the app fetches them into its cache. */
  bytes: number
}

/** What the route answers, with HTTP 400, to a request it cannot read. */
export const BAD_UPDATE_QUERY = '更新查询的参数有误'

/** The release file of a build, or null when it is missing or not one (no update is offered then). */
export function parseRelease(text: string): Release | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object') return null
  const r = value as Record<string, unknown>
  if (typeof r.versionName !== 'string' || !r.versionName) return null
  if (!Number.isSafeInteger(r.versionCode) || (r.versionCode as number) <= 0) return null
  const bytes = Number.isSafeInteger(r.bytes) && (r.bytes as number) > 0 ? (r.bytes as number) : 0
  return {
    versionName: r.versionName,
    versionCode: r.versionCode as number,
    notes: typeof r.notes === 'string' ? r.notes : '',
    bytes,
  }
}

/**
 * Reads the release file of the served folder, again only when it changed: a deploy replaces the
 * folder's files while the server runs.
 */
export function releaseReader(staticDir: string): () => Release | null {
  const path = join(staticDir, RELEASE_FILE)
  let seen: { key: string; release: Release | null } | undefined
  return () => {
    let key: string
    try {
      const stat = statSync(path)
      key = `${stat.ino}:${stat.size}:${stat.mtimeMs}`
    } catch {
      return null
    }
    if (seen?.key !== key) {
      let text: string
      try {
        text = readFileSync(path, 'utf8')
      } catch {
        return null
      }
      seen = { key, release: parseRelease(text) }
    }
    return seen.release
  }
}

const NO_UPDATE: UpdateInfo = {
  hasUpdate: false,
  url: '',
  kind: 'wgt',
  size: 0,
  versionName: '',
  notes: '',
  forced: false,
}

/**
 * The answer for an installed version (the route's schema admits only this app's identifier): the
 * served build when it is newer, forced when the asking version is below the minimum. Only new
 * builds of the app's resources exist for the web app.
 */
export function updateFor(query: UpdateQuery, release: Release | null, minVersionCode: number): UpdateInfo {
  if (!release || query.versionCode >= release.versionCode) return NO_UPDATE
  return {
    hasUpdate: true,
    url: `/${RELEASE_FILE}`,
    kind: 'wgt',
    size: release.bytes,
    versionName: release.versionName,
    notes: release.notes,
    forced: query.versionCode < minVersionCode,
  }
}
