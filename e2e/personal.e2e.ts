/*
 * Runs the personal pages in a browser: editing the nickname, proving identity, changing the
 * phone, certifying a property and logging out. The journeys log in on the login page, act through
 * the app's rows and buttons, and compare the page with the login record in localStorage, the
 * server's answers, or both. Those that alter an account for good work on one made by newAccount;
 * the nickname journey edits the shared demo account and puts its data back. Agreement is recorded
 * by agreedBefore before the first page opens, and typed addresses are used only once a login is
 * in place.
 */
import type { Locator, Page } from 'playwright-core'
import {
  agreedBefore,
  apiCall,
  appStarted,
  codeSentTo,
  expect,
  expectCodeRefused,
  expectHash,
  expectText,
  expectTexts,
  expectToast,
  fillField,
  freshAccount,
  journey,
  logIn,
  logInOnPage,
  openRoute,
  operator,
  poll,
  topFrame,
  unique,
  wrongCode,
} from './harness'

/**
 * newAccount registers with this password and the journeys type the same one on the login page, so
 * both sides have to go on sharing the constant.
 */
const PASSWORD = 'person2024'

/**
 * The part of a fresh login the journeys need: the names to type on the login page, and the id and
 * token for direct calls to the server.
 */
interface Account {
  id: number
  userName: string
  phone: string
  token: string
}

/** Logs in on the login page and waits for the home tab. */
async function logInToHome(page: Page, username: string, password: string): Promise<void> {
  await logInOnPage(page, username, password)
  await expectHash(page, '#/pages/index/index')
}

function row(page: Page, title: string): Locator {
  // The inner locator is matched inside each cell, so the result is the whole row whose title
  // holds the text, not the title itself. hasText accepts a part of the title, so a title
  // contained in another one would match both rows.
  return topFrame(page).locator('.list-cell', { has: page.locator('.list-cell__title', { hasText: title }) })
}

/** Opens a page by its address, as a user who types it (allowed while logged in). */
async function typeAddress(page: Page, baseURL: string, route: string): Promise<void> {
  // An address typed while the app is still starting would race its launch.
  await appStarted(page)
  await openRoute(page, baseURL, route)
  // This fits only routes that stay where they were typed. The certification journey uses
  // page.goto for estateIdentity once an application exists, because the app then moves on to
  // another page and this check would fail.
  await expectHash(page, `#/${route}`)
}

/** A fresh account made through the server, so that the journey changes no shared demo account for good. */
async function newAccount(baseURL: string): Promise<Account> {
  const login = await freshAccount(baseURL, { phonePrefix: '150', namePrefix: 'ps', password: PASSWORD })
  // The user record is loosely typed, so the name and phone are turned into strings here; the
  // phone journey later cuts its number up with slice.
  return {
    id: login.userInfo.id,
    userName: String(login.userInfo.userName),
    phone: String(login.userInfo.phone),
    token: login.token,
  }
}

/** The user record of the stored login, as the device keeps it. */
async function storedUser(page: Page): Promise<Record<string, unknown> | undefined> {
  // The callback runs inside the browser page and can use nothing from this module. It gives
  // undefined both when no login is stored and when the stored one has no userInfo, which the
  // logout journey relies on.
  return page.evaluate(() => {
    const text = window.localStorage.getItem('appUserInfo')
    return text ? (JSON.parse(text) as { userInfo?: Record<string, unknown> }).userInfo : undefined
  })
}

async function expectStored(page: Page, field: string, value: unknown): Promise<void> {
  let seen: unknown
  // The app may write its storage a little after the page has changed, hence the polling. The
  // assignment inside the condition keeps the last value read for the expect below. The comparison
  // is strict, so a stored '20' does not count as 20, and objects would never match.
  await poll(async () => (seen = (await storedUser(page))?.[field]) === value)
  expect(seen, `the stored ${field}`).toBe(value)
}

