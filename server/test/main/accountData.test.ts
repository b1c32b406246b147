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

/** Tables holding a resident's rows by `user_id`, and the columns whose values must not repeat when rows are copied. */
const TABLES: Record<string, string[]> = {
  score_ledger: [],
  addresses: [],
  favourite_workers: [],
  favourite_merchants: [],
  chat_messages: ['client_id'],
  notice_signs: [],
  user_companies: [],
  orders: ['order_id'],
  after_sales: ['order_id'],
  invoices: ['order_id'],
  payment_orders: ['ref', 'used_order_id'],
  commodity_exchanges: ['commodity_order_id'],
  uploads: ['file_name'],
  sessions: ['token'],
}

function columnsOf(db: Db, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string; pk: number }>)
    .filter((column) => !(column.name === 'id' && column.pk))
    .map((column) => column.name)
}

/** Gives the other resident a copy of every row the demo resident has, so that its untouched rows show. */
function copyRows(db: Db, from: number, to: number): void {
  for (const [table, unique] of Object.entries(TABLES)) {
    const columns = columnsOf(db, table)
    const values = columns.map((column) => (column === 'user_id' ? '?' : unique.includes(column) ? `${column} || '-${to}'` : column))
    db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) SELECT ${values.join(', ')} FROM ${table} WHERE user_id = ?`).run(to, from)
  }
}

function rowsOf(db: Db, table: string, userId: number): Record<string, unknown>[] {
  return db.prepare(`SELECT * FROM ${table} WHERE user_id = ? ORDER BY rowid`).all(userId) as Record<string, unknown>[]
}

/** Everything of a resident across the tables, the account row and what the partner service keeps. */
function snapshot(db: Db, userId: number): unknown {
  const partner = db.prepare('SELECT * FROM qern_users WHERE main_user_id = ?').get(userId) as { id: number } | undefined
  return {
    user: db.prepare('SELECT * FROM users WHERE id = ?').get(userId),
    ...Object.fromEntries(Object.keys(TABLES).map((table) => [table, rowsOf(db, table, userId)])),
    partner,
    partnerPosts: partner ? db.prepare('SELECT * FROM qern_forum_posts WHERE user_id = ?').all(partner.id) : [],
    partnerTokens: partner ? db.prepare('SELECT token FROM qern_tokens WHERE user_id = ?').all(partner.id) : [],
  }
}

/** The partner login as the app makes it, from the resident's main token; answers the partner token. */
async function partnerLogin(phone: string, mainToken: string): Promise<string> {
  const res = await s.partner.inject({ method: 'POST', url: '/login', headers: { 'x-access-token': mainToken }, payload: { username: phone, password: '135790' } })
  const body = res.json() as { token?: string; msg: string }
  if (!body.token) throw new Error(`partner login of ${phone} failed: ${body.msg}`)
  return body.token
}

async function forumAuthors(partnerToken: string): Promise<Map<string, string>> {
  const res = await s.partner.inject({ method: 'GET', url: '/forum/getAllForumByLimit?cur=0&size=50&wyId=1', headers: { 'auth-token': partnerToken } })
  const posts = (res.json() as { data: Array<{ content: string; user: { name: string } }> }).data
  return new Map(posts.map((post) => [post.content, post.user.name]))
}

/**
 * Both residents with rows in every table, a partner login each and a forum post each; the demo resident also has an
 * avatar upload, an after-sale request and a code sent to the phone.
 */
async function residentsWithData(): Promise<{ demoToken: string; otherToken: string; otherPartner: string }> {
  const { db } = s
  db.prepare("INSERT INTO uploads (file_name, folder, user_id, create_time) VALUES ('face-1.png', 'userAvatarImg', 1, '2026-01-01 00:00:00')").run()
  const completed = db.prepare("SELECT order_id FROM orders WHERE user_id = 1 AND order_status = '4' LIMIT 1").pluck().get() as string
  db.prepare("INSERT INTO after_sales (order_id, user_id, after_reason, create_time, create_by, order_user_name, order_user_phone) VALUES (?, 1, '漏水', '2026-01-01 00:00:00', 'demo', '李小岚', '13800138000')").run(completed)
  const demoToken = await s.login(DEMO.name, DEMO.password)
  copyRows(db, DEMO.id, OTHER.id)
  const otherToken = await s.login(OTHER.name, OTHER.password)
  const demoPartner = await partnerLogin(DEMO.phone, demoToken)
  const otherPartner = await partnerLogin(OTHER.phone, otherToken)
  for (const [token, content] of [[demoPartner, '楼下的快递柜坏了'], [otherPartner, '周末一起打羽毛球吗？']]) {
    const res = await s.partner.inject({ method: 'POST', url: '/forum/addForum', headers: { 'auth-token': token }, payload: { content } })
    expect(res.json().code).toBe(1)
  }
  await s.get('/user/getPhoneCode', { phone: '13811112222', flag: 0 })
  expect((await s.post('/user/closeAccount', { sendCode: true }, demoToken)).message).toBe('验证码已发送')
  return { demoToken, otherToken, otherPartner }
}

describe('closing an account', () => {
  it('deletes, keeps without name and phone, and anonymises as the screen says, and touches no other resident', async () => {
    const { demoToken, otherPartner } = await residentsWithData()
    const { db } = s
    const before = snapshot(db, DEMO.id) as Record<string, Record<string, unknown>[]>
    const otherBefore = snapshot(db, OTHER.id)
    for (const table of Object.keys(TABLES)) expect(before[table].length, `the demo resident has ${table} rows`).toBeGreaterThan(0)

    expect(await s.post('/user/closeAccount', { password: DEMO.password }, demoToken)).toMatchObject({ code: 200, message: ACCOUNT_CLOSED })

    const after = snapshot(db, DEMO.id) as Record<string, Record<string, unknown>[]>
    const deleted = ['score_ledger', 'addresses', 'favourite_workers', 'favourite_merchants', 'chat_messages', 'notice_signs', 'user_companies', 'sessions', 'uploads']
    for (const table of deleted) expect(after[table], `${table} deleted`).toEqual([])
    const kept: Array<[string, string[]]> = [
      ['orders', ['order_user_name', 'order_user_phone', 'create_by']],
      ['after_sales', ['order_user_name', 'order_user_phone', 'create_by']],
      ['invoices', ['receive_address', 'invoice_head']],
      ['payment_orders', []],
      ['commodity_exchanges', ['consignee_name', 'consignee_phone']],
    ]
    for (const [table, cleared] of kept) {
      const expected = before[table].map((row) => {
        const copy = { ...row }
        for (const column of cleared) {
          // A company's invoice head names no person and stays.
          if (column === 'invoice_head' && row.head_type === '企业') continue
          copy[column] = column === 'create_by' ? null : ''
        }
        return copy
      })
      expect(after[table], `${table} kept without name and phone`).toEqual(expected)
    }
    expect(after.user).toMatchObject({ nick_name: CLOSED_USER_NAME, avatar: null, score: 0, id_card: null, real_name: null, open_id: null, invitation_code: null, frozen: 1 })
    expect(after.user).not.toMatchObject({ user_name: DEMO.name })
    expect(JSON.stringify(after.user)).not.toContain(DEMO.phone)
    expect(db.prepare('SELECT COUNT(*) FROM verification_codes WHERE phone = ?').pluck().get(DEMO.phone)).toBe(0)

    // The partner's resident is detached and nameless; the post stays, under the closed account's new name.
    expect(after.partner).toBeUndefined()
    const formerPartner = db.prepare('SELECT * FROM qern_users WHERE id = ?').get(DEMO.id)
    expect(formerPartner).toMatchObject({ main_user_id: null, username: '', name: CLOSED_USER_NAME, head_pic: null })
    expect(db.prepare('SELECT COUNT(*) FROM qern_tokens WHERE user_id = ?').pluck().get(DEMO.id)).toBe(0)
    const authors = await forumAuthors(otherPartner)
    expect(authors.get('楼下的快递柜坏了')).toBe(CLOSED_USER_NAME)
    expect(authors.get('周末一起打羽毛球吗？')).not.toBe(CLOSED_USER_NAME)

    expect(snapshot(db, OTHER.id)).toEqual(otherBefore)
  })

  it('ends every session and partner token of the account at once', async () => {
    const first = await s.login(DEMO.name, DEMO.password)
    const second = await s.login(DEMO.name, DEMO.password)
    const partner = await partnerLogin(DEMO.phone, second)
    expect((await s.post('/user/closeAccount', { password: DEMO.password }, first)).code).toBe(200)
    for (const token of [first, second]) expect((await s.get('/user/getUserById', { userId: DEMO.id }, token)).message).toBe(TOKEN_INVALID)
    const res = await s.partner.inject({ method: 'GET', url: '/forum/getAllForumByLimit?cur=0&size=5&wyId=1', headers: { 'auth-token': partner } })
    expect(res.json().code).not.toBe(1)
    expect((await s.post('/login/common', { username: DEMO.name, password: DEMO.password, phone: DEMO.phone })).result).toBeNull()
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
    expect(data).toMatchObject({ addresses: [], orders: [], points: { balance: 0, ledger: [] }, favourites: { workers: [], merchants: [] }, certification: null })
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
    const before = snapshot(s.db, DEMO.id)
    expect(await s.post('/user/closeAccount', body, token)).toMatchObject({ code: 400, message })
    expect(snapshot(s.db, DEMO.id)).toEqual(before)
  })

  it('closes with the code sent to its own phone, which the server judges once', async () => {
    const token = await s.login(DEMO.name, DEMO.password)
    expect(await s.post('/user/closeAccount', { sendCode: true }, token)).toMatchObject({ code: 200, result: null })
    const code = await operatorCode(s, DEMO.phone)
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await s.post('/user/closeAccount', { phoneCode: wrong }, token)).message).toBe(CODE_WRONG)
    expect(await s.post('/user/closeAccount', { phoneCode: code }, token)).toMatchObject({ code: 200, message: ACCOUNT_CLOSED })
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
    expect(data.account).toMatchObject({ id: 1, userName: 'demo', phone: '138******00', identity: { realName: '李小岚', idCard: '岚**园' } })
    expect(JSON.stringify(data)).not.toContain('password')
    const { db } = s
    expect(data.addresses).toHaveLength(rowsOf(db, 'addresses', 1).length)
    expect(data.orders.map((order: { orderId: string }) => order.orderId).sort()).toEqual(rowsOf(db, 'orders', 1).map((row) => row.order_id).sort())
    expect(data.points.balance).toBe(100)
    expect(data.points.ledger).toHaveLength(rowsOf(db, 'score_ledger', 1).length)
    expect(data.favourites.workers.length + data.favourites.merchants.length).toBe(rowsOf(db, 'favourite_workers', 1).length + rowsOf(db, 'favourite_merchants', 1).length)
    expect(data.certification).toMatchObject({ checkStatus: 1 })
  })

  it("answers only the caller's data, whoever else has rows", async () => {
    copyRows(s.db, DEMO.id, OTHER.id)
    const newbie = (await s.get('/user/myData', {}, await s.login(OTHER.name, OTHER.password))).result
    expect(newbie.account).toMatchObject({ id: 2, userName: 'newbie', phone: '139******00', identity: null })
    const ids = (list: Array<{ id?: number; orderId?: string }>) => list.map((entry) => entry.orderId ?? entry.id)
    expect(ids(newbie.orders).sort()).toEqual(rowsOf(s.db, 'orders', 2).map((row) => row.order_id).sort())
    expect(ids(newbie.addresses)).toEqual(rowsOf(s.db, 'addresses', 2).map((row) => row.id))
    expect(newbie.points.ledger).toHaveLength(rowsOf(s.db, 'score_ledger', 2).length)
    // A user id in the query changes nothing: the token decides whose data it is.
    expect((await s.get('/user/myData', { userId: DEMO.id }, await s.login(OTHER.name, OTHER.password))).result.account.id).toBe(OTHER.id)
    expect((await s.get('/user/myData', {})).message).toBe(TOKEN_INVALID)
  })
})
