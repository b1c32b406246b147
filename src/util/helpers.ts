import { isPlatformFailure } from '@/platform'
import { refusalText } from './failureText'
import { screenMessage } from '@/util/request/notice'

/** What `msg` shows for a content that carries no text of its own. */
const FALLBACK_TEXT = '网络异常'

function textOf(content: unknown): string {
  if (typeof content === 'string') return content
  if (typeof content === 'number' && Number.isFinite(content)) return String(content)
  if (typeof content === 'object' && content !== null) {
    const text = (content as { msg?: unknown }).msg
    if (typeof text === 'string' && text !== '') return text
    if (isPlatformFailure(content) && content.errMsg !== '') return content.errMsg
  }
  return FALLBACK_TEXT
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

// Whole yuan without leading zeros (up to eight digits), then at most two decimals.
const MONEY = /^(?:0|[1-9]\d{0,7})(?:\.\d{1,2})?$/

export const AppHelpers = {
  /**
   * Shows a short message without icon. Takes a text, a rejection of the request client (its `msg`) or a platform
   * failure (its `errMsg`); anything without a text of its own shows "网络异常". Shown from a failure branch, it is
   * the failure's one message: the request client's own is dropped (util/request/notice).
   */
  msg(content: unknown, duration?: number): void {
    screenMessage(textOf(content), duration, content)
  },

  /** Shows why the server refused a call (`refusalText`), else `fallback`, as the failure's one message. */
  refusal(content: unknown, fallback: string = FALLBACK_TEXT, duration?: number): void {
    screenMessage(refusalText(content, fallback), duration, content)
  },

  /** "YYYY-MM-DD HH:mm:ss" in local time, the form the main server writes its own date-times in. */
  formatDate(date: Date): string {
    return (
      `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
      `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
    )
  },

  /**
   * Whether a typed amount of yuan is acceptable: digits only (no sign, blank or exponent), no leading zero before
   * further digits ("012" is refused), at most eight digits before the point, at most two after it, and more than zero.
   */
  checkMoney(text: string): boolean {
    if (typeof text !== 'string' || !MONEY.test(text)) return false
    return Number(text) > 0
  },
}

const DATE_TIME = /^(\d{4})([-/])(\d{1,2})\2(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

/**
 * Reads "YYYY-MM-DD HH:mm:ss", "YYYY/MM/DD HH:mm" (seconds optional) or a date alone as local time, by its parts;
 * null when the text is not such a date-time or names a day or time that does not exist (month 13, 30 February).
 * Phones' built-in date parsers do not all read this form, so screens that compute with server dates use this.
 */
export function parseDateTime(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null
  const m = DATE_TIME.exec(text.trim())
  if (!m) return null
  const year = Number(m[1])
  const month = Number(m[3])
  const day = Number(m[4])
  const hour = m[5] === undefined ? 0 : Number(m[5])
  const minute = m[6] === undefined ? 0 : Number(m[6])
  const second = m[7] === undefined ? 0 : Number(m[7])
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null
  const date = new Date(year, month - 1, day, hour, minute, second, 0)
  // The Date constructor rolls 30 February over into March; a day that moved did not exist.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null
  return date
}
