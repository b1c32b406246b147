import { fileURLToPath } from 'node:url'
import type { BrowserContext, Page } from 'playwright-core'
import { expectHash, expectText, journey, topFrame } from './harness'

const API = '/lhjj/wxyy'
const PHOTO = fileURLToPath(new URL('../server/assets/img/lifeFaultImg/fault_aircon.png', import.meta.url))

interface Login {
  token: string
  userInfo: { id: number }
}

async function demoLogin(baseURL: string): Promise<Login> {
  const response = await fetch(baseURL + API + '/login/common', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'demo1234', phone: 'demo' }),
  })
  const body = (await response.json()) as { result?: Login }
  if (!body.result?.token) throw new Error(`demo could not log in: ${JSON.stringify(body)}`)
  return body.result
}

/** The pages of the context start with the consent given and demo logged in. */
async function asDemo(context: BrowserContext, baseURL: string): Promise<Login> {
  const login = await demoLogin(baseURL)
  await context.addInitScript((stored) => {
    window.localStorage.setItem('appUserInfo', stored)
    window.localStorage.setItem('isAgree', 'true')
  }, JSON.stringify(login))
  return login
}

async function api<T>(baseURL: string, login: Login, path: string, query: Record<string, string | number> = {}): Promise<T> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const response = await fetch(`${baseURL}${API}${path}${qs ? `?${qs}` : ''}`, { headers: { 'X-Access-Token': login.token } })
  const body = (await response.json()) as { code: number; result: T }
  if (body.code !== 200) throw new Error(`${path} answered ${JSON.stringify(body)}`)
  return body.result
}

function tomorrow(): string {
  const d = new Date()
  d.setDate(d.getDate() + 1)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

async function expectToast(page: Page, text: string): Promise<void> {
  await expectText(page.locator('.van-toast__text', { hasText: text }), text)
}

export const bookingWithPhoto = journey('demo books a repair with a photo from the form to the confirmation, and the server lists the order', async ({ page, context, baseURL }) => {
  const login = await asDemo(context, baseURL)
  const categories = (await (await fetch(baseURL + API + '/life/getAllLifeFix', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Access-Token': login.token },
    body: '{}',
  })).json()) as { result: { lifeFix: Array<{ id: number; lifeName: string }> } }
  const category = categories.result.lifeFix.find((c) => c.lifeName === '家电维修')
  if (!category) throw new Error('no category 家电维修')

  await page.goto(`${baseURL}/#/pages/homeFix/homeFixOne?data=${encodeURIComponent(JSON.stringify(category))}`)
  const form = topFrame(page)
  await expectText(form.locator('.van-nav-bar__title'), '家电预约维修')
  // demo's default address is shown without choosing.
  await expectText(form.locator('.booking-address__detail'), '石家庄市长安区中山东路188号岚禾花园3号楼2单元501')

  await form.locator('.booking__tile', { hasText: '空调' }).click()
  await form.locator('.booking__type', { hasText: '不制冷' }).click()
  await form.locator('.my-time__day').nth(1).click()
  await form.locator('textarea').fill('客厅空调不制冷')
  await form.locator('.van-uploader input[type="file"]').setInputFiles(PHOTO)
  await form.locator('.van-uploader__preview').waitFor({ state: 'visible' })
  await page.waitForFunction(() => document.querySelectorAll('.van-uploader__preview .van-uploader__mask').length === 0, null, { timeout: 15000 })

  await form.getByRole('button', { name: '立即下单' }).click()
  await expectHash(page, '#/pages/order/orderSuccess')
  await expectText(topFrame(page).locator('.order-success__done'), '下单完成')

  const placed = await api<{ orders: Array<{ orderId: string; faultImg: string; faultDesc: string; reservationTime: string; orderFixItem: { lifeItemName: string } }> }>(
    baseURL,
    login,
    '/order/user/getUserOrderDoubleStatus',
    { userId: login.userInfo.id, cur: 0, size: 5, orderStatus: 1 },
  )
  const order = placed.orders.find((o) => o.faultDesc === '客厅空调不制冷')
  if (!order) throw new Error(`the new order is not listed: ${JSON.stringify(placed.orders.map((o) => o.orderId))}`)
  if (order.orderFixItem.lifeItemName !== '空调' || order.reservationTime !== `${tomorrow()} 8-9`) {
    throw new Error(`the order was stored as ${JSON.stringify(order)}`)
  }
  const photo = /^([0-9a-f]{32}\.(?:jpg|png|webp));$/.exec(order.faultImg)
  if (!photo) throw new Error(`the order's photo list is ${order.faultImg}`)
  const picture = await fetch(`${baseURL}${API}/img?imgUrl=lifeFaultImg/${photo[1]}`)
  if (picture.status !== 200 || !(picture.headers.get('content-type') ?? '').startsWith('image/')) {
    throw new Error(`the order's photo answers ${picture.status} ${picture.headers.get('content-type')}`)
  }

  // The draft ended with the order: the form opens empty again.
  await page.goto(`${baseURL}/#/pages/homeFix/homeFixOne?data=${encodeURIComponent(JSON.stringify(category))}`)
  await expectText(topFrame(page).locator('.van-nav-bar__title'), '家电预约维修')
  await topFrame(page).locator('.booking__tile', { hasText: '空调' }).waitFor()
  if ((await topFrame(page).locator('.booking__tile--active').count()) !== 0) throw new Error('the placed booking left its draft behind')
})

