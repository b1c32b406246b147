import { createHmac, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Db } from '../../db'
import { untilChanged } from '../../memo'

export interface UserRow {
  id: number
  user_name: string
  nick_name: string | null
  phone: string
  password_hash: string
  avatar: string | null
  score: number
  id_card: string | null
  real_name: string | null
  invitation_code: string | null
  invited_by: number | null
  frozen: number
  sign_status: string
  continue_day: number
  last_sign_date: string | null
  open_id: string | null
  create_time: string
}

/** The user record as the app reads it (login answer, getUserInfoById). */
export interface UserRecord {
  id: number
  userName: string
  /** Opaque re-login credential, never the password nor its hash. */
  password: string
  phone: string
  showPhone: string
  nickName: string
  avatar: string
  score: number
  signStatus: string
  continueDay: number
  idCard: string | null
  realName: string | null
  invitationCode: string | null
  createTime: string
}

export const DEFAULT_AVATAR = 'normal_face.png'

/** Accounts made by an OAuth login have no phone; they get this placeholder, which no real number matches. */
export const PHONE_PLACEHOLDER_PREFIX = 'oauth:'

export const PHONE_PATTERN = /^1[345789]\d{9}$/
export const PASSWORD_PATTERN = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]+\S{5,12}$/

// ---- time -------------------------------------------------------------------------------------

const pad = (n: number): string => String(n).padStart(2, '0')

/** Local calendar day, YYYY-MM-DD. */
export function dayText(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Local date-time, YYYY-MM-DD HH:mm:ss, the form every *Time field of the app uses. */
export function dateTimeText(d: Date = new Date()): string {
  return `${dayText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function previousDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  return dayText(new Date(y, m - 1, d - 1))
}

// ---- passwords and credentials -----------------------------------------------------------------

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 }

function encodeHash(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('hex')}$${key.toString('hex')}`
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p })
  return encodeHash(salt, key)
}

function scryptAsync(
  password: string,
  salt: Buffer,
  keylen: number,
  opts: { N: number; r: number; p: number },
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encodeHash(salt, await scryptAsync(password, salt, SCRYPT.keylen, SCRYPT))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltHex, keyHex] = parts
  const expected = Buffer.from(keyHex, 'hex')
  const key = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return timingSafeEqual(key, expected)
}

/**
 * The re-login credential the account switcher keeps: bound to the user and to the current
 * password hash, so it stops working as soon as the password changes.
 */
export function reloginCredential(secret: string, user: Pick<UserRow, 'id' | 'password_hash'>): string {
  return 'rl1.' + createHmac('sha256', secret).update(`${user.id}:${user.password_hash}`).digest('hex')
}

