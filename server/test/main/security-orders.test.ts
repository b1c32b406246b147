/*
 * Checks that orders, exchanges, payments and favourites obey the server's own data and not what a
 * request claims. Each test starts with a new server and tokens for demo (user 1) and newbie (user
 * 2). The helpers at the top build booking forms and read single values or rows by SQL, so that a
 * refusal is judged by its answer and also by what the database holds afterwards. Many tests rely
 * on seeded rows, such as demo's orders in several statuses and a balance of 100 points.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, type TestServers, DAY_MS, day, orderIdOf, two } from '../helpers'

let s: TestServers
let demo: string
let newbie: string
beforeEach(async () => {
  s = await build()
  demo = await s.login('demo', 'demo1234')
  newbie = await s.login('newbie', 'newbie123')
})
afterEach(async () => {
  await s.close()
})

/**
 * Further down, parameters and constants named orderId hide this helper; there the name is an id
 * string.
 */
const orderId = orderIdOf

/**
 * A complete form that the server accepts for the user's own token. The reservation starts three
 * days ahead, well clear of the two-hour cancel limit. Fields in over are spread last, so they
 * replace the defaults.
 */
function booking(userId: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    orderId: orderId(userId),
    userId,
    workerId: 0,
    orderUserName: '李小岚',
    orderUserPhone: '13800138000',
    orderAddress: '岚禾花园3号楼',
    serviceWay: '上门服务',
    fixItemId: 1,
    fixTypeId: 0,
    faultImg: 'default.png',
    faultDesc: '不制冷',
    reservationTime: `${day(new Date(Date.now() + 3 * DAY_MS))} 15-17`,
    createTime: '',
    createBy: 'demo',
    longitude: 114.5,
    latitude: 38,
    ...over,
  }
}

/**
 * Reads the first column of the first row. When no row matches, the result is undefined although
 * the type says T, so a query that finds nothing shows up only in the check that uses it.
 */
const one = <T>(sql: string, ...args: unknown[]): T =>
  s.db
    .prepare(sql)
    .pluck()
    .get(...args) as T
/**
 * The statuses are stored as text. Sorting by order id makes repeated calls pick the same order as
 * long as no status changes between them.
 */
const demoOrder = (status: string): string =>
  one('SELECT order_id FROM orders WHERE user_id = 1 AND order_status = ? ORDER BY order_id LIMIT 1', status)
/**
 * Returns every column, so comparing two reads reveals any change to the order.
 */
const orderRow = (id: string): unknown => s.db.prepare('SELECT * FROM orders WHERE order_id = ?').get(id)
const score = (userId: number): number => one('SELECT score FROM users WHERE id = ?', userId)

