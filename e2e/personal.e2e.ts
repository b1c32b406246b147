import type { BrowserContext, Locator, Page } from 'playwright-core'
import { appStarted, codeSentTo, expectHash, expectText, expectTexts, journey, operator, textedCode, topFrame } from './harness'

const API = '/lhjj/wxyy'
const PASSWORD = 'person2024'

interface Account {
  id: number
  userName: string
  phone: string
  token: string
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
  await expectHash(page, '#/pages/index/index')
}

async function expectToast(page: Page, text: string): Promise<void> {
  await expectText(page.locator('.van-toast__text', { hasText: text }), text)
}

function row(page: Page, title: string): Locator {
  return topFrame(page).locator('.list-cell', { has: page.locator('.list-cell__title', { hasText: title }) })
}

/** Opens a page by its address, as a user who types it (allowed while logged in). */
async function open(page: Page, baseURL: string, route: string): Promise<void> {
  // An address typed while the app is still starting would race its launch.
  await appStarted(page)
  await page.goto(`${baseURL}/#/${route}`)
  await expectHash(page, `#/${route}`)
}

async function api<T>(baseURL: string, method: 'GET' | 'POST', path: string, fields: Record<string, unknown>, token?: string): Promise<{ code: number; message: string; result: T }> {
  const headers: Record<string, string> = token ? { 'X-Access-Token': token } : {}
  const query = method === 'GET' ? '?' + new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString() : ''
  const response = await fetch(`${baseURL}${API}${path}${query}`, {
    method,
    headers: method === 'POST' ? { ...headers, 'Content-Type': 'application/json' } : headers,
    body: method === 'POST' ? JSON.stringify(fields) : undefined,
  })
  return (await response.json()) as { code: number; message: string; result: T }
}

function unique(): string {
  return String(Date.now() % 100000000).padStart(8, '0') + String(Math.floor(Math.random() * 10))
}

async function serverLogin(baseURL: string, username: string, password: string): Promise<{ token: string; userInfo: { id: number } }> {
  const body = await api<{ token: string; userInfo: { id: number } } | null>(baseURL, 'POST', '/login/common', { username, password, phone: username })
  if (!body.result) throw new Error(`${username} could not log in: ${body.message}`)
  return body.result
}

/** A fresh account made through the server, so that the journey changes no shared demo account for good. */
async function newAccount(baseURL: string): Promise<Account> {
  const suffix = unique()
  const phone = '15' + suffix
  const userName = 'ps' + suffix.slice(-6)
  const phoneCode = await textedCode(baseURL, phone, 0)
  const form = { userName, nickName: userName, agreement: true, phone, password: PASSWORD, rePassword: PASSWORD, inviteCode: '', phoneCode }
  const registered = await api(baseURL, 'POST', '/user/register', form)
  if (registered.code !== 200) throw new Error(`registration refused: ${registered.message}`)
  const login = await serverLogin(baseURL, userName, PASSWORD)
  return { id: login.userInfo.id, userName, phone, token: login.token }
}

/** The user record of the stored login, as the device keeps it. */
async function storedUser(page: Page): Promise<Record<string, unknown> | undefined> {
  return page.evaluate(() => {
    const text = window.localStorage.getItem('appUserInfo')
    return text ? (JSON.parse(text) as { userInfo?: Record<string, unknown> }).userInfo : undefined
  })
}

async function expectStored(page: Page, field: string, value: unknown): Promise<void> {
  const deadline = Date.now() + 10000
  let seen: unknown
  while (Date.now() < deadline) {
    seen = (await storedUser(page))?.[field]
    if (seen === value) return
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`stored ${field} is ${JSON.stringify(seen)}, expected ${JSON.stringify(value)}`)
}

export const nicknameEditKept = journey('a nickname edit is stored and kept after a reload', async ({ page, context, baseURL }) => {
  await agreedBefore(context)
  const nickName = '岚' + unique().slice(-4)
  await page.goto(baseURL + '/')
  await logIn(page, 'demo', 'demo1234')
  const { token } = await serverLogin(baseURL, 'demo', 'demo1234')
  try {
    await open(page, baseURL, 'pages/mine/info/info')
    await row(page, '我的资料').click()
    await expectHash(page, '#/pages/mine/info/editData')
    await fill(page, 'nickName', nickName)
    await topFrame(page).getByRole('button', { name: '提交' }).click()
    await expectToast(page, '提交成功!')
    await expectHash(page, '#/pages/mine/mine')

    await page.reload()
    await expectHash(page, '#/pages/mine/mine')
    await expectStored(page, 'nickName', nickName)
    await open(page, baseURL, 'pages/mine/info/editData')
    const input = await topFrame(page).locator('input[name="nickName"]').elementHandle()
    await page.waitForFunction(([element, expected]) => (element as HTMLInputElement | null)?.value === expected, [input, nickName] as const)
    const saved = await api<{ user: { nickName: string } }>(baseURL, 'GET', '/user/getUserById', { userId: 1 }, token)
    if (saved.result.user.nickName !== nickName) throw new Error(`the server kept ${saved.result.user.nickName}`)
  } finally {
    await api(baseURL, 'POST', '/user/updateUserInfo', { userId: 1, nickName: '小岚', avatar: '' }, token)
  }
})

