/*
 * Exercises the pickers that load or preselect their content: the technician list of the booking
 * form and the region wheels of the address editor and the price reference. The journeys log in as
 * demo, open the page and compare what the picker shows with the server's data or with the region
 * the page already names. The region journeys share regionColumns, which reads the entry each
 * wheel stands at, so a picker has to be open when it is used.
 */
import type { Locator, Page } from 'playwright-core'
import {
  answerPermission,
  api,
  asDemo,
  expect,
  expectHash,
  expectText,
  expectTexts,
  expectToast,
  journey,
  openApplianceForm,
  repairCategory,
  topFrame,
} from './harness'

/** The labels the open region picker's columns stand at. */
function regionColumns(page: Page): Locator {
  return page.locator('.van-popup:visible .van-area .van-picker-column__item--selected')
}

export const technicianPickerPages = journey(
  "the booking form's technician picker scrolls and loads every technician page by page",
  async ({ page, context, baseURL }) => {
    const login = await asDemo(context, baseURL)
    // Only the total is used from this answer. The size of 4 matches the page size assumed by the
    // arithmetic further down.
    const { total } = await api<{ total: number }>(baseURL, login, '/worker/getUsefulWorkers', {
      userId: login.userInfo.id,
      cur: 0,
      size: 4,
      itemId: 0,
    })
    // With four to a page, more than eight technicians means at least three pages, so loading is
    // seen to go on after the second.
    expect(total, 'the technicians on the server (the journey needs more than two pages)').toBeGreaterThan(8)
    const asked: string[] = []
    // The listener is attached before the form opens, because the form's first page has to be
    // among the recorded requests.
    page.on('request', (request) => {
      if (request.url().includes('/worker/getUsefulWorkers'))
        asked.push(new URL(request.url()).searchParams.get('cur') ?? '')
    })

    const category = await repairCategory(baseURL, login, '家电维修')

    const form = await openApplianceForm(page, baseURL, category)
    const list = form.locator('.useful-worker__list')
    const rows = list.locator('.useful-worker__row')
    await rows.nth(3).waitFor()
    await list.scrollIntoViewIfNeeded()
    const box = await list.evaluate((el) => ({ client: el.clientHeight, scroll: el.scrollHeight }))
    // The list must be taller than its box; otherwise the wheel would have nothing to scroll
    // inside it.
    expect(box.scroll, `the height of four technicians in a box of ${box.client}`).toBeGreaterThan(box.client)

    // Each swipe to the end of the list brings the next page, until all are there.
    for (let shown = 4; shown < total;) {
      await list.hover()
      await page.mouse.wheel(0, 2000)
      // With a total of 10, shown goes from 4 to 8 and then to 10, where the loop ends. The exact
      // count after each swipe also catches a page that is loaded twice.
      shown = Math.min(total, shown + 4)
      await rows.nth(shown - 1).waitFor({ timeout: 10000 })
      expect(await rows.count(), 'the technicians shown after a swipe').toBe(shown)
    }
    // Rows start with their number, so with 10 technicians the last name must begin with "10.".
    expect(await rows.last().locator('.useful-worker__name').innerText(), 'the last row').toMatch(
      new RegExp(`^${total}\\.`),
    )
    // One more swipe at the end of the list must ask for nothing. Waiting for the network to go
    // quiet gives a stray request time to be recorded.
    await list.hover()
    await page.mouse.wheel(0, 2000)
    await page.waitForLoadState('networkidle')
    // For a total of 10 the pages are exactly '0', '1' and '2', in that order. A repeated, skipped
    // or extra page breaks the equality.
    expect(asked, 'the pages asked').toEqual(Array.from({ length: Math.ceil(total / 4) }, (_, i) => String(i)))
  },
)

export const addressRegionPicker = journey(
  "the address editor's region picker opens at the address's region, and a place on the map brings its region",
  async ({ page, context, baseURL }) => {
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
    // The picker is cancelled and the editor left without submitting, so the existing address
    // keeps its region.
    await page.locator('.van-popup:visible .van-picker__cancel').click()
    await page.goBack()
    await expectText(topFrame(page).locator('.van-nav-bar__title'), '地址列表')

    await topFrame(page).getByRole('button', { name: '新增地址' }).click()
    await expectHash(page, '#/pages/address/addressManager?type=add&flag=0')
    const adding = topFrame(page)
    await adding.getByPlaceholder('收货人姓名').fill('选点区域')
    await adding.getByPlaceholder('收货人手机号码').fill('13712345679')
    await adding.locator('.van-cell', { hasText: '请点击选择地图位置' }).click()
    await answerPermission(page, '在地图上选择地址需要获取您的位置信息', '允许')
    await page.locator('.location-sandbox__item', { hasText: '裕华小区' }).click()
    // The form is used again only after the map's host element has left the page.
    await page.locator('.location-sandbox-host').waitFor({ state: 'detached' })
    const added = adding.locator('.van-cell', { hasText: '所属区域' })
    // The region was not typed or picked by hand: it has to follow from the place chosen on the
    // map, and the picker must then open at it.
    await expectText(added.locator('.van-cell__value'), '河北省-石家庄市-裕华区')
    await added.click()
    await expectTexts(regionColumns(page), ['河北省', '石家庄市', '裕华区'])
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await adding.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '提交成功!')
    await expectHash(page, '#/pages/address/address')

    const stored = await api<{ addressList: Array<{ consigneeName: string; address: string; region: string }> }>(
      baseURL,
      login,
      '/user/getUserAddress',
      { userId: login.userInfo.id },
    )
    const saved = stored.addressList.find((a) => a.consigneeName === '选点区域')
    expect(saved, 'the address the server keeps').toMatchObject({
      address: '裕华小区',
      region: '河北省-石家庄市-裕华区',
    })
  },
)

export const priceRegionPicker = journey(
  "the price reference's region picker opens at the region it shows",
  async ({ page, context, baseURL }) => {
    await asDemo(context, baseURL)
    await page.goto(`${baseURL}/#/pages/order/refPrice`)
    const prices = topFrame(page)
    await expectText(prices.locator('.ref-price__region'), '[河北省-石家庄市]')
    await prices.locator('.ref-price__region').click()
    // The page names only a province and a city, so the third wheel has no district to stand at
    // and shows its prompt.
    await expectTexts(regionColumns(page), ['河北省', '石家庄市', '请选择'])
  },
)
