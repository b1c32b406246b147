/*
 * Stores values as JSON text in a Storage that the caller may replace. Reading and writing catch
 * their own errors and log them, so a caller sees undefined for unreadable text and gets no sign
 * of a failed write.
 */
import type { KeyValueStorage } from '../types'

/** Key-value storage over localStorage: one JSON text per key. */
export function webStorage(backing: Storage = window.localStorage): KeyValueStorage {
  return {
    get<T = unknown>(key: string): T | undefined {
      const text = backing.getItem(key)
      if (text === null) return undefined
      try {
        return JSON.parse(text) as T
      } catch (error) {
        console.warn(`storage key ${key} holds no JSON`, error)
        return undefined
      }
    },
    set(key: string, value: unknown): void {
      // JSON.stringify(undefined) gives no text, and setItem would store the word "undefined",
      // which get could not parse.
      if (value === undefined) {
        backing.removeItem(key)
        return
      }
      try {
        backing.setItem(key, JSON.stringify(value))
      } catch (error) {
        console.error(`storage key ${key} could not be written`, error)
      }
    },
    remove(key: string): void {
      backing.removeItem(key)
    },
    keys(): string[] {
      return Array.from({ length: backing.length }, (_, index) => backing.key(index)).filter(
        (key): key is string => key !== null,
      )
    },
  }
}
