/*
 * Tests the way of a payment from request to paid order. A pay route records a payment order and
 * returns its reference, the sandbox sheet completes it, and updateOrderStatusThree then uses it
 * to move an order from state 2 to 3. These steps must come in that order, and the tests check
 * both the answers and the rows left in payment_orders and orders. Every test starts with a new
 * server and a demo login, so no payment carries over from one case to the next. The last group
 * adds a quoted price, which the payment has to match.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, type TestServers } from '../helpers'

let s: TestServers
let demo: string
beforeEach(async () => {
  s = await build()
  demo = await s.login('demo', 'demo1234')
})
afterEach(async () => {
  await s.close()
})

/**
 * data is text in both cases, but in two formats: JSON from wxPay and a query string from aliPay.
 * Callers have to parse it accordingly.
 */
type PayAnswer = { code: number; message: string; data: string }

/**
 * The default token is evaluated at each call, so it is the login made by the latest beforeEach.
 * The HTTP status is not checked here; callers look at the code in the body.
 */
async function pay(path: '/wxPay/appPay' | '/aliPay/appPay', money: string | number, token = demo): Promise<PayAnswer> {
  const res = await s.main.inject({
    method: 'GET',
    url: `/lhjj/wxyy${path}?money=${encodeURIComponent(String(money))}`,
    headers: { 'x-access-token': token },
  })
  return res.json() as PayAnswer
}

/**
 * Sorting by order_id makes repeated calls return the same order as long as its state stays 2.
 * Without such an order the result would be undefined despite the cast.
 */
function awaitingOrder(): string {
  return s.db
    .prepare("SELECT order_id FROM orders WHERE user_id = 1 AND order_status = '2' ORDER BY order_id LIMIT 1")
    .pluck()
    .get() as string
}

describe('wxPay and aliPay', () => {
  it('wxPay answers the seven WeChat Pay parameters as JSON text in data and records a payment order of the caller', async () => {
    const res = await pay('/wxPay/appPay', '0.10')
    expect(res.code).toBe(200)
    const params = JSON.parse(res.data) as Record<string, string>
    expect(Object.keys(params).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ])
    expect(params.sign).toMatch(/^[0-9A-F]{64}$/)
    // The prepayid given to the client is also the ref of the stored row. The amount is kept in
    // whole cents, so 0.10 becomes 10, and used_order_id stays null until an order is paid with
    // it.
    expect(
      s.db
        .prepare('SELECT user_id, provider, amount_cents, state, used_order_id FROM payment_orders WHERE ref = ?')
        .get(params.prepayid),
    ).toEqual({
      user_id: 1,
      provider: 'wxpay',
      amount_cents: 10,
      state: 'created',
      used_order_id: null,
    })
  })

  it('aliPay answers an order text with out_trade_no and the amount, and records it', async () => {
    const res = await pay('/aliPay/appPay', '0.1')
    const fields = new URLSearchParams(res.data)
    // An amount sent as 0.1 comes back with two decimals, while the row holds 10 cents.
    expect(fields.get('total_amount')).toBe('0.10')
    expect(fields.get('sign')).toMatch(/^[0-9A-F]{64}$/)
    const ref = fields.get('out_trade_no') as string
    expect(s.db.prepare('SELECT provider, amount_cents, state FROM payment_orders WHERE ref = ?').get(ref)).toEqual({
      provider: 'alipay',
      amount_cents: 10,
      state: 'created',
    })
  })

  // Covers zero in two spellings, a negative amount, three decimals, plain text, an empty value
  // and a well-formed number that is too large.
  it.each(['0', '0.00', '-1', '1.234', 'abc', '', '123456789'])(
    'refuses the amount %j and records nothing',
    async (money) => {
      for (const path of ['/wxPay/appPay', '/aliPay/appPay'] as const) {
        expect((await pay(path, money)).code).not.toBe(200)
      }
      // Checked after both routes have refused, so one count covers the two. The database is new
      // for each amount, which is why the count can be expected to be exactly 0.
      expect(s.db.prepare('SELECT COUNT(*) FROM payment_orders WHERE state = ?').pluck().get('created')).toBe(0)
    },
  )
})