export const identityPointsOnce = journey('a new resident\'s real-name identity earns its points once and survives a reload', async ({ page, context, baseURL }) => {
  await agreedBefore(context)
  const account = await newAccount(baseURL)
  await page.goto(baseURL + '/')
  await logIn(page, account.userName, PASSWORD)
  await open(page, baseURL, 'pages/mine/info/info')
  await expectText(row(page, '实名认证').locator('.list-cell__tips'), '待认证')
  await row(page, '实名认证').click()
  await expectHash(page, '#/pages/mine/info/identity')
  await fill(page, 'realName', '王新')
  await fill(page, 'idCard', '岚禾花园')
  await topFrame(page).getByRole('button', { name: '提交认证' }).click()
  await expectToast(page, '认证成功')
  await expectHash(page, '#/pages/mine/info/info')
  await expectText(row(page, '实名认证').locator('.list-cell__tips'), '已认证')
  await expectStored(page, 'score', 20)
  await expectStored(page, 'realName', '王新')

  await page.reload()
  await open(page, baseURL, 'pages/mine/info/identity')
  await expectText(topFrame(page).locator('.identity__submit button'), '已认证')
  await topFrame(page).locator('input[name="idCard"][readonly]').waitFor()

  const again = await api(baseURL, 'GET', '/financial/center/addUserScoreInfo', { userId: account.id, score: 40, remarks: 'x', userScoreId: 1, operator: '本人' }, account.token)
  if (again.message !== '实名认证积分已领取') throw new Error(`the points were offered again: ${again.message}`)
  const user = await api<{ user: { score: number } }>(baseURL, 'GET', '/user/getUserById', { userId: account.id }, account.token)
  if (user.result.user.score !== 20) throw new Error(`the balance is ${user.result.user.score}`)
})

export const phoneChangeThenLogin = journey('a phone change with the texted code, then a login by the new number', async ({ page, context, baseURL }) => {
  await agreedBefore(context)
  const account = await newAccount(baseURL)
  const newPhone = '17' + unique()
  await page.goto(baseURL + '/')
  await logIn(page, account.userName, PASSWORD)
  await open(page, baseURL, 'pages/mine/info/info')
  await row(page, '我的手机号').click()
  await expectHash(page, '#/pages/mine/info/phone')
  await expectText(topFrame(page).locator('.phone__number'), account.phone.slice(0, 3) + '******' + account.phone.slice(9))
  await topFrame(page).getByRole('button', { name: '更换手机号' }).click()
  await expectHash(page, '#/pages/mine/info/editPhone')
  const asked = Date.now()
  await fill(page, 'newPhone', newPhone)
  await topFrame(page).getByRole('button', { name: '下一步' }).click()
  await expectHash(page, '#/pages/mine/info/phoneCode?data=' + encodeURIComponent(JSON.stringify({ phone: newPhone })))
  const code = await codeSentTo(baseURL, newPhone, asked)
  // The server judges the code: a wrong one is refused with its reason, and the code page stays.
  await fill(page, 'code', code === '000000' ? '111111' : '000000')
  await topFrame(page).getByRole('button', { name: '提交' }).click()
  await page.locator('.van-toast__text', { hasText: '验证码错误' }).waitFor()
  await expectHash(page, '#/pages/mine/info/phoneCode?data=' + encodeURIComponent(JSON.stringify({ phone: newPhone })))
  await fill(page, 'code', code)
  await topFrame(page).getByRole('button', { name: '提交' }).click()
  await expectToast(page, '绑定手机号码成功!')
  await expectHash(page, '#/pages/mine/info/info')
  await expectText(row(page, '我的手机号').locator('.list-cell__tips'), newPhone.slice(0, 3) + '******' + newPhone.slice(9))

  await page.reload()
  await expectHash(page, '#/pages/mine/info/info')
  await expectStored(page, 'phone', newPhone)
  await topFrame(page).getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click()
  await logIn(page, newPhone, PASSWORD)
  await expectStored(page, 'phone', newPhone)
})

