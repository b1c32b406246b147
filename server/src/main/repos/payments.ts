import { createHmac, randomBytes } from 'node:crypto'
import { PROVIDERS, type Provider, type WxPayParams } from '../../../../contract/pay'
import type { Db } from '../../db'
import { recordStep } from './orderSteps'
import { STATUS } from './orders'
import { databaseSecret, dateTimeText } from './users'
import { centsToYuan } from './values'

/**
 * The sandbox payment provider of the local server. It makes payment orders in the form the two
 * real providers hand to the phone's payment (WeChat Pay app parameters, an Alipay order text);
 * the browser build's sandbox payment sheet then completes or cancels them, and only a completed
 * one can pay an order.
 */

export { PROVIDERS, type Provider }

/** The `payWay` text the app reports for each provider. */
export const PAY_WAY: Record<Provider, string> = { wxpay: '微信', alipay: '支付宝' }

export function providerOfPayWay(payWay: string): Provider | undefined {
  return PROVIDERS.find((p) => PAY_WAY[p] === payWay)
}

export const SANDBOX_APP_ID = 'wxsandbox0000001'
export const SANDBOX_PARTNER_ID = '1900000001'
export const SANDBOX_ALIPAY_APP_ID = '2088000000000001'

export type PaymentState = 'created' | 'completed' | 'cancelled'

export interface PaymentOrder {
  id: number
  userId: number
  provider: Provider
  ref: string
  amountCents: number
  state: PaymentState
  usedOrderId: string | null
  /** The order the payment was made for, when the app named one. */
  orderId: string | null
  createTime: string
  completeTime: string | null
}

const SELECT = `SELECT id, user_id AS userId, provider, ref, amount_cents AS amountCents, state, used_order_id AS usedOrderId,
  order_id AS orderId, create_time AS createTime, complete_time AS completeTime FROM payment_orders`

const compact = (d: Date): string => dateTimeText(d).replace(/\D/g, '')

function sign(db: Db, fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return createHmac('sha256', databaseSecret(db)).update(text).digest('hex').toUpperCase()
}

function record(
  db: Db,
  userId: number,
  provider: Provider,
  ref: string,
  amountCents: number,
  orderId: string | null,
  now: Date,
): void {
  db.prepare(
    "INSERT INTO payment_orders (user_id, provider, ref, amount_cents, state, order_id, create_time) VALUES (?, ?, ?, ?, 'created', ?, ?)",
  ).run(userId, provider, ref, amountCents, orderId, dateTimeText(now))
}

/** Order codes of an order that has been paid (paid, completed). */
const PAID_STATES: readonly string[] = [STATUS.paid, STATUS.completed]

export type PayableOutcome =
  | { ok: true }
  | { ok: false; reason: 'missing' | 'paid' | 'notAwaiting' }
  | { ok: false; reason: 'wrongAmount'; priceCents: number }

/**
 * Whether the user's order can be paid with this amount: it awaits payment and, once quoted, only at its price.
 * An order confirmed without a price (older data) takes any amount, as it always did.
 */
export function payable(db: Db, userId: number, orderId: string, amountCents: number): PayableOutcome {
  const order = db
    .prepare('SELECT order_status, order_price_cents FROM orders WHERE order_id = ? AND user_id = ?')
    .get(orderId, userId) as { order_status: string; order_price_cents: number | null } | undefined
  if (!order) return { ok: false, reason: 'missing' }
  if (PAID_STATES.includes(order.order_status)) return { ok: false, reason: 'paid' }
  if (order.order_status !== STATUS.confirmed) return { ok: false, reason: 'notAwaiting' }
  if (order.order_price_cents !== null && order.order_price_cents !== amountCents)
    return { ok: false, reason: 'wrongAmount', priceCents: order.order_price_cents }
  return { ok: true }
}

