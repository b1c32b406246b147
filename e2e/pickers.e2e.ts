import type { BrowserContext, Locator, Page } from 'playwright-core'
import { expectHash, expectText, expectTexts, journey, topFrame } from './harness'

const API = '/lhjj/wxyy'

interface Login {
  token: string
  userInfo: { id: number }
}

/** The pages of the context start with the consent given and demo logged in. */
async function asDemo(context: BrowserContext, baseURL: string): Promise<Login> {
  const response = await fetch(baseURL + API + '/login/common', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'demo1234', phone: 'demo' }),
  })
  const login = ((await response.json()) as { result?: Login }).result
  if (!login?.token) throw new Error('demo could not log in')
  await context.addInitScript((stored) => {
    window.localStorage.setItem('appUserInfo', stored)
    window.localStorage.setItem('isAgree', 'true')
  }, JSON.stringify(login))
  return login
}

async function api<T>(baseURL: string, login: Login, path: string, query: Record<string, string | number> = {}): Promise<T> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const response = await fetch(`${baseURL}${API}${path}?${qs}`, { headers: { 'X-Access-Token': login.token } })
  const body = (await response.json()) as { code: number; result: T }
  if (body.code !== 200) throw new Error(`${path} answered ${JSON.stringify(body)}`)
  return body.result
}

/** The labels the open region picker's columns stand at. */
function regionColumns(page: Page): Locator {
  return page.locator('.van-popup:visible .van-area .van-picker-column__item--selected')
}

export const technicianPickerPages = journey('the booking form\'s technician picker scrolls and loads every technician page by page', async ({ page, context, baseURL }) => {
  const login = await asDemo(context, baseURL)
  const { total } = await api<{ total: number }>(baseURL, login, '/worker/getUsefulWorkers', { userId: login.userInfo.id, cur: 0, size: 4, itemId: 0 })
  if (total <= 8) throw new Error(`the journey needs more than two pages of technicians, the server has ${total}`)
  const asked: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/worker/getUsefulWorkers')) asked.push(new URL(request.url()).searchParams.get('cur') ?? '')
  })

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
  const list = form.locator('.useful-worker__list')
  const rows = list.locator('.useful-worker__row')
  await rows.nth(3).waitFor()
  await list.scrollIntoViewIfNeeded()
  const box = await list.evaluate((el) => ({ client: el.clientHeight, scroll: el.scrollHeight }))
  if (box.scroll <= box.client) throw new Error(`four technicians do not overflow the box: ${JSON.stringify(box)}`)

  // Each swipe to the end of the list brings the next page, until all are there.
  for (let shown = 4; shown < total; ) {
    await list.hover()
    await page.mouse.wheel(0, 2000)
    shown = Math.min(total, shown + 4)
    await rows.nth(shown - 1).waitFor({ timeout: 10000 })
    const count = await rows.count()
    if (count !== shown) throw new Error(`after a swipe the picker shows ${count}, expected ${shown}`)
  }
  const last = await rows.last().locator('.useful-worker__name').innerText()
  if (!last.startsWith(`${total}.`)) throw new Error(`the last row reads ${last}`)
  await list.hover()
  await page.mouse.wheel(0, 2000)
  await page.waitForLoadState('networkidle')
  const pages = Array.from({ length: Math.ceil(total / 4) }, (_, i) => String(i))
  if (JSON.stringify(asked) !== JSON.stringify(pages)) throw new Error(`pages asked ${JSON.stringify(asked)}, expected ${JSON.stringify(pages)}`)
})

export const addressRegionPicker = journey('the address editor\'s region picker opens at the address\'s region, and a place on the map brings its region', async ({ page, context, baseURL }) => {
  const login = await asDemo(context, baseURL)
  await page.goto(`${baseURL}/#/pages/address/address`)
  const list = topFrame(page)
  await expectText(list.locator('.van-nav-bar__title'), '地址列表')
  await list.locator('.addresses__row', { hasText: '万象城写字楼' }).getByRole('button', { name: '编辑' }).click()
  const editor = topFrame(page)
  await expectText(editor.locator('.van-nav-bar__title'), '编辑地址')
  const region = editor.locator('.van-cell', { hasText: '所属区域' })
  await region.click()
  await expectTexts(regionColumns(page), ['河北省', '石家庄市', '桥西区'])
  await page.locator('.van-popup:visible .van-picker__cancel').click()
  await page.goBack()
  await expectText(topFrame(page).locator('.van-nav-bar__title'), '地址列表')

  await topFrame(page).getByRole('button', { name: '新增地址' }).click()
  await expectHash(page, '#/pages/address/addressManager?type=add&flag=0')
  const adding = topFrame(page)
  await adding.getByPlaceholder('收货人姓名').fill('选点区域')
  await adding.getByPlaceholder('收货人手机号码').fill('13712345679')
  await adding.locator('.van-cell', { hasText: '请点击选择地图位置' }).click()
  await page.locator('.location-sandbox__item', { hasText: '裕华小区' }).click()
  await page.locator('.location-sandbox-host').waitFor({ state: 'detached' })
  const added = adding.locator('.van-cell', { hasText: '所属区域' })
  await expectText(added.locator('.van-cell__value'), '河北省-石家庄市-裕华区')
  await added.click()
  await expectTexts(regionColumns(page), ['河北省', '石家庄市', '裕华区'])
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await adding.getByRole('button', { name: '提交' }).click()
  await expectText(page.locator('.van-toast__text', { hasText: '提交成功!' }), '提交成功!')
  await expectHash(page, '#/pages/address/address')

  const stored = await api<{ addressList: Array<{ consigneeName: string; address: string; region: string }> }>(baseURL, login, '/user/getUserAddress', { userId: login.userInfo.id })
  const saved = stored.addressList.find((a) => a.consigneeName === '选点区域')
  if (saved?.address !== '裕华小区' || saved.region !== '河北省-石家庄市-裕华区') throw new Error(`the server keeps ${JSON.stringify(saved)}`)
})

export const priceRegionPicker = journey('the price reference\'s region picker opens at the region it shows', async ({ page, context, baseURL }) => {
  await asDemo(context, baseURL)
  await page.goto(`${baseURL}/#/pages/order/refPrice`)
  const prices = topFrame(page)
  await expectText(prices.locator('.ref-price__region'), '[河北省-石家庄市]')
  await prices.locator('.ref-price__region').click()
  await expectTexts(regionColumns(page), ['河北省', '石家庄市', '请选择'])
})