export const nicknameEditKept = journey(
  'a nickname edit is stored and kept after a reload',
  async ({ page, context, baseURL }) => {
    await agreedBefore(context)
    // The changing end keeps a nickname left over from an earlier run from passing for the one
    // saved now.
    const nickName = '岚' + unique().slice(-4)
    await page.goto(baseURL + '/')
    await logInToHome(page, 'demo', 'demo1234')
    // This login is separate from the one in the page. It is taken before the try, so the finally
    // block has a token even when a step in the page fails.
    const { token } = await logIn(baseURL, 'demo', 'demo1234')
    try {
      await typeAddress(page, baseURL, 'pages/mine/info/info')
      await row(page, '我的资料').click()
      await expectHash(page, '#/pages/mine/info/editData')
      await fillField(page, 'nickName', nickName)
      await topFrame(page).getByRole('button', { name: '提交' }).click()
      await expectToast(page, '提交成功!')
      await expectHash(page, '#/pages/mine/mine')

      // After the reload the app has lost what it held in memory, so the nickname found next must
      // have been stored.
      await page.reload()
      await expectHash(page, '#/pages/mine/mine')
      await expectStored(page, 'nickName', nickName)
      await typeAddress(page, baseURL, 'pages/mine/info/editData')
      const input = await topFrame(page).locator('input[name="nickName"]').elementHandle()
      // The field can be on the page before its value is filled in, so the value is awaited rather
      // than read once. The handle stays tied to the element found above; a replaced input would
      // not be noticed.
      await page.waitForFunction(([element, expected]) => (element as HTMLInputElement | null)?.value === expected, [
        input,
        nickName,
      ] as const)
      // Reading the record from the server shows that the edit went further than the device. The
      // id 1 stands for demo, here and in the clean-up below.
      const saved = await apiCall<{ result: { user: { nickName: string } } }>(baseURL, '/user/getUserById', {
        token,
        query: { userId: 1 },
      })
      expect(saved.result.user.nickName, 'the nickname the server kept').toBe(nickName)
    } finally {
      // Runs after success and failure alike, so that later journeys meet demo under its usual
      // nickname.
      await apiCall(baseURL, '/user/updateUserInfo', {
        method: 'POST',
        token,
        body: { userId: 1, nickName: '小岚', avatar: '' },
      })
    }
  },
)

export const identityPointsOnce = journey(
  "a new resident's real-name identity earns its points once and survives a reload",
  async ({ page, context, baseURL }) => {
    await agreedBefore(context)
    // The points can be earned once per account, so a second run on a shared account would find
    // them already taken.
    const account = await newAccount(baseURL)
    await page.goto(baseURL + '/')
    await logInToHome(page, account.userName, PASSWORD)
    await typeAddress(page, baseURL, 'pages/mine/info/info')
    await expectText(row(page, '实名认证').locator('.list-cell__tips'), '待认证')
    await row(page, '实名认证').click()
    await expectHash(page, '#/pages/mine/info/identity')
    await fillField(page, 'realName', '王新')
    await fillField(page, 'idCard', '岚禾花园')
    await topFrame(page).getByRole('button', { name: '提交认证' }).click()
    await expectToast(page, '认证成功')
    await expectHash(page, '#/pages/mine/info/info')
    await expectText(row(page, '实名认证').locator('.list-cell__tips'), '已认证')
    // The new account's stored balance must be exactly 20 after the identity, and the same figure
    // is expected from the server at the end.
    await expectStored(page, 'score', 20)
    await expectStored(page, 'realName', '王新')

    await page.reload()
    await typeAddress(page, baseURL, 'pages/mine/info/identity')
    await expectText(topFrame(page).locator('.identity__submit button'), '已认证')
    // The readonly attribute is part of the selector, so the wait is itself the check: a field
    // that could still be edited would let it time out.
    await topFrame(page).locator('input[name="idCard"][readonly]').waitFor()

    // Asks for the points again without the app, and for 40 instead of 20. The refusal has to come
    // from the server, and the balance read afterwards must still be 20, not 60.
    const again = await apiCall<{ message: string }>(baseURL, '/financial/center/addUserScoreInfo', {
      token: account.token,
      query: { userId: account.id, score: 40, remarks: 'x', userScoreId: 1, operator: '本人' },
    })
    expect(again.message, 'the answer to the points asked again').toBe('实名认证积分已领取')
    const user = await apiCall<{ result: { user: { score: number } } }>(baseURL, '/user/getUserById', {
      token: account.token,
      query: { userId: account.id },
    })
    expect(user.result.user.score, 'the balance').toBe(20)
  },
)

