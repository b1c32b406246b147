/** What the operator surface reads and changes: orders moved by hand, certifications decided, requests listed. */
import type { OrderEvent } from '../../../../contract/chat'
import type {
  AfterSaleRequest,
  Certification,
  FaultReport,
  InvoiceRequest,
  OrderAction,
  OrderListRow,
  OrderMove,
  OrderRow,
} from '../../../../contract/ops'
import type { StepName } from '../../../../contract/order'
import type { Db } from '../../db'
import { INVOICE_REVIEW } from './invoices'
import { recordStep } from './orderSteps'
import { orderOf, PRICE_PATTERN } from './orders'
import { addPoints, CERTIFY_POINTS, hasLedgerEntry, ORDER_POINTS } from './points'
import { dateTimeText } from './users'
import { centsToYuan, yuanToCents } from './values'

/**
 * Order states as the order screens read them: "0" waiting for a technician, "1" accepted, "2" repair
 * confirmed and awaiting payment, "3" paid, "4" completed, "5" cancelled. The operator moves an order
 * along these edges only; paying is the user's (through the sandbox payment).
 */
export const ORDER_MOVES = {
  accept: { from: ['0'], to: '1' },
  confirm: { from: ['1'], to: '2' },
  complete: { from: ['3'], to: '4' },
  cancel: { from: ['0', '1', '2'], to: '5' },
} as const satisfies Record<OrderAction, { from: readonly string[]; to: string }>

export const DEFAULT_SCENE_PHOTOS = 'done_1.png;done_2.png;'
export const DEFAULT_REPAIR_REPORT = '已完成维修，故障已排除，设备运行正常。'

/** Fault reports of the property partner service, newest first. */
export function faultReports(db: Db): FaultReport[] {
  return db
    .prepare(
      `SELECT r.id, r.equipment_id AS equipmentId, e.name AS equipmentName, e.address AS equipmentAddress, r.wy_id AS wyId,
         u.username AS reporter, r.miaoshu, r.pic_urls AS picUrls, r.status, r.create_time AS createTime
       FROM qern_reports r LEFT JOIN qern_equipment e ON e.id = r.equipment_id LEFT JOIN qern_users u ON u.id = r.user_id
       ORDER BY r.create_time DESC, r.id DESC LIMIT 200`,
    )
    .all() as FaultReport[]
}

/** Removes every partner token of the main server's user; yields how many there were. */
export function revokePartnerTokens(db: Db, userId: number): number {
  return db
    .prepare('DELETE FROM qern_tokens WHERE user_id IN (SELECT id FROM qern_users WHERE main_user_id = ?)')
    .run(userId).changes
}

function quotedCents(price: string | number | undefined): number | undefined {
  const text = typeof price === 'number' ? String(price) : (price ?? '').trim()
  return PRICE_PATTERN.test(text) ? yuanToCents(text) : undefined
}

export type OrderMoveResult = { ok: true; order: OrderRow } | { ok: false; code: number; message: string }

/** The step of the order's timeline that each move records; the order's news names it too. */
const STEP_OF_MOVE: Record<OrderAction, StepName> = {
  accept: 'accepted',
  confirm: 'quoted',
  complete: 'completed',
  cancel: 'cancelled',
}

/**
 * What the resident's app hears when the operator has moved an order (a control frame on the chat socket, with the
 * order as the app's order calls answer it, so that a screen can draw it without asking again), and whose it is;
 * undefined for an order that is not there.
 */
export function orderEventOf(
  db: Db,
  orderId: string,
  action: OrderAction,
): { userId: number; event: OrderEvent } | undefined {
  const owner = db.prepare('SELECT user_id FROM orders WHERE order_id = ?').pluck().get(orderId) as number | undefined
  const order = owner === undefined ? undefined : orderOf(db, owner, orderId)
  if (owner === undefined || !order) return undefined
  return {
    userId: owner,
    event: { cmd: 'order', orderId, orderStatus: order.orderStatus, step: STEP_OF_MOVE[action], order },
  }
}

/** Moves an order one step (plain SQL on the order table's fixed columns). */
export function moveOrder(db: Db, orderId: string, body: OrderMove): OrderMoveResult {
  return db.transaction((): OrderMoveResult => {
    const order = db.prepare('SELECT order_status FROM orders WHERE order_id = ?').get(orderId) as
      { order_status: string } | undefined
    if (!order) return { ok: false, code: 404, message: '订单不存在' }
    const move = ORDER_MOVES[body.action]
    if (!(move.from as readonly string[]).includes(order.order_status)) {
      return { ok: false, code: 409, message: `订单状态为 ${order.order_status}，不能执行 ${body.action}` }
    }
    if (body.action === 'accept') {
      if (!body.workerId) return { ok: false, code: 400, message: '请指定技师 workerId' }
      if (!db.prepare('SELECT 1 FROM workers WHERE id = ?').get(body.workerId)) {
        return { ok: false, code: 404, message: '技师不存在' }
      }
      db.prepare('UPDATE orders SET order_status = ?, worker_id = ? WHERE order_id = ?').run(
        move.to,
        body.workerId,
        orderId,
      )
      recordStep(db, orderId, 'accepted', { workerId: body.workerId })
    } else if (body.action === 'confirm') {
      // The quote: the resident pays this amount and no other.
      const cents = quotedCents(body.price)
      if (cents === undefined) return { ok: false, code: 400, message: '请给出报价 price（元，最多两位小数）' }
      db.prepare('UPDATE orders SET order_status = ?, order_price_cents = ? WHERE order_id = ?').run(
        move.to,
        cents,
        orderId,
      )
      recordStep(db, orderId, 'quoted', { amountCents: cents })
    } else {
      db.prepare('UPDATE orders SET order_status = ? WHERE order_id = ?').run(move.to, orderId)
    }
    if (body.action === 'cancel') recordStep(db, orderId, 'cancelled')
    if (body.action === 'complete') {
      // The finished-work photos and the technician's report; a completed order may ask for an invoice.
      const photos = body.scenePhotos || DEFAULT_SCENE_PHOTOS
      db.prepare('UPDATE orders SET scene_photos = ?, repair_situation = ?, invoice_status = 1 WHERE order_id = ?').run(
        photos,
        body.repairSituation || DEFAULT_REPAIR_REPORT,
        orderId,
      )
      recordStep(db, orderId, 'completed', { photos })
      // The points the points centre promises for a completed order.
      const owner = db.prepare('SELECT user_id FROM orders WHERE order_id = ?').pluck().get(orderId) as number
      addPoints(db, owner, ORDER_POINTS, 'order', `完成订单 ${orderId}，积分增加 ${ORDER_POINTS}`)
    }
    db.prepare('UPDATE orders SET update_time = ? WHERE order_id = ?').run(dateTimeText(), orderId)
    return { ok: true, order: db.prepare('SELECT * FROM orders WHERE order_id = ?').get(orderId) as OrderRow }
  })()
}

