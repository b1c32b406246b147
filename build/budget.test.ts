/*
 * Tests the budget module twice over: first on tiny made-up builds whose file sizes and manifest
 * are chosen by hand, then on a real production build of the app. The made-up builds pin down
 * which files count and which budget a breach is charged to; the real build is then held to the
 * actual limits, to a small number of files per first screen, and to how pictures and the icon
 * font are shipped. Every build goes into a temporary directory that is noted in one shared list
 * and removed after the last test.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import {
  breaches,
  closure,
  describeBreach,
  FIRST_VISIT_ROUTES,
  HOME_ROUTES,
  pageChunks,
  readManifest,
  visit,
} from './budget'
import type { Manifest } from './budget'
import { iconCodepoints } from './iconFont'

const root = fileURLToPath(new URL('..', import.meta.url))
const dirs: string[] = []
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lhjj-budget-'))
  dirs.push(dir)
  return dir
}
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

/** Incompressible bytes, so a file's gzipped size is about its length. */
function noise(bytes: number): Buffer {
  // Gzip cannot shrink random bytes and adds only a few of its own, so a 50,000 byte file counts
  // as about 50.0 kB.
  return randomBytes(bytes)
}

/** A small built app: entry, the login and consent pages, a heavy page, a library only that page imports. */
function fixture(sizes: Record<string, number>, manifest: Manifest): string {
  const dist = tempDir()
  mkdirSync(join(dist, '.vite'), { recursive: true })
  mkdirSync(join(dist, 'assets'), { recursive: true })
  // Names are relative to the build directory, as in the manifest. A chunk file left out of
  // `sizes` makes any measurement that reads it throw, so a fixture must list each file its test
  // will measure.
  for (const [file, bytes] of Object.entries(sizes)) writeFileSync(join(dist, file), noise(bytes))
  writeFileSync(join(dist, '.vite', 'manifest.json'), JSON.stringify(manifest))
  return dist
}

/**
 * `_shared` has two importers, login and consent, so it belongs to neither page's own size. `_lib`
 * has only the map page and is charged to it. `_huge` is reached through `dynamicImports` alone.
 */
const MANIFEST: Manifest = {
  'index.html': {
    file: 'assets/index.js',
    isEntry: true,
    css: ['assets/index.css'],
    dynamicImports: ['src/pages/login/login.vue', 'src/pages/map/map.vue'],
  },
  _shared: { file: 'assets/shared.js', imports: ['index.html'] },
  _lib: { file: 'assets/lib.js' },
  'src/pages/login/login.vue': {
    file: 'assets/login.js',
    isDynamicEntry: true,
    imports: ['index.html', '_shared'],
    css: ['assets/login.css'],
  },
  'src/pages/consent/consent.vue': {
    file: 'assets/consent.js',
    isDynamicEntry: true,
    imports: ['index.html', '_shared'],
  },
  'src/pages/index/index.vue': { file: 'assets/home.js', isDynamicEntry: true, imports: ['index.html'] },
  'src/pages/map/map.vue': {
    file: 'assets/map.js',
    isDynamicEntry: true,
    imports: ['index.html', '_lib'],
    dynamicImports: ['_huge'],
  },
  _huge: { file: 'assets/huge.js', isDynamicEntry: true },
}

