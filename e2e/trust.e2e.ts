/*
 * Follows a repair order through its payment, once to the end and once broken off. Both journeys
 * press the buttons a resident would and then ask the server for the order, so a screen that
 * merely claims the outcome does not pass. State '2' is an order awaiting payment and '3' a paid
 * one. The steps build on each other: the booked order is quoted before it is paid, and the sheet
 * has to be open before back can cancel it.
 */
import type { Page } from 'playwright-core'
import { expectAccessible } from './axe'
import {
  awaitingPayment,
  asDemo,
  describeAirCon,
  expect,
  expectHash,
  expectText,
  expectTexts,
  expectToast,
  found,
  journey,
  moveOrder,
  openApplianceForm,
  orderState,
  repairCategory,
  scrollToCard,
  topFrame,
  userOrders,
} from './harness'

/** No sandbox sheet anywhere in the document, shown or hidden. */
async function expectNoSheet(page: Page, where: string): Promise<void> {
  // Waits for removal rather than hiding, because a hidden sheet left in the document would still
  // be a fault. The count after it takes a single look and also catches a sheet outside the host.
  await page.locator('.pay-sandbox-host').waitFor({ state: 'detached', timeout: 10000 })
  expect(await page.locator('.pay-sandbox').count(), `payment sheets left over ${where}`).toBe(0)
}

/**
 * One order is carried from booking to receipt. Its price of 86.50 is looked for in the order
 * list, on the pay screen, in the sheet, on the server, in the receipt and in the timeline.
 */
export const quotedPaidAndTraced = journey(
  'a booked repair is quoted by the operator, paid at exactly that price, and its detail shows the receipt and the timeline',
  async ({ page, context, baseURL }) => {
    const login = await asDemo(context, baseURL)
    // Without this grant the read of the clipboard near the end would be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
    const category = await repairCategory(baseURL, login, '家电维修')

    // The resident books.
    const form = await openApplianceForm(page, baseURL, category)
    await describeAirCon(form, '卧室空调开机后不制冷，想知道要付多少钱')
    await form.getByRole('button', { name: '立即下单' }).click()
    await expectHash(page, '#/pages/order/orderSuccess')
    const serving = await userOrders(baseURL, login, 1, 20)
    // The description typed above picks the order out and so gives its id to the steps that
    // follow.
    const booked = found(
      serving.find((o) => o.faultDesc === '卧室空调开机后不制冷，想知道要付多少钱'),
      'the booked order among those in service',
    )

    // The operator accepts it for a technician and quotes it, as `npm run ops -- order <id> accept 1` and `confirm 86.50` do.
    await moveOrder(baseURL, booked.orderId, { action: 'accept', workerId: 1 })
    await moveOrder(baseURL, booked.orderId, { action: 'confirm', price: '86.50' })

    await page.goto(`${baseURL}/#/pages/myOrders/myOrders?index=0`)
    await expectText(topFrame(page).locator('.van-tab--active'), '待付款')
    const awaiting = await scrollToCard(page, booked.orderId)
    await expectText(awaiting.locator('span', { hasText: '应付金额' }), '应付金额 ￥86.50')
    await awaiting.getByRole('button', { name: '去付款' }).click()
    await expectText(topFrame(page).locator('.van-nav-bar__title'), '支付')
    await expectText(topFrame(page).locator('.pay__due'), '应付金额 ￥86.50')
    const amount = topFrame(page).getByLabel('支付金额')
    expect(await amount.inputValue(), 'the amount field').toBe('86.50')
    await expectAccessible(page, 'the pay screen of a quoted order')

    // Another amount is refused by the server, with what is owed.
    await amount.fill('0.1')
    await topFrame(page).getByRole('button', { name: '确认支付' }).click()
    await expectToast(page, '支付金额与订单金额不符，应付 ￥86.50')
    // The toast above shows that the server has answered; counted earlier, zero sheets would prove
    // nothing.
    expect(await page.locator('.pay-sandbox').count(), 'payment sheets offered for another amount').toBe(0)
    expect(
      (await orderState(baseURL, login, booked.orderId)).orderStatus,
      'the state of the order after a refused amount',
    ).toBe('2')

    await amount.fill('86.50')
    await topFrame(page).getByRole('button', { name: '确认支付' }).click()
    const sheet = page.locator('.pay-sandbox')
    await expectText(sheet.locator('.pay-sandbox__amount'), '￥86.50')
    await sheet.getByRole('button', { name: '确认付款' }).click()
    await expectToast(page, '支付成功！')
    await expectHash(page, '#/pages/pay/paySuccess')
    // Only these three fields are compared. The amount is text, so '86.5' would fail.
    expect(await orderState(baseURL, login, booked.orderId), 'the paid order on the server').toMatchObject({
      orderStatus: '3',
      payAmount: '86.50',
      payWay: '微信',
    })

    await topFrame(page).getByRole('button', { name: '查看订单' }).click()
    await expectHash(page, '#/pages/myOrders/myOrders?index=1')
    const served = await scrollToCard(page, booked.orderId)
    await expectText(served.locator('button:has-text("已付款")'), '已付款')
    await served.getByRole('button', { name: '查看详情' }).click()
    await expectText(topFrame(page).locator('.van-nav-bar__title'), '订单详情')

    const detail = topFrame(page)
    await expectText(detail.locator('.detail__status'), '已付款')
    const receipt = detail.locator('section[aria-label="支付信息"]')
    await expectTexts(receipt.locator('.list-cell__title'), ['支付金额:', '支付方式:', '支付时间:', '订单编号:'])
    await expectText(receipt.locator('.list-cell', { hasText: '支付金额:' }).locator('.list-cell__right'), '￥86.50')
    await expectText(receipt.locator('.list-cell', { hasText: '支付方式:' }).locator('.list-cell__right'), '微信支付')
    await expectText(receipt.locator('.detail__number'), booked.orderId)
    const timeline = detail.locator('section[aria-label="订单进度"] .detail__step-title')
    // `allInnerTexts` does not wait and gives an empty list when nothing is drawn yet, so the
    // first title is awaited.
    await timeline.first().waitFor()
    const titles = (await timeline.allInnerTexts()).map((t) => t.trim())
    // Newest first, and the whole list has to match: a missing, doubled or extra step fails. The
    // technician's step is matched by its opening, which leaves open what follows the colon.
    expect(titles, 'the timeline').toEqual([
      '已支付 ￥86.50（微信支付）',
      '已报价 ￥86.50',
      expect.stringMatching(/^技师已接单：/),
      '已下单',
    ])
    const newest = detail.locator('section[aria-label="订单进度"] .van-step').first()
    expect(
      await newest.evaluate((el) => el.classList.contains('van-step--process')),
      'the newest step highlighted',
    ).toBe(true)
    // Checked once the receipt is there; on a page still loading, the absence would mean nothing.
    expect(
      await detail.getByText('温馨提醒:请按照预约时间等候维修师傅到来!').count(),
      'requests of a paid order to wait for the technician',
    ).toBe(0)

    await detail.getByRole('button', { name: '复制订单编号' }).click()
    await expectToast(page, '复制成功')
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied, 'the clipboard').toBe(booked.orderId)
    await expectAccessible(page, 'the order detail with its receipt and timeline')
  },
)

