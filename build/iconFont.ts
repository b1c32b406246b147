// Vant's icon font split in two: the glyphs the app's code names, and the rest, each a font face of its own with the
// code points it covers, so a browser downloads the second only when an icon that nobody named is drawn.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** Icon name -> its code point, from the icon CSS (`.van-icon-arrow:before{content:"\e660"}`, or the character itself). */
export function iconCodepoints(css: string): Map<string, number> {
  const found = new Map<string, number>()
  for (const [, name, hex, char] of css.matchAll(
    /\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*["'](?:\\([0-9a-fA-F]+)|([^"'\\]))["']/gu,
  )) {
    found.set(name, hex ? parseInt(hex, 16) : char.codePointAt(0)!)
  }
  return found
}

/**
 * The icon names among the strings of a source text: a quoted literal that is an icon's name (`name="arrow"`,
 * `{ icon: 'phone-o' }`), and every name a template literal can build from its fixed start up to a dash
 * (`arrow-${direction}`; a start without a dash, as in `c${id}`, is a key, not an icon).
 */
export function iconNamesIn(text: string, names: ReadonlySet<string>): Set<string> {
  const used = new Set<string>()
  for (const [, word] of text.matchAll(/["'`]([a-z0-9][a-z0-9-]*)["'`]/g)) if (names.has(word)) used.add(word)
  for (const [, start] of text.matchAll(/`([a-z0-9][a-z0-9-]*-)\$\{/g)) {
    for (const name of names) if (name.startsWith(start)) used.add(name)
  }
  return used
}

/** Every file under these folders whose name matches. */
export function sourceFiles(folders: string[], wanted: RegExp): string[] {
  const files: string[] = []
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry)
      if (statSync(path).isDirectory()) walk(path)
      else if (wanted.test(entry)) files.push(path)
    }
  }
  folders.forEach(walk)
  return files.sort()
}

/**
 * The folders of Vant (`vant/es/<folder>`) that the app's code uses, with those they import, transitively: from
 * `<van-search>` in a template, an import of `vant/es/toast`, or `import { PullRefresh } from 'vant'`.
 */
export function vantFoldersUsed(appFiles: string[], vantDir: string): Set<string> {
  const kebab = (name: string): string => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
  const todo: string[] = []
  for (const file of appFiles) {
    const text = readFileSync(file, 'utf8')
    for (const [, tag] of text.matchAll(/<van-([a-z][a-z-]*)/g)) todo.push(tag)
    for (const [, folder] of text.matchAll(/["']vant\/es\/([a-z][a-z-]*)/g)) todo.push(folder)
    for (const [, list] of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*["']vant["']/g)) {
      for (const part of list.split(',')) {
        const name = part.trim().split(/\s+as\s+/)[0]
        if (/^[A-Z]/.test(name)) todo.push(kebab(name))
      }
    }
  }
  const used = new Set<string>()
  while (todo.length) {
    const folder = todo.pop()!
    if (used.has(folder)) continue
    let entries: string[]
    try {
      entries = readdirSync(join(vantDir, folder)).filter((name) => name.endsWith('.mjs'))
    } catch {
      continue
    }
    used.add(folder)
    for (const name of entries) {
      const text = readFileSync(join(vantDir, folder, name), 'utf8')
      for (const [, other] of text.matchAll(/["']\.\.\/([a-z][a-z-]*)\//g)) todo.push(other)
    }
  }
  return used
}

/** The icon names that the code of these files names. */
export function iconNamesUsed(files: string[], names: ReadonlySet<string>): Set<string> {
  const used = new Set<string>()
  for (const file of files) for (const name of iconNamesIn(readFileSync(file, 'utf8'), names)) used.add(name)
  return used
}

/** A CSS `unicode-range` value for these code points, runs of neighbours joined (`U+E600-E602,U+E610`). */
export function unicodeRange(codepoints: Iterable<number>): string {
  const sorted = [...new Set(codepoints)].sort((a, b) => a - b)
  const parts: string[] = []
  for (let at = 0; at < sorted.length;) {
    let end = at
    while (end + 1 < sorted.length && sorted[end + 1] === sorted[end] + 1) end++
    const hex = (cp: number): string => cp.toString(16).toUpperCase()
    parts.push(end === at ? `U+${hex(sorted[at])}` : `U+${hex(sorted[at])}-${hex(sorted[end])}`)
    at = end + 1
  }
  return parts.join(',')
}

/**
 * The icon CSS with its one font face replaced by two: `used` glyphs from `usedUrl`, the others from `restUrl`. The
 * rule's other descriptors are kept. Answers null when the CSS has no single font face of the icon font.
 */
export function splitFontFace(
  css: string,
  used: Iterable<number>,
  rest: Iterable<number>,
  usedUrl: string,
  restUrl: string,
): string | null {
  const faces = [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)]
  if (faces.length !== 1) return null
  const [rule, body] = faces[0]
  // The source list goes first: its data: addresses carry semicolons of their own.
  const descriptors = body
    .replace(/src\s*:\s*(?:url\([^)]*\)\s*(?:format\([^)]*\))?\s*,?\s*)+/g, '')
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part && !/^(src|unicode-range)\s*:/.test(part))
    .join(';')
  const face = (url: string, codepoints: Iterable<number>): string => {
    const range = unicodeRange(codepoints)
    return range ? `@font-face{${descriptors};src:url(${url}) format("woff2");unicode-range:${range}}` : ''
  }
  return css.replace(rule, face(restUrl, rest) + face(usedUrl, used))
}