export const addressWithSandboxPlace = journey('demo adds an address with a place from the sandbox chooser', async ({ page, context, baseURL }) => {
  const login = await asDemo(context, baseURL)
  await page.goto(`${baseURL}/#/pages/address/address`)
  await expectText(topFrame(page).locator('.van-nav-bar__title'), '地址列表')
  await topFrame(page).getByRole('button', { name: '新增地址' }).click()
  await expectHash(page, '#/pages/address/addressManager?type=add&flag=0')
  const editor = topFrame(page)
  await expectText(editor.locator('.van-nav-bar__title'), '新增地址')
  await editor.getByPlaceholder('收货人姓名').fill('岚禾测试')
  await editor.getByPlaceholder('收货人手机号码').fill('13712345678')

  await editor.locator('.van-cell', { hasText: '请点击选择地图位置' }).click()
  const sheet = page.locator('.location-sandbox')
  await expectText(sheet.locator('.location-sandbox__title'), '沙箱选点（仅供测试）')
  await sheet.locator('.location-sandbox__item', { hasText: '长安公园' }).click()
  await page.locator('.location-sandbox-host').waitFor({ state: 'detached' })
  if ((await editor.getByPlaceholder('楼号、门牌').inputValue()) !== '石家庄市长安区中山东路226号') {
    throw new Error('the place did not fill the detailed address')
  }

  // The place fills the region; the picker opens there and keeps it.
  await expectText(editor.locator('.van-cell', { hasText: '所属区域' }).locator('.van-cell__value'), '河北省-石家庄市-长安区')
  await editor.locator('.van-cell', { hasText: '所属区域' }).click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await editor.getByRole('button', { name: '提交' }).click()
  await expectToast(page, '提交成功!')
  await expectHash(page, '#/pages/address/address')
  await expectText(topFrame(page).locator('.addresses__row', { hasText: '长安公园' }).locator('.addresses__who'), '岚禾测试 13712345678')

  const stored = await api<{ addressList: Array<{ address: string; detailAddress: string; longitude: number; latitude: number; region: string }> }>(
    baseURL,
    login,
    '/user/getUserAddress',
    { userId: login.userInfo.id },
  )
  const added = stored.addressList.find((a) => a.address === '长安公园')
  if (!added || added.longitude !== 114.5497 || added.latitude !== 38.0448 || added.region !== '河北省-石家庄市-长安区') {
    throw new Error(`the server keeps ${JSON.stringify(added)}`)
  }
})
