import { randomInt } from 'node:crypto'
import type { Db } from '../../db'

/** What a code is for; the app's `flag` of getPhoneCode. */
export enum CodePurpose {
  Register = 0,
  RecoverPassword = 1,
  ChangePhone = 2,
  /** Sent by the closing of an account to its own phone; getPhoneCode never sends one of these. */
  CloseAccount = 3,
}

export const CODE_TTL_MS = 5 * 60 * 1000
export const CODE_INTERVAL_MS = 60 * 1000
/** Wrong guesses after which a code is void, so six digits cannot be walked through in its 5 minutes. */
export const CODE_MAX_ATTEMPTS = 5

interface CodeRow {
  id: number
  phone: string
  purpose: number
  code: string
  created_at: number
  attempts: number
  used: number
}

export type IssueResult = { ok: true; code: string } | { ok: false; retryInMs: number }

/** Makes a new code for a phone unless one was made for that phone (any purpose) in the last 60 s. */
export function issueCode(db: Db, phone: string, purpose: CodePurpose, now = Date.now()): IssueResult {
  return db.transaction((): IssueResult => {
    const last = db
      .prepare('SELECT created_at FROM verification_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1')
      .get(phone) as { created_at: number } | undefined
    if (last && now - last.created_at < CODE_INTERVAL_MS) {
      return { ok: false, retryInMs: CODE_INTERVAL_MS - (now - last.created_at) }
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    db.prepare('INSERT INTO verification_codes (phone, purpose, code, created_at) VALUES (?, ?, ?, ?)').run(
      phone,
      purpose,
      code,
      now,
    )
    return { ok: true, code }
  })()
}

/**
 * Spends the code given for this phone and purpose. Only the newest unused, unexpired code of that
 * phone and purpose counts; a wrong guess counts against it.
 */
export function consumeCode(
  db: Db,
  phone: string,
  purpose: CodePurpose,
  given: string | number | undefined,
  now = Date.now(),
): boolean {
  return db.transaction((): boolean => {
    const row = db
      .prepare(
        `SELECT * FROM verification_codes WHERE phone = ? AND purpose = ? AND used = 0 AND created_at > ?
         ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .get(phone, purpose, now - CODE_TTL_MS) as CodeRow | undefined
    if (!row || row.attempts >= CODE_MAX_ATTEMPTS) return false
    const typed = typeof given === 'number' ? String(given).padStart(6, '0') : (given ?? '').trim()
    if (typed !== row.code) {
      db.prepare('UPDATE verification_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
      return false
    }
    db.prepare('UPDATE verification_codes SET used = 1 WHERE id = ?').run(row.id)
    return true
  })()
}

export interface LastCode {
  phone: string
  purpose: number
  code: string
  createTime: string
  expired: boolean
  used: boolean
}

/** The newest code sent to a phone, for the operator (there is no text-message gateway locally). */
export function lastCode(db: Db, phone: string, now = Date.now()): LastCode | undefined {
  const row = db
    .prepare('SELECT * FROM verification_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(phone) as CodeRow | undefined
  if (!row) return undefined
  return {
    phone: row.phone,
    purpose: row.purpose,
    code: row.code,
    createTime: new Date(row.created_at).toISOString(),
    expired: now - row.created_at >= CODE_TTL_MS,
    used: row.used === 1,
  }
}