/**
 * The payment is broken off by the browser's back, not by a button of the sheet. Three things are
 * checked for it: the cancel is sent, the sheet leaves the document, and the order is still
 * unpaid.
 */
export const backCancelsTheSheet = journey(
  'back with the payment sheet open cancels the payment: the order stays unpaid and no sheet is left on any screen',
  async ({ page, context, baseURL }) => {
    const login = await asDemo(context, baseURL)
    const target = await awaitingPayment(baseURL, login)

    await page.goto(`${baseURL}/#/pages/myOrders/myOrders?index=0`)
    await (await scrollToCard(page, target.orderId)).getByRole('button', { name: '去付款' }).click()
    await expectText(topFrame(page).locator('.van-nav-bar__title'), '支付')
    await topFrame(page).getByLabel('支付金额').fill('7')
    await topFrame(page).getByRole('button', { name: '确认支付' }).click()
    const sheet = page.locator('.pay-sandbox')
    await expectText(sheet.locator('.pay-sandbox__amount'), '￥7.00')

    // Listening starts before back is pressed, because a request sent before this call would be
    // missed. The promise is awaited only after the press, and the test for POST leaves out a
    // preflight.
    const cancelled = page.waitForRequest(
      (req) => req.url().includes('/sandboxPay/complete') && req.method() === 'POST',
      { timeout: 10000 },
    )
    await page.goBack()
    expect((await cancelled).postDataJSON()?.outcome, 'the outcome back sends for the payment order').toBe('cancel')
    // Back closes the sheet as its cancel does and stays on the pay screen; the next back leaves it.
    await expectText(topFrame(page).locator('.van-nav-bar__title'), '支付')
    await expectNoSheet(page, 'the pay screen')
    await page.goBack()
    await expectHash(page, '#/pages/myOrders/myOrders?index=0')
    await expectNoSheet(page, 'the order list')

    // Only the hash changes, so the document is not loaded anew and a sheet left behind would
    // still be in it.
    await page.goto(`${baseURL}/#/pages/mine/mine`)
    await expectHash(page, '#/pages/mine/mine')
    await expectNoSheet(page, 'the mine tab')
    expect(
      await page.locator('.page-frame:visible').filter({ hasText: '支付成功' }).count(),
      'success screens opened',
    ).toBe(0)

    // A `payAmount` of null shows that the 7 typed above was not kept as a payment.
    expect(await orderState(baseURL, login, target.orderId), 'the order on the server').toMatchObject({
      orderStatus: '2',
      payAmount: null,
    })
  },
)
