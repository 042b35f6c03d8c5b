// The bare Vue app the screens are measured against: one component printing a text, built by the
// app's Vite and Vue plugin with the app's precompression (its .br and .gz copies), into .bench.
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { tsImport } from 'tsx/esm/api'
import { newestMtime, root } from '../common.mjs'

const source = fileURLToPath(new URL('./bare-vue', import.meta.url))
export const bareDist = join(root, '.bench/bare-vue')

/** Builds the bare app when its build is missing or older than its sources; answers its folder. */
export async function buildBareApp() {
  const entry = join(bareDist, 'index.html')
  if (existsSync(entry) && statSync(entry).mtimeMs >= newestMtime(source)) return bareDist
  const { build } = await import('vite')
  const { default: vue } = await import('@vitejs/plugin-vue')
  const { precompress } = await tsImport('../../mobile/build/precompress.ts', import.meta.url)
  await build({
    root: source,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), precompress()],
    build: { outDir: bareDist, emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false } },
  })
  return bareDist
}
