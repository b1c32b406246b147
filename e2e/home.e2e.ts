/*
 * Browser journeys over the home tab, the merchant list with its detail page, and the
 * announcements, compared with what the main server answers. A journey first logs demo in over
 * HTTP and asks for the records it expects, then drives the page and holds the rendered names or
 * titles against them. The first journey logs in through the form, while the other two seed the
 * login into localStorage before they navigate. The favourite journey changes server state and
 * undoes it in its last step, so it has to run to its end to leave demo as it was.
 */
import type { Page } from 'playwright-core'
import { expectAccessible } from './axe'
import { expectHash, expectText, expectTexts, journey, topFrame } from './harness'

const API = '/lhjj/wxyy'

interface Login {
  token: string
  userInfo: { id: number }
}

/**
 * A body without a token counts as a failed login whatever the HTTP status was, and the whole body
 * goes into the error text. Stopping here keeps the later requests from running with an undefined
 * token.
 */
async function demoLogin(baseURL: string): Promise<Login> {
  const response = await fetch(`${baseURL}${API}/login/common`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'demo1234', phone: 'demo' }),
  })
  const body = (await response.json()) as { result?: Login }
  if (!body.result?.token) throw new Error(`demo could not log in: ${JSON.stringify(body)}`)
  return body.result
}

