/** What the order screens share: the tabs and their status codes, the card pictures and the two-hour cancel rule. */
import type { Order } from '@/api/types'

/** An order as a card draws it: the invoice tag flag and the prepared finished-work picture. */
export type CardOrder = Order & { isShow?: boolean; sceneImg?: string }

export const TAB_TITLES = ['待付款', '服务中', '已完成', '已取消'] as const

/** The status code each tab asks the server for. */
export const TAB_CODES = ['2', '1', '4', '5'] as const

/** The tab of an `index` route parameter; anything but 0 to 3 opens the first. */
export function tabOf(index: string | undefined): number {
  const n = Number(index)
  return Number.isInteger(n) && n >= 0 && n < TAB_CODES.length ? n : 0
}

/** The names of a picture list, each followed by ";" ("a.png;b.png;"): the trailing empty piece is dropped. */
function namesOf(list: string): string[] {
  const pieces = list.split(';')
  pieces.pop()
  return pieces
}

/**
 * Prepares the pictures of a page of orders in place: on the finished tab the first finished-work photo as
 * `sceneImg`, on the others the first fault photo as `faultImg`.
 */
export function formatOrderInfo(orders: CardOrder[], tab: number): CardOrder[] {
  for (const order of orders) {
    if (tab === 2) {
      if (typeof order.scenePhotos === 'string' && order.scenePhotos !== '') {
        const names = namesOf(order.scenePhotos)
        if (names.length) order.sceneImg = names[0]
      }
    } else if (typeof order.faultImg === 'string' && order.faultImg !== '') {
      const names = namesOf(order.faultImg)
      if (names.length) order.faultImg = names[0]
    }
  }
  return orders
}

const DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/
const START = /^(\d{1,2})(?::(\d{1,2}))?/

/**
 * The start of a reservation ("2024-05-01 15-17", "2024-05-01 15:30-17") as local time, read by its parts: the day,
 * the hour of the range's start and its minutes when given. Null when the text is not of that form.
 */
export function reservationStart(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null
  const blank = text.trim().indexOf(' ')
  if (blank < 0) return null
  const day = DAY.exec(text.trim().slice(0, blank))
  const time = START.exec(
    text
      .trim()
      .slice(blank + 1)
      .trim(),
  )
  if (!day || !time) return null
  const [year, month, date] = [Number(day[1]), Number(day[2]), Number(day[3])]
  const start = new Date(year, month - 1, date, Number(time[1]), time[2] === undefined ? 0 : Number(time[2]))
  return Number.isNaN(start.getTime()) ? null : start
}

/** Orders may be cancelled until this many hours before their reservation starts. */
export const CANCEL_LIMIT_HOURS = 2

/** Whether the reservation starts within the cancel limit or has started; an unreadable time is left to the server. */
export function tooLateToCancel(reservationTime: string, now: Date): boolean {
  const start = reservationStart(reservationTime)
  if (!start) return false
  return (start.getTime() - now.getTime()) / 3_600_000 < CANCEL_LIMIT_HOURS
}
