import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../../src/db'
import { CLOSED_USER_NAME } from '../../src/main/repos/closing'
import { ACCOUNT_CLOSED, PASSWORD_WRONG, PROOF_MISSING } from '../../src/main/routes/accountData'
import { CODE_WRONG } from '../../src/main/routes/accounts'
import { TOKEN_INVALID } from '../../src/main/envelope'
import { build, type TestServers } from '../helpers'
import { operatorCode, sendCode } from './operator'

let s: TestServers
beforeEach(async () => {
  s = await build()
})
afterEach(async () => {
  await s.close()
})

const DEMO = { id: 1, name: 'demo', password: 'demo1234', phone: '13800138000' }
const OTHER = { id: 2, name: 'newbie', password: 'newbie123', phone: '13900139000' }

type Row = Record<string, unknown>

/**
 * How the account's rows of a table are found: by the main user id in `user_id`, by the partner resident's id, by the
 * phone, or through the account's orders.
 */
type Finder = 'user_id' | 'id' | 'partner user_id' | 'partner id' | 'phone' | 'orders'

/** What closing does to a row of the account: undefined deletes it, anything else is the row as it must read after. */
type After = (row: Row) => Row | undefined

const deleted: After = () => undefined
const kept: After = (row) => row
const clearing =
  (values: Row): After =>
  (row) => ({ ...row, ...values })

/** A personal invoice head names the resident; a company's names none and stays. */
const PERSONAL_HEAD = '个人或事业单位'

/**
 * Every table with a column that names or points at a person (a user id, a phone, an author), and what closing does
 * to the account's rows in it. A table of such columns that is not listed here fails the first test: whoever adds one
 * decides here, and in closing.ts, what becomes of a closed account's rows. `copy` gives the other resident a copy of
 * the account's rows (columns that must not repeat get a suffix); counts kept by triggers are not copied.
 */
const CLOSING: Record<string, { rows: Finder; after: After; copy?: string[] } | { notAResident: string }> = {
  users: {
    rows: 'id',
    after: (row) => ({
      ...row,
      user_name: expect.stringMatching(/^closed:1:/),
      nick_name: CLOSED_USER_NAME,
      phone: 'closed:1',
      password_hash: '!closed',
      avatar: null,
      score: 0,
      id_card: null,
      real_name: null,
      invitation_code: null,
      open_id: null,
      frozen: 1,
      sign_status: '0',
      continue_day: 0,
      last_sign_date: null,
      update_time: expect.any(String),
      update_by: null,
      closed_at: expect.any(String),
    }),
  },
  score_ledger: { rows: 'user_id', after: deleted, copy: [] },
  addresses: { rows: 'user_id', after: deleted, copy: ['client_id'] },
  favourite_workers: { rows: 'user_id', after: deleted, copy: [] },
  favourite_merchants: { rows: 'user_id', after: deleted, copy: [] },
  chat_messages: { rows: 'user_id', after: deleted, copy: ['client_id'] },
  notice_signs: { rows: 'user_id', after: deleted, copy: [] },
  user_companies: { rows: 'user_id', after: deleted, copy: [] },
  sessions: { rows: 'user_id', after: deleted, copy: ['token'] },
  verification_codes: { rows: 'phone', after: deleted },
  // The avatar goes; a picture of an order stays with the order.
  uploads: { rows: 'user_id', after: (row) => (row.folder === 'userAvatarImg' ? undefined : row), copy: ['file_name'] },
  orders: {
    rows: 'user_id',
    after: clearing({ order_user_name: '', order_user_phone: '', create_by: null, comment_client_id: null }),
    copy: ['order_id', 'comment_client_id'],
  },
  order_steps: { rows: 'orders', after: kept },
  order_counts: { rows: 'user_id', after: kept },
  after_sales: {
    rows: 'user_id',
    after: clearing({ order_user_name: '', order_user_phone: '', create_by: null, client_id: null }),
    copy: ['order_id', 'client_id'],
  },
  invoices: {
    rows: 'user_id',
    after: (row) => ({
      ...row,
      receive_address: '',
      client_id: null,
      ...(row.head_type === PERSONAL_HEAD ? { invoice_head: '', tax_number: '' } : {}),
    }),
    copy: ['order_id', 'client_id'],
  },
  payment_orders: { rows: 'user_id', after: kept, copy: ['ref', 'used_order_id'] },
  commodity_exchanges: {
    rows: 'user_id',
    after: clearing({ consignee_name: '', consignee_phone: '' }),
    copy: ['commodity_order_id'],
  },
  exchange_counts: { rows: 'user_id', after: kept },
  qern_users: {
    rows: 'partner id',
    after: clearing({ main_user_id: null, username: '', name: CLOSED_USER_NAME, head_pic: null }),
  },
  qern_tokens: { rows: 'partner user_id', after: deleted },
  qern_forum_posts: { rows: 'partner user_id', after: clearing({ client_id: null }) },
  qern_comments: { rows: 'partner user_id', after: clearing({ client_id: null }) },
  qern_reports: { rows: 'partner user_id', after: clearing({ client_id: null }) },
  // Pictures of the posts and reports that stay.
  qern_uploads: { rows: 'partner user_id', after: kept },
  merchants: { notAResident: "a shop's own phone" },
  workers: { notAResident: "a technician's work phone" },
  qern_contacts: { notAResident: "the property's contacts" },
  qern_discounts: { notAResident: "a shop's offer" },
}

