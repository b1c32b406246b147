import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components/types'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { firstScreenChunks, iconFontAsFile, manifestLinkAfterStart, precompress } from './build/plugins.ts'
import { FIRST_VISIT_ROUTES, HOME_ROUTES } from './build/budget.ts'

const THEME = '#007AFF'

const vant = VantResolver()
/** "vant/es/button/style/index" -> "vant/es/button" */
const componentModule = (style: string): string => style.replace(/\/style\/index$/, '')

/**
 * Vant's components as the resolver names them, each imported from its own module ("vant/es/button") rather than
 * from Vant's index, which re-exports every component: the module graph then says which page uses what, and the
 * first screens' chunks below are planned from it.
 */
function vantComponents(): ComponentResolver {
  return {
    type: 'component',
    resolve(name) {
      const found = vant.resolve(name)
      if (!found || typeof found !== 'object' || typeof found.sideEffects !== 'string') return found
      return { ...found, from: componentModule(found.sideEffects) }
    },
  }
}

/**
 * The modules of the Vant components the app uses (components.d.ts, which the components plugin keeps up to date),
 * for the dev server to bundle ahead. The plugin adds their imports as it compiles a page, which the dev server's scan
 * of the code never sees: each page opened later would have it bundle again and reload, and the first visit's requests
 * of the bundles it replaced fail with 504 "Outdated Optimize Dep".
 */
function vantModulesUsed(): string[] {
  const declared = readFileSync(fileURLToPath(new URL('./components.d.ts', import.meta.url)), 'utf8')
  return [...declared.matchAll(/^\s*(Van\w+):/gm)].flatMap(([, name]) => {
    const found = vant.resolve(name)
    if (!found || typeof found !== 'object' || typeof found.sideEffects !== 'string') return []
    return [componentModule(found.sideEffects), found.sideEffects]
  })
}

/** The page files of the screens the app opens on start, and the prefix their chunks' file names carry. */
const FIRST_SCREENS = [...FIRST_VISIT_ROUTES, ...HOME_ROUTES].map((route) => `/src/${route}.vue`)
const FIRST_SCREEN_PREFIX = 'first-'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [vantComponents()], dts: 'components.d.ts' }),
    iconFontAsFile(),
    firstScreenChunks({
      login: FIRST_VISIT_ROUTES.map((route) => `src/${route}.vue`),
      home: HOME_ROUTES.map((route) => `src/${route}.vue`),
    }),
    VitePWA({
      // main.ts registers the worker itself once the first page is up, so it never competes with the first visit.
      injectRegister: false,
      registerType: 'autoUpdate',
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
        // The shell: code, styles, the page, the icon font, the start-up picture and the home-screen icons. Other
        // pictures are cached when shown.
        globPatterns: ['**/*.{js,css,html,woff2}', 'assets/favicon-*.png', 'icons/*.png'],
        navigateFallback: 'index.html',
        // API calls, pictures of the servers, the chat socket and the operator page never come from the worker.
        navigateFallbackDenylist: [/^\/lhjj\//, /^\/ops/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /\/assets\/[^/]+\.(?:png|jpe?g|gif|svg|webp)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'shipped-pictures', expiration: { maxEntries: 200 } },
          },
        ],
      },
    }),
    manifestLinkAfterStart(),
    precompress(),
  ],
  define: {
    // Every component is written with setup(); the Options API and the production devtools hooks are left out.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    // The app reads the contract's types only (`import type`), so nothing of it reaches the bundle.
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  publicDir: 'public',
  server: { host: '127.0.0.1', port: 5173 },
  optimizeDeps: { include: vantModulesUsed() },
  build: {
    outDir: 'dist',
    target: 'es2022',
    // The page graph that the download budget check reads.
    manifest: true,
    // A page's styles load with it (or it would draw unstyled); its shared code it imports itself. Naming every
    // page's code ahead would put a table of some hundred file names into the first download, for a head start that
    // the service worker's cache makes moot after the first visit. The screens the app opens on start are the
    // exception: their shared code is fetched beside them, not one round of imports after the other.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (file, deps) =>
        file.includes(`/${FIRST_SCREEN_PREFIX}`) ? deps : deps.filter((dep) => dep.endsWith('.css')),
    },
    rolldownOptions: {
      output: {
        chunkFileNames: (chunk) => {
          const id = chunk.facadeModuleId?.replace(/\\/g, '/') ?? ''
          return `assets/${FIRST_SCREENS.some((page) => id.endsWith(page)) ? FIRST_SCREEN_PREFIX : ''}[name]-[hash].js`
        },
      },
    },
    // Pictures stay files (shipped ones and those of libraries' styles): the lookup of src/util/pictures.ts holds
    // their addresses, never their bytes.
    assetsInlineLimit: (file) =>
      /\.(png|jpe?g|gif|webp)$/.test(file) || file.replace(/\\/g, '/').includes('/src/static/') ? false : undefined,
  },
})
