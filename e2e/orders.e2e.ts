import type { BrowserContext, Page } from 'playwright-core'
import { expectHash, expectText, journey, topFrame } from './harness'

const API = '/lhjj/wxyy'

interface ListedOrder {
  orderId: string
  orderStatus: string
  orderWorker: { id: number }
  commentStar?: number
}

async function demoLogin(baseURL: string): Promise<{ token: string; userInfo: { id: number } }> {
  const response = await fetch(`${baseURL}${API}/login/common`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'demo1234', phone: 'demo' }),
  })
  const body = (await response.json()) as { message: string; result: { token: string; userInfo: { id: number } } | null }
  if (!body.result) throw new Error(`demo could not log in: ${body.message}`)
  return body.result
}

async function api<T>(baseURL: string, token: string, path: string, query: Record<string, string | number>): Promise<T> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const response = await fetch(`${baseURL}${API}${path}?${qs}`, { headers: { 'X-Access-Token': token } })
  const body = (await response.json()) as { code: number; message: string; result: T }
  if (body.code !== 200) throw new Error(`${path} refused: ${body.message}`)
  return body.result
}

/** The context starts with the consent given and demo's login stored, as after an earlier visit. */
async function loggedIn(context: BrowserContext, baseURL: string): Promise<{ token: string; userInfo: { id: number } }> {
  const record = await demoLogin(baseURL)
  await context.addInitScript((stored) => {
    window.localStorage.setItem('appUserInfo', stored)
    window.localStorage.setItem('isAgree', 'true')
  }, JSON.stringify(record))
  return record
}

function card(page: Page, orderId: string) {
  return topFrame(page).locator(`.order-card[data-order-id="${orderId}"]`)
}

