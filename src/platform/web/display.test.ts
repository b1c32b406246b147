/*
 * Checks how a scale is written to the root element and how a preferred one is derived from the
 * browser's text size.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webDisplay } from './display'

describe('the display scale', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it.each([
    [1.5, '1.5'],
    [1.25, '1.25'],
    [1, ''],
  ])('draws the app at %s as the root zoom %j, and names the scale for the styles', (scale, zoom) => {
    // A detached root keeps the zoom off the test page.
    const root = document.createElement('html')
    webDisplay(root).setScale(scale)
    expect(root.style.zoom).toBe(zoom)
    expect(root.style.getPropertyValue('--app-scale')).toBe(String(scale))
  })

  it.each([
    ['16px', undefined],
    ['20px', 1.25],
    ['24px', 1.5],
    ['', undefined],
  ])("follows the browser's default text size of %j", (fontSize, preferred) => {
    // Stands in for the probe's computed size: 20 / 16 gives 1.25, and '' parses to NaN, so no
    // preference.
    vi.spyOn(window, 'getComputedStyle').mockReturnValue({ fontSize } as CSSStyleDeclaration)
    expect(webDisplay().preferredScale()).toBe(preferred)
  })
})
