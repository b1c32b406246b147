import type { BrowserContext, Page } from 'playwright-core'
import { expectAccessible } from './axe'
import { expectHash, expectText, expectTexts, journey, operator, topFrame } from './harness'

const API = '/lhjj/wxyy'

interface Login {
  token: string
  userInfo: { id: number }
}

interface ListedOrder {
  orderId: string
  orderStatus: string
  faultDesc: string
  orderWorker: { id: number }
}

/** The context starts with the consent given and demo logged in. */
async function asDemo(context: BrowserContext, baseURL: string): Promise<Login> {
  const response = await fetch(`${baseURL}${API}/login/common`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'demo1234', phone: 'demo' }),
  })
  const body = (await response.json()) as { result?: Login; message?: string }
  if (!body.result?.token) throw new Error(`demo could not log in: ${body.message}`)
  await context.addInitScript((stored) => {
    window.localStorage.setItem('appUserInfo', stored)
    window.localStorage.setItem('isAgree', 'true')
  }, JSON.stringify(body.result))
  return body.result
}

async function api<T>(baseURL: string, login: Login, path: string, query: Record<string, string | number>): Promise<T> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const response = await fetch(`${baseURL}${API}${path}?${qs}`, { headers: { 'X-Access-Token': login.token } })
  const body = (await response.json()) as { code: number; message: string; result: T }
  if (body.code !== 200) throw new Error(`${path} refused: ${body.message}`)
  return body.result
}

async function orderState(baseURL: string, login: Login, orderId: string): Promise<{ orderStatus: string; payAmount: string | null; payWay: string | null }> {
  return (await api<{ wxyyOrderEntity: { orderStatus: string; payAmount: string | null; payWay: string | null } }>(baseURL, login, '/order/user/getOrderInfo', { orderId }))
    .wxyyOrderEntity
}

async function moveOrder(baseURL: string, orderId: string, body: object): Promise<void> {
  const answer = await operator(baseURL, 'POST', `orders/${encodeURIComponent(orderId)}`, body)
  if (answer.code !== 200) throw new Error(`the operator could not ${JSON.stringify(body)}: ${answer.message}`)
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

/** No sandbox sheet anywhere in the document, shown or hidden. */
async function expectNoSheet(page: Page, where: string): Promise<void> {
  await page.locator('.pay-sandbox-host').waitFor({ state: 'detached', timeout: 10000 })
  if (await page.locator('.pay-sandbox').count()) throw new Error(`a payment sheet is left over ${where}`)
}

export const quotedPaidAndTraced = journey(
  'a booked repair is quoted by the operator, paid at exactly that price, and its detail shows the receipt and the timeline',
  async ({ page, context, baseURL }) => {
    const login = await asDemo(context, baseURL)
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
    const categories = (await (await fetch(`${baseURL}${API}/life/getAllLifeFix`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Access-Token': login.token },
      body: '{}',
    })).json()) as { result: { lifeFix: Array<{ id: number; lifeName: string }> } }
    const category = categories.result.lifeFix.find((c) => c.lifeName === '家电维修')
    if (!category) throw new Error('no category 家电维修')

    // The resident books.
    await page.goto(`${baseURL}/#/pages/homeFix/homeFixOne?data=${encodeURIComponent(JSON.stringify(category))}`)
    const form = topFrame(page)
    await expectText(form.locator('.van-nav-bar__title'), '家电预约维修')
    await form.locator('.booking__tile', { hasText: '空调' }).click()
    await form.locator('.booking__type', { hasText: '不制冷' }).click()
    await form.locator('.my-time__day').nth(1).click()
    await form.locator('textarea').fill('卧室空调开机后不制冷，想知道要付多少钱')
    await form.getByRole('button', { name: '立即下单' }).click()
    await expectHash(page, '#/pages/order/orderSuccess')
    const serving = await api<{ orders: ListedOrder[] }>(baseURL, login, '/order/user/getUserOrderDoubleStatus', { userId: login.userInfo.id, cur: 0, size: 20, orderStatus: 1 })
    const booked = serving.orders.find((o) => o.faultDesc === '卧室空调开机后不制冷，想知道要付多少钱')
    if (!booked) throw new Error('the booked order is not listed')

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
    if ((await amount.inputValue()) !== '86.50') throw new Error(`the amount field holds ${await amount.inputValue()}`)
    await expectAccessible(page, 'the pay screen of a quoted order')

    // Another amount is refused by the server, with what is owed.
    await amount.fill('0.1')
    await topFrame(page).getByRole('button', { name: '确认支付' }).click()
    await expectToast(page, '支付金额与订单金额不符，应付 ￥86.50')
    if (await page.locator('.pay-sandbox').count()) throw new Error('a payment of another amount was offered')
    if ((await orderState(baseURL, login, booked.orderId)).orderStatus !== '2') throw new Error('the order changed on a refused amount')

    await amount.fill('86.50')
    await topFrame(page).getByRole('button', { name: '确认支付' }).click()
    const sheet = page.locator('.pay-sandbox')
    await expectText(sheet.locator('.pay-sandbox__amount'), '￥86.50')
    await sheet.getByRole('button', { name: '确认付款' }).click()
    await expectToast(page, '支付成功！')
    await expectHash(page, '#/pages/pay/paySuccess')
    const paid = await orderState(baseURL, login, booked.orderId)
    if (paid.orderStatus !== '3' || paid.payAmount !== '86.50' || paid.payWay !== '微信') throw new Error(`the server holds ${JSON.stringify(paid)}`)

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
    await timeline.first().waitFor()
    const titles = (await timeline.allInnerTexts()).map((t) => t.trim())
    if (titles.length !== 4 || titles[0] !== '已支付 ￥86.50（微信支付）' || titles[1] !== '已报价 ￥86.50' || !titles[2].startsWith('技师已接单：') || titles[3] !== '已下单') {
      throw new Error(`the timeline reads ${JSON.stringify(titles)}`)
    }
    if (!(await detail.locator('section[aria-label="订单进度"] .van-step').first().evaluate((el) => el.classList.contains('van-step--process')))) {
      throw new Error('the newest step is not the highlighted one')
    }
    if (await detail.getByText('温馨提醒:请按照预约时间等候维修师傅到来!').count()) throw new Error('a paid order still asks to wait for the technician')

    await detail.getByRole('button', { name: '复制订单编号' }).click()
    await expectToast(page, '复制成功')
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    if (copied !== booked.orderId) throw new Error(`the clipboard holds ${JSON.stringify(copied)}`)
    await expectAccessible(page, 'the order detail with its receipt and timeline')
  },
)

