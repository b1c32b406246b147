/*
 * Checks the points shop from its list to the finished exchange, with pages mounted against a fake
 * server and the pure helpers called directly. Most exchange tests go the same way:
 * `exchangeServer` prepares the answers, `openExchange` mounts the screen for user 7 with item 3
 * at 100 points, and `exchange` taps the button. The balance the server reports and the score in
 * the store are set separately, so a test can tell which one the page trusts. Sends whose outcome
 * stays unknown are followed through a retry and a reload by their order id, with the clock under
 * the test's control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeServer, envelope, messagesSettled, mountPage, transportFailure } from '@/testing'
import type { MountedPage } from '@/testing'
import type { Address, Commodity } from '@/api/types'
import { currentPages, navigateBack, navigateTo } from '@/platform/navigation'
import { useGlobalStore } from '@/store'
import type { UserInfo } from '@/types/records'
import { loginRecord, user } from '@/testing/account'
import { createOrderId, sortShop, withPictures } from '@/features/points/goods'

/**
 * An item that is on offer, counts as goods and costs 100 points, the price the balances in the
 * exchange tests are measured against. `extra` is spread last, so even a null in it replaces the
 * default.
 */
function item(id: number, extra: Partial<Commodity> = {}): Commodity {
  return {
    id,
    commodityName: `商品${id}`,
    commodityScore: 100,
    commodityDesc: '说明',
    commodityImgs: `g${id}_a.png;g${id}_b.png`,
    commodityStatus: '1',
    commodityType: '1',
    ...extra,
  }
}

/**
 * An address of user 7, the user the tests log in, and not the default one unless `extra` says so.
 */
function address(id: number, extra: Partial<Address> = {}): Address {
  return {
    id,
    userId: 7,
    consigneeName: `收货人${id}`,
    consigneePhone: '13800000000',
    detailAddress: `岚禾花园${id}号楼`,
    defaultStatus: '0',
    ...extra,
  } as Address
}

function refusal(message: string, code = 402) {
  return { statusCode: code, data: { code, message, result: null } }
}

describe('the shop sorts its items', () => {
  // Status "0" keeps an item out of both lists. Of the rest, type "1" goes to the goods and the
  // other types shown, the empty one included, go to the coupons.
  it.each([
    ['withdrawn', { commodityStatus: '0' }, [], []],
    ['goods', { commodityType: '1' }, [], [1]],
    ['a coupon of type "2"', { commodityType: '2' }, [1], []],
    ['a coupon without type', { commodityType: '' }, [1], []],
  ])('%s', (_name, extra, tickets, goods) => {
    const sorted = sortShop([item(1, extra as Partial<Commodity>)])
    expect(sorted.ticketData.map((i) => i.id)).toEqual(tickets)
    expect(sorted.goodsData.map((i) => i.id)).toEqual(goods)
  })

  // The names are split at ";". A trailing separator must not yield an empty picture, and null
  // becomes an empty text and an empty list, so callers need no null check.
  it.each([
    ['two pictures', 'a.png;b.png', 'a.png', ['a.png', 'b.png']],
    ['a trailing separator', 'a.png;', 'a.png', ['a.png']],
    ['no pictures', null, '', []],
  ])('%s', (_name, imgs, single, many) => {
    expect(withPictures({ commodityImgs: imgs })).toMatchObject({ showSingle: single, showMany: many })
  })

  it('builds the exchange order id from the local date-time, the user and the item', () => {
    // Month 2 is March, as `Date` counts from 0. The parts are padded and joined without
    // separators: 20210305, 080409, then user 15 and item 3.
    expect(createOrderId(new Date(2021, 2, 5, 8, 4, 9), 15, 3)).toBe('20210305080409153')
  })

  it('lists an item without pictures with the placeholder, and its detail opens without carousel', async () => {
    // Item 1 keeps type "1" and loses its pictures; item 2 is a coupon. One of each is therefore
    // expected, in separate lists.
    const server = new FakeServer().on(
      'POST',
      '/commodity/Information/getCommodityInformationPage',
      envelope({ commodityInformationPage: [item(1, { commodityImgs: null }), item(2, { commodityType: '2' })] }),
    )
    const page = await mountPage('pages/scoreShop/index', {
      server,
      store: { hasLogin: true, activeLogin: loginRecord(7) },
    })
    expect(
      page
        .top()
        .findAll('.goods')
        .map((g) => g.find('.goods__name').text()),
    ).toEqual(['商品1'])
    expect(page.top().findAll('.ticket')).toHaveLength(1)
    expect(page.top().find('.goods__img').attributes('src')).toContain('placeholder')
    await page.top().find('.goods__text').trigger('click')
    await page.flush()
    expect(currentPages().at(-1)?.route).toBe('pages/scoreShop/detail')
    expect(page.top().findAll('.van-swipe-item')).toHaveLength(0)
    expect(page.top().find('.detail__name').text()).toBe('商品1')
  })

  it('says "网络异常！" when the shop cannot be loaded', async () => {
    const server = new FakeServer().on(
      'POST',
      '/commodity/Information/getCommodityInformationPage',
      refusal('服务器异常', 500),
    )
    const page = await mountPage('pages/scoreShop/index', {
      server,
      store: { hasLogin: true, activeLogin: loginRecord(7) },
    })
    // The page tells its own text here, not the "服务器异常" that the server sent.
    expect(page.platform.feedback.toastTitles()).toContain('网络异常！')
    expect(page.top().findAll('.goods, .ticket')).toHaveLength(0)
  })
})

