/**
 * News of the resident's orders: what an order frame of the socket says, the words the app tells it in, and whether
 * the resident agreed to hear it from the system while the app is away.
 */
import type { Id, Order, OrderEvent } from '@/api/types'
import { platform } from '@/platform'
import { isRecord } from '@/util/isRecord'

const STATUS = /^[0-5]$/

/** The news an order frame carries; undefined for every other frame (chat messages, acknowledgements, the unreadable). */
export function readOrderEvent(text: string): OrderEvent | undefined {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch (error) {
    if (error instanceof SyntaxError) return undefined
    throw error
  }
  if (!isRecord(value) || value.cmd !== 'order') return undefined
  const orderId = typeof value.orderId === 'number' ? String(value.orderId) : value.orderId
  const { orderStatus } = value
  if (typeof orderId !== 'string' || orderId === '' || typeof orderStatus !== 'string' || !STATUS.test(orderStatus))
    return undefined
  const event: OrderEvent = { cmd: 'order', orderId, orderStatus }
  if (typeof value.step === 'string') event.step = value.step as OrderEvent['step']
  // The record is taken only when it is this order's, in the state the frame names.
  if (isRecord(value.order) && String(value.order.orderId) === orderId && value.order.orderStatus === orderStatus)
    event.order = value.order as Order
  return event
}

/** What the resident is told of an order that is now in `status`. */
export function newsTitle(status: string, order?: Partial<Order>): string {
  switch (status) {
    case '1':
      return '您的订单已被接单'
    case '2':
      return order?.orderPrice ? `您的订单已报价，应付金额 ￥${order.orderPrice}` : '您的订单已确认维修，请及时付款'
    case '3':
      return '您的订单已支付'
    case '4':
      return '您的订单已完成'
    case '5':
      return '您的订单已被取消'
    default:
      return '您的订单状态已更新'
  }
}

/** Which order it is: the repaired item, where known, and the order number. */
export function newsLine(orderId: string, order?: Partial<Order>): string {
  const item = order?.orderFixItem?.lifeItemName
  return item ? `${item}维修 · 订单编号 ${orderId}` : `订单编号 ${orderId}`
}

/** The tab of the order list that shows an order in this state, as the order detail takes it. */
export function tabOfStatus(status: string | undefined): number {
  if (status === '2') return 0
  if (status === '4') return 2
  if (status === '5') return 3
  return 1
}

// ---------------------------------------------------------------- the resident's consent

const CHOICES_KEY = 'orderNotices'

type Choice = 'on' | 'off'

function choices(): Record<string, Choice> {
  const stored = platform().storage.get<unknown>(CHOICES_KEY)
  return isRecord(stored) ? (stored as Record<string, Choice>) : {}
}

/** What the resident answered when asked whether the system may tell them of their orders; undefined: not asked. */
export function noticeChoice(userId: Id): Choice | undefined {
  const choice = choices()[String(userId)]
  return choice === 'on' || choice === 'off' ? choice : undefined
}

export function setNoticeChoice(userId: Id, choice: Choice): void {
  platform().storage.set(CHOICES_KEY, { ...choices(), [String(userId)]: choice })
}

/** An account leaves the device: its answer goes, the other residents' stay. */
export function forgetNoticeChoice(userId: Id): void {
  const { [String(userId)]: _gone, ...others } = choices()
  if (Object.keys(others).length) platform().storage.set(CHOICES_KEY, others)
  else platform().storage.remove(CHOICES_KEY)
}

/** The resident has not been asked yet, and the system could still be allowed to notify. */
export function mayOfferNotices(userId: Id): boolean {
  const permission = platform().notifications.permission()
  return noticeChoice(userId) === undefined && (permission === 'default' || permission === 'granted')
}

/** The system may tell the resident of their orders: they agreed, and so did the system's own question. */
export function systemNoticesOn(userId: Id): boolean {
  return noticeChoice(userId) === 'on' && platform().notifications.permission() === 'granted'
}

// ---------------------------------------------------------------- what the app last knew

const SEEN_KEY = 'orderStates'

/** The states the resident's unfinished orders were in when the app last heard of them, by order id. */
export function seenStates(userId: Id): Record<string, string> {
  const stored = platform().storage.get<unknown>(SEEN_KEY)
  const mine = isRecord(stored) ? stored[String(userId)] : undefined
  if (!isRecord(mine)) return {}
  return Object.fromEntries(
    Object.entries(mine).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string' && STATUS.test(entry[1]),
    ),
  )
}

/** Keeps the states; other residents' stay as they are. */
export function keepSeenStates(userId: Id, states: Record<string, string>): void {
  const stored = platform().storage.get<unknown>(SEEN_KEY)
  const all: Record<string, unknown> = isRecord(stored) ? { ...stored } : {}
  if (Object.keys(states).length) all[String(userId)] = states
  else delete all[String(userId)]
  if (Object.keys(all).length) platform().storage.set(SEEN_KEY, all)
  else platform().storage.remove(SEEN_KEY)
}

/** States of an order that is not finished yet: its news may still come. */
export function unfinished(status: string): boolean {
  return status === '0' || status === '1' || status === '2' || status === '3'
}

// ---------------------------------------------------------------- counting

/** The order list's tabs whose orders wait on the resident or the technician, with the code each asks for. */
export const COUNTED_TABS = [
  { index: 0, code: '2' },
  { index: 1, code: '1' },
] as const
