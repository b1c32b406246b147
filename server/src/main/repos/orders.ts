import type { Db } from '../../db'
import { keptPage } from '../../memo'
import { dateTimeText } from './users'
import { NO_TYPE } from './life'
import { recordStep } from './orderSteps'
import { centsToYuan, hoursUntil, pictureNames, reservationStart } from './values'

export const STATUS = {
  placed: '0',
  accepted: '1',
  confirmed: '2',
  paid: '3',
  completed: '4',
  cancelled: '5',
} as const

/**
 * The order codes listed under each code a tab asks for: "服务中" (1) shows everything between
 * placing and completion that is not awaiting payment, so the user can cancel a placed order there
 * and sees a paid one as "已付款".
 */
export const TAB_STATUSES: Record<string, readonly string[]> = {
  '1': [STATUS.placed, STATUS.accepted, STATUS.paid],
  '2': [STATUS.confirmed],
  '4': [STATUS.completed],
  '5': [STATUS.cancelled],
}

export function statusesOfTab(requested: string): readonly string[] {
  return TAB_STATUSES[requested] ?? (/^[0-5]$/.test(requested) ? [requested] : [])
}

/** A price as the operator quotes it: yuan with at most two decimals (zero is refused by `yuanToCents`). */
export const PRICE_PATTERN = /^\d{1,8}(\.\d{1,2})?$/

/** Orders may be cancelled until this many hours before the reservation starts. */
export const CANCEL_LIMIT_HOURS = 2
/** After-sale requests are taken for orders paid within this many days. */
export const AFTER_SALE_DAYS = 10

export interface OrderRecord {
  orderId: string
  userId: number
  orderStatus: string
  /** The technician who accepted the order, 0 while none. */
  workerId: number
  /** The technician the user asked for when booking, 0 for none. */
  wantedWorkerId: number
  orderUserName: string
  orderUserPhone: string
  orderAddress: string
  serviceWay: string
  fixItemId: number
  fixTypeId: number
  faultImg: string
  /** The fault photo names, each followed by ";" (empty when the booking had no photo). */
  faultImgList: string
  faultDesc: string
  reservationTime: string
  createTime: string
  createBy: string | null
  longitude: number | null
  latitude: number | null
  discountId: number
  orderFixItem: { id: number; lifeItemName: string; lifeItemImg: string }
  orderFixType: { id: number; lifeTypeName: string }
  orderWorker: { id: number; workerName: string; phone: string | null; avatar: string | null }
  scenePhotos: string
  repairSituation: string
  invoiceStatus: number
  payTime: string | null
  payAmount: string | null
  payWay: string | null
  /** The price quoted when the repair was confirmed, in yuan; null before, and for orders confirmed without one. */
  orderPrice: string | null
  commentStar?: number
  content?: string
  commentTime?: string | null
}

interface OrderRow {
  order_id: string
  user_id: number
  order_status: string
  worker_id: number | null
  wanted_worker_id: number
  order_user_name: string
  order_user_phone: string
  order_address: string
  service_way: string
  fix_item_id: number
  fix_type_id: number
  fault_img: string
  fault_desc: string
  reservation_time: string
  longitude: number | null
  latitude: number | null
  discount_id: number
  create_time: string
  create_by: string | null
  scene_photos: string | null
  repair_situation: string | null
  invoice_status: number
  pay_time: string | null
  pay_amount_cents: number | null
  pay_way: string | null
  order_price_cents: number | null
  comment_star: number | null
  comment_content: string | null
  comment_time: string | null
  life_item_name: string | null
  life_item_img: string | null
  life_type_name: string | null
  worker_name: string | null
  worker_phone: string | null
  worker_avatar: string | null
}

const SELECT = `SELECT o.*, i.life_item_name, i.life_item_img, t.life_type_name,
    w.worker_name, w.phone AS worker_phone, w.avatar AS worker_avatar
  FROM orders o
  LEFT JOIN life_items i ON i.id = o.fix_item_id
  LEFT JOIN life_types t ON t.id = o.fix_type_id
  LEFT JOIN workers w ON w.id = o.worker_id`

