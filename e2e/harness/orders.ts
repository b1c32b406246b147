/** Repair orders: booked through the form, moved on by the operator, found in the resident's lists. */
import type { Locator, Page } from 'playwright-core'
import { expect, found } from './expect'
import { expectText, topFrame } from './screen'
import { api, operator, type Category, type Login } from './servers'

/** An order as the resident's order lists give it. */
export interface ListedOrder {
  orderId: string
  orderStatus: string
  faultDesc: string
  faultImg: string
  reservationTime: string
  orderFixItem: { lifeItemName: string }
  orderWorker: { id: number }
  commentStar?: number
}

/** One of the login's orders awaiting payment that a technician took (demo's seed has several). */
export async function awaitingPayment(baseURL: string, login: Login): Promise<ListedOrder> {
  return found(
    (await userOrders(baseURL, login, 2, 5)).find((o) => o.orderWorker.id !== 0),
    'an order of demo awaiting payment',
  )
}

/** The first page of the login's orders in a state (1 booked or in service, 2 awaiting payment). */
export async function userOrders(
  baseURL: string,
  login: Login,
  orderStatus: 1 | 2,
  size: number,
): Promise<ListedOrder[]> {
  const query = { userId: login.userInfo.id, cur: 0, size, orderStatus }
  return (await api<{ orders: ListedOrder[] }>(baseURL, login, '/order/user/getUserOrderDoubleStatus', query)).orders
}

export interface OrderState {
  orderStatus: string
  payAmount: string | null
  payWay: string | null
}

/** The order as the main server holds it. */
export async function orderState(baseURL: string, login: Login, orderId: string): Promise<OrderState> {
  return (await api<{ wxyyOrderEntity: OrderState }>(baseURL, login, '/order/user/getOrderInfo', { orderId }))
    .wxyyOrderEntity
}

/** The operator moves the order on (accept for a technician, confirm a price, cancel), as `npm run ops -- order` does. */
export async function moveOrder(baseURL: string, orderId: string, body: object): Promise<void> {
  const answer = await operator(baseURL, 'POST', `orders/${encodeURIComponent(orderId)}`, body)
  expect(answer, `the operator's ${JSON.stringify(body)}`).toMatchObject({ code: 200 })
}

/** Opens the booking form of the appliance repairs, as its tile on the home tab does. */
export async function openApplianceForm(page: Page, baseURL: string, category: Category): Promise<Locator> {
  await page.goto(`${baseURL}/#/pages/homeFix/homeFixOne?data=${encodeURIComponent(JSON.stringify(category))}`)
  const form = topFrame(page)
  await expectText(form.locator('.van-nav-bar__title'), '家电预约维修')
  return form
}

/** Fills the form for an air conditioner that does not cool, at tomorrow's first hour. */
export async function describeAirCon(form: Locator, description: string): Promise<void> {
  await form.locator('.booking__tile', { hasText: '空调' }).click()
  await form.locator('.booking__type', { hasText: '不制冷' }).click()
  await form.locator('.my-time__day').nth(1).click()
  await form.locator('textarea').fill(description)
}

/** The order's card in the order list on top. */
export function orderCard(page: Page, orderId: string): Locator {
  return topFrame(page).locator(`.order-card[data-order-id="${orderId}"]`)
}

/** The order's card, scrolling the list to its end (which loads the next page) until it shows. */
export async function scrollToCard(page: Page, orderId: string): Promise<Locator> {
  await topFrame(page).locator('.order-card').first().waitFor({ state: 'visible', timeout: 10000 })
  for (let scrolls = 0; scrolls < 8 && !(await orderCard(page, orderId).count()); scrolls++) {
    await topFrame(page)
      .locator('.page-frame__body')
      .evaluate((body) => body.scrollTo(0, body.scrollHeight))
    await page.waitForTimeout(400)
  }
  const found = orderCard(page, orderId)
  await found.scrollIntoViewIfNeeded()
  return found
}