/** A WeChat Pay payment order of the user for the amount (and the order, when named); answers its app payment parameters. */
export function createWxPayment(
  db: Db,
  userId: number,
  amountCents: number,
  orderId: string | null = null,
  now = new Date(),
): WxPayParams {
  const prepayid = `wx${compact(now)}${randomBytes(8).toString('hex')}`
  const unsigned = {
    appid: SANDBOX_APP_ID,
    noncestr: randomBytes(16).toString('hex'),
    package: 'Sign=WXPay',
    partnerid: SANDBOX_PARTNER_ID,
    prepayid,
    timestamp: String(Math.floor(now.getTime() / 1000)),
  }
  record(db, userId, 'wxpay', prepayid, amountCents, orderId, now)
  return { ...unsigned, sign: sign(db, unsigned) }
}

/** An Alipay payment order of the user for the amount (and the order, when named); answers its order-information text. */
export function createAliPayment(
  db: Db,
  userId: number,
  amountCents: number,
  orderId: string | null = null,
  now = new Date(),
): { orderInfo: string; outTradeNo: string } {
  const outTradeNo = `AP${compact(now)}${randomBytes(6).toString('hex')}`
  const fields: Record<string, string> = {
    app_id: SANDBOX_ALIPAY_APP_ID,
    charset: 'utf-8',
    out_trade_no: outTradeNo,
    subject: '岚禾匠家维修服务',
    timestamp: dateTimeText(now),
    total_amount: centsToYuan(amountCents),
  }
  record(db, userId, 'alipay', outTradeNo, amountCents, orderId, now)
  const signed = { ...fields, sign: sign(db, fields) }
  const orderInfo = Object.entries(signed)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
  return { orderInfo, outTradeNo }
}

/** The user's payment order with that reference; undefined when it is another user's or unknown. */
export function paymentOf(db: Db, userId: number, provider: Provider, ref: string): PaymentOrder | undefined {
  return db.prepare(`${SELECT} WHERE user_id = ? AND provider = ? AND ref = ?`).get(userId, provider, ref) as
    PaymentOrder | undefined
}

export type CompleteOutcome = 'done' | 'missing' | 'closed'

/** The sandbox sheet's result for a payment order of the user that is still open. */
export function finishPayment(
  db: Db,
  userId: number,
  provider: Provider,
  ref: string,
  success: boolean,
  now = new Date(),
): CompleteOutcome {
  const info = db
    .prepare(
      "UPDATE payment_orders SET state = ?, complete_time = ? WHERE user_id = ? AND provider = ? AND ref = ? AND state = 'created'",
    )
    .run(success ? 'completed' : 'cancelled', dateTimeText(now), userId, provider, ref)
  if (info.changes > 0) return 'done'
  return paymentOf(db, userId, provider, ref) ? 'closed' : 'missing'
}

export type SettleOutcome = 'done' | 'noPayment' | Exclude<PayableOutcome, { ok: true }>

/**
 * Marks the user's order, awaiting payment, as paid with a completed payment of that user, provider and amount that
 * has paid no other order and was made for this order or for none; that payment is then used up. A quoted order is
 * paid only at its price.
 */
export function settleOrder(
  db: Db,
  userId: number,
  orderId: string,
  provider: Provider,
  amountCents: number,
  now = new Date(),
): SettleOutcome {
  return db.transaction((): SettleOutcome => {
    const check = payable(db, userId, orderId, amountCents)
    if (!check.ok) return check
    const payment = db
      .prepare(
        `SELECT id FROM payment_orders WHERE user_id = ? AND provider = ? AND amount_cents = ? AND state = 'completed'
           AND used_order_id IS NULL AND (order_id IS NULL OR order_id = ?) ORDER BY order_id IS NULL, id LIMIT 1`,
      )
      .get(userId, provider, amountCents, orderId) as { id: number } | undefined
    if (!payment) return 'noPayment'
    db.prepare('UPDATE payment_orders SET used_order_id = ? WHERE id = ?').run(orderId, payment.id)
    db.prepare(
      "UPDATE orders SET order_status = '3', pay_time = ?, pay_amount_cents = ?, pay_way = ?, update_time = ? WHERE order_id = ?",
    ).run(dateTimeText(now), amountCents, PAY_WAY[provider], dateTimeText(now), orderId)
    recordStep(db, orderId, 'paid', { amountCents, payWay: PAY_WAY[provider] }, now)
    return 'done'
  })()
}
