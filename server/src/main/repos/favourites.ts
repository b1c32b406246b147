import type { Db } from '../../db'
import { merchantsById, type MerchantRecord } from './merchants'
import { workersById, type WorkerRecord } from './workers'

export type FavouriteKind = 'worker' | 'merchant'

/**
 * Table and column names cannot be bound as SQL parameters, so they are put into the statement
 * text from this fixed map; the ids and other values still go through placeholders.
 */
const TABLE = {
  worker: { table: 'favourite_workers', column: 'worker_id' },
  merchant: { table: 'favourite_merchants', column: 'merchant_id' },
} as const

/** Adds a favourite (again: only its time and author change). */
export function addFavourite(
  db: Db,
  kind: FavouriteKind,
  userId: number,
  targetId: number,
  updateBy: string,
  updateTime: string,
): void {
  const { table, column } = TABLE[kind]
  db.prepare(
    `INSERT INTO ${table} (user_id, ${column}, update_time, update_by) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id, ${column}) DO UPDATE SET update_time = excluded.update_time, update_by = excluded.update_by`,
  ).run(userId, targetId, updateTime, updateBy)
}

/** Removes a favourite; false when it was none. */
export function removeFavourite(db: Db, kind: FavouriteKind, userId: number, targetId: number): boolean {
  const { table, column } = TABLE[kind]
  return db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND ${column} = ?`).run(userId, targetId).changes > 0
}

/** Which of the user's favourites: one page of them (every one without `limit`), or the one with `id`, if it is one. */
export interface FavouriteSelection {
  limit?: number
  offset?: number
  id?: number
}

function favouriteIds(db: Db, kind: FavouriteKind, userId: number, which: FavouriteSelection): number[] {
  const { table, column } = TABLE[kind]
  if (which.id !== undefined) {
    return db
      .prepare(`SELECT ${column} FROM ${table} WHERE user_id = ? AND ${column} = ?`)
      .pluck()
      .all(userId, which.id) as number[]
  }
  return db
    .prepare(`SELECT ${column} FROM ${table} WHERE user_id = ? ORDER BY update_time DESC, rowid DESC LIMIT ? OFFSET ?`)
    .pluck()
    .all(userId, which.limit ?? -1, which.offset ?? 0) as number[]
}

/** The user's favourite technicians, most recently added first. */
export function favouriteWorkers(db: Db, userId: number, which: FavouriteSelection = {}): WorkerRecord[] {
  return workersById(db, favouriteIds(db, 'worker', userId, which))
}

/** The user's favourite merchants, most recently added first. */
export function favouriteMerchants(db: Db, userId: number, which: FavouriteSelection = {}): MerchantRecord[] {
  return merchantsById(db, favouriteIds(db, 'merchant', userId, which))
}

export function favouriteCount(db: Db, userId: number): number {
  const workers = db.prepare('SELECT COUNT(*) FROM favourite_workers WHERE user_id = ?').pluck().get(userId) as number
  const merchants = db
    .prepare('SELECT COUNT(*) FROM favourite_merchants WHERE user_id = ?')
    .pluck()
    .get(userId) as number
  return workers + merchants
}
