/*
 * Sets up the mobile tests: Vue files are compiled, the DOM comes from happy-dom, and the version
 * constants are fixed literals, with quotes inside the name's string because define inserts its
 * values as source text.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
  define: { __APP_VERSION_NAME__: '"1.0.1"', __APP_VERSION_CODE__: '108' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    name: 'mobile',
    root: fileURLToPath(new URL('.', import.meta.url)),
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    restoreMocks: true,
    // vant's style entries import CSS files, which only Vite (not Node) can load
    server: { deps: { inline: [/vant\/es\/.+\/style/] } },
  },
})
