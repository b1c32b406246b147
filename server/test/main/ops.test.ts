/*
 * Checks the operator's side of the main server: the routes under /ops, the text list of orders
 * and the parser behind the `npm run ops` commands. The route tests bring rows into the state they
 * need, with SQL or through the user's own routes, act through the operator API and then look at
 * the answer or the database. ops gives the raw response with its HTTP status, while opsJson gives
 * the body, whose code carries the outcome of a command. The parser tests at the end send nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { formatOrders, parseCommand, UsageError } from '../../src/ops-cli'
import { loadConfig } from '../../src/config'
import { build, OPS_TOKEN, type TestServers } from '../helpers'

/**
 * Read once when the tests load; partnerLogin takes the partner password from it.
 */
const config = loadConfig()

let s: TestServers
beforeEach(async () => {
  s = await build()
})
afterEach(async () => {
  await s.close()
})

/**
 * The default applies only when headers is left out or undefined. Passing {} therefore sends a
 * request without the operator token, which the 401 cases use.
 */
function ops(
  method: 'GET' | 'POST',
  path: string,
  payload?: object,
  headers: Record<string, string> = { 'x-ops-token': OPS_TOKEN },
) {
  return s.main.inject({ method, url: path, payload, headers })
}
/**
 * Adds /ops/api/ itself, so paths are given without a leading slash. The HTTP status is dropped;
 * tests that need it call ops.
 */
const opsJson = async (method: 'GET' | 'POST', path: string, payload?: object) =>
  (await ops(method, `/ops/api/${path}`, payload)).json()

/** An id of the table, inserting the row when the table has none. */
function anyId(table: string, insert: string): number {
  // Taking the lowest id makes the choice repeatable. The table name becomes part of the SQL text,
  // so it has to be a literal from this file.
  const found = s.db.prepare(`SELECT id FROM ${table} ORDER BY id LIMIT 1`).pluck().get() as number | undefined
  // The insert runs only when the table is empty. lastInsertRowid is typed as a number or a
  // bigint, hence the conversion.
  return found ?? Number(s.db.prepare(insert).run().lastInsertRowid)
}

/**
 * Inserts an order of user 2 directly, so a test can begin in whatever state it needs without
 * walking through the earlier ones. The create time is fixed at 2029-12-30 10:00:00, and the test
 * of the order list relies on it.
 */
function placeOrder(orderId: string, status = '0'): void {
  // The category comes before the item because its id goes into the item's insert, which is used
  // when there are no items yet.
  const category = anyId(
    'life_categories',
    "INSERT INTO life_categories (life_name, life_img) VALUES ('家电维修', 'life_1.png')",
  )
  const item = anyId(
    'life_items',
    `INSERT INTO life_items (life_id, life_item_name, life_item_img) VALUES (${category}, '空调', 'item_1.png')`,
  )
  // No price is given, so order_price_cents stays null until a confirm succeeds; the refused
  // prices below are checked against that null.
  s.db
    .prepare(
      `INSERT INTO orders (order_id, user_id, order_status, fix_item_id, reservation_time, create_time)
     VALUES (?, 2, ?, ?, '2030-01-01 15-17', '2029-12-30 10:00:00')`,
    )
    .run(orderId, status, item)
}
/**
 * The nullable fields are the ones that accept and complete fill in.
 */
interface OrderRow {
  status: string
  workerId: number | null
  photos: string | null
  report: string | null
}
/**
 * Reads the row afresh on each call, so it shows the state after the last command. An unknown
 * order id gives undefined.
 */
const order = (orderId: string): OrderRow | undefined =>
  s.db
    .prepare(
      'SELECT order_status AS status, worker_id AS workerId, scene_photos AS photos, repair_situation AS report FROM orders WHERE order_id = ?',
    )
    .get(orderId) as OrderRow | undefined

