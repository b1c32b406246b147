/*
 * Walks orders of the demo account through paying, cancelling a payment, commenting and reloading
 * a list whose first load failed. Each journey logs in with asDemo, then picks a suitable order on
 * the server and uses its orderId to find the same card on the page. The steps go through the
 * app's own buttons, and the two payment journeys also read the order back from the server, since
 * the page alone would not prove its state. The journeys change demo's orders as they run, so the
 * comment journey needs a completed order that is still without a comment.
 */
import {
  awaitingPayment,
  api,
  asDemo,
  expect,
  expectHash,
  expectText,
  expectToast,
  found,
  journey,
  orderCard,
  orderState,
  scrollToCard,
  topFrame,
  userOrders,
  type ListedOrder,
} from './harness'

export const payThroughTheSandbox = journey(
  'an order awaiting payment is paid through the sandbox sheet and shows 已付款 under 服务中',
  async ({ page, context, baseURL }) => {
    const login = await asDemo(context, baseURL)
    // The order is fixed before the page opens, because its id ties together the card tapped, the
    // card found after paying and the record read from the server.
    const target = await awaitingPayment(baseURL, login)

    await page.goto(`${baseURL}/#/pages/myOrders/myOrders?index=0`)
    await expectText(topFrame(page).locator('.van-tab--active'), '待付款')
    await (await scrollToCard(page, target.orderId)).getByRole('button', { name: '去付款' }).click()
    await expectText(topFrame(page).locator('.van-nav-bar__title'), '支付')

    // The amount goes in as 12.5 and must come out as ￥12.50 on the sheet and '12.50' on the
    // server, so the padding to two decimals is checked along the way.
    await topFrame(page).getByLabel('支付金额').fill('12.5')
    await topFrame(page).getByRole('radio', { name: '支付宝支付' }).click()
    // The second choice must replace the first: the sheet and the server are both expected to name
    // 微信, not 支付宝.
    await topFrame(page).getByRole('radio', { name: '微信支付' }).click()
    await topFrame(page).getByRole('button', { name: '确认支付' }).click()

    const sheet = page.locator('.pay-sandbox')
    await expectText(sheet.locator('.pay-sandbox__title'), '沙箱支付（仅供测试）')
    await expectText(sheet.locator('.pay-sandbox__provider'), '微信支付')
    await expectText(sheet.locator('.pay-sandbox__amount'), '￥12.50')
    await sheet.getByRole('button', { name: '确认付款' }).click()

    await expectHash(page, '#/pages/pay/paySuccess')
    await expectText(topFrame(page).locator('.pay-success__title'), '支付成功')
    await topFrame(page).getByRole('button', { name: '查看订单' }).click()
    await expectHash(page, '#/pages/myOrders/myOrders?index=1')
    await expectText(topFrame(page).locator('.van-tab--active'), '服务中')
    // This is another tab than the one the order was tapped in, so the card is looked up again by
    // id; finding it here shows that the order moved.
    const paid = await scrollToCard(page, target.orderId)
    await expectText(paid.locator('button:has-text("已付款")'), '已付款')
    expect(await paid.locator('button:has-text("已付款")').isDisabled(), "the paid order's 已付款 disabled").toBe(true)

    // toMatchObject compares just these three fields and ignores the rest of the record. The state
    // is '3' after a payment, while the cancelled journey below must stay at '2'.
    expect(await orderState(baseURL, login, target.orderId), 'the order on the server').toMatchObject({
      orderStatus: '3',
      payAmount: '12.50',
      payWay: '微信',
    })
  },
)

export const cancelInTheSandbox = journey(
  'a payment cancelled in the sandbox sheet leaves the order awaiting payment',
  async ({ page, context, baseURL }) => {
    const login = await asDemo(context, baseURL)
    const target = await awaitingPayment(baseURL, login)

    await page.goto(`${baseURL}/#/pages/myOrders/myOrders?index=0`)
    await (await scrollToCard(page, target.orderId)).getByRole('button', { name: '去付款' }).click()
    await topFrame(page).getByLabel('支付金额').fill('3')
    await topFrame(page).getByRole('radio', { name: '支付宝支付' }).click()
    await topFrame(page).getByRole('button', { name: '确认支付' }).click()
    const sheet = page.locator('.pay-sandbox')
    await expectText(sheet.locator('.pay-sandbox__amount'), '￥3.00')
    await sheet.getByRole('button', { name: '取消付款' }).click()
    await expectToast(page, '支付失败！')
    // The comparison covers the start of the hash only, because the pay page's address goes on
    // with a query after the question mark.
    await page.waitForFunction(() => window.location.hash.startsWith('#/pages/pay/pay?'), undefined, { timeout: 10000 })
    expect((await orderState(baseURL, login, target.orderId)).orderStatus, 'the state of the order on the server').toBe(
      '2',
    )
    // A button left disabled after the cancel would keep the user from trying the payment again.
    expect(
      await topFrame(page).getByRole('button', { name: '确认支付' }).isEnabled(),
      '"确认支付" enabled after a cancel',
    ).toBe(true)
  },
)