describe("another user's ids are refused with a non-success code and change nothing", () => {
  // The last member is a function because the table is built while the tests are being collected,
  // before beforeEach has set s. A query run at that point would fail; called inside the test, it
  // sees that test's database.
  type Call = [string, 'GET' | 'POST', string, () => Record<string, unknown>]
  const calls: Call[] = [
    ['addUserOrder for demo', 'POST', '/order/user/addUserOrder', () => booking(1)],
    [
      'getOrderByUserId of demo',
      'GET',
      '/order/user/getUserOrderDoubleStatus',
      () => ({ userId: 1, cur: 0, size: 5, orderStatus: 1 }),
    ],
    ['cancelUserOrder of demo', 'GET', '/order/user/cancelUserOrder', () => ({ orderId: demoOrder('0') })],
    ['orderAgain of demo', 'GET', '/order/user/orderAgain', () => ({ orderId: demoOrder('5') })],
    ['getCompletedOrder of demo', 'GET', '/order/user/getCompletedOrder', () => ({ userId: 1 })],
    ['getCommentByOrderId of demo', 'GET', '/order/user/getOrderInfo', () => ({ orderId: demoOrder('4') })],
    [
      'userComment on demo',
      'POST',
      '/order/user/addCompletedOrderComment',
      () => ({ orderId: demoOrder('4'), commentStar: 1, content: '差' }),
    ],
    [
      'addAfterServiceOrder for demo',
      'POST',
      '/order/user/addAfterServiceOrder',
      () => ({ orderId: demoOrder('4'), afterReason: 'x' }),
    ],
    [
      'updateOrderStatusThree of demo',
      'GET',
      '/order/worker/updateOrderStatusThree',
      () => ({ orderId: demoOrder('2'), payWay: '微信', money: '1' }),
    ],
    [
      'addInvoice for demo',
      'POST',
      '/order/user/addInvoice',
      () => ({
        orderId: one<string>(
          "SELECT order_id FROM orders WHERE user_id = 1 AND order_status = '4' AND invoice_status = 1 LIMIT 1",
        ),
        invoiceMoney: '1',
        invoiceType: '增值税专用发票',
        headType: '企业',
        invoiceHead: 'x',
        taxNumber: 'x',
        invoiceContent: 'x',
        ifDefaultHead: 0,
        receiveAddress: 'x',
      }),
    ],
    [
      "exchangeGoods to demo's address",
      'POST',
      '/commodity/Exchange/addCommodityExchangeInformation',
      () => {
        // Here the user id is newbie's own and only the address belongs to demo, so checking the
        // user id alone would not be enough to refuse the call.
        const addressId = one<number>('SELECT id FROM addresses WHERE user_id = 1 LIMIT 1')
        return { addressId, commodityId: 9, commodityOrderId: `${orderId(2)}9`, userId: 2, remark: '' }
      },
    ],
    [
      'exchangeGoods as demo',
      'POST',
      '/commodity/Exchange/addCommodityExchangeInformation',
      () => ({ addressId: 1, commodityId: 9, commodityOrderId: `${orderId(1)}9`, userId: 1 }),
    ],
    [
      'getExchangeOrder of demo',
      'POST',
      '/commodity/Exchange/getCommodityExchangeInformationByUserIdPage',
      () => ({ cur: 1, size: 5, userId: 1 }),
    ],
    [
      'delExchangeOrder of demo',
      'GET',
      '/commodity/Exchange/deleteCommodityExchangeInformation',
      () => ({ id: one<number>('SELECT id FROM commodity_exchanges WHERE user_id = 1 LIMIT 1') }),
    ],
    ['getCompanyByUserId of demo', 'GET', '/company/getCompanyByUserId', () => ({ userId: 1 })],
    [
      'applyCompanyIdentity for demo',
      'POST',
      '/company/userPropertyCertification',
      () => ({ identityForm: { userId: 1, wyId: 2 } }),
    ],
    ['isApply of demo', 'GET', '/company/ifUserSign', () => ({ NoticeId: 1, userId: 1 })],
    [
      'userSignNotice for demo',
      'POST',
      '/company/addUserSign',
      () => ({ noticeId: 1, userId: 1, realName: 'x', phone: 'x', comId: '1' }),
    ],
    ['collectWorker for demo', 'POST', '/user/collectWorker', () => ({ userId: 1, workerId: 2 })],
    ['unCollectWorker for demo', 'POST', '/user/unCollectWorker', () => ({ userId: 1, workerId: 1 })],
    ['collectMerchant for demo', 'POST', '/user/collectMerchant', () => ({ userId: 1, merchantId: 2 })],
    ['unCollectMerchant for demo', 'POST', '/user/unCollectMerchant', () => ({ userId: 1, merchantId: 1 })],
    ['getCollectionWorkerByUserId of demo', 'GET', '/user/getCollectionWorkerByUserId', () => ({ userId: 1 })],
    ['getCollectionMerchantByUserId of demo', 'GET', '/user/getCollectionMerchantByUserId', () => ({ userId: 1 })],
    ['getUserCollectionCount of demo', 'GET', '/user/getUserCollectionCount', () => ({ userId: 1 })],
    ['getUsefulWorkers as demo', 'GET', '/worker/getUsefulWorkers', () => ({ userId: 1, cur: 0, size: 4, itemId: 0 })],
    [
      'searchWorker as demo',
      'GET',
      '/worker/getWorkerByItemName',
      () => ({ userId: '1', itemName: '', cur: 0, size: 8 }),
    ],
  ]

  // The snapshot covers only these tables. A new row in calls whose route writes elsewhere needs
  // its table added here, or a change there would go unnoticed.
  const tables = [
    'orders',
    'after_sales',
    'invoices',
    'commodity_exchanges',
    'user_companies',
    'notice_signs',
    'favourite_workers',
    'favourite_merchants',
    'score_ledger',
    'payment_orders',
  ]
  // Table names cannot be bound as parameters, so they are put into the text from the fixed list
  // above. Ordering by rowid keeps two snapshots of unchanged tables equal.
  const snapshot = () => tables.map((t) => s.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all())

  it.each(calls)("%s, sent with newbie's token", async (_name, method, path, fields) => {
    // The fields are built with demo's seeded ids before the snapshot is taken, so only the
    // request itself lies between the two snapshots.
    const data = fields()
    const before = snapshot()
    const res =
      method === 'GET'
        ? await s.get(path, data as Record<string, string | number>, newbie)
        : await s.post(path, data, newbie)
    // The exact refusal code is left open. Neither 200 nor 0 may come back, and the result must be
    // null, so a refusal carries none of demo's data.
    expect(res.code).not.toBe(200)
    expect(res.code).not.toBe(0)
    expect(res.result).toBeNull()
    expect(snapshot()).toEqual(before)
  })

  it("the sandbox sheet does not complete another user's payment order, nor does its payment pay an order of newbie", async () => {
    const res = await s.main.inject({
      method: 'GET',
      url: '/lhjj/wxyy/wxPay/appPay?money=10.00',
      headers: { 'x-access-token': demo },
    })
    // The answer's data is itself a JSON text, so it is parsed a second time. The prepayid inside
    // it is the ref under which the payment order is stored.
    const { prepayid } = JSON.parse((res.json() as { data: string }).data) as { prepayid: string }
    expect(
      (await s.post('/sandboxPay/complete', { provider: 'wxpay', ref: prepayid, outcome: 'success' }, newbie)).code,
    ).toBe(404)
    expect((await s.get('/sandboxPay/order', { provider: 'wxpay', ref: prepayid }, newbie)).code).toBe(404)
    // The payment must still be open after newbie's attempt; the later completion with demo's
    // token depends on it.
    expect(one('SELECT state FROM payment_orders WHERE ref = ?', prepayid)).toBe('created')

    // From here the payment is completed, and its amount and provider match what newbie reports
    // below. Only the payer differs, so the 402 shows that a payment counts for its own user
    // alone.
    await s.post('/sandboxPay/complete', { provider: 'wxpay', ref: prepayid, outcome: 'success' }, demo)
    // The order is inserted directly in status 2, the status from which updateOrderStatusThree can
    // move an order on, so its state is not what causes the refusal.
    s.db
      .prepare(
        "INSERT INTO orders (order_id, user_id, order_status, worker_id, fix_item_id, reservation_time, create_time) VALUES ('202401010000002', 2, '2', 1, 1, '2024-01-02 9-10', '2024-01-01 00:00:00')",
      )
      .run()
    expect(
      (
        await s.get(
          '/order/worker/updateOrderStatusThree',
          { orderId: '202401010000002', payWay: '微信', money: '10' },
          newbie,
        )
      ).code,
    ).toBe(402)
    expect(one('SELECT order_status FROM orders WHERE order_id = ?', '202401010000002')).toBe('2')
  })
})

