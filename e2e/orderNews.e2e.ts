import type { BrowserContext, Locator, Page } from 'playwright-core'
import { expectAccessible } from './axe'
import { expectHash, expectText, journey, operator, topFrame } from './harness'

const API = '/lhjj/wxyy'
const DESCRIPTION = '厨房的空调滴水，想知道什么时候有人来'

interface Login {
  token: string
  userInfo: { id: number }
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

async function bookedOrderId(baseURL: string, login: Login): Promise<string> {
  const qs = new URLSearchParams({ userId: String(login.userInfo.id), cur: '0', size: '20', orderStatus: '1' })
  const response = await fetch(`${baseURL}${API}/order/user/getUserOrderDoubleStatus?${qs}`, { headers: { 'X-Access-Token': login.token } })
  const body = (await response.json()) as { result: { orders: Array<{ orderId: string; faultDesc: string }> } }
  const booked = body.result.orders.find((o) => o.faultDesc === DESCRIPTION)
  if (!booked) throw new Error('the booked order is not listed')
  return booked.orderId
}

async function moveOrder(baseURL: string, orderId: string, body: object): Promise<void> {
  const answer = await operator(baseURL, 'POST', `orders/${encodeURIComponent(orderId)}`, body)
  if (answer.code !== 200) throw new Error(`the operator could not ${JSON.stringify(body)}: ${answer.message}`)
}

function notice(page: Page): Locator {
  return page.locator('.order-news__card')
}

/** The number on the mine tab's shortcut, 0 while it shows none. */
async function badge(page: Page, label: string): Promise<number> {
  const entry = topFrame(page).locator('.mine__entry', { hasText: label })
  await entry.waitFor({ state: 'visible' })
  const mark = entry.locator('.mine__badge')
  return (await mark.count()) ? Number((await mark.innerText()).trim()) : 0
}

async function expectBadge(page: Page, label: string, count: number): Promise<void> {
  const deadline = Date.now() + 10000
  let seen = -1
  while (Date.now() < deadline) {
    seen = await badge(page, label)
    if (seen === count) return
    await page.waitForTimeout(100)
  }
  throw new Error(`the ${label} badge shows ${seen}, expected ${count}`)
}

export const newsArrivesByItself = journey(
  'an order the operator accepts, quotes and cancels changes the list and the mine badges without a reload, with a notice each time',
  async ({ page, context, baseURL }) => {
    const login = await asDemo(context, baseURL)
    await context.grantPermissions(['notifications'], { origin: baseURL })
    const categories = (await (await fetch(`${baseURL}${API}/life/getAllLifeFix`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Access-Token': login.token },
      body: '{}',
    })).json()) as { result: { lifeFix: Array<{ id: number; lifeName: string }> } }
    const category = categories.result.lifeFix.find((c) => c.lifeName === '家电维修')
    if (!category) throw new Error('no category 家电维修')

    // The resident books; the confirmation asks, once, whether the system may tell of the order.
    await page.goto(`${baseURL}/#/pages/homeFix/homeFixOne?data=${encodeURIComponent(JSON.stringify(category))}`)
    const form = topFrame(page)
    await expectText(form.locator('.van-nav-bar__title'), '家电预约维修')
    await form.locator('.booking__tile', { hasText: '空调' }).click()
    await form.locator('.booking__type', { hasText: '不制冷' }).click()
    await form.locator('.my-time__day').nth(1).click()
    await form.locator('textarea').fill(DESCRIPTION)
    await form.getByRole('button', { name: '立即下单' }).click()
    await expectHash(page, '#/pages/order/orderSuccess')
    const offer = topFrame(page).locator('.notice-offer')
    await expectText(offer.locator('.notice-offer__title'), '接收订单通知')
    await expectAccessible(page, 'the booking confirmation asking about notifications')
    await offer.getByRole('button', { name: '开启通知' }).click()
    await expectText(page.locator('.van-toast__text', { hasText: '已开启订单通知' }), '已开启订单通知')
    const orderId = await bookedOrderId(baseURL, login)

    // From here on the page is never loaded again: every change below comes over the socket.
    const loads: string[] = []
    page.on('load', () => loads.push(page.url()))
    await topFrame(page).getByRole('button', { name: '继续预约' }).click()
    await expectHash(page, '#/pages/index/index')
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await expectHash(page, '#/pages/mine/mine')
    const awaiting = await badge(page, '待付款')
    const serving = await badge(page, '服务中')

    await topFrame(page).locator('.mine__entry', { hasText: '待付款' }).click()
    await expectHash(page, '#/pages/myOrders/myOrders?index=0')
    await topFrame(page).locator('.order-card').first().waitFor({ state: 'visible' })
    if (await topFrame(page).locator(`.order-card[data-order-id="${orderId}"]`).count()) throw new Error('the new order is listed as awaiting payment')

    await moveOrder(baseURL, orderId, { action: 'accept', workerId: 1 })
    await expectText(notice(page).locator('.order-news__title'), '您的订单已被接单')
    await expectText(notice(page).locator('.order-news__line'), `空调维修 · 订单编号 ${orderId}`)

    await moveOrder(baseURL, orderId, { action: 'confirm', price: '86.50' })
    const card = topFrame(page).locator(`.order-card[data-order-id="${orderId}"]`)
    await expectText(card.locator('span', { hasText: '应付金额' }), '应付金额 ￥86.50')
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
    if (loads.length) throw new Error(`the app was loaded again: ${loads.join(', ')}`)
  },
)
