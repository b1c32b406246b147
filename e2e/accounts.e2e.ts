import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Page } from 'playwright-core'
import { expectHash, expectText, expectTexts, journey, topFrame } from './harness'

const API = '/lhjj/wxyy'
const NEWBIE_PHONE = '13900139000'

/**
 * The operator token of the running servers: the environment's, else the one start.ts wrote beside the database: the
 * runner's fresh database lives in a new temporary folder "lhjj-e2e-*", the newest of which is this run's.
 */
function opsToken(): string {
  if (process.env.LHJJ_OPS_TOKEN) return process.env.LHJJ_OPS_TOKEN
  const candidates = process.env.LHJJ_DB
    ? [`${process.env.LHJJ_DB}.ops-token`]
    : readdirSync(tmpdir())
        .filter((name) => name.startsWith('lhjj-e2e-'))
        .map((name) => join(tmpdir(), name, 'app.db.ops-token'))
        .filter((file) => existsSync(file))
        .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs)
  const file = candidates[0] ?? fileURLToPath(new URL('../server/data/app.db.ops-token', import.meta.url))
  return readFileSync(file, 'utf8').trim()
}

/** The verification code last sent to a phone, as the operator surface shows it (there is no text-message gateway). */
async function codeSentTo(baseURL: string, phone: string, after: number): Promise<string> {
  const deadline = Date.now() + 10000
  let seen: unknown
  while (Date.now() < deadline) {
    const response = await fetch(`${baseURL}/ops/api/codes/${encodeURIComponent(phone)}`, { headers: { 'X-Ops-Token': opsToken() } })
    seen = await response.json()
    const code = (seen as { result?: { code?: string; createTime?: string } }).result
    if (code?.code && code.createTime && Date.parse(code.createTime) >= after - 1000) return code.code
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`no code was sent to ${phone}; the operator surface answered ${JSON.stringify(seen)}`)
}

async function agreedBefore(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => window.localStorage.setItem('isAgree', 'true'))
}

async function fill(page: Page, name: string, value: string): Promise<void> {
  const input = topFrame(page).locator(`input[name="${name}"]`)
  await input.fill(value)
  await input.blur()
}

async function logIn(page: Page, username: string, password: string): Promise<void> {
  await expectHash(page, '#/pages/login/login')
  await fill(page, 'username', username)
  await fill(page, 'password', password)
  await topFrame(page).getByRole('button', { name: '登录', exact: true }).click()
}

async function expectToast(page: Page, text: string): Promise<void> {
  await expectText(page.locator('.van-toast__text', { hasText: text }), text)
}

async function expectHomeTab(page: Page): Promise<void> {
  await expectHash(page, '#/pages/index/index')
  await expectTexts(page.locator('.tab-bar__text'), ['首页', '晴川发艺', '客服', '我的'])
}

function unique(): string {
  return String(Date.now() % 100000000).padStart(8, '0') + String(Math.floor(Math.random() * 10))
}

export const consentThenDemoLogin = journey('consent on a fresh browser, then demo logs in at the home tab', async ({ page, baseURL }) => {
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
  await page.reload()
  await expectHash(page, '#/pages/login/login')
  await logIn(page, 'demo', 'demo1234')
  await expectHomeTab(page)
})

export const registerThenLogIn = journey('a new account registers with the texted code and logs in', async ({ page, context, baseURL }) => {
  await agreedBefore(context)
  const suffix = unique()
  const phone = '15' + suffix
  const userName = 'e2e' + suffix.slice(-5)
  await page.goto(baseURL + '/')
  await expectHash(page, '#/pages/login/login')
  await topFrame(page).getByText('注册账号', { exact: true }).click()
  await expectHash(page, '#/pages/register/register')
  await fill(page, 'userName', userName)
  await fill(page, 'password', 'reg2024ok')
  await fill(page, 'rePassword', 'reg2024ok')
  await fill(page, 'phone', phone)
  const asked = Date.now()
  await topFrame(page).getByRole('button', { name: '获取验证码' }).click()
  await topFrame(page).locator('.register__code', { hasText: '已发送(' }).waitFor()
  await fill(page, 'phoneCode', await codeSentTo(baseURL, phone, asked))
  await topFrame(page).locator('.van-checkbox').click()
  await topFrame(page).getByRole('button', { name: '提交' }).click()
  await expectHash(page, '#/pages/register/registerSuccess')
  await topFrame(page).getByRole('button', { name: '去登陆' }).click()
  await logIn(page, userName, 'reg2024ok')
  await expectHomeTab(page)
})

/** Sets newbie's password back, so that other journeys find the seeded one (a code per phone per minute). */
async function restoreNewbie(baseURL: string, lastCodeAt: number): Promise<void> {
  const wait = lastCodeAt + 61000 - Date.now()
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
  const coded = await fetch(`${baseURL}${API}/user/getPhoneCode?phone=${NEWBIE_PHONE}&flag=1`)
  const { result } = (await coded.json()) as { result?: { phoneCode?: string } }
  const changed = await fetch(`${baseURL}${API}/user/updateUserPassword`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'newbie', newPassword: 'newbie123', phoneCode: result?.phoneCode }),
  })
  const { message } = (await changed.json()) as { message?: string }
  if (message !== '修改密码成功!') throw new Error(`newbie's password could not be set back: ${message}`)
}