describe('addUserOrder with an order id already used', () => {
  it('refuses it with a clear message and keeps the first order as it was', async () => {
    const first = booking(1)
    expect((await s.post('/order/user/addUserOrder', first, demo)).code).toBe(200)
    const stored = orderRow(first.orderId as string)
    // The repeated form has another description, item and worker. If the server replaced the row
    // instead of refusing it, the comparison with the stored row would fail.
    const again = await s.post(
      '/order/user/addUserOrder',
      { ...first, faultDesc: '覆盖', fixItemId: 2, workerId: 1 },
      demo,
    )
    expect(again).toMatchObject({ code: 409, message: '订单编号已存在，请重新下单' })
    expect(orderRow(first.orderId as string)).toEqual(stored)
  })

  it("refuses an id of a seeded order whatever the user, so another's order is never overwritten", async () => {
    // This order is completed and belongs to demo. Both its owner and newbie try to book over it,
    // and the row must survive both.
    const seeded = demoOrder('4')
    const stored = orderRow(seeded)
    expect((await s.post('/order/user/addUserOrder', booking(1, { orderId: seeded }), demo)).code).toBe(409)
    expect((await s.post('/order/user/addUserOrder', booking(2, { orderId: seeded }), newbie)).code).not.toBe(200)
    expect(orderRow(seeded)).toEqual(stored)
  })
})

