/*
 * Mounts the order list page on a chosen tab against a fake server, then drives it through tabs,
 * scrolling and card buttons, checking the requests sent, the cards drawn, the toasts and the
 * routes opened. Most answers come from a helper that pages through orders filed under a status
 * code; a gate holds one back where a test needs a request still under way. Cancelling takes two
 * steps in order: the card button opens a dialog, and its confirm button does the work. The photo
 * preparation and the reading of reservation times are also tested directly, without a page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import type { Order } from '@/api/types'
import { FakeServer, envelope, mountPage, transportFailure } from '@/testing'
import type { FakeAnswer, FakeRequest, MountedPage } from '@/testing'
import { currentPages, topPage } from '@/platform/navigation'
import { PENDING_REPORTS_KEY } from '@/features/payment/pendingReport'
import { formatOrderInfo, reservationStart, type CardOrder } from './orderRules'
import { LOGGED_IN, gate, order, reachBottom } from '@/testing/orders'

const LIST = '/order/user/getUserOrderDoubleStatus'
const CANCEL = '/order/user/cancelUserOrder'
const AGAIN = '/order/user/orderAgain'

/** Serves pages of five from the orders of each requested code. */
function listing(byCode: Record<string, Order[]>, server = new FakeServer()): FakeServer {
  return server.on('GET', LIST, (req: FakeRequest) => {
    // Orders are filed under the code the page asks for, whatever their own orderStatus says. A
    // code without an entry yields an empty list with count 0.
    const all = byCode[req.query.orderStatus] ?? []
    const cur = Number(req.query.cur)
    const size = Number(req.query.size)
    // cur counts from 0: with 12 orders and size 5, cur 2 slices 10 to 15 and returns the last
    // two. count stays the full total of 12 on every page.
    return envelope({ orders: all.slice(cur * size, cur * size + size), count: all.length })
  })
}

/**
 * storage is set after the LOGGED_IN spread and merges its entries in, so extra keys are added
 * without losing the stored login.
 */
async function open(index: number, server: FakeServer, storage: Record<string, unknown> = {}): Promise<MountedPage> {
  return mountPage('pages/myOrders/myOrders', {
    ...LOGGED_IN,
    server,
    query: { index },
    storage: { ...LOGGED_IN.storage, ...storage },
  })
}

/**
 * Queried anew on each call, so a test sees the cards as they are after the latest flush.
 */
function cards(page: MountedPage): DOMWrapper<Element>[] {
  return page.top().findAll('.order-card')
}

/**
 * Ids come in drawn order, so one comparison with the expected list catches wrong order, gaps and
 * duplicates together.
 */
function cardIds(page: MountedPage): string[] {
  return cards(page).map((card) => card.attributes('data-order-id') ?? '')
}

function moreLine(page: MountedPage): string {
  return page.top().find('.orders__more').text()
}

/**
 * The search stays inside one card, because every card carries buttons with the same labels.
 */
async function press(card: DOMWrapper<Element>, text: string, page: MountedPage): Promise<void> {
  const button = card.findAll('button').find((b) => b.text() === text)
  if (!button) throw new Error(`the card has no "${text}" button`)
  await button.trigger('click')
  await page.flush()
}

/**
 * Needs the dialog to be open, so a press on the card's cancel button has to come first.
 */
async function confirmCancel(page: MountedPage): Promise<void> {
  await page.top().find('.van-dialog__confirm').trigger('click')
  await page.flush()
}

const toasts = (page: MountedPage) => page.platform.feedback.toastTitles()

afterEach(() => {
  vi.useRealTimers()
})

