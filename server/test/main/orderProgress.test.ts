/*
 * Follows orders through booking, operator moves, payment, invoice and after-sale requests, and
 * checks what the order detail then shows. Residents' calls go through `s.get` and `s.post` with
 * the token of demo, operator moves through `operator` with its own header. `book` must come first
 * for a new order, and `pay` only after a quote; other tests start from seeded orders picked by
 * SQL. State is mostly read back through `detail`, so the tests cover what the app receives and
 * not just the stored rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, OPS_TOKEN, type TestServers, DAY_MS, day, orderIdOf } from '../helpers'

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
 * Checks the shape of a time only; the moment itself depends on when the test runs.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

async function operator(path: string, body: object) {
  const res = await s.main.inject({
    method: 'POST',
    url: `/ops/api/${path}`,
    payload: body,
    headers: { 'x-ops-token': OPS_TOKEN },
  })
  // The HTTP status is not looked at: success or refusal is read from `code` in the body, so
  // callers have to check it themselves.
  return res.json() as { code: number; message: string }
}

/** demo books item 1 three days ahead; answers the order id. */
async function book(): Promise<string> {
  const orderId = orderIdOf(1)
  const booked = await s.post(
    '/order/user/addUserOrder',
    {
      orderId,
      userId: 1,
      fixItemId: 1,
      orderAddress: '石家庄市长安区中山东路188号',
      orderUserName: '李小岚',
      orderUserPhone: '13800138000',
      reservationTime: `${day(new Date(Date.now() + 3 * DAY_MS))} 15-17`,
    },
    demo,
  )
  // Asserted here so that a refused booking fails at once, and not later as a puzzling timeline.
  expect(booked.code).toBe(200)
  return orderId
}

async function detail(orderId: string) {
  return (await s.get('/order/user/getOrderInfo', { orderId }, demo)).result.wxyyOrderEntity
}

/** Pays the order through the sandbox: a payment order for it, completed in the sheet, then the report. */
async function pay(orderId: string, money: string) {
  const made = await s.get('/wxPay/appPay', { money, orderId }, demo)
  // Hands a refused payment order back to the caller, whose own assertion then shows the code and
  // message.
  if (made.code !== 200) return made
  // The payment parameters come as a JSON string in a top-level `data` field, not under `result`,
  // hence the cast and the second parse.
  const { prepayid } = JSON.parse((made as unknown as { data: string }).data) as { prepayid: string }
  expect(
    (await s.post('/sandboxPay/complete', { provider: 'wxpay', ref: prepayid, outcome: 'success' }, demo)).code,
  ).toBe(200)
  // Completing the sandbox payment is not the last step: this report carries the pay way and the
  // amount, and its answer is what the caller checks.
  return s.get('/order/worker/updateOrderStatusThree', { orderId, payWay: '微信', money }, demo)
}

describe('the timeline of an order', () => {
  it('records each step with its time: placed, accepted by its technician, quoted, paid, completed with photos', async () => {
    const orderId = await book()
    expect((await operator(`orders/${orderId}`, { action: 'accept', workerId: 2 })).code).toBe(200)
    expect((await operator(`orders/${orderId}`, { action: 'confirm', price: '128' })).code).toBe(200)
    // The price was sent as '128' and is answered with two decimals, '128.00'; the steps below
    // carry the same form.
    expect((await detail(orderId)).orderPrice).toBe('128.00')
    expect(await pay(orderId, '128')).toMatchObject({ code: 200 })
    expect((await operator(`orders/${orderId}`, { action: 'complete', scenePhotos: 'done_2.png;' })).code).toBe(200)

    // Read from the table so that the test does not depend on the name the seed gives technician
    // 2.
    const worker = s.db.prepare('SELECT worker_name FROM workers WHERE id = 2').pluck().get()
    const order = await detail(orderId)
    // `toEqual` on the whole array fixes the order of the steps and the fields of each one, so a
    // step with an extra field fails. The paid step must carry the same time as the order's
    // `payTime`.
    expect(order.orderSteps).toEqual([
      { step: 'placed', stepTime: expect.stringMatching(TIME) },
      { step: 'accepted', stepTime: expect.stringMatching(TIME), workerName: worker },
      { step: 'quoted', stepTime: expect.stringMatching(TIME), amount: '128.00' },
      { step: 'paid', stepTime: order.payTime, amount: '128.00', payWay: '微信' },
      { step: 'completed', stepTime: expect.stringMatching(TIME), scenePhotos: 'done_2.png;' },
    ])
    expect(order).toMatchObject({
      orderStatus: '4',
      orderPrice: '128.00',
      payAmount: '128.00',
      payWay: '微信',
      invoiceRequest: null,
      afterSale: null,
    })
  })

  it('records a cancel and a booking again, which needs a new quote', async () => {
    const orderId = await book()
    await operator(`orders/${orderId}`, { action: 'accept', workerId: 2 })
    await operator(`orders/${orderId}`, { action: 'confirm', price: '60' })
    // The order is already accepted and quoted here, a state in which the operator can still
    // cancel.
    expect((await operator(`orders/${orderId}`, { action: 'cancel' })).code).toBe(200)
    expect((await s.get('/order/user/orderAgain', { orderId }, demo)).result.placed).toBe(true)
    const order = await detail(orderId)
    // Booking again appends to the timeline and keeps the earlier steps, although the order itself
    // goes back to state '0'.
    expect(order.orderSteps.map((step: { step: string }) => step.step)).toEqual([
      'placed',
      'accepted',
      'quoted',
      'cancelled',
      'again',
    ])
    // The old quote and technician are cleared. A missing technician is answered as a record with
    // id 0, not as null.
    expect(order).toMatchObject({ orderStatus: '0', orderPrice: null, orderWorker: { id: 0 } })
  })

  it("records the resident's own cancel", async () => {
    const orderId = await book()
    expect((await s.get('/order/user/cancelUserOrder', { orderId }, demo)).result.cancelled).toBe(true)
    expect((await detail(orderId)).orderSteps.map((step: { step: string }) => step.step)).toEqual([
      'placed',
      'cancelled',
    ])
  })

  it('gives an order of older data, which has no steps written, its placing and its payment from the order itself', async () => {
    const orderId = s.db
      .prepare("SELECT order_id FROM orders WHERE user_id = 1 AND order_status = '4' LIMIT 1")
      .pluck()
      .get() as string
    // Removing the written steps puts a seeded order in the condition of older data.
    s.db.prepare('DELETE FROM order_steps WHERE order_id = ?').run(orderId)
    const order = await detail(orderId)
    // Only the two times kept on the order can be rebuilt. Accepting, quoting and completing leave
    // no entry, even though the order is completed.
    expect(order.orderSteps).toEqual([
      { step: 'placed', stepTime: order.createTime },
      { step: 'paid', stepTime: order.payTime, amount: order.payAmount, payWay: order.payWay },
    ])
  })
})

