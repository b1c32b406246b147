/*
 * Drives the app through its screens and checks what the back button does in three delicate
 * states: with an overlay open, after a reload, and with an answer still under way. Each journey
 * signs in as the demo user, goes forward, then presses back step by step, comparing the hash and
 * what the page shows. Browser hooks and request handlers are installed before the page that needs
 * them is opened.
 */
import type { Page } from 'playwright-core'
import {
  appStarted,
  asDemo,
  expect,
  expectHash,
  expectText,
  hashOf,
  journey,
  openRoute,
  repairCategory,
  topFrame,
} from './harness'

/** The browser's (or the phone's) back button. */
async function pressBack(page: Page): Promise<void> {
  // The call returns before the browser has moved, so callers must wait for the new hash or for an
  // element to go before they look at the result.
  await page.evaluate(() => window.history.back())
}

export const backClosesScanner = journey(
  'back while the QR scanner is open closes it, stops the camera and stays on the page',
  async ({ page, context, baseURL }) => {
    await asDemo(context, baseURL)
    // The fake camera of the runner, allowed for this page; every stream the app opens is kept to look at its tracks.
    await context.grantPermissions(['camera'], { origin: baseURL })
    // An init script runs in each new document before the app's own scripts, so the wrapper is in
    // place before the camera can be asked for. It has to be registered before the route is
    // opened.
    await context.addInitScript(() => {
      const streams: MediaStream[] = []
      ;(window as unknown as { cameraStreams: MediaStream[] }).cameraStreams = streams
      const devices = navigator.mediaDevices
      // Bound to its object because the browser's method fails when it is called without it.
      const open = devices.getUserMedia.bind(devices)
      devices.getUserMedia = async (constraints) => {
        const stream = await open(constraints)
        streams.push(stream)
        return stream
      }
    })
    const entry = JSON.stringify({ estateName: '其它报修', estateImg: 'x.png' })
    await openRoute(page, baseURL, 'pages/estateFix/estateFix', { data: entry })
    await expectText(topFrame(page).locator('.van-nav-bar__title'), '小区设备报修')
    await topFrame(page).getByRole('button', { name: '扫码报修' }).click()
    const scanner = page.getByRole('dialog', { name: '扫码' })
    await expectText(scanner.locator('.scanner__hint'), '将二维码放入框内，即可自动扫描')
    // Lists the state of every track of every stream handed out so far: live while the camera
    // runs, ended once it is stopped.
    const tracks = (): Promise<string[]> =>
      page.evaluate(() =>
        (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.flatMap((stream) =>
          stream.getTracks().map((track) => track.readyState),
        ),
      )
    // Exactly one live track: the scanner opened one stream, and without sound. It also gives the
    // later check something to test, as a check over no tracks would pass by itself.
    expect(await tracks(), 'the camera tracks').toEqual(['live'])

    await pressBack(page)
    await scanner.waitFor({ state: 'detached' })
    // Polled, because the tracks may end a moment after the dialog has left the document.
    await page.waitForFunction(() =>
      (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.every((stream) =>
        stream.getTracks().every((track) => track.readyState === 'ended'),
      ),
    )
    await expectHash(page, hashOf('pages/estateFix/estateFix', { data: entry }))
    await expectText(topFrame(page).locator('.van-nav-bar__title'), '小区设备报修')
    // A cancelled scan says nothing; the next back is the page's own.
    expect(
      await page.locator('.van-toast__text', { hasText: '二维码失效！' }).count(),
      'messages of the cancelled scan',
    ).toBe(0)
    // A single further back leaves the page, which shows that the scanner left no extra history
    // entry behind.
    await pressBack(page)
    await expectHash(page, '#/pages/index/index')
  },
)

export const reloadKeepsStack = journey(
  'after a reload back goes through the same screens as before it',
  async ({ page, context, baseURL }) => {
    const category = await repairCategory(baseURL, await asDemo(context, baseURL), '家电维修')
    // The expected hash is built once, so the return to the form is compared with the very address
    // it was opened by, category included.
    const form = hashOf('pages/homeFix/homeFixOne', { data: JSON.stringify(category) })

    await page.goto(`${baseURL}/${form}`)
    await expectText(topFrame(page).locator('.van-nav-bar__title'), '家电预约维修')
    await topFrame(page).locator('.booking-address').click()
    await expectHash(page, '#/pages/address/address?flag=1')
    await topFrame(page).getByRole('button', { name: '新增地址' }).click()
    await expectHash(page, '#/pages/address/addressManager?type=add&flag=1')

    // The reload discards everything the page held in memory, while the browser's history entries
    // remain; the screens behind this one have to be built again from those.
    await page.reload()
    await appStarted(page)
    await expectHash(page, '#/pages/address/addressManager?type=add&flag=1')
    await expectText(topFrame(page).locator('.van-nav-bar__title'), '新增地址')
    await pressBack(page)
    await expectHash(page, '#/pages/address/address?flag=1')
    await expectText(topFrame(page).locator('.van-nav-bar__title'), '地址列表')
    await pressBack(page)
    await expectHash(page, form)
    // The form's record traveled in its route: it reopens with its category and demo's default address.
    await expectText(topFrame(page).locator('.van-nav-bar__title'), '家电预约维修')
    await expectText(
      topFrame(page).locator('.booking-address__detail'),
      '石家庄市长安区中山东路188号岚禾花园3号楼2单元501',
    )
    // The journey went straight to the form, yet the home tab lies below it.
    await pressBack(page)
    await expectHash(page, '#/pages/index/index')
    expect(await page.locator('.page-frame').count(), 'the pages open, the home tab among them').toBe(1)
  },
)

export const lateStatusDropped = journey(
  'a certification status that arrives after back leaves the mine tab as it is',
  async ({ page, context, baseURL }) => {
    await asDemo(context, baseURL)
    // The promise's executor runs at once, so release is the real resolver by the time it is
    // called; the empty function only gives the variable a first value.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    // Holds the status request until release is called, which fixes the order of events: back
    // first, answer second.
    await page.route('**/company/getCompanyByUserId**', async (route) => {
      await held
      await route.continue()
    })
    await page.goto(`${baseURL}/#/pages/mine/mine`)
    await expectHash(page, '#/pages/mine/mine')
    // The wait starts before the click, otherwise a quick request could pass unnoticed. It is
    // awaited below, so back is pressed only once the request is really under way.
    const asked = page.waitForRequest('**/company/getCompanyByUserId**')
    await topFrame(page).getByRole('button', { name: '物业认证' }).click()
    await expectHash(page, '#/pages/mine/estateIdentity/estateIdentity')
    await asked

    await pressBack(page)
    await expectHash(page, '#/pages/mine/mine')
    // Again the listener comes first, since the answer may follow the release immediately.
    const answered = page.waitForResponse('**/company/getCompanyByUserId**')
    release()
    await answered
    // The request client's indicator goes when the answer has been handled.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    // A form still acting on its late answer would have opened the status page by now, so the hash
    // must be unchanged.
    await expectHash(page, '#/pages/mine/mine')
    await expectText(topFrame(page).locator('.mine__entry', { hasText: '物业认证' }), '物业认证')

    // On top, the form hands over to the status page, and back still reaches the mine tab.
    await page.unroute('**/company/getCompanyByUserId**')
    await topFrame(page).getByRole('button', { name: '物业认证' }).click()
    await expectHash(
      page,
      '#/pages/mine/estateIdentity/identitySuccess?data=' + encodeURIComponent('岚禾花园物业服务中心'),
    )
    // One back is enough because the status page took the form's place in the history; the count
    // below confirms that no certification frame stayed behind.
    await pressBack(page)
    await expectHash(page, '#/pages/mine/mine')
    expect(
      await page.locator('.page-frame[data-route^="pages/mine/estateIdentity"]').count(),
      'certification pages still open',
    ).toBe(0)
  },
)