/**
 * Shared by two helpers: `exchangeServer` reads `balance`, `addresses` and `exchange`, while
 * `openExchange` reads just `chosen`. A field given to the other helper has no effect.
 */
interface ExchangeSetup {
  balance?: number
  addresses?: Address[]
  chosen?: unknown
  /**
   * Taken from the signature of `on`, so a ready answer and a function that produces one both fit.
   */
  exchange?: Parameters<FakeServer['on']>[2]
}

/**
 * `balance` is what the server reports as the user's score. The default exchange answer takes the
 * price off it, so 100 becomes 0. Address 1 is the default address and address 2 the alternative.
 */
function exchangeServer({
  balance = 100,
  addresses = [address(1, { defaultStatus: '1' }), address(2)],
  exchange,
}: ExchangeSetup = {}): FakeServer {
  return new FakeServer()
    .on('GET', '/user/getUserById', envelope({ user: user(7, { score: balance }) }))
    .on('GET', '/user/getUserAddress', envelope({ addressList: addresses }))
    .on(
      'POST',
      '/commodity/Exchange/addCommodityExchangeInformation',
      exchange ?? envelope({ id: 31, score: balance - 100 }, '兑换成功'),
    )
}

/**
 * `stored` changes the login record on the device and not the server's balance. The same record
 * goes into the store and into storage, and the item travels as JSON in the query.
 */
async function openExchange(
  server: FakeServer,
  setup: ExchangeSetup = {},
  stored: Partial<UserInfo> = {},
): Promise<MountedPage> {
  const record = loginRecord(7, 'token-7', { score: 100, ...stored })
  return mountPage('pages/scoreShop/exchange', {
    server,
    query: { data: JSON.stringify(withPictures(item(3))) },
    store: { hasLogin: true, activeLogin: record },
    storage: { appUserInfo: record, ...(setup.chosen === undefined ? {} : { choseAddrId: setup.chosen }) },
  })
}

/**
 * The button is found by its exact text, so a screen that does not offer it makes the helper throw
 * instead of passing silently.
 */
async function exchange(page: MountedPage): Promise<void> {
  const button = page
    .top()
    .findAll('button')
    .find((b) => b.text() === '立即兑换')!
  await button.trigger('click')
  await page.flush()
}

function shownAddress(page: MountedPage): string {
  return page.top().find('.exchange__address').text()
}

