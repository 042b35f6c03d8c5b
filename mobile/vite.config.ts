import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin, type UserConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { rpxPostcss } from './build/rpx.ts'
import { localFontsPostcss } from './build/local-fonts.ts'
import { vantLayersPostcss } from './build/vant-layers.ts'
import { precompress } from './build/precompress.ts'
import { vantPopup } from './build/vant-popup.ts'
import { vantVueFeatures } from './build/vant-vue-features.ts'
import { launchChunkGroups } from './build/launch-chunk.ts'
import { launchBlock } from './build/launch-block.ts'
import { releaseFile, releaseVersion } from './build/release.ts'
import { browserEndpoints } from '../contract/build/browser-endpoints.ts'

const src = (path: string): string => fileURLToPath(new URL(`./src/${path}`, import.meta.url))

const backend = process.env.VITE_DEV_BACKEND || 'http://127.0.0.1:8080'

// Version name and code of this build; read back at run time by the update check. A release build
// names its own with APP_VERSION_NAME, APP_VERSION_CODE and APP_RELEASE_NOTES.
const appVersion = releaseVersion({ name: '1.0.1', code: 108, notes: '' }, process.env)
const release = releaseFile(appVersion)

export default defineConfig(({ command }) => {
  // A build is always a production build, whatever NODE_ENV the calling shell holds (a development
  // value would give Vue's development bundle); `npm run dev` is the development mode.
  if (command === 'build') process.env.NODE_ENV = 'production'
  return config
})

const config: UserConfig = {
  plugins: [
    browserEndpoints(),
    // vant's parts draw their popups in the browser's top layer, without Vue's Teleport and Transition
    vantPopup(src('platform/vant-popup.ts')),
    // nor Vue's keep-alive hooks, resolveDirective or vShow into the entry
    vantVueFeatures(src('platform/vant-show.ts')),
    // every component is written with <script setup>; the options API is left out of the bundle
    vue({
      features: { optionsAPI: false, prodDevtools: false },
      // /static/... addresses are files of public/, served as they are
      template: { transformAssetUrls: { includeAbsolute: false } },
    }),
    VitePWA({
      // A new worker waits until the member takes the update (src/core/update.ts); the app registers
      // the worker itself once the first screen has loaded (src/platform/app-package.ts).
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['static/favicon.svg', 'static/apple-touch-icon.png'],
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Kelomira',
        short_name: 'Kelomira',
        description: '上海青年婚恋交友与红娘牵线服务',
        scope: '/',
        lang: 'zh-CN',
        start_url: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#FAF8F6',
        theme_color: '#FAF8F6',
        icons: [
          { src: '/static/app-icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/static/app-icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: '/static/app-icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp,woff2}'],
        // The install icons are fetched by the browser itself, and the JPEG and PNG fallbacks only by
        // browsers without WebP: precaching them would only compete with the first screen.
        globIgnores: ['static/app-icon-*.png', 'static/welcome-bg.jpg', 'static/brand-logo-vertical.png'],
        // Pages come from the network, so a reload after a deploy gets the served build; without a
        // network the precached page that says so. Nothing else is cached at run time: the API, the
        // socket and uploaded pictures never pass through the worker's caches.
        navigateFallback: null,
        runtimeCaching: [
          {
            urlPattern: ({ request }) => request.mode === 'navigate',
            handler: 'NetworkOnly',
            options: { precacheFallback: { fallbackURL: '/offline.html' } },
          },
        ],
        manifestTransforms: [release.manifestTransform],
        inlineWorkboxRuntime: true,
        // the notifications of message alerts (public/push-worker.js)
        importScripts: ['/push-worker.js'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }) as Plugin[],
    // the home answer's time-out is the API client's (REQUEST_TIMEOUT); its first banner is the
    // screen's largest picture
    launchBlock({
      chunkName: 'home',
      request: '/app/home',
      timeout: 15000,
      picture: ['data', 'banners', 0, 'imageUrl'],
      // the plaza opened by its address: its code and first page (as FEED_FIRST_PAGE) at once
      screens: [
        {
          path: '/pages/community/index',
          module: '/src/pages/community/index.vue',
          request: '/app/posts?pageNum=1&pageSize=10&tab=recommend',
        },
      ],
    }),
    precompress(),
    release.plugin,
  ],
  define: {
    __APP_VERSION_NAME__: JSON.stringify(appVersion.name),
    __APP_VERSION_CODE__: JSON.stringify(appVersion.code),
  },
  // vant's sheets in layers ranked by their parts, so that the order chunks load in cannot matter
  css: { postcss: { plugins: [rpxPostcss(), localFontsPostcss(), vantLayersPostcss()] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    // what a signed-in member's launch screen needs comes in one file, not a dozen (see launchChunkGroups)
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: launchChunkGroups({
            entryName: 'app',
            name: 'home',
            // the update check runs on every launch, signed in or not: it travels with the entry, so
            // that the welcome screen does not load the signed-in launch chunk for what it shares
            entry: [src('main.ts'), src('core/update.ts')],
            // vant's index names every part; the launch screen imports its parts one by one
            barrel: /\/node_modules\/vant\/es\/index\.mjs$/,
            // the loaders of the signed-in screens travel with the signed-in launch, not with the entry
            roots: [
              src('app/screens.ts'),
              src('pages/home/index.vue'),
              src('platform/TabBar.vue'),
              src('platform/PullRefreshFrame.vue'),
            ],
          }),
        },
      },
    },
  },
  server: {
    proxy: {
      '/app': backend,
      '/uploads': backend,
      '/docs': backend,
      '/ws': { target: backend.replace(/^http/, 'ws'), ws: true },
    },
  },
}
