/*
 * Checks how a vant sheet finds its cascade layer: its part is read from the file path, parts are
 * ranked by what they import, and the PostCSS plugin wraps the sheet's rules in the layer of that
 * rank. The path and ranking cases call plain functions on hand-made input, except one that reads
 * the installed package. The plugin cases send CSS through Vite's own preprocessing with a small
 * fixed rank map, so their expected text does not change with the library.
 */
import { describe, expect, it } from 'vitest'
import { preprocessCSS, resolveConfig } from 'vite'
import {
  installedVantImports,
  layerName,
  styleImports,
  vantLayersPostcss,
  vantPartOf,
  vantRanks,
} from './vant-layers'

describe('vantPartOf', () => {
  // Backslashes are turned into slashes before matching, so the Windows path counts; `vant-like`
  // does not, as a slash must follow `vant`.
  it.each([
    ['/app/node_modules/vant/es/toast/index.css', 'toast'],
    ['/app/node_modules/vant/es/style/base.css', 'style'],
    ['C:\\app\\node_modules\\vant\\lib\\image-preview\\index.css', 'image-preview'],
    ['/app/mobile/src/styles/global.css', null],
    ['/app/node_modules/vant-like/es/toast/index.css', null],
    [undefined, null],
  ])('%s → %s', (file, part) => {
    expect(vantPartOf(file)).toBe(part)
  })
})

describe('vantRanks', () => {
  const ranks = vantRanks(
    new Map([
      ['popup', ['overlay', 'icon']],
      ['overlay', []],
      ['icon', []],
      ['toast', ['popup', 'overlay', 'icon', 'loading']],
      ['loading', []],
    ]),
  )

  // Popup gets 1 + max(1, 1) = 2 and toast 1 + max(2, 1, 1, 1) = 3; a part without imports gets 1,
  // so only the base has 0.
  it('ranks a part above every part it is drawn with, and the base below all', () => {
    expect(Object.fromEntries(ranks)).toEqual({
      style: 0,
      overlay: 1,
      icon: 1,
      loading: 1,
      popup: 2,
      toast: 3,
    })
  })

  // `../index.css` matches without a part name and is dropped for that.
  it('reads the parts a style index imports, without itself and the base', () => {
    const index = 'import "../../style/base.css";\nimport "../../popup/index.css";\nimport "../index.css";'
    expect(styleImports('toast', index)).toEqual(['popup'])
  })

  it('puts the installed toast, dialog and previewer above the popup they open in', () => {
    const installed = vantRanks(installedVantImports())
    const popup = installed.get('popup') as number
    for (const part of ['toast', 'dialog', 'image-preview'])
      expect(installed.get(part)).toBeGreaterThan(popup)
    expect(installed.get('popup')).toBeGreaterThan(installed.get('overlay') as number)
  })
})

describe('vantLayersPostcss', () => {
  const ranks = new Map([
    ['style', 0],
    ['popup', 1],
    ['toast', 2],
  ])
  const run = async (css: string, file: string) => {
    // Without a config file, the plugin under test is the only PostCSS plugin given; `file`
    // becomes the sheet's source path, which decides its part.
    const config = await resolveConfig(
      { configFile: false, logLevel: 'silent', css: { postcss: { plugins: [vantLayersPostcss(ranks)] } } },
      'build',
    )
    // compared without the spacing the printer chooses
    return (await preprocessCSS(css, file, config)).code.replace(/\s*([;{}])\s*/g, '$1').trim()
  }

  it('declares the whole order of the layers before a vant sheet ranks its rules in its own', async () => {
    // The highest rank in the map is 2, so the order also names rank 3, kept for unknown parts.
    const order = [0, 1, 2, 3].map(layerName).join(', ')
    expect(await run('.van-toast { background: black }', '/x/node_modules/vant/es/toast/index.css')).toBe(
      `@layer ${order};@layer vant.rank2{.van-toast{background: black}}`,
    )
  })

  it('keeps fonts outside the layers and puts a part it does not know at the top', async () => {
    const out = await run(
      '@font-face { font-family: x; src: url(a.woff2) } .van-new { color: red }',
      '/x/node_modules/vant/es/new-part/index.css',
    )
    expect(out).toMatch(/^@layer [^;]+;@font-face\{[^}]+\}@layer vant\.rank3\{\.van-new\{color: red\}\}$/)
  })

  it('leaves the app’s own sheets outside any layer, where they win over vant', async () => {
    expect(await run('.qz-toast { max-width: 70% }', '/x/mobile/src/styles/global.css')).toBe(
      '.qz-toast{max-width: 70%}',
    )
  })
})
