/** Placing a booking's order exactly once, whatever answers get lost on the way. */
import { addUserOrder, getCommentByOrderId } from '@/api/orderApi'
import type { Id, OrderForm } from '@/api/types'
import type { Rejection } from '@/util/request'

/** The stand-in's refusal of an order id that is already taken. */
export const ORDER_ID_TAKEN = '订单编号已存在，请重新下单'

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** The local date-time as YYYYMMDDhhmmss, followed by the user id. */
export function createOrderId(userId: Id, now = new Date()): string {
  return (
    `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}` +
    `${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}${String(userId).replace(/^0+(?=\d)/, '')}`
  )
}

export type PlaceOutcome =
  | { placed: true }
  /** `keepId`: the attempt got no answer; its id is sent again by the next one. */
  | { placed: false; rejection: unknown; keepId: boolean }

function answered(rejection: unknown): boolean {
  return typeof rejection === 'object' && rejection !== null && (rejection as Rejection).res !== undefined
}

function refusalMessage(rejection: unknown): string | undefined {
  const data = (rejection as Rejection).res?.data as { message?: unknown } | undefined
  return typeof data?.message === 'string' ? data.message : undefined
}

/**
 * Sends the order. `retried` tells that its id is the one of an earlier attempt that got no answer: when the server
 * then says the id is taken, that attempt did arrive, and the order is looked up instead of being placed twice.
 */
export async function placeOrder(order: OrderForm, token: string, retried: boolean): Promise<PlaceOutcome> {
  try {
    await addUserOrder(order, token)
    return { placed: true }
  } catch (rejection) {
    if (!answered(rejection)) return { placed: false, rejection, keepId: true }
    if (retried && refusalMessage(rejection) === ORDER_ID_TAKEN) {
      try {
        const info = await getCommentByOrderId(order.orderId, token)
        if (info.result?.wxyyOrderEntity) return { placed: true }
      } catch (lookup) {
        console.warn('order lookup after a taken id failed', lookup)
        return { placed: false, rejection: lookup, keepId: !answered(lookup) }
      }
    }
    return { placed: false, rejection, keepId: false }
  }
}
