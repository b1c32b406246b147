/*
 * Checks the points and invitation pages: signing in for points, exchanging goods, copying the
 * invitation text and reading its QR code. The journeys get a login from the server, put it into
 * the browser context with storeLoginOnce and only then open a page, so the login page is skipped.
 * Balances are compared in two places, through serverScore and through storedScore, because the
 * app keeps its own copy of the user in localStorage. The invitation journeys build the expected
 * text from the same login the page was given.
 */
import type { Page } from 'playwright-core'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { expectAccessible } from './axe'
import {
  apiCall,
  expect,
  expectText,
  freshAccount,
  journey,
  logIn,
  storeLoginOnce,
  topFrame,
  type Login as HarnessLogin,
} from './harness'

interface Login extends HarnessLogin {
  /**
   * The score may arrive as a number or as a string, which is why both readers below pass it
   * through Number before it is compared.
   */
  userInfo: { id: number; score: number | string; invitationCode?: string | null } & Record<string, unknown>
}

async function serverScore(baseURL: string, login: Login): Promise<number> {
  const answer = await apiCall<{ result: { user: { score: number | string } } }>(baseURL, '/user/getUserById', {
    token: login.token,
    query: { userId: String(login.userInfo.id) },
  })
  return Number(answer.result.user.score)
}

async function storedScore(page: Page): Promise<number> {
  // Without a stored login this gives NaN, which equals no expected balance, so a lost login fails
  // the check instead of passing as 0.
  return page.evaluate(() => Number(JSON.parse(window.localStorage.getItem('appUserInfo') || '{}').userInfo?.score))
}

export const singleSignIn = journey(
  'a new user signs in once for 20 points, through a reload',
  async ({ page, context, baseURL }) => {
    const login = await freshAccount<Login>(baseURL, { phonePrefix: '139', namePrefix: 'p', password: 'pts123' })
    await storeLoginOnce(context, login)
    // Opening the page is enough to sign in; nothing is tapped. The reload therefore opens it a
    // second time, and a repeated award would show as 40 points.
    await page.goto(baseURL + '/#/pages/sign/sign')
    await expectText(topFrame(page).locator('.sign__score'), '20')
    await expectText(topFrame(page).locator('.sign__run-days'), '1')
    await page.reload()
    await expectText(topFrame(page).locator('.sign__score'), '20')
    await expectText(topFrame(page).locator('.sign__run-days'), '1')
    expect(await serverScore(baseURL, login), 'the balance on the server').toBe(20)
    expect(await storedScore(page), 'the balance of the stored login').toBe(20)
  },
)

export const exchangeAndDelete = journey(
  'demo exchanges goods for points at an address chosen in the list, sees the order, and deletes it',
  async ({ page, context, baseURL }) => {
    const login = await logIn<Login>(baseURL, 'demo', 'demo1234')
    await storeLoginOnce(context, login)
    // Read before the exchange, as the starting point for the sum checked after it.
    const before = await serverScore(baseURL, login)
    await page.goto(baseURL + '/#/pages/scoreShop/index')
    const first = topFrame(page).locator('.goods').first()
    const name = (await first.locator('.goods__name').innerText()).trim()
    // Everything but digits is removed, so a label such as "120积分" becomes 120. This holds for
    // whole prices only.
    const price = Number((await first.locator('.goods__score').innerText()).replace(/\D/g, ''))
    await first.getByRole('button', { name: '兑换' }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/scoreShop/exchange?data='))
    const shownFirst = (await topFrame(page).locator('.exchange__detail').innerText()).trim()
    // Another address, chosen in the address list the block opens, is the one shown and sent.
    await topFrame(page).locator('.exchange__address').click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/address/address?flag=1'))
    // Leaves out each address whose text contains the detail shown first, so demo needs at least
    // one other address for this step.
    const other = topFrame(page).locator('.addresses__body').filter({ hasNotText: shownFirst }).first()
    const chosen = (await other.locator('.addresses__place span').last().innerText()).trim()
    await other.click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/scoreShop/exchange?data='))
    const chosenDetail = (await topFrame(page).locator('.exchange__detail').innerText()).trim()
    expect(chosenDetail, `the address the exchange shows after "${chosen}" was chosen`).not.toBe(shownFirst)
    // The list may put more in front of the place than the exchange page does, so the ending is
    // compared instead of the whole text.
    expect(chosen.endsWith(chosenDetail), `"${chosen}" chosen ends with the detail shown, "${chosenDetail}"`).toBe(true)
    await topFrame(page).getByRole('button', { name: '立即兑换' }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/shopOrder/detail'), undefined, {
      timeout: 10000,
    })
    await expectText(topFrame(page).locator('.order__name'), name)
    await expectText(topFrame(page).locator('.order__address'), chosenDetail)
    const after = await serverScore(baseURL, login)
    // From a balance of 500, goods for 120 points must leave exactly 380. The stored login is then
    // held to the same figure, so the app cannot go on showing the old one.
    expect(after, `the balance on the server after ${before} - ${price}`).toBe(before - price)
    expect(await storedScore(page), 'the balance of the stored login').toBe(after)

    await page.goto(baseURL + '/#/pages/shopOrder/index')
    const cards = topFrame(page).locator('.card')
    await cards.first().waitFor()
    // The first card must carry the name of the goods just exchanged, since that is the card
    // deleted below.
    await expectText(cards.first().locator('.card__name'), name)
    // Reads only the total, so the page and size sent do not affect the result. It is a function
    // because the count is needed before and after the delete.
    const total = async () =>
      (
        await apiCall<{ result: { totalOrder: number } }>(
          baseURL,
          '/commodity/Exchange/getCommodityExchangeInformationByUserIdPage',
          {
            method: 'POST',
            token: login.token,
            body: { cur: 1, size: 5, userId: login.userInfo.id },
          },
        )
      ).result.totalOrder
    const count = await total()
    // The time tells the deleted card from the one that takes its place; the name could be the
    // same on both.
    const madeAt = (await cards.first().locator('.card__time').innerText()).trim()
    await cards.first().getByRole('button', { name: '删除订单' }).click()
    await page.locator('.van-dialog__confirm').waitFor()
    await expectAccessible(page, 'the exchange order delete dialog')
    await page.locator('.van-dialog__confirm').click()
    await expectText(page.locator('.van-toast__text'), '删除成功!')
    // The list is loaded again from its first page, without the deleted order.
    await page.waitForFunction(
      (time) => {
        // The route in the selector keeps cards of other pages out. While the list is being
        // reloaded there may be no card, and the null check then keeps the wait going.
        const first = document.querySelector('.page-frame[data-route="pages/shopOrder/index"] .card__time')
        return first !== null && first.textContent?.trim() !== time
      },
      madeAt,
      { timeout: 10000 },
    )
    // The card's disappearance could be a matter of display alone; the server's total must have
    // fallen by exactly one.
    expect(await total(), 'the exchange orders the server holds after the delete').toBe(count - 1)
  },
)

