import { describe, expect, it } from 'vitest'
import { httpAddress } from './richText'

// The sanitizer itself runs in Chromium (the community journeys feed it a hostile notice): the test DOM's HTML
// parser does not parse the way browsers do, so a corpus run here would prove nothing.
describe('httpAddress', () => {
  it.each([
    ['https://example.test/a?b=1', 'https://example.test/a?b=1'],
    ['http://127.0.0.1:7002/x.png', 'http://127.0.0.1:7002/x.png'],
    ['/discounts/discount_1.png', 'http://127.0.0.1:7002/discounts/discount_1.png'],
    ['discounts/d.png', 'http://127.0.0.1:7002/discounts/d.png'],
    ['javascript:alert(1)', undefined],
    [' JavaScript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['vbscript:x', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j -> %j', (value, expected) => {
    expect(httpAddress(value)).toBe(expected)
  })
})
