/*
 * These journeys check which page the app opens at, depending on what the browser has stored and
 * which address it is given, and where the bar arrow and the browser's back button lead from
 * there. Stored state goes into the context before the first `goto`, because the app decides on
 * its first page while it starts. A step first waits for the hash, then mostly for a title or the
 * tab texts, since the address can change before the page is drawn.
 */
import {
  agreedBefore,
  expect,
  expectHash,
  expectText,
  expectTexts,
  journey,
  logIn,
  storeLogin,
  topFrame,
  type Login,
} from './harness'

export const freshBrowserOpensAtLogin = journey(
  'a fresh browser opens at the login page',
  async ({ page, baseURL }) => {
    await page.goto(baseURL + '/')
    // Until the consent is given once, it lies over the login page.
    await expectHash(page, '#/pages/consent/consent')
    // The login page is sought by its route, because `topFrame` would find the consent page. Being
    // covered by another page does not make an element invisible to `expectText`.
    await expectText(page.locator('.page-frame[data-route="pages/login/login"] .van-nav-bar__title'), '登录')
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await expectHash(page, '#/pages/login/login')
    await expectText(page.locator('.page-frame[data-route="pages/login/login"] .van-nav-bar__title'), '登录')
    // The reload shows that the consent was kept: otherwise the hash would lead to the consent
    // page again.
    await page.reload()
    await expectHash(page, '#/pages/login/login')
    await expectText(page.locator('.page-frame[data-route="pages/login/login"] .van-nav-bar__title'), '登录')
  },
)

/** A real login record from the main server; a fixed one when only the built app is served. */
async function loginRecord(baseURL: string): Promise<Login> {
  // Any failure of `logIn` leads to the made-up record, a refused login as well as a server that
  // does not answer. The warning tells such a run from one with a real login.
  try {
    return await logIn(baseURL, 'demo', 'demo1234')
  } catch (error) {
    console.warn(
      '    no login of demo at the main server; seeding a made-up record',
      error instanceof Error ? error.message : error,
    )
  }
  return { token: 'e2e-token', userInfo: { id: 1, username: 'demo', nickName: 'demo', phone: '13800000000' } }
}

export const storedLoginOpensAtHome = journey(
  'a browser with a stored login opens at the home tab',
  async ({ page, context, baseURL }) => {
    await storeLogin(context, await loginRecord(baseURL))
    await page.goto(baseURL + '/')
    await expectHash(page, '#/pages/index/index')
    await expectTexts(page.locator('.tab-bar__text'), ['首页', '晴川发艺', '客服', '我的'])
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await expectHash(page, '#/pages/mine/mine')
  },
)

export const addressOpensItsPage = journey(
  'an address naming a page opens it over the home tab, and back returns to the tab',
  async ({ page, context, baseURL }) => {
    await storeLogin(context, await loginRecord(baseURL))
    // The app starts at this address, with no earlier visit to the home tab, and the bar arrow
    // must still find the tab beneath.
    await page.goto(baseURL + '/#/pages/mine/estateIdentity/identityWait')
    await expectHash(page, '#/pages/mine/estateIdentity/identityWait')
    await expectText(topFrame(page).locator('.van-nav-bar__title'), '认证中')
    await topFrame(page).locator('.van-nav-bar__left').click()
    await expectHash(page, '#/pages/index/index')
    // Only the hash differs from the current address, so the app keeps running and the browser
    // adds a history entry, which `goBack` then leaves.
    await page.goto(baseURL + '/#/pages/mine/estateIdentity/identityWait')
    await expectHash(page, '#/pages/mine/estateIdentity/identityWait')
    await page.goBack()
    await expectHash(page, '#/pages/index/index')
    await expectTexts(page.locator('.tab-bar__text'), ['首页', '晴川发艺', '客服', '我的'])
  },
)

export const everyRouteOpens = journey(
  'every registered route opens with its bar',
  async ({ page, context, baseURL }) => {
    const { pages, findPage } = await import('../src/config/pages')
    // Pages that hand over at once to another for demo's data: the certification form to the certified state.
    const forwards: Record<string, string> = {
      'pages/mine/estateIdentity/estateIdentity':
        'pages/mine/estateIdentity/identitySuccess?data=' + encodeURIComponent('岚禾花园物业服务中心'),
    }
    await storeLogin(context, await loginRecord(baseURL))
    await page.goto(baseURL + '/')
    await expectHash(page, '#/pages/index/index')
    // Errors are gathered and judged after the loop, so one run names each page that threw.
    // Listening begins once the home tab is open, so errors from before that are not among them.
    const broken: string[] = []
    page.on('pageerror', (error) => broken.push(`${page.url()}: ${error.message}`))
    for (const config of pages) {
      await page.goto(`${baseURL}/#/${config.route}`)
      if (config.route === 'pages/login/login') {
        // With a stored login the login page hands over to the home tab at once.
        await expectHash(page, '#/pages/index/index')
        continue
      }
      const shown = forwards[config.route] ?? config.route
      await expectHash(page, `#/${shown}`)
      // For a forwarded route the frame and title are those of the page handed over to.
      // `estateIdentity` is shown as `identitySuccess?data=…`; cutting at "?" leaves the route
      // that `findPage` looks up.
      const shownConfig = findPage(shown.split('?')[0]) ?? config
      const frame = page.locator(`.page-frame[data-route="${shownConfig.route}"]`).last()
      await frame.waitFor({ state: 'visible' })
      // A page marked `custom` or without a title has no bar title to compare, so its visible
      // frame is enough.
      if (!shownConfig.custom && shownConfig.title)
        await expectText(frame.locator('.van-nav-bar__title'), shownConfig.title)
      if (shown !== config.route) {
        // The page handed over to stays on top; typing its own route next would change nothing.
        await page.goto(`${baseURL}/#/pages/index/index`)
        await expectHash(page, '#/pages/index/index')
      }
    }
    expect(broken, 'what pages threw while opening').toEqual([])
  },
)

export const browserBackAfterBarBack = journey(
  'after the bar arrow, the browser back button goes one page further back',
  async ({ page, context, baseURL }) => {
    await agreedBefore(context)
    await page.goto(baseURL + '/')
    await expectHash(page, '#/pages/login/login')
    await page.getByText('注册账号', { exact: true }).click()
    await expectHash(page, '#/pages/register/register')
    await topFrame(page).getByText('《同意岚禾匠家网的版权协议》').click()
    await expectHash(page, '#/pages/agreement/agreement')
    await topFrame(page).locator('.van-nav-bar__left').click()
    await expectHash(page, '#/pages/register/register')
    // The history ran login, register, agreement, and the arrow went back to register. Had the
    // arrow added a new entry for register instead, this step would land on the agreement again.
    await page.goBack()
    await expectHash(page, '#/pages/login/login')
    await expectText(topFrame(page).locator('.van-nav-bar__title'), '登录')
  },
)
