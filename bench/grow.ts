/**
 * Grows a seeded database to a number of rows per table, in the seed's own formats, as a compound with years of use
 * would look: every table that grows with use gets rows with valid keys, older than anything the seed wrote, so the
 * first page of every screen still shows the seed's rows and a call on the grown database can be compared with the
 * same call on the seed.
 *
 * Whatever belongs to the demo resident (orders, payments, the points ledger, chat, exchange orders, favourites,
 * uploads, partner reports) is grown on that resident, the worst case a screen meets; the rest (accounts, sessions,
 * addresses, certifications, partner users and tokens, technicians, announcements, the forum and its comments) is
 * spread over the grown accounts and the demo compound.
 *
 * Left at the seed's size: what an operator curates and a screen shows whole by design (the service catalogue, the
 * points shop's goods, merchants and their favourites, property companies, fault prices, selected services, the
 * partner's contacts and equipment, the forbidden words).
 */
import { createHash } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { Db } from '../server/src/db'
import { localDate, localDateTime } from '../server/src/partner/answers'
import { dateTimeText, dayText } from '../server/src/main/repos/users'

const DAY_MS = 24 * 60 * 60 * 1000
/** The grown rows of a table lie between GROWN_FROM and GROWN_FROM + GROWN_SPAN before now. */
const GROWN_FROM_MS = 420 * DAY_MS
const GROWN_SPAN_MS = 5 * 365 * DAY_MS
const DEMO_ID = 1
const DEMO_COMPANY = 1
/** The first id of an account the grower adds (the seed has three). */
const FIRST_GROWN_USER = 4

/** The tables that grow, in the order they are grown (keys first). */
export const GROWN_TABLES = [
  'users',
  'sessions',
  'verification_codes',
  'addresses',
  'score_ledger',
  'chat_messages',
  'workers',
  'worker_items',
  'favourite_workers',
  'orders',
  'payment_orders',
  'invoices',
  'after_sales',
  'commodity_exchanges',
  'app_notices',
  'user_companies',
  'uploads',
  'qern_users',
  'qern_tokens',
  'qern_notices',
  'notice_signs',
  'qern_discounts',
  'qern_forum_posts',
  'qern_comments',
  'qern_reports',
  'qern_uploads',
] as const

export type GrownTable = (typeof GROWN_TABLES)[number]

type Row = Record<string, unknown>

/** The token of the i-th grown session: fixed, so a partner token can carry its hash without keeping them all. */
export function grownSessionToken(i: number): string {
  return createHash('sha256').update(`grown-session-${i}`).digest('hex')
}

const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex')
const compact = (d: Date): string => dateTimeText(d).replace(/\D/g, '')

class Grower {
  private readonly now = Date.now()
  private readonly statements = new Map<string, Database.Statement>()

  constructor(
    private readonly db: Db,
    private readonly rows: number,
  ) {}

  count(table: string): number {
    return this.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number
  }

  /** How many rows the table gets. */
  missing(table: string): number {
    return Math.max(0, this.rows - this.count(table))
  }

  /** The time of the i-th of n grown rows: the first is the newest, all of them older than the seed's. */
  at(i: number, n: number): Date {
    return new Date(this.now - GROWN_FROM_MS - Math.floor((i * GROWN_SPAN_MS) / Math.max(n, 1)))
  }