/** The fault picture of a booking without photos. */
export const DEFAULT_FAULT_IMG = 'default.png'

function toRecord(row: OrderRow): OrderRecord {
  const faultNames = pictureNames(row.fault_img).filter((name) => name !== DEFAULT_FAULT_IMG)
  const record: OrderRecord = {
    orderId: row.order_id,
    userId: row.user_id,
    orderStatus: row.order_status,
    workerId: row.worker_id ?? 0,
    wantedWorkerId: row.wanted_worker_id,
    orderUserName: row.order_user_name,
    orderUserPhone: row.order_user_phone,
    orderAddress: row.order_address,
    serviceWay: row.service_way,
    fixItemId: row.fix_item_id,
    fixTypeId: row.fix_type_id,
    faultImg: row.fault_img,
    faultImgList: faultNames.map((name) => `${name};`).join(''),
    faultDesc: row.fault_desc,
    reservationTime: row.reservation_time,
    createTime: row.create_time,
    createBy: row.create_by,
    longitude: row.longitude,
    latitude: row.latitude,
    discountId: row.discount_id,
    orderFixItem: { id: row.fix_item_id, lifeItemName: row.life_item_name ?? '', lifeItemImg: row.life_item_img ?? '' },
    orderFixType: { id: row.fix_type_id, lifeTypeName: row.life_type_name ?? NO_TYPE },
    orderWorker:
      row.worker_id === null
        ? { id: 0, workerName: '', phone: null, avatar: null }
        : { id: row.worker_id, workerName: row.worker_name ?? '', phone: row.worker_phone, avatar: row.worker_avatar },
    scenePhotos: row.scene_photos ?? '',
    repairSituation: row.repair_situation ?? '',
    invoiceStatus: row.invoice_status,
    payTime: row.pay_time,
    payAmount: row.pay_amount_cents === null ? null : centsToYuan(row.pay_amount_cents),
    payWay: row.pay_way,
    orderPrice: row.order_price_cents === null ? null : centsToYuan(row.order_price_cents),
  }
  if (row.comment_star !== null) {
    record.commentStar = row.comment_star
    record.content = row.comment_content ?? ''
    record.commentTime = row.comment_time
  }
  return record
}

export interface NewOrder {
  orderId: string
  wantedWorkerId: number
  orderUserName: string
  orderUserPhone: string
  orderAddress: string
  serviceWay: string
  fixItemId: number
  fixTypeId: number
  faultImg: string
  faultDesc: string
  reservationTime: string
  longitude: number | null
  latitude: number | null
  discountId: number
  createBy: string
}

/** Stores a new order; false (nothing written) when the order id is taken. */
export function placeOrder(db: Db, userId: number, o: NewOrder, now = new Date()): boolean {
  return db.transaction((): boolean => {
    const placed = insertOrder(db, userId, o, now)
    if (placed) recordStep(db, o.orderId, 'placed', {}, now)
    return placed
  })()
}

function insertOrder(db: Db, userId: number, o: NewOrder, now: Date): boolean {
  const info = db
    .prepare(
      `INSERT INTO orders (order_id, user_id, order_status, worker_id, wanted_worker_id, order_user_name, order_user_phone,
         order_address, service_way, fix_item_id, fix_type_id, fault_img, fault_desc, reservation_time, longitude, latitude,
         discount_id, create_time, create_by)
       VALUES (?, ?, '0', NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(order_id) DO NOTHING`,
    )
    .run(
      o.orderId,
      userId,
      o.wantedWorkerId,
      o.orderUserName,
      o.orderUserPhone,
      o.orderAddress,
      o.serviceWay,
      o.fixItemId,
      o.fixTypeId,
      o.faultImg || DEFAULT_FAULT_IMG,
      o.faultDesc,
      o.reservationTime,
      o.longitude,
      o.latitude,
      o.discountId,
      dateTimeText(now),
      o.createBy,
    )
  return info.changes > 0
}

