/**
 * The conversation as the help chat keeps it: what a socket frame is, how history pages and live frames merge without
 * showing a message twice, where the time lines go, and the outbox of messages the server has not confirmed yet.
 */
import type { ChatAck, ChatMessage, ChatNack, Id } from '@/api/types'
import { platform } from '@/platform'
import { parseDateTime } from '@/util/helpers'
import { isRecord } from '@/util/isRecord'

/** The customer-service side of every conversation. */
export const SERVICE_ACCOUNT = '1'
/** A message shows its time when it comes this long or longer after the one before it. */
const TIME_LINE_GAP_MS = 3 * 60 * 1000
/** How long a written message may stay unconfirmed before it counts as failed: the socket time-out. */
export const CONFIRM_WITHIN_MS = 60000
/** The longest message the user can write; the input stops there and a longer text is cut. */
export const MAX_MESSAGE_LENGTH = 1000
/**
 * The least time between two frames the app writes: about 15 a second. The server takes at most 20 a second on a
 * connection and closes it (1008) past that; the margin is for frames that arrive bunched after a slow moment.
 */
export const FRAME_GAP_MS = 67
const OUTBOX_KEY = 'chatOutbox'
const FIRST_RETRY_MS = 1000
const LONGEST_RETRY_MS = 30000

/** A message the user wrote that the server has not confirmed yet, kept on the device until it has. */
export interface OutboxEntry {
  message: ChatMessage & { clientId: string }
  /** When it was written, or when "重发" was last tapped (ms since the epoch). */
  writtenAt: number
  /** Refused, or unconfirmed for too long: it goes out again only when the user asks. */
  failed: boolean
}

/** A line of the conversation on screen; `sending` is set on the user's unconfirmed messages only. */
export type ChatEntry = ChatMessage & { sending?: 'pending' | 'failed' }

export type Frame =
  | { kind: 'message'; message: ChatMessage }
  | { kind: 'ack'; ack: ChatAck }
  | { kind: 'nack'; nack: ChatNack }
  | { kind: 'ignored' }

/**
 * Reads a socket frame for this user. Acknowledgements and refusals are told apart by `cmd`; any other frame with a
 * `cmd` is ignored, and so is one that is no object, whose text is no text, or that is not between this user and
 * customer service.
 */
export function readFrame(text: string, userId: Id): Frame {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch (error) {
    console.warn('chat: a frame that is no JSON was dropped', error)
    return { kind: 'ignored' }
  }
  if (!isRecord(value)) return { kind: 'ignored' }
  if ('cmd' in value) {
    if (
      value.cmd === 'ack' &&
      typeof value.clientId === 'string' &&
      typeof value.id === 'number' &&
      typeof value.sendTime === 'string'
    )
      return {
        kind: 'ack',
        ack: {
          cmd: 'ack',
          clientId: value.clientId,
          id: value.id,
          sendTime: value.sendTime,
          showTime: value.showTime === true,
        },
      }
    if (value.cmd === 'nack' && typeof value.clientId === 'string')
      return {
        kind: 'nack',
        nack: {
          cmd: 'nack',
          clientId: value.clientId,
          message: typeof value.message === 'string' ? value.message : '',
        },
      }
    return { kind: 'ignored' }
  }
  if (typeof value.sendText !== 'string') return { kind: 'ignored' }
  const me = String(userId)
  const from = String(value.sendUserId)
  const to = String(value.receiveUserId)
  const between = (from === me && to === SERVICE_ACCOUNT) || (from === SERVICE_ACCOUNT && to === me)
  if (!between) return { kind: 'ignored' }
  return { kind: 'message', message: value as unknown as ChatMessage }
}

/** Only well-formed messages of a history answer. */
export function messagesOf(list: unknown): ChatMessage[] {
  if (!Array.isArray(list)) return []
  return list.filter((entry): entry is ChatMessage => isRecord(entry) && typeof entry.sendText === 'string')
}

