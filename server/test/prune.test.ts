/*
 * Exercises the removal of expired main sessions and partner tokens on the database of servers
 * built anew for each test. Rows go in with back-dated creation times, the pruning code runs
 * directly on that database, and the token names left behind show what it deleted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SESSION_TTL_MS } from '../src/main/repos/users'
import { DAY_MS } from '../src/partner/auth'
import { pruneEveryHour, pruneExpiredLogins, PRUNE_INTERVAL_MS } from '../src/prune'
import { build, type TestServers } from './helpers'

const PARTNER_MAX_AGE = 7 * DAY_MS

let s: TestServers
beforeEach(async () => {
  s = await build()
})
afterEach(async () => {
  vi.useRealTimers()
  await s.close()
})

/** A main session of the demo resident made `ageMs` ago, and a partner token made `tokenAgeMs` ago bound to it. */
function login(name: string, ageMs: number, tokenAgeMs = ageMs): void {
  const at = (ms: number) => new Date(Date.now() - ms).toISOString()
  const session = s.db
    .prepare('INSERT INTO sessions (token, user_id, created_at) VALUES (?, 1, ?)')
    .run(`main-${name}`, at(ageMs))
  s.db
    .prepare('INSERT INTO qern_tokens (token, user_id, created_at, session_id, session_hash) VALUES (?, 1, ?, ?, ?)')
    .run(`partner-${name}`, at(tokenAgeMs), session.lastInsertRowid, 'x')
}

const tokens = (table: 'sessions' | 'qern_tokens') =>
  s.db.prepare(`SELECT token FROM ${table} ORDER BY token`).pluck().all()

describe('pruning expired logins', () => {
  it('deletes the sessions past their age, the partner tokens past theirs, and the tokens of deleted sessions', () => {
    login('fresh', DAY_MS)
    // An eight-day-old token on a one-day-old session: the token goes by its own age and the
    // session stays.
    login('old-token', DAY_MS, PARTNER_MAX_AGE + DAY_MS)
    // A partner token younger than its own age, of a session that has just expired.
    login('expired', SESSION_TTL_MS + 1000, DAY_MS)
    expect(pruneExpiredLogins(s.db, PARTNER_MAX_AGE)).toEqual({ sessions: 1, partnerTokens: 2 })
    expect(tokens('sessions')).toEqual(['main-fresh', 'main-old-token'])
    expect(tokens('qern_tokens')).toEqual(['partner-fresh'])
  })

  it('runs at once and then every hour', () => {
    // `Date` is faked along with the interval, so advancing the timers also ages the stored rows.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    login('a', SESSION_TTL_MS + 1000)
    const stop = pruneEveryHour(s.db, PARTNER_MAX_AGE, (error) => {
      throw error
    })
    expect(tokens('sessions')).toEqual([])
    // One second short of its limit when inserted, so it is past it by the time the interval
    // fires.
    login('b', SESSION_TTL_MS - 1000)
    vi.advanceTimersByTime(PRUNE_INTERVAL_MS)
    expect(tokens('sessions')).toEqual([])
    stop()
  })
})
