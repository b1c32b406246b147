/**
 * The download budget of the built app, read from dist/ and Vite's manifest: what the first visit, the home tab and
 * each page cost to transfer, gzipped. Sizes of built files are deterministic, so this can fail a test run.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

/** One chunk of Vite's build manifest (`build.manifest`). */
export interface ManifestChunk {
  file: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

export type Manifest = Record<string, ManifestChunk>

export const BUDGET = {
  /** JS transferred on the first visit, in bytes (1000 per kB, as the build prints them). */
  js: 78_000,
  /**
   * JS transferred for the home tab: the first visit's 78 kB too. The home tab (six sections over the shell) measures
   * about 75.5 kB since its code comes in a few planned chunks instead of two dozen small ones.
   */
  homeJs: 78_000,
  css: 37_000,
  /** Each page's own chunk. */
  page: 15_000,
}

/** The routes a new visitor opens before any tap: the login page, which opens the privacy consent over it. */
export const FIRST_VISIT_ROUTES = ['pages/login/login', 'pages/consent/consent']
/** A stored login opens the home tab. */
export const HOME_ROUTES = ['pages/index/index']

export interface FileSize {
  file: string
  bytes: number
}

export interface Visit {
  name: string
  js: FileSize[]
  css: FileSize[]
}

export interface Breach {
  what: string
  bytes: number
  limit: number
  /** The file to look at: the largest one of a visit, or the page's own chunk. */
  file: string
}

export function readManifest(distDir: string): Manifest {
  const path = join(distDir, '.vite', 'manifest.json')
  if (!existsSync(path)) throw new Error(`no build manifest at ${path}: build the app first (npm run build)`)
  return JSON.parse(readFileSync(path, 'utf8')) as Manifest
}

/** The manifest key of a route's page file. */
export function pageKey(manifest: Manifest, route: string): string {
  const key = `src/${route}.vue`
  if (manifest[key]) return key
  throw new Error(`the build has no ${key}`)
}

/** Every JS and CSS file that loading these chunks fetches: the chunks and what they import statically. */
export function closure(manifest: Manifest, keys: string[]): { js: string[]; css: string[] } {
  const seen = new Set<string>()
  const js: string[] = []
  const css = new Set<string>()
  const visit = (key: string): void => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`the build manifest has no chunk ${key}`)
    if (chunk.file.endsWith('.js')) js.push(chunk.file)
    for (const file of chunk.css ?? []) css.add(file)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  keys.forEach(visit)
  return { js, css: [...css] }
}

/**
 * What the page loads before any page of the app: the entry chunk the manifest marks, and every script the built
 * page loads (the build plans the entry's modules into a chunk of their own, which the manifest then lists without
 * the mark).
 */
function entryKeys(distDir: string, manifest: Manifest): string[] {
  const keys = new Set(
    Object.entries(manifest)
      .filter(([, chunk]) => chunk.isEntry)
      .map(([key]) => key),
  )
  const page = existsSync(join(distDir, 'index.html')) ? readFileSync(join(distDir, 'index.html'), 'utf8') : ''
  for (const [, script] of page.matchAll(/<script type="module"[^>]*\ssrc="\.?\/?([^"]+)"/g)) {
    const loaded = Object.entries(manifest).find(([, chunk]) => chunk.file === script)
    if (loaded) keys.add(loaded[0])
  }
  if (!keys.size) throw new Error('the build manifest has no entry, and index.html loads none of its chunks')
  return [...keys]
}

/** Gzipped size of a built file (level 9, as the server's precompressed .gz files). */
export function gzippedSize(distDir: string, file: string): number {
  return gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length
}

export function visit(distDir: string, manifest: Manifest, name: string, routes: string[]): Visit {
  const files = closure(manifest, [...entryKeys(distDir, manifest), ...routes.map((route) => pageKey(manifest, route))])
  const sized = (list: string[]): FileSize[] => list.map((file) => ({ file, bytes: gzippedSize(distDir, file) }))
  return { name, js: sized(files.js), css: sized(files.css) }
}