/** A column that names or points at a person. */
const PERSON_COLUMN = /(^|_)user_id$|phone|_by$|(^|_)user_name$/

function tableNames(db: Db): string[] {
  return db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[]
}

function columnsOf(db: Db, table: string): string[] {
  return (db.prepare('SELECT name, pk FROM pragma_table_info(?)').all(table) as Array<{ name: string; pk: number }>)
    .filter((column) => !(column.name === 'id' && column.pk))
    .map((column) => column.name)
}

/** Gives the other resident a copy of every row the demo resident has, so that its untouched rows show. */
function copyRows(db: Db, from: number, to: number): void {
  for (const [table, rule] of Object.entries(CLOSING)) {
    if (!('copy' in rule) || !rule.copy) continue
    const unique = rule.copy
    const columns = columnsOf(db, table)
    const values = columns.map((column) =>
      column === 'user_id' ? '?' : unique.includes(column) ? `${column} || '-${to}'` : column,
    )
    db.prepare(
      `INSERT INTO ${table} (${columns.join(', ')}) SELECT ${values.join(', ')} FROM ${table} WHERE user_id = ?`,
    ).run(to, from)
  }
}

function rowsOf(db: Db, table: string, userId: number): Row[] {
  return db.prepare(`SELECT * FROM ${table} WHERE user_id = ? ORDER BY rowid`).all(userId) as Row[]
}

/** The account's rows of one table, found as its rule says. `partnerId` is the partner resident of the account. */
function accountRows(
  db: Db,
  table: string,
  finder: Finder,
  user: { id: number; phone: string; partnerId: number },
): Row[] {
  const where: Record<Finder, [string, unknown]> = {
    user_id: ['user_id = ?', user.id],
    id: ['id = ?', user.id],
    'partner user_id': ['user_id = ?', user.partnerId],
    'partner id': ['id = ?', user.partnerId],
    phone: ['phone = ?', user.phone],
    orders: ['order_id IN (SELECT order_id FROM orders WHERE user_id = ?)', user.id],
  }
  const [condition, value] = where[finder]
  // Every column, in order: some of these tables have no rowid.
  const order = (db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[]).join(', ')
  return db.prepare(`SELECT * FROM ${table} WHERE ${condition} ORDER BY ${order}`).all(value) as Row[]
}

function partnerIdOf(db: Db, userId: number): number {
  return db.prepare('SELECT id FROM qern_users WHERE main_user_id = ?').pluck().get(userId) as number
}

