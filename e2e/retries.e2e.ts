/**
 * Writes whose first answer is lost on the way back: the server did the work, the app saw no answer. The retry the
 * resident makes ends in the success and the servers hold one record.
 */
import type { Page } from 'playwright-core'
import {
  answerPermission,
  apiCall,
  asDemo,
  expect,
  expectHash,
  expectText,
  expectToast,
  freshAccount,
  journey,
  operator,
  storeLogin,
  topFrame,
} from './harness'

/**
 * The first POST to `url` reaches the server, which does its work, but its answer never reaches the app: the
 * connection is reset on the way back. Later sends pass. `lost()` resolves once the answer was lost.
 */
async function loseFirstAnswer(page: Page, url: string): Promise<{ lost(): Promise<void> }> {
  // The type checker does not see the assignment inside the promise, so a starting value is
  // needed. The promise runs its function at once, so the real resolver is in place before the
  // route exists.
  let lost: () => void = () => undefined
  const happened = new Promise<void>((resolve) => (lost = resolve))
  let done = false
  await page.route(url, async (route) => {
    // Anything but a POST passes, so a preflight does not use up the one loss. `done` is set
    // before the first await: a second POST arriving while the first is still being fetched passes
    // too.
    if (done || route.request().method() !== 'POST') return route.continue()
    done = true
    // The send is made from here, so the answer comes to the test and not to the page. Aborting
    // without it would keep the request from the server, and the retry would be the first send.
    const answer = await route.fetch()
    // A refused first send would leave nothing for the retry to double; the body in the message
    // tells why it was refused.
    expect(answer.status(), `the status of the first send (${await answer.text()})`).toBeLessThan(400)
    await route.abort('connectionreset')
    lost()
  })
  return {
    // The 10 s run from the call of `lost()`, not from the set-up of the route. An answer lost
    // before the call ends the wait at once, and a timer firing after that changes nothing.
    lost: () =>
      Promise.race([
        happened,
        new Promise<void>((_, fail) => setTimeout(() => fail(new Error(`no POST to ${url} was sent`)), 10000)),
      ]),
  }
}

/**
 * The account is set up over the API and the screen is used for the exchange alone. Points and
 * price are equal, 20 - 20 = 0, so a balance of 0 with one order shows that two presses made one
 * exchange.
 */
export const exchangeAnswerLost = journey(
  'a points exchange whose first answer is lost is made once: the retry ends in the success and takes the points once',
  async ({ page, context, baseURL }) => {
    // Orders and balance are checked as totals, which needs an account without earlier orders or
    // points.
    const login = await freshAccount(baseURL, { phonePrefix: '137', namePrefix: 'r', password: 'retry123' })
    const userId = login.userInfo.id
    await apiCall(baseURL, '/user/updateUserScoreBySign', { method: 'POST', token: login.token, body: { userId } })
    const address = {
      userId,
      address: '岚禾花园',
      detailAddress: '7号楼101',
      consigneeName: '重试',
      consigneePhone: '13700000007',
      defaultStatus: '1',
      region: '河北省-石家庄市-长安区',
    }
    await apiCall(baseURL, '/user/addAddress', { method: 'POST', token: login.token, body: address })
    await storeLogin(context, login)
    const answer = await loseFirstAnswer(page, '**/commodity/Exchange/addCommodityExchangeInformation')

    await page.goto(baseURL + '/#/pages/scoreShop/index')
    // The 20-point voucher: the whole balance of a first sign-in.
    await topFrame(page)
      .locator('.ticket', { hasText: '5元维修代金券' })
      .getByRole('button', { name: '兑换', exact: true })
      .click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/scoreShop/exchange?data='))
    await expectText(topFrame(page).locator('.exchange__detail'), '7号楼101')
    const exchange = topFrame(page).getByRole('button', { name: '立即兑换' })
    await exchange.click()
    // The loss is awaited before the toast, so a press that sent nothing fails with the address of
    // the missing call.
    await answer.lost()
    await expectToast(page, '网络异常')
    // The button comes back once the call has ended.
    await exchange.click({ trial: true })
    await exchange.click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/shopOrder/detail'), undefined, {
      timeout: 10000,
    })

    const orders = await apiCall<{ result: { totalOrder: number } }>(
      baseURL,
      '/commodity/Exchange/getCommodityExchangeInformationByUserIdPage',
      {
        method: 'POST',
        token: login.token,
        body: { cur: 1, size: 5, userId },
      },
    )
    expect(orders.result.totalOrder, 'the exchange orders the server holds').toBe(1)
    const user = await apiCall<{ result: { user: { score: number | string } } }>(baseURL, '/user/getUserById', {
      token: login.token,
      query: { userId: String(userId) },
    })
    expect(Number(user.result.user.score), 'the balance').toBe(0)
  },
)

/**
 * The result is counted on the partner's server and by the text of the post, since the feed may
 * hold other posts as well.
 */