export function credentialMatches(secret: string, user: Pick<UserRow, 'id' | 'password_hash'>, given: string): boolean {
  const expected = Buffer.from(reloginCredential(secret, user))
  const actual = Buffer.from(given)
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** The secret of this database, made once on first use unless one is configured. */
export function databaseSecret(db: Db): string {
  const row = db.prepare("SELECT value FROM server_settings WHERE key = 'secret'").get() as
    { value: string } | undefined
  if (row) return row.value
  const value = randomBytes(32).toString('hex')
  db.prepare("INSERT INTO server_settings (key, value) VALUES ('secret', ?) ON CONFLICT(key) DO NOTHING").run(value)
  return (db.prepare("SELECT value FROM server_settings WHERE key = 'secret'").get() as { value: string }).value
}

// ---- records ---------------------------------------------------------------------------------

/** Today's sign-in state: the stored run counts only while it is unbroken (signed today or yesterday). */
export function signState(
  row: Pick<UserRow, 'last_sign_date' | 'continue_day'>,
  today = dayText(),
): { signStatus: string; continueDay: number } {
  if (row.last_sign_date === today) return { signStatus: '1', continueDay: row.continue_day }
  if (row.last_sign_date === previousDay(today)) return { signStatus: '0', continueDay: row.continue_day }
  return { signStatus: '0', continueDay: 0 }
}

export function isPlaceholderPhone(phone: string): boolean {
  return phone.startsWith(PHONE_PLACEHOLDER_PREFIX)
}

export function toUserRecord(row: UserRow, secret: string): UserRecord {
  const sign = signState(row)
  return {
    id: row.id,
    userName: row.user_name,
    password: reloginCredential(secret, row),
    phone: isPlaceholderPhone(row.phone) ? '' : row.phone,
    showPhone: '',
    nickName: row.nick_name ?? row.user_name,
    avatar: row.avatar || DEFAULT_AVATAR,
    score: row.score,
    signStatus: sign.signStatus,
    continueDay: sign.continueDay,
    idCard: row.id_card,
    realName: row.real_name,
    invitationCode: row.invitation_code,
    createTime: row.create_time,
  }
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function findUserByName(db: Db, userName: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE user_name = ?').get(userName) as UserRow | undefined
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
}

export function findUserByOpenId(db: Db, openId: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE open_id = ?').get(openId) as UserRow | undefined
}

export function findUserByInvitationCode(db: Db, code: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE invitation_code = ? COLLATE NOCASE').get(code) as UserRow | undefined
}

/** A fresh six-digit invitation code no user has (digits, because the app's invitation input is numeric). */
export function newInvitationCode(db: Db): string {
  for (;;) {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    if (!findUserByInvitationCode(db, code)) return code
  }
}

export interface NewUser {
  userName: string
  nickName: string
  phone: string
  passwordHash: string
  avatar?: string
  score?: number
  invitationCode?: string
  invitedBy?: number | null
  openId?: string | null
  frozen?: boolean
  createTime?: string
  id?: number
}

export function insertUser(db: Db, u: NewUser): number {
  const info = db
    .prepare(
      `INSERT INTO users (id, user_name, nick_name, phone, password_hash, avatar, score, invitation_code, invited_by, open_id, frozen, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      u.id ?? null,
      u.userName,
      u.nickName,
      u.phone,
      u.passwordHash,
      u.avatar ?? DEFAULT_AVATAR,
      u.score ?? 0,
      u.invitationCode ?? newInvitationCode(db),
      u.invitedBy ?? null,
      u.openId ?? null,
      u.frozen ? 1 : 0,
      u.createTime ?? dateTimeText(),
    )
  return Number(info.lastInsertRowid)
}

export function setPasswordHash(db: Db, userId: number, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ?, update_time = ? WHERE id = ?').run(
    passwordHash,
    dateTimeText(),
    userId,
  )
}

/** Saves the nickname and the avatar; an empty one keeps what the account has (the app sends an untouched field empty). */
export function updateProfile(db: Db, userId: number, nickName: string, avatar: string, by: string): void {
  db.prepare(
    `UPDATE users SET nick_name = COALESCE(NULLIF(?, ''), nick_name), avatar = COALESCE(NULLIF(?, ''), avatar),
       update_time = ?, update_by = ? WHERE id = ?`,
  ).run(nickName, avatar, dateTimeText(), by, userId)
}

export function setPhone(db: Db, userId: number, phone: string, by: string): void {
  db.prepare('UPDATE users SET phone = ?, update_time = ?, update_by = ? WHERE id = ?').run(
    phone,
    dateTimeText(),
    by,
    userId,
  )
}

/** Records the real-name identity once; answers false when the account already has one. */
export function setIdentity(db: Db, userId: number, idCard: string, realName: string, by: string): boolean {
  return (
    db
      .prepare(
        `UPDATE users SET id_card = ?, real_name = ?, update_time = ?, update_by = ?
         WHERE id = ? AND (real_name IS NULL OR real_name = '')`,
      )
      .run(idCard, realName, dateTimeText(), by, userId).changes > 0
  )
}

// ---- sessions --------------------------------------------------------------------------------

/** A token stops working this long after its login. */
export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000

export function createSession(db: Db, userId: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO sessions (token, user_id, created_at) VALUES (?, ?, ?)').run(
    token,
    userId,
    new Date().toISOString(),
  )
  return token
}

/** The user behind a token, when the token is known, not stale, and the account is not frozen. */
export function userOfToken(db: Db, token: string, now = Date.now()): UserRow | undefined {
  const row = db
    .prepare(
      'SELECT u.*, s.created_at AS session_created FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ?',
    )
    .get(token) as (UserRow & { session_created: string }) | undefined
  if (!row) return undefined
  const created = Date.parse(row.session_created)
  if (!Number.isFinite(created) || now - created > SESSION_TTL_MS || row.frozen) return undefined
  const { session_created: _created, ...user } = row
  return user
}

/**
 * The owner of a live session, with only what the token check hands to the routes: it runs on every call, and
 * reading the whole user row cost more than the lookup itself.
 */
export function sessionOwner(
  db: Db,
  token: string,
  now = Date.now(),
): Pick<UserRow, 'id' | 'user_name' | 'phone'> | undefined {
  // Every call asks this; kept until the database changes (a logout, a new password or a freeze is a write).
  const row = untilChanged(
    db,
    `session:${token}`,
    () =>
      db
        .prepare(
          'SELECT u.id, u.user_name, u.phone, u.frozen, s.created_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ?',
        )
        .get(token) as { id: number; user_name: string; phone: string; frozen: number; created_at: string } | undefined,
  )
  if (!row) return undefined
  const created = Date.parse(row.created_at)
  if (!Number.isFinite(created) || now - created > SESSION_TTL_MS || row.frozen) return undefined
  return { id: row.id, user_name: row.user_name, phone: row.phone }
}

/** Ends one login by deleting its row, as a new password deletes all of them: whatever trusts a main login reads this table. */
export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token = ?').run(token)
}

export function endSessionsOf(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

/** Deletes the sessions past their age (index `sessions_created`); answers how many went. */
export function pruneSessions(db: Db, now = Date.now()): number {
  return db.prepare('DELETE FROM sessions WHERE created_at < ?').run(new Date(now - SESSION_TTL_MS).toISOString())
    .changes
}
