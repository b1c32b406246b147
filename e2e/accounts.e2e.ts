/*
 * Covers how users get into the app and move between accounts: first consent, registration,
 * password recovery, the account switcher, and a tap that leaves a checked field. Most journeys
 * begin with consent already stored and end on the home tab, the shared sign of a successful
 * login. Codes texted to a phone are fetched from the server side and tried wrong before right.
 * Password recovery changes a seeded account that other journeys use, so it puts the old password
 * back afterwards.
 */
import type { Page } from 'playwright-core'
import {
  agreedBefore,
  apiCall,
  codeSentTo,
  expect,
  expectCodeRefused,
  expectHash,
  expectText,
  expectTexts,
  expectToast,
  fillField,
  journey,
  logInOnPage,
  textedCode,
  topFrame,
  unique,
  wrongCode,
} from './harness'

/**
 * Phone of the seeded newbie account. Recovering and restoring its password both request a code
 * for this number, so they share its limit of one code a minute.
 */
const NEWBIE_PHONE = '13900139000'

/**
 * The address alone could change before the tabs are drawn, so the tab labels are checked as well,
 * in their order.
 */
async function expectHomeTab(page: Page): Promise<void> {
  await expectHash(page, '#/pages/index/index')
  await expectTexts(page.locator('.tab-bar__text'), ['首页', '晴川发艺', '客服', '我的'])
}

/**
 * The browser starts with nothing stored. Reading the privacy agreement must not count as consent:
 * going back has to show the dialog again.
 */
export const consentThenDemoLogin = journey(
  'consent on a fresh browser, then demo logs in at the home tab',
  async ({ page, baseURL }) => {
    await page.goto(baseURL + '/')
    await expectHash(page, '#/pages/consent/consent')
    const dialog = page.locator('.van-dialog:visible')
    await expectText(dialog.locator('.van-dialog__header'), '温馨提示')
    await dialog.getByText('《隐私协议》', { exact: true }).click()
    await expectHash(page, '#/pages/agreement/private')
    await expectText(topFrame(page).locator('.van-nav-bar__title'), '隐私协议')
    await page.goBack()
    await expectHash(page, '#/pages/consent/consent')
    await page.locator('.van-dialog:visible').getByRole('button', { name: '同意', exact: true }).click()
    await expectHash(page, '#/pages/login/login')
    // After a reload the app must open on the login page and not the consent page, which shows
    // that the agreement was stored.
    await page.reload()
    await expectHash(page, '#/pages/login/login')
    await logInOnPage(page, 'demo', 'demo1234')
    await expectHomeTab(page)
  },
)

/**
 * Registers through the form itself, with a wrong code first, and proves the account exists by
 * logging in with it.
 */
export const registerThenLogIn = journey(
  'a new account registers with the texted code and logs in',
  async ({ page, context, baseURL }) => {
    await agreedBefore(context)
    // One suffix feeds both phone and user name, so repeated runs do not collide. With a suffix of
    // 123456789 the phone would be 15123456789 and the name e2e56789.
    const suffix = unique()
    const phone = '15' + suffix
    const userName = 'e2e' + suffix.slice(-5)
    await page.goto(baseURL + '/')
    await expectHash(page, '#/pages/login/login')
    await topFrame(page).getByText('注册账号', { exact: true }).click()
    await expectHash(page, '#/pages/register/register')
    await fillField(page, 'userName', userName)
    await fillField(page, 'password', 'reg2024ok')
    await fillField(page, 'rePassword', 'reg2024ok')
    await fillField(page, 'phone', phone)
    // Taken before the tap, so the code sent in answer cannot be older than this moment and can be
    // told from an earlier one.
    const asked = Date.now()
    await topFrame(page).getByRole('button', { name: '获取验证码' }).click()
    // Matches only the start of the label, because the number after the bracket counts down.
    await topFrame(page).locator('.register__code', { hasText: '已发送(' }).waitFor()
    const code = await codeSentTo(baseURL, phone, asked)
    await topFrame(page).locator('.van-checkbox').click()
    // The server judges the code: a wrong one is refused with its reason, and the page stays.
    await fillField(page, 'phoneCode', wrongCode(code))
    await topFrame(page).getByRole('button', { name: '提交' }).click()
    await expectCodeRefused(page)
    await expectHash(page, '#/pages/register/register')
    // Only the code is replaced. The other fields and the ticked agreement must have survived the
    // refusal, or this second submit would fail.
    await fillField(page, 'phoneCode', code)
    await topFrame(page).getByRole('button', { name: '提交' }).click()
    await expectHash(page, '#/pages/register/registerSuccess')
    await topFrame(page).getByRole('button', { name: '去登陆' }).click()
    await logInOnPage(page, userName, 'reg2024ok')
    await expectHomeTab(page)
  },
)