describe('the two-hour cancel rule', () => {
  // Ids of a made-up day, one per slot: ids of the current second could meet another test's order placed a second
  // earlier or later.
  const place = async (reservationTime: string, slot: number): Promise<string> => {
    // With 3 written as 03, slot 3 gives 200001010003001, which ends in the user id 1. Two calls
    // in one test need different slots, or the second booking would be refused with 409.
    const form = booking(1, { reservationTime, orderId: `2000010100${two(slot)}00${1}` })
    expect((await s.post('/order/user/addUserOrder', form, demo)).code).toBe(200)
    return form.orderId as string
  }

  it('refuses to cancel the seeded order whose reservation starts within two hours', async () => {
    const soon = s.db
      .prepare("SELECT order_id, reservation_time FROM orders WHERE user_id = 1 AND order_status = '0'")
      .all() as { order_id: string; reservation_time: string }[]
    const within = soon.filter((o) => {
      // A reservation such as "2024-05-01 9-11" splits into the date and "9-11". The start hour 9
      // is padded to 09 because the date text needs two digits, and without a zone it is read as
      // local time. This handles whole hours only, which is why it is applied to seeded orders.
      const [date, hours] = o.reservation_time.split(' ')
      const start = new Date(`${date}T${hours.split('-')[0].padStart(2, '0')}:00:00`)
      return start.getTime() - Date.now() < 2 * 3_600_000
    })
    // The seed must hold exactly one such order, or the test would not know which one to cancel.
    expect(within).toHaveLength(1)
    const res = await s.get('/order/user/cancelUserOrder', { orderId: within[0].order_id }, demo)
    // This refusal comes with code 200, so the message and the cancelled flag have to be read to
    // learn that nothing was cancelled.
    expect(res).toMatchObject({ code: 200, message: '预约时间前两小时内不可取消订单!', result: { cancelled: false } })
    expect(one('SELECT order_status FROM orders WHERE order_id = ?', within[0].order_id)).toBe('0')
  })

  it('counts from the start of the range: refused one hour fifty before it, allowed two hours ten before', async () => {
    // The picker writes whole hours; a start with minutes ("15:30-17") makes the boundary exact at any time of day.
    const startingIn = (minutes: number): string => {
      // At 14:20, 110 minutes ahead gives 16:10 and the text "16:10-18". Hours and minutes are
      // local time.
      const d = new Date(Date.now() + minutes * 60_000)
      return `${day(d)} ${d.getHours()}:${two(d.getMinutes())}-${d.getHours() + 2}`
    }
    // The limit is 120 minutes. Ten minutes on either side leave room for the time the test takes,
    // so neither order crosses the limit before it is cancelled.
    const late = await place(startingIn(110), 1)
    const early = await place(startingIn(130), 2)
    expect((await s.get('/order/user/cancelUserOrder', { orderId: late }, demo)).message).toBe(
      '预约时间前两小时内不可取消订单!',
    )
    expect((await s.get('/order/user/cancelUserOrder', { orderId: early }, demo)).message).toBe('订单取消成功!')
    // The late order keeps status 0, while a cancelled one moves to 5.
    expect([
      one('SELECT order_status FROM orders WHERE order_id = ?', late),
      one('SELECT order_status FROM orders WHERE order_id = ?', early),
    ]).toEqual(['0', '5'])
  })

  it('answers an accepted order within two hours with the two-hour text, and one further off with the accepted text', async () => {
    const startingIn = (minutes: number): string => {
      const d = new Date(Date.now() + minutes * 60_000)
      return `${day(d)} ${d.getHours()}:${two(d.getMinutes())}-${d.getHours() + 2}`
    }
    const late = await place(startingIn(110), 3)
    const early = await place(startingIn(130), 4)
    // Both orders are set to accepted directly in the database. They then differ only in their
    // start time.
    s.db.prepare("UPDATE orders SET order_status = '1' WHERE order_id IN (?, ?)").run(late, early)
    // Both reasons to refuse apply to this order, and the two-hour text wins. The time is
    // therefore checked before the status.
    expect((await s.get('/order/user/cancelUserOrder', { orderId: late }, demo)).message).toBe(
      '预约时间前两小时内不可取消订单!',
    )
    expect((await s.get('/order/user/cancelUserOrder', { orderId: early }, demo)).message).toBe('技师已接单不可取消！')
    expect([
      one('SELECT order_status FROM orders WHERE order_id = ?', late),
      one('SELECT order_status FROM orders WHERE order_id = ?', early),
    ]).toEqual(['1', '1'])
  })
})