/** Every row of the account, table by table, as the rules of CLOSING find them. */
function snapshot(db: Db, user: { id: number; phone: string; partnerId: number }): Record<string, Row[]> {
  return Object.fromEntries(
    Object.entries(CLOSING).flatMap(([table, rule]) =>
      'rows' in rule ? [[table, accountRows(db, table, rule.rows, user)]] : [],
    ),
  )
}

/** The partner login as the app makes it, from the resident's main token; answers the partner token. */
async function partnerLogin(phone: string, mainToken: string): Promise<string> {
  const res = await s.partner.inject({
    method: 'POST',
    url: '/login',
    headers: { 'x-access-token': mainToken },
    payload: { username: phone, password: '135790' },
  })
  const body = res.json() as { token?: string; msg: string }
  if (!body.token) throw new Error(`partner login of ${phone} failed: ${body.msg}`)
  return body.token
}

async function forumAuthors(partnerToken: string): Promise<Map<string, string>> {
  const res = await s.partner.inject({
    method: 'GET',
    url: '/forum/getAllForumByLimit?cur=0&size=50&wyId=1',
    headers: { 'auth-token': partnerToken },
  })
  const posts = (res.json() as { data: Array<{ content: string; user: { name: string } }> }).data
  return new Map(posts.map((post) => [post.content, post.user.name]))
}

/**
 * Both residents with rows in every table of CLOSING, a partner login each, a forum post, a comment, a fault report and
 * a partner picture each, all sent with the app's ids; the demo resident also has an avatar upload, a picture of an
 * order, an after-sale request, an invoice and a timeline step, and a code sent to the phone.
 */
async function residentsWithData(): Promise<{ demoToken: string; otherToken: string; otherPartner: string }> {
  const { db } = s
  db.prepare(
    "INSERT INTO uploads (file_name, folder, user_id, create_time) VALUES ('face-1.png', 'userAvatarImg', 1, '2026-01-01 00:00:00')",
  ).run()
  db.prepare(
    "INSERT INTO uploads (file_name, folder, user_id, create_time) VALUES ('leak-1.png', 'lifeFaultImg', 1, '2026-01-01 00:00:00')",
  ).run()
  const completed = db
    .prepare("SELECT order_id FROM orders WHERE user_id = 1 AND order_status = '4' LIMIT 1")
    .pluck()
    .get() as string
  db.prepare(
    "INSERT INTO after_sales (order_id, user_id, after_reason, create_time, create_by, order_user_name, order_user_phone, client_id) VALUES (?, 1, '漏水', '2026-01-01 00:00:00', 'demo', '李小岚', '13800138000', 'as-1')",
  ).run(completed)
  db.prepare(
    `INSERT INTO invoices (order_id, user_id, invoice_money_cents, invoice_type, head_type, invoice_head, tax_number, invoice_content, if_default_head, receive_address, create_time, client_id)
     VALUES (?, 1, 8000, '电子普通发票', ?, '李小岚', '110101199001011234', '维修服务', '0', 'demo@example.com', '2026-01-01 00:00:00', 'inv-1')`,
  ).run(completed, PERSONAL_HEAD)
  db.prepare("UPDATE orders SET comment_client_id = 'cm-1' WHERE order_id = ?").run(completed)
  db.prepare(
    "INSERT INTO order_steps (order_id, step, step_time, worker_id) VALUES (?, 'placed', '2026-01-01 00:00:00', NULL)",
  ).run(completed)
  const demoToken = await s.login(DEMO.name, DEMO.password)
  copyRows(db, DEMO.id, OTHER.id)
  const otherToken = await s.login(OTHER.name, OTHER.password)
  const demoPartner = await partnerLogin(DEMO.phone, demoToken)
  const otherPartner = await partnerLogin(OTHER.phone, otherToken)
  for (const [token, content] of [
    [demoPartner, '楼下的快递柜坏了'],
    [otherPartner, '周末一起打羽毛球吗？'],
  ]) {
    const res = await s.partner.inject({
      method: 'POST',
      url: '/forum/addForum',
      headers: { 'auth-token': token },
      payload: { content, clientId: `post-${token.slice(0, 8)}` },
    })
    expect(res.json().code).toBe(1)
  }
  for (const userId of [DEMO.id, OTHER.id].map((id) => partnerIdOf(db, id))) {
    const post = db.prepare('SELECT id FROM qern_forum_posts ORDER BY id LIMIT 1').pluck().get() as number
    db.prepare(
      "INSERT INTO qern_comments (forum_id, user_id, content, release_time, del_flag, client_id) VALUES (?, ?, '同感', '2026-01-01 00:00:00', 0, ?)",
    ).run(post, userId, `c-${userId}`)
    db.prepare(
      "INSERT INTO qern_reports (equipment_id, wy_id, user_id, miaoshu, pic_urls, status, create_time, client_id) VALUES (1, 1, ?, '电梯异响', '', 0, '2026-01-01 00:00:00', ?)",
    ).run(userId, `r-${userId}`)
    db.prepare(
      "INSERT INTO qern_uploads (path, user_id, size, create_time) VALUES (?, ?, 10, '2026-01-01 00:00:00')",
    ).run(`uploads/p-${userId}.png`, userId)
  }
  await s.get('/user/getPhoneCode', { phone: '13811112222', flag: 0 })
  expect((await s.post('/user/closeAccount', { sendCode: true }, demoToken)).message).toBe('验证码已发送')
  return { demoToken, otherToken, otherPartner }
}

