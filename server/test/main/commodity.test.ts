/*
 * Exercises the points shop and its exchange orders as the demo user, who starts with 100 points
 * and seven orders. exchangeBody builds a valid purchase of item 9 for 20 points, whose order id
 * comes from exchangeId and whose address is read from the database. The tests then check the
 * answer, the order list fetched through page, and the balance in the users table, so that a
 * refused or repeated request can be shown to take no points.
 */
import { existsSync } from 'node:fs'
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

const two = (n: number): string => String(n).padStart(2, '0')
/**
 * Joins local date and time, user and item without separators: user 1 taking item 9 on 1 May 2024
 * at 09:05:07 gives 2024050109050719. The padding keeps the time part at 14 digits, and getMonth
 * counts from 0, hence the added 1.
 */
function exchangeId(userId: number, itemId: number, secondsAgo = 0): string {
  const d = new Date(Date.now() - secondsAgo * 1000)
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}${userId}${itemId}`
}
/**
 * Needs the server in s, so it can be called only while a test runs, not in an it.each table.
 */
const demoAddress = (): number =>
  s.db.prepare('SELECT id FROM addresses WHERE user_id = 1 ORDER BY id LIMIT 1').pluck().get() as number
const exchangeBody = (over: Record<string, unknown> = {}) => ({
  addressId: demoAddress(),
  commodityId: 9,
  commodityOrderId: exchangeId(1, 9),
  exchangeTime: '2024-05-01 10:00:00',
  userId: 1,
  remark: '放门口',
  ...over,
})
/**
 * Pages count from 1 here; the whole response is returned, so callers pick out result themselves.
 */
const page = (cur: number, size = 5) =>
  s.post('/commodity/Exchange/getCommodityExchangeInformationByUserIdPage', { cur, size, userId: 1 }, demo)

describe('the points shop', () => {
  it('getScoreShopData answers every item (page 1 of 1000): goods and vouchers, one withdrawn, pictures joined by ";"', async () => {
    const items = (await s.post('/commodity/Information/getCommodityInformationPage', { cur: 1, size: 1000 }, demo))
      .result.commodityInformationPage as {
      commodityType: string
      commodityStatus: string
      commodityImgs: string
      commodityScore: number
    }[]
    // The set holds both true and false only if the list has items of type '1' and items of
    // another type.
    expect(new Set(items.map((i) => i.commodityType === '1'))).toEqual(new Set([true, false]))
    expect(items.filter((i) => i.commodityStatus === '0')).toHaveLength(1)
    for (const i of items) {
      // commodityImgs may name several files; each must exist on disk, and the name is passed as
      // the message so that a failure tells which one is absent.
      for (const name of i.commodityImgs.split(';'))
        expect(existsSync(`${s.assetsDir}/img/CommodityInformationImg/${name}`), name).toBe(true)
      expect(Number.isInteger(i.commodityScore)).toBe(true)
    }
  })
})

describe('exchange orders', () => {
  it('lists the seven of the demo user from page 1 by five, newest first, with the exchanged item', async () => {
    const first = (await page(1)).result
    const second = (await page(2)).result
    expect(first.totalOrder).toBe(7)
    expect([first.commodityInformationPage.length, second.commodityInformationPage.length]).toEqual([5, 2])
    const all = [...first.commodityInformationPage, ...second.commodityInformationPage] as {
      exchangeTime: string
      exchangeInformation: { commodityName: string }
    }[]
    const times = all.map((o) => o.exchangeTime)
    // Sorts a copy, because sort works in place and would otherwise change the very order being
    // checked. Times written year first and zero-padded sort as text in time order.
    expect([...times].sort().reverse()).toEqual(times)
    for (const o of all) expect(o.exchangeInformation.commodityName).toBeTruthy()
  })

  it('exchangeGoods answers code 200 with the new balance and the order heads the list', async () => {
    // One body: its order id carries the time it was made, and the second may have turned meanwhile.
    const body = exchangeBody()
    const res = await s.post('/commodity/Exchange/addCommodityExchangeInformation', body, demo)
    // 100 points less the price of 20.
    expect(res).toMatchObject({ code: 200, result: { score: 80 } })
    const [latest] = (await page(1)).result.commodityInformationPage
    expect(latest).toMatchObject({
      commodityOrderId: body.commodityOrderId,
      remark: '放门口',
      exchangeInformation: { id: 9, commodityScore: 20 },
    })
    expect((await page(1)).result.totalOrder).toBe(8)
  })

  it('shows the price paid, also after the shop changes it', async () => {
    await s.post('/commodity/Exchange/addCommodityExchangeInformation', exchangeBody(), demo)
    // The order must keep its own record of the price: if the list read it from the item, it would
    // now show 999 instead of 20.
    s.db.prepare('UPDATE commodities SET commodity_score = 999 WHERE id = 9').run()
    expect((await page(1)).result.commodityInformationPage[0].exchangeInformation.commodityScore).toBe(20)
  })

  // Only the overrides stand in the table; exchangeBody runs inside the test, when the database
  // exists. The unknown item gets an order id that fits it, so that the item is what fails, with
  // 404. In the third row the id ends in 18 while the body asks for item 9, which would need 19.
  it.each([
    ['an unknown item', { commodityId: 99, commodityOrderId: exchangeId(1, 99) }, 404],
    ["an address that is not the user's", { addressId: 999 }, 400],
    ['an order id not made of date-time, user and item', { commodityOrderId: exchangeId(1, 8) }, 400],
    ['no address', { addressId: '' }, 400],
  ])('refuses %s and keeps the points', async (_case, over, code) => {
    expect((await s.post('/commodity/Exchange/addCommodityExchangeInformation', exchangeBody(over), demo)).code).toBe(
      code,
    )
    expect(s.db.prepare('SELECT score FROM users WHERE id = 1').pluck().get()).toBe(100)
    expect((await page(1)).result.totalOrder).toBe(7)
  })

  it('answers a repeat of an exchange order id (its first answer lost) with the same success, one order and the points taken once', async () => {
    const body = exchangeBody()
    const first = await s.post('/commodity/Exchange/addCommodityExchangeInformation', body, demo)
    // Meanwhile the item is withdrawn: the repeat still reports the exchange that was made.
    s.db.prepare("UPDATE commodities SET commodity_status = '0' WHERE id = 9").run()
    const again = await s.post('/commodity/Exchange/addCommodityExchangeInformation', body, demo)
    // The balance is 80 and not 60, and the id is that of the first order, so the client cannot
    // tell the repeat from the first answer.
    expect(again).toMatchObject({ code: 200, result: { id: first.result.id, score: 80 } })
    expect(
      s.db
        .prepare('SELECT COUNT(*) FROM commodity_exchanges WHERE commodity_order_id = ?')
        .pluck()
        .get(body.commodityOrderId),
    ).toBe(1)
    expect(s.db.prepare('SELECT score FROM users WHERE id = 1').pluck().get()).toBe(80)
  })

  it("refuses an exchange order id that another user's exchange holds, without taking points", async () => {
    const body = exchangeBody()
    // Written straight into the table, so that an order of user 2 holds the very id that demo is
    // about to send. The id alone must not count as a repeat; the order also has to belong to the
    // caller.
    s.db
      .prepare(
        `INSERT INTO commodity_exchanges (user_id, commodity_id, commodity_order_id, exchange_time, score_paid) VALUES (2, 9, ?, '2024-05-01 10:00:00', 20)`,
      )
      .run(body.commodityOrderId)
    expect((await s.post('/commodity/Exchange/addCommodityExchangeInformation', body, demo)).code).toBe(409)
    expect(s.db.prepare('SELECT score FROM users WHERE id = 1').pluck().get()).toBe(100)
  })

  it("delExchangeOrder deletes the user's order with code 200; an unknown one answers 404", async () => {
    const [first] = (await page(1)).result.commodityInformationPage
    expect((await s.get('/commodity/Exchange/deleteCommodityExchangeInformation', { id: first.id }, demo)).code).toBe(
      200,
    )
    expect((await page(1)).result.totalOrder).toBe(6)
    // The same id again: once deleted, an order is as unknown as one that never existed.
    expect((await s.get('/commodity/Exchange/deleteCommodityExchangeInformation', { id: first.id }, demo)).code).toBe(
      404,
    )
  })
})