describe('the sandbox payment sheet', () => {
  it('shows the payment order and completes it once', async () => {
    const { prepayid } = JSON.parse((await pay('/wxPay/appPay', '88.50')).data) as { prepayid: string }
    expect((await s.get('/sandboxPay/order', { provider: 'wxpay', ref: prepayid }, demo)).result).toMatchObject({
      money: '88.50',
      state: 'created',
    })
    expect(
      await s.post('/sandboxPay/complete', { provider: 'wxpay', ref: prepayid, outcome: 'success' }, demo),
    ).toMatchObject({ code: 200, result: { state: 'completed' } })
    // A second answer is refused even with another outcome, so a late cancel cannot undo a
    // completed payment.
    expect(
      await s.post('/sandboxPay/complete', { provider: 'wxpay', ref: prepayid, outcome: 'cancel' }, demo),
    ).toMatchObject({ code: 409 })
    expect((await s.get('/sandboxPay/order', { provider: 'wxpay', ref: prepayid }, demo)).result.state).toBe(
      'completed',
    )
  })

  it.each([
    ['an unknown reference', { provider: 'wxpay', ref: 'wx000', outcome: 'success' }, 404],
    ['the wrong provider', { provider: 'alipay', outcome: 'success' }, 404],
    ['an unknown outcome', { provider: 'wxpay', outcome: 'maybe' }, 400],
  ])('refuses %s', async (_case, body, code) => {
    const { prepayid } = JSON.parse((await pay('/wxPay/appPay', '1')).data) as { prepayid: string }
    // body is spread after ref, so the first case replaces the real reference with wx000 while the
    // other two keep it. The order of the two matters. In all three cases the real payment order
    // must remain created.
    expect((await s.post('/sandboxPay/complete', { ref: prepayid, ...body }, demo)).code).toBe(code)
    expect(s.db.prepare('SELECT state FROM payment_orders WHERE ref = ?').pluck().get(prepayid)).toBe('created')
  })
})

