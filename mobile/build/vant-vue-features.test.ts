/*
 * Pins the exact text left after certain names are taken out of imports from Vue, first for the
 * rewriting function alone, then for the plugin that decides by module path which files are
 * rewritten. Results are compared as whole strings, so the order and line breaks of the inserted
 * code count too.
 */
import { describe, expect, it } from 'vitest'
import { vantVueFeatures, withoutVueFeatures } from './vant-vue-features'

const SHOW = '/app/src/platform/vant-show.ts'

describe('withoutVueFeatures', () => {
  it.each([
    [
      'keep-alive hooks become no-ops, the rest still comes from Vue',
      'import { ref, onActivated, onDeactivated, createVNode as _createVNode } from "vue";\nonActivated(f);',
      'import { ref, createVNode as _createVNode } from "vue";\nconst onActivated = () => {};\nconst onDeactivated = () => {};\nonActivated(f);',
    ],
    [
      'renamed imports keep their local names, in every import of Vue',
      'import { nextTick } from "vue";\nimport { onActivated as onActivated2 } from "vue";',
      'import { nextTick } from "vue";\nconst onActivated2 = () => {};',
    ],
    [
      'resolveDirective answers nothing, as Vue does for a directive never registered',
      'import { resolveDirective as _resolveDirective, withDirectives as _withDirectives } from "vue";',
      'import { withDirectives as _withDirectives } from "vue";\nconst _resolveDirective = () => undefined;',
    ],
    ["vShow stays Vue's where no replacement is given", 'import { vShow as _vShow, ref } from "vue";', null],
    ['a module without these names is left alone', 'import { ref, computed } from "vue";', null],
  ])('%s', (_, code, expected) => {
    expect(withoutVueFeatures(code)).toBe(expected)
  })

  // The replacement is imported under the same local name, `_vShow`, so the code that uses it
  // needs no change.
  it('puts the replacement of vShow in place when one is given', () => {
    expect(withoutVueFeatures('import { vShow as _vShow, ref } from "vue";', SHOW)).toBe(
      `import { ref } from "vue";\nimport { vShow as _vShow } from "${SHOW}";`,
    )
  })
})

describe('vantVueFeatures', () => {
  const transform = vantVueFeatures(SHOW).transform as (code: string, id: string) => { code: string } | null
  // Holds one name whose handling depends on the file and one that is replaced in every vant
  // module listed below.
  const code = 'import { vShow as _vShow, onActivated } from "vue";'

  it.each([
    [
      '/x/node_modules/vant/es/tab/Tab.mjs',
      `import { vShow as _vShow } from "${SHOW}";\nconst onActivated = () => {};`,
    ],
    // only the tab's panel takes our v-show; other parts keep Vue's
    [
      '/x/node_modules/vant/es/overlay/Overlay.mjs',
      'import { vShow as _vShow } from "vue";\nconst onActivated = () => {};',
    ],
    [
      '/x/node_modules/@vant/use/dist/index.esm.mjs',
      'import { vShow as _vShow } from "vue";\nconst onActivated = () => {};',
    ],
    ['/x/src/components/Tab.mjs', null],
    ['/x/node_modules/other/es/tab/Tab.mjs', null],
  ])('%s', (id, expected) => {
    // A null result and a missing one both become null, so one expected column covers rewritten
    // and untouched modules.
    expect(transform(code, id)?.code ?? null).toBe(expected)
  })
})
