// Plugins of the app's build that the framework floor of the benchmarks shares.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/**
 * Vant ships its icon font as base64 inside the icon CSS (plus a fallback on a foreign host). Moved into a file of its
 * own, the first CSS stays small and the browser fetches the font only once an icon is drawn.
 */
export function iconFontAsFile(): Plugin {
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
export function precompress(): Plugin {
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
      outDir = resolve(config.root, config.build.outDir)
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