describe('the tabs', () => {
  // The tab index is not the status code: indexes 0, 1, 2 and 3 ask for codes 2, 1, 4 and 5.
  it.each([
    [0, '待付款', '2'],
    [1, '服务中', '1'],
    [2, '已完成', '4'],
    [3, '已取消', '5'],
  ])('index %i opens "%s" and asks for code %s, page 0 of 5, for the logged-in user', async (index, title, code) => {
    const server = listing({})
    const page = await open(index, server)
    expect(page.top().find('.van-tab--active').text()).toBe(title)
    // Compared as strings, the form in which the fake server sees query values. Equality also
    // rules out extra parameters.
    expect(server.last(LIST).query).toEqual({ userId: '1', cur: '0', size: '5', orderStatus: code })
    expect(server.last(LIST).header['X-Access-Token']).toBe('token-1')
    expect(page.top().text()).toContain('暂无订单!')
    expect(page.top().find('.orders__notice').exists()).toBe(index === 1)
  })

  it('shows the first fault photo on the fault tabs and the first finished photo on the finished tab', async () => {
    const server = listing({ '2': [order({ orderStatus: '2' })], '4': [order({ orderStatus: '4' })] })
    const page = await open(2, server)
    expect(cards(page)[0].find('img').attributes('src')).toMatch(/orderImg\/done_1\.png$/)
    await page.top().findAll('.van-tab')[0].trigger('click')
    await page.flush()
    expect(cards(page)[0].find('img').attributes('src')).toMatch(/lifeFaultImg\/fault_1\.png$/)
  })

  it('starts a tab afresh: its own list and a load-more line that is not yet at the end', async () => {
    const many = Array.from({ length: 12 }, () => order({ orderStatus: '2' }))
    const server = listing({ '4': [order({ orderStatus: '4' })], '2': many })
    const page = await open(2, server)
    // The finished tab is brought to its end first, so that an end state kept by mistake would
    // show on the tab opened next.
    reachBottom()
    await page.flush()
    // A list of one order leaves the line blank at its end.
    expect(moreLine(page)).toBe('')
    await page.top().findAll('.van-tab')[0].trigger('click')
    await page.flush()
    expect(cards(page)).toHaveLength(5)
    expect(moreLine(page)).toBe('轻轻上拉')
  })
})

describe('formatOrderInfo', () => {
  // Photo lists are separated by semicolons. Tabs 0, 1 and 3 cut faultImg down to its first name;
  // tab 2 leaves it whole and takes sceneImg from scenePhotos instead. There 'd1.png;d2.png;'
  // gives 'd1.png', while 'd1.png' without a semicolon gives undefined.
  it.each([
    [0, { faultImg: 'a.png;b.png;' }, 'a.png', undefined],
    [1, { faultImg: 'default.png' }, 'default.png', undefined],
    [3, { faultImg: '' }, '', undefined],
    [2, { faultImg: 'a.png;', scenePhotos: 'd1.png;d2.png;' }, 'a.png;', 'd1.png'],
    [2, { scenePhotos: 'd1.png' }, 'fault_1.png;fault_2.png;', undefined],
    [2, { scenePhotos: '' }, 'fault_1.png;fault_2.png;', undefined],
  ])('on tab %i prepares %j: faultImg %j, sceneImg %j', (tab, fields, faultImg, sceneImg) => {
    // The row's fields override the default order, so a row without faultImg keeps the default
    // 'fault_1.png;fault_2.png;'.
    const [prepared] = formatOrderInfo([{ ...order(), ...fields } as CardOrder], tab)
    expect({ faultImg: prepared.faultImg, sceneImg: prepared.sceneImg }).toEqual({ faultImg, sceneImg })
  })
})