describe('points in the exchange come from the server', () => {
  // The address is demo's first one whichever user is passed. A different secondsAgo gives a
  // different order id, which a second exchange of the same item needs.
  const exchange = (commodityId: number, token = demo, userId = 1, secondsAgo = 0) =>
    s.post(
      '/commodity/Exchange/addCommodityExchangeInformation',
      {
        addressId: one<number>('SELECT id FROM addresses WHERE user_id = 1 ORDER BY id LIMIT 1'),
        commodityId,
        commodityOrderId: `${orderId(userId, secondsAgo)}${commodityId}`,
        exchangeTime: '2024-05-01 10:00:00',
        userId,
        remark: '',
      },
      token,
    )

  // The items are looked up by functions for the same reason as in the calls table: the database
  // does not exist yet when the rows are built. The limit of 100 in the first query is demo's
  // seeded balance.
  it.each([
    [
      'an item dearer than the balance',
      () => one<number>("SELECT id FROM commodities WHERE commodity_score > 100 AND commodity_status <> '0' LIMIT 1"),
      402,
      '您的积分不足！',
    ],
    [
      'a withdrawn item',
      () => one<number>("SELECT id FROM commodities WHERE commodity_status = '0' LIMIT 1"),
      409,
      '该商品已下架',
    ],
  ])('refuses %s and leaves the balance and the orders', async (_case, item, code, message) => {
    // The count is taken before the call, because the seed already holds exchanges of its own.
    const orders = one<number>('SELECT COUNT(*) FROM commodity_exchanges')
    expect(await exchange(item())).toMatchObject({ code, message })
    expect(score(1)).toBe(100)
    expect(one('SELECT COUNT(*) FROM commodity_exchanges')).toBe(orders)
  })

  it('deducts the price of the item, not what the app says, and books it', async () => {
    // The body claims a price of 0 and a balance of 1000. The item costs 50 points, so 100 must
    // become 50 whatever these two fields say.
    const body = {
      addressId: 1,
      commodityId: 3,
      commodityOrderId: `${orderId(1)}3`,
      userId: 1,
      remark: '',
      commodityScore: 0,
      score: 1000,
    }
    expect((await s.post('/commodity/Exchange/addCommodityExchangeInformation', body, demo)).code).toBe(200)
    expect(score(1)).toBe(50)
    // The ledger must show one exchange row with the change and the balance after it, which agrees
    // with the score just read.
    expect(
      s.db.prepare("SELECT change, balance FROM score_ledger WHERE user_id = 1 AND kind = 'exchange'").all(),
    ).toEqual([{ change: -50, balance: 50 }])
  })

  it('refuses an exchange that would bring the balance below zero after an earlier one', async () => {
    // The first exchange takes 50 of these 60 points and leaves 10. A second would need 50 again
    // and end at -40, so it is refused and the 10 stay.
    s.db.prepare('UPDATE users SET score = 60 WHERE id = 1').run()
    expect((await exchange(3)).code).toBe(200)
    // A second exchange has an order id of its own (the same id is the first exchange sent again).
    expect(await exchange(3, demo, 1, 5)).toMatchObject({ code: 402, message: '您的积分不足！' })
    expect(score(1)).toBe(10)
  })
})