/** The order, only when it belongs to that user. */
export function orderOf(db: Db, userId: number, orderId: string): OrderRecord | undefined {
  const row = db.prepare(`${SELECT} WHERE o.order_id = ? AND o.user_id = ?`).get(orderId, userId) as
    OrderRow | undefined
  return row ? toRecord(row) : undefined
}

/** Where a page of orders starts: after this order of the page before it. */
export interface OrderCursor {
  createTime: string
  orderId: string
}

const NEWEST_FIRST = 'ORDER BY create_time DESC, order_id DESC'

/**
 * One page of the user's orders in the given states, newest first, and how many there are. Each state is read in
 * time order through its own index range and the ranges are merged, so a page costs the same however many orders the
 * user has; with `after` the page starts after that order instead of skipping `offset` orders. The count is kept
 * per state in `order_counts` as the orders change.
 */
export function ordersPage(
  db: Db,
  userId: number,
  statuses: readonly string[],
  limit: number,
  offset: number,
  after?: OrderCursor,
): { list: readonly OrderRecord[]; count: number } {
  if (statuses.length === 0) return { list: [], count: 0 }
  const from = after ? 'AND o.create_time <= ? AND (o.create_time < ? OR o.order_id < ?)' : ''
  const arm = `${SELECT} WHERE o.user_id = ? AND o.order_status = ? ${from}`
  const args = statuses.flatMap((status) =>
    after ? [userId, status, after.createTime, after.createTime, after.orderId] : [userId, status],
  )
  const rows = db
    .prepare(`${statuses.map(() => arm).join(' UNION ALL ')} ${NEWEST_FIRST} LIMIT ? OFFSET ?`)
    .all(...args, limit, after ? 0 : offset) as OrderRow[]
  const count = db
    .prepare(
      `SELECT COALESCE(SUM(n), 0) FROM order_counts WHERE user_id = ? AND order_status IN (${statuses.map(() => '?').join(',')})`,
    )
    .pluck()
    .get(userId, ...statuses) as number
  return { list: rows.map(toRecord), count }
}

export interface OrderPage {
  orders: readonly OrderRecord[]
  count: number
}

/**
 * A page of an order tab as the app asks for it on every tab change and refresh: kept until the orders change, and
 * read after the last order of the page before when the screen has just read that one.
 */
export function orderTabPage(
  db: Db,
  userId: number,
  statuses: readonly string[],
  limit: number,
  offset: number,
): OrderPage {
  const key = (at: number) => `orderTab:${userId}:${statuses.join(',')}:${limit}:${at}`
  return keptPage<OrderPage>(db, key, offset, limit, (previous) => {
    const last = previous && previous.orders.length === limit ? previous.orders[limit - 1] : undefined
    const { list, count } = ordersPage(
      db,
      userId,
      statuses,
      limit,
      offset,
      last && { createTime: last.createTime, orderId: last.orderId },
    )
    return { orders: list, count }
  })
}

/**
 * The user's completed orders that may still get an after-sale request (paid within AFTER_SALE_DAYS), most recently
 * paid first: the after-sale screen offers only these, and a user's older orders are no part of its answer.
 */
export function completedOrders(db: Db, userId: number, now = new Date()): OrderRecord[] {
  // A day more than the window through the index; the exact rule is paidRecently's.
  const since = dateTimeText(new Date(now.getTime() - (AFTER_SALE_DAYS + 1) * 86_400_000))
  const rows = db
    .prepare(
      `${SELECT} WHERE o.user_id = ? AND o.order_status = '4' AND o.pay_time >= ? ORDER BY o.pay_time DESC, o.order_id DESC`,
    )
    .all(userId, since) as OrderRow[]
  return rows.map(toRecord).filter((order) => paidRecently(order.payTime, now))
}

export const CANCEL_TEXT = {
  done: '订单取消成功!',
  alreadyCancelled: '您已经取消订单了!',
  accepted: '技师已接单不可取消！',
  tooLate: '预约时间前两小时内不可取消订单!',
} as const

export type CancelOutcome = 'missing' | keyof typeof CANCEL_TEXT