describe('paging', () => {
  it('asks the next page after a fast fling to the end of a tab opened from the end of another', async () => {
    const server = listing({
      '2': Array.from({ length: 12 }, () => order({ orderStatus: '2' })),
      '1': Array.from({ length: 12 }, () => order({ orderStatus: '1' })),
    })
    const page = await open(0, server)
    // The body's size as a browser lays it out: 200 px a card, 600 px of it on screen.
    const frame = page.top().find('.page-frame__body')
    const body = frame.element as HTMLElement
    Object.defineProperty(body, 'clientHeight', { value: 600, configurable: true })
    // A getter, so the height follows the cards drawn at that moment: 1000 px for five, 2000 px
    // for ten.
    Object.defineProperty(body, 'scrollHeight', { get: () => 200 * cards(page).length, configurable: true })
    // Sets the position and then fires the event by hand, so each call is exactly one scroll as
    // the page sees it.
    const scrollTo = async (top: number): Promise<void> => {
      body.scrollTop = top
      await frame.trigger('scroll')
      await page.flush()
    }
    // 400 px scrolled plus 600 px visible is 1000 px, the very end of five cards, so the second
    // page is requested.
    await scrollTo(400)
    expect(cards(page)).toHaveLength(10)
    // Nothing is flushed after this click, so the scroll to 0 arrives while the new tab's first
    // page is still being asked for.
    await page.top().findAll('.van-tab')[1].trigger('click')
    // The list shrank under the scroll while the tab was asked: the browser moved it to the top, in the end zone.
    await scrollTo(0)
    await page.flush()
    expect(cards(page)).toHaveLength(5)
    // One scroll event, straight to the end of the new list.
    await scrollTo(400)
    // The last entry is the point of the test: the scroll during the switch must not use up the
    // trigger, or page 1 of code 1 would never be asked for.
    expect(server.sent(LIST).map((req) => [req.query.orderStatus, req.query.cur])).toEqual([
      ['2', '0'],
      ['2', '1'],
      ['1', '0'],
      ['1', '1'],
    ])
    expect(cards(page)).toHaveLength(10)
  })

  it('pages by five, skips orders it already has, and stops at the total with "已经到底了"', async () => {
    const all = Array.from({ length: 11 }, () => order({ orderStatus: '2' }))
    // The three answers are used up in this order, one per request, whatever page is asked for.
    const server = new FakeServer()
      .once('GET', LIST, envelope({ orders: all.slice(0, 5), count: 11 }))
      // The list moved on the server: the next page repeats the fifth order.
      .once('GET', LIST, envelope({ orders: all.slice(4, 9), count: 11 }))
      .once('GET', LIST, envelope({ orders: all.slice(9, 11), count: 11 }))
    const page = await open(0, server)
    expect(moreLine(page)).toBe('轻轻上拉')
    reachBottom()
    await page.flush()
    reachBottom()
    await page.flush()
    // The pages hold 5, 5 and 2 orders, 12 in all; with the repeated fifth order skipped, the 11
    // distinct ones remain in order.
    expect(cardIds(page)).toEqual(all.map((o) => o.orderId))
    expect(server.sent(LIST).map((req) => req.query.cur)).toEqual(['0', '1', '2'])
    // All 11 of 11 orders are present, so this further reach must not send a fourth request.
    reachBottom()
    await page.flush()
    expect(server.sent(LIST)).toHaveLength(3)
    expect(moreLine(page)).toBe('已经到底了')
  })

  it('stops at an empty page even when the count promised more', async () => {
    const first = Array.from({ length: 5 }, () => order({ orderStatus: '2' }))
    // Five orders against a count of 9 would suggest another page for ever; the empty reply has to
    // end the paging by itself.
    const server = new FakeServer()
      .once('GET', LIST, envelope({ orders: first, count: 9 }))
      .once('GET', LIST, envelope({ orders: [], count: 9 }))
    const page = await open(0, server)
    reachBottom()
    await page.flush()
    reachBottom()
    await page.flush()
    expect(server.sent(LIST)).toHaveLength(2)
    expect(moreLine(page)).toBe('已经到底了')
  })

  it('keeps one request in flight and asks for the same page again after a rejected one', async () => {
    const all = Array.from({ length: 8 }, () => order({ orderStatus: '2' }))
    // Holds back the second page so that the test can reach the bottom again while the request is
    // open.
    const held = gate<FakeAnswer>()
    const server = new FakeServer()
      .once('GET', LIST, envelope({ orders: all.slice(0, 5), count: 8 }))
      .once('GET', LIST, () => held.promise)
      .once('GET', LIST, envelope({ orders: all.slice(5), count: 8 }))
    const page = await open(0, server)
    reachBottom()
    await page.flush()
    // Reached again with page 1 still pending; the count of two requests below shows that it was
    // ignored.
    reachBottom()
    await page.flush()
    expect(server.sent(LIST)).toHaveLength(2)
    expect(moreLine(page)).toBe('努力加载中')
    held.open(transportFailure())
    await page.flush()
    expect(moreLine(page)).toBe('加载失败，点击重新加载')
    reachBottom()
    await page.flush()
    // The page number moves on only after a good reply, so the failed page 1 is asked for again
    // and its orders are not skipped.
    expect(server.sent(LIST).map((req) => req.query.cur)).toEqual(['0', '1', '1'])
    expect(cardIds(page)).toEqual(all.map((o) => o.orderId))
  })

  it('drops the answer of a tab that was left before it came', async () => {
    const held = gate<FakeAnswer>()
    const stale = order({ orderStatus: '2' })
    const fresh = order({ orderStatus: '4' })
    // Only the unpaid tab's reply is held; the finished tab is answered at once and has its card
    // before the old reply comes.
    const server = new FakeServer().on('GET', LIST, (req) =>
      req.query.orderStatus === '2' ? held.promise : envelope({ orders: [fresh], count: 1 }),
    )
    const page = await open(0, server)
    await page.top().findAll('.van-tab')[2].trigger('click')
    await page.flush()
    // The late reply belongs to the tab left behind. If it were applied, its order would appear
    // under the finished tab.
    held.open(envelope({ orders: [stale], count: 1 }))
    await page.flush()
    expect(cardIds(page)).toEqual([fresh.orderId])
    expect(page.top().find('.van-tab--active').text()).toBe('已完成')
  })
})

