/*
 * Runs the order, payment and repair price service modules against the servers that
 * `startContract` builds, with one database and one login token shared by the whole file. Most
 * checks are table entries whose `run` closure makes the calls and whose expected subset
 * `checkCase` compares with the result; checks that need several expectations are written as
 * separate tests. Entries run in table order and build on each other: an order is placed,
 * cancelled and reopened under one id, and lists fetched by one entry are read by later ones.
 * Moving or running an entry alone can therefore leave it without its data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getLifeItemsByLifeId, getAllLifeFix } from '@/api/lifeApi'
import * as orderApi from '@/api/orderApi'
import * as payApi from '@/api/payApi'
import * as repairApi from '@/api/repairApi'
import type { FaultPrice, Order, OrderForm, WxPayParams } from '@/api/types'
import { OPS_TOKEN } from '../helpers'
import {
  aNumber,
  anId,
  aText,
  checkCase,
  nowText,
  startContract,
  type ContractCase,
  type ContractRun,
} from './contract'

const DEMO_ID = 1
const PAGE = 5
const DAY_MS = 24 * 60 * 60 * 1000

/**
 * Shared subset for listed orders, so further fields in an answer do not fail. The reservation
 * time is a day and an hour range, such as "2025-03-09 15-17", with one or two digits per hour.
 * Cases that expect particular statuses spread this first and then replace `orderStatus`.
 */
const orderFields = {
  orderId: aText,
  orderStatus: expect.stringMatching(/^[0-5]$/),
  orderFixItem: { lifeItemName: aText },
  orderFixType: { lifeTypeName: aText },
  orderWorker: { id: anId },
  reservationTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{1,2}-\d{1,2}$/),
  serviceWay: aText,
  faultImg: aText,
  orderUserName: aText,
  orderUserPhone: aText,
}

/**
 * Compares as text, so `statusIn('4')` accepts both "4" and the number 4.
 */
const statusIn = (...codes: string[]) => expect.toSatisfy((s: unknown) => codes.includes(String(s)))

let run: ContractRun
/**
 * Still empty while the case tables are being built, because `beforeAll` runs later. Calls must
 * read it inside their `run` closures; a value copied at table level would stay empty.
 */
let token = ''

beforeAll(async () => {
  run = await startContract()
  token = await run.servers.login('demo', 'demo1234')
})

