/*
 * Stores each user's address book in the addresses table and keeps at most one default per user
 * among the rows written here. Reads share one column list; changes to a single address match on
 * both its id and its owner, so another user's id acts like a missing one. Insert and update write
 * the row first and then, if it is marked '1', clear the user's other defaults in the same
 * transaction.
 */
import type { Db } from '../../db'
import { dateTimeText } from './users'

export interface AddressRecord {
  id: number
  userId: number
  consigneeName: string
  consigneePhone: string
  address: string
  detailAddress: string
  region: string
  defaultStatus: string
  longitude: number | null
  latitude: number | null
  createBy: string | null
  createTime: string | null
  updateBy: string | null
  updateTime: string | null
}

export interface AddressInput {
  consigneeName: string
  consigneePhone: string
  address: string
  detailAddress: string
  region: string
  defaultStatus: string
  longitude: number | null
  latitude: number | null
}

/**
 * The aliases must match the AddressRecord fields exactly, since the casts on the query results
 * are not checked at run time.
 */
const SELECT = `SELECT id, user_id AS userId, consignee_name AS consigneeName, consignee_phone AS consigneePhone,
  address, detail_address AS detailAddress, region, default_status AS defaultStatus, longitude, latitude,
  create_by AS createBy, create_time AS createTime, update_by AS updateBy, update_time AS updateTime FROM addresses`

export function addressesOf(db: Db, userId: number): AddressRecord[] {
  return db.prepare(`${SELECT} WHERE user_id = ? ORDER BY id`).all(userId) as AddressRecord[]
}

/** An address, only when it belongs to that user. */
export function addressOf(db: Db, userId: number, addressId: number): AddressRecord | undefined {
  return db.prepare(`${SELECT} WHERE id = ? AND user_id = ?`).get(addressId, userId) as AddressRecord | undefined
}

/**
 * With address 3 as default and 5 not, storing 7 as default sets 3 to '0' and leaves 5 and 7
 * untouched.
 */
function clearOtherDefaults(db: Db, userId: number, keepId: number): void {
  db.prepare("UPDATE addresses SET default_status = '0' WHERE user_id = ? AND id <> ? AND default_status = '1'").run(
    userId,
    keepId,
  )
}

/** The id of the user's address that the add with this client id stored, if any. */
export function addressByClientId(db: Db, userId: number, clientId: string): number | undefined {
  // Rows stored without a client id hold NULL, which "=" never matches, so they are not found
  // here.
  return db.prepare('SELECT id FROM addresses WHERE user_id = ? AND client_id = ?').pluck().get(userId, clientId) as
    number | undefined
}

export function insertAddress(
  db: Db,
  userId: number,
  a: AddressInput,
  createBy: string,
  createTime = dateTimeText(),
  clientId: string | null = null,
): number {
  // One transaction, so a failure while clearing the old default also undoes the insert.
  return db.transaction((): number => {
    const info = db
      .prepare(
        `INSERT INTO addresses (user_id, consignee_name, consignee_phone, address, detail_address, region, default_status,
           longitude, latitude, create_by, create_time, client_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        a.consigneeName,
        a.consigneePhone,
        a.address,
        a.detailAddress,
        a.region,
        a.defaultStatus,
        a.longitude,
        a.latitude,
        createBy,
        createTime,
        clientId,
      )
    const id = Number(info.lastInsertRowid)
    if (a.defaultStatus === '1') clearOtherDefaults(db, userId, id)
    return id
  })()
}

/** Answers false when the address is not that user's. */
export function updateAddress(db: Db, userId: number, addressId: number, a: AddressInput, updateBy: string): boolean {
  return db.transaction((): boolean => {
    const info = db
      .prepare(
        `UPDATE addresses SET consignee_name = ?, consignee_phone = ?, address = ?, detail_address = ?, region = ?,
           default_status = ?, longitude = ?, latitude = ?, update_by = ?, update_time = ? WHERE id = ? AND user_id = ?`,
      )
      .run(
        a.consigneeName,
        a.consigneePhone,
        a.address,
        a.detailAddress,
        a.region,
        a.defaultStatus,
        a.longitude,
        a.latitude,
        updateBy,
        dateTimeText(),
        addressId,
        userId,
      )
    // SQLite counts matched rows even when their values stay the same, so 0 means no such address
    // for this user. Returning before the clearing matters: with a foreign id, "id <> ?" would
    // match all the user's own rows and wipe their default.
    if (info.changes === 0) return false
    if (a.defaultStatus === '1') clearOtherDefaults(db, userId, addressId)
    return true
  })()
}

/** Answers false when the address is not that user's. */
export function deleteAddress(db: Db, userId: number, addressId: number): boolean {
  // Deleting the default promotes no other address, so the user may be left without one.
  return db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(addressId, userId).changes > 0
}