describe('a long list', () => {
  it('draws only the cards near the screen, in order, and "更多" on one far down shows that card\'s tag', async () => {
    const done = Array.from({ length: 20 }, () => order({ orderStatus: '4', invoiceStatus: 1 }))
    const page = await mountPage('pages/myOrders/myOrders', {
      ...LOGGED_IN,
      server: listing({ '4': done }),
      query: { index: 2 },
      layout: {
        viewportHeight: 400,
        // Gives each card a height of 200 px against a viewport of 400 px, so two full cards fit
        // on screen. Other elements get no height from here.
        heightOf: (element) => (element.classList.contains('order-card') ? 200 : undefined),
      },
    })
    // The mount loads the first five orders; three more pages bring the list to all 20.
    for (let next = 0; next < 3; next++) {
      reachBottom()
      await page.flush()
    }
    // All 20 orders are loaded, yet only four cards are drawn: the two on screen and two beyond
    // them.
    expect(cardIds(page)).toEqual(done.slice(0, 4).map((o) => o.orderId))
    // 3000 px divided by 200 px a card puts the card with index 15 at the top of the screen.
    page.platform.layout.scroll(topPage()!.body!, 3000)
    await page.flush()
    const drawn = cardIds(page).map((id) => done.findIndex((o) => o.orderId === id))
    expect(drawn.length).toBeLessThanOrEqual(7)
    // The drawn indexes must run on without a gap from the first one, wherever the window happens
    // to begin.
    expect(drawn).toEqual(Array.from({ length: drawn.length }, (_, i) => drawn[0] + i))
    expect(drawn).toContain(15)
    const card = page.top().find(`.order-card[data-order-id="${done[15].orderId}"]`)
    await press(card, '更多', page)
    // Exactly one tag may appear among the drawn cards; the check after it ties that tag to card
    // 15, so a mix-up between drawn position and list index would fail.
    expect(
      page
        .top()
        .findAll('.order-card__tag')
        .map((tag) => tag.text()),
    ).toEqual(['申请发票'])
    expect(page.top().find(`.order-card[data-order-id="${done[15].orderId}"] .order-card__tag`).exists()).toBe(true)
  })
})

