/*
 * Checks that the pictures the app names are shipped and that the address helpers resolve them.
 * Paths come from a fixed list and from a text scan of the sources, and both are put to
 * hasStaticPicture. The later suites compare resolved addresses with that of the placeholder, the
 * answer for a missing picture or name.
 */
import { describe, expect, it } from 'vitest'
import { hasStaticPicture, serverPicture, staticPicture } from './pictures'

// Every app source except tests, to find the shipped pictures the screens name literally.
const sources = import.meta.glob<string>(['../**/*.{vue,ts}', '!../**/*.test.ts', '!../testing/**', '!./pictures.ts'], {
  eager: true,
  query: '?raw',
  import: 'default',
})

const REQUIRED = [
  'static/logo.png',
  'static/placeholder.png',
  ...['index', 'cut', 'help', 'mine'].flatMap((tab) => [
    `static/images/tabBar/tabBar_${tab}.png`,
    `static/images/tabBar/tabBar_${tab}_selected.png`,
  ]),
]

function namedInSources(): string[] {
  const names = new Set<string>()
  for (const text of Object.values(sources)) {
    // The match starts at "static/", so "../../static/logo.png" counts as "static/logo.png". A
    // path built from a template such as `tabBar_${tab}.png` does not match, because "$" and
    // braces are outside the character class.
    for (const match of text.matchAll(/static\/[\w\-./]+?\.(?:png|jpe?g|gif|svg|webp)/g)) names.add(match[0])
  }
  return [...names].sort()
}

describe('shipped pictures', () => {
  it.each(REQUIRED)('ships %s', (path) => {
    expect(hasStaticPicture(path)).toBe(true)
  })

  it('ships every picture that a source names', () => {
    const missing = namedInSources().filter((path) => !hasStaticPicture(path))
    // Comparing with an empty list makes a failure print the missing paths.
    expect(missing).toEqual([])
  })
})

describe('staticPicture', () => {
  it.each([
    'static/images/tabBar/tabBar_index.png',
    '/static/images/tabBar/tabBar_index.png',
    './../../static/images/tabBar/tabBar_index.png',
  ])('finds %s', (path) => {
    const url = staticPicture(path)
    expect(url).toContain('tabBar_index')
    expect(url).not.toBe(staticPicture('static/placeholder.png'))
  })

  it('gives the placeholder for a picture that is not shipped', () => {
    expect(staticPicture('static/no/such.png')).toBe(staticPicture('static/placeholder.png'))
    // Without a shipped placeholder both sides above would be '' and still be equal; this line
    // rules that out.
    expect(staticPicture('static/placeholder.png')).toContain('placeholder')
  })
})

describe('serverPicture', () => {
  const prefix = 'http://main.test:7001/lhjj/wxyy/img?imgUrl=lifeFaultImg/'

  it('appends the stored name URI-encoded, so "&" and "#" stay part of it', () => {
    expect(serverPicture(prefix, 'a.png')).toBe(`${prefix}a.png`)
    expect(serverPicture(prefix, 'a&b#1 图.png')).toBe(`${prefix}a%26b%231%20%E5%9B%BE.png`)
  })

  it.each(['', null, undefined])('gives the placeholder for the name %j', (name) => {
    expect(serverPicture(prefix, name)).toBe(staticPicture('static/placeholder.png'))
  })
})