/** The order's card, scrolling the list to its end (which loads the next page) until it shows. */
async function scrollToCard(page: Page, orderId: string) {
  await topFrame(page).locator('.order-card').first().waitFor({ state: 'visible', timeout: 10000 })
  for (let scrolls = 0; scrolls < 8 && !(await card(page, orderId).count()); scrolls++) {
    await topFrame(page).locator('.page-frame__body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
    await page.waitForTimeout(400)
  }
  const found = card(page, orderId)
  await found.scrollIntoViewIfNeeded()
  return found
}

async function expectToast(page: Page, text: string): Promise<void> {
  await expectText(page.locator('.van-toast__text', { hasText: text }), text)
}

export const payThroughTheSandbox = journey('an order awaiting payment is paid through the sandbox sheet and shows 已付款 under 服务中', async ({ page, context, baseURL }) => {
  const { token, userInfo } = await loggedIn(context, baseURL)
  const awaiting = await api<{ orders: ListedOrder[] }>(baseURL, token, '/order/user/getUserOrderDoubleStatus', { userId: userInfo.id, cur: 0, size: 5, orderStatus: 2 })
  const target = awaiting.orders.find((o) => o.orderWorker.id !== 0)
  if (!target) throw new Error('demo has no order awaiting payment')

  await page.goto(`${baseURL}/#/pages/myOrders/myOrders?index=0`)
  await expectText(topFrame(page).locator('.van-tab--active'), '待付款')
  await (await scrollToCard(page, target.orderId)).getByRole('button', { name: '去付款' }).click()
  await expectText(topFrame(page).locator('.van-nav-bar__title'), '支付')

  await topFrame(page).getByLabel('支付金额').fill('12.5')
  await topFrame(page).getByRole('radio', { name: '支付宝支付' }).click()
  await topFrame(page).getByRole('radio', { name: '微信支付' }).click()
  await topFrame(page).getByRole('button', { name: '确认支付' }).click()

  const sheet = page.locator('.pay-sandbox')
  await expectText(sheet.locator('.pay-sandbox__title'), '沙箱支付（仅供测试）')
  await expectText(sheet.locator('.pay-sandbox__provider'), '微信支付')
  await expectText(sheet.locator('.pay-sandbox__amount'), '￥12.50')
  await sheet.getByRole('button', { name: '确认付款' }).click()

  await expectHash(page, '#/pages/pay/paySuccess')
  await expectText(topFrame(page).locator('.pay-success__title'), '支付成功')
  await topFrame(page).getByRole('button', { name: '查看订单' }).click()
  await expectHash(page, '#/pages/myOrders/myOrders?index=1')
  await expectText(topFrame(page).locator('.van-tab--active'), '服务中')
  const paid = await scrollToCard(page, target.orderId)
  await expectText(paid.locator('button:has-text("已付款")'), '已付款')
  if (!(await paid.locator('button:has-text("已付款")').isDisabled())) throw new Error('the paid order can still be paid')

  const info = await api<{ wxyyOrderEntity: { orderStatus: string; payAmount: string; payWay: string } }>(baseURL, token, '/order/user/getOrderInfo', { orderId: target.orderId })
  if (info.wxyyOrderEntity.orderStatus !== '3' || info.wxyyOrderEntity.payAmount !== '12.50' || info.wxyyOrderEntity.payWay !== '微信') {
    throw new Error(`the server holds the order as ${JSON.stringify(info.wxyyOrderEntity)}`)
  }
})

export const cancelInTheSandbox = journey('a payment cancelled in the sandbox sheet leaves the order awaiting payment', async ({ page, context, baseURL }) => {
  const { token, userInfo } = await loggedIn(context, baseURL)
  const awaiting = await api<{ orders: ListedOrder[] }>(baseURL, token, '/order/user/getUserOrderDoubleStatus', { userId: userInfo.id, cur: 0, size: 5, orderStatus: 2 })
  const target = awaiting.orders.find((o) => o.orderWorker.id !== 0)
  if (!target) throw new Error('demo has no order awaiting payment')

  await page.goto(`${baseURL}/#/pages/myOrders/myOrders?index=0`)
  await (await scrollToCard(page, target.orderId)).getByRole('button', { name: '去付款' }).click()
  await topFrame(page).getByLabel('支付金额').fill('3')
  await topFrame(page).getByRole('radio', { name: '支付宝支付' }).click()
  await topFrame(page).getByRole('button', { name: '确认支付' }).click()
  const sheet = page.locator('.pay-sandbox')
  await expectText(sheet.locator('.pay-sandbox__amount'), '￥3.00')
  await sheet.getByRole('button', { name: '取消付款' }).click()
  await expectToast(page, '支付失败！')
  await page.waitForFunction(() => window.location.hash.startsWith('#/pages/pay/pay?'), undefined, { timeout: 10000 })
  const info = await api<{ wxyyOrderEntity: { orderStatus: string } }>(baseURL, token, '/order/user/getOrderInfo', { orderId: target.orderId })
  if (info.wxyyOrderEntity.orderStatus !== '2') throw new Error(`the order is now in state ${info.wxyyOrderEntity.orderStatus}`)
  if (!(await topFrame(page).getByRole('button', { name: '确认支付' }).isEnabled())) throw new Error('"确认支付" stays disabled after a cancel')
})

export const commentACompletedOrder = journey('a completed order is commented once and then shows its comment', async ({ page, context, baseURL }) => {
  const { token, userInfo } = await loggedIn(context, baseURL)
  const completed = await api<{ completedOrders: ListedOrder[] }>(baseURL, token, '/order/user/getCompletedOrder', { userId: userInfo.id })
  const target = completed.completedOrders.find((o) => o.commentStar === undefined)
  if (!target) throw new Error('demo has no completed order without a comment')

  await page.goto(`${baseURL}/#/pages/myOrders/myOrders?index=2`)
  await expectText(topFrame(page).locator('.van-tab--active'), '已完成')
  await (await scrollToCard(page, target.orderId)).getByRole('button', { name: '去评价' }).click()
  await expectText(topFrame(page).locator('.van-nav-bar__title'), '发表评价')
  const editor = topFrame(page).getByLabel('评价内容')
  await editor.waitFor({ state: 'visible' })
  await topFrame(page).locator('.van-rate__item').nth(3).click()
  await expectText(topFrame(page).locator('.comment__grade'), '较好')
  await editor.fill('师傅准时上门，修得很仔细。')
  await topFrame(page).getByRole('button', { name: '发布' }).click()
  await expectToast(page, '评价成功!')
  await expectHash(page, '#/pages/myOrders/myOrders?index=2')

  await (await scrollToCard(page, target.orderId)).getByRole('button', { name: '去评价' }).click()
  await expectText(topFrame(page).locator('.comment__text'), '师傅准时上门，修得很仔细。')
  await expectText(topFrame(page).locator('.comment__grade'), '较好')
  if (await topFrame(page).getByRole('button', { name: '发布' }).count()) throw new Error('a commented order still offers "发布"')
})

export const failedListRetried = journey('my orders whose first load is cut show the failure line, not 暂无订单!, and its tap loads them', async ({ page, context, baseURL }) => {
  const { token, userInfo } = await loggedIn(context, baseURL)
  const awaiting = await api<{ orders: ListedOrder[] }>(baseURL, token, '/order/user/getUserOrderDoubleStatus', { userId: userInfo.id, cur: 0, size: 5, orderStatus: 2 })
  const first = awaiting.orders[0]
  if (!first) throw new Error('demo has no order awaiting payment')

  let cuts = 1
  // The list's own first page (five orders); the app's reading of the unfinished orders on connecting asks for more.
  await page.route(/\/order\/user\/getUserOrderDoubleStatus\?.*\bsize=5\b/, (route) => (cuts-- > 0 ? route.abort('connectionreset') : route.continue()))
  await page.goto(`${baseURL}/#/pages/myOrders/myOrders?index=0`)
  const line = topFrame(page).getByRole('button', { name: '加载失败，点击重新加载' })
  await expectText(line, '加载失败，点击重新加载')
  await expectToast(page, '网络异常')
  if (await topFrame(page).getByText('暂无订单!').count()) throw new Error('a failed load says the tab has no orders')

  await line.click()
  await card(page, first.orderId).waitFor({ state: 'visible', timeout: 10000 })
  await line.waitFor({ state: 'detached', timeout: 10000 })
})