describe('download budget of a build', () => {
  it('follows static imports only: a library loaded on demand costs nothing up front', () => {
    // The walk is depth first and skips chunks already seen: the map page's import of `index.html`
    // adds nothing the second time, then `_lib` follows.
    expect(closure(MANIFEST, ['index.html', 'src/pages/map/map.vue'])).toEqual({
      js: ['assets/index.js', 'assets/map.js', 'assets/lib.js'],
      css: ['assets/index.css'],
    })
  })

  it('counts a first visit once per file, and fails for a route the build lacks', () => {
    const dist = fixture(
      {
        'assets/index.js': 50_000,
        'assets/shared.js': 3000,
        'assets/login.js': 2000,
        'assets/consent.js': 1000,
        'assets/home.js': 200,
        'assets/index.css': 9000,
        'assets/login.css': 500,
        'assets/map.js': 1,
        'assets/lib.js': 1,
        'assets/huge.js': 1,
      },
      MANIFEST,
    )
    const first = visit(dist, MANIFEST, 'first visit', FIRST_VISIT_ROUTES)
    // `shared.js` comes before `consent.js` because login's imports are walked before the next
    // route; consent then finds all of its own already counted.
    expect(first.js.map((f) => f.file)).toEqual([
      'assets/index.js',
      'assets/login.js',
      'assets/shared.js',
      'assets/consent.js',
    ])
    expect(first.css.map((f) => f.file)).toEqual(['assets/index.css', 'assets/login.css'])
    expect(visit(dist, MANIFEST, 'home tab', HOME_ROUTES).js.map((f) => f.file)).toEqual([
      'assets/index.js',
      'assets/home.js',
    ])
    expect(() => visit(dist, MANIFEST, 'sign-in', ['pages/sign/sign'])).toThrow(
      'the build has no src/pages/sign/sign.vue',
    )
    // JS adds up to about 56 kB of 78 and CSS to 9.5 kB of 37, and no page chunk comes near 15 kB.
    expect(breaches([first], pageChunks(dist, MANIFEST))).toEqual([])
  })

  it('finds the entry through the page when the manifest does not mark it', () => {
    // The build plans the entry's modules into a named chunk; the manifest then lists it as any other chunk.
    const { 'index.html': entry, ...rest } = structuredClone(MANIFEST)
    const unmarked: Manifest = { ...rest, _app: { ...entry, isEntry: undefined } }
    // Each import of the old key has to be renamed, or the walk would throw on a chunk that no
    // longer exists. This writes into the chunks, which is why they come from a clone: `MANIFEST`
    // is shared with the other tests.
    for (const chunk of Object.values(unmarked))
      chunk.imports = chunk.imports?.map((key) => (key === 'index.html' ? '_app' : key))
    const dist = fixture(
      {
        'assets/index.js': 100,
        'assets/shared.js': 100,
        'assets/login.js': 100,
        'assets/consent.js': 100,
        'assets/index.css': 100,
        'assets/login.css': 100,
      },
      unmarked,
    )
    // With no chunk marked, this script tag is the only lead to the entry: its path without the
    // leading `./` equals the `file` of `_app`.
    writeFileSync(join(dist, 'index.html'), '<script type="module" crossorigin src="./assets/index.js"></script>')
    expect(visit(dist, unmarked, 'first visit', FIRST_VISIT_ROUTES).js.map((f) => f.file)).toEqual([
      'assets/index.js',
      'assets/login.js',
      'assets/shared.js',
      'assets/consent.js',
    ])
    // Without the page there is neither a mark nor a script to go by, and the visit must fail
    // rather than leave the entry out of the sum.
    rmSync(join(dist, 'index.html'))
    expect(() => visit(dist, unmarked, 'first visit', FIRST_VISIT_ROUTES)).toThrow(/no entry/)
  })

  it('names the file that breaks each budget', () => {
    // Each limit is passed by a little: JS 70 + 9 + 2 + 1 = 82 kB over 78, CSS 36 + 3 = 39 kB over
    // 37, and the map page 6 + 10 = 16 kB over 15.
    const dist = fixture(
      {
        'assets/index.js': 70_000,
        'assets/shared.js': 9000,
        'assets/login.js': 2000,
        'assets/consent.js': 1000,
        'assets/home.js': 200,
        'assets/index.css': 36_000,
        'assets/login.css': 3000,
        'assets/map.js': 6000,
        'assets/lib.js': 10_000,
        'assets/huge.js': 400_000,
      },
      MANIFEST,
    )
    const found = breaches([visit(dist, MANIFEST, 'first visit', FIRST_VISIT_ROUTES)], pageChunks(dist, MANIFEST))
    expect(found.map((b) => [b.what, b.file])).toEqual([
      ['first visit JS', 'assets/index.js'],
      ['first visit CSS', 'assets/index.css'],
      // The page's own chunk plus the library that only it imports; the part it loads on demand is not counted.
      ['page chunk', 'assets/map.js'],
    ])
    expect(describeBreach(found[2])).toMatch(/^page chunk is 1[67]\.\d kB gzipped, over its 15\.0 kB: assets\/map\.js$/)
  })
})

