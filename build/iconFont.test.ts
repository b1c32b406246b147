/*
 * Checks the helpers that decide which icons go into the small font and rewrite the icon CSS
 * around it. The first three groups of cases work on strings and numbers alone. The last one
 * writes a page to a temporary folder and follows its components through the installed Vant
 * package, so it needs `node_modules`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { iconNamesIn, splitFontFace, unicodeRange, vantFoldersUsed } from './iconFont'

const NAMES = new Set(['arrow', 'arrow-up', 'arrow-down', 'phone-o', 'cross', 'close'])

describe('the icon font split', () => {
  it.each([
    ['<van-icon name="arrow" />', ['arrow']],
    ["const menu = [{ icon: 'phone-o' }]", ['phone-o']],
    ['name: arrowDirection ? `arrow-${arrowDirection}` : "arrow"', ['arrow', 'arrow-down', 'arrow-up']],
    // A key built from a letter is no icon, nor a word that only starts like one.
    [':key="`c${tile.id}`" class="arrows" title="arrowed"', []],
    ['"phone-o"x \'cross\'', ['cross', 'phone-o']],
  ])('finds the icons named in %s', (text, names) => {
    // Sorted because the set holds quoted names first and template matches after them, whatever
    // their alphabetical order.
    expect([...iconNamesIn(text, NAMES)].sort()).toEqual(names)
  })

  it('writes code points as runs', () => {
    // The repeated E600 is dropped and the rest sorted; E600 to E602 are neighbours and join,
    // while E610 and E6FF stand alone.
    expect(unicodeRange([0xe610, 0xe601, 0xe600, 0xe602, 0xe600, 0xe6ff])).toBe('U+E600-E602,U+E610,U+E6FF')
    // `splitFontFace` relies on the empty text to leave out a face that would cover nothing.
    expect(unicodeRange([])).toBe('')
  })

  it('replaces the one font face by two that share its descriptors and split its code points', () => {
    const css =
      '.van-icon{font:14px/1 vant-icon}@font-face{font-weight:400;font-family:vant-icon;font-display:auto;' +
      'src:url(data:font/woff2;charset=utf-8;base64,AAAA) format("woff2"),url(//cdn/x.woff) format("woff")}.van-icon-arrow:before{content:"\\e660"}'
    const split = splitFontFace(css, [0xe660], [0xe661, 0xe662], 'used.woff2', 'all.woff2')!
    const faces = [...split.matchAll(/@font-face\{([^}]*)\}/g)].map((face) => face[1])
    // The face for the rest comes first, the used one second.
    expect(faces).toEqual([
      'font-weight:400;font-family:vant-icon;font-display:auto;src:url(all.woff2) format("woff2");unicode-range:U+E661-E662',
      'font-weight:400;font-family:vant-icon;font-display:auto;src:url(used.woff2) format("woff2");unicode-range:U+E660',
    ])
    expect(split).toContain('.van-icon-arrow:before{content:"\\e660"}')
    // A second font face makes the split ambiguous, so the answer is null.
    expect(splitFontFace(`${css}@font-face{font-family:x;src:url(x.woff2)}`, [1], [2], 'a', 'b')).toBeNull()
  })

  it('follows the Vant components a page uses to the ones they are built of', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lhjj-icons-'))
    try {
      const page = join(dir, 'page.vue')
      writeFileSync(
        page,
        "<template><van-search /></template>\n<script setup>import { PullRefresh } from 'vant'</script>",
      )
      // The page names only `search` and `pull-refresh` (from `PullRefresh`); the others must come
      // from imports between Vant's folders.
      const used = vantFoldersUsed([page], fileURLToPath(new URL('../node_modules/vant/es', import.meta.url)))
      expect([...used]).toEqual(expect.arrayContaining(['search', 'field', 'icon', 'pull-refresh', 'loading']))
      expect(used.has('share-sheet')).toBe(false)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
