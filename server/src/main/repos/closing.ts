import { randomBytes } from 'node:crypto'
import type { Db } from '../../db'
import { AVATAR_FOLDER } from './uploads'
import { dateTimeText, isPlaceholderPhone, type UserRow } from './users'

/** How a closed account, and the forum posts it wrote, are named from then on. */
export const CLOSED_USER_NAME = '已注销用户'

/** What a closed account's phone becomes: no real number matches it, so the number is free for a new account. */
export const CLOSED_PHONE_PREFIX = 'closed:'

/** A password hash no password verifies (not in the scrypt format). */
const NO_PASSWORD = '!closed'

/** The head type of an invoice that may name a person (the other one names a company). */
const PERSONAL_HEAD = '个人或事业单位'

export interface ClosedAccount {
  /** Avatar pictures of the account that the caller removes from disk once the closing is committed. */
  avatarFiles: string[]
}

/**
 * Closes an account in one transaction:
 * - deleted: points and their ledger, addresses, favourites, the chat, notice sign-ups, the property certification,
 *   the avatar uploads, the codes sent to its phone, every session, and the partner tokens (those of its partner
 *   resident and those made from its sessions);
 * - kept without the name and phone: orders with their timeline, after-sale requests, payment orders, invoices (a
 *   personal invoice head, its tax number and the e-mail address go), exchange orders of the points shop, and the
 *   counts of orders and exchanges kept beside them; the app's ids of the kept writes go, since no retry can come;
 * - anonymised: the account row itself (it stays behind the kept rows), and the resident the partner service knows,
 *   so forum posts, comments and fault reports stay and show CLOSED_USER_NAME as their author.
 * Other residents' rows are not touched, not even an invitation the account made. Every statement goes through the
 * database's prepare, so the memo drops each kept answer read from a table written here (the author names of the
 * forum, a technician's ratings, the session lookups) as the transaction commits.
 */
export function closeAccount(db: Db, userId: number, now = new Date()): ClosedAccount | undefined {
  return db.transaction((): ClosedAccount | undefined => {
    const user = db.prepare('SELECT * FROM users WHERE id = ? AND closed_at IS NULL').get(userId) as UserRow | undefined
    if (!user) return undefined
    const avatarFiles = db
      .prepare('SELECT file_name FROM uploads WHERE user_id = ? AND folder = ?')
      .pluck()
      .all(userId, AVATAR_FOLDER) as string[]

    // Partner tokens live only as long as the session they were made from; they go first, while it can still be found.
    db.prepare('DELETE FROM qern_tokens WHERE session_id IN (SELECT rowid FROM sessions WHERE user_id = ?)').run(userId)
    for (const table of [
      'score_ledger',
      'addresses',
      'favourite_workers',
      'favourite_merchants',
      'chat_messages',
      'notice_signs',
      'user_companies',
      'sessions',
    ]) {
      db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId)
    }
    db.prepare('DELETE FROM uploads WHERE user_id = ? AND folder = ?').run(userId, AVATAR_FOLDER)
    if (!isPlaceholderPhone(user.phone)) db.prepare('DELETE FROM verification_codes WHERE phone = ?').run(user.phone)

    db.prepare(
      "UPDATE orders SET order_user_name = '', order_user_phone = '', create_by = NULL, comment_client_id = NULL WHERE user_id = ?",
    ).run(userId)
    db.prepare(
      "UPDATE after_sales SET order_user_name = '', order_user_phone = '', create_by = NULL, client_id = NULL WHERE user_id = ?",
    ).run(userId)
    db.prepare(
      `UPDATE invoices SET invoice_head = CASE WHEN head_type = ? THEN '' ELSE invoice_head END,
         tax_number = CASE WHEN head_type = ? THEN '' ELSE tax_number END, receive_address = '', client_id = NULL WHERE user_id = ?`,
    ).run(PERSONAL_HEAD, PERSONAL_HEAD, userId)
    db.prepare("UPDATE commodity_exchanges SET consignee_name = '', consignee_phone = '' WHERE user_id = ?").run(userId)

    const stamp = dateTimeText(now)
    // The name is longer than any account name may be and holds a ":", so no registration can ever take it.
    db.prepare(
      `UPDATE users SET user_name = ?, nick_name = ?, phone = ?, password_hash = ?, avatar = NULL, score = 0, id_card = NULL,
         real_name = NULL, invitation_code = NULL, open_id = NULL, frozen = 1, sign_status = '0', continue_day = 0,
         last_sign_date = NULL, update_time = ?, update_by = NULL, closed_at = ? WHERE id = ?`,
    ).run(
      `${CLOSED_PHONE_PREFIX}${userId}:${randomBytes(6).toString('hex')}`,
      CLOSED_USER_NAME,
      `${CLOSED_PHONE_PREFIX}${userId}`,
      NO_PASSWORD,
      stamp,
      stamp,
      userId,
    )

    const partnerIds = db.prepare('SELECT id FROM qern_users WHERE main_user_id = ?').pluck().all(userId) as number[]
    for (const partnerId of partnerIds) {
      db.prepare('DELETE FROM qern_tokens WHERE user_id = ?').run(partnerId)
      for (const table of ['qern_forum_posts', 'qern_comments', 'qern_reports']) {
        db.prepare(`UPDATE ${table} SET client_id = NULL WHERE user_id = ?`).run(partnerId)
      }
      // Detached from the account: a new account with the same phone starts as a new resident of the partner.
      db.prepare(
        "UPDATE qern_users SET main_user_id = NULL, username = '', name = ?, head_pic = NULL WHERE id = ?",
      ).run(CLOSED_USER_NAME, partnerId)
    }
    return { avatarFiles }
  })()
}