/** What the main server itself answers, to compare the screens with. */
async function ask<T>(baseURL: string, token: string, path: string, method: 'GET' | 'POST' = 'GET'): Promise<T> {
  // A GET has to go without a body, since fetch throws when it is given one; a POST sends an empty
  // JSON object to fit its content type.
  const response = await fetch(`${baseURL}${API}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', 'X-Access-Token': token },
    body: method === 'POST' ? '{}' : undefined,
  })
  const body = (await response.json()) as { result: T }
  return body.result
}

/**
 * Finds the home tab by its route, so lookups keep to its frame even while the region picker lies
 * over it.
 */
function home(page: Page) {
  return page.locator('.page-frame[data-route="pages/index/index"]')
}

export const homeAfterLogin = journey('after login the home tab shows the first eight categories, the latest announcement and the hot merchants; a category opens its form', async ({ page, context, baseURL }) => {
  // Init scripts run before the page's own scripts, so this has to be registered before the first
  // goto. With the flag set, the app starts at the login page and not at the consent page.
  await context.addInitScript(() => window.localStorage.setItem('isAgree', 'true'))
  const login = await demoLogin(baseURL)
  const { lifeFix } = await ask<{ lifeFix: { lifeName: string }[] }>(baseURL, login.token, '/life/getAllLifeFix', 'POST')
  const { overTimes } = await ask<{ overTimes: { noticeTitle: string }[] }>(baseURL, login.token, '/notice/getAllNoticeByLimit?cur=0&size=1')
  const { merchantList } = await ask<{ merchantList: { merchantName: string }[] }>(baseURL, login.token, '/merchant/getAllHotMerchant')

  await page.goto(baseURL + '/')
  await expectHash(page, '#/pages/login/login')
  for (const [name, value] of [['username', 'demo'], ['password', 'demo1234']]) {
    const input = topFrame(page).locator(`input[name="${name}"]`)
    // Filling fires no blur event, so the field is left explicitly, as happens when a user moves
    // on.
    await input.fill(value)
    await input.blur()
  }
  await topFrame(page).getByRole('button', { name: '登录', exact: true }).click()
  await expectHash(page, '#/pages/index/index')

  // Names must match in the server's order: with ten categories the first eight are expected, with
  // five all five.
  await expectTexts(home(page).locator('button.life-fix__tile .life-fix__name'), lifeFix.slice(0, 8).map((c) => c.lifeName))
  await expectText(home(page).locator('.fix-swiper__title'), overTimes[0].noticeTitle)
  const merchants = home(page).locator('button.merchant__slot')
  // evaluateAll does not wait for elements, so the first slot has to be there before the labels
  // are read.
  await merchants.first().waitFor()
  const labels = await merchants.evaluateAll((slots) => slots.map((slot) => slot.getAttribute('aria-label')))
  // Comparing the JSON texts checks names, order and number at once: ["A","B"] against ["B","A"]
  // fails.
  if (JSON.stringify(labels) !== JSON.stringify(merchantList.map((m) => m.merchantName))) {
    throw new Error(`hot merchants shown ${JSON.stringify(labels)}, the server has ${JSON.stringify(merchantList.map((m) => m.merchantName))}`)
  }
  // A picture that is complete but has a natural width of 0 did not load. One still loading is not
  // complete yet and is passed over.
  const broken = await home(page).locator('img').evaluateAll((images) =>
    images.filter((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth === 0).map((img) => (img as HTMLImageElement).src),
  )
  if (broken.length) throw new Error(`broken pictures on the home tab: ${broken.join(', ')}`)

  // The region picker loads on its first opening; its choice becomes the district.
  await home(page).getByRole('button', { name: '选择地区' }).click()
  await page.locator('.van-picker__confirm').waitFor()
  await expectAccessible(page, 'the region picker over the home tab')
  // The wheels are not touched before confirming, so the district expected below is the one the
  // picker stands on when first opened.
  await page.locator('.van-picker__confirm').click()
  await expectText(home(page).locator('.nav__city'), '东城区')

  await home(page).locator('button.life-fix__tile', { hasText: '清洗服务' }).click()
  // The chosen category travels in the hash as URI-encoded JSON, so only the fixed part is matched
  // here; the next step decodes what follows data= and parses it.
  await page.waitForFunction(() => window.location.hash.startsWith('#/pages/homeFix/homeFixTwo?data='))
  const data = await page.evaluate(() => JSON.parse(decodeURIComponent(window.location.hash.split('data=')[1])) as { lifeName: string })
  if (data.lifeName !== '清洗服务') throw new Error(`the form got ${JSON.stringify(data)}`)
})

/**
 * Call it before the first goto, because the script applies only to documents loaded afterwards.
 * The returned token and user id are the ones the browser uses too, so server queries concern the
 * same user.
 */
async function storeDemo(page: Page, baseURL: string): Promise<Login> {
  const login = await demoLogin(baseURL)
  await page.context().addInitScript((stored) => {
    window.localStorage.setItem('appUserInfo', stored)
    window.localStorage.setItem('isAgree', 'true')
  }, JSON.stringify(login))
  return login
}

export const merchantFavourite = journey('a merchant from the list becomes a favourite, and a reload of its detail keeps the label', async ({ page, baseURL }) => {
  const login = await storeDemo(page, baseURL)
  const { merchantList } = await ask<{ merchantList: { id: number; merchantName: string }[] }>(baseURL, login.token, '/merchant/getAllMerchant')
  const { collectionMerchants } = await ask<{ collectionMerchants: { id: number }[] }>(baseURL, login.token, `/user/getCollectionMerchantByUserId?userId=${login.userInfo.id}`)
  // Takes the first merchant demo has not collected: with merchants 1, 2, 3 and favourites 1 and 2
  // it is 3. The label can then be expected to start at 收藏.
  const target = merchantList.find((m) => !collectionMerchants.some((f) => f.id === m.id))
  if (!target) throw new Error('every merchant is a favourite already')

  await page.goto(baseURL + '/#/pages/shop/shop')
  await expectHash(page, '#/pages/shop/shop')
  await expectTexts(topFrame(page).locator('.shops__name'), merchantList.map((m) => m.merchantName))
  await topFrame(page).locator('.shops__open', { hasText: target.merchantName }).click()
  await page.waitForFunction(() => window.location.hash.startsWith('#/pages/shop/shopDetail?data='))
  const collect = () => topFrame(page).locator('.shop__collect')
  await expectText(topFrame(page).locator('.shop__name'), target.merchantName)
  await expectText(collect(), '收藏')
  await collect().click()
  await expectText(page.locator('.van-toast__text', { hasText: '收藏成功!' }), '收藏成功!')
  await expectText(collect(), '取消收藏')

  // The reload drops what the page held in memory, so the label has to be worked out afresh.
  await page.reload()
  await page.waitForFunction(() => window.location.hash.startsWith('#/pages/shop/shopDetail?data='))
  await expectText(topFrame(page).locator('.shop__name'), target.merchantName)
  await expectText(collect(), '取消收藏')

  // Back to how the demo data had it.
  await collect().click()
  await expectText(collect(), '收藏')
})

export const announcementsToTheEnd = journey('the announcements page to their end without duplicates', async ({ page, baseURL }) => {
  const login = await storeDemo(page, baseURL)
  // Only the total is wanted, so a page of one record is enough.
  const { count } = await ask<{ count: number }>(baseURL, login.token, '/notice/getAllNoticeByLimit?cur=0&size=1')
  await page.goto(baseURL + '/#/pages/announcement/announcement')
  await expectHash(page, '#/pages/announcement/announcement')
  const titles = topFrame(page).locator('.announcements__title')
  await titles.first().waitFor()
  const line = topFrame(page).locator('.load-more')
  // The fifteen seconds cover the whole list, not one page of it.
  const deadline = Date.now() + 15000
  while ((await line.innerText()).trim() !== '已经到底了') {
    if (Date.now() > deadline) throw new Error(`the list stopped at ${await titles.count()} of ${count}`)
    // Reaching the bottom makes the list load more; the pause gives the new titles time to arrive
    // before the end line is read again.
    await topFrame(page).locator('.page-frame__body').evaluate((body) => body.scrollTo({ top: body.scrollHeight }))
    await page.waitForTimeout(300)
  }
  const shown = (await titles.allInnerTexts()).map((t) => t.trim())
  // The length alone would miss a title shown twice in place of another: with a count of 3, the
  // titles A, B, B have length 3 but a set of size 2. The check needs titles that differ on the
  // server.
  if (shown.length !== count || new Set(shown).size !== count) {
    throw new Error(`expected ${count} different announcements, saw ${JSON.stringify(shown)}`)
  }
})