export const phoneChangeThenLogin = journey(
  'a phone change with the texted code, then a login by the new number',
  async ({ page, context, baseURL }) => {
    await agreedBefore(context)
    const account = await newAccount(baseURL)
    const newPhone = '17' + unique()
    await page.goto(baseURL + '/')
    await logInToHome(page, account.userName, PASSWORD)
    await typeAddress(page, baseURL, 'pages/mine/info/info')
    await row(page, '我的手机号').click()
    await expectHash(page, '#/pages/mine/info/phone')
    // The mask keeps the first three digits and whatever follows the ninth. An eleven-digit
    // 13712345678 is shown as 137******78.
    await expectText(
      topFrame(page).locator('.phone__number'),
      account.phone.slice(0, 3) + '******' + account.phone.slice(9),
    )
    await topFrame(page).getByRole('button', { name: '更换手机号' }).click()
    await expectHash(page, '#/pages/mine/info/editPhone')
    // The time is noted before the tap that asks for the code. Taken later, it could fall after
    // the sending, and the lookup by codeSentTo starts from it.
    const asked = Date.now()
    await fillField(page, 'newPhone', newPhone)
    await topFrame(page).getByRole('button', { name: '下一步' }).click()
    // The new number travels to the code page inside the address, as JSON that is then
    // URL-encoded, so the expected hash is built in the same two steps.
    await expectHash(
      page,
      '#/pages/mine/info/phoneCode?data=' + encodeURIComponent(JSON.stringify({ phone: newPhone })),
    )
    const code = await codeSentTo(baseURL, newPhone, asked)
    // The server judges the code: a wrong one is refused with its reason, and the code page stays.
    await fillField(page, 'code', wrongCode(code))
    await topFrame(page).getByRole('button', { name: '提交' }).click()
    await expectCodeRefused(page)
    await expectHash(
      page,
      '#/pages/mine/info/phoneCode?data=' + encodeURIComponent(JSON.stringify({ phone: newPhone })),
    )
    // The right code is entered on the same page after the refusal, so one wrong attempt must not
    // use it up.
    await fillField(page, 'code', code)
    await topFrame(page).getByRole('button', { name: '提交' }).click()
    await expectToast(page, '绑定手机号码成功!')
    await expectHash(page, '#/pages/mine/info/info')
    await expectText(
      row(page, '我的手机号').locator('.list-cell__tips'),
      newPhone.slice(0, 3) + '******' + newPhone.slice(9),
    )

    await page.reload()
    await expectHash(page, '#/pages/mine/info/info')
    await expectStored(page, 'phone', newPhone)
    await topFrame(page).getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click()
    // The password is unchanged; only the name typed differs. A login that works here shows that
    // the server knows the account by its new number.
    await logInToHome(page, newPhone, PASSWORD)
    await expectStored(page, 'phone', newPhone)
  },
)

/** Taps an entry of a wheel column; a tap selects it, wherever the wheel stands. */
async function pickInColumn(page: Page, column: number, text: string): Promise<void> {
  // Columns count from zero among the visible popup's columns. The text may match in part, and
  // first() settles on one entry when several do.
  const item = page
    .locator('.van-popup:visible .van-picker-column')
    .nth(column)
    .locator('.van-picker-column__item', { hasText: text })
    .first()
  // A dispatched event needs no pointer position, so it also reaches entries that the wheel has
  // turned out of view, where an ordinary click could not land.
  await item.dispatchEvent('click')
  // The pause lets the wheel come to rest before the next column is used. Callers go from left to
  // right, since the entries of a column depend on the choice before it.
  await page.waitForTimeout(350)
}

