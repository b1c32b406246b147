/*
 * Walks a payment through its whole life over HTTP: a pay call creates a payment order, the
 * sandbox routes settle it, and the order route then spends it to move an awaiting order to status
 * '3'. build() runs before each test and close() after it, so a test can count rows or settle
 * payments without regard to the others. Answers are compared with rows read directly from s.db,
 * because a refusal has to leave the tables untouched as well as return a code. All calls run as
 * demo, whose rows carry user id 1.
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

type PayAnswer = { code: number; message: string; data: string }

/**
 * Encodes the amount, so an empty string still arrives as "money=" and odd text reaches the route
 * unchanged. The default token is evaluated at each call, which is why it picks up the value that
 * beforeEach assigns. The answer code is not checked here; callers that expect a refusal read it
 * themselves.
 */
async function pay(path: '/wxPay/appPay' | '/aliPay/appPay', money: string | number, token = demo): Promise<PayAnswer> {
  const res = await s.main.inject({ method: 'GET', url: `/lhjj/wxyy${path}?money=${encodeURIComponent(String(money))}`, headers: { 'x-access-token': token } })
  return res.json() as PayAnswer
}

/**
 * Relies on seeded data: user 1 must own at least one order in status '2', as get() gives
 * undefined otherwise and the cast hides that. ORDER BY makes the pick repeatable.
 */
function awaitingOrder(): string {
  return s.db.prepare("SELECT order_id FROM orders WHERE user_id = 1 AND order_status = '2' ORDER BY order_id LIMIT 1").pluck().get() as string
}