describe("the exchange screen's address", () => {
  it('shows the default address', async () => {
    const page = await openExchange(exchangeServer())
    expect(shownAddress(page)).toContain('岚禾花园1号楼')
  })

  it('takes a chosen address once, then resets the choice', async () => {
    // The choice is stored as the text "2" while the address id is the number 2; the page has to
    // match them all the same.
    const page = await openExchange(exchangeServer(), { chosen: '2' })
    expect(shownAddress(page)).toContain('岚禾花园2号楼')
    // −1 marks the choice as used up. The address must then survive a second showing from the
    // page's own state, since storage no longer names it.
    expect(page.platform.storage.get('choseAddrId')).toBe(-1)
    // Shown again (back from the image chooser, say): the chosen address stays.
    await navigateTo('/pages/sign/strategy')
    await page.flush()
    await navigateBack()
    await page.flush()
    expect(shownAddress(page)).toContain('岚禾花园2号楼')
  })

  it('keeps an unknown chosen id for later and shows the default meanwhile', async () => {
    const page = await openExchange(exchangeServer(), { chosen: 99 })
    // Neither address 1 nor 2 matches 99, so the choice is not used up: it stays as it was instead
    // of becoming −1.
    expect(page.platform.storage.get('choseAddrId')).toBe(99)
  })

  it('without any address shows "新增地址" and refuses the exchange', async () => {
    const server = exchangeServer({ addresses: [] })
    const page = await openExchange(server)
    // Compared exactly: an empty list is a known answer and gives the invitation to add an
    // address, unlike a failed load.
    expect(shownAddress(page)).toBe('新增地址')
    await exchange(page)
    expect(page.platform.feedback.toastTitles()).toContain('请填写您的收获地址')
    expect(server.sent('/commodity/Exchange/addCommodityExchangeInformation')).toHaveLength(0)
  })

  it.each([
    ['no answer', transportFailure()],
    ['an answer without list', envelope({ addressList: 'none' })],
    ['an error page', { statusCode: 502, data: '<html>Bad Gateway</html>' }],
  ])('after %s says the addresses could not be loaded and loads them on "重新加载"', async (_name, failed) => {
    // `once` spoils the first load alone; the tap on "重新加载" then gets the normal list.
    const server = exchangeServer().once('GET', '/user/getUserAddress', failed)
    const page = await openExchange(server)
    expect(page.top().text()).toContain('地址加载失败')
    // A failed load must not look like an empty address book, which would invite the user to enter
    // an address they already have.
    expect(page.top().text()).not.toContain('新增地址')
    await page
      .top()
      .findAll('button')
      .find((b) => b.text() === '重新加载')!
      .trigger('click')
    await page.flush()
    expect(shownAddress(page)).toContain('岚禾花园1号楼')
  })

  it('keeps the address shown through a load of the wrong shape', async () => {
    const server = exchangeServer()
    const page = await openExchange(server)
    // Registered after the page has loaded, so the malformed answer meets the load made on coming
    // back and not the first one.
    server.once('GET', '/user/getUserAddress', envelope({}))
    await navigateTo('/pages/sign/strategy')
    await page.flush()
    await navigateBack()
    await page.flush()
    expect(shownAddress(page)).toContain('岚禾花园1号楼')
  })

  it('opens the address list in choosing mode from the whole card', async () => {
    const page = await openExchange(exchangeServer())
    await page.top().find('.exchange__address').trigger('click')
    await page.flush()
    expect(currentPages().at(-1)).toMatchObject({ route: 'pages/address/address', query: { flag: '1' } })
  })
})

