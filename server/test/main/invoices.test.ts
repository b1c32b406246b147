/*
 * Checks addInvoice, the route by which a user asks for an invoice for a completed order.
 * orderWith finds an order of user 1 in the state a case needs, and form builds a valid request in
 * which the case overrides the field it is about. Afterwards the tests read the database to see
 * that an accepted request left one invoice and that a refused one changed nothing. An order's
 * invoice_status is 1 while it can be asked for, 2 under review, 0 once invoiced and -1 when the
 * invoice is invalid.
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
 * The condition becomes part of the SQL text, so pass only literals written in this file. Sorting
 * by order id makes the pick repeatable. Without a match the result is undefined despite the cast,
 * so the seeded orders must include each state asked for.
 */
const orderWith = (where: string): string =>
  s.db
    .prepare(`SELECT order_id FROM orders WHERE user_id = 1 AND ${where} ORDER BY order_id LIMIT 1`)
    .pluck()
    .get() as string
/**
 * A function and not a value, because it needs the servers of the current test, and because a
 * second call after a successful request finds the next order: the first one has left
 * invoice_status 1.
 */
const invoiceable = () => orderWith("order_status = '4' AND invoice_status = 1")

/**
 * Valid as it stands. The overrides are spread last, so they win over the defaults. invoiceMoney
 * is 0.01 so that it can be told from the amount really paid.
 */
const form = (orderId: string, over: Record<string, unknown> = {}) => ({
  orderId,
  invoiceMoney: '0.01',
  invoiceType: '增值税专用发票',
  headType: '企业',
  invoiceHead: '岚禾科技有限公司',
  taxNumber: '91130100MA0000000X',
  invoiceContent: '维修服务费',
  ifDefaultHead: 1,
  receiveAddress: 'finance@example.com',
  ...over,
})

describe('addInvoice', () => {
  it('records the request at the amount paid, not the amount sent, and the order waits for review', async () => {
    const orderId = invoiceable()
    expect(await s.post('/order/user/addInvoice', form(orderId), demo)).toMatchObject({
      code: 200,
      message: '提交申请成功!等待审核',
    })
    const order = (await s.get('/order/user/getOrderInfo', { orderId }, demo)).result.wxyyOrderEntity
    // Under review, not invoiced: the operator issues it.
    expect(order.invoiceStatus).toBe(2)
    const stored = s.db
      .prepare('SELECT invoice_money_cents, invoice_type, head_type, if_default_head FROM invoices WHERE order_id = ?')
      .get(orderId) as { invoice_money_cents: number }
    // The order answers its amount in whole units with decimals while the table stores cents.
    // Rounding removes floating-point remainders: 19.99 * 100 gives 1998.9999999999998, which has
    // to become 1999.
    expect(stored).toEqual({
      invoice_money_cents: Math.round(Number(order.payAmount) * 100),
      invoice_type: '增值税专用发票',
      head_type: '企业',
      if_default_head: 1,
    })
    // The 0.01 sent would be 1 cent. This rules out an order that itself cost 0.01, for which the
    // comparison above could not tell the two amounts apart.
    expect(stored.invoice_money_cents).not.toBe(1)
  })

  it('answers a request sent again with its client id (its first answer lost) as done, with one invoice; another request is still refused', async () => {
    const orderId = invoiceable()
    const body = form(orderId, { clientId: 'c0ffee06' })
    expect((await s.post('/order/user/addInvoice', body, demo)).code).toBe(200)
    // Sending the same clientId again counts as a repeat and gets the first answer without a
    // second row. Another clientId, or none, counts as a new request, and as the order already
    // waits for review it gets 409.
    expect(await s.post('/order/user/addInvoice', body, demo)).toMatchObject({
      code: 200,
      message: '提交申请成功!等待审核',
    })
    expect((await s.post('/order/user/addInvoice', form(orderId, { clientId: 'c0ffee07' }), demo)).code).toBe(409)
    expect((await s.post('/order/user/addInvoice', form(orderId), demo)).code).toBe(409)
    expect(s.db.prepare('SELECT COUNT(*) FROM invoices WHERE order_id = ?').pluck().get(orderId)).toBe(1)
  })

  it('takes a second order once the first waits for review, and refuses a third request of the first', async () => {
    const first = invoiceable()
    expect((await s.post('/order/user/addInvoice', form(first), demo)).code).toBe(200)
    expect((await s.post('/order/user/addInvoice', form(first), demo)).code).toBe(409)
    expect((await s.post('/order/user/addInvoice', form(invoiceable()), demo)).code).toBe(200)
  })

  // The picks are functions because the table is read while the tests are being collected, before
  // beforeEach has built any servers. In the first four rows the order is at fault, in the others
  // a single field of an otherwise valid form.
  it.each([
    ['an order not completed', () => orderWith("order_status = '3'"), {}, 400],
    ['an order invoiced already', () => orderWith("order_status = '4' AND invoice_status = 0"), {}, 409],
    ['an order whose invoice is invalid', () => orderWith("order_status = '4' AND invoice_status = -1"), {}, 409],
    ['an unknown order', () => '202401010000001', {}, 404],
    ['an empty title', invoiceable, { invoiceHead: ' ' }, 400],
    ['an empty tax number', invoiceable, { taxNumber: '' }, 400],
    ['an invoice type the screen does not offer', invoiceable, { invoiceType: '纸质发票' }, 400],
    ['a payer kind the screen does not offer', invoiceable, { headType: '个人' }, 400],
  ])('refuses %s and changes nothing', async (_case, pick, over, code) => {
    const orderId = pick()
    // For the unknown order both this read and the one after the call give undefined, so the
    // comparison still holds.
    const before = s.db.prepare('SELECT invoice_status FROM orders WHERE order_id = ?').pluck().get(orderId)
    expect((await s.post('/order/user/addInvoice', form(orderId, over), demo)).code).toBe(code)
    expect(s.db.prepare('SELECT invoice_status FROM orders WHERE order_id = ?').pluck().get(orderId)).toBe(before)
    // An order already invoiced, status 0, keeps the one invoice it had; in the other cases there
    // must be none.
    expect(s.db.prepare('SELECT COUNT(*) FROM invoices WHERE order_id = ?').pluck().get(orderId)).toBe(
      before === 0 ? 1 : 0,
    )
  })
})

