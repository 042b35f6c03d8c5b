// Takes out of vant's parts the Vue features this app never gives them work for, so that Vue's code
// for them stays out of the entry chunk (every chunk takes Vue from there):
// - the keep-alive hooks: the app has no <KeepAlive>, and Vue runs them only inside one;
// - resolveDirective: vant's Image asks for a "lazy" directive only with its lazy-load option, which
//   no part is given here, and no such directive is registered, so Vue's answer is always nothing;
// - vShow in vant's Tab (the picker group's tabs): in its place a directive of ours
//   (src/platform/vant-show.ts) that travels with vant. The tab's panel has no style of its own and
//   no transition, so showing and hiding it is all v-show does there.
import type { Plugin } from 'vite'

const VANT_MODULE = /[\\/]node_modules[\\/](vant[\\/]es|@vant[\\/]use[\\/]dist)[\\/].*\.mjs$/
const VSHOW_PART = /[\\/]vant[\\/]es[\\/]tab[\\/]Tab\.mjs$/
const VUE_IMPORT = /import\s*\{([^}]*)\}\s*from\s*"vue";?/g

/** What each left-out name becomes in vant's module. */
const LEFT_OUT: Record<string, string> = {
  onActivated: '() => {}',
  onDeactivated: '() => {}',
  resolveDirective: '() => undefined',
}

/**
 * vant's module `code` with the names above taken out of its imports of Vue (and vShow too when
 * `vShowModule` is given); null when nothing changed.
 */
export function withoutVueFeatures(code: string, vShowModule?: string): string | null {
  let changed = false
  const next = code.replace(VUE_IMPORT, (statement, list: string) => {
    const kept: string[] = []
    const lines: string[] = []
    for (const spec of list
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)) {
      const [name, local = name] = spec.split(/\s+as\s+/).map((s) => s.trim())
      if (name in LEFT_OUT) lines.push(`const ${local} = ${LEFT_OUT[name]};`)
      else if (name === 'vShow' && vShowModule)
        lines.push(`import { vShow as ${local} } from ${JSON.stringify(vShowModule)};`)
      else kept.push(spec)
    }
    if (!lines.length) return statement
    changed = true
    return [...(kept.length ? [`import { ${kept.join(', ')} } from "vue";`] : []), ...lines].join('\n')
  })
  return changed ? next : null
}

export function vantVueFeatures(vShowModule: string): Plugin {
  return {
    name: 'kelomira-vant-vue-features',
    enforce: 'pre',
    transform(code, id) {
      if (!VANT_MODULE.test(id)) return null
      const next = withoutVueFeatures(code, VSHOW_PART.test(id) ? vShowModule : undefined)
      return next === null ? null : { code: next, map: null }
    },
  }
}