describe('exchanging', () => {
  it('passes with exactly the price, stores the balance the server answers and opens the order detail', async () => {
    vi.useFakeTimers()
    try {
      const server = exchangeServer({ balance: 100, exchange: envelope({ id: 31, score: 0 }, '兑换成功') })
      // The balance equals the price, 100 against 100, and that is enough. The 5000 in the store
      // is there to be overwritten by the server's figure.
      const page = await openExchange(server, {}, { score: 5000 })
      await exchange(page)
      const sent = server.last('/commodity/Exchange/addCommodityExchangeInformation').body!
      expect(sent).toMatchObject({ addressId: 1, commodityId: 3, userId: 7, remark: '' })
      // Fourteen digits of date and time, then 7 for the user and 3 for the item.
      expect(String(sent.commodityOrderId)).toMatch(/^\d{14}73$/)
      expect(page.platform.feedback.toastTitles()).toContain('兑换成功！')
      // The new balance is 0, which must be stored as a value and not be taken for a missing one;
      // the copy in storage has to agree with the store.
      expect(useGlobalStore().userInfo?.score).toBe(0)
      expect(page.platform.storage.get<{ userInfo: UserInfo }>('appUserInfo')!.userInfo.score).toBe(0)
      // Time stands still under fake timers, so the delay before the order detail opens has to be
      // passed by hand.
      await vi.advanceTimersByTimeAsync(1000)
      await page.flush()
      const top = currentPages().at(-1)!
      expect(top.route).toBe('pages/shopOrder/detail')
      expect(JSON.parse(top.query.orderInfo)).toMatchObject({ commodityId: 3, addressId: 1 })

      // Back from the order detail, 立即兑换 is a button again, not a spinner.
      await navigateBack()
      await page.flush()
      const button = page
        .top()
        .findAll('.van-button')
        .find((b) => b.text() === '立即兑换')!
      expect(button.classes()).not.toContain('van-button--loading')
      expect(button.attributes('disabled')).toBeUndefined()
    } finally {
      // In `finally`, because this group has no `afterEach`: a failed expectation would otherwise
      // leave the fake clock to later tests.
      vi.useRealTimers()
    }
  })

  it('refuses one point short of the balance the server reports, whatever the store says', async () => {
    // 99 against a price of 100. The store claims 5000, so a page that relied on it would send the
    // exchange.
    const server = exchangeServer({ balance: 99 })
    const page = await openExchange(server, {}, { score: 5000 })
    await exchange(page)
    expect(page.platform.feedback.toastTitles()).toContain('您的积分不足！')
    expect(server.sent('/commodity/Exchange/addCommodityExchangeInformation')).toHaveLength(0)
  })

  it("shows the server's refusal and changes nothing", async () => {
    const page = await openExchange(exchangeServer({ exchange: refusal('该商品已下架', 409) }))
    await exchange(page)
    expect(page.platform.feedback.toastTitles()).toContain('该商品已下架')
    expect(page.platform.feedback.toastTitles()).not.toContain('兑换成功！')
    expect(useGlobalStore().userInfo?.score).toBe(100)
  })

  it('shows nothing for another success code, and the button works again', async () => {
    // Code 201 is neither the success the page knows nor a refusal: no success message and no new
    // balance. The second tap producing a second request shows that the button was released.
    const server = exchangeServer({ exchange: envelope(null, '处理中', 201) })
    const page = await openExchange(server)
    await exchange(page)
    expect(page.platform.feedback.toastTitles()).not.toContain('兑换成功！')
    expect(useGlobalStore().userInfo?.score).toBe(100)
    await exchange(page)
    expect(server.sent('/commodity/Exchange/addCommodityExchangeInformation')).toHaveLength(2)
  })

  it('sends once on a double tap', async () => {
    // Replaced once the request reaches the server by a function that releases its answer. Until
    // the test calls it the exchange stays pending, so both taps fall into the same unanswered
    // request.
    let answer: () => void = () => undefined
    const server = exchangeServer({
      exchange: () => new Promise((resolve) => (answer = () => resolve(envelope({ id: 31, score: 0 })))),
    })
    const page = await openExchange(server)
    const button = page
      .top()
      .findAll('button')
      .find((b) => b.text() === '立即兑换')!
    await button.trigger('click')
    await button.trigger('click')
    await page.flush()
    answer()
    await page.flush()
    expect(server.sent('/commodity/Exchange/addCommodityExchangeInformation')).toHaveLength(1)
  })
})