describe('updateOrderStatusThree needs a completed sandbox payment', () => {
  // Opens a payment for demo and returns its ref. The payment stays open until
  // /sandboxPay/complete is called, so the tests decide whether it succeeds.
  const wx = async (money: string): Promise<string> => {
    const res = await s.main.inject({
      method: 'GET',
      url: `/lhjj/wxyy/wxPay/appPay?money=${money}`,
      headers: { 'x-access-token': demo },
    })
    return (JSON.parse((res.json() as { data: string }).data) as { prepayid: string }).prepayid
  }
  const report = (orderId: string, money: string, payWay = '微信') =>
    s.get('/order/worker/updateOrderStatusThree', { orderId, payWay, money }, demo)
  // Demo's orders in status 2, sorted so that the choice is stable. The second test below takes
  // two of them, so the seed must hold at least that many.
  const awaiting = (): string[] =>
    s.db
      .prepare("SELECT order_id FROM orders WHERE user_id = 1 AND order_status = '2' ORDER BY order_id")
      .pluck()
      .all() as string[]

  it("is refused on the client's word alone, with a payment still open, cancelled, or of another amount or provider", async () => {
    const [orderId] = awaiting()
    // No payment has been made in this test yet, so the client's report stands alone.
    expect(await report(orderId, '50.00')).toMatchObject({ code: 402, message: '未找到与该金额相符的已完成支付' })
    const open = await wx('50.00')
    expect((await report(orderId, '50')).code).toBe(402)
    // The earlier payments stay in the database as the test goes on. After this call there is one
    // for 50.00, cancelled, and it still must not count.
    await s.post('/sandboxPay/complete', { provider: 'wxpay', ref: open, outcome: 'cancel' }, demo)
    expect((await report(orderId, '50')).code).toBe(402)
    // One cent short of the amount reported next, so a comparison that rounds to whole units would
    // wrongly accept it.
    const paid = await wx('49.99')
    await s.post('/sandboxPay/complete', { provider: 'wxpay', ref: paid, outcome: 'success' }, demo)
    expect((await report(orderId, '50')).code).toBe(402)
    // The amount now matches the completed payment, but it was made through wxpay and the report
    // names the other provider.
    expect((await report(orderId, '49.99', '支付宝')).code).toBe(402)
    expect(one('SELECT order_status FROM orders WHERE order_id = ?', orderId)).toBe('2')
  })

  it('is accepted once with a completed payment of that amount, which then pays no second order', async () => {
    const [first, second] = awaiting()
    // The payment is opened for 0.10 and reported as 0.1, so amounts are compared by value and not
    // as text.
    const ref = await wx('0.10')
    await s.post('/sandboxPay/complete', { provider: 'wxpay', ref, outcome: 'success' }, demo)
    expect((await report(first, '0.1')).code).toBe(200)
    // The first order has used up the payment, so the second finds none and gets 402. Reporting
    // the first again gets 409 instead, because it has already left status 2.
    expect(await report(second, '0.1')).toMatchObject({ code: 402 })
    expect((await report(first, '0.1')).code).toBe(409)
    expect([
      one('SELECT order_status FROM orders WHERE order_id = ?', first),
      one('SELECT order_status FROM orders WHERE order_id = ?', second),
    ]).toEqual(['3', '2'])
  })
})