describe('cancelling', () => {
  // Midnight on 1 May 2024 local time, as months count from 0. Adding 12 hours to it gives noon
  // for the tests of accepted orders.
  const TODAY = new Date(2024, 4, 1, 0, 0, 0)
  const placedToday = () => order({ orderStatus: '0', reservationTime: '2024-05-01 15-17' })

  // The slot starts at 15:00, so the two-hour limit falls at 13:00. At 12:59 there are 121 minutes
  // left and the cancel is sent; at 13:01 there are 119 and it is refused, as it is at 15:30, when
  // the slot has already begun.
  it.each([
    ['12:59', 12, 59, true],
    ['13:01', 13, 1, false],
    ['15:30', 15, 30, false],
  ])('on a "0" order reserved for 15-17 today, at %s sends the cancel: %s', async (_at, hour, minute, sends) => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 4, 1, hour, minute) })
    const server = listing({ '1': [placedToday()] }).on(
      'GET',
      CANCEL,
      envelope({ cancelled: true, orderStatus: '5' }, '订单取消成功!'),
    )
    const page = await open(1, server)
    await press(cards(page)[0], '取消订单', page)
    // The dialog opens in the refused cases too; the time is checked only once the user confirms.
    expect(page.top().find('.van-dialog').text()).toContain('确定取消订单吗?')
    await confirmCancel(page)
    expect(server.sent(CANCEL)).toHaveLength(sends ? 1 : 0)
    expect(toasts(page).at(-1)).toBe(sends ? '订单取消成功!' : '预约时间前两小时内不可取消订单!')
  })

  // The clock stands at noon. A slot at 18 is six hours away, so the reason given is that the
  // technician has accepted; a slot at 13 is one hour away, and then the time rule is the one
  // reported.
  it.each([
    ['more than two hours ahead', '2024-05-01 18-20', '技师已接单不可取消！'],
    ['within two hours', '2024-05-01 13-15', '预约时间前两小时内不可取消订单!'],
  ])('answers a "1" order reserved %s locally', async (_case, reservationTime, message) => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(TODAY.getTime() + 12 * 3_600_000) })
    const server = listing({ '1': [order({ orderStatus: '1', reservationTime })] })
    const page = await open(1, server)
    await press(cards(page)[0], '取消订单', page)
    await confirmCancel(page)
    expect(server.sent(CANCEL)).toHaveLength(0)
    expect(toasts(page).at(-1)).toBe(message)
  })

  // The second row is the subtle one: the envelope reports success but cancelled is false, so the
  // page has to read that field before changing the card. A rejected call shows the server's
  // message, and a lost one, which has none, shows the general network text.
  it.each([
    [
      'the server cancelled it',
      envelope({ cancelled: true, orderStatus: '5' }, '订单取消成功!'),
      '订单取消成功!',
      '订单已取消',
    ],
    [
      'the server refused in a success envelope',
      envelope({ cancelled: false, orderStatus: '0' }, '预约时间前两小时内不可取消订单!'),
      '预约时间前两小时内不可取消订单!',
      '取消订单',
    ],
    [
      'the call was rejected',
      { statusCode: 500, data: { code: 500, message: '服务器繁忙', result: null } },
      '服务器繁忙',
      '取消订单',
    ],
    ['no answer came', transportFailure(), '网络异常', '取消订单'],
  ])('flips the card only when %s', async (_case, answer, message, button) => {
    const server = listing({ '1': [order({ orderStatus: '0' })] }).on('GET', CANCEL, answer)
    const page = await open(1, server)
    await press(cards(page)[0], '取消订单', page)
    await confirmCancel(page)
    expect(toasts(page).at(-1)).toBe(message)
    // The button label tells the state: it turns into '订单已取消' only after a real cancel.
    expect(
      cards(page)[0]
        .findAll('button')
        .map((b) => b.text()),
    ).toContain(button)
  })

  it('answers a second cancel of a cancelled card locally, and its pay button asks for a confirmed repair', async () => {
    const server = listing({ '1': [order({ orderStatus: '0' })] }).on(
      'GET',
      CANCEL,
      envelope({ cancelled: true, orderStatus: '5' }, '订单取消成功!'),
    )
    const page = await open(1, server)
    await press(cards(page)[0], '取消订单', page)
    await confirmCancel(page)
    // The card was changed in place, so its button is now found under the new label.
    await press(cards(page)[0], '订单已取消', page)
    expect(toasts(page).at(-1)).toBe('您已经取消订单了!')
    await press(cards(page)[0], '去付款', page)
    expect(toasts(page).at(-1)).toBe('技师还没有确认维修!')
    // Still one request, so both later answers came from the page itself.
    expect(server.sent(CANCEL)).toHaveLength(1)
  })

  it('sends one cancel however often the confirm is tapped while it is on its way', async () => {
    const held = gate<FakeAnswer>()
    const server = listing({ '1': [order({ orderStatus: '0' })] }).on('GET', CANCEL, () => held.promise)
    const page = await open(1, server)
    await press(cards(page)[0], '取消订单', page)
    await confirmCancel(page)
    // With the first cancel pending, this press must not even open the dialog again, which the
    // next line checks.
    await press(cards(page)[0], '取消订单', page)
    expect(page.top().find('.van-dialog').isVisible()).toBe(false)
    held.open(envelope({ cancelled: true, orderStatus: '5' }, '订单取消成功!'))
    await page.flush()
    expect(server.sent(CANCEL)).toHaveLength(1)
  })

  // Minutes are optional and count as 0, and month, day and hour need no leading zero. Text
  // without an hour, or without a date made of numbers, gives null instead of an invalid Date.
  it.each([
    ['2024-05-01 15-17', new Date(2024, 4, 1, 15, 0)],
    ['2024-05-01 15:30-17', new Date(2024, 4, 1, 15, 30)],
    ['2024-5-1 9-11', new Date(2024, 4, 1, 9, 0)],
    ['2024-05-01', null],
    ['明天 15-17', null],
  ])('reads the start of %j by its parts', (text, start) => {
    expect(reservationStart(text)).toEqual(start)
  })
})

