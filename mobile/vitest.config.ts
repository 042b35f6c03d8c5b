import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { vantPopup } from './build/vant-popup.ts'

export default defineConfig({
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    vantPopup(fileURLToPath(new URL('./src/platform/vant-popup.ts', import.meta.url))),
  ],
  define: { __APP_VERSION_NAME__: '"1.0.1"', __APP_VERSION_CODE__: '108' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    name: 'mobile',
    root: fileURLToPath(new URL('.', import.meta.url)),
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    restoreMocks: true,
    setupFiles: ['src/testing/setup.ts'],
    // vant's style entries import CSS files, which only Vite (not Node) can load; its parts
    // go through Vite too, so that they draw with the app's Popup as in the build
    server: { deps: { inline: [/vant\/es\//] } },
  },
})