/** The demo resident, and the other one, as `snapshot` finds their rows. */
function residents(db: Db): {
  demo: { id: number; phone: string; partnerId: number }
  other: { id: number; phone: string; partnerId: number }
} {
  return {
    demo: { ...DEMO, partnerId: partnerIdOf(db, DEMO.id) },
    other: { ...OTHER, partnerId: partnerIdOf(db, OTHER.id) },
  }
}

describe('closing an account', () => {
  it('has a rule for every table with a column that names or points at a person', () => {
    const { db } = s
    const tables = tableNames(db)
    const personal = tables.filter((table) => columnsOf(db, table).some((column) => PERSON_COLUMN.test(column)))
    expect(
      personal.filter((table) => !(table in CLOSING)),
      'tables without a closing rule',
    ).toEqual([])
    expect(
      Object.keys(CLOSING).filter((table) => !tables.includes(table)),
      'rules of tables that are gone',
    ).toEqual([])
  })

  it('deletes, keeps without name and phone, and anonymises table by table, and touches no other resident', async () => {
    const { demoToken, otherPartner } = await residentsWithData()
    const { db } = s
    const { demo, other } = residents(db)
    const before = snapshot(db, demo)
    const otherBefore = snapshot(db, other)
    for (const [table, rows] of Object.entries(before))
      expect(rows.length, `the demo resident has ${table} rows`).toBeGreaterThan(0)
    // Answers the memo keeps from before the closing, with the account's name in them.
    expect((await forumAuthors(otherPartner)).get('楼下的快递柜坏了')).not.toBe(CLOSED_USER_NAME)

    expect(await s.post('/user/closeAccount', { password: DEMO.password }, demoToken)).toMatchObject({
      code: 200,
      message: ACCOUNT_CLOSED,
    })

    const after = snapshot(db, demo)
    for (const [table, rule] of Object.entries(CLOSING)) {
      if (!('rows' in rule)) continue
      const expected = before[table].map(rule.after).filter((row): row is Row => row !== undefined)
      expect(after[table], table).toEqual(expected)
    }
    expect(
      db.prepare('SELECT COUNT(*) FROM users WHERE user_name = ? OR phone = ?').pluck().get(DEMO.name, DEMO.phone),
    ).toBe(0)

    // The kept answer of the forum was dropped by the closing's writes: the post shows its author as closed.
    const authors = await forumAuthors(otherPartner)
    expect(authors.get('楼下的快递柜坏了')).toBe(CLOSED_USER_NAME)
    expect(authors.get('周末一起打羽毛球吗？')).not.toBe(CLOSED_USER_NAME)

    expect(snapshot(db, other)).toEqual(otherBefore)
    expect(db.prepare('SELECT COUNT(*) FROM verification_codes WHERE phone = ?').pluck().get('13811112222')).toBe(1)
  })

  it("leaves the account's phone and legal name in no row of any table", async () => {
    const { db } = s
    // (The demo's identity number is the compound's name in the seed, which many rows hold: it is checked on users.)
    const secrets = db.prepare('SELECT phone, real_name AS realName FROM users WHERE id = ?').get(DEMO.id) as Record<
      string,
      string
    >
    const demoToken = (await residentsWithData()).demoToken
    expect((await s.post('/user/closeAccount', { password: DEMO.password }, demoToken)).code).toBe(200)
    // The other resident's copies of the demo rows hold the same texts; they are the other resident's own now.
    const { other } = residents(db)
    const othersRow = (table: string, row: Row): boolean =>
      row.user_id === (table.startsWith('qern_') ? other.partnerId : other.id)
    const found: string[] = []
    for (const table of tableNames(db)) {
      for (const row of db.prepare(`SELECT * FROM ${table}`).all() as Row[]) {
        if (othersRow(table, row)) continue
        for (const [label, secret] of Object.entries(secrets)) {
          if (secret && Object.values(row).some((value) => typeof value === 'string' && value.includes(secret)))
            found.push(`${table}: ${label}`)
        }
      }
    }
    expect(found).toEqual([])
  })

  it('ends every session and partner token of the account at once', async () => {
    const first = await s.login(DEMO.name, DEMO.password)
    const second = await s.login(DEMO.name, DEMO.password)
    const partner = await partnerLogin(DEMO.phone, second)
    expect((await s.post('/user/closeAccount', { password: DEMO.password }, first)).code).toBe(200)
    for (const token of [first, second])
      expect((await s.get('/user/getUserById', { userId: DEMO.id }, token)).message).toBe(TOKEN_INVALID)
    const res = await s.partner.inject({
      method: 'GET',
      url: '/forum/getAllForumByLimit?cur=0&size=5&wyId=1',
      headers: { 'auth-token': partner },
    })
    expect(res.json().code).not.toBe(1)
    expect(
      (await s.post('/login/common', { username: DEMO.name, password: DEMO.password, phone: DEMO.phone })).result,
    ).toBeNull()
  })

  it('frees the name and the phone for a new account that starts empty', async () => {
    const token = await s.login(DEMO.name, DEMO.password)
    expect((await s.post('/user/closeAccount', { password: DEMO.password }, token)).code).toBe(200)
    const phoneCode = await sendCode(s, DEMO.phone, 0)
    const registered = await s.post('/user/register', {
      userName: DEMO.name,
      nickName: '新岚',
      agreement: true,
      phone: DEMO.phone,
      password: 'fresh1234',
      rePassword: 'fresh1234',
      inviteCode: '',
      phoneCode,
    })
    expect(registered).toMatchObject({ code: 200, message: '注册成功' })
    const fresh = await s.login(DEMO.name, 'fresh1234')
    const data = (await s.get('/user/myData', {}, fresh)).result
    expect(data.account.id).not.toBe(DEMO.id)
    expect(data).toMatchObject({
      addresses: [],
      orders: [],
      points: { balance: 0, ledger: [] },
      favourites: { workers: [], merchants: [] },
      certification: null,
    })
  })

  it.each([
    ['no password and no code', {}, PROOF_MISSING],
    ['a wrong password', { password: 'demo12345' }, PASSWORD_WRONG],
    ["the account switcher's stored credential instead of the password", 'credential', PASSWORD_WRONG],
    ['a code that was never sent', { phoneCode: '123456' }, CODE_WRONG],
    ['a password recovery code for the same phone', 'recovery', CODE_WRONG],
  ])('refuses %s and closes nothing', async (_case, proof, message) => {
    const login = await s.post('/login/common', { username: DEMO.name, password: DEMO.password, phone: DEMO.phone })
    const token = login.result.token as string
    let body: object
    if (proof === 'credential') body = { password: login.result.userInfo.password }
    else if (proof === 'recovery') body = { phoneCode: await sendCode(s, DEMO.phone, 1) }
    else body = proof as object
    const before = snapshot(s.db, residents(s.db).demo)
    expect(await s.post('/user/closeAccount', body, token)).toMatchObject({ code: 400, message })
    expect(snapshot(s.db, residents(s.db).demo)).toEqual(before)
  })

  it('closes with the code sent to its own phone, which the server judges once', async () => {
    const token = await s.login(DEMO.name, DEMO.password)
    expect(await s.post('/user/closeAccount', { sendCode: true }, token)).toMatchObject({ code: 200, result: null })
    const code = await operatorCode(s, DEMO.phone)
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await s.post('/user/closeAccount', { phoneCode: wrong }, token)).message).toBe(CODE_WRONG)
    expect(await s.post('/user/closeAccount', { phoneCode: code }, token)).toMatchObject({
      code: 200,
      message: ACCOUNT_CLOSED,
    })
  })

  it('refuses a code for an account without a phone, and a call without a token', async () => {
    const oauth = await s.post('/login/wxqqLogin', { openId: 'wx-open-1', nickName: '微信用户' })
    expect((await s.post('/user/closeAccount', { sendCode: true }, oauth.result.token)).code).toBe(400)
    expect((await s.post('/user/closeAccount', { password: DEMO.password })).message).toBe(TOKEN_INVALID)
  })
})