describe('wxPay and aliPay', () => {
  it('wxPay answers the seven WeChat Pay parameters as JSON text in data and records a payment order of the caller', async () => {
    const res = await pay('/wxPay/appPay', '0.10')
    expect(res.code).toBe(200)
    const params = JSON.parse(res.data) as Record<string, string>
    // Sorting takes key order out of the comparison, while an extra or missing parameter still
    // fails.
    expect(Object.keys(params).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    expect(params.sign).toMatch(/^[0-9A-F]{64}$/)
    // The prepayid handed to the app doubles as the stored reference. '0.10' is kept as 10 whole
    // cents, and used_order_id stays null until an order spends the payment.
    expect(s.db.prepare('SELECT user_id, provider, amount_cents, state, used_order_id FROM payment_orders WHERE ref = ?').get(params.prepayid)).toEqual({
      user_id: 1,
      provider: 'wxpay',
      amount_cents: 10,
      state: 'created',
      used_order_id: null,
    })
  })

  it('aliPay answers an order text with out_trade_no and the amount, and records it', async () => {
    const res = await pay('/aliPay/appPay', '0.1')
    // The answer is query-string text, not JSON as for wxPay, so it is decoded as such. The amount
    // sent as '0.1' must come back with two decimals.
    const fields = new URLSearchParams(res.data)
    expect(fields.get('total_amount')).toBe('0.10')
    expect(fields.get('sign')).toMatch(/^[0-9A-F]{64}$/)
    const ref = fields.get('out_trade_no') as string
    expect(s.db.prepare('SELECT provider, amount_cents, state FROM payment_orders WHERE ref = ?').get(ref)).toEqual({ provider: 'alipay', amount_cents: 10, state: 'created' })
  })

  // Covers zero in two spellings, a negative, a third decimal, plain text, nothing at all and a
  // nine-digit amount. %j prints the value as JSON, which keeps the empty string visible in the
  // test title.
  it.each(['0', '0.00', '-1', '1.234', 'abc', '', '123456789'])('refuses the amount %j and records nothing', async (money) => {
    for (const path of ['/wxPay/appPay', '/aliPay/appPay'] as const) {
      expect((await pay(path, money)).code).not.toBe(200)
    }
    expect(s.db.prepare('SELECT COUNT(*) FROM payment_orders WHERE state = ?').pluck().get('created')).toBe(0)
  })
})

describe('the sandbox payment sheet', () => {
  it('shows the payment order and completes it once', async () => {
    const { prepayid } = JSON.parse((await pay('/wxPay/appPay', '88.50')).data) as { prepayid: string }
    expect((await s.get('/sandboxPay/order', { provider: 'wxpay', ref: prepayid }, demo)).result).toMatchObject({ money: '88.50', state: 'created' })
    expect(await s.post('/sandboxPay/complete', { provider: 'wxpay', ref: prepayid, outcome: 'success' }, demo)).toMatchObject({ code: 200, result: { state: 'completed' } })
    // A settled payment order is final: even a different outcome gets 409, and the state read
    // afterwards is still the first one.
    expect(await s.post('/sandboxPay/complete', { provider: 'wxpay', ref: prepayid, outcome: 'cancel' }, demo)).toMatchObject({ code: 409 })
    expect((await s.get('/sandboxPay/order', { provider: 'wxpay', ref: prepayid }, demo)).result.state).toBe('completed')
  })

  it.each([
    ['an unknown reference', { provider: 'wxpay', ref: 'wx000', outcome: 'success' }, 404],
    ['the wrong provider', { provider: 'alipay', outcome: 'success' }, 404],
    ['an unknown outcome', { provider: 'wxpay', outcome: 'maybe' }, 400],
  ])('refuses %s', async (_case, body, code) => {
    const { prepayid } = JSON.parse((await pay('/wxPay/appPay', '1')).data) as { prepayid: string }
    // body is spread after ref, so the first case replaces the real reference with 'wx000' while
    // the other two keep it and fail on provider or outcome alone.
    expect((await s.post('/sandboxPay/complete', { ref: prepayid, ...body }, demo)).code).toBe(code)
    expect(s.db.prepare('SELECT state FROM payment_orders WHERE ref = ?').pluck().get(prepayid)).toBe('created')
  })
})

describe('updateOrderStatusThree', () => {
  // Sent and reported amounts differ as text on purpose ('128.00' against '128', '0.1' against
  // '0.10'), so the payment has to be matched by value.
  it.each([
    ['wxpay', '/wxPay/appPay', '128.00', '微信', '128'],
    ['alipay', '/aliPay/appPay', '0.1', '支付宝', '0.10'],
  ] as const)('after a completed %s payment moves the order to "3" with payTime, payAmount and payWay', async (provider, path, sent, payWay, reported) => {
    const data = (await pay(path, sent)).data
    const ref = provider === 'wxpay' ? (JSON.parse(data) as { prepayid: string }).prepayid : (new URLSearchParams(data).get('out_trade_no') as string)
    // The payment must be completed before the status call. That call carries no payment
    // reference, only payWay and money, so used_order_id at the end is what proves the right
    // payment was linked.
    await s.post('/sandboxPay/complete', { provider, ref, outcome: 'success' }, demo)
    const orderId = awaitingOrder()
    expect(await s.get('/order/worker/updateOrderStatusThree', { orderId, payWay, money: reported }, demo)).toMatchObject({ code: 200 })
    const order = (await s.get('/order/user/getOrderInfo', { orderId }, demo)).result.wxyyOrderEntity
    // Rounding removes floating-point residue before the cents are split. '128' gives 12800 and so
    // "128.00"; '0.10' gives 10 and so "0.10". The padding matters for remainders below 10, where
    // 5 cents must read "05".
    const cents = Math.round(Number(reported) * 100)
    expect(order).toMatchObject({ orderStatus: '3', payWay, payAmount: `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}` })
    expect(order.payTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(s.db.prepare('SELECT used_order_id FROM payment_orders WHERE ref = ?').pluck().get(ref)).toBe(orderId)
  })

  it.each([
    ['an unknown payWay', { payWay: '现金', money: '10' }, 400],
    ['a malformed amount', { payWay: '微信', money: '10.001' }, 400],
  ])('refuses %s', async (_case, query, code) => {
    const orderId = awaitingOrder()
    expect((await s.get('/order/worker/updateOrderStatusThree', { orderId, ...query }, demo)).code).toBe(code)
    expect(s.db.prepare('SELECT order_status FROM orders WHERE order_id = ?').pluck().get(orderId)).toBe('2')
  })

  // The payment matches in way and amount, which leaves the order's status '1' as the reason for
  // the 409. The refusal must not spend the payment either, so used_order_id has to remain null.
  it('refuses an order that does not await payment, even with a completed payment', async () => {
    const { prepayid } = JSON.parse((await pay('/wxPay/appPay', '10')).data) as { prepayid: string }
    await s.post('/sandboxPay/complete', { provider: 'wxpay', ref: prepayid, outcome: 'success' }, demo)
    const placed = s.db.prepare("SELECT order_id FROM orders WHERE user_id = 1 AND order_status = '1' LIMIT 1").pluck().get() as string
    expect(await s.get('/order/worker/updateOrderStatusThree', { orderId: placed, payWay: '微信', money: '10' }, demo)).toMatchObject({ code: 409 })
    expect(s.db.prepare('SELECT used_order_id FROM payment_orders WHERE ref = ?').pluck().get(prepayid)).toBeNull()
  })
})
