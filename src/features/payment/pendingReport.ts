/**
 * Payments that the platform completed but the main server has not yet heard of. A payment is kept here before its
 * report is sent and cleared once the server has it, so a lost report is sent again instead of paying a second time.
 */
import { getCommentByOrderId, updateOrderStatusThree } from '@/api/orderApi'
import type { Id, PayWay } from '@/api/types'
import { platform } from '@/platform'
import { AppHelpers } from '@/util/helpers'
import { refusalOf } from '@/util/failureText'
import { takeOverFailure } from '@/util/request'
import type { Rejection } from '@/util/request'

export const PENDING_REPORTS_KEY = 'pendingPayReports'

/** What the user is told while a completed payment's report has not reached the main server. */
export const PAYMENT_CONFIRMING = '支付已完成，订单确认中'
/** How long that is shown: long enough to be read, since the money has gone. */
export const PAYMENT_CONFIRMING_MS = 3000

/**
 * The report got no answer of the main server: none at all (cut, time-out), or one that is not its envelope (a
 * proxy's error page, a body without `code`). The server may have it or not; only a resend can tell.
 */
export function reportLost(rejection: unknown): boolean {
  if (typeof rejection !== 'object' || rejection === null) return true
  const res = (rejection as Rejection).res
  if (!res) return true
  const body: unknown = res.data
  return typeof body !== 'object' || body === null || Array.isArray(body) || !('code' in body)
}

export interface PendingReport {
  userId: string
  orderId: string
  payWay: PayWay
  /** The amount as the user typed it, as the report sends it. */
  money: string
}

function isReport(value: unknown): value is PendingReport {
  if (typeof value !== 'object' || value === null) return false
  const r = value as Record<string, unknown>
  return (
    typeof r.userId === 'string' &&
    typeof r.orderId === 'string' &&
    (r.payWay === '微信' || r.payWay === '支付宝') &&
    typeof r.money === 'string'
  )
}

function readAll(): PendingReport[] {
  const stored = platform().storage.get<unknown>(PENDING_REPORTS_KEY)
  return Array.isArray(stored) ? stored.filter(isReport) : []
}

function writeAll(list: PendingReport[]): void {
  if (list.length) platform().storage.set(PENDING_REPORTS_KEY, list)
  else platform().storage.remove(PENDING_REPORTS_KEY)
}

const same = (r: PendingReport, userId: Id, orderId: string): boolean =>
  r.userId === String(userId) && r.orderId === orderId

/** Keeps the report of a completed payment until the server has it (one per order of a user). */
export function keepPending(report: PendingReport): void {
  writeAll([
    ...readAll().filter((r) => !same(r, report.userId, report.orderId)),
    { ...report, userId: String(report.userId) },
  ])
}

export function pendingFor(userId: Id, orderId: string): PendingReport | undefined {
  return readAll().find((r) => same(r, userId, orderId))
}

export function pendingOf(userId: Id): PendingReport[] {
  return readAll().filter((r) => r.userId === String(userId))
}

export function clearPending(userId: Id, orderId: string): void {
  writeAll(readAll().filter((r) => !same(r, userId, orderId)))
}

/** Order codes of an order that has been paid (paid, completed). */
const PAID = new Set(['3', '4'])
/** The order code of a cancelled order, which can no longer take the payment. */
const CANCELLED = '5'

/**
 * Sends a kept report again. 'paid' when the server took it now or, after a refusal, the order shows that an earlier
 * report did land; the report is then cleared. 'cancelled' when the order was cancelled meanwhile: the report can
 * never land, so it is cleared, and the refusal is shown (never a success). 'lost' when it got no answer again, after
 * saying that the payment is being confirmed; 'kept' after any other refusal, after showing it.
 */
export async function resendPending(
  report: PendingReport,
  token: string,
): Promise<'paid' | 'cancelled' | 'lost' | 'kept'> {
  try {
    await updateOrderStatusThree(report.orderId, report.payWay, report.money, token)
    clearPending(report.userId, report.orderId)
    return 'paid'
  } catch (rejection) {
    if (reportLost(rejection)) {
      AppHelpers.msg(PAYMENT_CONFIRMING, PAYMENT_CONFIRMING_MS)
      return 'lost'
    }
    // The refusal says nothing until the order has told whether an earlier report landed.
    takeOverFailure(rejection)
    try {
      const order = (await getCommentByOrderId(report.orderId, token)).result?.wxyyOrderEntity
      if (order && PAID.has(String(order.orderStatus))) {
        clearPending(report.userId, report.orderId)
        return 'paid'
      }
      if (order && String(order.orderStatus) === CANCELLED) {
        clearPending(report.userId, report.orderId)
        AppHelpers.msg(refusalOf(rejection), 2000)
        return 'cancelled'
      }
    } catch (lookup) {
      console.warn('the order of a kept payment report could not be read', lookup)
      takeOverFailure(lookup)
    }
    AppHelpers.msg(refusalOf(rejection), 2000)
    return 'kept'
  }
}
