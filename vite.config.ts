import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'

const THEME = '#007AFF'

/**
 * Vant ships its icon font as base64 inside the icon CSS (plus a fallback on a foreign host). Moved into a file of its
 * own, the first CSS stays small and the browser fetches the font only once an icon is drawn.
 */
function iconFontAsFile(): Plugin {
  const inline = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']?woff2["']?\)/
  const foreign = /,\s*url\(["']?\/\/[^)]*\)\s*format\(["']?(?:woff|truetype)["']?\)/g
  return {
    name: 'lhjj:icon-font-as-file',
    apply: 'build',
    enforce: 'pre',
    transform(css, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      const found = inline.exec(css)
      if (!found) return null
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(found[1], 'base64') })
      // Vite swaps the placeholder for the font's built address before it names the CSS file by its content.
      return { code: css.replace(inline, `url(__VITE_ASSET__${ref}__) format("woff2")`).replace(foreign, ''), map: null }
    },
  }
}

/** Writes a .br and a .gz beside every text file of the build, so the server sends them without compressing per request. */
function precompress(): Plugin {
  const compressible = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|map)$/
  let outDir = 'dist'
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name)
      return statSync(path).isDirectory() ? walk(path) : [path]
    })
  return {
    name: 'lhjj:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of walk(outDir)) {
          if (!compressible.test(file)) continue
          const body = readFileSync(file)
          if (body.length < 512) continue
          writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }))
          writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
        }
      },
    },
  }
}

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
    target: 'es2020',
    // The page graph that the download budget check reads.
    manifest: true,
    // Shipped pictures stay files: the lookup of src/util/pictures.ts holds their addresses, never their bytes.
    assetsInlineLimit: (file) => (file.replace(/\\/g, '/').includes('/src/static/') ? false : undefined),
  },
})