/** Sets newbie's password back, so that other journeys find the seeded one (a code per phone per minute). */
async function restoreNewbie(baseURL: string, lastCodeAt: number): Promise<void> {
  // Waits out the rest of the minute, with one second to spare. If the last code was requested 20
  // seconds ago, 20 - 61 leaves 41 seconds to wait; after 61 seconds or more there is no wait.
  const wait = lastCodeAt + 61000 - Date.now()
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
  const phoneCode = await textedCode(baseURL, NEWBIE_PHONE, 1)
  const changed = await apiCall<{ message?: string }>(baseURL, '/user/updateUserPassword', {
    method: 'POST',
    body: { username: 'newbie', newPassword: 'newbie123', phoneCode },
  })
  expect(changed.message, "the answer to setting newbie's password back").toBe('修改密码成功!')
}

/**
 * Recovery spans two pages: the first takes phone and code, the second the new password. The
 * journey checks the refusal of a wrong code, what the first page hands to the second, and that
 * the old password stops working.
 */
export const recoverNewbiePassword = journey(
  'newbie recovers the password and logs in with the new one',
  async ({ page, context, baseURL }) => {
    await agreedBefore(context)
    await page.goto(baseURL + '/')
    await expectHash(page, '#/pages/login/login')
    await topFrame(page).getByText('忘记密码', { exact: true }).click()
    await expectHash(page, '#/pages/password/forgetPassword')
    await fillField(page, 'phone', NEWBIE_PHONE)
    const asked = Date.now()
    await topFrame(page).getByText('获取验证码', { exact: true }).click()
    const code = await codeSentTo(baseURL, NEWBIE_PHONE, asked)
    // Turns true only once the success page shows, so a journey that fails earlier does not spend
    // a code and up to a minute restoring a password that was never changed.
    let changed = false
    try {
      // A wrong code reaches the change page, whose call the server refuses; back on the recovery page the right one goes on.
      await fillField(page, 'code', wrongCode(code))
      await topFrame(page).getByRole('button', { name: '验证登录' }).click()
      await expectText(topFrame(page).locator('.van-nav-bar__title'), '修改密码')
      await fillField(page, 'password', 'newbie456')
      await fillField(page, 'rePassword', 'newbie456')
      await topFrame(page).getByRole('button', { name: '完成' }).click()
      await expectCodeRefused(page)
      // Returns to the recovery page, where the phone number is still filled in; only the code is
      // typed again.
      await page.goBack()
      await expectHash(page, '#/pages/password/forgetPassword')

      await fillField(page, 'code', code)
      await topFrame(page).getByRole('button', { name: '验证登录' }).click()
      await expectText(topFrame(page).locator('.van-nav-bar__title'), '修改密码')
      // Decoded so that quotes show as themselves; in the encoded address a search for "password"
      // in quotes would find nothing and pass for the wrong reason.
      const handed = decodeURIComponent(await page.evaluate(() => window.location.hash))
      expect(handed, 'the address of the change page').toMatch(/^#\/pages\/password\/changePassword\/changePassword\?/)
      expect(handed, 'the user record handed in the address').not.toContain('"password"')
      // Parsed from the raw address, not the decoded one: URLSearchParams decodes by itself, and
      // an & inside the record would otherwise split it into extra parameters.
      const query = new URLSearchParams((await page.evaluate(() => window.location.hash)).split('?')[1])
      const record = JSON.parse(query.get('data') ?? '{}') as Record<string, unknown>
      expect([...query.keys()], `the parameters of ${handed}`).toEqual(['data'])
      // The code must not travel in the address, neither as a parameter of its own, which the
      // check above rules out, nor as a top-level value of the record.
      expect(Object.values(record), `the values handed in ${handed}`).not.toContain(code)
      await fillField(page, 'password', 'newbie456')
      await fillField(page, 'rePassword', 'newbie456')
      await topFrame(page).getByRole('button', { name: '完成' }).click()
      await expectHash(page, '#/pages/password/changePassword/changePasswordSuccess')
      changed = true
      await topFrame(page).getByRole('button', { name: '去登陆' }).click()
      // The old password is tried first, while the login page is still open; the refusal leaves
      // the page in place for the new one.
      await logInOnPage(page, 'newbie', 'newbie123')
      await expectToast(page, '用户名密码错误或手机号不存在')
      await logInOnPage(page, 'newbie', 'newbie456')
      await expectHomeTab(page)
    } finally {
      // Runs even when a login check above fails, because by then the server already holds the new
      // password. The time of the code request goes along so the restore can respect the limit.
      if (changed) await restoreNewbie(baseURL, asked)
    }
  },
)

async function openSwitcher(page: Page, baseURL: string): Promise<void> {
  await page.goto(baseURL + '/#/pages/changeAccount/changeAccount')
  await expectHash(page, '#/pages/changeAccount/changeAccount')
  await expectText(topFrame(page).locator('.van-nav-bar__title'), '账号切换')
}

/**
 * Leaves out the row that adds an account, so positions count accounts only and row 0 is the first
 * one listed.
 */
function accountRows(page: Page) {
  return topFrame(page).locator('.switcher__row:not(.switcher__add)')
}

/** Positions of the ticked rows. */
async function ticked(page: Page): Promise<number[]> {
  // Reads the rows at once without waiting for them, so callers first wait until the list is
  // drawn; an empty list would give no positions.
  const flags = await accountRows(page).evaluateAll((rows) =>
    rows.map((row) => row.querySelector('.switcher__tick') !== null),
  )
  // Turns flags into positions: [false, true] becomes [1]. Returning a list, and not a single
  // position, lets the callers notice two ticks or none.
  return flags.flatMap((on, at) => (on ? [at] : []))
}

/**
 * Expects the switcher to be open. A successful switch leaves it for the home tab, so the switcher
 * has to be opened again before its rows are read.
 */
async function switchTo(page: Page, row: number): Promise<void> {
  await accountRows(page).nth(row).click()
  const dialog = page.locator('.van-dialog:visible')
  await expectText(dialog.locator('.van-dialog__message'), '确认切换账号吗?')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expectHomeTab(page)
}

/**
 * Fills the device's list with a WeChat account and demo, then switches to each in turn.
 * Throughout, the order of the rows must stay the same and only the tick may move.
 */
export const switchBetweenAccounts = journey(
  'the switcher moves between two accounts used on the device',
  async ({ page, context, baseURL }) => {
    await agreedBefore(context)
    await page.goto(baseURL + '/')
    await expectHash(page, '#/pages/login/login')
    // First account: a WeChat identity of the browser's sign-in sandbox.
    await topFrame(page).getByLabel('微信登录').click()
    const sheet = page.locator('.oauth-sandbox')
    await expectText(sheet.locator('.oauth-sandbox__title'), '沙箱登录（仅供测试）')
    await sheet.locator('[data-open-id="wx-sandbox-001"]').click()
    await expectToast(page, '登录成功!')
    await expectHomeTab(page)

    // Second account, added from the switcher.
    await openSwitcher(page, baseURL)
    await expectTexts(topFrame(page).locator('.switcher__name'), ['沙箱微信用户甲'])
    await topFrame(page).getByText('换个新账号登录').click()
    await logInOnPage(page, 'demo', 'demo1234')
    await expectHomeTab(page)

    // The list survives a reload (it is read from the protected storage); demo, added last, is ticked.
    await openSwitcher(page, baseURL)
    // Reading all the names does not wait for them, so the second row is awaited first; otherwise
    // a half-drawn list could be taken.
    await accountRows(page).nth(1).waitFor()
    const names = await topFrame(page).locator('.switcher__name').allInnerTexts()
    // The names read here become the reference for the checks after each switch. Only the first is
    // fixed; demo's display name may be any text.
    expect(names, 'the accounts of the switcher').toEqual(['沙箱微信用户甲', expect.any(String)])
    expect(await ticked(page), 'the ticked rows').toEqual([1])

    // Row 0 is the WeChat account, so this moves away from demo, the current one.
    await switchTo(page, 0)
    await openSwitcher(page, baseURL)
    await expectTexts(topFrame(page).locator('.switcher__name'), names)
    expect(await ticked(page), 'the ticked rows after the switch to the WeChat account').toEqual([0])

    await switchTo(page, 1)
    await openSwitcher(page, baseURL)
    await expectTexts(topFrame(page).locator('.switcher__name'), names)
    expect(await ticked(page), 'the ticked rows after the switch back to demo').toEqual([1])
  },
)

/**
 * Guards against a tap being lost: leaving the field starts a check whose loading indicator could
 * cover the button in the middle of the tap.
 */
export const tapLeavingCheckedField = journey(
  'the tap that leaves a checked field still reaches its button',
  async ({ page, context, baseURL }) => {
    await agreedBefore(context)
    await page.goto(baseURL + '/')
    await page.getByText('注册账号', { exact: true }).click()
    await expectHash(page, '#/pages/register/register')
    const form = topFrame(page)
    // Leaving the phone field starts its server check (with the loading indicator); the same tap asks for a code.
    await form.getByPlaceholder('请输入手机号').fill('13512340001')
    await form.getByText('获取验证码', { exact: true }).click()
    // The waiting label appears only if the tap reached the button, and 60 is the count at its
    // start.
    await expectText(form.locator('.register__code--waiting'), '已发送(60)')
  },
)
