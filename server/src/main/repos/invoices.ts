import type { Db } from '../../db'
import { STATUS } from './orders'
import { dateTimeText } from './users'

export { HEAD_TYPES, INVOICE_TYPES } from '../../../../contract/order'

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
}

export type InvoiceOutcome = 'done' | 'missing' | 'notCompleted' | 'notInvoiceable'

/**
 * Records the invoice request of a completed, paid order of the user that may still be invoiced;
 * the amount is what the order was paid, whatever the request says.
 */
export function requestInvoice(db: Db, userId: number, orderId: string, r: InvoiceRequest, now = new Date()): InvoiceOutcome {
  return db.transaction((): InvoiceOutcome => {
    const order = db
      .prepare('SELECT order_status, invoice_status, pay_amount_cents FROM orders WHERE order_id = ? AND user_id = ?')
      .get(orderId, userId) as { order_status: string; invoice_status: number; pay_amount_cents: number | null } | undefined
    if (!order) return 'missing'
    if (order.order_status !== STATUS.completed || order.pay_amount_cents === null) return 'notCompleted'
    if (order.invoice_status !== INVOICE_OPEN || db.prepare('SELECT 1 FROM invoices WHERE order_id = ?').get(orderId)) return 'notInvoiceable'
    db.prepare(
      `INSERT INTO invoices (order_id, user_id, invoice_money_cents, invoice_type, head_type, invoice_head, tax_number, invoice_content,
         if_default_head, receive_address, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(orderId, userId, order.pay_amount_cents, r.invoiceType, r.headType, r.invoiceHead, r.taxNumber, r.invoiceContent, r.ifDefaultHead, r.receiveAddress, dateTimeText(now))
    db.prepare('UPDATE orders SET invoice_status = ? WHERE order_id = ?').run(INVOICE_ISSUED, orderId)
    return 'done'
  })()
}
