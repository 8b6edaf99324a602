import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { localIconFont } from './localIconFont.ts'
import { rpxPlugin } from './rpx.ts'
import { inlineFirstStyles } from './inlineStyles.ts'
import { preloadEntryPage } from './preloadEntry.ts'

const server = process.env.MALL_DEV_API ?? 'http://127.0.0.1:8080'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [
    localIconFont(),
    rpxPlugin(),
    vue(),
    // Vant's components as Vant recommends for on-demand use: a view writes <VanPopup>, and the
    // resolver imports the component and its style into that view's chunk. Only Vant is resolved
    // (`dirs: []`): the app's own components are imported by the views that place them, or
    // registered globally (components/index.ts). The declarations keep vue-tsc checking the tags;
    // a build writes them again when a view starts using another Vant component.
    Components({ dirs: [], resolvers: [VantResolver()], dts: 'src/vant-components.d.ts' }),
    preloadEntryPage('pages/index/index'),
    inlineFirstStyles(),
    // The app shell, every page's code and the app's own pictures are kept by a service worker, so
    // a repeat visit starts without the network and a page never opened before still opens
    // offline. API answers are never taken from it. A page load asks the server first (the kept
    // shell answers only without the network), so the load after a new build is that build; an app
    // left open when the new build takes over offers to reload (shell/Shell.vue).
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,jpg,webp,svg,woff2,webmanifest}'],
        // Not the shell for every page load (the plugin's default): the route below decides.
        navigateFallback: null,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        navigationPreload: true,
        runtimeCaching: [
          {
            urlPattern: ({ request, url }) => request.mode === 'navigate' && !/^\/(api|uploads|admin|pages-web)(\/|$)/.test(url.pathname),
            handler: 'NetworkOnly',
            options: { precacheFallback: { fallbackURL: '/index.html' } },
          },
          {
            // An attachment's address names its bytes for good.
            urlPattern: ({ url }) => url.pathname.startsWith('/uploads/'),
            handler: 'CacheFirst',
            options: { cacheName: 'attachments', expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 60 * 60 } },
          },
        ],
      },
    }),
  ],
  // Every component is written with <script setup>: Vue's options API stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  // No preload lists for the pages' chunks: they would ride on the first screen's code for every
  // page (3–4 KB), and the service worker keeps every chunk once the app has been visited.
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', modulePreload: false, chunkSizeWarningLimit: 600 },
  server: {
    port: 5173,
    proxy: { '/api': server, '/uploads': server, '/pages-web': server },
  },
})
