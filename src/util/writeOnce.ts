/**
 * A write that creates something (an exchange, a post, an address, a report) is done once however often it is sent:
 * it carries an id made when the user first sends it, and every retry sends that same id until an answer tells how
 * the write ended. The server keeps the first and answers a repeat with the same success.
 *
 * Only two kinds of answer end a write: its success, and a refusal the server is known to have made before doing
 * anything (a record of its own with a code that is no success, below HTTP 500). No answer at all, an error page, a
 * server error or an answer the app cannot read leave the write's fate open, so the id stays for the next send.
 */
import { platform } from '@/platform'
import { isSuccessCode } from '@/util/request'
import { isRecord } from '@/util/isRecord'

/** How long a kept id survives a reload of its screen: a retry after a reload comes at once, not days later. */
export const KEPT_ID_MAX_AGE_MS = 30 * 60 * 1000

function hasCode(body: Record<string, unknown>): boolean {
  const { code } = body
  return (
    (typeof code === 'number' && Number.isFinite(code)) ||
    (typeof code === 'string' && code.trim() !== '' && Number.isFinite(Number(code)))
  )
}

/**
 * Whether a rejection of the request client is the main server's refusal of the call: an answer below HTTP 500 whose
 * body is an envelope with a code that is no success. Then nothing was done and a new send is a new write.
 */
export function refusedForSure(rejection: unknown): boolean {
  if (!isRecord(rejection) || !isRecord(rejection.res)) return false
  const { statusCode, data } = rejection.res
  if (typeof statusCode !== 'number' || statusCode >= 500) return false
  return isRecord(data) && hasCode(data) && !isSuccessCode(data.code)
}

/** The partner's success code. */
const PARTNER_OK = 1

/**
 * Whether a partner answer refuses the write for sure: a record with a code that is neither the partner's success
 * nor a server error (the partner's code is the HTTP status of an error unless it gives its own).
 */
export function partnerRefusedForSure(answer: unknown): boolean {
  if (!isRecord(answer) || !hasCode(answer)) return false
  const code = Number(answer.code)
  return code !== PARTNER_OK && code < 500
}

export interface KeptIdOptions {
  /**
   * Where the id lives besides memory, so that a reload of the screen sends it again: one key per screen and user
   * ("writeOnce.exchange.7").
   */
  storageKey: string
  /** Makes a new id (default: the platform's client id). */
  make?: () => string
}

interface Kept {
  /** What makes a send the same write: the fields the screen names (the item, the text, the order). */
  write: string
  id: string
  at: number
}

/** The id of one write, kept from its first send until its answer is known. */
export interface KeptId {
  /**
   * The id to send for `write` (the text of what makes two sends the same write): the id of an earlier send of the
   * same write whose answer is unknown, else a new one, kept from now on. A different write replaces the kept one.
   */
  take(write: string): string
  /** The id kept for the next send, '' when none. */
  readonly current: string
  /** The write ended (its success, or a refusal for sure): the next send is a new write. */
  settle(): void
}

function isKept(value: unknown): value is Kept {
  return (
    isRecord(value) &&
    typeof value.write === 'string' &&
    typeof value.id === 'string' &&
    value.id !== '' &&
    typeof value.at === 'number'
  )
}

export function keptId(options: KeptIdOptions): KeptId {
  const make = options.make ?? (() => platform().ids.clientId())
  const key = options.storageKey
  let kept: Kept | undefined

  const stored = platform().storage.get<unknown>(key)
  if (isKept(stored) && Date.now() - stored.at <= KEPT_ID_MAX_AGE_MS) kept = stored
  else if (stored !== undefined) platform().storage.remove(key)

  return {
    take(write: string): string {
      if (kept?.write !== write) {
        kept = { write, id: make(), at: Date.now() }
        platform().storage.set(key, kept)
      }
      return kept.id
    },
    get current(): string {
      return kept?.id ?? ''
    },
    settle(): void {
      kept = undefined
      platform().storage.remove(key)
    },
  }
}
