/*
 * Reports the browser's connection state and makes random client ids.
 */
import type { Ids, Network } from '../types'

export function webNetwork(): Network {
  return {
    // Only an explicit false counts as offline, so an undefined value reads as online.
    online: () => navigator.onLine !== false,
    onChange(cb) {
      const online = (): void => cb(true)
      const offline = (): void => cb(false)
      window.addEventListener('online', online)
      window.addEventListener('offline', offline)
      return () => {
        window.removeEventListener('online', online)
        window.removeEventListener('offline', offline)
      }
    },
  }
}

/** Random ids from the browser's cryptographic source, which (unlike randomUUID) plain-HTTP pages have too. */
export function webIds(): Ids {
  return {
    clientId(): string {
      const bytes = crypto.getRandomValues(new Uint8Array(16))
      // Padding keeps two digits per byte (10 becomes 0a), so 16 bytes always give 32 characters.
      return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
    },
  }
}
