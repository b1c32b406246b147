/*
 * Walks through what users control about their account and device: closing an account, exporting
 * their data, and allowing the camera. The closing journey registers accounts of its own, because
 * it destroys one of them, while the other two run as the demo user. Each drives the real screens
 * and then checks the outcome somewhere else as well: by a direct server call, in the downloaded
 * file, or after a reload.
 */
import { readFile } from 'node:fs/promises'
import type { Page } from 'playwright-core'
import { expectAccessible } from './axe'
import {
  agreedBefore,
  answerPermission,
  apiCall,
  asDemo,
  expect,
  expectHash,
  expectText,
  expectTexts,
  freshAccount,
  journey,
  logInOnPage,
  permissionSheet,
  topFrame,
} from './harness'

/** A fresh account on the main server, registered with the code its phone received. */
async function registered(
  baseURL: string,
  namePrefix: string,
): Promise<{ name: string; password: string; phone: string }> {
  const password = 'care1234'
  const login = await freshAccount(baseURL, { phonePrefix: '137', namePrefix, password })
  // The name is taken from the server's login answer rather than built here from the prefix, so
  // the later logins use the name the server holds.
  return { name: String(login.userInfo.userName), password, phone: String(login.userInfo.phone) }
}

/** Logs in on the login page and waits for the home tab. */
async function logInToHome(page: Page, username: string, password: string): Promise<void> {
  await logInOnPage(page, username, password)
  await expectHash(page, '#/pages/index/index')
}

/**
 * Opens the personal information page by its address. The device must already be logged in;
 * waiting for the title keeps later taps from landing on the previous screen.
 */
async function openInfo(page: Page, baseURL: string): Promise<void> {
  await page.goto(`${baseURL}/#/pages/mine/info/info`)
  await expectText(topFrame(page).locator('.van-nav-bar__title'), '个人信息')
}

/**
 * Two accounts share one device so that the journey can show closing is limited to one of them:
 * the one logged in last is closed, and the first must still log in and be listed.
 */