  insert(table: string, row: Row): Database.RunResult {
    const columns = Object.keys(row)
    const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`
    let statement = this.statements.get(sql)
    if (!statement) this.statements.set(sql, (statement = this.db.prepare(sql)))
    return statement.run(...Object.values(row))
  }

  templates(sql: string, ...params: unknown[]): Row[] {
    const rows = this.db.prepare(sql).all(...params) as Row[]
    if (rows.length === 0) throw new Error(`no seed rows to grow from: ${sql}`)
    return rows
  }

  /** Grown accounts, as [first id, how many]. */
  grownUsers(): [number, number] {
    const n = this.db.prepare('SELECT COUNT(*) FROM users WHERE id >= ?').pluck().get(FIRST_GROWN_USER) as number
    return [FIRST_GROWN_USER, n]
  }
}

/**
 * Moves the seed's rows of a table whose order is its id (chat, ledger) above the `grown` ids, so that the grown rows,
 * which are older, come first.
 */
function makeRoomBelow(db: Db, table: string, grown: number): void {
  db.prepare(`UPDATE ${table} SET id = id + ? WHERE id > 0`).run(grown + 1_000_000_000)
  db.prepare(`UPDATE ${table} SET id = id - ? WHERE id > ?`).run(1_000_000_000, 1_000_000_000)
}

type Step = (g: Grower, db: Db) => void

const STEPS: Record<GrownTable, Step> = {
  users(g) {
    const [demo] = g.templates('SELECT password_hash FROM users WHERE id = ?', DEMO_ID)
    const codes = new Set(g.templates('SELECT invitation_code FROM users').map((r) => r.invitation_code))
    const n = g.missing('users')
    for (let i = 0; i < n; i++) {
      const k = FIRST_GROWN_USER + i
      const code = String(100000 + i)
      g.insert('users', {
        id: k,
        user_name: `user${k}`,
        nick_name: `邻居${k}`,
        phone: `15${String(k).padStart(9, '0')}`,
        password_hash: demo.password_hash,
        avatar: 'normal_face.png',
        score: 0,
        invitation_code: code.length === 6 && !codes.has(code) ? code : null,
        create_time: dateTimeText(g.at(i, n)),
      })
    }
  },

  sessions(g) {
    const [first, users] = g.grownUsers()
    const n = g.missing('sessions')
    for (let i = 0; i < n; i++) {
      // Logins of the last 60 days: half of them are past the 30 days a session lasts.
      g.insert('sessions', {
        token: grownSessionToken(i),
        user_id: first + (i % users),
        created_at: new Date(Date.now() - ((i * 37) % 60) * DAY_MS - (i % 86400) * 1000).toISOString(),
      })
    }
  },

  verification_codes(g) {
    const [first, users] = g.grownUsers()
    const n = g.missing('verification_codes')
    for (let i = 0; i < n; i++) {
      g.insert('verification_codes', {
        phone: `15${String(first + (i % users)).padStart(9, '0')}`,
        purpose: i % 4,
        code: String(100000 + ((i * 7919) % 900000)),
        created_at: g.at(i, n).getTime(),
        attempts: 0,
        used: 1,
      })
    }
  },

  addresses(g) {
    const templates = g.templates('SELECT * FROM addresses WHERE user_id = ? ORDER BY id', DEMO_ID)
    const [first, users] = g.grownUsers()
    const n = g.missing('addresses')
    for (let i = 0; i < n; i++) {
      const t = templates[i % templates.length]
      g.insert('addresses', {
        user_id: first + (i % users),
        consignee_name: t.consignee_name,
        consignee_phone: `15${String(first + (i % users)).padStart(9, '0')}`,
        address: t.address,
        detail_address: t.detail_address,
        region: t.region,
        default_status: i < users ? '1' : '0',
        longitude: t.longitude,
        latitude: t.latitude,
        create_by: `user${first + (i % users)}`,
        create_time: dateTimeText(g.at(i, n)),
      })
    }
  },

  score_ledger(g, db) {
    // Pairs of a sign-in and an exchange, which leave the balance where the seed's first row starts (0).
    const n = g.missing('score_ledger') & ~1
    makeRoomBelow(db, 'score_ledger', n)
    for (let i = 0; i < n; i++) {
      const sign = i % 2 === 0
      g.insert('score_ledger', {
        id: i + 1,
        user_id: DEMO_ID,
        kind: sign ? 'sign' : 'exchange',
        change: sign ? 20 : -20,
        balance: sign ? 20 : 0,
        remarks: sign ? '用户签到，积分增加 20' : '兑换岚禾定制帆布袋，积分减少 20',
        operator: '本人',
        create_time: dateTimeText(g.at(n - 1 - i, n)),
      })
    }
  },

  chat_messages(g, db) {
    const templates = g.templates('SELECT * FROM chat_messages WHERE user_id = ? ORDER BY id', DEMO_ID)
    const n = g.missing('chat_messages')
    makeRoomBelow(db, 'chat_messages', n)
    let previous = 0
    for (let i = 0; i < n; i++) {
      const t = templates[i % templates.length]
      const at = g.at(n - 1 - i, n)
      g.insert('chat_messages', {
        id: i + 1,
        user_id: DEMO_ID,
        msg_status: t.msg_status,
        msg_type: t.msg_type,
        send_text: t.send_text,
        send_time: dateTimeText(at),
        show_time: at.getTime() - previous >= 3 * 60 * 1000 ? 1 : 0,
        created_at: at.getTime(),
      })
      previous = at.getTime()
    }
  },

  workers(g) {
    const templates = g.templates('SELECT * FROM workers ORDER BY id')
    const n = g.missing('workers')
    const first = (g.templates('SELECT MAX(id) AS id FROM workers')[0].id as number) + 1
    for (let i = 0; i < n; i++) {
      const t = templates[i % templates.length]
      // Farther away and less graded than the seed's, so the first page of each technician list stays the seed's.
      g.insert('workers', {
        id: first + i,
        worker_name: `${t.worker_name}${first + i}`,
        avatar: t.avatar,
        phone: `13${String(first + i).padStart(9, '0')}`,
        work_time: t.work_time,
        create_time: dateTimeText(g.at(i, n)),
        worker_grade: 1 + (i % 20) / 10,
        shop_name: t.shop_name,
        distance: 50 + i / 1000,
        available: 1,
      })
    }
  },

  worker_items(g) {
    const items = g.templates('SELECT id FROM life_items ORDER BY id').map((r) => r.id as number)
    const workers = g.templates(
      'SELECT id FROM workers WHERE id NOT IN (SELECT worker_id FROM worker_items) ORDER BY id',
    )
    const n = Math.min(g.missing('worker_items'), workers.length)
    for (let i = 0; i < n; i++) g.insert('worker_items', { worker_id: workers[i].id, item_id: items[i % items.length] })
  },

  favourite_workers(g) {
    const workers = g.templates(
      'SELECT id FROM workers WHERE id NOT IN (SELECT worker_id FROM favourite_workers WHERE user_id = ?) ORDER BY id',
      DEMO_ID,
    )
    const n = Math.min(g.missing('favourite_workers'), workers.length)
    for (let i = 0; i < n; i++) {
      g.insert('favourite_workers', {
        user_id: DEMO_ID,
        worker_id: workers[i].id,
        update_time: dateTimeText(g.at(i, n)),
        update_by: 'demo',
      })
    }
  },

  orders(g) {
    const templates = g.templates('SELECT * FROM orders WHERE user_id = ? ORDER BY create_time', DEMO_ID)
    const n = g.missing('orders')
    for (let i = 0; i < n; i++) {
      const t = templates[i % templates.length]
      const placed = g.at(i, n)
      placed.setMilliseconds(0)
      const day = (days: number) => new Date(placed.getTime() + days * DAY_MS)
      const hours = String(t.reservation_time).split(' ')[1]
      g.insert('orders', {
        ...t,
        order_id: `${compact(placed)}${DEMO_ID}`,
        reservation_time: `${dayText(day(1))} ${hours}`,
        create_time: dateTimeText(placed),
        update_time: null,
        pay_time: t.pay_time === null ? null : dateTimeText(day(1.5)),
        comment_time: t.comment_time === null ? null : dateTimeText(day(2)),
      })
    }
  },

  payment_orders(g) {
    const paid = g.templates(
      'SELECT order_id, pay_amount_cents, pay_way, pay_time FROM orders WHERE user_id = ? AND pay_time IS NOT NULL AND order_id NOT IN (SELECT used_order_id FROM payment_orders WHERE used_order_id IS NOT NULL) ORDER BY create_time DESC',
      DEMO_ID,
    )
    const n = g.missing('payment_orders')
    for (let i = 0; i < n; i++) {
      const order = i < paid.length ? paid[i] : undefined
      const at = order ? String(order.pay_time) : dateTimeText(g.at(i, n))
      const wx = order ? order.pay_way === '微信' : i % 2 === 0
      g.insert('payment_orders', {
        user_id: DEMO_ID,
        provider: wx ? 'wxpay' : 'alipay',
        ref: `${wx ? 'wx' : 'AP'}${at.replace(/\D/g, '')}grown${i}`,
        amount_cents: order ? order.pay_amount_cents : 5000,
        state: order ? 'completed' : 'cancelled',
        used_order_id: order ? order.order_id : null,
        create_time: at,
        complete_time: at,
      })
    }
  },

  invoices(g) {
    const [t] = g.templates('SELECT * FROM invoices ORDER BY id LIMIT 1')
    const orders = g.templates(
      'SELECT order_id, pay_amount_cents, pay_time FROM orders WHERE user_id = ? AND invoice_status = 0 AND order_id NOT IN (SELECT order_id FROM invoices)',
      DEMO_ID,
    )
    const n = Math.min(g.missing('invoices'), orders.length)
    for (let i = 0; i < n; i++) {
      const { id: _id, ...rest } = t
      g.insert('invoices', {
        ...rest,
        order_id: orders[i].order_id,
        invoice_money_cents: orders[i].pay_amount_cents,
        create_time: orders[i].pay_time,
      })
    }
  },

  after_sales(g) {
    const orders = g.templates(
      "SELECT order_id, order_user_name, order_user_phone, pay_time FROM orders WHERE user_id = ? AND order_status = '4' ORDER BY create_time DESC",
      DEMO_ID,
    )
    const n = g.missing('after_sales')
    for (let i = 0; i < n; i++) {
      const o = orders[i % orders.length]
      g.insert('after_sales', {
        order_id: o.order_id,
        user_id: DEMO_ID,
        after_reason: '维修后又出现同样的问题，请安排复查。',
        status: i < orders.length ? 1 : 2,
        create_time: o.pay_time,
        create_by: 'demo',
        order_user_name: o.order_user_name,
        order_user_phone: o.order_user_phone,
      })
    }
  },

  commodity_exchanges(g) {
    const templates = g.templates('SELECT * FROM commodity_exchanges WHERE user_id = ? ORDER BY id', DEMO_ID)
    const n = g.missing('commodity_exchanges')
    for (let i = 0; i < n; i++) {
      const { id: _id, ...t } = templates[i % templates.length]
      const when = g.at(i, n)
      g.insert('commodity_exchanges', {
        ...t,
        commodity_order_id: `${compact(when)}${DEMO_ID}${t.commodity_id}`,
        exchange_time: dateTimeText(when),
      })
    }
  },

  app_notices(g) {
    const templates = g.templates('SELECT * FROM app_notices ORDER BY id')
    const n = g.missing('app_notices')
    for (let i = 0; i < n; i++) {
      const { id: _id, ...t } = templates[i % templates.length]
      g.insert('app_notices', { ...t, start_time: dateTimeText(g.at(i, n)) })
    }
  },

  user_companies(g) {
    const [t] = g.templates('SELECT * FROM user_companies WHERE user_id = ?', DEMO_ID)
    const users = g.templates(
      'SELECT id, phone, nick_name FROM users WHERE id >= ? AND id NOT IN (SELECT user_id FROM user_companies) ORDER BY id',
      FIRST_GROWN_USER,
    )
    const n = Math.min(g.missing('user_companies'), users.length)
    for (let i = 0; i < n; i++) {
      const u = users[i]
      const { id: _id, ...rest } = t
      g.insert('user_companies', {
        ...rest,
        user_id: u.id,
        company_id: i % 5 === 4 ? 2 : DEMO_COMPANY,
        check_status: i % 10 === 9 ? 0 : 1,
        user_real_name: u.nick_name,
        user_phone: u.phone,
        create_by: `user${u.id}`,
      })
    }
  },

  uploads(g) {
    const n = g.missing('uploads')
    for (let i = 0; i < n; i++) {
      const at = g.at(i, n)
      g.insert('uploads', {
        file_name: `${compact(at)}grown${i}.jpg`,
        folder: 'lifeFaultImg',
        user_id: DEMO_ID,
        create_time: dateTimeText(at),
      })
    }
  },

  qern_users(g) {
    const users = g.templates(
      'SELECT u.id, u.phone, u.nick_name, c.company_id FROM users u JOIN user_companies c ON c.user_id = u.id AND c.check_status = 1 WHERE u.id >= ? AND u.id NOT IN (SELECT main_user_id FROM qern_users WHERE main_user_id IS NOT NULL) ORDER BY u.id',
      FIRST_GROWN_USER,
    )
    const n = Math.min(g.missing('qern_users'), users.length)
    for (let i = 0; i < n; i++) {
      const u = users[i]
      g.insert('qern_users', {
        main_user_id: u.id,
        wy_id: u.company_id,
        username: u.phone,
        name: u.nick_name,
        head_pic: `avatar_${(i % 6) + 1}.png`,
        create_time: localDateTime(g.at(i, n)),
      })
    }
  },

  qern_tokens(g, db) {
    // Each token is bound to a grown session of its resident; some are older than the partner's token age.
    const sessions = db
      .prepare(
        'SELECT s.rowid AS rowid, s.token, q.id AS qernId FROM sessions s JOIN qern_users q ON q.main_user_id = s.user_id ORDER BY s.rowid',
      )
      .all() as { rowid: number; token: string; qernId: number }[]
    const n = Math.min(g.missing('qern_tokens'), sessions.length)
    for (let i = 0; i < n; i++) {
      const s = sessions[i]
      g.insert('qern_tokens', {
        token: sha256(`grown-partner-${i}`).slice(0, 48),
        user_id: s.qernId,
        created_at: new Date(Date.now() - ((i * 13) % 14) * DAY_MS - (i % 86400) * 1000).toISOString(),
        session_id: s.rowid,
        session_hash: sha256(s.token),
      })
    }
  },

  qern_notices(g) {
    const templates = g.templates('SELECT * FROM qern_notices WHERE wy_id = ? ORDER BY id', DEMO_COMPANY)
    const n = g.missing('qern_notices')
    for (let i = 0; i < n; i++) {
      const { id: _id, ...t } = templates[i % templates.length]
      g.insert('qern_notices', { ...t, add_date: localDate(g.at(i, n)) })
    }
  },

  notice_signs(g) {
    const notices = g.templates(
      'SELECT id FROM qern_notices WHERE wy_id = ? ORDER BY add_date DESC, id DESC',
      DEMO_COMPANY,
    )
    const residents = g.templates(
      'SELECT q.id AS qernId, u.id, u.phone, u.nick_name FROM qern_users q JOIN users u ON u.id = q.main_user_id WHERE u.id >= ? ORDER BY u.id',
      FIRST_GROWN_USER,
    )
    const n = g.missing('notice_signs')
    const taken = new Set(g.templates("SELECT notice_id || ':' || user_id AS k FROM notice_signs").map((r) => r.k))
    let made = 0
    for (let i = 0; made < n && i < n * 2; i++) {
      const r = residents[i % residents.length]
      const notice = notices[Math.floor(i / residents.length) % notices.length]
      if (taken.has(`${notice.id}:${r.id}`)) continue
      taken.add(`${notice.id}:${r.id}`)
      g.insert('notice_signs', {
        notice_id: notice.id,
        user_id: r.id,
        com_id: String(r.qernId),
        real_name: r.nick_name,
        phone: r.phone,
        create_time: dateTimeText(g.at(made, n)),
      })
      made++
    }
  },

  qern_discounts(g) {
    const templates = g.templates('SELECT * FROM qern_discounts WHERE wy_id = ? ORDER BY id', DEMO_COMPANY)
    const n = g.missing('qern_discounts')
    for (let i = 0; i < n; i++) {
      const { id: _id, ...t } = templates[i % templates.length]
      const released = g.at(i, n)
      g.insert('qern_discounts', {
        ...t,
        release_date: localDate(released),
        end_time: localDate(new Date(released.getTime() + 30 * DAY_MS)),
      })
    }
  },

  qern_forum_posts(g) {
    const templates = g.templates('SELECT * FROM qern_forum_posts WHERE wy_id = ? ORDER BY id', DEMO_COMPANY)
    const authors = g.templates('SELECT id FROM qern_users WHERE wy_id = ? ORDER BY id', DEMO_COMPANY)
    const n = g.missing('qern_forum_posts')
    for (let i = 0; i < n; i++) {
      const { id: _id, ...t } = templates[i % templates.length]
      g.insert('qern_forum_posts', {
        ...t,
        user_id: authors[i % authors.length].id,
        like_count: (i * 7) % 23,
        release_time: localDateTime(g.at(i, n)),
      })
    }
  },

  qern_comments(g) {
    const templates = g.templates('SELECT * FROM qern_comments ORDER BY id')
    const posts = g.templates(
      'SELECT id, user_id, release_time FROM qern_forum_posts WHERE wy_id = ? AND release_time < ? ORDER BY release_time DESC',
      DEMO_COMPANY,
      localDateTime(g.at(0, 1)),
    )
    const authors = g.templates('SELECT id FROM qern_users WHERE wy_id = ? ORDER BY id', DEMO_COMPANY)
    const n = g.missing('qern_comments')
    for (let i = 0; i < n; i++) {
      const { id: _id, ...t } = templates[i % templates.length]
      const post = posts[i % posts.length]
      const released = new Date(String(post.release_time).replace(' ', 'T'))
      g.insert('qern_comments', {
        ...t,
        forum_id: post.id,
        user_id: authors[(i + 1) % authors.length].id,
        release_time: localDateTime(new Date(released.getTime() + ((i % 5) + 1) * 40 * 60 * 1000)),
      })
    }
  },

  qern_reports(g) {
    const equipment = g.templates('SELECT id FROM qern_equipment WHERE wy_id = ? ORDER BY id', DEMO_COMPANY)
    const n = g.missing('qern_reports')
    for (let i = 0; i < n; i++) {
      g.insert('qern_reports', {
        equipment_id: equipment[i % equipment.length].id,
        wy_id: DEMO_COMPANY,
        user_id: DEMO_ID,
        miaoshu: '设备运行时有异响，请尽快检修。',
        pic_urls: '',
        status: String(i % 3),
        create_time: localDateTime(g.at(i, n)),
      })
    }
  },

  qern_uploads(g) {
    const n = g.missing('qern_uploads')
    for (let i = 0; i < n; i++) {
      const at = g.at(i, n)
      g.insert('qern_uploads', {
        path: `uploads/${compact(at)}grown${i}.jpg`,
        user_id: DEMO_ID,
        size: 120_000 + (i % 1000),
        create_time: localDateTime(at),
      })
    }
  },
}

/**
 * Grows every table of GROWN_TABLES (or only those of `only`) of a seeded database to `rows` rows, in one
 * transaction; answers the row count of each grown table. Tables that already hold `rows` rows are left as they are.
 */
export function growDatabase(db: Db, rows: number, only?: readonly GrownTable[]): Record<string, number> {
  const grower = new Grower(db, rows)
  const tables = GROWN_TABLES.filter((t) => !only || only.includes(t))
  db.transaction(() => {
    for (const table of tables) STEPS[table](grower, db)
  })()
  return Object.fromEntries(tables.map((t) => [t, grower.count(t)]))
}
