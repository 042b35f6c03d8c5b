// Puts each of vant's style sheets in a cascade layer ranked by what it is drawn with: a toast is a
// popup with a loading icon, so its sheet must win over theirs. Chunks loaded on first use bring
// their sheets in whatever order the network gives, and between rules of equal weight the sheet
// loaded last wins (a popup's white background over the toast's dark one). Layers rank by the
// order first declared, which every vant sheet declares before its rules, so no later sheet can
// overturn it. The app's own rules stay outside any layer and win over all of vant's.
import { readdirSync, readFileSync, existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin as PostcssPlugin } from 'postcss'

/** Name of the base sheets (`vant/es/style/*.css`), which every part builds on. */
export const BASE = 'style'

const SHEET = /\/node_modules\/vant\/(?:es|lib)\/([\w-]+)\/[\w-]+\.css$/
const IMPORTED = /import\s+["']\.\.\/(?:\.\.\/([\w-]+)\/)?[\w-]+\.css["']/g

/** The vant part a style sheet belongs to (`toast` for `vant/es/toast/index.css`), or null. */
export function vantPartOf(file: string | undefined): string | null {
  return file?.replace(/\\/g, '/').match(SHEET)?.[1] ?? null
}

/** The parts whose sheets a part's `style/index.mjs` imports, itself and the base left out. */
export function styleImports(part: string, source: string): string[] {
  return [...source.matchAll(IMPORTED)]
    .map((m) => m[1])
    .filter((p): p is string => !!p && p !== part && p !== BASE)
}

/**
 * The rank of every part: 0 for the base, one more than the highest rank among the parts it
 * imports. Parts of one rank never import each other, so their mutual order does not matter.
 */
export function vantRanks(imports: ReadonlyMap<string, readonly string[]>): Map<string, number> {
  const ranks = new Map<string, number>([[BASE, 0]])
  const visiting = new Set<string>()
  const rank = (part: string): number => {
    const known = ranks.get(part)
    if (known !== undefined) return known
    // a cycle would be a fault of the library; it is cut rather than followed for ever
    if (visiting.has(part)) return 0
    visiting.add(part)
    const r = 1 + Math.max(0, ...(imports.get(part) ?? []).map(rank))
    visiting.delete(part)
    ranks.set(part, r)
    return r
  }
  for (const part of imports.keys()) rank(part)
  return ranks
}

/** What each part of the installed vant imports, read from its `style/index.mjs`. */
export function installedVantImports(): Map<string, string[]> {
  const es = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
  const imports = new Map<string, string[]>()
  for (const part of readdirSync(es)) {
    const index = join(es, part, 'style/index.mjs')
    if (existsSync(index)) imports.set(part, styleImports(part, readFileSync(index, 'utf8')))
  }
  return imports
}

export const layerName = (rank: number): string => `vant.rank${rank}`

export function vantLayersPostcss(
  ranks: ReadonlyMap<string, number> = vantRanks(installedVantImports()),
): PostcssPlugin {
  // one rank more than the library has, for a sheet of a part without a style index
  const top = Math.max(0, ...ranks.values()) + 1
  const order = Array.from({ length: top + 1 }, (_, i) => layerName(i)).join(', ')
  return {
    postcssPlugin: 'qz-vant-layers',
    Once(root, { AtRule }) {
      const part = vantPartOf(root.source?.input.file)
      if (part === null) return
      const layer = new AtRule({ name: 'layer', params: layerName(ranks.get(part) ?? top) })
      // fonts are not ranked by layers; they stay at the top level, where every browser reads them
      const ranked = (root.nodes ?? []).filter((n) => !(n.type === 'atrule' && n.name === 'font-face'))
      layer.append(ranked)
      root.append(layer)
      root.prepend(new AtRule({ name: 'layer', params: order }))
    },
  }
}