describe('updateOrderStatusThree', () => {
  // The amount sent and the amount reported are spelled differently, 128.00 against 128 and 0.1
  // against 0.10. They must still match as the same number of cents.
  it.each([
    ['wxpay', '/wxPay/appPay', '128.00', '微信', '128'],
    ['alipay', '/aliPay/appPay', '0.1', '支付宝', '0.10'],
  ] as const)(
    'after a completed %s payment moves the order to "3" with payTime, payAmount and payWay',
    async (provider, path, sent, payWay, reported) => {
      const data = (await pay(path, sent)).data
      const ref =
        provider === 'wxpay'
          ? (JSON.parse(data) as { prepayid: string }).prepayid
          : (new URLSearchParams(data).get('out_trade_no') as string)
      await s.post('/sandboxPay/complete', { provider, ref, outcome: 'success' }, demo)
      const orderId = awaitingOrder()
      expect(
        await s.get('/order/worker/updateOrderStatusThree', { orderId, payWay, money: reported }, demo),
      ).toMatchObject({ code: 200 })
      const order = (await s.get('/order/user/getOrderInfo', { orderId }, demo)).result.wxyyOrderEntity
      // Works out the expected text from the reported amount: 128 gives 12800 cents and 128.00,
      // and 0.10 gives 10 cents and 0.10. Rounding removes floating-point error from the
      // multiplication, and the padding keeps a cent part below 10 at two digits.
      const cents = Math.round(Number(reported) * 100)
      expect(order).toMatchObject({
        orderStatus: '3',
        payWay,
        payAmount: `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`,
      })
      expect(order.payTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      // The payment was requested without naming an order, so this link is made only when the
      // report is accepted. It marks the payment as used.
      expect(s.db.prepare('SELECT used_order_id FROM payment_orders WHERE ref = ?').pluck().get(ref)).toBe(orderId)
    },
  )

  it.each([
    ['an unknown payWay', { payWay: '现金', money: '10' }, 400],
    ['a malformed amount', { payWay: '微信', money: '10.001' }, 400],
  ])('refuses %s', async (_case, query, code) => {
    const orderId = awaitingOrder()
    expect((await s.get('/order/worker/updateOrderStatusThree', { orderId, ...query }, demo)).code).toBe(code)
    // Neither refusal may change the order, which keeps waiting for payment.
    expect(s.db.prepare('SELECT order_status FROM orders WHERE order_id = ?').pluck().get(orderId)).toBe('2')
  })

  it('refuses an order that does not await payment, even with a completed payment', async () => {
    const { prepayid } = JSON.parse((await pay('/wxPay/appPay', '10')).data) as { prepayid: string }
    await s.post('/sandboxPay/complete', { provider: 'wxpay', ref: prepayid, outcome: 'success' }, demo)
    // Takes an order in state 1, so the completed payment of the same amount cannot be the reason
    // for the refusal.
    const placed = s.db
      .prepare("SELECT order_id FROM orders WHERE user_id = 1 AND order_status = '1' LIMIT 1")
      .pluck()
      .get() as string
    expect(
      await s.get('/order/worker/updateOrderStatusThree', { orderId: placed, payWay: '微信', money: '10' }, demo),
    ).toMatchObject({ code: 409 })
    // The refused report must not use up the payment, so it stays unlinked.
    expect(s.db.prepare('SELECT used_order_id FROM payment_orders WHERE ref = ?').pluck().get(prepayid)).toBeNull()
  })
})

describe('a quoted order', () => {
  /** An order of demo awaiting payment at that price, as the operator's confirm leaves it. */
  function quoted(cents: number): string {
    const orderId = awaitingOrder()
    s.db.prepare('UPDATE orders SET order_price_cents = ? WHERE order_id = ?').run(cents, orderId)
    return orderId
  }

  // Runs the first two steps, request and completion, and returns the reference. Without orderId
  // the parameter is left out altogether, giving a payment that is not tied to any order.
  async function completed(path: '/wxPay/appPay' | '/aliPay/appPay', money: string, orderId?: string): Promise<string> {
    const res = await s.main.inject({
      method: 'GET',
      url: `/lhjj/wxyy${path}?${new URLSearchParams({ money, ...(orderId ? { orderId } : {}) })}`,
      headers: { 'x-access-token': demo },
    })
    const data = (res.json() as PayAnswer).data
    const provider = path === '/wxPay/appPay' ? 'wxpay' : 'alipay'
    const ref =
      provider === 'wxpay'
        ? (JSON.parse(data) as { prepayid: string }).prepayid
        : (new URLSearchParams(data).get('out_trade_no') as string)
    expect((await s.post('/sandboxPay/complete', { provider, ref, outcome: 'success' }, demo)).code).toBe(200)
    return ref
  }

  const stateOf = (orderId: string) =>
    s.db.prepare('SELECT order_status FROM orders WHERE order_id = ?').pluck().get(orderId)

  // The price is 12050 cents. The three amounts are far below it, far above it, and 50 cents
  // short, so a near match is refused as well.
  it.each([
    ['/wxPay/appPay', '0.10'],
    ['/wxPay/appPay', '1000000.00'],
    ['/aliPay/appPay', '120'],
  ] as const)(
    '%s refuses a payment order of %s for an order quoted at ￥120.50, and records none',
    async (path, money) => {
      const orderId = quoted(12050)
      const res = await s.main.inject({
        method: 'GET',
        url: `/lhjj/wxyy${path}?money=${money}&orderId=${orderId}`,
        headers: { 'x-access-token': demo },
      })
      expect(res.json()).toMatchObject({ code: 400, message: '支付金额与订单金额不符，应付 ￥120.50' })
      // Counts by order_id, so the check concerns payment orders made for this order only.
      expect(s.db.prepare('SELECT COUNT(*) FROM payment_orders WHERE order_id = ?').pluck().get(orderId)).toBe(0)
    },
  )

  it('refuses the report of a completed payment of another amount, and the order stays awaiting payment', async () => {
    const orderId = quoted(12050)
    // The payment names no order, so the price check of the pay route does not apply and it can be
    // completed at 0.10. The report of 0.1 agrees with that payment, which leaves the quoted price
    // as the reason for the refusal.
    await completed('/wxPay/appPay', '0.10')
    const report = await s.get('/order/worker/updateOrderStatusThree', { orderId, payWay: '微信', money: '0.1' }, demo)
    expect(report).toMatchObject({ code: 400, message: '支付金额与订单金额不符，应付 ￥120.50' })
    expect(stateOf(orderId)).toBe('2')
  })

  // Request and report each use a different spelling of the price, with and without the final
  // zero. Both mean 12050 cents.
  it.each([
    ['wxPay', '/wxPay/appPay', '120.50', '微信', '120.5'],
    ['aliPay', '/aliPay/appPay', '120.5', '支付宝', '120.50'],
  ] as const)('is paid at its price through %s', async (_name, path, asked, payWay, reported) => {
    const orderId = quoted(12050)
    const ref = await completed(path, asked, orderId)
    expect(
      await s.get('/order/worker/updateOrderStatusThree', { orderId, payWay, money: reported }, demo),
    ).toMatchObject({ code: 200 })
    expect(s.db.prepare('SELECT order_status, pay_amount_cents FROM orders WHERE order_id = ?').get(orderId)).toEqual({
      order_status: '3',
      pay_amount_cents: 12050,
    })
    expect(s.db.prepare('SELECT used_order_id FROM payment_orders WHERE ref = ?').pluck().get(ref)).toBe(orderId)
  })

  it('does not let a payment made for one order pay another', async () => {
    const [first, second] = s.db
      .prepare("SELECT order_id FROM orders WHERE user_id = 1 AND order_status = '2' ORDER BY order_id LIMIT 2")
      .pluck()
      .all() as string[]
    // Both orders get the same price, so the amount cannot tell them apart and only the order
    // named in the payment can.
    s.db.prepare('UPDATE orders SET order_price_cents = 5000 WHERE order_id IN (?, ?)').run(first, second)
    await completed('/wxPay/appPay', '50', first)
    // The wrong order is reported first, while the payment is still unused. The report for the
    // right order then succeeds, which shows that the refusal did not consume the payment.
    expect(
      await s.get('/order/worker/updateOrderStatusThree', { orderId: second, payWay: '微信', money: '50' }, demo),
    ).toMatchObject({ code: 402 })
    expect(
      await s.get('/order/worker/updateOrderStatusThree', { orderId: first, payWay: '微信', money: '50' }, demo),
    ).toMatchObject({ code: 200 })
  })

  // States 3 and 4 both count as paid and share one message, while state 1 is refused with a
  // different one. The code is 409 for all three, so the message is what separates the cases.
  it.each([
    ['paid', '3', 409, '订单已支付'],
    ['completed', '4', 409, '订单已支付'],
    ['not yet confirmed', '1', 409, '订单不在待付款状态'],
  ])('refuses a payment order for an order already %s', async (_case, status, code, message) => {
    const orderId = s.db
      .prepare('SELECT order_id FROM orders WHERE user_id = 1 AND order_status = ? LIMIT 1')
      .pluck()
      .get(status) as string
    const res = await s.main.inject({
      method: 'GET',
      url: `/lhjj/wxyy/wxPay/appPay?money=10&orderId=${orderId}`,
      headers: { 'x-access-token': demo },
    })
    expect(res.json()).toMatchObject({ code, message })
  })

  it("refuses a payment order for another resident's order", async () => {
    const other = await s.login('newbie', 'newbie123')
    const orderId = quoted(12050)
    // The amount equals the quoted price and the order awaits payment, so the caller's login is
    // the only thing wrong. The answer is 404, the same as for a reference that does not exist.
    const res = await s.main.inject({
      method: 'GET',
      url: `/lhjj/wxyy/wxPay/appPay?money=120.50&orderId=${orderId}`,
      headers: { 'x-access-token': other },
    })
    expect(res.json()).toMatchObject({ code: 404 })
  })
})
