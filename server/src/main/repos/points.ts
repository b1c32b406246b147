import type { Db } from '../../db'
import { dateTimeText, dayText, previousDay, type UserRow } from './users'

export const SIGN_POINTS = 20
export const IDENTITY_POINTS = 20
/** Points the owner of an invitation code gets when someone registers with it. */
export const INVITE_POINTS = 20
/** Points for each completed order and, once, for an approved property certification. */
export const ORDER_POINTS = 20
export const CERTIFY_POINTS = 20

export type LedgerKind = 'sign' | 'identity' | 'invite' | 'exchange' | 'seed' | 'order' | 'certify'

/**
 * Changes a user's balance by `change` and books it. Answers the new balance, or undefined (and
 * changes nothing) when the user is unknown or the balance would drop below zero.
 */
export function addPoints(
  db: Db,
  userId: number,
  change: number,
  kind: LedgerKind,
  remarks: string,
  operator = '系统',
): number | undefined {
  return db.transaction((): number | undefined => {
    const row = db.prepare('SELECT score FROM users WHERE id = ?').get(userId) as { score: number } | undefined
    if (!row || row.score + change < 0) return undefined
    const balance = row.score + change
    db.prepare('UPDATE users SET score = ? WHERE id = ?').run(balance, userId)
    db.prepare(
      'INSERT INTO score_ledger (user_id, kind, change, balance, remarks, operator, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(userId, kind, change, balance, remarks, operator, dateTimeText())
    return balance
  })()
}

export function hasLedgerEntry(db: Db, userId: number, kind: LedgerKind): boolean {
  return db.prepare('SELECT 1 FROM score_ledger WHERE user_id = ? AND kind = ? LIMIT 1').get(userId, kind) !== undefined
}

export type SignResult = { ok: true; score: number; continueDay: number } | { ok: false; reason: 'signed' | 'unknown' }

/** Today's sign-in: 20 points once per calendar day; the run grows only after a sign-in yesterday. */
export function signIn(db: Db, userId: number, today = dayText()): SignResult {
  return db.transaction((): SignResult => {
    const user = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined
    if (!user) return { ok: false, reason: 'unknown' }
    if (user.last_sign_date === today) return { ok: false, reason: 'signed' }
    const run = user.last_sign_date === previousDay(today) ? user.continue_day + 1 : 1
    db.prepare("UPDATE users SET sign_status = '1', continue_day = ?, last_sign_date = ? WHERE id = ?").run(
      run,
      today,
      userId,
    )
    const score = addPoints(db, userId, SIGN_POINTS, 'sign', `用户签到，积分增加 ${SIGN_POINTS}`, '本人')
    if (score === undefined) throw new Error(`sign-in of user ${userId} could not book its points`)
    return { ok: true, score, continueDay: run }
  })()
}

export interface LedgerEntry {
  id: number
  kind: string
  change: number
  balance: number
  remarks: string
  operator: string
  createTime: string
}

export function ledgerOf(db: Db, userId: number): LedgerEntry[] {
  return db
    .prepare(
      'SELECT id, kind, change, balance, remarks, operator, create_time AS createTime FROM score_ledger WHERE user_id = ? ORDER BY id DESC',
    )
    .all(userId) as LedgerEntry[]
}