describe('an exchange whose answer is lost', () => {
  const path = '/commodity/Exchange/addCommodityExchangeInformation'
  // The order ids in the order they were sent, so the first entry is the lost send and the second
  // its retry.
  const orderIds = (server: FakeServer) => server.sent(path).map((req) => req.body!.commodityOrderId)
  // The order id carries the time to the second: each retry comes seconds after the send before it.
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2024, 4, 1, 10, 0, 0) })
  })
  afterEach(() => {
    vi.useRealTimers()
  })
  // Moves the date without firing timers. An id built afresh after these five seconds would
  // differ, as 2024050110000573 does from 2024050110000073, so equal ids prove that the first one
  // was kept.
  const later = () => vi.setSystemTime(Date.now() + 5000)

  // None of these answers says whether the exchange was booked. Repeating the order id lets the
  // server recognise the retry as the same order instead of a second one.
  it.each([
    ['no answer', transportFailure()],
    ["a gateway's error page", { statusCode: 502, data: '<html><body>Bad Gateway</body></html>' }],
    ['a server error', { statusCode: 500, data: { code: 500, message: '服务器错误', result: null } }],
  ])('after %s the retry sends the same order id and ends in the success', async (_name, lost) => {
    const server = exchangeServer().once('POST', path, lost)
    const page = await openExchange(server)
    await exchange(page)
    expect(page.platform.feedback.toastTitles()).not.toContain('兑换成功！')
    later()
    await exchange(page)
    const [first, retry] = orderIds(server)
    expect(retry).toBe(first)
    expect(page.platform.feedback.toastTitles()).toContain('兑换成功！')
  })

  it('sends the same order id after a reload of the screen', async () => {
    const server = exchangeServer().once('POST', path, transportFailure())
    const page = await openExchange(server)
    await exchange(page)
    // Taken after the lost answer, so it holds whatever the screen stored for the retry. The
    // second mount starts from this copy with a newly given store, which leaves storage as the way
    // the id can get across.
    const kept = page.platform.storage.dump()
    const reloaded = await mountPage('pages/scoreShop/exchange', {
      server,
      query: { data: JSON.stringify(withPictures(item(3))) },
      store: { hasLogin: true, activeLogin: loginRecord(7, 'token-7', { score: 100 }) },
      storage: kept,
    })
    later()
    await exchange(reloaded)
    expect(new Set(orderIds(server)).size).toBe(1)
  })

  it('makes a new order id once the answer is known: after a refusal', async () => {
    const server = exchangeServer().once('POST', path, refusal('该商品已下架', 409))
    const page = await openExchange(server)
    await exchange(page)
    later()
    await exchange(page)
    // A refusal settles the first order, so the next attempt is a new one with its own id. Once
    // that has succeeded, nothing is kept under the key ending in the user's id 7.
    const [refused, done] = orderIds(server)
    expect(done).not.toBe(refused)
    expect(page.platform.storage.get('writeOnce.exchange.7')).toBeUndefined()
  })
})

describe('an exchange that fails', () => {
  // Without a usable reason the page says "网络异常", whether the answer is missing, is HTML, is a
  // list or has an empty message. A reason from the server is shown in its own words.
  it.each([
    [
      'an HTML page with status 500',
      { statusCode: 500, data: '<html><body>500 Internal Server Error</body></html>' },
      '网络异常',
    ],
    [
      'a 500 envelope without a reason',
      { statusCode: 500, data: { code: 500, message: '', result: null } },
      '网络异常',
    ],
    ['no answer', transportFailure(), '网络异常'],
    ['an answer of the wrong shape', { data: ['兑换'] }, '网络异常'],
    ['a refusal with a reason', refusal('该商品已下架', 409), '该商品已下架'],
  ])('says one thing for %s, keeps the points and lets the user try again', async (_case, answer, shown) => {
    const server = exchangeServer({ exchange: answer })
    const page = await openExchange(server)
    await exchange(page)
    // Waits for late messages before the exact comparison, so a second toast for the same failure
    // would be caught.
    await messagesSettled()
    expect(page.platform.feedback.toastTitles()).toEqual([shown])
    expect(useGlobalStore().userInfo?.score).toBe(100)
    const button = page
      .top()
      .findAll('button')
      .find((b) => b.text() === '立即兑换')!
    expect(button.attributes('disabled')).toBeUndefined()
  })
})

describe('opened from a typed address without a record', () => {
  it.each(['pages/scoreShop/detail', 'pages/scoreShop/exchange'])(
    '%s shows an empty page and sends nothing',
    async (route) => {
      const server = new FakeServer()
      const page = await mountPage(route, {
        server,
        query: { data: '{bad' },
        store: { hasLogin: true, activeLogin: loginRecord(7) },
      })
      expect(server.requests).toHaveLength(0)
      expect(page.top().text()).not.toContain('立即兑换')
    },
  )
})