export const closeAnAccount = journey(
  'an account closes with its password; the other account of the device stays',
  async ({ page, context, baseURL }) => {
    const stay = await registered(baseURL, '留')
    const leave = await registered(baseURL, '走')
    await agreedBefore(context)
    await page.goto(`${baseURL}/#/pages/login/login`)
    await logInToHome(page, stay.name, stay.password)
    // The second account joins the device's list through the switcher's "换个新账号登录".
    await page.goto(`${baseURL}/#/pages/changeAccount/changeAccount`)
    await topFrame(page).getByText('换个新账号登录').click()
    await logInToHome(page, leave.name, leave.password)

    await openInfo(page, baseURL)
    await topFrame(page).getByRole('button', { name: '注销账户' }).click()
    await expectHash(page, '#/pages/mine/info/closeAccount')
    const screen = topFrame(page)
    await screen.getByText('保留：订单、支付和发票记录依法保存，但不再含有您的姓名和手机号。').waitFor()
    await expectAccessible(page, 'the account closing screen')

    // A wrong password is the server's refusal, and nothing closes.
    await screen.locator('input[type="password"]').fill('wrong1234')
    await screen.getByRole('button', { name: '注销账户' }).click()
    // The confirmation comes before the password is judged, so even the wrong one has to pass
    // through this dialog to reach the server.
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定注销' }).click()
    await page.locator('.van-toast__text', { hasText: '密码错误' }).first().waitFor()

    // The refusal left the same screen open, so the right password simply replaces the wrong one
    // in the field.
    await screen.locator('input[type="password"]').fill(leave.password)
    await screen.getByRole('button', { name: '注销账户' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await expectText(dialog.locator('.van-dialog__message'), '注销后账户无法恢复，确定注销吗？')
    await dialog.getByRole('button', { name: '确定注销' }).click()
    await page.locator('.van-toast__text', { hasText: '账户已注销' }).waitFor()
    await expectHash(page, '#/pages/login/login')

    // Asks the server directly, since landing on the login page shows only that the device was
    // logged out. The password is the correct one, so a refusal here comes from the closing and
    // not from a typing error.
    const again = await apiCall<{ result: unknown }>(baseURL, '/login/common', {
      method: 'POST',
      body: { username: leave.name, password: leave.password, phone: leave.phone },
    })
    expect(again.result, 'the login of the closed account').toBeFalsy()

    // The account that stayed is still on the device's list; the closed one is not.
    await logInToHome(page, stay.name, stay.password)
    await page.goto(`${baseURL}/#/pages/changeAccount/changeAccount`)
    await expectTexts(topFrame(page).locator('.switcher__name'), [stay.name])
  },
)

/**
 * Follows the export from the screen to the file's contents: the account and its orders must be in
 * it, and the login token must not.
 */
export const myDataExported = journey(
  '我的数据 lists what the server and the device keep, and exports it as one file',
  async ({ page, context, baseURL }) => {
    await asDemo(context, baseURL)
    await openInfo(page, baseURL)
    await topFrame(page).locator('.list-cell', { hasText: '我的数据' }).click()
    await expectHash(page, '#/pages/mine/info/myData')
    const screen = topFrame(page)
    await screen.locator('.van-cell', { hasText: '用户名' }).locator('.van-cell__value', { hasText: 'demo' }).waitFor()
    await expectText(screen.locator('.van-cell', { hasText: '手机号' }).locator('.van-cell__value'), '138******00')
    await screen.locator('.van-cell__title', { hasText: 'appUserInfo' }).waitFor()
    await expectAccessible(page, 'the 我的数据 screen')

    // The wait is set up before the tap and awaited after it; a download that began before anyone
    // listened would be missed.
    const download = page.waitForEvent('download')
    await screen.getByRole('button', { name: '导出' }).click()
    const file = await download
    expect(file.suggestedFilename(), 'the name of the exported file').toMatch(/^岚禾匠家-我的数据-demo-\d{8}\.json$/)
    const text = await readFile(await file.path(), 'utf8')
    // The cast only informs the compiler. The expectations below are what check that the file has
    // this shape.
    const saved = JSON.parse(text) as {
      server: { account: { userName: string }; orders: unknown[] }
      device: Array<{ key: string }>
    }
    // Reads the token out of the stored login. A missing login or token gives an empty string,
    // which the not-empty check below reports before the file is searched for it.
    const token = await page.evaluate(
      () => (JSON.parse(window.localStorage.getItem('appUserInfo') ?? '{}') as { token?: string }).token ?? '',
    )
    expect(saved.server.account.userName, 'the account in the file').toBe('demo')
    expect(saved.server.orders.length, 'the orders in the file').toBeGreaterThan(0)
    expect(
      saved.device.map((entry) => entry.key),
      'the device keys in the file',
    ).toContain('appUserInfo')
    expect(token, 'the login token on the device').not.toBe('')
    // The file lists the appUserInfo key, whose stored value holds the token, so the whole text is
    // searched and not just the server part.
    expect(text, 'the exported file').not.toContain(token)
  },
)

/**
 * Takes the camera question through three states on one device: never asked, declined, then
 * allowed. The order matters, because each step relies on the answer remembered from the one
 * before.
 */
export const cameraAskedOnce = journey(
  'the camera is explained once; 暂不 cancels, and later says how to turn it on',
  async ({ page, context, baseURL }) => {
    await asDemo(context, baseURL)
    await page.goto(
      `${baseURL}/#/pages/estateFix/estateFix?data=${encodeURIComponent(JSON.stringify({ estateName: '其它报修', estateImg: 'x.png' }))}`,
    )
    const scan = topFrame(page).getByRole('button', { name: '扫码报修' })
    const scanner = page.getByRole('dialog', { name: '扫码' })

    await scan.click()
    await permissionSheet(page, '扫描设备上的二维码需要使用相机')
    await expectAccessible(page, 'the word before the camera')
    await answerPermission(page, '扫描设备上的二维码需要使用相机', '暂不')
    // A cancel, as the screen knows it: no scanner, no message.
    expect(await scanner.count(), 'scanners open after 暂不').toBe(0)
    // Counting does not wait for anything to appear; it reads the page as it stands once the sheet
    // has been answered.
    expect(await page.locator('.van-toast:visible').count(), 'messages shown after 暂不').toBe(0)

    // Asked again by a tap: no sheet, but how to turn it on.
    await scan.click()
    const notice = page.locator('.van-dialog:visible')
    await expectText(notice.locator('.van-dialog__header'), '未开启相机权限')
    expect(await page.locator('.permission-sheet-host').count(), 'the sheet shown a second time').toBe(0)
    // The system's own question follows 开启; the user allows it (the runner's headless browser would refuse it).
    await context.grantPermissions(['camera'], { origin: baseURL })
    await notice.getByRole('button', { name: '开启' }).click()
    await scanner.waitFor()
    await scanner.getByRole('button', { name: '取消' }).click()
    await scanner.waitFor({ state: 'detached' })

    // Allowed now, on this device: straight to the scanner, after a restart too.
    await page.reload()
    await scan.click()
    await scanner.waitFor()
    // Counted after the scanner is up, so a sheet or dialog that was going to precede it has had
    // its chance to show.
    expect(
      await page.locator('.permission-sheet-host, .van-dialog:visible').count(),
      'questions for an allowed camera',
    ).toBe(0)
  },
)