/** Cancels a placed order of the user unless its reservation starts within two hours (or has started). */
export function cancelOrder(db: Db, userId: number, orderId: string, now = new Date()): CancelOutcome {
  return db.transaction((): CancelOutcome => {
    const row = db
      .prepare('SELECT order_status, reservation_time FROM orders WHERE order_id = ? AND user_id = ?')
      .get(orderId, userId) as { order_status: string; reservation_time: string } | undefined
    if (!row) return 'missing'
    if (row.order_status === STATUS.cancelled) return 'alreadyCancelled'
    // Placed and accepted orders first meet the two-hour rule, as the order screen applies it.
    if (row.order_status === STATUS.placed || row.order_status === STATUS.accepted) {
      const start = reservationStart(row.reservation_time)
      if (start && hoursUntil(start, now) < CANCEL_LIMIT_HOURS) return 'tooLate'
    }
    if (row.order_status !== STATUS.placed) return 'accepted'
    db.prepare("UPDATE orders SET order_status = '5', update_time = ? WHERE order_id = ?").run(
      dateTimeText(now),
      orderId,
    )
    recordStep(db, orderId, 'cancelled', {}, now)
    return 'done'
  })()
}

export const AGAIN_TEXT = {
  done: '再次预约成功!',
  notCancelled: '只有已取消的订单可以再次预约!',
  timePassed: '预约时间已过，请重新选择维修时间！',
} as const

export type AgainOutcome = 'missing' | keyof typeof AGAIN_TEXT

/**
 * Puts a cancelled order of the user back to "placed", waiting for a technician again. Not once its reservation has
 * started: the order would wait for a time that is gone, and the two-hour rule would never let the user cancel it.
 */
export function orderAgain(db: Db, userId: number, orderId: string, now = new Date()): AgainOutcome {
  return db.transaction((): AgainOutcome => {
    const row = db
      .prepare('SELECT order_status, reservation_time FROM orders WHERE order_id = ? AND user_id = ?')
      .get(orderId, userId) as { order_status: string; reservation_time: string } | undefined
    if (!row) return 'missing'
    if (row.order_status !== STATUS.cancelled) return 'notCancelled'
    const start = reservationStart(row.reservation_time)
    if (!start || start.getTime() <= now.getTime()) return 'timePassed'
    // Booked again from the start: a technician accepts it anew and quotes it anew.
    db.prepare(
      "UPDATE orders SET order_status = '0', worker_id = NULL, order_price_cents = NULL, update_time = ? WHERE order_id = ?",
    ).run(dateTimeText(now), orderId)
    recordStep(db, orderId, 'again', {}, now)
    return 'done'
  })()
}

export type CommentOutcome = 'done' | 'missing' | 'notCompleted' | 'commented'

export function addComment(
  db: Db,
  userId: number,
  orderId: string,
  star: number,
  content: string,
  now = new Date(),
  clientId: string | null = null,
): CommentOutcome {
  return db.transaction((): CommentOutcome => {
    const row = db
      .prepare('SELECT order_status, comment_star, comment_client_id FROM orders WHERE order_id = ? AND user_id = ?')
      .get(orderId, userId) as
      { order_status: string; comment_star: number | null; comment_client_id: string | null } | undefined
    if (!row) return 'missing'
    if (row.order_status !== STATUS.completed) return 'notCompleted'
    // A repeat of the comment given (its answer was lost) is that comment, done.
    if (row.comment_star !== null) return clientId !== null && row.comment_client_id === clientId ? 'done' : 'commented'
    db.prepare(
      'UPDATE orders SET comment_star = ?, comment_content = ?, comment_time = ?, comment_client_id = ? WHERE order_id = ?',
    ).run(star, content, dateTimeText(now), clientId, orderId)
    return 'done'
  })()
}

/** Whether a payment time text lies at most AFTER_SALE_DAYS before now. */
export function paidRecently(payTime: string | null, now = new Date()): boolean {
  const m = payTime ? /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(payTime) : null
  if (!m) return false
  const paid = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]))
  const days = (now.getTime() - paid.getTime()) / 86_400_000
  return days >= 0 && days <= AFTER_SALE_DAYS
}

