/** Home-repair orders: placing, listing, cancelling, ordering again, after-sale requests, comments and invoices. */
import { http } from '@/util/request'
import type { Envelope } from '@/util/request'
import { tokenHeader } from './transport'
import type {
  AfterServiceForm,
  CancelOrderResult,
  CommentForm,
  CompletedOrdersResult,
  Id,
  InvoiceForm,
  OrderForm,
  OrderAgainResult,
  OrderInfoResult,
  OrderPageResult,
  PayWay,
} from './types'

export function addUserOrder(order: OrderForm, token: string): Promise<Envelope<unknown>> {
  return http.request<unknown>({
    url: '/order/user/addUserOrder',
    method: 'POST',
    data: { ...order },
    header: tokenHeader(token),
  })
}

/** A read the app makes by itself, not for a tap (counters, reading the orders again): without the loading indicator. */
export interface QuietRead {
  quiet?: boolean
}

/** One page (from 0) of the orders under the tab's status code, and `result.count` for the whole tab. */
export function getOrderByUserId(
  userId: Id,
  cur: number,
  size: number,
  orderStatus: number | string,
  token: string,
  options: QuietRead = {},
): Promise<Envelope<OrderPageResult>> {
  return http.request<OrderPageResult>({
    url: '/order/user/getUserOrderDoubleStatus',
    method: 'GET',
    data: { userId, cur, size, orderStatus },
    header: tokenHeader(token),
    hideLoading: options.quiet,
  })
}

/** The outcome is the envelope's `message`, for the user; `result.cancelled` tells whether it was cancelled. */
export function cancelUserOrder(orderId: string, token: string): Promise<Envelope<CancelOrderResult>> {
  return http.request<CancelOrderResult>({
    url: '/order/user/cancelUserOrder',
    method: 'GET',
    data: { orderId },
    header: tokenHeader(token),
  })
}

/** The outcome is the envelope's `message`, for the user; `result.placed` tells whether it was booked again. */
export function orderAgain(orderId: string, token: string): Promise<Envelope<OrderAgainResult>> {
  return http.request<OrderAgainResult>({
    url: '/order/user/orderAgain',
    method: 'GET',
    data: { orderId },
    header: tokenHeader(token),
  })
}

/**
 * The user's completed orders, most recently paid first. The local server answers only those still within the
 * after-sale window (paid at most ten days ago); the after-sale screen checks the window itself as well.
 */
export function getCompletedOrder(userId: Id, token: string): Promise<Envelope<CompletedOrdersResult>> {
  return http.request<CompletedOrdersResult>({
    url: '/order/user/getCompletedOrder',
    method: 'GET',
    data: { userId },
    header: tokenHeader(token),
  })
}

export function addAfterServiceOrder(form: AfterServiceForm, token: string): Promise<Envelope<unknown>> {
  return http.request<unknown>({
    url: '/order/user/addAfterServiceOrder',
    method: 'POST',
    data: { ...form },
    header: tokenHeader(token),
  })
}

/**
 * The order as the server keeps it, with `commentStar` and `content` once commented; the local server adds the
 * order's steps and its invoice and after-sale requests.
 */
export function getCommentByOrderId(
  orderId: string,
  token: string,
  options: QuietRead = {},
): Promise<Envelope<OrderInfoResult>> {
  return http.request<OrderInfoResult>({
    url: '/order/user/getOrderInfo',
    method: 'GET',
    data: { orderId },
    header: tokenHeader(token),
    hideLoading: options.quiet,
  })
}

export function userComment(order: CommentForm, token: string): Promise<Envelope<unknown>> {
  return http.request<unknown>({
    url: '/order/user/addCompletedOrderComment',
    method: 'POST',
    data: { ...order },
    header: tokenHeader(token),
  })
}

/** Reports a payment that the platform payment has completed; `money` as the user typed it. */
export function updateOrderStatusThree(
  orderId: string,
  payWay: PayWay,
  money: string | number,
  token: string,
): Promise<Envelope<unknown>> {
  return http.request<unknown>({
    url: '/order/worker/updateOrderStatusThree',
    method: 'GET',
    data: { orderId, payWay, money },
    header: tokenHeader(token),
  })
}

/** Asks for an invoice of a completed order; the local server holds it under review (`invoiceStatus` 2) until issued. */
export function addInvoice(form: InvoiceForm, token: string): Promise<Envelope<unknown>> {
  return http.request<unknown>({
    url: '/order/user/addInvoice',
    method: 'POST',
    data: { ...form },
    header: tokenHeader(token),
  })
}