export const commentACompletedOrder = journey(
  'a completed order is commented once and then shows its comment',
  async ({ page, context, baseURL }) => {
    const login = await asDemo(context, baseURL)
    const completed = await api<{ completedOrders: ListedOrder[] }>(baseURL, login, '/order/user/getCompletedOrder', {
      userId: login.userInfo.id,
    })
    // An order counts as uncommented when commentStar is missing altogether; a null would not pass
    // the strict comparison. A successful run uses up one such order.
    const target = found(
      completed.completedOrders.find((o) => o.commentStar === undefined),
      'a completed order of demo without a comment',
    )

    await page.goto(`${baseURL}/#/pages/myOrders/myOrders?index=2`)
    await expectText(topFrame(page).locator('.van-tab--active'), '已完成')
    await (await scrollToCard(page, target.orderId)).getByRole('button', { name: '去评价' }).click()
    await expectText(topFrame(page).locator('.van-nav-bar__title'), '发表评价')
    const editor = topFrame(page).getByLabel('评价内容')
    await editor.waitFor({ state: 'visible' })
    // nth counts from zero, so this taps the fourth star, and four stars must read 较好.
    await topFrame(page).locator('.van-rate__item').nth(3).click()
    await expectText(topFrame(page).locator('.comment__grade'), '较好')
    await editor.fill('师傅准时上门，修得很仔细。')
    await topFrame(page).getByRole('button', { name: '发布' }).click()
    await expectToast(page, '评价成功!')
    await expectHash(page, '#/pages/myOrders/myOrders?index=2')

    // The same button opens the page a second time, now with the stored text and grade but no 发布,
    // so a second comment cannot be sent from here.
    await (await scrollToCard(page, target.orderId)).getByRole('button', { name: '去评价' }).click()
    await expectText(topFrame(page).locator('.comment__text'), '师傅准时上门，修得很仔细。')
    await expectText(topFrame(page).locator('.comment__grade'), '较好')
    expect(
      await topFrame(page).getByRole('button', { name: '发布' }).count(),
      '"发布" buttons of a commented order',
    ).toBe(0)
  },
)

export const failedListRetried = journey(
  'my orders whose first load is cut show the failure line, not 暂无订单!, and its tap loads them',
  async ({ page, context, baseURL }) => {
    const login = await asDemo(context, baseURL)
    const first = found((await userOrders(baseURL, login, 2, 5))[0], 'an order of demo awaiting payment')

    // The handler reads the counter before lowering it: the first matching request sees 1 and is
    // aborted, the second sees 0 and goes through, and later ones see negative numbers. The route
    // has to be in place before goto, or the first load would escape it. The \b after size=5 keeps
    // a request with size=50 out.
    let cuts = 1
    // The list's own first page (five orders); the app's reading of the unfinished orders on connecting asks for more.
    await page.route(/\/order\/user\/getUserOrderDoubleStatus\?.*\bsize=5\b/, (route) =>
      cuts-- > 0 ? route.abort('connectionreset') : route.continue(),
    )
    await page.goto(`${baseURL}/#/pages/myOrders/myOrders?index=0`)
    const line = topFrame(page).getByRole('button', { name: '加载失败，点击重新加载' })
    await expectText(line, '加载失败，点击重新加载')
    await expectToast(page, '网络异常')
    // count() does not wait, so it means something only here, after the failure line and the toast
    // have shown that the load is over.
    expect(await topFrame(page).getByText('暂无订单!').count(), '暂无订单! after a failed load').toBe(0)

    await line.click()
    await orderCard(page, first.orderId).waitFor({ state: 'visible', timeout: 10000 })
    // The failure line has to leave the page as well; a list shown beside it would still fail the
    // journey.
    await line.waitFor({ state: 'detached', timeout: 10000 })
  },
)