export const certificationApproved = journey(
  'a property certification goes under review and is approved by the operator',
  async ({ page, context, baseURL }) => {
    await agreedBefore(context)
    const account = await newAccount(baseURL)
    // The identity is a precondition here, not the subject, so it is set directly on the server.
    // The page must then show 身份校验 as 已完成.
    const identity = await apiCall(baseURL, '/user/updateUserRealInfo', {
      token: account.token,
      query: { userId: account.id, idCard: '岚禾花园', realName: '赵岚' },
    })
    expect(identity, 'the answer to the identity').toMatchObject({ code: 200 })
    await page.goto(baseURL + '/')
    await logInToHome(page, account.userName, PASSWORD)

    await typeAddress(page, baseURL, 'pages/mine/estateIdentity/estateIdentity')
    await expectText(row(page, '身份校验').locator('.list-cell__right'), '已完成')
    // Tapped first with neither region nor property chosen: the form must ask for them. The same
    // button is tapped again once both rows are filled.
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

    // The same address is opened before and after the operator's decision, and the hash it ends on
    // tells the state: identityWait while under review, identitySuccess once approved.
    await page.goto(`${baseURL}/#/pages/mine/estateIdentity/estateIdentity`)
    await expectHash(
      page,
      '#/pages/mine/estateIdentity/identityWait?data=' + encodeURIComponent('岚禾花园物业服务中心'),
    )
    await expectTexts(topFrame(page).locator('.status__line'), ['岚禾花园物业服务中心', '正在审核中...请您耐心等待'])

    // The approval is made outside the app, by account id, so the next visit to the page has to
    // learn of it from the server.
    const decided = await operator(baseURL, 'POST', `certifications/${account.id}`, { decision: 'approve' })
    expect(decided, "the operator's decision").toMatchObject({ code: 200 })
    await page.goto(`${baseURL}/#/pages/mine/estateIdentity/estateIdentity`)
    await expectHash(
      page,
      '#/pages/mine/estateIdentity/identitySuccess?data=' + encodeURIComponent('岚禾花园物业服务中心'),
    )
    await expectTexts(topFrame(page).locator('.status__line'), ['您已成功加入', '岚禾花园物业服务中心', '认证成功!'])
    // The page's own 返回 (the bar's back arrow has that name too).
    await topFrame(page).locator('.page-frame__body').getByRole('button', { name: '返回' }).click()
    await expectHash(page, '#/pages/mine/mine')
  },
)

export const logoutNoWayBack = journey(
  'after a logout neither a typed address nor back leaves the login page',
  async ({ page, context, baseURL }) => {
    await agreedBefore(context)
    await page.goto(baseURL + '/')
    await logInToHome(page, 'demo', 'demo1234')
    await typeAddress(page, baseURL, 'pages/mine/info/info')
    await topFrame(page).getByRole('button', { name: '退出登录' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await expectText(dialog.locator('.van-dialog__message'), '确定退出登录吗?')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expectHash(page, '#/pages/login/login')
    // Checked before any further navigation, so that the empty storage is the work of the logout
    // itself.
    expect(await storedUser(page), 'the login stored after the logout').toBeUndefined()

    // Three ways back are tried in turn: a typed address, the browser's back and a reload. Each
    // must end on the login page.
    await page.goto(`${baseURL}/#/pages/index/index`)
    await expectHash(page, '#/pages/login/login')
    await page.goBack()
    await expectHash(page, '#/pages/login/login')
    await page.reload()
    await expectHash(page, '#/pages/login/login')
    await expectText(topFrame(page).locator('.van-nav-bar__title'), '登录')
    // count() looks once without waiting, so it comes after the login title has been seen.
    expect(await page.locator('.tab-bar:visible').count(), 'tab bars shown without a login').toBe(0)
  },
)

export const logoutEndsSession = journey(
  'a logout in the app ends its session on the server, and only that one',
  async ({ page, context, baseURL }) => {
    await agreedBefore(context)
    await page.goto(baseURL + '/')
    await logInToHome(page, 'demo', 'demo1234')
    // With nothing stored, the '{}' fallback makes the token undefined, and the expect below
    // reports that instead of the script failing on null.
    const token = await page.evaluate(
      () => (JSON.parse(window.localStorage.getItem('appUserInfo') ?? '{}') as { token?: string }).token,
    )
    expect(token, 'the token stored after the login').toBeTruthy()
    // Another session of the same account, as another device (or the account switcher's entry) holds one.
    const other = await logIn(baseURL, 'demo', 'demo1234')
    // Asks for the same user record with whichever token is passed, so a difference between the
    // answers comes from the session alone.
    const user = (withToken?: string) =>
      apiCall(baseURL, '/user/getUserById', { token: withToken, query: { userId: 1 } })
    // Without this first 200, the 401 after the logout could just as well come from a token that
    // never worked.
    expect(await user(token), "the answer to the app's token before the logout").toMatchObject({ code: 200 })

    await typeAddress(page, baseURL, 'pages/mine/info/info')
    await topFrame(page).getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click()
    await expectHash(page, '#/pages/login/login')

    expect(await user(token), "the answer to the app's token after the logout").toMatchObject({ code: 401 })
    // Ending all sessions of the account would also pass the check above; this one requires the
    // second session to live on.
    expect(await user(other.token), "the answer to the other session's token").toMatchObject({ code: 200 })
  },
)