describe('the other card actions', () => {
  // A worker with id 0 means that nobody has taken the order, so the first message applies. The
  // second row keeps the default worker, and there status 1 blocks the payment.
  it.each([
    [{ orderStatus: '2', orderWorker: { id: 0, workerName: '', phone: null, avatar: null } }, '技师还没有接单!'],
    [{ orderStatus: '1' }, '技师还没有确认维修!'],
  ])('refuses to pay %j with "%s"', async (fields, message) => {
    const page = await open(0, listing({ '2': [order(fields)] }))
    await press(cards(page)[0], '去付款', page)
    expect(toasts(page).at(-1)).toBe(message)
    // A refusal must leave the user where they are, so the page stack still holds one entry.
    expect(currentPages()).toHaveLength(1)
  })

  it.each([
    ['去付款', 'pages/pay/pay', 'data', {}],
    ['查看详情', 'pages/myOrders/orderDetail', 'item', { cur: '0' }],
  ])('"%s" opens %s with the card record in the route', async (button, route, key, more) => {
    // The & and # in the id would cut the query short if the record were put into the route
    // without encoding.
    const awaiting = order({ orderStatus: '2', orderId: '20240501090000&#1' })
    const page = await open(0, listing({ '2': [awaiting] }))
    await press(cards(page)[0], button, page)
    const opened = currentPages().at(-1)
    expect(opened?.route).toBe(route)
    expect(opened?.query).toMatchObject(more)
    // The record sent is the prepared one: faultImg is down to the first photo name, not the full
    // list.
    expect(JSON.parse(opened?.query[key] ?? '')).toMatchObject({
      orderId: '20240501090000&#1',
      faultImg: 'fault_1.png',
      isShow: false,
    })
  })

  it('shows the invoice tag of the card whose "更多" was tapped, hiding the first card\'s', async () => {
    const done = [
      order({ orderStatus: '4', invoiceStatus: 1 }),
      order({ orderStatus: '4', invoiceStatus: 0 }),
      order({ orderStatus: '4', invoiceStatus: -1 }),
    ]
    const page = await open(2, listing({ '4': done }))
    // Gives one entry per card, with an empty string where no tag is shown.
    const tags = () =>
      cards(page).map((card) => (card.find('.order-card__tag').exists() ? card.find('.order-card__tag').text() : ''))
    await press(cards(page)[0], '更多', page)
    expect(tags()).toEqual(['申请发票', '', ''])
    await press(cards(page)[2], '更多', page)
    // Opening the last card's tag has closed the first card's. The labels follow invoiceStatus: 1,
    // 0 and -1 read '申请发票', '已开票' and '发票无效'.
    expect(tags()).toEqual(['', '', '发票无效'])
    await press(cards(page)[1], '更多', page)
    // The last card's tag stays open when the middle card is tapped, unlike the first card's,
    // which closed above.
    expect(tags()).toEqual(['', '已开票', '发票无效'])
    await press(cards(page)[1], '更多', page)
    await press(cards(page)[0], '更多', page)
    await cards(page)[0].find('.order-card__tag').trigger('click')
    await page.flush()
    expect(currentPages().at(-1)?.route).toBe('pages/myOrders/invoice')
  })

  it('books again once, shows the answer and reopens the cancelled tab 1000 ms later', async () => {
    // Every timer is faked here, not just Date, so the delayed reopening happens only when the
    // test moves the clock.
    vi.useFakeTimers()
    const held = gate<FakeAnswer>()
    const server = listing({ '5': [order({ orderStatus: '5' })] }).on('GET', AGAIN, () => held.promise)
    const page = await open(3, server)
    await press(cards(page)[0], '再次预约', page)
    // A second press with the first request still held; the count below shows that it sent
    // nothing.
    await press(cards(page)[0], '再次预约', page)
    held.open(envelope({ placed: true, orderStatus: '0' }, '再次预约成功!'))
    await page.flush()
    expect(server.sent(AGAIN)).toHaveLength(1)
    expect(toasts(page).at(-1)).toBe('再次预约成功!')
    expect(page.platform.feedback.lastToast()?.duration).toBe(1000)
    await vi.advanceTimersByTimeAsync(1000)
    await page.flush()
    // The stack holds a single entry, so the page was reopened in place of the old one and going
    // back does not lead to a stale list.
    expect(currentPages().map((p) => `${p.route}?index=${p.query.index}`)).toEqual(['pages/myOrders/myOrders?index=3'])
    expect(server.sent(LIST)).toHaveLength(2)
  })

  it('stays on the list when booking again is refused for a time that has passed', async () => {
    vi.useFakeTimers()
    const server = listing({ '5': [order({ orderStatus: '5' })] }).on(
      'GET',
      AGAIN,
      envelope({ placed: false, orderStatus: '5' }, '预约时间已过，请重新选择维修时间！'),
    )
    const page = await open(3, server)
    await press(cards(page)[0], '再次预约', page)
    // Twice the delay used after a success, so a reopening that was scheduled by mistake would
    // have run by now.
    await vi.advanceTimersByTimeAsync(2000)
    await page.flush()
    expect(toasts(page).at(-1)).toBe('预约时间已过，请重新选择维修时间！')
    expect(server.sent(LIST)).toHaveLength(1)
    // The button must be usable again after a refusal; a lock left on would keep it disabled.
    expect(
      cards(page)[0]
        .findAll('button')
        .find((b) => b.text() === '再次预约')
        ?.attributes('disabled'),
    ).toBeUndefined()
  })
})

