/** What the operator surface reads and changes: orders moved by hand, certifications decided, requests listed. */
import type { AfterSaleRequest, Certification, FaultReport, InvoiceRequest, OrderAction, OrderMove, OrderRow } from '../../../../contract/ops'
import type { Db } from '../../db'
import { addPoints, CERTIFY_POINTS, hasLedgerEntry, ORDER_POINTS } from './points'
import { dateTimeText } from './users'
import { centsToYuan } from './values'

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
  return db.prepare('DELETE FROM qern_tokens WHERE user_id IN (SELECT id FROM qern_users WHERE main_user_id = ?)').run(userId).changes
}

export type OrderMoveResult = { ok: true; order: OrderRow } | { ok: false; code: number; message: string }

/** Moves an order one step (plain SQL on the order table's fixed columns). */
export function moveOrder(db: Db, orderId: string, body: OrderMove): OrderMoveResult {
  return db.transaction((): OrderMoveResult => {
    const order = db.prepare('SELECT order_status FROM orders WHERE order_id = ?').get(orderId) as { order_status: string } | undefined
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
      db.prepare('UPDATE orders SET order_status = ?, worker_id = ? WHERE order_id = ?').run(move.to, body.workerId, orderId)
    } else {
      db.prepare('UPDATE orders SET order_status = ? WHERE order_id = ?').run(move.to, orderId)
    }
    if (body.action === 'complete') {
      // The finished-work photos and the technician's report; a completed order may ask for an invoice.
      db.prepare('UPDATE orders SET scene_photos = ?, repair_situation = ?, invoice_status = 1 WHERE order_id = ?').run(
        body.scenePhotos || DEFAULT_SCENE_PHOTOS,
        body.repairSituation || DEFAULT_REPAIR_REPORT,
        orderId,
      )
      // The points the points centre promises for a completed order.
      const owner = db.prepare('SELECT user_id FROM orders WHERE order_id = ?').pluck().get(orderId) as number
      addPoints(db, owner, ORDER_POINTS, 'order', `完成订单 ${orderId}，积分增加 ${ORDER_POINTS}`)
    }
    db.prepare('UPDATE orders SET update_time = ? WHERE order_id = ?').run(dateTimeText(), orderId)
    return { ok: true, order: db.prepare('SELECT * FROM orders WHERE order_id = ?').get(orderId) as OrderRow }
  })()
}

/** The newest 200 orders, of one state when `status` names it. */
export function ordersOfState(db: Db, status: string | undefined): OrderRow[] {
  return (
    status
      ? db.prepare('SELECT * FROM orders WHERE order_status = ? ORDER BY rowid DESC LIMIT 200').all(status)
      : db.prepare('SELECT * FROM orders ORDER BY rowid DESC LIMIT 200').all()
  ) as OrderRow[]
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
         i.life_item_name AS lifeItemName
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
         v.create_time AS createTime
       FROM invoices v LEFT JOIN users u ON u.id = v.user_id ORDER BY v.id DESC LIMIT 200`,
    )
    .all() as Array<Omit<InvoiceRequest, 'invoiceMoney'> & { cents: number }>
  return rows.map(({ cents, ...row }) => ({ ...row, invoiceMoney: centsToYuan(cents) }))
}
