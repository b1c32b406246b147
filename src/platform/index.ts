import type { Platform } from './types'

export * from './types'

let active: Platform | undefined

/** Installs the platform implementation (main.ts: the web one; tests: fakes). Parts not given keep their current value. */
export function setPlatform(parts: Partial<Platform>): void {
  active = { ...(active as Platform), ...parts }
}

/** The active implementation of every platform concern. */
export function platform(): Platform {
  if (!active) throw new Error('platform not installed: call setPlatform() first')
  return active
}
