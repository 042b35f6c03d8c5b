// Keeps font files local: a library's @font-face may list a remote copy after its embedded one,
// which the app must never fetch (it would leak the member's address to a third party and
// break offline use).
import type { Plugin as PostcssPlugin } from 'postcss'

const REMOTE = /^\s*url\(\s*['"]?(?:https?:)?\/\//i

export function dropRemoteFontSources(src: string): string {
  // split on the commas between sources, not those inside url(...)
  const parts: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < src.length; i++) {
    const c = src[i]
    if (c === '(') depth++
    else if (c === ')') depth--
    else if (c === ',' && depth === 0) {
      parts.push(src.slice(start, i))
      start = i + 1
    }
  }
  parts.push(src.slice(start))
  return parts
    .filter((p) => !REMOTE.test(p))
    .map((p) => p.trim())
    .join(',')
}

export function localFontsPostcss(): PostcssPlugin {
  return {
    postcssPlugin: 'qz-local-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const kept = dropRemoteFontSources(decl.value)
          if (kept) decl.value = kept
          else rule.remove()
        })
      },
    },
  }
}