describe('contact data of an invoice', () => {
  // Each row spoils one field, and the message expected shows which check caught it.
  // 91130100MA000000 has 16 characters, a length that is not accepted for a company.
  it.each([
    ['an e-mail without "@"', { receiveAddress: 'not-an-email' }, '请输入正确的邮箱地址'],
    ['an e-mail without a domain', { receiveAddress: 'a@b' }, '请输入正确的邮箱地址'],
    ['an e-mail with a blank', { receiveAddress: 'a b@example.com' }, '请输入正确的邮箱地址'],
    ["a company's tax number of letters only", { taxNumber: 'abc' }, '请输入正确的纳税人识别号'],
    ["a company's tax number of 16 characters", { taxNumber: '91130100MA000000' }, '请输入正确的纳税人识别号'],
    ["a company's tax number with a dash", { taxNumber: '91130100-MA00000X' }, '请输入正确的纳税人识别号'],
  ])('refuses %s and stores nothing', async (_case, over, message) => {
    const orderId = invoiceable()
    expect(await s.post('/order/user/addInvoice', form(orderId, over), demo)).toMatchObject({ code: 400, message })
    expect(s.db.prepare('SELECT COUNT(*) FROM invoices WHERE order_id = ?').pluck().get(orderId)).toBe(0)
  })

  // Company numbers of 15, 18 and 20 characters are taken. With the payer kind 个人或事业单位 the company
  // format does not apply, so even a text without digits passes.
  it.each([
    ['a company with 15 characters', { taxNumber: '130102MA0000001' }],
    ['a company with 18 characters', { taxNumber: '91130100MA0000000X' }],
    ['a company with 20 characters', { taxNumber: '91130100MA0000000X12' }],
    ["a person, whose number is not a company's", { headType: '个人或事业单位', taxNumber: '李小岚的身份证号' }],
    ['an e-mail with a subdomain and a plus', { receiveAddress: 'finance+invoice@mail.example.com.cn' }],
  ])('takes %s', async (_case, over) => {
    expect((await s.post('/order/user/addInvoice', form(invoiceable(), over), demo)).code).toBe(200)
  })
})
