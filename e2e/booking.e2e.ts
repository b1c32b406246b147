/*
 * Drives two journeys of the demo account through the pages and then asks the server what it kept:
 * a repair order with a photo, and an address whose place comes from the sandbox chooser. Each
 * journey puts the login into the browser context before it opens a page, works the form step by
 * step, and reads the stored record back with the same login. A success page or toast alone is
 * therefore not enough to pass. The booking journey also opens the form a second time, to see that
 * nothing of the order is left in it.
 */
import { fileURLToPath } from 'node:url'
import {
  answerPermission,
  api,
  asDemo,
  describeAirCon,
  expect,
  expectHash,
  expectText,
  expectToast,
  found,
  journey,
  openApplianceForm,
  repairCategory,
  topFrame,
  userOrders,
} from './harness'

const PHOTO = fileURLToPath(new URL('../server/assets/img/lifeFaultImg/fault_aircon.png', import.meta.url))

/**
 * Builds the date from local parts, not from UTC. setDate carries over the end of a month: on 31
 * January it is given 32 and the result is 1 February, written with padding as "02-01". getMonth
 * counts from 0, hence the + 1.
 */
function tomorrow(): string {
  const d = new Date()
  d.setDate(d.getDate() + 1)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

export const bookingWithPhoto = journey(
  'demo books a repair with a photo from the form to the confirmation, and the server lists the order',
  async ({ page, context, baseURL }) => {
    const login = await asDemo(context, baseURL)
    const category = await repairCategory(baseURL, login, '家电维修')

    const form = await openApplianceForm(page, baseURL, category)
    // demo's default address is shown without choosing.
    await expectText(form.locator('.booking-address__detail'), '石家庄市长安区中山东路188号岚禾花园3号楼2单元501')

    await describeAirCon(form, '客厅空调不制冷')
    await form.locator('.van-uploader input[type="file"]').setInputFiles(PHOTO)
    await form.locator('.van-uploader__preview').waitFor({ state: 'visible' })
    // The preview can show before the file has reached the server. Vant lays a mask over it while
    // the upload runs or when it failed, so the order waits until no mask is left. The null fills
    // the place of the page function's argument, so that the timeout is read as an option.
    await page.waitForFunction(
      () => document.querySelectorAll('.van-uploader__preview .van-uploader__mask').length === 0,
      null,
      { timeout: 15000 },
    )

    await form.getByRole('button', { name: '立即下单' }).click()
    await expectHash(page, '#/pages/order/orderSuccess')
    await expectText(topFrame(page).locator('.order-success__done'), '下单完成')

    const placed = await userOrders(baseURL, login, 1, 5)
    // The order is recognised by its fault text alone; the first one with that text in the answer
    // is taken.
    const order = found(
      placed.find((o) => o.faultDesc === '客厅空调不制冷'),
      `the new order among ${JSON.stringify(placed.map((o) => o.orderId))}`,
    )
    expect(order, 'the order as stored').toMatchObject({
      orderFixItem: { lifeItemName: '空调' },
      reservationTime: `${tomorrow()} 8-9`,
    })
    // The list ends each name with a semicolon. The anchored pattern allows exactly one name, so a
    // photo stored twice would fail here.
    expect(order.faultImg, "the order's photo list").toMatch(/^[0-9a-f]{32}\.(?:jpg|png|webp);$/)
    // The closing semicolon belongs to the list and not to the file name, so it is cut off before
    // the picture is asked for.
    const picture = await fetch(`${baseURL}/lhjj/wxyy/img?imgUrl=lifeFaultImg/${order.faultImg.replace(/;$/, '')}`)
    expect(
      { status: picture.status, type: picture.headers.get('content-type') },
      "the answer for the order's photo",
    ).toEqual({ status: 200, type: expect.stringMatching(/^image\//) })

    // The draft ended with the order: the form opens empty again.
    await openApplianceForm(page, baseURL, category)
    // count() below does not wait. Without this wait it could find no active tile merely because
    // the tiles are not drawn yet.
    await topFrame(page).locator('.booking__tile', { hasText: '空调' }).waitFor()
    expect(
      await topFrame(page).locator('.booking__tile--active').count(),
      'tiles chosen in the form after the order',
    ).toBe(0)
  },
)

export const addressWithSandboxPlace = journey(
  'demo adds an address with a place from the sandbox chooser',
  async ({ page, context, baseURL }) => {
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
    await answerPermission(page, '在地图上选择地址需要获取您的位置信息', '允许')
    const sheet = page.locator('.location-sandbox')
    await expectText(sheet.locator('.location-sandbox__title'), '沙箱选点（仅供测试）')
    await sheet.locator('.location-sandbox__item', { hasText: '长安公园' }).click()
    // inputValue below reads the field once and does not wait for a certain value, so the chooser
    // must be gone first.
    await page.locator('.location-sandbox-host').waitFor({ state: 'detached' })
    expect(await editor.getByPlaceholder('楼号、门牌').inputValue(), 'the detailed address the place filled').toBe(
      '石家庄市长安区中山东路226号',
    )

    // The place fills the region; the picker opens there and keeps it.
    await expectText(
      editor.locator('.van-cell', { hasText: '所属区域' }).locator('.van-cell__value'),
      '河北省-石家庄市-长安区',
    )
    await editor.locator('.van-cell', { hasText: '所属区域' }).click()
    // Confirmed without touching a column. A picker that opened on another region would overwrite
    // the one the place filled, and the stored region checked at the end would differ.
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await editor.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '提交成功!')
    await expectHash(page, '#/pages/address/address')
    await expectText(
      topFrame(page).locator('.addresses__row', { hasText: '长安公园' }).locator('.addresses__who'),
      '岚禾测试 13712345678',
    )

    const stored = await api<{
      addressList: Array<{
        address: string
        detailAddress: string
        longitude: number
        latitude: number
        region: string
      }>
    }>(baseURL, login, '/user/getUserAddress', { userId: login.userInfo.id })
    const added = stored.addressList.find((a) => a.address === '长安公园')
    // A missing address leaves added undefined, which fails this match too.
    expect(added, 'the address the server keeps').toMatchObject({
      longitude: 114.5497,
      latitude: 38.0448,
      region: '河北省-石家庄市-长安区',
    })
  },
)
