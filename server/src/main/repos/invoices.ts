import type { Db } from '../../db'
import { STATUS } from './orders'
import { dateTimeText } from './users'

export const INVOICE_TYPES = ['增值税电子普通发票', '增值税专用发票'] as const
export const HEAD_TYPES = ['个人或事业单位', '企业'] as const

/** invoice_status of an order: an invoice may be asked for, it was issued, it is invalid. */
export const INVOICE_OPEN = 1
export const INVOICE_ISSUED = 0
export const INVOICE_INVALID = -1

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
export function requestInvoice(db: Db, userId: number, orderId: string, r: InvoiceRequest, now = new Date()): InvoiceOutcome {
  return db.transaction((): InvoiceOutcome => {
    // A repeat of a request already recorded (its answer was lost) is that request, done.
    if (r.clientId && db.prepare('SELECT 1 FROM invoices WHERE order_id = ? AND user_id = ? AND client_id = ?').get(orderId, userId, r.clientId)) return 'done'
    const order = db
      .prepare('SELECT order_status, invoice_status, pay_amount_cents FROM orders WHERE order_id = ? AND user_id = ?')
      .get(orderId, userId) as { order_status: string; invoice_status: number; pay_amount_cents: number | null } | undefined
    if (!order) return 'missing'
    if (order.order_status !== STATUS.completed || order.pay_amount_cents === null) return 'notCompleted'
    if (order.invoice_status !== INVOICE_OPEN || db.prepare('SELECT 1 FROM invoices WHERE order_id = ?').get(orderId)) return 'notInvoiceable'
    db.prepare(
      `INSERT INTO invoices (order_id, user_id, invoice_money_cents, invoice_type, head_type, invoice_head, tax_number, invoice_content,
         if_default_head, receive_address, create_time, client_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(orderId, userId, order.pay_amount_cents, r.invoiceType, r.headType, r.invoiceHead, r.taxNumber, r.invoiceContent, r.ifDefaultHead, r.receiveAddress, dateTimeText(now), r.clientId ?? null)
    db.prepare('UPDATE orders SET invoice_status = ? WHERE order_id = ?').run(INVOICE_ISSUED, orderId)
    return 'done'
  })()
}
