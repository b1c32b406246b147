import type { Db } from '../../db'
import { dateTimeText } from './users'

export interface CompanyRecord {
  id: number
  name: string
}

export interface UserCompanyRecord extends CompanyRecord {
  /** null or 0 waiting for review, 1 certified, -1 refused. */
  checkStatus: number | null
}

export const CHECK_CERTIFIED = 1

/**
 * All three names must match the stored text exactly; an area without companies gives an empty
 * list.
 */
export function companiesOfArea(db: Db, province: string, city: string, area: string): CompanyRecord[] {
  return db
    .prepare('SELECT id, name FROM companies WHERE province = ? AND city = ? AND area = ? ORDER BY id')
    .all(province, city, area) as CompanyRecord[]
}

export function companyExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM companies WHERE id = ?').get(id) !== undefined
}

/** The company the user asked to be certified by, with the state of the review; undefined when none. */
export function companyOfUser(db: Db, userId: number): UserCompanyRecord | undefined {
  return db
    .prepare(
      `SELECT c.id, c.name, uc.check_status AS checkStatus FROM user_companies uc JOIN companies c ON c.id = uc.company_id
       WHERE uc.user_id = ?`,
    )
    .get(userId) as UserCompanyRecord | undefined
}

export interface CertificationRequest {
  companyId: number
  userRealName: string
  userPhone: string
  userIdCard: string
  headPic: string
  createBy: string
}

/** Files (or files again) the user's request; it waits for review. */
export function requestCertification(db: Db, userId: number, r: CertificationRequest, now = new Date()): void {
  // The conflict on user_id keeps one request per user. Filing again overwrites the company and
  // personal details and resets the review, whatever its result was: a user certified by company 4
  // who files for company 7 is back at check_status 0 with check_time NULL, and create_time
  // becomes the time of the new request.
  db.prepare(
    `INSERT INTO user_companies (user_id, company_id, check_status, user_real_name, user_phone, user_id_card, head_pic, create_time, create_by, check_time)
     VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, NULL)
     ON CONFLICT(user_id) DO UPDATE SET company_id = excluded.company_id, check_status = 0, user_real_name = excluded.user_real_name,
       user_phone = excluded.user_phone, user_id_card = excluded.user_id_card, head_pic = excluded.head_pic,
       create_time = excluded.create_time, create_by = excluded.create_by, check_time = NULL`,
  ).run(userId, r.companyId, r.userRealName, r.userPhone, r.userIdCard, r.headPic, dateTimeText(now), r.createBy)
}

/**
 * The partner identity of a certified resident. The notices and the partner identities live in the partner service's
 * tables of the shared local database.
 */
export function certifiedPartnerId(db: Db, userId: number): number | undefined {
  const row = db
    .prepare(
      `SELECT q.id FROM qern_users q JOIN user_companies c ON c.user_id = q.main_user_id AND c.check_status = 1
       WHERE q.main_user_id = ?`,
    )
    .get(userId) as { id: number } | undefined
  return row?.id
}

/** Whether the notice belongs to the resident's compound. */
export function noticeOfOwnCompany(db: Db, noticeId: number, userId: number): boolean {
  return (
    db
      .prepare(
        'SELECT 1 FROM qern_notices n JOIN user_companies c ON c.company_id = n.wy_id WHERE n.id = ? AND c.user_id = ?',
      )
      .get(noticeId, userId) !== undefined
  )
}

export function hasSignedUp(db: Db, noticeId: number, userId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM notice_signs WHERE notice_id = ? AND user_id = ?').get(noticeId, userId) !== undefined
  )
}

export interface SignUp {
  noticeId: number
  comId: string
  realName: string
  phone: string
}

/** Records the sign-up once; answers false when the user had already signed up for that notice. */
export function signUp(db: Db, userId: number, s: SignUp, now = new Date()): boolean {
  // On a repeat DO NOTHING leaves `changes` at 0, so the name, phone and time of the first sign-up
  // stay and the caller gets false.
  const info = db
    .prepare(
      `INSERT INTO notice_signs (notice_id, user_id, com_id, real_name, phone, create_time) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(notice_id, user_id) DO NOTHING`,
    )
    .run(s.noticeId, userId, s.comId, s.realName, s.phone, dateTimeText(now))
  return info.changes > 0
}
