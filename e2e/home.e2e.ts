/*
 * Each journey asks the main server for the data a page should show, then opens that page in the
 * browser and compares what it draws with the answer. The calls go through a login of demo, and
 * the browser context is prepared before the first `goto`, so the app finds its stored state when
 * it starts. The expected lists come from the running server rather than from fixed values, so the
 * journeys follow changes in most of the demo data. The favourite journey alters that data and
 * ends by undoing it.
 */
import type { Page } from 'playwright-core'
import { expectAccessible } from './axe'
import {
  agreedBefore,
  api,
  asDemo,
  expect,
  expectHash,
  expectText,
  expectTexts,
  expectToast,
  found,
  journey,
  logIn,
  logInOnPage,
  repairCategories,
  topFrame,
} from './harness'

/**
 * Bound to the route rather than to the frame on top, so it finds nothing of a page or popup lying
 * over the home tab. The region picker's button is therefore sought on the whole page.
 */
function home(page: Page) {
  return page.locator('.page-frame[data-route="pages/index/index"]')
}

export const homeAfterLogin = journey(
  'after login the home tab shows the first eight categories, the latest announcement and the hot merchants; a category opens its form',
  async ({ page, context, baseURL }) => {
    // Only the consent is prepared, so the app opens at its login page and the form is really
    // used. The `logIn` below is a separate login, whose token serves the calls for the expected
    // data.
    await agreedBefore(context)
    const login = await logIn(baseURL, 'demo', 'demo1234')
    const lifeFix = await repairCategories(baseURL, login)
    const { overTimes } = await api<{ overTimes: { noticeTitle: string }[] }>(
      baseURL,
      login,
      '/notice/getAllNoticeByLimit',
      { cur: 0, size: 1 },
    )
    const { merchantList } = await api<{ merchantList: { merchantName: string }[] }>(
      baseURL,
      login,
      '/merchant/getAllHotMerchant',
    )

    await page.goto(baseURL + '/')
    await logInOnPage(page, 'demo', 'demo1234')
    await expectHash(page, '#/pages/index/index')

    // Order counts, and `slice` sets the limit: of ten categories the first eight are expected, of
    // five all five.
    await expectTexts(
      home(page).locator('button.life-fix__tile .life-fix__name'),
      lifeFix.slice(0, 8).map((c) => c.lifeName),
    )
    await expectText(home(page).locator('.fix-swiper__title'), overTimes[0].noticeTitle)
    const merchants = home(page).locator('button.merchant__slot')
    // `evaluateAll` does not wait and answers an empty list when nothing matches, so the first
    // slot has to be there before the labels are read.
    await merchants.first().waitFor()
    const labels = await merchants.evaluateAll((slots) => slots.map((slot) => slot.getAttribute('aria-label')))
    expect(labels, 'the hot merchants shown').toEqual(merchantList.map((m) => m.merchantName))
    // A picture that failed to load is `complete` with a natural width of 0. One still loading is
    // not `complete` and is not counted.
    const broken = await home(page)
      .locator('img')
      .evaluateAll((images) =>
        images
          .filter((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth === 0)
          .map((img) => (img as HTMLImageElement).src),
      )
    expect(broken, 'broken pictures on the home tab').toEqual([])

    // The region picker loads on its first opening; its choice becomes the district.
    await home(page).getByRole('button', { name: '选择地区' }).click()
    await page.locator('.van-picker__confirm').waitFor()
    await expectAccessible(page, 'the region picker over the home tab')
    await page.locator('.van-picker__confirm').click()
    // The picker was confirmed without moving a column, so this is the district it starts with.
    await expectText(home(page).locator('.nav__city'), '东城区')

    await home(page).locator('button.life-fix__tile', { hasText: '清洗服务' }).click()
    await page.waitForFunction(() => window.location.hash.startsWith('#/pages/homeFix/homeFixTwo?data='))
    // The hash is split before it is decoded: inside an encoded value "data=" reads "data%3D", so
    // it cannot cut the record short.
    const data = await page.evaluate(
      () => JSON.parse(decodeURIComponent(window.location.hash.split('data=')[1])) as { lifeName: string },
    )
    expect(data, 'the record the form got').toMatchObject({ lifeName: '清洗服务' })
  },
)

export const merchantFavourite = journey(
  'a merchant from the list becomes a favourite, and a reload of its detail keeps the label',
  async ({ page, context, baseURL }) => {
    const login = await asDemo(context, baseURL)
    const { merchantList } = await api<{ merchantList: { id: number; merchantName: string }[] }>(
      baseURL,
      login,
      '/merchant/getAllMerchant',
    )
    const { collectionMerchants } = await api<{ collectionMerchants: { id: number }[] }>(
      baseURL,
      login,
      '/user/getCollectionMerchantByUserId',
      { userId: login.userInfo.id },
    )
    // A merchant outside the favourites makes the first click add one: with merchants 1, 2 and 3
    // and favourite 1, the target is 2.
    const target = found(
      merchantList.find((m) => !collectionMerchants.some((f) => f.id === m.id)),
      'a merchant that is not a favourite yet',
    )

    await page.goto(baseURL + '/#/pages/shop/shop')
    await expectHash(page, '#/pages/shop/shop')
    await expectTexts(
      topFrame(page).locator('.shops__name'),
      merchantList.map((m) => m.merchantName),
    )
    await topFrame(page).locator('.shops__open', { hasText: target.merchantName }).click()
    await page.waitForFunction(() => window.location.hash.startsWith('#/pages/shop/shopDetail?data='))
    const collect = () => topFrame(page).locator('.shop__collect')
    await expectText(topFrame(page).locator('.shop__name'), target.merchantName)
    // `expectText` compares the whole text. A check for contained text would also pass on 取消收藏,
    // which ends in 收藏.
    await expectText(collect(), '收藏')
    await collect().click()
    await expectToast(page, '收藏成功!')
    await expectText(collect(), '取消收藏')

    // The reload drops what the page held in memory, so the label that follows has to come from
    // what was kept.
    await page.reload()
    await page.waitForFunction(() => window.location.hash.startsWith('#/pages/shop/shopDetail?data='))
    await expectText(topFrame(page).locator('.shop__name'), target.merchantName)
    await expectText(collect(), '取消收藏')

    // Back to how the demo data had it.
    await collect().click()
    await expectText(collect(), '收藏')
  },
)

export const announcementsToTheEnd = journey(
  'the announcements page to their end without duplicates',
  async ({ page, context, baseURL }) => {
    const login = await asDemo(context, baseURL)
    // `size` limits the notices answered, not `count`, which is compared below with the whole
    // list.
    const { count } = await api<{ count: number }>(baseURL, login, '/notice/getAllNoticeByLimit', { cur: 0, size: 1 })
    await page.goto(baseURL + '/#/pages/announcement/announcement')
    await expectHash(page, '#/pages/announcement/announcement')
    const titles = topFrame(page).locator('.announcements__title')
    await titles.first().waitFor()
    const line = topFrame(page).locator('.load-more')
    // The deadline covers the whole list, not one page. With a 300 ms pause each round, that is at
    // most about 50 scrolls.
    const deadline = Date.now() + 15000
    while ((await line.innerText()).trim() !== '已经到底了') {
      if (Date.now() > deadline) throw new Error(`the list stopped at ${await titles.count()} of ${count}`)
      await topFrame(page)
        .locator('.page-frame__body')
        .evaluate((body) => body.scrollTo({ top: body.scrollHeight }))
      await page.waitForTimeout(300)
    }
    const shown = (await titles.allInnerTexts()).map((t) => t.trim())
    expect(shown, 'the announcements shown').toHaveLength(count)
    // The length alone would miss a duplicate that hides a gap: A, B, B has the expected length of
    // 3 but only 2 different titles.
    expect(new Set(shown).size, `different announcements among ${JSON.stringify(shown)}`).toBe(count)
  },
)