export const postAnswerLost = journey(
  'a forum post whose first answer is lost is posted once: the retry ends in 发帖成功！！',
  async ({ page, context, baseURL }) => {
    await asDemo(context, baseURL)
    const answer = await loseFirstAnswer(page, '**/forum/addForum')
    await page.goto(baseURL + '/#/pages/community/forum/release')
    // The last six digits of the clock tell this post from those of earlier runs: 1700000123456
    // gives 123456. They come round again after 1000 s.
    const text = `失物招领 ${Date.now() % 1000000}`
    await topFrame(page).locator('textarea').fill(text)
    const send = topFrame(page).getByRole('button', { name: '发送' })
    await send.click()
    await answer.lost()
    await expectToast(page, '网络异常')
    // The button takes a second press only a second after the last.
    await page.waitForTimeout(1100)
    await send.click()
    await expectToast(page, '发帖成功！！')
    await expectHash(page, '#/pages/community/community?index=3')
    // `first()` keeps a doubled post from failing here on two matches; the count at the end
    // reports it with its text.
    await topFrame(page).locator('.post', { hasText: text }).first().waitFor()

    const token = await page.evaluate(() => JSON.parse(window.localStorage.getItem('otherToken') ?? '""') as string)
    const feed = new URL('http://127.0.0.1:7002/forum/getAllForumByLimit')
    for (const [key, value] of Object.entries({ cur: '0', size: '50', content: text, wyId: '1' }))
      feed.searchParams.set(key, value)
    const found = (await (await fetch(feed, { headers: { 'Auth-Token': token } })).json()) as {
      data: Array<{ content: string }>
    }
    // Whole texts are compared, so a post that merely contains this text is not counted.
    const mine = found.data.filter((post) => post.content === text)
    expect(mine, `the posts of "${text}" the partner holds`).toHaveLength(1)
  },
)

/**
 * No address is stored over the API, so the one counted at the end can only come from the editor.
 */
export const addressAnswerLost = journey(
  'a new address whose first answer is lost is stored once: the retry ends in 提交成功!',
  async ({ page, context, baseURL }) => {
    const login = await freshAccount(baseURL, { phonePrefix: '137', namePrefix: 'r', password: 'retry123' })
    await storeLogin(context, login)
    const answer = await loseFirstAnswer(page, '**/user/addAddress')
    await page.goto(`${baseURL}/#/pages/address/address`)
    await topFrame(page).getByRole('button', { name: '新增地址' }).click()
    await expectHash(page, '#/pages/address/addressManager?type=add&flag=0')
    const editor = topFrame(page)
    await editor.getByPlaceholder('收货人姓名').fill('重试')
    await editor.getByPlaceholder('收货人手机号码').fill('13712345670')
    await editor.locator('.van-cell', { hasText: '请点击选择地图位置' }).click()
    await answerPermission(page, '在地图上选择地址需要获取您的位置信息', '允许')
    await page.locator('.location-sandbox__item', { hasText: '长安公园' }).click()
    await page.locator('.location-sandbox-host').waitFor({ state: 'detached' })
    // The place fills the region.
    await expectText(
      editor.locator('.van-cell', { hasText: '所属区域' }).locator('.van-cell__value'),
      '河北省-石家庄市-长安区',
    )
    await editor.getByRole('button', { name: '提交' }).click()
    await answer.lost()
    await expectToast(page, '网络异常')
    // The form is sent again with nothing refilled, so the failed send must have left its fields
    // as they were.
    await editor.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '提交成功!')
    await expectHash(page, '#/pages/address/address')
    await expectText(topFrame(page).locator('.addresses__row').locator('.addresses__who'), '重试 13712345670')

    // The count is taken from the server, so it does not depend on how the list on the screen
    // draws a double.
    const stored = await apiCall<{ result: { addressList: unknown[] } }>(baseURL, '/user/getUserAddress', {
      token: login.token,
      query: { userId: String(login.userInfo.id) },
    })
    expect(stored.result.addressList, 'the addresses the server holds').toHaveLength(1)
  },
)

/**
 * The report is sent as the resident and looked up as the operator, by a text of its own, because
 * the operator's list may hold other reports.
 */
export const reportAnswerLost = journey(
  'a fault report whose first answer is lost reaches the operator once: the retry ends in 报修成功!',
  async ({ page, context, baseURL }) => {
    await asDemo(context, baseURL)
    const answer = await loseFirstAnswer(page, '**/actionLog/repairs')
    // What the detail page is given in its address. The JSON is encoded so that its quotes, braces
    // and Chinese text survive in the hash.
    const scanned = { miaoshu: '二次供水变频水泵', equipmentId: 11, name: '北区生活水泵', address: '北区1号楼地下泵房' }
    await page.goto(`${baseURL}/#/pages/estateFix/scanDetail?data=${encodeURIComponent(JSON.stringify(scanned))}`)
    const text = `水泵异响 ${Date.now() % 1000000}`
    await topFrame(page).locator('textarea').fill(text)
    const send = topFrame(page).getByRole('button', { name: '立即报修' })
    await send.click()
    await answer.lost()
    await expectToast(page, '网络异常')
    await send.click()
    await expectToast(page, '报修成功!')
    await expectHash(page, '#/pages/index/index')

    const listed = (await operator(baseURL, 'GET', 'reports')).result as { reports: Array<{ miaoshu: string }> }
    const mine = listed.reports.filter((report) => report.miaoshu === text)
    expect(mine, `the reports of "${text}" the operator lists`).toHaveLength(1)
  },
)
