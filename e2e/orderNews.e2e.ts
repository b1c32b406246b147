/*
 * Books a repair as the demo user, then plays the operator through calls to the server and watches
 * the open app follow. The order's changes must show up in the notice card, the order list and the
 * badges of the mine tab. Badge counts are read before the operator acts and later compared by
 * difference, so the demo user's other orders don't disturb the result. Page loads are recorded
 * from the booking on and must stay at none.
 */
import type { Locator, Page } from 'playwright-core'
import { expectAccessible } from './axe'
import {
  asDemo,
  describeAirCon,
  expect,
  expectHash,
  expectText,
  expectToast,
  found,
  journey,
  moveOrder,
  openApplianceForm,
  orderCard,
  poll,
  repairCategory,
  topFrame,
  userOrders,
} from './harness'

/**
 * Also the key by which the new order is found again among the user's orders, so no other order
 * there may carry the same text.
 */
const DESCRIPTION = '厨房的空调滴水，想知道什么时候有人来'

/**
 * A locator looks the card up anew at each use, so the same call serves for every later notice.
 */
function notice(page: Page): Locator {
  return page.locator('.order-news__card')
}

/** The number on the mine tab's shortcut, 0 while it shows none. */
async function badge(page: Page, label: string): Promise<number> {
  const entry = topFrame(page).locator('.mine__entry', { hasText: label })
  // Counting doesn't wait. Without this line a page not yet drawn would read as a shortcut without
  // a number, that is 0.
  await entry.waitFor({ state: 'visible' })
  const mark = entry.locator('.mine__badge')
  return (await mark.count()) ? Number((await mark.innerText()).trim()) : 0
}

async function expectBadge(page: Page, label: string, count: number): Promise<void> {
  // Starts at -1, which stands for no reading yet. The condition below stores each reading, so the
  // final check reports the last number seen.
  let seen = -1
  await poll(async () => (seen = await badge(page, label)) === count)
  expect(seen, `the ${label} badge`).toBe(count)
}

export const newsArrivesByItself = journey(
  'an order the operator accepts, quotes and cancels changes the list and the mine badges without a reload, with a notice each time',
  async ({ page, context, baseURL }) => {
    const login = await asDemo(context, baseURL)
    // Granted beforehand, so that the browser doesn't stop at a permission prompt when the offer
    // is accepted.
    await context.grantPermissions(['notifications'], { origin: baseURL })
    const category = await repairCategory(baseURL, login, '家电维修')

    // The resident books; the confirmation asks, once, whether the system may tell of the order.
    const form = await openApplianceForm(page, baseURL, category)
    await describeAirCon(form, DESCRIPTION)
    await form.getByRole('button', { name: '立即下单' }).click()
    await expectHash(page, '#/pages/order/orderSuccess')
    const offer = topFrame(page).locator('.notice-offer')
    await expectText(offer.locator('.notice-offer__title'), '接收订单通知')
    await expectAccessible(page, 'the booking confirmation asking about notifications')
    await offer.getByRole('button', { name: '开启通知' }).click()
    await expectToast(page, '已开启订单通知')
    const orderId = found(
      (await userOrders(baseURL, login, 1, 20)).find((o) => o.faultDesc === DESCRIPTION),
      'the booked order among those in service',
    ).orderId

    // From here on the page is never loaded again: every change below comes over the socket.
    const loads: string[] = []
    // Moving between hashes fires no load event, so only a real load or reload of the document
    // adds an entry.
    page.on('load', () => loads.push(page.url()))
    await topFrame(page).getByRole('button', { name: '继续预约' }).click()
    await expectHash(page, '#/pages/index/index')
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await expectHash(page, '#/pages/mine/mine')
    // Starting values, taken while the new order is still among those in service. With 2 awaiting
    // and 3 serving, the quote must make it 3 and 2, and the cancel must bring awaiting back to 2.
    const awaiting = await badge(page, '待付款')
    const serving = await badge(page, '服务中')

    await topFrame(page).locator('.mine__entry', { hasText: '待付款' }).click()
    await expectHash(page, '#/pages/myOrders/myOrders?index=0')
    // The list must have been drawn before the count of 0 below means anything, so the user needs
    // at least one other order awaiting payment.
    await topFrame(page).locator('.order-card').first().waitFor({ state: 'visible' })
    expect(await orderCard(page, orderId).count(), 'cards of the new order awaiting payment').toBe(0)

    await moveOrder(baseURL, orderId, { action: 'accept', workerId: 1 })
    await expectText(notice(page).locator('.order-news__title'), '您的订单已被接单')
    await expectText(notice(page).locator('.order-news__line'), `空调维修 · 订单编号 ${orderId}`)

    // The quote moves the order into the list already on the screen: its card, absent a moment
    // ago, has to appear with the price.
    await moveOrder(baseURL, orderId, { action: 'confirm', price: '86.50' })
    await expectText(orderCard(page, orderId).locator('span', { hasText: '应付金额' }), '应付金额 ￥86.50')
    await expectText(notice(page).locator('.order-news__title'), '您的订单已报价，应付金额 ￥86.50')
    await expectAccessible(page, 'the order list with a notice of the quote')

    // The notice opens the order's detail.
    await notice(page).locator('.order-news__open').click()
    await expectText(topFrame(page).locator('.van-nav-bar__title'), '订单详情')
    await expectText(topFrame(page).locator('.detail__status'), '待付款')
    await expectText(topFrame(page).locator('.detail__due'), '应付金额 ￥86.50')
    await page.goBack()
    await expectHash(page, '#/pages/myOrders/myOrders?index=0')
    await topFrame(page).getByRole('button', { name: '返回' }).click()
    await expectHash(page, '#/pages/mine/mine')
    await expectBadge(page, '待付款', awaiting + 1)
    await expectBadge(page, '服务中', serving - 1)

    // While the mine tab is shown, a cancel moves its badge at once.
    await moveOrder(baseURL, orderId, { action: 'cancel' })
    await expectText(notice(page).locator('.order-news__title'), '您的订单已被取消')
    await expectBadge(page, '待付款', awaiting)
    // An empty list proves that none of the changes above came from loading the app again.
    expect(loads, 'loads of the app').toEqual([])
  },
)
