/*
 * Round-trips values through localStorage and checks that missing, unreadable and removed entries
 * are gone for the reader.
 */
import { describe, expect, it } from 'vitest'
import { webStorage } from './storage'

describe('web storage', () => {
  it.each([
    ['a record', { token: 't', userInfo: { id: 7, nickName: '小明' } }],
    ['a list', [1, '二', { three: 3 }]],
    ['a text', '-1'],
    ['a number', -1],
    ['false', false],
  ])('keeps %s as JSON text and reads it back', (_name, value) => {
    localStorage.clear()
    const storage = webStorage()
    storage.set('key', value)
    expect(localStorage.getItem('key')).toBe(JSON.stringify(value))
    // A second instance does the reading, so the value must come from localStorage. The text -1 is
    // stored with quotes and the number without, which keeps their types apart.
    expect(webStorage().get('key')).toEqual(value)
  })

  it('reads nothing for a missing key or a text that is not JSON, and removes keys', () => {
    localStorage.clear()
    localStorage.setItem('broken', '{not json')
    const storage = webStorage()
    expect(storage.get('missing')).toBeUndefined()
    expect(storage.get('broken')).toBeUndefined()
    storage.set('gone', 1)
    storage.remove('gone')
    expect(localStorage.getItem('gone')).toBeNull()
  })
})
