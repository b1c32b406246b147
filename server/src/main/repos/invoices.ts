import type { Db } from '../../db'
import { STATUS } from './orders'
import { dateTimeText } from './users'

export { HEAD_TYPES, INVOICE_TYPES } from '../../../../contract/order'

/**
 * invoice_status of an order: an invoice may be asked for, it was issued, it is invalid; and, added to those three,
 * one was asked for and is under review until the operator issues it.
 */
export const INVOICE_OPEN = 1
export const INVOICE_ISSUED = 0
export const INVOICE_INVALID = -1
export const INVOICE_REVIEW = 2

/** An address an invoice can be sent to: a local part, "@", a domain with at least one dot. */
export const EMAIL_PATTERN = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/
/** A company's taxpayer number: 15, 18 or 20 letters and digits. */
export const TAX_NUMBER_PATTERN = /^(?:[A-Za-z0-9]{15}|[A-Za-z0-9]{18}|[A-Za-z0-9]{20})$/
export const EMAIL_INVALID = '请输入正确的邮箱地址'
export const TAX_NUMBER_INVALID = '请输入正确的纳税人识别号'

export interface InvoiceRequest {
  invoiceType: string
  headType: string
  invoiceHead: string
  taxNumber: string
  invoiceContent: string
  ifDefaultHead: number
  receiveAddress: string
  /** The app's own id of the request, the same on every retry. */
  clientId?: string | null
}

export type InvoiceOutcome = 'done' | 'missing' | 'notCompleted' | 'notInvoiceable'

/**
 * Records the invoice request of a completed, paid order of the user that may still be invoiced;
 * the amount is what the order was paid, whatever the request says.
 */
export function requestInvoice(
  db: Db,
  userId: number,
  orderId: string,
  r: InvoiceRequest,
  now = new Date(),
): InvoiceOutcome {
  return db.transaction((): InvoiceOutcome => {
    // A repeat of a request already recorded (its answer was lost) is that request, done.
    if (
      r.clientId &&
      db
        .prepare('SELECT 1 FROM invoices WHERE order_id = ? AND user_id = ? AND client_id = ?')
        .get(orderId, userId, r.clientId)
    )
      return 'done'
    const order = db
      .prepare('SELECT order_status, invoice_status, pay_amount_cents FROM orders WHERE order_id = ? AND user_id = ?')
      .get(orderId, userId) as
      { order_status: string; invoice_status: number; pay_amount_cents: number | null } | undefined
    if (!order) return 'missing'
    if (order.order_status !== STATUS.completed || order.pay_amount_cents === null) return 'notCompleted'
    if (order.invoice_status !== INVOICE_OPEN || db.prepare('SELECT 1 FROM invoices WHERE order_id = ?').get(orderId))
      return 'notInvoiceable'
    db.prepare(
      `INSERT INTO invoices (order_id, user_id, invoice_money_cents, invoice_type, head_type, invoice_head, tax_number, invoice_content,
         if_default_head, receive_address, create_time, client_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      orderId,
      userId,
      order.pay_amount_cents,
      r.invoiceType,
      r.headType,
      r.invoiceHead,
      r.taxNumber,
      r.invoiceContent,
      r.ifDefaultHead,
      r.receiveAddress,
      dateTimeText(now),
      r.clientId ?? null,
    )
    db.prepare('UPDATE orders SET invoice_status = ? WHERE order_id = ?').run(INVOICE_REVIEW, orderId)
    return 'done'
  })()
}

/** Where the invoice request of an order stands, as the order detail shows it. */
export interface InvoiceState {
  status: 'review' | 'issued'
  receiveAddress: string
  createTime: string
  issueTime: string | null
}

export function invoiceOf(db: Db, orderId: string): InvoiceState | null {
  const row = db
    .prepare(
      `SELECT o.invoice_status, v.receive_address, v.create_time, v.issue_time FROM invoices v JOIN orders o ON o.order_id = v.order_id
       WHERE v.order_id = ?`,
    )
    .get(orderId) as
    { invoice_status: number; receive_address: string; create_time: string; issue_time: string | null } | undefined
  if (!row) return null
  // Requests of older data were marked invoiced at once; they count as issued.
  return {
    status: row.invoice_status === INVOICE_REVIEW ? 'review' : 'issued',
    receiveAddress: row.receive_address,
    createTime: row.create_time,
    issueTime: row.issue_time,
  }
}

export type IssueOutcome = 'done' | 'missing' | 'notInReview'

/** The operator issues the invoice of a request under review; the order then reads as invoiced. */
export function issueInvoice(db: Db, id: number, now = new Date()): IssueOutcome {
  return db.transaction((): IssueOutcome => {
    const row = db
      .prepare(
        'SELECT v.order_id, o.invoice_status FROM invoices v JOIN orders o ON o.order_id = v.order_id WHERE v.id = ?',
      )
      .get(id) as { order_id: string; invoice_status: number } | undefined
    if (!row) return 'missing'
    if (row.invoice_status !== INVOICE_REVIEW) return 'notInReview'
    db.prepare('UPDATE invoices SET issue_time = ? WHERE id = ?').run(dateTimeText(now), id)
    db.prepare('UPDATE orders SET invoice_status = ? WHERE order_id = ?').run(INVOICE_ISSUED, row.order_id)
    return 'done'
  })()
}
