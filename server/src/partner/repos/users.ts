import type { Db } from '../../db'
import { localDateTime } from '../answers'
import type { MainSession } from '../auth'

/** A main-server user as the partner login reads it; `wyId` the company the resident is certified for, if any. */
export interface MainResident {
  id: number
  phone: string
  userName: string
  nickName: string | null
  avatar: string | null
  frozen: number
  wyId: number | null
}

export function mainResident(db: Db, userId: number): MainResident | undefined {
  return db
    .prepare(
      `SELECT u.id, u.phone, u.user_name AS userName, u.nick_name AS nickName, u.avatar, u.frozen,
                      (SELECT c.company_id FROM user_companies c WHERE c.user_id = u.id AND c.check_status = 1) AS wyId
                 FROM users u WHERE u.id = ?`,
    )
    .get(userId) as MainResident | undefined
}

/** The partner user of a main-server user: created on the first login, refreshed on every later one. */
export function partnerUserOf(db: Db, resident: MainResident, phone: string, wyId: number): number {
  const name = resident.nickName || resident.userName
  const existing = db.prepare('SELECT id FROM qern_users WHERE main_user_id = ?').pluck().get(resident.id) as
    number | undefined
  if (existing !== undefined) {
    db.prepare('UPDATE qern_users SET wy_id = ?, username = ?, name = ?, head_pic = ? WHERE id = ?').run(
      wyId,
      phone,
      name,
      resident.avatar,
      existing,
    )
    return existing
  }
  const idFree = db.prepare('SELECT 1 FROM qern_users WHERE id = ?').get(resident.id) === undefined
  const result = db
    .prepare(
      'INSERT INTO qern_users (id, main_user_id, wy_id, username, name, head_pic, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(idFree ? resident.id : null, resident.id, wyId, phone, name, resident.avatar, localDateTime(new Date()))
  return Number(result.lastInsertRowid)
}

export interface NewToken {
  token: string
  /** The main session the token is made from, and the hash of its token. */
  session: MainSession
  sessionHash: string
  now: Date
  /** Tokens of the resident older than this are removed. */
  maxAgeMs: number
}

/**
 * Gives the resident's partner user (made or refreshed) a new token, and removes the resident's tokens that can no
 * longer work, so that logging in again and again leaves no trail. Answers the partner user's id.
 */
export function issueToken(db: Db, resident: MainResident, phone: string, wyId: number, t: NewToken): number {
  return db.transaction(() => {
    const id = partnerUserOf(db, resident, phone, wyId)
    db.prepare(
      `DELETE FROM qern_tokens
            WHERE user_id = ? AND (created_at < ? OR session_id IS NULL OR session_id NOT IN (SELECT rowid FROM sessions WHERE user_id = ?))`,
    ).run(id, new Date(t.now.getTime() - t.maxAgeMs).toISOString(), resident.id)
    db.prepare(
      'INSERT INTO qern_tokens (token, user_id, created_at, session_id, session_hash) VALUES (?, ?, ?, ?, ?)',
    ).run(t.token, id, t.now.toISOString(), t.session.id, t.sessionHash)
    return id
  })()
}
