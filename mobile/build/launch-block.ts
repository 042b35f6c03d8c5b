// Writes the launch block into the built page: which files the signed-in launch screen needs and
// which answer it asks for first, read by public/launch.js before the app's own code has run. The
// block is data (a JSON script the browser does not execute), so the page keeps a strict CSP.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { minifySync, type HtmlTagDescriptor, type Plugin } from 'vite'

export interface LaunchBlock {
  /** Addresses of the launch chunk, the chunks it imports besides the entry, and its stylesheets. */
  files: string[]
  /** The backend path of the screen's first answer. */
  request: string
  /** The backend's base URL; empty for the page's own origin. */
  apiBase: string
  timeout: number
  /**
   * Where the answer names the screen's largest picture, as keys into its JSON: that picture is
   * asked for as soon as the answer is in, not once the screen's code has drawn it.
   */
  picture?: (string | number)[]
  /**
   * Other launch screens, opened by their own address: their code and first answer are started
   * with the launch chunk's files, in place of the launch screen's answer.
   */
  screens?: LaunchScreen[]
}

export interface LaunchScreen {
  /** The page address that opens it. */
  path: string
  /** Its chunks and stylesheets beyond the launch chunk's files. */
  files: string[]
  /** The backend path of its first answer, as the screen asks for it. */
  request: string
}

/** What the bundle holds for one chunk (the part of Vite's output chunk read here). */
export interface BundleChunk {
  type: 'chunk' | 'asset'
  name?: string
  fileName: string
  isEntry?: boolean
  facadeModuleId?: string | null
  imports?: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** The files the page itself loads (its own script and stylesheet addresses). */
export function pageFiles(html: string): Set<string> {
  return new Set([...html.matchAll(/\s(?:src|href)="\/([^"]+)"/g)].map((m) => m[1]))
}

/**
 * The files of `start`: the chunk, the chunks it imports (and they import) and their stylesheets,
 * without those the page loads anyway.
 */
function filesOf(
  bundle: Record<string, BundleChunk>,
  start: BundleChunk,
  loaded: ReadonlySet<string>,
): string[] {
  const chunks: string[] = []
  const sheets = new Set<string>()
  const visit = (fileName: string): void => {
    if (chunks.includes(fileName)) return
    chunks.push(fileName)
    const c = bundle[fileName]
    for (const sheet of c?.viteMetadata?.importedCss ?? []) sheets.add(sheet)
    for (const imported of c?.imports ?? []) visit(imported)
  }
  visit(start.fileName)
  return [...chunks, ...sheets].filter((f) => !loaded.has(f)).map((f) => '/' + f)
}

/**
 * The files of the chunk named `chunkName`: the chunk, the chunks it imports and its
 * stylesheets, without those the page loads anyway; null when there is no such chunk.
 */
export function launchFiles(
  bundle: Record<string, BundleChunk>,
  chunkName: string,
  loaded: ReadonlySet<string>,
): string[] | null {
  const launch = Object.values(bundle).find((c) => c.type === 'chunk' && c.name === chunkName && !c.isEntry)
  return launch ? filesOf(bundle, launch, loaded) : null
}

/** The same for the chunk of the module whose id ends with `module` (a screen's file); null without it. */
export function moduleFiles(
  bundle: Record<string, BundleChunk>,
  module: string,
  loaded: ReadonlySet<string>,
): string[] | null {
  const own = Object.values(bundle).find(
    (c) => c.type === 'chunk' && !c.isEntry && !!c.facadeModuleId?.endsWith(module),
  )
  return own ? filesOf(bundle, own, loaded) : null
}

/** The tags to add to the page's head: the block, then the script that reads it. */
export function launchTags(block: LaunchBlock): HtmlTagDescriptor[] {
  return [
    {
      tag: 'script',
      attrs: { type: 'application/json', id: 'qz-launch' },
      // "<" cannot occur in these values, but a closing script tag must never be possible
      children: JSON.stringify(block).replace(/</g, '\\u003c'),
      injectTo: 'head-prepend',
    },
    // first in the page, so that it is asked for before the app's code and pictures
    { tag: 'script', attrs: { src: '/launch.js', async: true }, injectTo: 'head-prepend' },
  ]
}

/**
 * The launch script as the page gets it: without its comments and with short names, since every
 * page, the welcome screen's too, loads it before anything else.
 */
export function minifyLaunchScript(source: string): string {
  const { code, errors } = minifySync('launch.js', source)
  if (errors.length) throw new Error(`launch.js: ${errors.map((e) => e.message).join('; ')}`)
  return code
}

export function launchBlock(opts: {
  chunkName: string
  request: string
  timeout: number
  picture?: (string | number)[]
  /** Other launch screens: the address, the screen's module (its id's end) and its first answer. */
  screens?: { path: string; module: string; request: string }[]
}): Plugin {
  let apiBase = ''
  let outDir = 'dist'
  return {
    name: 'kelomira-launch-block',
    apply: 'build',
    configResolved(config) {
      apiBase = String(config.env.VITE_API_BASE_URL ?? '')
        .trim()
        .replace(/\/+$/, '')
      outDir = resolve(config.root, config.build.outDir)
    },
    // the copy of the public folder's script is made small before its compressed copies are written
    writeBundle: {
      sequential: true,
      handler() {
        const path = join(outDir, 'launch.js')
        if (existsSync(path)) writeFileSync(path, minifyLaunchScript(readFileSync(path, 'utf8')))
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as Record<string, BundleChunk> | undefined
        const loaded = pageFiles(html)
        const files = bundle && launchFiles(bundle, opts.chunkName, loaded)
        if (!bundle || !files) return
        const screens: LaunchScreen[] = []
        for (const screen of opts.screens ?? []) {
          const own = moduleFiles(
            bundle,
            screen.module,
            new Set([...loaded, ...files.map((f) => f.slice(1))]),
          )
          if (own) screens.push({ path: screen.path, files: own, request: screen.request })
        }
        return launchTags({
          files,
          request: opts.request,
          apiBase,
          timeout: opts.timeout,
          ...(opts.picture ? { picture: opts.picture } : {}),
          ...(screens.length ? { screens } : {}),
        })
      },
    },
  }
}
