import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { iconFontAsFile, precompress } from './build/plugins'

const THEME = '#007AFF'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
    iconFontAsFile(),
    VitePWA({
      // main.ts registers the worker itself once the first page is up, so it never competes with the first visit.
      injectRegister: false,
      registerType: 'autoUpdate',
      includeAssets: ['favicon.png'],
      manifest: {
        name: '岚禾匠家',
        short_name: '岚禾匠家',
        description: '小区居民的家居维修、保洁与物业报修',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME,
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell: code, styles, the page, the icon font and the home-screen icons. Pictures are cached when shown.
        globPatterns: ['**/*.{js,css,html,woff2}', 'favicon.png', 'icons/*.png'],
        navigateFallback: 'index.html',
        // API calls, pictures of the servers, the chat socket and the operator page never come from the worker.
        navigateFallbackDenylist: [/^\/lhjj\//, /^\/ops/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+\.(?:png|jpe?g|gif|svg|webp)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'shipped-pictures', expiration: { maxEntries: 200 } },
          },
        ],
      },
    }),
    precompress(),
  ],
  define: {
    // Every component is written with setup(); the Options API and the production devtools hooks are left out.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  publicDir: 'public',
  server: { host: '127.0.0.1', port: 5173 },
  build: {
    outDir: 'dist',
    target: 'es2022',
    // The page graph that the download budget check reads.
    manifest: true,
    // A page's styles load with it (or it would draw unstyled); its shared code it imports itself. Naming every
    // page's code ahead would put a table of some hundred file names into the first download, for a head start that
    // the service worker's cache makes moot after the first visit.
    modulePreload: { polyfill: false, resolveDependencies: (_file, deps) => deps.filter((dep) => dep.endsWith('.css')) },
    // Pictures stay files (shipped ones and those of libraries' styles): the lookup of src/util/pictures.ts holds
    // their addresses, never their bytes.
    assetsInlineLimit: (file) => (/\.(png|jpe?g|gif|webp)$/.test(file) || file.replace(/\\/g, '/').includes('/src/static/') ? false : undefined),
  },
})
