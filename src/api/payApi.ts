/**
 * Starting a payment. The answers carry their payload in the envelope's `data`, not in `result`: `wxPay` the WeChat
 * parameters as JSON text (`WxPayParams`), `aliPay` the order text for the Alipay platform payment.
 */
import { http } from '@/util/request'
import { tokenHeader } from './transport'
import type { PayEnvelope } from './types'

/**
 * `orderId`, when given, names the order the payment is for: the local server then makes a payment order only for an
 * order awaiting payment and, once quoted, only at its price (refused with "支付金额与订单金额不符，应付 ￥x.xx").
 */
function moneyOf(money: string, orderId: string | undefined): Record<string, string> {
  return orderId ? { money, orderId } : { money }
}

/** `money` with exactly two decimals. */
export function wxPay(money: string, token: string, orderId?: string): Promise<PayEnvelope> {
  return http.request({
    url: '/wxPay/appPay',
    method: 'GET',
    data: moneyOf(money, orderId),
    header: tokenHeader(token),
  }) as Promise<PayEnvelope>
}

/** `money` as the user typed it. */
export function aliPay(money: string, token: string, orderId?: string): Promise<PayEnvelope> {
  return http.request({
    url: '/aliPay/appPay',
    method: 'GET',
    data: moneyOf(money, orderId),
    header: tokenHeader(token),
  }) as Promise<PayEnvelope>
}