export type AfterSaleOutcome = 'done' | 'missing' | 'notEligible' | 'pending'

/** `status` of an after-sale request: waiting for the follow-up, or taken by it (the contact will be called). */
export const AFTER_SALE_WAITING = 0
export const AFTER_SALE_CONTACTED = 1

/** Who the after-sale follow-up calls, as the user checked it on the form. */
export interface AfterSaleContact {
  orderUserName: string
  orderUserPhone: string
}

/** Files an after-sale request for a completed order paid within the last ten days; one waiting request per order. */
export function addAfterSale(
  db: Db,
  userId: number,
  orderId: string,
  reason: string,
  createBy: string,
  contact: AfterSaleContact = { orderUserName: '', orderUserPhone: '' },
  now = new Date(),
  clientId: string | null = null,
): AfterSaleOutcome {
  return db.transaction((): AfterSaleOutcome => {
    // A repeat of a request already filed (its answer was lost) is that request, done.
    if (
      clientId &&
      db
        .prepare('SELECT 1 FROM after_sales WHERE order_id = ? AND user_id = ? AND client_id = ?')
        .get(orderId, userId, clientId)
    )
      return 'done'
    const row = db
      .prepare(
        'SELECT order_status, pay_time, order_user_name, order_user_phone FROM orders WHERE order_id = ? AND user_id = ?',
      )
      .get(orderId, userId) as
      { order_status: string; pay_time: string | null; order_user_name: string; order_user_phone: string } | undefined
    if (!row) return 'missing'
    if (row.order_status !== STATUS.completed || !paidRecently(row.pay_time, now)) return 'notEligible'
    if (db.prepare('SELECT 1 FROM after_sales WHERE order_id = ? AND status = ?').get(orderId, AFTER_SALE_WAITING))
      return 'pending'
    // An app that sends no contact is called back at the order's own.
    const name = contact.orderUserName || row.order_user_name
    const phone = contact.orderUserPhone || row.order_user_phone
    db.prepare(
      `INSERT INTO after_sales (order_id, user_id, after_reason, status, create_time, create_by, order_user_name, order_user_phone, client_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(orderId, userId, reason, AFTER_SALE_WAITING, dateTimeText(now), createBy, name, phone, clientId)
    return 'done'
  })()
}

/** Where the latest after-sale request of an order stands, as the order detail shows it. */
export interface AfterSaleState {
  status: 'review' | 'contacted'
  orderUserName: string
  orderUserPhone: string
  createTime: string
  contactTime: string | null
}

export function afterSaleOf(db: Db, orderId: string): AfterSaleState | null {
  const row = db
    .prepare(
      `SELECT status, order_user_name, order_user_phone, create_time, contact_time FROM after_sales
       WHERE order_id = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(orderId) as
    | {
        status: number
        order_user_name: string
        order_user_phone: string
        create_time: string
        contact_time: string | null
      }
    | undefined
  if (!row) return null
  return {
    status: row.status === AFTER_SALE_CONTACTED ? 'contacted' : 'review',
    orderUserName: row.order_user_name,
    orderUserPhone: row.order_user_phone,
    createTime: row.create_time,
    contactTime: row.contact_time,
  }
}

export type ContactOutcome = 'done' | 'missing' | 'notWaiting'

/** The follow-up takes a waiting after-sale request: the resident is told they will be called. */
export function contactAfterSale(db: Db, id: number, now = new Date()): ContactOutcome {
  const info = db
    .prepare('UPDATE after_sales SET status = ?, contact_time = ? WHERE id = ? AND status = ?')
    .run(AFTER_SALE_CONTACTED, dateTimeText(now), id, AFTER_SALE_WAITING)
  if (info.changes > 0) return 'done'
  return db.prepare('SELECT 1 FROM after_sales WHERE id = ?').get(id) ? 'notWaiting' : 'missing'
}