function hasId(message: ChatMessage): message is ChatMessage & { id: number } {
  return typeof message.id === 'number' && Number.isFinite(message.id)
}

/** The newest id among the messages, undefined when none carries one. */
export function newestId(messages: ChatMessage[]): number | undefined {
  let newest: number | undefined
  for (const message of messages)
    if (hasId(message) && (newest === undefined || message.id > newest)) newest = message.id
  return newest
}

/** What makes a message the same one again: its id, or (from a server that gives none) who wrote what when. */
function identity(message: ChatMessage): string {
  return hasId(message) ? `#${message.id}` : `${message.msgStatus}|${message.sendTime}|${message.sendText}`
}

/**
 * The conversation with `incoming` (oldest first: a history page reversed, or one live frame) added: every message once,
 * in the server's order by id. Nothing listed is removed. Messages without an id (a server that gives none) keep the
 * order they arrived in, older pages in front.
 */
export function mergeMessages(listed: ChatMessage[], incoming: ChatMessage[], where: 'older' | 'newer'): ChatMessage[] {
  const seen = new Set(listed.map(identity))
  const added: ChatMessage[] = []
  for (const message of incoming) {
    const key = identity(message)
    if (seen.has(key)) continue
    seen.add(key)
    added.push({ ...message })
  }
  if (!added.length) return listed
  const all = where === 'older' ? [...added, ...listed] : [...listed, ...added]
  if (all.every(hasId)) all.sort((a, b) => (a.id as number) - (b.id as number))
  return all
}

/** Sets `showTime` over the whole list: the first message shows its time, then each that comes 3 minutes or more after the one before. */
export function withTimeLines<T extends ChatMessage>(list: T[]): T[] {
  let previous: number | undefined
  list.forEach((message, index) => {
    const at = parseDateTime(message.sendTime)?.getTime()
    message.showTime =
      index === 0 || (at !== undefined && previous !== undefined && Math.abs(at - previous) >= TIME_LINE_GAP_MS)
    previous = at
  })
  return list
}

/** The wait before reconnection attempt `attempt` (0 first): 1 s doubling up to 30 s, less up to a fifth by chance. */
export function retryDelay(attempt: number, random: number): number {
  const full = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(attempt, 10))
  return Math.round(full * (1 - 0.2 * random))
}

/** The frame of a message the user wrote, its fields in the order the server has always received them. */
export function frameText(message: ChatMessage): string {
  const { sendUserId, receiveUserId, sendText, msgType, msgStatus, showTime, sendTime, clientId } = message
  return JSON.stringify({ sendUserId, receiveUserId, sendText, msgType, msgStatus, showTime, sendTime, clientId })
}

function isEntry(value: unknown): value is OutboxEntry {
  return (
    isRecord(value) &&
    isRecord(value.message) &&
    typeof value.message.clientId === 'string' &&
    typeof value.message.sendText === 'string' &&
    typeof value.writtenAt === 'number'
  )
}

function storedOutboxes(): Record<string, unknown> {
  const stored = platform().storage.get<unknown>(OUTBOX_KEY)
  return isRecord(stored) ? stored : {}
}

/** The user's unconfirmed messages, in the order written. */
export function readOutbox(userId: Id): OutboxEntry[] {
  const list = storedOutboxes()[String(userId)]
  return Array.isArray(list) ? list.filter(isEntry).map((entry) => ({ ...entry, failed: entry.failed === true })) : []
}

/** Stores the user's unconfirmed messages; other accounts' stay as they are. */
export function writeOutbox(userId: Id, entries: OutboxEntry[]): void {
  const all = storedOutboxes()
  if (entries.length)
    all[String(userId)] = entries.map((entry) => ({
      message: { ...entry.message },
      writtenAt: entry.writtenAt,
      failed: entry.failed,
    }))
  else delete all[String(userId)]
  if (Object.keys(all).length) platform().storage.set(OUTBOX_KEY, all)
  else platform().storage.remove(OUTBOX_KEY)
}