/**
 * The newest 200 orders, of one state when `status` names it, with the user's and the item's names, which
 * `npm run ops -- orders` shows beside the id.
 */
export function ordersOfState(db: Db, status: string | undefined): OrderListRow[] {
  return db
    .prepare(
      `SELECT o.*, u.user_name, i.life_item_name FROM orders o
         LEFT JOIN users u ON u.id = o.user_id LEFT JOIN life_items i ON i.id = o.fix_item_id
       WHERE @status IS NULL OR o.order_status = @status ORDER BY o.create_time DESC, o.rowid DESC LIMIT 200`,
    )
    .all({ status: status ?? null }) as OrderListRow[]
}

/** Property certification requests, newest first. */
export function certifications(db: Db): Certification[] {
  return db
    .prepare(
      `SELECT uc.user_id AS userId, u.user_name AS userName, uc.company_id AS companyId, uc.check_status AS checkStatus,
           uc.user_real_name AS userRealName, uc.user_phone AS userPhone, uc.create_time AS createTime
         FROM user_companies uc LEFT JOIN users u ON u.id = uc.user_id ORDER BY uc.id DESC`,
    )
    .all() as Certification[]
}

/** Decides the user's certification request (1 approved, -1 refused); false when the user filed none. */
export function decideCertification(db: Db, userId: number, status: 1 | -1): boolean {
  const changed = db.transaction((): number => {
    const count = db
      .prepare('UPDATE user_companies SET check_status = ?, check_time = ? WHERE user_id = ?')
      .run(status, dateTimeText(), userId).changes
    // An approved certification earns its points once, however often it is decided again.
    if (count && status === 1 && !hasLedgerEntry(db, userId, 'certify')) {
      addPoints(db, userId, CERTIFY_POINTS, 'certify', `物业认证通过，积分增加 ${CERTIFY_POINTS}`)
    }
    return count
  })()
  return changed > 0
}

/** After-sale requests, newest first, with the contact to call back and the repaired item. */
export function afterSaleRequests(db: Db): AfterSaleRequest[] {
  return db
    .prepare(
      `SELECT a.id, a.order_id AS orderId, a.user_id AS userId, u.user_name AS userName, a.order_user_name AS orderUserName,
         a.order_user_phone AS orderUserPhone, a.after_reason AS afterReason, a.status, a.create_time AS createTime,
         a.contact_time AS contactTime, i.life_item_name AS lifeItemName
       FROM after_sales a LEFT JOIN users u ON u.id = a.user_id LEFT JOIN orders o ON o.order_id = a.order_id
         LEFT JOIN life_items i ON i.id = o.fix_item_id
       ORDER BY a.id DESC LIMIT 200`,
    )
    .all() as AfterSaleRequest[]
}

/** Invoice requests, newest first; the amount in yuan as the payment left it. */
export function invoiceRequests(db: Db): InvoiceRequest[] {
  const rows = db
    .prepare(
      `SELECT v.id, v.order_id AS orderId, v.user_id AS userId, u.user_name AS userName, v.invoice_money_cents AS cents,
         v.invoice_type AS invoiceType, v.head_type AS headType, v.invoice_head AS invoiceHead, v.tax_number AS taxNumber,
         v.invoice_content AS invoiceContent, v.if_default_head AS ifDefaultHead, v.receive_address AS receiveAddress,
         v.create_time AS createTime, v.issue_time AS issueTime, o.invoice_status AS invoiceStatus
       FROM invoices v LEFT JOIN users u ON u.id = v.user_id LEFT JOIN orders o ON o.order_id = v.order_id
       ORDER BY v.id DESC LIMIT 200`,
    )
    .all() as Array<Omit<InvoiceRequest, 'invoiceMoney' | 'status'> & { cents: number; invoiceStatus: number | null }>
  return rows.map(({ cents, invoiceStatus, ...row }) => ({
    ...row,
    invoiceMoney: centsToYuan(cents),
    status: invoiceStatus === INVOICE_REVIEW ? 'review' : 'issued',
  }))
}
