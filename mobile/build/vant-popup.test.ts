/*
 * Checks that an import is redirected only when both its source and its importer match; null
 * leaves it to normal resolution.
 */
import { describe, expect, it } from 'vitest'
import { vantPopup } from './vant-popup'

const resolve = (source: string, importer: string | undefined): unknown => {
  // The hook reads no `this`, so it can be called as a plain function without a plugin context.
  const hook = vantPopup('/app/src/platform/vant-popup.ts').resolveId as (s: string, i?: string) => unknown
  return hook(source, importer)
}

describe('vantPopup', () => {
  // An import without an importer, such as an entry, must not be redirected.
  it.each([
    ['./Popup.mjs', '/x/node_modules/vant/es/popup/index.mjs', '/app/src/platform/vant-popup.ts'],
    ['./Popup.mjs', 'C:\\x\\node_modules\\vant\\es\\popup\\index.mjs', '/app/src/platform/vant-popup.ts'],
    // vant's own Popup file stays reachable by other importers, and other parts are left alone
    ['./Popup.mjs', '/x/node_modules/vant/es/toast/index.mjs', null],
    ['./shared.mjs', '/x/node_modules/vant/es/popup/index.mjs', null],
    ['./Popup.mjs', '/x/src/components/index.mjs', null],
    ['./Popup.mjs', undefined, null],
  ])('%s from %s resolves to %s', (source, importer, expected) => {
    expect(resolve(source, importer)).toBe(expected)
  })
})