describe('invoice and after-sale requests in the order detail', () => {
  // A function, because `s` is only set once `beforeEach` has run.
  const invoiceable = (): string =>
    s.db
      .prepare(
        "SELECT order_id FROM orders WHERE user_id = 1 AND order_status = '4' AND invoice_status = 1 ORDER BY pay_time DESC LIMIT 1",
      )
      .pluck()
      .get() as string

  it('an invoice request stays under review, never invoiced, until the operator issues it', async () => {
    const orderId = invoiceable()
    const form = {
      orderId,
      invoiceMoney: '1',
      invoiceType: '增值税电子普通发票',
      headType: '个人或事业单位',
      invoiceHead: '李小岚',
      taxNumber: '130102199001011234',
      invoiceContent: '维修费',
      ifDefaultHead: 0,
      receiveAddress: 'lan@example.com',
    }
    expect((await s.post('/order/user/addInvoice', form, demo)).code).toBe(200)
    // `invoiceStatus` goes from 1 before the request to 2 while it waits and to 0 once issued;
    // `issueTime` stays null until then.
    expect(await detail(orderId)).toMatchObject({
      invoiceStatus: 2,
      invoiceRequest: { status: 'review', receiveAddress: 'lan@example.com', issueTime: null },
    })

    // The operator route takes the invoice's own id, not the order id.
    const id = s.db.prepare('SELECT id FROM invoices WHERE order_id = ?').pluck().get(orderId) as number
    expect(await operator(`invoices/${id}`, { action: 'issue' })).toMatchObject({ code: 200 })
    expect(await detail(orderId)).toMatchObject({
      invoiceStatus: 0,
      invoiceRequest: { status: 'issued', receiveAddress: 'lan@example.com', issueTime: expect.stringMatching(TIME) },
    })
    // Issuing is a one-time move: a repeat answers 409, an id without a row 404.
    expect((await operator(`invoices/${id}`, { action: 'issue' })).code).toBe(409)
    expect((await operator('invoices/999999', { action: 'issue' })).code).toBe(404)
  })

  it('an after-sale request waits until the follow-up takes it and will call the contact given', async () => {
    const [recent] = (await s.get('/order/user/getCompletedOrder', { userId: 1 }, demo)).result.completedOrders
    const form = {
      afterReason: '又不制冷了',
      orderId: recent.orderId,
      createTime: '',
      createBy: 'demo',
      orderUserName: '王先生',
      orderUserPhone: '13900001111',
    }
    expect((await s.post('/order/user/addAfterServiceOrder', form, demo)).code).toBe(200)
    expect((await detail(recent.orderId)).afterSale).toMatchObject({
      status: 'review',
      orderUserPhone: '13900001111',
      contactTime: null,
    })

    // As with invoices, the route needs the id of the request itself, looked up by its order.
    const id = s.db.prepare('SELECT id FROM after_sales WHERE order_id = ?').pluck().get(recent.orderId) as number
    expect((await operator(`aftersales/${id}`, { action: 'contact' })).code).toBe(200)
    expect((await detail(recent.orderId)).afterSale).toMatchObject({
      status: 'contacted',
      orderUserName: '王先生',
      orderUserPhone: '13900001111',
      contactTime: expect.stringMatching(TIME),
    })
    // Only a request still in 'review' can be taken, so a second 'contact' conflicts.
    expect((await operator(`aftersales/${id}`, { action: 'contact' })).code).toBe(409)
    // Taken, it no longer blocks a new request for the order.
    expect((await s.post('/order/user/addAfterServiceOrder', form, demo)).code).toBe(200)
  })

  // Each path is given the other one's action. No after-sale request exists at this point, so 400
  // instead of 404 for `aftersales/1` shows that the action is judged before the row is looked up.
  it.each([
    ['invoices/1', { action: 'contact' }],
    ['aftersales/1', { action: 'issue' }],
  ])('refuses %s with an action it does not take', async (path, body) => {
    expect((await operator(path, body)).code).toBe(400)
  })
})
