/**
 * Starting a payment. The answers carry their payload in the envelope's `data`, not in `result`: `wxPay` the WeChat
 * parameters as JSON text (`WxPayParams`), `aliPay` the order text for the Alipay platform payment.
 */
import { http } from '@/util/request'
import { tokenHeader } from './transport'
import type { PayEnvelope } from './types'

/** `money` with exactly two decimals. */
export function wxPay(money: string, token: string): Promise<PayEnvelope> {
  return http.request({ url: '/wxPay/appPay', method: 'GET', data: { money }, header: tokenHeader(token) }) as Promise<PayEnvelope>
}

/** `money` as the user typed it. */
export function aliPay(money: string, token: string): Promise<PayEnvelope> {
  return http.request({ url: '/aliPay/appPay', method: 'GET', data: { money }, header: tokenHeader(token) }) as Promise<PayEnvelope>
}
