/*
 * Configures the workbench's build and its dev server, which forwards API, upload and socket paths
 * to a backend.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type UserConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from '../mobile/build/precompress.ts'
import { browserEndpoints } from '../contract/build/browser-endpoints.ts'

/**
 * Read from the shell's environment, as Vite does not load .env files into `process.env` before
 * this runs; an empty value also takes the default.
 */
const backend = process.env.VITE_DEV_BACKEND || 'http://127.0.0.1:8080'

export default defineConfig(({ command }) => {
  // A build is always a production build, whatever NODE_ENV the calling shell holds.
  if (command === 'build') process.env.NODE_ENV = 'production'
  // `config` is declared further down, which works because Vite calls this function after the
  // module has been evaluated.
  return config
})

const config: UserConfig = {
  base: '/workbench/',
  plugins: [browserEndpoints(), vue({ features: { optionsAPI: false, prodDevtools: false } }), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      '/staff': backend,
      '/uploads': backend,
      '/ws': { target: backend.replace(/^http/, 'ws'), ws: true },
    },
  },
}