export const recoverNewbiePassword = journey('newbie recovers the password and logs in with the new one', async ({ page, context, baseURL }) => {
  await agreedBefore(context)
  await page.goto(baseURL + '/')
  await expectHash(page, '#/pages/login/login')
  await topFrame(page).getByText('忘记密码', { exact: true }).click()
  await expectHash(page, '#/pages/password/forgetPassword')
  await fill(page, 'phone', NEWBIE_PHONE)
  const asked = Date.now()
  await topFrame(page).getByText('获取验证码', { exact: true }).click()
  const code = await codeSentTo(baseURL, NEWBIE_PHONE, asked)
  let changed = false
  try {
    await fill(page, 'code', code)
    await topFrame(page).getByRole('button', { name: '验证登录' }).click()
    await expectText(topFrame(page).locator('.van-nav-bar__title'), '修改密码')
    const handed = decodeURIComponent(await page.evaluate(() => window.location.hash))
    if (!handed.startsWith('#/pages/password/changePassword/changePassword?')) throw new Error(`unexpected address ${handed}`)
    if (handed.includes('"password"')) throw new Error(`the user record was handed with its password: ${handed}`)
    await fill(page, 'password', 'newbie456')
    await fill(page, 'rePassword', 'newbie456')
    await topFrame(page).getByRole('button', { name: '完成' }).click()
    await expectHash(page, '#/pages/password/changePassword/changePasswordSuccess')
    changed = true
    await topFrame(page).getByRole('button', { name: '去登陆' }).click()
    await logIn(page, 'newbie', 'newbie123')
    await expectToast(page, '用户名密码错误或手机号不存在')
    await logIn(page, 'newbie', 'newbie456')
    await expectHomeTab(page)
  } finally {
    if (changed) await restoreNewbie(baseURL, asked)
  }
})

async function openSwitcher(page: Page, baseURL: string): Promise<void> {
  await page.goto(baseURL + '/#/pages/changeAccount/changeAccount')
  await expectHash(page, '#/pages/changeAccount/changeAccount')
  await expectText(topFrame(page).locator('.van-nav-bar__title'), '账号切换')
}

function accountRows(page: Page) {
  return topFrame(page).locator('.switcher__row:not(.switcher__add)')
}

/** Positions of the ticked rows. */
async function ticked(page: Page): Promise<number[]> {
  const flags = await accountRows(page).evaluateAll((rows) => rows.map((row) => row.querySelector('.switcher__tick') !== null))
  return flags.flatMap((on, at) => (on ? [at] : []))
}

async function switchTo(page: Page, row: number): Promise<void> {
  await accountRows(page).nth(row).click()
  const dialog = page.locator('.van-dialog:visible')
  await expectText(dialog.locator('.van-dialog__message'), '确认切换账号吗?')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expectHomeTab(page)
}

export const switchBetweenAccounts = journey('the switcher moves between two accounts used on the device', async ({ page, context, baseURL }) => {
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
  await logIn(page, 'demo', 'demo1234')
  await expectHomeTab(page)

  // The list survives a reload (it is read from the protected storage); demo, added last, is ticked.
  await openSwitcher(page, baseURL)
  await accountRows(page).nth(1).waitFor()
  const names = await topFrame(page).locator('.switcher__name').allInnerTexts()
  if (names.length !== 2 || names[0] !== '沙箱微信用户甲') throw new Error(`unexpected account list ${JSON.stringify(names)}`)
  if (JSON.stringify(await ticked(page)) !== '[1]') throw new Error(`demo is not ticked: ${JSON.stringify(await ticked(page))}`)

  await switchTo(page, 0)
  await openSwitcher(page, baseURL)
  await expectTexts(topFrame(page).locator('.switcher__name'), names)
  if (JSON.stringify(await ticked(page)) !== '[0]') throw new Error(`the WeChat account is not ticked after the switch`)

  await switchTo(page, 1)
  await openSwitcher(page, baseURL)
  await expectTexts(topFrame(page).locator('.switcher__name'), names)
  if (JSON.stringify(await ticked(page)) !== '[1]') throw new Error(`demo is not ticked after switching back`)
})

export const tapLeavingCheckedField = journey('the tap that leaves a checked field still reaches its button', async ({ page, context, baseURL }) => {
  await context.addInitScript(() => window.localStorage.setItem('isAgree', 'true'))
  await page.goto(baseURL + '/')
  await page.getByText('注册账号', { exact: true }).click()
  await expectHash(page, '#/pages/register/register')
  const form = topFrame(page)
  // Leaving the phone field starts its server check (with the loading indicator); the same tap asks for a code.
  await form.getByPlaceholder('请输入手机号').fill('13512340001')
  await form.getByText('获取验证码', { exact: true }).click()
  await expectText(form.locator('.register__code--waiting'), '已发送(60)')
})