describe('operator surface access', () => {
  it.each(['/ops', '/ops/api/chats'])('hides %s from clients that are not on this machine', async (path) => {
    // remoteAddress sets the address the request seems to come from; the other tests leave it out
    // and count as local. The token sent is the right one, so the 404 can only come from the
    // address.
    const res = await s.main.inject({
      method: 'GET',
      url: path,
      remoteAddress: '192.168.1.20',
      headers: { 'x-ops-token': OPS_TOKEN },
    })
    expect(res.statusCode).toBe(404)
  })

  it('serves the page on loopback and the API only with the operator token', async () => {
    const page = await s.main.inject({ method: 'GET', url: '/ops' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")
    expect(page.body).toContain('运营台')
    expect((await ops('GET', '/ops/api/chats', undefined, {})).statusCode).toBe(401)
    // The right token with one more character. A check that only compared the beginning would
    // accept it.
    expect((await ops('GET', '/ops/api/chats', undefined, { 'x-ops-token': OPS_TOKEN + 'x' })).statusCode).toBe(401)
    expect((await ops('GET', '/ops/api/chats')).statusCode).toBe(200)
  })
})

describe('operator commands', () => {
  it('shows the last verification code sent to a phone, which the answer to the request does not', async () => {
    const asked = await s.main.inject({ method: 'GET', url: '/lhjj/wxyy/user/getPhoneCode?phone=13512345678&flag=0' })
    expect(asked.json()).toEqual({
      code: 200,
      message: '验证码已发送',
      result: null,
      success: true,
      timestamp: expect.any(Number),
    })
    // The answer has no code in it, so the code is read from the table and compared with what the
    // operator route gives. The flag=0 of the request comes back as purpose 0.
    const sent = s.db.prepare("SELECT code FROM verification_codes WHERE phone = '13512345678'").pluck().get() as string
    expect(await opsJson('GET', 'codes/13512345678')).toMatchObject({
      code: 200,
      result: { code: sent, purpose: 0, expired: false },
    })
    expect((await opsJson('GET', 'codes/13511111111')).code).toBe(404)
  })

  it.each([
    ['approve', 1],
    ['refuse', -1],
  ])('decides a waiting property certification: %s', async (decision, status) => {
    const company = anyId('companies', "INSERT INTO companies (name) VALUES ('测试物业')")
    // Removes whatever user 2 may have on file, so that the waiting request inserted next is the
    // only one the decision can concern.
    s.db.prepare('DELETE FROM user_companies WHERE user_id = 2').run()
    s.db.prepare('INSERT INTO user_companies (user_id, company_id, check_status) VALUES (2, ?, 0)').run(company)
    expect((await opsJson('POST', 'certifications/2', { decision })).code).toBe(200)
    expect(s.db.prepare('SELECT check_status FROM user_companies WHERE user_id = 2').pluck().get()).toBe(status)
  })

  it('refuses a certification decision for a user who asked for none', async () => {
    // Without this the 404 would depend on whether the seeded data holds a request of user 2.
    s.db.prepare('DELETE FROM user_companies WHERE user_id = 2').run()
    expect((await opsJson('POST', 'certifications/2', { decision: 'approve' })).code).toBe(404)
  })

  it('moves an order along accept, confirm and, once paid, complete with photos and a report', async () => {
    const worker = anyId(
      'workers',
      "INSERT INTO workers (worker_name, create_time) VALUES ('王师傅', '2020-01-01 00:00:00')",
    )
    // The order starts in state 0. Accepting makes it 1, payment 3 and completing 4, and a step
    // tried too early or too late is refused with 409.
    placeOrder('20300101100000002')
    // No worker gives 400 and an unknown worker 404. Neither may move the order, since the third
    // attempt must still find it waiting to be accepted.
    expect((await opsJson('POST', 'orders/20300101100000002', { action: 'accept' })).code).toBe(400)
    expect((await opsJson('POST', 'orders/20300101100000002', { action: 'accept', workerId: 999999 })).code).toBe(404)
    expect((await opsJson('POST', 'orders/20300101100000002', { action: 'accept', workerId: worker })).code).toBe(200)
    expect(order('20300101100000002')).toMatchObject({ status: '1', workerId: worker })
    expect((await opsJson('POST', 'orders/20300101100000002', { action: 'confirm', price: '120.5' })).code).toBe(200)
    // The price is sent as text and stored in whole cents: '120.5' becomes 12050.
    expect(
      s.db.prepare("SELECT order_price_cents FROM orders WHERE order_id = '20300101100000002'").pluck().get(),
    ).toBe(12050)
    // Paying is the user's; the operator cannot complete an unpaid order.
    expect((await opsJson('POST', 'orders/20300101100000002', { action: 'complete' })).code).toBe(409)
    // Puts the order into the paid state directly, in place of the user's payment, so that the
    // same complete command that just got 409 can now succeed.
    s.db.prepare("UPDATE orders SET order_status = '3' WHERE order_id = '20300101100000002'").run()
    const done = await opsJson('POST', 'orders/20300101100000002', {
      action: 'complete',
      repairSituation: '更换了电容',
    })
    expect(done.code).toBe(200)
    // No photo names were sent, so the two default names are stored. Each name in the list ends
    // with a semicolon, the last one included.
    expect(order('20300101100000002')).toEqual({
      status: '4',
      workerId: worker,
      photos: 'done_1.png;done_2.png;',
      report: '更换了电容',
    })
    // A completed order can no longer be cancelled.
    expect((await opsJson('POST', 'orders/20300101100000002', { action: 'cancel' })).code).toBe(409)
  })

  // A price must be a positive number with at most two decimals, because the table holds whole
  // cents: 12.345 would be 1234.5 cents.
  it.each([
    ['no price', {}],
    ['a price of zero', { price: '0' }],
    ['three decimals', { price: '12.345' }],
    ['a negative price', { price: '-5' }],
    ['a price that is no number', { price: '十元' }],
  ])('refuses to confirm with %s and leaves the order accepted', async (_case, quote) => {
    // State 1 is the one a confirm is allowed in, so the 400 has to come from the price and not
    // from the state.
    placeOrder('20300101100000042', '1')
    expect((await opsJson('POST', 'orders/20300101100000042', { action: 'confirm', ...quote })).code).toBe(400)
    expect(
      s.db.prepare("SELECT order_status, order_price_cents FROM orders WHERE order_id = '20300101100000042'").get(),
    ).toEqual({
      order_status: '1',
      order_price_cents: null,
    })
  })

  it('completes with the photos given, and refuses photo names that are no plain file names', async () => {
    // The order is already paid, so the photo names decide the outcome. The first call must leave
    // it in that state, or the second could not succeed.
    placeOrder('20300101100000022', '3')
    expect(
      (await opsJson('POST', 'orders/20300101100000022', { action: 'complete', scenePhotos: '../x.png;' })).code,
    ).not.toBe(200)
    expect(
      (await opsJson('POST', 'orders/20300101100000022', { action: 'complete', scenePhotos: 'done_3.png;done_4.png;' }))
        .code,
    ).toBe(200)
    expect(order('20300101100000022')?.photos).toBe('done_3.png;done_4.png;')
  })

  describe('points the points centre promises', () => {
    // score is the balance kept on the user and ledger counts the bookings of one kind. Reading
    // both shows that a booking changes the two together.
    const score = (): number => s.db.prepare('SELECT score FROM users WHERE id = 2').pluck().get() as number
    const ledger = (kind: string): number =>
      s.db.prepare('SELECT COUNT(*) FROM score_ledger WHERE user_id = 2 AND kind = ?').pluck().get(kind) as number

    it('books 20 points for each completed order, and none for a refused move', async () => {
      placeOrder('20300101100000031', '3')
      placeOrder('20300101100000032', '3')
      // The balance at the start need not be zero, so the points are checked as a difference.
      const before = score()
      expect((await opsJson('POST', 'orders/20300101100000031', { action: 'complete' })).code).toBe(200)
      // Completing the same order again is refused and must not book anything.
      expect((await opsJson('POST', 'orders/20300101100000031', { action: 'complete' })).code).toBe(409)
      expect((await opsJson('POST', 'orders/20300101100000032', { action: 'complete' })).code).toBe(200)
      // Two completed orders give 2 * 20 = 40 points; if the refused call counted too, it would be
      // 60.
      expect(score()).toBe(before + 40)
      expect(ledger('order')).toBe(2)
    })

    it('books 20 points once for an approved certification, however often it is decided', async () => {
      const company = anyId('companies', "INSERT INTO companies (name) VALUES ('测试物业')")
      s.db.prepare('DELETE FROM user_companies WHERE user_id = 2').run()
      // Clears earlier bookings of this kind, so that the first approval below really is the first
      // and the count can be compared with 1.
      s.db.prepare("DELETE FROM score_ledger WHERE user_id = 2 AND kind = 'certify'").run()
      s.db.prepare('INSERT INTO user_companies (user_id, company_id, check_status) VALUES (2, ?, 0)').run(company)
      const before = score()
      // A refusal books nothing. The first approval adds 20, the refusal after it takes nothing
      // back and the second approval adds nothing, so the sequence ends at before + 20 with one
      // booking.
      await opsJson('POST', 'certifications/2', { decision: 'refuse' })
      expect(score()).toBe(before)
      await opsJson('POST', 'certifications/2', { decision: 'approve' })
      await opsJson('POST', 'certifications/2', { decision: 'refuse' })
      await opsJson('POST', 'certifications/2', { decision: 'approve' })
      expect(score()).toBe(before + 20)
      expect(ledger('certify')).toBe(1)
    })
  })

  // States 0, 1 and 2 come before payment, which is state 3, and a cancelled order ends in state
  // 5. An order id that does not exist gives 404.
  it.each(['0', '1', '2'])('cancels an unpaid order in state %s, and refuses unknown orders', async (status) => {
    placeOrder('20300101100000012', status)
    expect((await opsJson('POST', 'orders/20300101100000012', { action: 'cancel' })).code).toBe(200)
    expect(order('20300101100000012')).toMatchObject({ status: '5' })
    expect((await opsJson('POST', 'orders/nope', { action: 'cancel' })).code).toBe(404)
  })

  it('lists the fault reports of the partner service', async () => {
    // The report names its user and its equipment by the id 9001, so both rows go in before it.
    s.db
      .prepare(
        "INSERT INTO qern_users (id, wy_id, username, create_time) VALUES (9001, 1, '13800138000', '2024-01-01 00:00:00')",
      )
      .run()
    s.db
      .prepare(
        "INSERT INTO qern_equipment (id, wy_id, name, address, qr_code) VALUES (9001, 1, '1号电梯', '1号楼', 'LHJJ-EQ-TEST01')",
      )
      .run()
    // The year 2999 makes this the newest report, so the test can look for it at the top of the
    // list whatever other reports exist.
    s.db
      .prepare(
        "INSERT INTO qern_reports (equipment_id, wy_id, user_id, miaoshu, pic_urls, create_time) VALUES (9001, 1, 9001, '电梯异响', 'a.png', '2999-01-01 00:00:00')",
      )
      .run()
    const body = await opsJson('GET', 'reports')
    // The answer carries names in place of ids: the equipment's name and, as reporter, the
    // username of the partner account.
    expect(body.result.reports[0]).toMatchObject({
      equipmentName: '1号电梯',
      reporter: '13800138000',
      miaoshu: '电梯异响',
      picUrls: 'a.png',
    })
  })
})

describe('revoking partner sessions', () => {
  // The partner service wants a login of the main server in x-access-token besides its own
  // username and password. Each call logs in anew on both sides and yields a separate partner
  // token, so calling it twice leaves two to revoke.
  async function partnerLogin(): Promise<string> {
    const res = await s.partner.inject({
      method: 'POST',
      url: '/login',
      payload: { username: '13800138000', password: config.qernPassword },
      headers: { 'x-access-token': await s.login('demo', 'demo1234') },
    })
    return res.json().token as string
  }
  // A small read that needs a partner token, used to see whether a token still works.
  const feed = (token: string) =>
    s.partner.inject({ method: 'GET', url: '/forum/getAllForumByLimit?cur=0&size=1', headers: { 'auth-token': token } })

  it("ends every partner token of the resident and no one else's", async () => {
    const demo = s.db.prepare("SELECT id FROM users WHERE user_name = 'demo'").pluck().get() as number
    const [first, second] = [await partnerLogin(), await partnerLogin()]
    // A token of another partner user, 900001. It must survive the revocation, which is checked by
    // looking for its row afterwards.
    s.db
      .prepare("INSERT INTO qern_tokens (token, user_id, created_at) VALUES ('neighbour-token', 900001, '2024-01-01')")
      .run()
    // Shows that the token works before it is revoked; without this, the 401 below could have
    // another cause.
    expect((await feed(first)).statusCode).toBe(200)

    const body = await opsJson('POST', `partnerTokens/${demo}/revoke`)
    expect(body.result).toEqual({ userId: demo, revoked: 2 })
    // Both tokens have to fail, and the refusal is read from the code in the body.
    for (const token of [first, second])
      expect((await feed(token)).json()).toMatchObject({ code: 401, msg: 'token失效' })
    expect(s.db.prepare("SELECT COUNT(*) FROM qern_tokens WHERE token = 'neighbour-token'").pluck().get()).toBe(1)
    // Revoking ends the sessions and not the account: a new login gives a token that works at
    // once.
    expect((await feed(await partnerLogin())).statusCode).toBe(200)
  })

  it('refuses an unknown user', async () => {
    expect((await opsJson('POST', 'partnerTokens/999999/revoke')).code).toBe(404)
  })
})

describe('after-sale and invoice requests', () => {
  it('lists what the user asked for through the app, newest first, with the contact and the paid amount', async () => {
    const demo = await s.login('demo', 'demo1234')
    // Takes the first completed order of the answer, as the only thing needed from it is a valid
    // order id.
    const [recent] = (await s.get('/order/user/getCompletedOrder', { userId: 1 }, demo)).result.completedOrders
    const afterSale = {
      afterReason: '又不制冷了',
      orderId: recent.orderId,
      createTime: '',
      createBy: 'demo',
      orderUserName: '王先生',
      orderUserPhone: '13900001111',
    }
    expect((await s.post('/order/user/addAfterServiceOrder', afterSale, demo)).code).toBe(200)
    // The order is picked by its paid amount of 15000 cents, so that the list can be expected to
    // show 150.00. The request itself claims 1, which must not appear there.
    const invoiceable = s.db
      .prepare(
        "SELECT order_id FROM orders WHERE user_id = 1 AND order_status = '4' AND invoice_status = 1 AND pay_amount_cents = 15000",
      )
      .pluck()
      .get() as string
    const invoice = {
      orderId: invoiceable,
      invoiceMoney: '1',
      invoiceType: '增值税专用发票',
      headType: '企业',
      invoiceHead: '岚禾物业',
      taxNumber: '91130100MA0000000X',
      invoiceContent: '维修费',
      ifDefaultHead: 0,
      receiveAddress: 'a@example.com',
    }
    expect((await s.post('/order/user/addInvoice', invoice, demo)).code).toBe(200)

    const afterSales = (await opsJson('GET', 'aftersales')).result.afterSales
    // The request just filed is the newest and has to stand first. Its status 0 is the state
    // before the operator has done anything with it.
    expect(afterSales[0]).toMatchObject({
      orderId: recent.orderId,
      userName: 'demo',
      orderUserName: '王先生',
      orderUserPhone: '13900001111',
      afterReason: '又不制冷了',
      status: 0,
    })
    const invoices = (await opsJson('GET', 'invoices')).result.invoices
    expect(invoices[0]).toMatchObject({
      orderId: invoiceable,
      invoiceMoney: '150.00',
      invoiceHead: '岚禾物业',
      receiveAddress: 'a@example.com',
    })
  })

  it.each(['aftersales', 'invoices'])('keeps the %s list behind the operator token', async (path) => {
    expect((await ops('GET', `/ops/api/${path}`, undefined, {})).statusCode).toBe(401)
  })
})

describe('the order list', () => {
  it('shows each order of a state with its id, state, time, user and item, newest first', async () => {
    placeOrder('20300101100000041', '3')
    // Gives the first order the later time, 2031 against 2029-12-30. Sorting by descending id
    // would put 20300101100000042 on top, so the expected order shows that the time decides.
    s.db.prepare("UPDATE orders SET create_time = '2031-01-01 09:00:00' WHERE order_id = '20300101100000041'").run()
    placeOrder('20300101100000042', '3')
    // An order in state 4, which the list for state 3 must leave out.
    placeOrder('20300101100000043', '4')
    const paid = (await opsJson('GET', 'orders?status=3')).result
    const lines = formatOrders(paid).split('\n')
    expect(lines[0]).toMatch(/^order id +state +placed +user +item$/)
    // The state is shown as its number with a word, and the user as id and name. The item is only
    // matched as some text here and compared with the database further down.
    expect(lines[1]).toMatch(/^20300101100000041 +3 paid +2031-01-01 09:00:00 +2 newbie +\S+$/)
    expect(lines[2]).toMatch(/^20300101100000042 +3 paid +2029-12-30 10:00:00 +2 newbie +\S+$/)
    expect(lines.some((line) => line.startsWith('20300101100000043'))).toBe(false)
    expect(paid.orders.every((o: { order_status: string }) => o.order_status === '3')).toBe(true)
    // The item's name stands where the app's order list shows it.
    const item = s.db
      .prepare(
        "SELECT i.life_item_name FROM orders o JOIN life_items i ON i.id = o.fix_item_id WHERE o.order_id = '20300101100000041'",
      )
      .pluck()
      .get()
    expect(lines[1].endsWith(`  ${item}`)).toBe(true)
    // Columns line up: the state starts at the same place on every line.
    expect(new Set(lines.map((line) => line.search(/ {2}\S/))).size).toBe(1)
  })

  it('says so when no order has the state', async () => {
    // Empties the state first, so the message can be expected whatever orders the seeded data
    // holds.
    s.db.prepare("DELETE FROM orders WHERE order_status = '2'").run()
    expect(formatOrders((await opsJson('GET', 'orders?status=2')).result)).toBe('no orders')
  })
})

describe('npm run ops commands', () => {
  // Each row pairs the words of a command with the API call they stand for. Remaining words are
  // joined with a space, so 师傅 and 明天到 become one text, and ids are encoded for the path: a/b
  // turns into a%2Fb. The photo list gains the closing semicolon when it is missing. A worker id
  // becomes a number, while a price stays text and is passed on as typed.
  it.each([
    [['code', '13800138000'], { method: 'GET', path: 'codes/13800138000' }],
    [['reply', '1', '师傅', '明天到'], { method: 'POST', path: 'chats/1/reply', body: { text: '师傅 明天到' } }],
    [['certify', '2', 'refuse'], { method: 'POST', path: 'certifications/2', body: { decision: 'refuse' } }],
    [
      ['order', '202401011000001', 'accept', '3'],
      { method: 'POST', path: 'orders/202401011000001', body: { action: 'accept', workerId: 3 } },
    ],
    [
      ['order', '202401011000001', 'complete', '换了', '电容'],
      { method: 'POST', path: 'orders/202401011000001', body: { action: 'complete', repairSituation: '换了 电容' } },
    ],
    [
      ['order', '202401011000001', 'complete', '--photos', 'done_3.png;done_4.png', '修好了'],
      {
        method: 'POST',
        path: 'orders/202401011000001',
        body: { action: 'complete', repairSituation: '修好了', scenePhotos: 'done_3.png;done_4.png;' },
      },
    ],
    [['order', 'a/b', 'cancel'], { method: 'POST', path: 'orders/a%2Fb', body: { action: 'cancel' } }],
    [
      ['order', '202401011000001', 'confirm', '86.50'],
      { method: 'POST', path: 'orders/202401011000001', body: { action: 'confirm', price: '86.50' } },
    ],
    [
      ['order', '202401011000001', 'confirm', '120'],
      { method: 'POST', path: 'orders/202401011000001', body: { action: 'confirm', price: '120' } },
    ],
    [['invoice', '7', 'issue'], { method: 'POST', path: 'invoices/7', body: { action: 'issue' } }],
    [['aftersale', '3', 'contact'], { method: 'POST', path: 'aftersales/3', body: { action: 'contact' } }],
    [['reports'], { method: 'GET', path: 'reports' }],
    [['orders'], { method: 'GET', path: 'orders' }],
    [['orders', '3'], { method: 'GET', path: 'orders?status=3' }],
    [['revoke-partner', '2'], { method: 'POST', path: 'partnerTokens/2/revoke' }],
    [['aftersales'], { method: 'GET', path: 'aftersales' }],
    [['invoices'], { method: 'GET', path: 'invoices' }],
  ])('%j becomes the API call %j', (args, call) => {
    // parseCommand only describes the call, so the whole result can be compared without any
    // request being made.
    expect(parseCommand(args)).toEqual(call)
  })

  // These are refused before any request is made: missing words, ids that are no number, unknown
  // actions, and prices that are zero, carry a currency sign or have three decimals, such as
  // 1.005. The state constructor is listed because every plain JavaScript object inherits a
  // property of that name, so a simple lookup among the known states would find something.
  it.each([
    [['code']],
    [['reply', 'x', 'hi']],
    [['reply', '1']],
    [['certify', '1', 'maybe']],
    [['order', '1', 'accept']],
    [['order', '1', 'pay']],
    [['order', '1', 'complete', '--photos']],
    [['order', '1', 'confirm']],
    [['order', '1', 'confirm', '0']],
    [['order', '1', 'confirm', '1.005']],
    [['order', '1', 'confirm', '¥5']],
    [['invoice', '7']],
    [['invoice', 'x', 'issue']],
    [['aftersale', '3', 'call']],
    [['orders', '6']],
    [['orders', 'paid']],
    [['orders', 'constructor']],
    [['orders', '1', '2']],
    [['revoke-partner']],
    [['revoke-partner', 'x']],
    [['nope']],
  ])('refuses %j with a usage error', (args) => {
    expect(() => parseCommand(args)).toThrow(UsageError)
  })
})
