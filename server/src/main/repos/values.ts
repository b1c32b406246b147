/** Reading the loosely typed values the app sends (numbers as numbers or as text); their schemas are the contract's. */

/** An id or count sent as a number or as decimal text. */
export type Loose = number | string

/** A whole number ≥ 0 from a number or a decimal text; undefined for anything else. */
export function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) return Number(value.trim())
  return undefined
}

/** A coordinate or other decimal; null when absent or not a number. */
export function decimal(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

export const MAX_PAGE_SIZE = 1000

export interface Page {
  limit: number
  offset: number
}

/**
 * The rows of page `cur` of `size` rows. `first` is the number of the first page (0 for most lists,
 * 1 for the points shop); a page before the first, or an unreadable one, counts as the first.
 */
export function pageOf(cur: unknown, size: unknown, first: 0 | 1): Page {
  const limit = Math.min(Math.max(wholeNumber(size) ?? 10, 1), MAX_PAGE_SIZE)
  const page = Math.max(wholeNumber(cur) ?? first, first) - first
  return { limit, offset: page * limit }
}

/** Amount of yuan, typed by the user ("0.1", "12", "12.50"), in integer cents; undefined when malformed or not above 0. */
export function yuanToCents(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : value
  if (typeof text !== 'string') return undefined
  const m = /^\s*(\d{1,8})(?:\.(\d{1,2}))?\s*$/.exec(text)
  if (!m) return undefined
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return cents > 0 ? cents : undefined
}

export function centsToYuan(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

const RESERVATION = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2})(?::(\d{2}))?-(\d{1,2})(?::\d{2})?$/

/**
 * The start of a reservation text ("2024-05-01 15-17", also "2024-05-01 15:30-17") as local time;
 * null when the text is not of that form or names a day that does not exist. Start hour 24 is
 * midnight at the end of that day.
 */
export function reservationStart(text: string): Date | null {
  const m = RESERVATION.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, e] = [m[1], m[2], m[3], m[4], m[6]].map(Number)
  const mi = Number(m[5] ?? 0)
  if (h > 24 || mi > 59 || e > 25 || e <= h) return null
  const start = new Date(y, mo - 1, d, h, mi)
  const sameDay = new Date(y, mo - 1, d)
  if (sameDay.getFullYear() !== y || sameDay.getMonth() !== mo - 1 || sameDay.getDate() !== d) return null
  return start
}

/** Hours from `now` until the reservation starts (negative once it has started). */
export function hoursUntil(start: Date, now = new Date()): number {
  return (start.getTime() - now.getTime()) / 3_600_000
}

/** Splits a picture list ("a.png;b.png;") into its names, leaving out empty pieces. */
export function pictureNames(list: string | null | undefined): string[] {
  return (list ?? '').split(';').filter((name) => name.trim() !== '')
}

/** A picture file name as the uploads store them: no folder part, no blanks. */
export const PICTURE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,120}$/