export const posterCopies = journey(
  'the invitation poster copies the invitation text to the clipboard',
  async ({ page, context, baseURL }) => {
    const login = await logIn<Login>(baseURL, 'demo', 'demo1234')
    await storeLoginOnce(context, login)
    // Reading the clipboard from the page needs this permission, and it is granted for the app's
    // origin before the page opens.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
    await page.goto(baseURL + '/#/pages/share/share')
    await topFrame(page).getByRole('button', { name: '复制' }).click()
    // A missing or null invitation code falls back to eight zeros, in this journey and in the QR
    // one.
    const expected = `岚禾匠家app邀请码${login.userInfo.invitationCode || '00000000'}`
    // Copying may finish after the click returns, so the clipboard is read repeatedly until it
    // holds the text or ten seconds have passed.
    await page.waitForFunction(async (text) => (await navigator.clipboard.readText()) === text, expected, {
      timeout: 10000,
    })

    await topFrame(page).getByRole('button', { name: '立即邀请' }).click()
    await page.getByRole('button', { name: '面对面邀请' }).waitFor()
    // Gives the sheet time to finish opening, so that the accessibility check looks at its final
    // state.
    await page.waitForTimeout(400)
    await expectAccessible(page, 'the sheet of ways to invite')
    // Without exact, the name would also match buttons that merely contain 微信.
    await page.getByRole('button', { name: '微信', exact: true }).click()
    await expectText(page.locator('.taken__line:visible'), '邀请口令复制成功')
    await page.waitForTimeout(400)
    await expectAccessible(page, 'the WeChat invitation dialog')
  },
)

export const faceCodeReads = journey(
  'the face-to-face card shows a QR code of the invitation text',
  async ({ page, context, baseURL }) => {
    const login = await logIn<Login>(baseURL, 'demo', 'demo1234')
    await storeLoginOnce(context, login)
    await page.goto(baseURL + '/#/pages/share/faceShare')
    const qr = topFrame(page).locator('img.face__qr')
    await qr.waitFor()
    const box = await qr.boundingBox()
    // boundingBox gives null for an image that is not visible; the width is then undefined and the
    // check fails.
    expect(box?.width, 'the width of the code').toBeGreaterThanOrEqual(160)
    const dataUrl = await qr.getAttribute('src')
    // The src is a data URL, so the part after the comma is the PNG itself in base64. An image
    // served from an ordinary address could not be read this way.
    const png = PNG.sync.read(Buffer.from(String(dataUrl).split(',')[1], 'base64'))
    // jsQR takes four bytes per pixel, the layout pngjs decodes to, along with the width and
    // height in pixels. It returns null when it finds no code, and the comparison below then fails
    // on undefined.
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
    const expected = `岚禾匠家app邀请码${login.userInfo.invitationCode || '00000000'}`
    expect(decoded?.data, 'what the code reads').toBe(expected)
  },
)