describe('download budget of the app', () => {
  let dist: string
  beforeAll(async () => {
    dist = tempDir()
    // Vitest runs with NODE_ENV=test, which would build Vue's development runtime.
    const mode = process.env.NODE_ENV
    process.env.NODE_ENV = 'production'
    // Building into a temporary directory leaves the project's own `dist` alone. The tests below
    // only read the result, so one build serves them all.
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: dist, emptyOutDir: true },
    }).finally(() => {
      // The variable belongs to the whole process, so it is put back even when the build fails.
      process.env.NODE_ENV = mode
    })
  }, 120_000)

  it('keeps the first visit, the home tab and every page within budget', () => {
    const manifest = readManifest(dist)
    // The names matter: `home tab` selects the home tab's own JS limit, and any other name gets
    // the first visit's.
    const visits = [
      visit(dist, manifest, 'first visit', FIRST_VISIT_ROUTES),
      visit(dist, manifest, 'home tab', HOME_ROUTES),
    ]
    const pages = pageChunks(dist, manifest)
    // An empty page list would pass the budget check without measuring anything.
    expect(pages.length).toBeGreaterThan(0)
    expect(breaches(visits, pages).map(describeBreach)).toEqual([])
  })

  it('brings each first screen in a few files: the entry, its page files and two planned chunks', () => {
    const manifest = readManifest(dist)
    for (const [name, routes] of [
      ['first visit', FIRST_VISIT_ROUTES],
      ['home tab', HOME_ROUTES],
    ] as const) {
      const { js, css } = visit(dist, manifest, name, routes)
      // With two routes the first visit may take 1 + 2 + 2 = 5 scripts, the home tab with one
      // route 4.
      expect(js.length, name).toBeLessThanOrEqual(1 + routes.length + 2)
      expect(css.length, name).toBeLessThanOrEqual(3)
      // A first screen's page asks for its planned chunks beside itself (modulepreload), not after it has loaded.
      const entry = readFileSync(join(dist, js[0].file), 'utf8')
      for (const route of routes) {
        const page = manifest[`src/${route}.vue`]
        // Looks in the minified entry for the page's dynamic import and the list of file indexes
        // Vite preloads with it; a list of `3,4,5` counts as three files.
        const deps = new RegExp(
          `import\\(\`\\./${page.file.replace('assets/', '').replace('.', '\\.')}\`\\),__vite__mapDeps\\(\\[([\\d,]+)\\]`,
        ).exec(entry)
        const preloaded = deps?.[1].split(',').length ?? 0
        // A lower bound, since the preload list can also name styles. Static imports whose file
        // name contains `app-` are left out of the count.
        expect(preloaded, route).toBeGreaterThanOrEqual(
          (page.imports ?? []).filter((key) => !/app-/.test(manifest[key].file)).length,
        )
      }
    }
  })

  it('keeps pictures and the icon font out of code and styles: they are files fetched when shown', () => {
    const files = readdirSync(join(dist, 'assets')).filter((name) => /\.(js|css)$/.test(name))
    // A library's one-pixel placeholder written into its code (a few dozen characters) is no picture.
    const inlined = files.filter((name) =>
      /data:(image\/(png|jpe?g|gif|webp)|font\/)[^,]*;base64,[A-Za-z0-9+/=]{200,}/.test(
        readFileSync(join(dist, 'assets', name), 'utf8'),
      ),
    )
    expect(inlined).toEqual([])
    // The check above would also pass if the font were missing altogether, so its file must exist.
    expect(readdirSync(join(dist, 'assets')).some((name) => /^vant-icon-.*\.woff2$/.test(name))).toBe(true)
  })

  it('splits the icon font into the glyphs the app names and the rest, between them every icon once', () => {
    const css = readdirSync(join(dist, 'assets'))
      .filter((name) => name.endsWith('.css'))
      .map((name) => readFileSync(join(dist, 'assets', name), 'utf8'))
      .find((text) => text.includes('.van-icon-arrow:before'))!
    const icons = iconCodepoints(css)
    const faces = [...css.matchAll(/@font-face\{[^}]*src:url\(\.\/([^)]+)\)[^}]*unicode-range:([^;}]+)/g)].map(
      ([, file, range]) => ({
        file,
        points: range.split(',').flatMap((part) => {
          // `U+f000-f002` gives the bounds of three code points; a single `U+f0a1` has no end, so
          // the end defaults to the start and yields one.
          const [from, to = from] = part
            .replace('U+', '')
            .split('-')
            .map((hex) => parseInt(hex, 16))
          return Array.from({ length: to - from + 1 }, (_, at) => from + at)
        }),
      }),
    )
    // Fixes the order the lines below rely on: `faces[0]` is the rest, `faces[1]` the glyphs in
    // use. The pattern strips the dash, the eight character hash and the extension.
    expect(faces.map((face) => face.file.replace(/-[\w-]{8}\.woff2$/, ''))).toEqual(['vant-icon', 'vant-icon-used'])
    // The lists are joined without removing duplicates, so a glyph present in both fonts fails
    // here just as a missing one does. Both sides sort by the same default order, which is enough
    // for comparing them.
    expect([...faces[0].points, ...faces[1].points].sort()).toEqual([...icons.values()].sort())
    for (const name of ['arrow', 'arrow-left', 'success', 'search', 'star', 'wap-home-o', 'user-o']) {
      expect(faces[1].points, name).toContain(icons.get(name))
    }
    // This is the plain size on disk, not a gzipped one; woff2 is already compressed.
    expect(statSync(join(dist, 'assets', faces[1].file)).size).toBeLessThan(10_000)
  })
})
