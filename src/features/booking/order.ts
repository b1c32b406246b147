/** Placing a booking's order exactly once, whatever answers get lost on the way. */
import { addUserOrder, getCommentByOrderId } from '@/api/orderApi'
import type { Id, OrderForm } from '@/api/types'
import { reservationBegun } from '@/components/reservation'
import { AppHelpers } from '@/util/helpers'
import { refusalOf } from '@/util/failureText'
import { takeOverFailure } from '@/util/request'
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
      // Most likely the earlier attempt landed: the refusal says nothing until the lookup has told.
      takeOverFailure(rejection)
      try {
        const info = await getCommentByOrderId(String(order.orderId), token)
        if (info.result?.wxyyOrderEntity) return { placed: true }
      } catch (lookup) {
        console.warn('order lookup after a taken id failed', lookup)
        return { placed: false, rejection: lookup, keepId: !answered(lookup) }
      }
    }
    return { placed: false, rejection, keepId: false }
  }
}

export interface BookingSubmission {
  /** The checks before anything is sent, in order: the first failing one's message is shown. */
  checks: Array<[failed: boolean, message: string]>
  /** Resolves once the photos' uploads have finished. */
  whenIdle(): Promise<void>
  /** The reservation text to send (read after the uploads finished). */
  orderTime(): string
  /** Shows that the chosen slot has begun and moves the time picker on. */
  timePassed(): void
  /** The kept id of an attempt that got no answer, '' when none. */
  pendingOrderId: string
  userId: Id
  token: string
  build(orderId: string): OrderForm
  /** The id to send again next time ('' to drop it); the screen keeps it in its draft. */
  keepOrderId(orderId: string): void
  placed(): void
}

/** Checks, waits for the uploads, and places the order once; failures are shown as the server words them. */
export async function submitBooking(s: BookingSubmission): Promise<void> {
  const failed = s.checks.find(([fails]) => fails)
  if (failed) {
    AppHelpers.msg(failed[1])
    return
  }
  await s.whenIdle()
  if (reservationBegun(s.orderTime(), new Date())) {
    s.timePassed()
    return
  }
  const retried = s.pendingOrderId !== ''
  const orderId = retried ? s.pendingOrderId : createOrderId(s.userId)
  s.keepOrderId(orderId)
  const outcome = await placeOrder(s.build(orderId), s.token, retried)
  if (outcome.placed) {
    s.placed()
    return
  }
  if (!outcome.keepId) s.keepOrderId('')
  AppHelpers.msg(refusalOf(outcome.rejection))
}