/**
 * Every page chunk: the route files under src/pages (sections in pages/<area>/components included, since each is
 * loaded on its own). A page's own code is its chunk plus the chunks that only it imports.
 */
export function pageChunks(distDir: string, manifest: Manifest): FileSize[] {
  const importers = new Map<string, number>()
  for (const chunk of Object.values(manifest)) {
    for (const imported of chunk.imports ?? []) importers.set(imported, (importers.get(imported) ?? 0) + 1)
  }
  return (
    Object.entries(manifest)
      // Route files only: a part a page fetches when the user asks for it (the region picker's table of every district)
      // is no page a visit opens.
      .filter(
        ([key, chunk]) =>
          chunk.isDynamicEntry && key.startsWith('src/pages/') && key.endsWith('.vue') && !key.includes('/components/'),
      )
      .map(([, chunk]) => {
        const own = [
          chunk.file,
          ...(chunk.imports ?? [])
            .filter((key) => importers.get(key) === 1 && !manifest[key].isEntry)
            .map((key) => manifest[key].file),
        ]
        return {
          file: chunk.file,
          bytes: own.filter((file) => file.endsWith('.js')).reduce((sum, file) => sum + gzippedSize(distDir, file), 0),
        }
      })
  )
}

const total = (files: FileSize[]): number => files.reduce((sum, file) => sum + file.bytes, 0)
const largest = (files: FileSize[]): string => [...files].sort((a, b) => b.bytes - a.bytes)[0]?.file ?? '(none)'

/** The JS budget of a visit: the home tab has its own guard, every other visit the first visit's. */
function jsBudgetOf(name: string, budget: typeof BUDGET): number {
  return name === 'home tab' ? budget.homeJs : budget.js
}

/** What breaks the budget; empty when it holds. */
export function breaches(visits: Visit[], pages: FileSize[], budget = BUDGET): Breach[] {
  const found: Breach[] = []
  for (const { name, js, css } of visits) {
    const jsLimit = jsBudgetOf(name, budget)
    if (total(js) > jsLimit) found.push({ what: `${name} JS`, bytes: total(js), limit: jsLimit, file: largest(js) })
    if (total(css) > budget.css)
      found.push({ what: `${name} CSS`, bytes: total(css), limit: budget.css, file: largest(css) })
  }
  for (const page of pages) {
    if (page.bytes > budget.page)
      found.push({ what: 'page chunk', bytes: page.bytes, limit: budget.page, file: page.file })
  }
  return found
}

export const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`

export function describeBreach(breach: Breach): string {
  return `${breach.what} is ${kB(breach.bytes)} gzipped, over its ${kB(breach.limit)}: ${breach.file}`
}

/** The figures of a build, for people: one line per visit and the heaviest pages. */
export function report(distDir: string): { visits: Visit[]; pages: FileSize[]; lines: string[] } {
  const manifest = readManifest(distDir)
  const visits = [
    visit(distDir, manifest, 'first visit', FIRST_VISIT_ROUTES),
    visit(distDir, manifest, 'home tab', HOME_ROUTES),
  ]
  const pages = pageChunks(distDir, manifest).sort((a, b) => b.bytes - a.bytes)
  const lines = [
    ...visits.map(
      (v) =>
        `${v.name.padEnd(12)} JS ${kB(total(v.js)).padStart(8)} of ${kB(jsBudgetOf(v.name, BUDGET))}   CSS ${kB(total(v.css)).padStart(8)} of ${kB(BUDGET.css)}   (${v.js.length} JS, ${v.css.length} CSS files)`,
    ),
    `heaviest page chunks (each within ${kB(BUDGET.page)}): ${pages
      .slice(0, 3)
      .map((p) => `${p.file} ${kB(p.bytes)}`)
      .join(', ')}`,
  ]
  return { visits, pages, lines }
}

export { total as totalBytes }