// Closing also asserts that no answer left the contract, which covers the separate tests that do
// not go through `checkCase`. The arrow function delays reading `run` until it has been set.
afterAll(() => run.close())

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** An order id as the booking form makes it: the local date-time and the user id. */
function newOrderId(offsetSeconds: number): string {
  const d = new Date(Date.now() + offsetSeconds * 1000)
  // For user 1 at 2025-03-09 08:05:07 this gives "202503090805071". The resolution is one second,
  // so two calls in the same second with equal offsets return the same id.
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}${DEMO_ID}`
}

/**
 * Takes the first category, its first item and that item's first type from the servers, so the ids
 * sent exist there. An empty list at any of these levels throws before an order is sent.
 */
async function bookingOrder(orderId: string): Promise<OrderForm> {
  const category = (await getAllLifeFix(token)).result.lifeFix[0]
  const item = (await getLifeItemsByLifeId(category.id, token)).result.allLifeItems[0]
  // Three days ahead, which keeps the reserved 15-17 range in the future whatever the time of the
  // run.
  const day = new Date(Date.now() + 3 * DAY_MS)
  return {
    orderId,
    userId: DEMO_ID,
    workerId: 0,
    orderUserName: '李岚',
    orderUserPhone: '13800138000',
    orderAddress: '长安区建设北大街 18 号',
    serviceWay: '上门服务',
    fixItemId: item.id,
    fixTypeId: item.types[0].id,
    faultImg: 'default.png',
    faultDesc: '水龙头一直滴水',
    reservationTime: `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())} 15-17`,
    createTime: nowText(),
    createBy: 'demo',
    longitude: 114.53,
    latitude: 38.05,
  }
}

/**
 * Takes a tab code, not a status: code 1 lists orders of status "0", "1" and "3". It reads one
 * page of 100, so an order beyond that would count as missing.
 */
async function tab(orderStatus: number): Promise<Order[]> {
  return (await orderApi.getOrderByUserId(DEMO_ID, 0, 100, orderStatus, token)).result.orders
}

function inTab(orders: Order[], orderId: string): Order | undefined {
  // An order that is not listed gives undefined, which then fails the `toMatchObject` of the
  // calling case.
  return orders.find((o) => o.orderId === orderId)
}

describe('orderApi against the main server', () => {
  // Made once, so placing, cancelling, reopening and the later duplicate attempt all concern the
  // same order.
  const placed = newOrderId(0)
  // Filled by the `getCompletedOrder` case and read by the after-service, comment and step cases
  // below it.
  let completed: Order[] = []

  const cases: ContractCase[] = [
    ...(
      [
        [2, ['2']],
        [1, ['0', '1', '3']],
        [4, ['4']],
        [5, ['5']],
      ] as const
    ).map(([code, shown]): ContractCase => ({
      call: `getOrderByUserId(demo, page 0, size 5, tab code ${code})`,
      run: () => orderApi.getOrderByUserId(DEMO_ID, 0, PAGE, code, token),
      answer: {
        result: {
          count: expect.toSatisfy((n: unknown) => typeof n === 'number' && n > 0),
          orders: expect.toSatisfy((list: unknown[]) => list.length > 0 && list.length <= PAGE),
        },
      },
      lists: { 'result.orders': { each: { ...orderFields, orderStatus: statusIn(...shown) } } },
    })),
    {
      call: 'getOrderByUserId(tab code 4) pages of 5 follow each other up to the count',
      run: async () => {
        const first = await orderApi.getOrderByUserId(DEMO_ID, 0, PAGE, 4, token)
        const pages = [first.result.orders]
        // Page 0 is already loaded. With a count of 12, pages 1 and 2 follow (5 and 10 are below
        // 12) and 15 ends the loop; with a count of 10 it ends after page 1.
        for (let cur = 1; cur * PAGE < first.result.count; cur++) {
          pages.push((await orderApi.getOrderByUserId(DEMO_ID, cur, PAGE, 4, token)).result.orders)
        }
        const ids = pages.flat().map((o) => o.orderId)
        // Were the server to repeat page 0 for each request, `distinct` would stay at 5 and miss
        // the required minimum of more than 5.
        return { loaded: ids.length, distinct: new Set(ids).size, count: first.result.count }
      },
      answer: {
        loaded: expect.toSatisfy((n: number) => n > PAGE),
        distinct: expect.toSatisfy((n: number) => n > PAGE),
      },
    },
    {
      call: 'getOrderByUserId(tab code 4): invoice states 1, 0 and -1 among the completed orders',
      run: async () => ({ states: [...new Set((await tab(4)).map((o) => o.invoiceStatus))].sort() }),
      answer: { states: expect.arrayContaining([-1, 0, 1]) },
    },
    {
      call: 'addUserOrder(booking) then the order under tab code 1 as "0"',
      run: async () => {
        // The answer of the booking is not used; the case passes on what the tab lists afterwards.
        await orderApi.addUserOrder(await bookingOrder(placed), token)
        return inTab(await tab(1), placed)
      },
      answer: {
        orderId: placed,
        orderStatus: '0',
        faultImg: expect.stringContaining('default.png'),
        faultDesc: '水龙头一直滴水',
      },
    },
    {
      call: 'cancelUserOrder(the new order) then the order under tab code 5',
      run: async () => {
        const res = await orderApi.cancelUserOrder(placed, token)
        return { message: res.message, order: inTab(await tab(5), placed) }
      },
      answer: { message: aText, order: { orderId: placed, orderStatus: '5' } },
    },
    {
      call: 'orderAgain(the cancelled order) then the order under tab code 1 as "0" again',
      // Reopening keeps the order id and leaves the order under tab code 1, where the duplicate
      // test after the table expects it.
      run: async () => {
        const res = await orderApi.orderAgain(placed, token)
        return { message: res.message, order: inTab(await tab(1), placed) }
      },
      answer: { message: aText, order: { orderId: placed, orderStatus: '0' } },
    },
    {
      call: 'getCompletedOrder(demo)',
      run: async () => {
        const res = await orderApi.getCompletedOrder(DEMO_ID, token)
        // This copy is not refreshed after a comment is stored, so both comment cases below pick
        // the same order with the same `find`.
        completed = res.result.completedOrders
        return res
      },
      answer: {
        result: {
          completedOrders: expect.toSatisfy((list: Order[]) =>
            list.some((o) => !!o.payTime && Date.now() - new Date(o.payTime.replace(' ', 'T')).getTime() < 10 * DAY_MS),
          ),
        },
      },
      lists: { 'result.completedOrders': { each: { ...orderFields, orderStatus: '4' } } },
    },
    {
      call: 'addAfterServiceOrder(reason for the recently paid order)',
      run: () => {
        // Repeats the condition that the `getCompletedOrder` case asserts for at least one order.
        // Replacing the space with "T" gives the ISO form, which is parsed as local time; a
        // payment 9 days old qualifies, one exactly 10 days old does not.
        const recent = completed.find(
          (o) => !!o.payTime && Date.now() - new Date(o.payTime.replace(' ', 'T')).getTime() < 10 * DAY_MS,
        )
        return orderApi.addAfterServiceOrder(
          {
            afterReason: '维修后第二天又开始漏水',
            orderId: recent?.orderId ?? '',
            createTime: nowText(),
            createBy: 'demo',
            orderUserName: '李岚',
            orderUserPhone: '13800138000',
          },
          token,
        )
      },
    },
    {
      call: 'getCommentByOrderId(a completed order not commented yet)',
      run: async () => {
        const open = completed.find((o) => !o.commentStar) as Order
        const entity = (await orderApi.getCommentByOrderId(open.orderId, token)).result.wxyyOrderEntity
        // A missing entity makes `sameOrder` false, so the check for an absent `commentStar`
        // cannot pass merely because nothing was returned.
        return { sameOrder: entity?.orderId === open.orderId, entity }
      },
      answer: { sameOrder: true },
      absent: ['entity.commentStar'],
    },
    {
      call: 'userComment(the order with star, text and times) then getCommentByOrderId',
      run: async () => {
        const open = completed.find((o) => !o.commentStar) as Order
        const now = nowText()
        // Sends the whole listed order with the comment fields laid over it; the spread has to
        // come first or the order's own values would win.
        await orderApi.userComment(
          {
            ...open,
            commentStar: 4,
            commentTime: now,
            content: '师傅很准时，修得很好',
            createBy: 'demo',
            createTime: now,
          },
          token,
        )
        return orderApi.getCommentByOrderId(open.orderId, token)
      },
      answer: { result: { wxyyOrderEntity: { commentStar: 4, content: '师傅很准时，修得很好' } } },
    },
    {
      call: 'addInvoice(invoice request of an invoiceable order) then its invoiceStatus 2, under review',
      run: async () => {
        const invoiceable = (await tab(4)).find((o) => o.invoiceStatus === 1) as Order
        await orderApi.addInvoice(
          {
            orderId: invoiceable.orderId,
            invoiceMoney: invoiceable.payAmount ?? '',
            invoiceType: '增值税电子普通发票',
            headType: '个人或事业单位',
            invoiceHead: '李岚',
            taxNumber: '91130102MA0000000X',
            invoiceContent: '维修服务',
            ifDefaultHead: 0,
            receiveAddress: 'demo@example.com',
          },
          token,
        )
        // The order is looked up under tab code 4 again, so the invoice request must change
        // `invoiceStatus` from 1 to 2 without moving the order out of the completed ones.
        const listed = inTab(await tab(4), invoiceable.orderId)
        const entity = (await orderApi.getCommentByOrderId(invoiceable.orderId, token)).result.wxyyOrderEntity
        return { listed, entity }
      },
      answer: {
        listed: { invoiceStatus: 2 },
        entity: { invoiceRequest: { status: 'review', receiveAddress: 'demo@example.com' } },
      },
    },
    {
      call: 'getCommentByOrderId(a completed order) carries its steps, oldest first, from its placing to its payment',
      run: async () => {
        const entity = (await orderApi.getCommentByOrderId(completed[0].orderId, token)).result.wxyyOrderEntity
        // The names are pulled into a plain list because `toMatchObject` also compares array
        // length: a third step, or the two in reverse order, fails.
        return { steps: entity?.orderSteps?.map((step) => step.step), entity }
      },
      answer: {
        steps: ['placed', 'paid'],
        entity: { orderSteps: [{ stepTime: aText }, { stepTime: aText, amount: aText, payWay: aText }] },
      },
    },
  ]

  // Vitest puts each entry's `call` into the test title and passes the entry itself to
  // `checkCase`.
  it.each(cases)('$call', checkCase)

  it('a second order with an order id already used is refused', async () => {
    // Same id but another fault text, so the last expectation can tell whether the refused request
    // overwrote the stored order.
    const again = await bookingOrder(placed)
    await expect(orderApi.addUserOrder({ ...again, faultDesc: '覆盖原订单' }, token)).rejects.toMatchObject({
      msg: expect.any(String),
    })
    expect(inTab(await tab(1), placed)).toMatchObject({ faultDesc: '水龙头一直滴水' })
  })
})

describe('payApi and the payment report against the main server', () => {
  const cases: ContractCase[] = [
    {
      call: 'wxPay(money with two decimals)',
      run: async () => {
        const res = await payApi.wxPay('88.00', token)
        // `data` is JSON text; parsing it lets the matchers look at each parameter, and text that
        // is not JSON throws and fails the case.
        return { ...res, params: JSON.parse(res.data) as WxPayParams }
      },
      answer: {
        data: aText,
        params: {
          appid: aText,
          noncestr: aText,
          package: aText,
          partnerid: aText,
          prepayid: aText,
          timestamp: aText,
          sign: aText,
        },
      },
    },
    { call: 'aliPay(money as typed)', run: () => payApi.aliPay('88', token), answer: { data: aText } },
  ]

  it.each(cases)('$call', checkCase)

  it('wxPay and aliPay for a quoted order: another amount is refused with what is owed, its price is taken', async () => {
    // Index 1 takes the second order with a worker assigned, so at least two must be waiting under
    // tab code 2.
    const awaiting = (await tab(2)).filter((o) => Number(o.orderWorker.id) !== 0)[1] as Order
    // Puts the row back to status "1" without a price directly in the database, so that the
    // confirm request below is what sets the price and returns the order to tab code 2.
    run.servers.db
      .prepare("UPDATE orders SET order_status = '1', order_price_cents = NULL WHERE order_id = ?")
      .run(awaiting.orderId)
    // Calls the server directly with the operations token, bypassing the app's HTTP client, so
    // this answer is not compared with the contract.
    const quote = await run.servers.main.inject({
      method: 'POST',
      url: `/ops/api/orders/${awaiting.orderId}`,
      headers: { 'x-ops-token': OPS_TOKEN },
      payload: { action: 'confirm', price: '99.90' },
    })
    expect(quote.json()).toMatchObject({ code: 200 })
    expect(inTab(await tab(2), awaiting.orderId)).toMatchObject({ orderPrice: '99.90' })
    await expect(payApi.wxPay('10.00', token, awaiting.orderId)).rejects.toMatchObject({
      res: { data: { message: '支付金额与订单金额不符，应付 ￥99.90' } },
    })
    // "99.9" is accepted for a price listed as "99.90", so the amount need not be written with two
    // decimals.
    await expect(payApi.aliPay('99.9', token, awaiting.orderId)).resolves.toMatchObject({ data: aText })
  })

  it('updateOrderStatusThree moves an awaiting order to "3" only after a completed payment of that amount', async () => {
    const awaiting = (await tab(2)).find((o) => Number(o.orderWorker.id) !== 0) as Order
    expect(awaiting).toBeDefined()
    // The same report is made twice, here before any payment of 66.00 and again after one
    // completes, so the payment is what separates refusal from success.
    await expect(orderApi.updateOrderStatusThree(awaiting.orderId, '微信', '66.00', token)).rejects.toMatchObject({
      msg: expect.any(String),
    })

    const pay = await payApi.wxPay('66.00', token)
    // The `prepayid` from the payment parameters is the reference by which the sandbox request
    // below completes this payment.
    const { prepayid } = JSON.parse(pay.data) as WxPayParams
    const done = await run.servers.main.inject({
      method: 'POST',
      url: '/lhjj/wxyy/sandboxPay/complete',
      headers: { 'x-access-token': token },
      payload: { provider: 'wxpay', ref: prepayid, outcome: 'success' },
    })
    expect(done.json()).toMatchObject({ code: 200 })

    await orderApi.updateOrderStatusThree(awaiting.orderId, '微信', '66.00', token)
    // Searches several tabs so that an order left at status "2" is still found and the failure
    // shows its actual status instead of undefined.
    const paid = [...(await tab(1)), ...(await tab(2)), ...(await tab(4))].find((o) => o.orderId === awaiting.orderId)
    expect(paid).toMatchObject({ orderStatus: '3', payTime: aText })
  })
})

describe('repairApi against the main server', () => {
  let entries: FaultPrice[] = []

  const cases: ContractCase[] = [
    {
      call: 'getAllFaultAndPrice(石家庄市)',
      run: async () => {
        const res = await repairApi.getAllFaultAndPrice('石家庄市', token)
        // Kept for the search case below, which takes its search text from the first entry; this
        // case itself fails on an empty list, since `checkCase` wants at least one entry by
        // default.
        entries = res.result?.allFaultAndPrice ?? []
        return res
      },
      lists: {
        'result.allFaultAndPrice': {
          each: { id: anId, describe: aText, referencePrice: aNumber, life: { lifeName: aText } },
        },
      },
    },
    {
      call: 'getAllFaultAndPrice(a city without entries)',
      // A missing result and an empty list both become `[]`, so either form counts as no entries.
      run: async () => ({
        entries: (await repairApi.getAllFaultAndPrice('拉萨市', token)).result?.allFaultAndPrice ?? [],
      }),
      answer: { entries: [] },
    },
    {
      call: 'getRefPriceByInfo(石家庄市, part of a fault) finds the entries describing it',
      run: async () => {
        // Spreading splits by code point, so the two-character search text cannot end in half of a
        // surrogate pair.
        const text = [...entries[0].describe].slice(0, 2).join('')
        const found = (await repairApi.getRefPriceByInfo('石家庄市', text, token)).result.fualts
        // `every` is true for an empty list, hence the separate length check.
        return { found: found.length > 0 && found.every((f) => f.describe.includes(text)) }
      },
      answer: { found: true },
    },
  ]

  it.each(cases)('$call', checkCase)
})