/** Taps an entry of a wheel column; a tap selects it, wherever the wheel stands. */
async function pickInColumn(page: Page, column: number, text: string): Promise<void> {
  const item = page.locator('.van-popup:visible .van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: text }).first()
  await item.dispatchEvent('click')
  await page.waitForTimeout(350)
}

export const certificationApproved = journey('a property certification goes under review and is approved by the operator', async ({ page, context, baseURL }) => {
  await agreedBefore(context)
  const account = await newAccount(baseURL)
  const identity = await api(baseURL, 'GET', '/user/updateUserRealInfo', { userId: account.id, idCard: '岚禾花园', realName: '赵岚' }, account.token)
  if (identity.code !== 200) throw new Error(`identity refused: ${identity.message}`)
  await page.goto(baseURL + '/')
  await logIn(page, account.userName, PASSWORD)

  await open(page, baseURL, 'pages/mine/estateIdentity/estateIdentity')
  await expectText(row(page, '身份校验').locator('.list-cell__right'), '已完成')
  await topFrame(page).getByRole('button', { name: '立即认证' }).click()
  await expectToast(page, '请完善您的信息!')
  await row(page, '区域选择').click()
  await pickInColumn(page, 0, '河北省')
  await pickInColumn(page, 1, '石家庄市')
  await pickInColumn(page, 2, '长安区')
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await expectText(row(page, '区域选择').locator('.list-cell__right'), '长安区')
  await row(page, '物业选择').click()
  await pickInColumn(page, 0, '岚禾花园物业服务中心')
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await expectText(row(page, '物业选择').locator('.list-cell__right'), '岚禾花园物业服务中心')
  await topFrame(page).getByRole('button', { name: '立即认证' }).click()
  await expectToast(page, '认证成功! 请您耐心等待审核!')
  await expectHash(page, '#/pages/mine/mine')

  await page.goto(`${baseURL}/#/pages/mine/estateIdentity/estateIdentity`)
  await expectHash(page, '#/pages/mine/estateIdentity/identityWait?data=' + encodeURIComponent('岚禾花园物业服务中心'))
  await expectTexts(topFrame(page).locator('.status__line'), ['岚禾花园物业服务中心', '正在审核中...请您耐心等待'])

  const decided = await operator(baseURL, 'POST', `certifications/${account.id}`, { decision: 'approve' })
  if (decided.code !== 200) throw new Error(`the operator could not decide: ${decided.message}`)
  await page.goto(`${baseURL}/#/pages/mine/estateIdentity/estateIdentity`)
  await expectHash(page, '#/pages/mine/estateIdentity/identitySuccess?data=' + encodeURIComponent('岚禾花园物业服务中心'))
  await expectTexts(topFrame(page).locator('.status__line'), ['您已成功加入', '岚禾花园物业服务中心', '认证成功!'])
  // The page's own 返回 (the bar's back arrow has that name too).
  await topFrame(page).locator('.page-frame__body').getByRole('button', { name: '返回' }).click()
  await expectHash(page, '#/pages/mine/mine')
})

export const logoutNoWayBack = journey('after a logout neither a typed address nor back leaves the login page', async ({ page, context, baseURL }) => {
  await agreedBefore(context)
  await page.goto(baseURL + '/')
  await logIn(page, 'demo', 'demo1234')
  await open(page, baseURL, 'pages/mine/info/info')
  await topFrame(page).getByRole('button', { name: '退出登录' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await expectText(dialog.locator('.van-dialog__message'), '确定退出登录吗?')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expectHash(page, '#/pages/login/login')
  if ((await storedUser(page)) !== undefined) throw new Error('the login is still stored after the logout')

  await page.goto(`${baseURL}/#/pages/index/index`)
  await expectHash(page, '#/pages/login/login')
  await page.goBack()
  await expectHash(page, '#/pages/login/login')
  await page.reload()
  await expectHash(page, '#/pages/login/login')
  await expectText(topFrame(page).locator('.van-nav-bar__title'), '登录')
  if (await page.locator('.tab-bar:visible').count()) throw new Error('the tab bar shows without a login')
})

export const logoutEndsSession = journey('a logout in the app ends its session on the server, and only that one', async ({ page, context, baseURL }) => {
  await agreedBefore(context)
  await page.goto(baseURL + '/')
  await logIn(page, 'demo', 'demo1234')
  const token = await page.evaluate(() => (JSON.parse(window.localStorage.getItem('appUserInfo') ?? '{}') as { token?: string }).token)
  if (!token) throw new Error('no token is stored after the login')
  // Another session of the same account, as another device (or the account switcher's entry) holds one.
  const other = await serverLogin(baseURL, 'demo', 'demo1234')
  const before = await api(baseURL, 'GET', '/user/getUserById', { userId: 1 }, token)
  if (before.code !== 200) throw new Error(`the app's token is refused before the logout: ${before.message}`)

  await open(page, baseURL, 'pages/mine/info/info')
  await topFrame(page).getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click()
  await expectHash(page, '#/pages/login/login')

  const after = await api(baseURL, 'GET', '/user/getUserById', { userId: 1 }, token)
  if (after.code !== 401) throw new Error(`the old token still works after the logout: ${after.code} ${after.message}`)
  const kept = await api(baseURL, 'GET', '/user/getUserById', { userId: 1 }, other.token)
  if (kept.code !== 200) throw new Error(`the other session ended too: ${kept.message}`)
})
