// Plugins of the app's build that the framework floor of the benchmarks shares.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import { iconCodepoints, iconNamesUsed, sourceFiles, splitFontFace, vantFoldersUsed } from './iconFont.ts'

/**
 * Vant ships its icon font as base64 inside the icon CSS (plus a fallback on a foreign host). Moved into files of its
 * own, the first CSS stays small and the browser fetches a font only once an icon is drawn. The font is split in two
 * faces (build/iconFont.ts): the glyphs that the app's and Vant's code name, a few kB, and the whole font for any
 * other code point, which a browser downloads only if such an icon is ever drawn.
 */
export function iconFontAsFile(options: { sources?: string[] } = {}): Plugin {
  /** The folders of the code that draws icons, relative to the project. */
  const sources = options.sources ?? ['src']
  const inline = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']?woff2["']?\)/
  const foreign = /,\s*url\(["']?\/\/[^)]*\)\s*format\(["']?(?:woff|truetype)["']?\)/g
  let root = process.cwd()
  return {
    name: 'lhjj:icon-font-as-file',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      root = config.root
    },
    async transform(css, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      const found = inline.exec(css)
      if (!found) return null
      const font = Buffer.from(found[1], 'base64')
      const whole = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font })
      // Vite swaps the placeholders for the fonts' built addresses before it names the CSS file by its content.
      const single = css.replace(inline, `url(__VITE_ASSET__${whole}__) format("woff2")`).replace(foreign, '')
      const codepoints = iconCodepoints(css)
      const names = new Set(codepoints.keys())
      // What can draw an icon: the app's code and the Vant components it uses.
      const appFiles = sourceFiles(
        sources.map((folder) => join(root, folder)),
        /^(?!.*\.(?:test|d)\.ts$).*\.(?:vue|ts)$/,
      )
      const vant = dirname(dirname(id.split('?')[0]))
      const vantFiles = sourceFiles(
        [...vantFoldersUsed(appFiles, vant)].map((folder) => join(vant, folder)),
        /\.mjs$/,
      )
      const used = iconNamesUsed([...appFiles, ...vantFiles], names)
      const usedPoints = [...used].map((name) => codepoints.get(name)!)
      const restPoints = [...names].filter((name) => !used.has(name)).map((name) => codepoints.get(name)!)
      if (!usedPoints.length) return { code: single, map: null }
      const { default: subsetFont } = await import('subset-font')
      const subset = await subsetFont(font, String.fromCodePoint(...usedPoints), { targetFormat: 'woff2' })
      const part = this.emitFile({ type: 'asset', name: 'vant-icon-used.woff2', source: subset })
      const split = splitFontFace(single, usedPoints, restPoints, `__VITE_ASSET__${part}__`, `__VITE_ASSET__${whole}__`)
      if (!split) this.error('the icon CSS no longer has a single font face to split')
      return { code: split, map: null }
    },
  }
}

/**
 * Takes the web app manifest's link out of the page: a browser fetches the manifest and an icon from it as the page
 * loads, beside the first screen's own files. The app links it once it has started (src/platform/web/serviceWorker.ts),
 * together with the service worker, which is when it becomes installable anyway.
 */
export function manifestLinkAfterStart(): Plugin {
  return {
    name: 'lhjj:manifest-link-after-start',
    apply: 'build',
    // After the service-worker plugin, which writes the link.
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const link = /<link rel="manifest" href="\.\/manifest\.webmanifest"[^>]*>/
        if (!link.test(html))
          throw new Error('the page has no manifest link where the app expects it (./manifest.webmanifest)')
        return html.replace(link, '')
      },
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
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(body, {
              params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
            }),
          )
          writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
        }
      },
    },
  }
}

/** Every module these load before they run: themselves and what they import statically, transitively. */
function staticClosure(roots: string[], imports: (id: string) => readonly string[]): Set<string> {
  const seen = new Set<string>()
  const todo = [...roots]
  while (todo.length) {
    const id = todo.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    todo.push(...imports(id))
  }
  return seen
}

/**
 * The code of the screens the app opens on start, in a few files the browser asks for at once. Left to the bundler,
 * a page's shared code is split along every set of pages that uses it: the login page came with two dozen small
 * files, which a phone fetches a few at a time, round after round. Here what the first screens import beyond the
 * entry goes into one chunk per screen, and what all of them import into one shared chunk. A page opened later that
 * shares a part of these loads the whole chunk; by then the service worker has cached it.
 *
 * `screens` names, per screen, its page files relative to the project. The page files keep chunks of their own (the
 * build manifest and the download budget name them).
 */
export function firstScreenChunks(screens: Record<string, string[]>): Plugin {
  let root = process.cwd()
  /** Module id -> the chunk it goes into. */
  let placement = new Map<string, string>()
  return {
    name: 'lhjj:first-screen-chunks',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  {
                    debugName: 'first screens',
                    name: (id: string) => placement.get(id) ?? null,
                    includeDependenciesRecursively: false,
                  },
                ],
              },
            },
          },
        },
      }
    },
    configResolved(config) {
      root = config.root
    },
    buildStart() {
      placement = new Map()
    },
    buildEnd(error) {
      if (error) return
      const ids = [...this.getModuleIds()]
      const imports = (id: string): readonly string[] => this.getModuleInfo(id)?.importedIds ?? []
      const entry = staticClosure(
        ids.filter((id) => this.getModuleInfo(id)?.isEntry),
        imports,
      )
      const reached = Object.entries(screens).map(([name, files]) => {
        const pages = files.map((file) => resolve(root, file))
        for (const page of pages) if (!this.getModuleInfo(page)) this.error(`no page ${page} in the build`)
        return {
          name,
          modules: [...staticClosure(pages, imports)].filter((id) => !entry.has(id) && !pages.includes(id)),
        }
      })
      // The entry's own modules are named too: left to the bundler, the parts of them that the chunks below import
      // (Vue among them) would move out of the entry into chunks of their own.
      for (const id of entry) if (!this.getModuleInfo(id)?.isEntry) placement.set(id, 'app')
      const count = new Map<string, number>()
      for (const { modules } of reached) for (const id of modules) count.set(id, (count.get(id) ?? 0) + 1)
      for (const { name, modules } of reached) {
        for (const id of modules) placement.set(id, count.get(id) === 1 ? `first-${name}` : 'first-shared')
      }
    },
  }
}
