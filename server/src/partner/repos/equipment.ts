import type { Equipment } from '../../../../contract/equipment'
import type { Db } from '../../db'
import { localDateTime } from '../answers'
import type { QernCaller } from '../auth'

const COLUMNS = 'id, wy_id AS wyId, name, address, miaoshu, is_te_zhong_she_bei AS isTeZhongSheBei'

/** The company's equipment, in the order it was entered. */
export function equipmentOf(db: Db, wyId: number): Equipment[] {
  return db.prepare(`SELECT ${COLUMNS} FROM qern_equipment WHERE wy_id = ? ORDER BY id`).all(wyId) as Equipment[]
}

/** The equipment, only when the caller's company owns it. */
export function ownEquipment(db: Db, caller: QernCaller, id: number): Equipment | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM qern_equipment WHERE id = ? AND wy_id = ?`).get(id, caller.wyId) as
    Equipment | undefined
}

/** The id of the company's equipment whose QR code holds the text, if any. */
export function equipmentIdOfCode(db: Db, wyId: number, code: string): number | undefined {
  return db.prepare('SELECT id FROM qern_equipment WHERE qr_code = ? AND wy_id = ?').pluck().get(code, wyId) as
    number | undefined
}

export const MAX_REPORT_PICTURES = 3
export const MAX_REPORT_TEXT = 200
export const UNKNOWN_PICTURE = '照片无效，请重新上传'

/** A fault report as the operator lists it. */
export interface FaultReport {
  id: number
  createTime: string
  /** '0' new, '1' being handled, '2' done. */
  status: string
  wyId: number
  wyName: string
  equipmentId: number
  equipmentName: string
  equipmentAddress: string
  miaoshu: string
  /** Stored picture paths joined by "$", each served by the partner at "/" + path. */
  picUrls: string
  reporterId: number
  reporterName: string
  reporterPhone: string
}

/** Every fault report, newest first. */
export function listReports(db: Db): FaultReport[] {
  return db
    .prepare(
      `SELECT r.id, r.create_time AS createTime, r.status, r.wy_id AS wyId, COALESCE(w.name, '') AS wyName,
              e.id AS equipmentId, e.name AS equipmentName, e.address AS equipmentAddress,
              r.miaoshu, r.pic_urls AS picUrls,
              u.id AS reporterId, u.name AS reporterName, u.username AS reporterPhone
         FROM qern_reports r
         JOIN qern_equipment e ON e.id = r.equipment_id
         JOIN qern_users u ON u.id = r.user_id
         LEFT JOIN qern_wy w ON w.id = r.wy_id
        ORDER BY r.create_time DESC, r.id DESC`,
    )
    .all() as FaultReport[]
}

export type AddReportResult = { ok: true; id: number } | { ok: false; msg: string }

/**
 * Stores a report of equipment the caller's company owns (the caller checks that). Every picture
 * must be one the caller uploaded, so a report cannot point at anyone else's pictures or at
 * addresses outside the service.
 */
export function addReport(
  db: Db,
  r: { caller: QernCaller; equipmentId: number; miaoshu: string; pictures: string[]; clientId?: string | null },
  now: Date = new Date(),
): AddReportResult {
  const mine = db.prepare('SELECT 1 FROM qern_uploads WHERE path = ? AND user_id = ?')
  if (!r.pictures.every((p) => mine.get(p, r.caller.id) !== undefined)) return { ok: false, msg: UNKNOWN_PICTURE }
  const result = db
    .prepare(
      'INSERT INTO qern_reports (equipment_id, wy_id, user_id, miaoshu, pic_urls, create_time, client_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      r.equipmentId,
      r.caller.wyId,
      r.caller.id,
      r.miaoshu,
      r.pictures.join('$'),
      localDateTime(now),
      r.clientId ?? null,
    )
  return { ok: true, id: Number(result.lastInsertRowid) }
}
