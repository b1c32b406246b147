/*
 * Reads a city's reference prices, all or by fault text, through one shared select and sort order,
 * then nests each flat joined row's category under `life`.
 */
import { likePattern, type Db } from '../../db'
import type { CategoryRecord } from './life'

export interface FaultPriceRecord {
  id: number
  describe: string
  referencePrice: string
  cityName: string
  life: CategoryRecord
}

interface FaultPriceRow {
  id: number
  describe: string
  referencePrice: string
  cityName: string
  lifeId: number
  lifeName: string
  lifeImg: string
}

/**
 * The inner join drops a price whose `life_id` matches no category. The aliases must equal the
 * `FaultPriceRow` field names, as the casts check nothing at run time.
 */
const SELECT = `SELECT f.id, f.describe, f.reference_price AS referencePrice, f.city_name AS cityName,
  c.id AS lifeId, c.life_name AS lifeName, c.life_img AS lifeImg
  FROM fault_prices f JOIN life_categories c ON c.id = f.life_id`

/**
 * The ids break ties, so categories with an equal `sort` don't interleave.
 */
const ORDER = 'ORDER BY c.sort, c.id, f.id'

function toRecord({ lifeId, lifeName, lifeImg, ...rest }: FaultPriceRow): FaultPriceRecord {
  return { ...rest, life: { id: lifeId, lifeName, lifeImg } }
}

/** The city's reference prices, category by category. */
export function pricesOfCity(db: Db, cityName: string): FaultPriceRecord[] {
  return (db.prepare(`${SELECT} WHERE f.city_name = ? ${ORDER}`).all(cityName) as FaultPriceRow[]).map(toRecord)
}

/** The city's reference prices whose fault description contains the text (taken literally). */
export function searchPrices(db: Db, cityName: string, text: string): FaultPriceRecord[] {
  // The doubled backslash reaches SQL as one, the escape character `likePattern` has to use.
  return (
    db
      .prepare(`${SELECT} WHERE f.city_name = ? AND f.describe LIKE ? ESCAPE '\\' ${ORDER}`)
      .all(cityName, likePattern(text.trim())) as FaultPriceRow[]
  ).map(toRecord)
}
