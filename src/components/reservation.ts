/** The reservation time text of a booking: the day ("YYYY-MM-DD"), a blank and the hour range ("15-17"). */
import { AppHelpers } from '@/util/helpers'

export const WEEK_NAMES = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const

/** The server's refusal of a slot that has begun, also shown by the screens before they send one. */
export const TIME_PASSED = '预约时间已过，请重新选择维修时间！'

/** Days that can be booked, today included. */
export const BOOKABLE_DAYS = 7
/** First start hour and last end hour of a later day. */
export const FIRST_HOUR = 8
export const LAST_HOUR = 24

export interface DayEntry {
  /** "5月1日". */
  time: string
  week: string
  /** The date part of the reservation text. */
  order_time: string
}

/** The date part of `formatDate`: "YYYY-MM-DD". */
export function dayText(date: Date): string {
  return AppHelpers.formatDate(date).split(' ')[0]
}

/**
 * Today and the six following days by the calendar: adding 24 hours instead would skip or repeat a day where the
 * clock changes.
 */
export function dayEntries(now: Date): DayEntry[] {
  return Array.from({ length: BOOKABLE_DAYS }, (_, i) => {
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + i)
    return {
      time: `${date.getMonth() + 1}月${date.getDate()}日`,
      week: WEEK_NAMES[date.getDay()],
      order_time: dayText(date),
    }
  })
}

export interface Reservation {
  day: string
  start: number
  end: number
}

/** The parts of a reservation text; undefined when it names no day or no hour range. */
export function parseReservation(text: string | null | undefined): Reservation | undefined {
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{1,2})-(\d{1,2})$/.exec((text ?? '').trim())
  if (!m) return undefined
  return { day: m[1], start: Number(m[2]), end: Number(m[3]) }
}

/** The date part of a reservation text (the text before the first blank). */
export function datePart(text: string | null | undefined): string {
  const value = text ?? ''
  const blank = value.indexOf(' ')
  return blank < 0 ? value : value.slice(0, blank)
}

/** Whether the slot of a reservation text has begun (a text without a slot counts as not begun). */
export function reservationBegun(text: string | null | undefined, now: Date): boolean {
  const r = parseReservation(text)
  if (!r) return false
  const [y, m, d] = r.day.split('-').map(Number)
  return new Date(y, m - 1, d, r.start).getTime() <= now.getTime()
}

/** The end hours that may follow a start hour: one or two hours later, never past 24. */
export function endHours(start: number): number[] {
  return [start + 1, start + 2].filter((hour) => hour <= LAST_HOUR)
}

/** Start hours from `first` to 23. */
export function startHours(first: number): number[] {
  const hours: number[] = []
  for (let hour = first; hour < LAST_HOUR; hour++) hours.push(hour)
  return hours
}