/** "138******78": the first three and the last two digits, as the app masks a phone. */
export function maskPhone(phone: string): string {
  return phone.length >= 11 ? `${phone.slice(0, 3)}******${phone.slice(9, 11)}` : phone.replace(/./g, '*')
}

/** The first and last characters with asterisks between: "岚**园". */
export function maskMiddle(text: string): string {
  const chars = [...text]
  if (chars.length <= 1) return '*'.repeat(chars.length)
  return chars[0] + '*'.repeat(Math.max(1, chars.length - 2)) + chars[chars.length - 1]
}

export interface MyData {
  account: {
    id: number
    userName: string
    nickName: string
    phone: string
    avatar: string | null
    createTime: string
    invitationCode: string | null
    /** The legal name and the first and last characters of the identity's number; null before an identity. */
    identity: { realName: string; idCard: string } | null
  }
  addresses: Array<{
    id: number
    consigneeName: string
    consigneePhone: string
    region: string
    address: string
    detailAddress: string
    defaultStatus: string
  }>
  orders: Array<{
    orderId: string
    orderStatus: string
    itemName: string
    reservationTime: string
    orderAddress: string
    createTime: string
    payAmount: string | null
    payWay: string | null
    payTime: string | null
  }>
  points: { balance: number; ledger: Array<{ change: number; balance: number; remarks: string; createTime: string }> }
  favourites: { workers: Array<{ id: number; name: string }>; merchants: Array<{ id: number; name: string }> }
  /** The property certification asked for, with its state: 0 waiting, 1 certified, -1 refused. */
  certification: { company: string; checkStatus: number; createTime: string | null } | null
}

/** Everything the main server keeps about the account, for the account's own eyes. */
export function myData(db: Db, userId: number): MyData | undefined {
  const user = db.prepare('SELECT * FROM users WHERE id = ? AND closed_at IS NULL').get(userId) as UserRow | undefined
  if (!user) return undefined
  const identified = !!user.real_name?.trim()
  const certification = db
    .prepare(
      `SELECT c.name AS company, COALESCE(uc.check_status, 0) AS checkStatus, uc.create_time AS createTime
         FROM user_companies uc JOIN companies c ON c.id = uc.company_id WHERE uc.user_id = ?`,
    )
    .get(userId) as MyData['certification'] | undefined
  const orders = db
    .prepare(
      `SELECT o.order_id AS orderId, o.order_status AS orderStatus, COALESCE(i.life_item_name, '') AS itemName,
              o.reservation_time AS reservationTime, o.order_address AS orderAddress, o.create_time AS createTime,
              o.pay_amount_cents AS cents, o.pay_way AS payWay, o.pay_time AS payTime
         FROM orders o LEFT JOIN life_items i ON i.id = o.fix_item_id WHERE o.user_id = ?`,
    )
    .all(userId) as Array<Omit<MyData['orders'][number], 'payAmount'> & { cents: number | null }>
  // The whole record is read at once, newest first; sorted here, since no paged list reads orders in this order.
  orders.sort((a, b) =>
    a.createTime === b.createTime ? b.orderId.localeCompare(a.orderId) : b.createTime.localeCompare(a.createTime),
  )
  return {
    account: {
      id: user.id,
      userName: user.user_name,
      nickName: user.nick_name ?? user.user_name,
      phone: isPlaceholderPhone(user.phone) ? '' : maskPhone(user.phone),
      avatar: user.avatar,
      createTime: user.create_time,
      invitationCode: user.invitation_code,
      identity: identified ? { realName: user.real_name ?? '', idCard: maskMiddle(user.id_card ?? '') } : null,
    },
    addresses: db
      .prepare(
        `SELECT id, consignee_name AS consigneeName, consignee_phone AS consigneePhone, region, address,
                detail_address AS detailAddress, default_status AS defaultStatus FROM addresses WHERE user_id = ? ORDER BY id`,
      )
      .all(userId) as MyData['addresses'],
    orders: orders.map(({ cents, ...order }) => ({
      ...order,
      payAmount: cents === null ? null : (cents / 100).toFixed(2),
    })),
    points: {
      balance: user.score,
      // Newest first, by the entries' ids, which the index of the resident's ledger does not keep in order.
      ledger: (
        db
          .prepare('SELECT id, change, balance, remarks, create_time AS createTime FROM score_ledger WHERE user_id = ?')
          .all(userId) as Array<MyData['points']['ledger'][number] & { id: number }>
      )
        .sort((a, b) => b.id - a.id)
        .map(({ id: _id, ...entry }) => entry),
    },
    favourites: {
      workers: db
        .prepare(
          'SELECT w.id, w.worker_name AS name FROM favourite_workers f JOIN workers w ON w.id = f.worker_id WHERE f.user_id = ? ORDER BY f.update_time, f.rowid',
        )
        .all(userId) as Array<{ id: number; name: string }>,
      merchants: db
        .prepare(
          'SELECT m.id, m.merchant_name AS name FROM favourite_merchants f JOIN merchants m ON m.id = f.merchant_id WHERE f.user_id = ? ORDER BY f.update_time, f.rowid',
        )
        .all(userId) as Array<{ id: number; name: string }>,
    },
    certification: certification ?? null,
  }
}
