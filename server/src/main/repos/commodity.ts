import type { Db } from '../../db'
import { keptPage } from '../../memo'
import { addressOf } from './addresses'
import { addPoints } from './points'
import { dateTimeText } from './users'

export interface CommodityRecord {
  id: number
  commodityName: string
  commodityScore: number
  commodityDesc: string
  /** Picture names joined by ";"; null when the item has none. */
  commodityImgs: string | null
  /** "0" withdrawn. */
  commodityStatus: string
  /** "1" goods, other values vouchers. */
  commodityType: string
}

export interface ExchangeRecord {
  id: number
  userId: number
  commodityId: number
  commodityOrderId: string
  addressId: number | null
  exchangeTime: string
  remark: string
  /** The item as exchanged: its price is what the user paid. */
  exchangeInformation: CommodityRecord
}

export const WITHDRAWN = '0'

const SELECT = `SELECT id, commodity_name AS commodityName, commodity_score AS commodityScore, commodity_desc AS commodityDesc,
  commodity_imgs AS commodityImgs, commodity_status AS commodityStatus, commodity_type AS commodityType FROM commodities`

/**
 * Withdrawn items are listed and counted too, since neither query filters on status; callers see
 * the status in each record.
 */
export function commodityPage(db: Db, limit: number, offset: number): { list: CommodityRecord[]; total: number } {
  const list = db.prepare(`${SELECT} ORDER BY id LIMIT ? OFFSET ?`).all(limit, offset) as CommodityRecord[]
  const total = db.prepare('SELECT COUNT(*) FROM commodities').pluck().get() as number
  return { list, total }
}

export function commodityById(db: Db, id: number): CommodityRecord | undefined {
  return db.prepare(`${SELECT} WHERE id = ?`).get(id) as CommodityRecord | undefined
}

export interface ExchangeRequest {
  commodityId: number
  /**
   * Comes from the caller and identifies the order; an id that is already stored makes the
   * exchange answer 'duplicate'.
   */
  commodityOrderId: string
  addressId: number
  remark: string
}

/**
 * On success `score` is the value addPoints returned, and `id` is the new exchange row.
 */
export type ExchangeOutcome =
  | { ok: true; id: number; score: number }
  | { ok: false; reason: 'missingItem' | 'withdrawn' | 'noAddress' | 'duplicate' | 'short' }

/** Exchanges the user's points for the item at its current price, delivered to one of the user's addresses. */
export function exchangeCommodity(db: Db, userId: number, r: ExchangeRequest, now = new Date()): ExchangeOutcome {
  return db.transaction((): ExchangeOutcome => {
    // The app sends an order id again when the answer of its first send was lost: that exchange is answered again,
    // with the balance as it stands, and nothing more is taken.
    const earlier = db
      .prepare(
        'SELECT id, user_id AS userId, commodity_id AS commodityId FROM commodity_exchanges WHERE commodity_order_id = ?',
      )
      .get(r.commodityOrderId) as { id: number; userId: number; commodityId: number } | undefined
    if (earlier) {
      if (earlier.userId !== userId || earlier.commodityId !== r.commodityId) return { ok: false, reason: 'duplicate' }
      const balance = db.prepare('SELECT score FROM users WHERE id = ?').pluck().get(userId) as number
      return { ok: true, id: earlier.id, score: balance }
    }
    const item = commodityById(db, r.commodityId)
    if (!item) return { ok: false, reason: 'missingItem' }
    if (item.commodityStatus === WITHDRAWN) return { ok: false, reason: 'withdrawn' }
    const address = addressOf(db, userId, r.addressId)
    if (!address) return { ok: false, reason: 'noAddress' }
    const score = addPoints(
      db,
      userId,
      -item.commodityScore,
      'exchange',
      `兑换${item.commodityName}，积分减少 ${item.commodityScore}`,
      '本人',
    )
    if (score === undefined) return { ok: false, reason: 'short' }
    const info = db
      .prepare(
        `INSERT INTO commodity_exchanges (user_id, commodity_id, commodity_order_id, address_id, consignee_name, consignee_phone,
           detail_address, exchange_time, remark, score_paid) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        item.id,
        r.commodityOrderId,
        address.id,
        address.consigneeName,
        address.consigneePhone,
        address.detailAddress,
        dateTimeText(now),
        r.remark,
        item.commodityScore,
      )
    return { ok: true, id: Number(info.lastInsertRowid), score }
  })()
}

interface ExchangeRow {
  id: number
  userId: number
  commodityId: number
  commodityOrderId: string
  addressId: number | null
  exchangeTime: string
  remark: string
  scorePaid: number
}

const EXCHANGE_SELECT = `SELECT id, user_id AS userId, commodity_id AS commodityId, commodity_order_id AS commodityOrderId,
  address_id AS addressId, exchange_time AS exchangeTime, remark, score_paid AS scorePaid FROM commodity_exchanges`

/**
 * One page of the user's exchange orders, newest first (index `commodity_exchanges_user_time`), and how many there
 * are (kept in `exchange_counts`). With `after` the page starts after that exchange instead of skipping `offset`.
 */
export function exchangePage(
  db: Db,
  userId: number,
  limit: number,
  offset: number,
  after?: Pick<ExchangeRecord, 'id' | 'exchangeTime'>,
): { list: ExchangeRecord[]; total: number } {
  const rows = (
    after
      ? db
          .prepare(
            `${EXCHANGE_SELECT} WHERE user_id = ? AND exchange_time <= ? AND (exchange_time < ? OR id < ?) ORDER BY exchange_time DESC, id DESC LIMIT ?`,
          )
          .all(userId, after.exchangeTime, after.exchangeTime, after.id, limit)
      : db
          .prepare(`${EXCHANGE_SELECT} WHERE user_id = ? ORDER BY exchange_time DESC, id DESC LIMIT ? OFFSET ?`)
          .all(userId, limit, offset)
  ) as ExchangeRow[]
  const list = rows.flatMap(({ scorePaid, ...row }) => {
    const item = commodityById(db, row.commodityId)
    return item ? [{ ...row, exchangeInformation: { ...item, commodityScore: scorePaid } }] : []
  })
  const total =
    (db.prepare('SELECT n FROM exchange_counts WHERE user_id = ?').pluck().get(userId) as number | undefined) ?? 0
  return { list, total }
}

export interface ExchangePage {
  commodityInformationPage: ExchangeRecord[]
  totalOrder: number
}

/** A page of the exchange orders as the screens ask for it: kept until they change, read on from the page before. */
export function keptExchangePage(db: Db, userId: number, limit: number, offset: number): ExchangePage {
  return keptPage<ExchangePage>(
    db,
    (at) => `exchanges:${userId}:${limit}:${at}`,
    offset,
    limit,
    (previous) => {
      const page = previous?.commodityInformationPage
      const last = page && page.length === limit ? page[limit - 1] : undefined
      const { list, total } = exchangePage(db, userId, limit, offset, last)
      return { commodityInformationPage: list, totalOrder: total }
    },
  )
}

/** Deletes one of the user's exchange orders; false when it is not the user's. */
export function deleteExchange(db: Db, userId: number, id: number): boolean {
  // Removes just the order row; the points paid for it are not returned here.
  return db.prepare('DELETE FROM commodity_exchanges WHERE id = ? AND user_id = ?').run(id, userId).changes > 0
}