export const backCancelsTheSheet = journey('back with the payment sheet open cancels the payment: the order stays unpaid and no sheet is left on any screen', async ({ page, context, baseURL }) => {
  const login = await asDemo(context, baseURL)
  const awaiting = await api<{ orders: ListedOrder[] }>(baseURL, login, '/order/user/getUserOrderDoubleStatus', { userId: login.userInfo.id, cur: 0, size: 5, orderStatus: 2 })
  const target = awaiting.orders.find((o) => o.orderWorker.id !== 0)
  if (!target) throw new Error('demo has no order awaiting payment')

  await page.goto(`${baseURL}/#/pages/myOrders/myOrders?index=0`)
  await (await scrollToCard(page, target.orderId)).getByRole('button', { name: '去付款' }).click()
  await expectText(topFrame(page).locator('.van-nav-bar__title'), '支付')
  await topFrame(page).getByLabel('支付金额').fill('7')
  await topFrame(page).getByRole('button', { name: '确认支付' }).click()
  const sheet = page.locator('.pay-sandbox')
  await expectText(sheet.locator('.pay-sandbox__amount'), '￥7.00')

  const cancelled = page.waitForRequest((req) => req.url().includes('/sandboxPay/complete') && req.method() === 'POST', { timeout: 10000 })
  await page.goBack()
  if ((await cancelled).postDataJSON()?.outcome !== 'cancel') throw new Error('back did not cancel the payment order')
  // Back closes the sheet as its cancel does and stays on the pay screen; the next back leaves it.
  await expectText(topFrame(page).locator('.van-nav-bar__title'), '支付')
  await expectNoSheet(page, 'the pay screen')
  await page.goBack()
  await expectHash(page, '#/pages/myOrders/myOrders?index=0')
  await expectNoSheet(page, 'the order list')

  await page.goto(`${baseURL}/#/pages/mine/mine`)
  await expectHash(page, '#/pages/mine/mine')
  await expectNoSheet(page, 'the mine tab')
  if (await page.locator('.page-frame:visible').filter({ hasText: '支付成功' }).count()) throw new Error('a success screen opened')

  const state = await orderState(baseURL, login, target.orderId)
  if (state.orderStatus !== '2' || state.payAmount !== null) throw new Error(`the order is now ${JSON.stringify(state)}`)
})