describe('a payment whose report did not arrive', () => {
  it('is reported before the list is read, and the order shows paid', async () => {
    const paid = order({ orderStatus: '3' })
    // A payment report kept in storage from an earlier attempt, with the user and order it belongs
    // to.
    const kept = [{ userId: '1', orderId: paid.orderId, payWay: '微信', money: '0.1' }]
    const server = listing({ '1': [paid] }).on(
      'GET',
      '/order/worker/updateOrderStatusThree',
      envelope(null, '支付成功'),
    )
    // Put into storage before mounting, so the page finds the kept report as soon as it opens.
    const page = await open(1, server, { [PENDING_REPORTS_KEY]: kept })
    // The order of the two requests matters: a list read before the report could still show the
    // order as unpaid.
    expect(server.requests.map((req) => req.path)).toEqual(['/order/worker/updateOrderStatusThree', LIST])
    // The kept userId is not part of the request; only these three fields are sent.
    expect(server.last('/order/worker/updateOrderStatusThree').query).toEqual({
      orderId: paid.orderId,
      payWay: '微信',
      money: '0.1',
    })
    // The entry goes once the server has accepted it, so the same payment is not reported again at
    // the next visit.
    expect(page.platform.storage.get(PENDING_REPORTS_KEY)).toBeUndefined()
    expect(
      cards(page)[0]
        .findAll('button')
        .map((b) => b.text()),
    ).toContain('已付款')
  })
})
