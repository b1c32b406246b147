/*
 * Checks that recordFrom hands back a JSON object unchanged and answers undefined, without
 * throwing, for text that is missing or holds anything else.
 */
import { describe, expect, it, vi } from 'vitest'
import { recordFrom } from './routeRecord'

describe('recordFrom', () => {
  it('reads the record a page was handed, & # % ? included', () => {
    expect(recordFrom<{ name: string }>(JSON.stringify({ id: 3, name: 'a&b#c%d?' }))).toEqual({
      id: 3,
      name: 'a&b#c%d?',
    })
  })

  it.each([
    ['no text', undefined],
    ['an empty text', ''],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['a number', '42'],
    ['a typed address that is no JSON', '{id:3'],
  ])('gives nothing for %s', (_case, text) => {
    // Only the malformed row reaches console.warn; the spy keeps that out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(recordFrom(text)).toBeUndefined()
    warn.mockRestore()
  })
})
