import type { Db } from '../../db'
import { dateTimeText } from './users'

/** The customer-service account as the app names it in `receiveUserId`. */
export const SERVICE_ID = '1'
export const FROM_USER = '0'
export const FROM_SERVICE = '1'

/** A message shows its time line when it comes 3 minutes or more after the one before it. */
const TIME_LINE_GAP_MS = 3 * 60 * 1000

/**
 * The app's first history page holds 5 messages and every later one `size`; page n >= 1 therefore
 * starts after the newest 5 + (n - 1) * size, so scrolling up neither skips nor repeats messages.
 */
export const FIRST_PAGE_SIZE = 5

export interface ChatMessage {
  /** The message's place in the conversation: later messages have larger ids. */
  id: number
  sendUserId: number | string
  receiveUserId: string
  sendText: string
  msgType: string
  msgStatus: string
  sendTime: string
  showTime: boolean
  /** The app's own id of a message the user wrote, when it sent one. */
  clientId?: string
}

interface ChatRow {
  id: number
  user_id: number
  msg_status: string
  msg_type: string
  send_text: string
  send_time: string
  show_time: number
  created_at: number
  client_id: string | null
}

function toMessage(row: ChatRow): ChatMessage {
  const fromUser = row.msg_status === FROM_USER
  const message: ChatMessage = {
    id: row.id,
    sendUserId: fromUser ? row.user_id : SERVICE_ID,
    receiveUserId: fromUser ? SERVICE_ID : String(row.user_id),
    sendText: row.send_text,
    msgType: row.msg_type,
    msgStatus: row.msg_status,
    sendTime: row.send_time,
    showTime: row.show_time === 1,
  }
  if (fromUser && row.client_id !== null) message.clientId = row.client_id
  return message
}

export function addMessage(
  db: Db,
  userId: number,
  msgStatus: string,
  text: string,
  at = new Date(),
  msgType = '1',
  clientId: string | null = null,
): ChatMessage {
  return db.transaction((): ChatMessage => {
    const last = db
      .prepare('SELECT created_at FROM chat_messages WHERE user_id = ? ORDER BY id DESC LIMIT 1')
      .get(userId) as { created_at: number } | undefined
    const showTime = !last || Math.abs(at.getTime() - last.created_at) >= TIME_LINE_GAP_MS
    const info = db
      .prepare(
        'INSERT INTO chat_messages (user_id, msg_status, msg_type, send_text, send_time, show_time, created_at, client_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(userId, msgStatus, msgType, text, dateTimeText(at), showTime ? 1 : 0, at.getTime(), clientId)
    return toMessage(db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(info.lastInsertRowid) as ChatRow)
  })()
}

/** The user's message that the app sent under this client id, if it was stored. */
export function messageByClientId(db: Db, userId: number, clientId: string): ChatMessage | undefined {
  const row = db.prepare('SELECT * FROM chat_messages WHERE user_id = ? AND client_id = ?').get(userId, clientId) as
    ChatRow | undefined
  return row && toMessage(row)
}

/**
 * One page of a user's conversation, newest first. With `afterId` the page is the oldest `size` messages after that
 * id instead (still newest first, `cur` not used), so an app that was away catches up from the last one it has.
 */
export function messagePage(db: Db, userId: number, cur: number, size: number, afterId?: number): ChatMessage[] {
  if (afterId !== undefined) {
    const newer = db
      .prepare('SELECT * FROM chat_messages WHERE user_id = ? AND id > ? ORDER BY id ASC LIMIT ?')
      .all(userId, afterId, size) as ChatRow[]
    return newer.reverse().map(toMessage)
  }
  const offset = cur <= 0 ? 0 : FIRST_PAGE_SIZE + (cur - 1) * size
  const rows = db
    .prepare('SELECT * FROM chat_messages WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(userId, size, offset) as ChatRow[]
  return rows.map(toMessage)
}

export function serviceAnsweredSince(db: Db, userId: number, sinceMs: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM chat_messages WHERE user_id = ? AND msg_status = ? AND created_at >= ? LIMIT 1')
      .get(userId, FROM_SERVICE, sinceMs) !== undefined
  )
}

export interface Conversation {
  userId: number
  userName: string
  lastText: string
  lastTime: string
  lastFrom: string
  count: number
}

/** Conversations with their newest message, newest first (for the operator). */
export function conversations(db: Db): Conversation[] {
  return db
    .prepare(
      `SELECT c.user_id AS userId, u.user_name AS userName, c.send_text AS lastText, c.send_time AS lastTime,
         c.msg_status AS lastFrom, (SELECT COUNT(*) FROM chat_messages x WHERE x.user_id = c.user_id) AS count
       FROM chat_messages c JOIN users u ON u.id = c.user_id
       WHERE c.id = (SELECT MAX(id) FROM chat_messages m WHERE m.user_id = c.user_id)
       ORDER BY c.id DESC`,
    )
    .all() as Conversation[]
}
