/*
 * Read-only lookups of merchants, as full lists, as an existence check or by a list of ids. The
 * reads that return records share one SELECT, so they all yield the same fields.
 */
import type { Db } from '../../db'

export interface MerchantRecord {
  id: number
  merchantName: string
  merchantImg: string
  merchantPhone: string
  merchantAdress: string
  merchantMessage: string
  merchantTag: string
  merchantScore: number
  businessState: string
  businessTime: string
  latitude: number | null
  longitude: number | null
}

/**
 * The aliases must match the fields of `MerchantRecord`: the casts below are not checked at run
 * time, so a misspelt one would leave a field undefined.
 */
const SELECT = `SELECT id, merchant_name AS merchantName, merchant_img AS merchantImg, merchant_phone AS merchantPhone,
  merchant_adress AS merchantAdress, merchant_message AS merchantMessage, merchant_tag AS merchantTag,
  merchant_score AS merchantScore, business_state AS businessState, business_time AS businessTime, latitude, longitude
  FROM merchants`

export function allMerchants(db: Db): MerchantRecord[] {
  return db.prepare(`${SELECT} ORDER BY id`).all() as MerchantRecord[]
}

export function hotMerchants(db: Db): MerchantRecord[] {
  return db.prepare(`${SELECT} WHERE hot = 1 ORDER BY id`).all() as MerchantRecord[]
}

export function merchantExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM merchants WHERE id = ?').get(id) !== undefined
}

export function merchantsById(db: Db, ids: number[]): MerchantRecord[] {
  if (ids.length === 0) return []
  // The ids travel as one JSON array, however many there are.
  const rows = db
    .prepare(`${SELECT} WHERE id IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(ids)) as MerchantRecord[]
  // `IN` promises no order, so the rows are put back in the order of `ids`. Ids 5, 2, 5 with no
  // merchant 2 give merchant 5 twice.
  const byId = new Map(rows.map((m) => [m.id, m]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}