describe('searches take % and _ literally', () => {
  it.each([
    [
      'searchWorker',
      '/worker/getWorkerByItemName',
      (text: string) => ({ userId: 1, itemName: text, cur: 0, size: 50 }),
      'workers',
    ],
    [
      'getRefPriceByInfo',
      '/repair/getFualtByDescribe',
      (text: string) => ({ cityName: '石家庄市', describe: text }),
      'fualts',
    ],
  ])(
    '%s finds nothing for a lone percent sign or underscore, nor for a text where they stand for other letters',
    async (_name, path, query, field) => {
      // In an SQL LIKE pattern, % stands for any text and _ for one character. Left as wildcards,
      // all four texts would match entries holding 空调, such as the one for 空调加氟.
      for (const text of ['%', '_', '空_', '%调']) {
        expect((await s.get(path, query(text), demo)).result[field]).toEqual([])
      }
      // A plain search must still find something, or the empty lists above could simply mean that
      // the search never matches.
      expect((await s.get(path, query('空调'), demo)).result[field].length).toBeGreaterThan(0)
    },
  )

  // The counterpart to the test above: taking % literally must not stop it from matching a real %
  // in the stored text. The row is inserted here to provide one.
  it('getRefPriceByInfo matches a description that holds a literal %', async () => {
    s.db
      .prepare(
        "INSERT INTO fault_prices (city_name, life_id, describe, reference_price) VALUES ('石家庄市', 1, '空调效率低于50%', '99')",
      )
      .run()
    const found = (await s.get('/repair/getFualtByDescribe', { cityName: '石家庄市', describe: '50%' }, demo)).result
      .fualts
    expect(found.map((f: { describe: string }) => f.describe)).toEqual(['空调效率低于50%'])
  })
})

describe('SQL-looking input', () => {
  // Holds both kinds of quote, a comment mark and the two LIKE wildcards, so one text covers
  // several ways in which input could be read as SQL.
  const sql = '\'); DROP TABLE orders; -- " OR 1=1 %_'

  it('is stored and answered as plain text in an order, a comment and an exchange remark', async () => {
    const form = booking(1, { faultDesc: sql, orderUserName: sql })
    expect((await s.post('/order/user/addUserOrder', form, demo)).code).toBe(200)
    const order = (await s.get('/order/user/getOrderInfo', { orderId: form.orderId as string }, demo)).result
      .wxyyOrderEntity
    expect(order).toMatchObject({ faultDesc: sql, orderUserName: sql })

    // An order without a rating is chosen, so the content read back afterwards can only be the
    // comment this test adds.
    const done = one<string>(
      "SELECT order_id FROM orders WHERE user_id = 1 AND order_status = '4' AND comment_star IS NULL LIMIT 1",
    )
    await s.post('/order/user/addCompletedOrderComment', { orderId: done, commentStar: 2, content: sql }, demo)
    expect((await s.get('/order/user/getOrderInfo', { orderId: done }, demo)).result.wxyyOrderEntity.content).toBe(sql)

    await s.post(
      '/commodity/Exchange/addCommodityExchangeInformation',
      { addressId: 1, commodityId: 9, commodityOrderId: `${orderId(1)}9`, userId: 1, remark: sql },
      demo,
    )
    // Pages of this list start at 1. The first entry is taken as the exchange just made, so the
    // check relies on the newest coming first.
    const [latest] = (
      await s.post(
        '/commodity/Exchange/getCommodityExchangeInformationByUserIdPage',
        { cur: 1, size: 5, userId: 1 },
        demo,
      )
    ).result.commodityInformationPage
    expect(latest.remark).toBe(sql)
    // Demo's many seeded orders are still there, so the DROP TABLE in the text was never run.
    expect(one('SELECT COUNT(*) FROM orders WHERE user_id = 1')).toBeGreaterThan(20)
  })

  it('as an order id or a search finds nothing and breaks nothing', async () => {
    // Run as SQL, the condition would match every order; taken as an id, it matches none and
    // answers 404.
    expect((await s.get('/order/user/getOrderInfo', { orderId: "1' OR '1'='1" }, demo)).code).toBe(404)
    expect(
      (await s.get('/worker/getWorkerByItemName', { userId: 1, itemName: "' OR 1=1 --", cur: 0, size: 8 }, demo)).result
        .count,
    ).toBe(0)
  })
})