describe('myData', () => {
  it("answers the caller's own record, masked, and what the server keeps of it", async () => {
    const token = await s.login(DEMO.name, DEMO.password)
    const body = await s.get('/user/myData', {}, token)
    expect(body.code).toBe(200)
    const data = body.result
    expect(data.account).toMatchObject({
      id: 1,
      userName: 'demo',
      phone: '138******00',
      identity: { realName: '李小岚', idCard: '岚**园' },
    })
    expect(JSON.stringify(data)).not.toContain('password')
    const { db } = s
    expect(data.addresses).toHaveLength(rowsOf(db, 'addresses', 1).length)
    expect(data.orders.map((order: { orderId: string }) => order.orderId).sort()).toEqual(
      rowsOf(db, 'orders', 1)
        .map((row) => row.order_id)
        .sort(),
    )
    expect(data.points.balance).toBe(100)
    expect(data.points.ledger).toHaveLength(rowsOf(db, 'score_ledger', 1).length)
    expect(data.favourites.workers.length + data.favourites.merchants.length).toBe(
      rowsOf(db, 'favourite_workers', 1).length + rowsOf(db, 'favourite_merchants', 1).length,
    )
    expect(data.certification).toMatchObject({ checkStatus: 1 })
  })

  it("answers only the caller's data, whoever else has rows", async () => {
    copyRows(s.db, DEMO.id, OTHER.id)
    const newbie = (await s.get('/user/myData', {}, await s.login(OTHER.name, OTHER.password))).result
    expect(newbie.account).toMatchObject({ id: 2, userName: 'newbie', phone: '139******00', identity: null })
    const ids = (list: Array<{ id?: number; orderId?: string }>) => list.map((entry) => entry.orderId ?? entry.id)
    expect(ids(newbie.orders).sort()).toEqual(
      rowsOf(s.db, 'orders', 2)
        .map((row) => row.order_id)
        .sort(),
    )
    expect(ids(newbie.addresses)).toEqual(rowsOf(s.db, 'addresses', 2).map((row) => row.id))
    expect(newbie.points.ledger).toHaveLength(rowsOf(s.db, 'score_ledger', 2).length)
    // A user id in the query changes nothing: the token decides whose data it is.
    expect(
      (await s.get('/user/myData', { userId: DEMO.id }, await s.login(OTHER.name, OTHER.password))).result.account.id,
    ).toBe(OTHER.id)
    expect((await s.get('/user/myData', {})).message).toBe(TOKEN_INVALID)
  })
})
