import type { Db } from './db'
import { pruneSessions } from './main/repos/users'
import { prunePartnerTokens } from './partner/auth'

/** How often the servers delete logins that can no longer work. */
export const PRUNE_INTERVAL_MS = 60 * 60 * 1000

/**
 * Deletes expired main sessions and partner tokens, the partner's first (they are found through their sessions).
 * Nothing reads them once expired; deleting them keeps both tables the size of the logins in use.
 */
export function pruneExpiredLogins(
  db: Db,
  partnerMaxAgeMs: number,
  now = Date.now(),
): { sessions: number; partnerTokens: number } {
  return db.transaction(() => {
    const partnerTokens = prunePartnerTokens(db, partnerMaxAgeMs, now)
    return { sessions: pruneSessions(db, now), partnerTokens }
  })()
}

/** Prunes now and every PRUNE_INTERVAL_MS until the answered stop is called; a failed run is reported and retried. */
export function pruneEveryHour(db: Db, partnerMaxAgeMs: number, report: (error: unknown) => void): () => void {
  const run = (): void => {
    try {
      pruneExpiredLogins(db, partnerMaxAgeMs)
    } catch (error) {
      report(error)
    }
  }
  run()
  const timer = setInterval(run, PRUNE_INTERVAL_MS)
  timer.unref()
  return () => clearInterval(timer)
}
