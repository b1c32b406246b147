/*
 * Checks how a preferred text scale is rounded to one of three sizes, and which source decides the
 * scale drawn at launch.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/testing'
import { applyTypeSize, nearestTypeSize, TYPE_SIZE_KEY } from './typeSize'

describe('the type size', () => {
  // The nearest scale wins: 1.1 is 0.1 from 1 but 0.15 from 1.25. At 1.375 both neighbours are
  // 0.125 away, and the strict comparison keeps the smaller size.
  it.each([
    [undefined, '标准'],
    [0.8, '标准'],
    [1, '标准'],
    [1.1, '标准'],
    [1.15, '大'],
    [1.375, '大'],
    [1.4, '特大'],
    [2.5, '特大'],
    [Number.NaN, '标准'],
  ])('a preferred scale of %s is %s', (preferred, label) => {
    expect(nearestTypeSize(preferred).label).toBe(label)
  })

  // The stored value is a scale, so the label '特大' matches no size and the preference 1.25
  // decides.
  it.each([
    ['a size chosen on the device', 1.25, 1.5, 1.25],
    ['nothing chosen: the browser text size decides', undefined, 1.5, 1.5],
    ['nothing chosen and no preference', undefined, undefined, 1],
    ['something unreadable kept: the browser text size decides', '特大', 1.25, 1.25],
  ])('draws the app at launch from %s', (_case, stored, preferred, drawn) => {
    const platform = fakePlatform()
    if (stored !== undefined) platform.storage.set(TYPE_SIZE_KEY, stored)
    platform.display.preferred = preferred
    expect(applyTypeSize().scale).toBe(drawn)
    expect(platform.display.scales).toEqual([drawn])
  })
})
