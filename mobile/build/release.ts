// The release file of a build (dist/release.json), read by the server's update service: version,
// notes, the files the service worker precaches and their bytes. The build also keeps the hashed
// assets of the last builds in dist/assets, so that a page opened before a deploy still finds the
// lazily loaded code of its own build.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import type { Plugin } from 'vite'

export interface AppVersion {
  name: string
  code: number
  notes: string
}

/** How many earlier builds keep their assets beside the current one. */
export const KEPT_BUILDS = 2

interface KeptBuild {
  versionCode: number
  versionName: string
  /** Files under assets/ (with their compressed copies), relative to the build folder. */
  assets: string[]
}

export interface ReleaseFile {
  versionName: string
  versionCode: number
  notes: string
  /** What the service worker precaches, in its order. */
  files: string[]
  /** Bytes of those files. */
  bytes: number
  /** This build's own files under assets/. */
  assets: string[]
  /** The earlier builds whose assets are kept in assets/, newest first. */
  kept: KeptBuild[]
}

interface ManifestEntry {
  url: string
  size: number
}

/**
 * The version of a build: the given one, unless a release build names another through
 * APP_VERSION_NAME, APP_VERSION_CODE and APP_RELEASE_NOTES.
 */
export function releaseVersion(fallback: AppVersion, env: Record<string, string | undefined>): AppVersion {
  const code = env.APP_VERSION_CODE?.trim()
  if (code !== undefined && code !== '' && !/^[1-9]\d{0,9}$/.test(code)) {
    throw new Error(`APP_VERSION_CODE must be a positive whole number, not "${code}"`)
  }
  return {
    name: env.APP_VERSION_NAME?.trim() || fallback.name,
    code: code ? Number(code) : fallback.code,
    notes: env.APP_RELEASE_NOTES?.trim() ?? fallback.notes,
  }
}

/** The builds whose assets the next build keeps: the previous one and those it kept, bounded. */
export function buildsToKeep(previous: ReleaseFile | null): KeptBuild[] {
  if (!previous) return []
  const own = {
    versionCode: previous.versionCode,
    versionName: previous.versionName,
    assets: previous.assets,
  }
  return [own, ...(previous.kept ?? [])].slice(0, KEPT_BUILDS)
}

function readRelease(outDir: string): ReleaseFile | null {
  try {
    const value = JSON.parse(readFileSync(join(outDir, 'release.json'), 'utf8')) as ReleaseFile
    return Array.isArray(value.assets) ? value : null
  } catch {
    return null
  }
}

function listFiles(dir: string, prefix: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? listFiles(join(dir, entry.name), `${prefix}${entry.name}/`)
      : [`${prefix}${entry.name}`],
  )
}

/** Only plain names below assets/: a release file never makes the build read or write elsewhere. */
const SAFE_ASSET = /^assets\/(?:[\w.-]+\/)*[\w.-]+$/

export function releaseFile(version: AppVersion) {
  let outDir = 'dist'
  let manifest: ManifestEntry[] = []
  const keptFiles = new Map<string, Buffer>()
  let kept: KeptBuild[] = []

  const plugin: Plugin = {
    name: 'kelomira-release',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // Before the output folder is emptied: the assets of the builds to keep are read.
    buildStart() {
      keptFiles.clear()
      kept = buildsToKeep(readRelease(outDir)).map((build) => ({
        ...build,
        assets: build.assets.filter((file) => {
          if (!SAFE_ASSET.test(file) || file.includes('..')) return false
          try {
            keptFiles.set(file, readFileSync(join(outDir, file)))
            return true
          } catch {
            return false
          }
        }),
      }))
    },
    // After the service worker's manifest was made (its plugin closes the bundle before this one).
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        const assets = listFiles(join(outDir, 'assets'), 'assets/')
        const release: ReleaseFile = {
          versionName: version.name,
          versionCode: version.code,
          notes: version.notes,
          files: manifest.map((entry) => entry.url),
          bytes: manifest.reduce((sum, entry) => sum + entry.size, 0),
          assets,
          kept,
        }
        for (const [file, content] of keptFiles) {
          const path = join(outDir, file)
          if (existsSync(path)) continue
          mkdirSync(dirname(path), { recursive: true })
          writeFileSync(path, content)
        }
        writeFileSync(join(outDir, 'release.json'), `${JSON.stringify(release, null, 2)}\n`)
      },
    },
  }

  /** For the service worker plugin's `manifestTransforms`: notes what it precaches, unchanged. */
  const manifestTransform = async <T extends ManifestEntry>(entries: T[]) => {
    manifest = entries.map(({ url, size }) => ({ url, size }))
    return { manifest: entries, warnings: [] as string[] }
  }

  return { plugin, manifestTransform }
}
