/*
 * Mounts the whole app on a fake server and a fake socket, and checks what news of an order
 * changes on the pages, in the notice card, in the system notification and in storage. An `Orders`
 * object is the state both sides share: the server's handlers read it at request time, while
 * `move` changes it and returns the frame for the socket. A typical test opens the app, connects,
 * lets the page hear a frame and then reads the screen. Connecting comes before the frame, because
 * the reading that starts a connection would otherwise mix with the requests the frame causes. The
 * clock is faked throughout, so notices expire and the socket reconnects only when a test moves
 * time on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import type { Order } from '@/api/types'
import '@/features/orders/OrderNews.vue'
import { FakeServer, envelope, mountPage, setAppHidden } from '@/testing'
import type { FakeSocketTask, MountedPage } from '@/testing'
import { currentPages, navigateBack, switchTab } from '@/platform/navigation'
import { useGlobalStore } from '@/store'
import { DEMO, LOGGED_IN, order, reachBottom } from '@/testing/orders'

/**
 * Answers both the tabs' lists and the reading of unfinished orders on connection. The requests
 * differ by page size: 5 for the list on screen, 50 for the connection's reading.
 */
const LIST = '/order/user/getUserOrderDoubleStatus'
/**
 * Read by the detail page, and on connection for an order that has left the unfinished lists.
 */
const INFO = '/order/user/getOrderInfo'
/** The codes the stand-in lists under each tab's code. */
const TABS: Record<string, string[]> = { '1': ['0', '1', '3'], '2': ['2'], '4': ['4'], '5': ['5'] }
/**
 * How long a notice stays when nobody closes it, in milliseconds.
 */
const NOTICE_MS = 6000
/**
 * The payment parameters. The app receives them as a JSON string inside the answer's `data`, not
 * as an object.
 */
const WX_PARAMS = {
  appid: 'wx1',
  noncestr: 'n1',
  package: 'Sign=WXPay',
  partnerid: '19',
  prepayid: 'wx-ref',
  timestamp: '1700000000',
  sign: 'S',
}

/** The resident's orders as a server holds them; the operator moves them and the test hands the frame to the socket. */
class Orders {
  /**
   * The array is kept by reference, so `move` also changes the array the caller passed in.
   * `freshOrders` therefore builds a new one for each test.
   */
  constructor(readonly all: Order[]) {}

  /**
   * The handlers look at `this.all` when a request arrives, not when they are registered, so a
   * reading made after `move` sees the new state. The server is returned so that a test can chain
   * handlers of its own.
   */
  server(server = new FakeServer()): FakeServer {
    return server
      .on('GET', LIST, (req) => {
        // A tab may cover several states: code 1 lists the orders in states 0, 1 and 3. A code
        // missing from `TABS` lists nothing.
        const listed = this.all.filter((o) => (TABS[req.query.orderStatus] ?? []).includes(o.orderStatus))
        // `cur` counts pages from 0. With seven orders and a size of 5, page 1 is slice(5, 10) and
        // holds two orders.
        const cur = Number(req.query.cur)
        const size = Number(req.query.size)
        // `count` is the length of the whole tab, not of the page, so a caller can tell that more
        // pages follow.
        return envelope({ orders: listed.slice(cur * size, cur * size + size), count: listed.length })
      })
      .on('GET', INFO, (req) =>
        envelope({ wxyyOrderEntity: this.all.find((o) => o.orderId === req.query.orderId) ?? null }),
      )
      .on('GET', '/user/getUserById', envelope({ user: DEMO.userInfo }))
      .on('GET', '/user/getUserCollectionCount', envelope({ total: 0 }))
      .on(
        'POST',
        '/commodity/Exchange/getCommodityExchangeInformationByUserIdPage',
        envelope({ commodityInformationPage: [], totalOrder: 0 }),
      )
      .on('GET', '/life/getUserSelectedService', envelope({ serSelectedService: [], total: 0 }))
      .on('POST', '/chat/getChatMsg', envelope({ msgs: [] }))
  }

  /** The operator's move: the order changes on the server, and its frame as the stand-in sends it. */
  move(orderId: string, orderStatus: string, extra: Partial<Order> = {}): string {
    // The id must belong to a held order; findIndex gives -1 for any other.
    const at = this.all.findIndex((o) => o.orderId === orderId)
    // `orderStatus` is spread last, so `extra` cannot override it. The order keeps its place in
    // the array and so its place in the list, and fields set by an earlier move stay.
    this.all[at] = { ...this.all[at], ...extra, orderStatus }
    // `step` is the same for every state. The notice texts expected below follow `orderStatus`.
    return JSON.stringify({ cmd: 'order', orderId, orderStatus, step: 'accepted', order: this.all[at] })
  }
}

/**
 * Nobody has taken this order yet: the worker is a placeholder with id 0 and an empty name. State
 * 0 puts it under 服务中.
 */
const WAITING = order({
  orderId: '2030010100000011',
  orderStatus: '0',
  orderWorker: { id: 0, workerName: '', phone: null, avatar: null },
})
/**
 * Listed under 待付款 from the start, so the two orders begin on different tabs.
 */
const AWAITING = order({ orderId: '2030010100000021', orderStatus: '2', orderPrice: '45.00' })

function freshOrders(): Orders {
  // The copies keep `WAITING` and `AWAITING` as they are while a test moves its own records; the
  // tests go on reading ids from the constants.
  return new Orders([{ ...WAITING }, { ...AWAITING }])
}

async function openApp(
  route: string,
  orders: Orders,
  options: { query?: Record<string, string | number>; storage?: Record<string, unknown> } = {},
): Promise<MountedPage> {
  // The test's storage entries are laid over those of the login, so a test can add a key without
  // losing the session.
  const page = await mountPage(route, {
    ...LOGGED_IN,
    server: orders.server(),
    app: true,
    query: options.query,
    storage: { ...LOGGED_IN.storage, ...options.storage },
  })
  await page.flush()
  return page
}

function socket(page: MountedPage): FakeSocketTask {
  // Looked up on every call, because a reconnect creates a new socket and a reference held from
  // before would point at the closed one.
  return page.platform.sockets.last()
}

/** The socket opens, and the reading of the unfinished orders that every connection starts with is over. */
async function connect(page: MountedPage): Promise<void> {
  // The fake socket stays unopened until told. The flush afterwards lets the connection's own
  // readings finish, so a request count taken next does not include them.
  socket(page).open()
  await page.flush()
}

async function hear(page: MountedPage, frame: string): Promise<void> {
  socket(page).receive(frame)
  await page.flush()
}

function notice(page: MountedPage): DOMWrapper<Element> {
  // Searched in the whole app and not in the top page, since the notice lies outside the pages and
  // outlasts a tab switch.
  return page.wrapper.find('.order-news__card')
}

async function press(page: MountedPage, orderId: string, text: string): Promise<void> {
  const button = page
    .top()
    .find(`.order-card[data-order-id="${orderId}"]`)
    .findAll('button')
    .find((b) => b.text() === text)
  // Fails here with the order and the button named, instead of leaving a later assertion to fail
  // for an unclear reason.
  if (!button) throw new Error(`the card of ${orderId} has no "${text}" button`)
  await button.trigger('click')
  await page.flush()
}

function cardIds(page: MountedPage): string[] {
  return page
    .top()
    .findAll('.order-card')
    .map((card) => card.attributes('data-order-id') ?? '')
}

function badges(page: MountedPage): string[] {
  // The first four entries are the order tabs in the order of `TAB_TITLES`. A tab without a badge
  // gives an empty string, so one waiting and one quoted order read as 1, 1, blank, blank.
  return page
    .top()
    .findAll('.mine__entry')
    .slice(0, 4)
    .map((entry) => (entry.find('.mine__badge').exists() ? entry.find('.mine__badge').text() : ''))
}

beforeEach(() => {
  // Months count from 0, so this is 30 December 2029, 10:00 local time. The orders' default
  // reservation starts on 1 January 2030 at 15:00, 53 hours later and well outside the two-hour
  // cancel limit.
  vi.useFakeTimers({ now: new Date(2029, 11, 30, 10, 0, 0) })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('news of an order', () => {
  it('puts a quoted order on the 待付款 list without a reload, shows the notice, and its tap opens the detail', async () => {
    const orders = freshOrders()
    const page = await openApp('pages/myOrders/myOrders', orders, { query: { index: 0 } })
    await connect(page)
    expect(cardIds(page)).toEqual([AWAITING.orderId])
    // Counted after the connection has settled, so the difference below is the work of the frame
    // alone.
    const reads = page.server.sent(LIST).length

    await hear(
      page,
      orders.move(WAITING.orderId, '2', {
        orderPrice: '86.50',
        orderWorker: { id: 3, workerName: '王师傅', phone: '13700000003', avatar: null },
      }),
    )
    expect(page.server.sent(LIST).length).toBe(reads + 1)
    // `WAITING` comes first because the server keeps the array's order and `move` leaves the
    // record at index 0.
    expect(cardIds(page)).toEqual([WAITING.orderId, AWAITING.orderId])
    expect(page.top().find(`.order-card[data-order-id="${WAITING.orderId}"]`).text()).toContain('应付金额 ￥86.50')
    expect(notice(page).text()).toContain('您的订单已报价，应付金额 ￥86.50')
    expect(notice(page).text()).toContain(`空调维修 · 订单编号 ${WAITING.orderId}`)

    await notice(page).find('.order-news__open').trigger('click')
    await page.flush()
    const top = currentPages().at(-1)
    expect(top?.route).toBe('pages/myOrders/orderDetail')
    expect(JSON.parse(top?.query.item ?? '{}')).toMatchObject({ orderId: WAITING.orderId, orderStatus: '2' })
    // The tab index that goes with state 2 in `TAB_CODES`, as a string because it travelled in a
    // route query.
    expect(top?.query.cur).toBe('0')
    // The tap closes the notice as well as opening the page.
    expect(notice(page).exists()).toBe(false)
  })

  it("moves the mine tab's order badges at once while it is shown", async () => {
    const orders = freshOrders()
    const page = await openApp('pages/mine/mine', orders)
    await connect(page)
    expect(badges(page)).toEqual(['1', '1', '', ''])
    // Read out with its count; the badge itself is not read.
    expect(page.top().find('.mine__entry').text()).toBe('1待付款，1个订单')
    expect(page.top().find('.mine__badge').attributes('aria-hidden')).toBe('true')

    // States 0 and 1 count under the same tab, so this frame brings a notice but leaves the badge
    // counts alone. The quote that follows is what moves the order to 待付款.
    await hear(
      page,
      orders.move(WAITING.orderId, '1', { orderWorker: { id: 3, workerName: '王师傅', phone: null, avatar: null } }),
    )
    expect(notice(page).text()).toContain('您的订单已被接单')
    await hear(page, orders.move(WAITING.orderId, '2', { orderPrice: '86.50' }))
    // Both orders now await payment; a tab whose count falls to zero loses its badge.
    expect(badges(page)).toEqual(['2', '', '', ''])
  })

  // The order starts in state 0, so each row is a real change of state. The quote's text also
  // needs the price, which the frame carries in its order.
  it.each([
    ['1', {}, '您的订单已被接单'],
    ['2', { orderPrice: '86.50' }, '您的订单已报价，应付金额 ￥86.50'],
    ['4', {}, '您的订单已完成'],
    ['5', {}, '您的订单已被取消'],
  ])('in state %s reads as the notice says', async (status, extra, text) => {
    const orders = freshOrders()
    const page = await openApp('pages/sunhair/sunhair', orders)
    await connect(page)
    await hear(page, orders.move(WAITING.orderId, status, extra))
    expect(notice(page).find('.order-news__title').text()).toBe(text)
  })

  it('shows one notice at a time, each for 6 s or until closed, the newest of an order in place of its older', async () => {
    const orders = freshOrders()
    const page = await openApp('pages/sunhair/sunhair', orders)
    await connect(page)
    // Three frames for two orders leave two notices. The last frame takes the place of the first
    // order's earlier notice, so closing it brings up the other order and not the outdated 已被接单.
    await hear(page, orders.move(WAITING.orderId, '1'))
    await hear(page, orders.move(AWAITING.orderId, '5'))
    await hear(page, orders.move(WAITING.orderId, '5'))
    expect(notice(page).find('.order-news__title').text()).toBe('您的订单已被取消')
    expect(notice(page).text()).toContain(WAITING.orderId)
    await notice(page).find('.order-news__close').trigger('click')
    await page.flush()
    expect(notice(page).text()).toContain(AWAITING.orderId)
    // The second notice is left alone to show that the time limit removes it without a tap.
    await vi.advanceTimersByTimeAsync(NOTICE_MS)
    await page.flush()
    expect(notice(page).exists()).toBe(false)
  })

  it('is passed over for any other frame on the socket', async () => {
    const orders = freshOrders()
    const page = await openApp('pages/sunhair/sunhair', orders)
    await connect(page)
    // In turn: an acknowledgement, an order frame with a state the app has no text for, a chat
    // message without `cmd`, and text that JSON.parse rejects. None may raise a notice or stop the
    // socket's handler.
    for (const frame of [
      JSON.stringify({ cmd: 'ack', clientId: 'c-1', id: 1, sendTime: '2029-12-30 10:00:00' }),
      JSON.stringify({ cmd: 'order', orderId: WAITING.orderId, orderStatus: '9' }),
      JSON.stringify({
        sendUserId: '1',
        receiveUserId: '1',
        sendText: '您好',
        msgType: '1',
        msgStatus: '1',
        sendTime: '2029-12-30 10:00:00',
      }),
      'not json',
    ]) {
      await hear(page, frame)
    }
    expect(notice(page).exists()).toBe(false)
  })

  it('follows on the detail of that order: its state, price and technician read again', async () => {
    const orders = freshOrders()
    // The page starts from the tapped card's record, passed as JSON; the later values come from
    // the server's copy after the frame.
    const page = await openApp('pages/myOrders/orderDetail', orders, {
      query: { item: JSON.stringify(WAITING), cur: 1 },
    })
    await connect(page)
    expect(page.top().find('.detail__status').text()).toBe('待接单')
    await hear(
      page,
      orders.move(WAITING.orderId, '2', {
        orderPrice: '86.50',
        orderWorker: { id: 3, workerName: '李师傅', phone: '13700000009', avatar: null },
      }),
    )
    expect(page.top().find('.detail__status').text()).toBe('待付款')
    // `amountDue` gives a price only in state 2, so this line appears together with the new state.
    expect(page.top().find('.detail__due').text()).toBe('应付金额 ￥86.50')
    expect(page.top().text()).toContain('李师傅')
    // A tap on the notice of the order on screen opens nothing more.
    await notice(page).find('.order-news__open').trigger('click')
    await page.flush()
    // Opening the detail a second time would have made the stack two pages deep.
    expect(currentPages()).toHaveLength(1)
  })
})

describe('the system notification', () => {
  // Three conditions must hold together: the app is away, the resident's stored choice is on, and
  // the permission is granted. The first row meets them all, and each later row breaks exactly
  // one.
  it.each([
    ['the resident agreed and the app is away', { front: false, choice: 'on', permission: 'granted' }, 1],
    ['the app is in front', { front: true, choice: 'on', permission: 'granted' }, 0],
    ['the resident said no', { front: false, choice: 'off', permission: 'granted' }, 0],
    ['the resident was never asked', { front: false, choice: undefined, permission: 'granted' }, 0],
    ['the browser refuses', { front: false, choice: 'on', permission: 'denied' }, 0],
  ] as const)('is shown when %s', async (_case, { front, choice, permission }, count) => {
    const orders = freshOrders()
    // Choices are stored under the resident's id. The never-asked case stores no entry at all,
    // which must count as no.
    const page = await openApp('pages/sunhair/sunhair', orders, {
      storage: choice ? { orderNotices: { '1': choice } } : {},
    })
    page.platform.notifications.front = front
    page.platform.notifications.state = permission
    await connect(page)
    await hear(page, orders.move(WAITING.orderId, '1'))
    expect(page.platform.notifications.shown.map((n) => n.title)).toEqual(count ? ['您的订单已被接单'] : [])
    // The notice inside the app does not depend on any of the three conditions.
    expect(notice(page).exists()).toBe(true)
  })

  it("opens the order's detail when tapped", async () => {
    const orders = freshOrders()
    const page = await openApp('pages/sunhair/sunhair', orders, { storage: { orderNotices: { '1': 'on' } } })
    page.platform.notifications.state = 'granted'
    page.platform.notifications.front = false
    await connect(page)
    await hear(page, orders.move(WAITING.orderId, '4'))
    expect(page.platform.notifications.shown[0]).toMatchObject({
      title: '您的订单已完成',
      body: `空调维修 · 订单编号 ${WAITING.orderId}`,
      tag: `order-${WAITING.orderId}`,
    })
    page.platform.notifications.tap()
    await page.flush()
    const top = currentPages().at(-1)
    expect(top?.route).toBe('pages/myOrders/orderDetail')
    // State 4 is the third entry of `TAB_CODES`, hence index 2.
    expect(top?.query.cur).toBe('2')
  })
})

describe('news missed while away', () => {
  it('is found on every connection by reading the unfinished orders again, and told once', async () => {
    const orders = freshOrders()
    const page = await openApp('pages/myOrders/myOrders', orders, { query: { index: 1 } })
    await connect(page)
    // With no remembered states to compare with, the first reading only records what it finds and
    // announces nothing.
    expect(notice(page).exists()).toBe(false)
    expect(page.platform.storage.get('orderStates')).toEqual({
      '1': { [WAITING.orderId]: '0', [AWAITING.orderId]: '2' },
    })

    // Away: the socket is closed, and the operator accepts one order and cancels the other meanwhile.
    await setAppHidden(true)
    expect(socket(page).state).toBe('closed')
    // The returned frames are dropped on purpose: the server changes while the socket is closed,
    // so the app can learn of it only by reading.
    orders.move(WAITING.orderId, '1')
    orders.move(AWAITING.orderId, '5')
    await setAppHidden(false)
    const reads = page.server.sent(LIST).length
    await connect(page)
    // The first two requests are the connection's reading of both unfinished tabs, 50 orders at a
    // time. The third is the open tab's own page of 5.
    expect(
      page.server
        .sent(LIST)
        .slice(reads)
        .map((r) => [r.query.orderStatus, r.query.size]),
    ).toEqual([
      ['2', '50'],
      ['1', '50'],
      // The list on screen follows the news.
      ['1', '5'],
    ])
    // The cancelled order is in neither unfinished list any more, so its final state has to be
    // asked for by id.
    expect(page.server.last(INFO).query.orderId).toBe(AWAITING.orderId)
    expect(notice(page).find('.order-news__title').text()).toBe('您的订单已被接单')
    await notice(page).find('.order-news__close').trigger('click')
    await page.flush()
    expect(notice(page).find('.order-news__title').text()).toBe('您的订单已被取消')
    // Only unfinished orders stay remembered: the accepted one with its new state, while the
    // cancelled one is dropped.
    expect(page.platform.storage.get('orderStates')).toEqual({ '1': { [WAITING.orderId]: '1' } })

    // 1006 is the WebSocket code for an abnormal closure, after which the app connects again by
    // itself.
    socket(page).closeByServer(1006)
    await vi.advanceTimersByTimeAsync(1000)
    // One second has passed, less than the notice's 6, so it is still on screen. It is closed by
    // hand so that a notice found after the reconnect could only be a repeat.
    await notice(page).find('.order-news__close').trigger('click')
    await connect(page)
    expect(notice(page).exists()).toBe(false)
  })

  it('leaves out what this app did itself: a cancel on the list is no news on the next connection', async () => {
    const orders = freshOrders()
    const server = orders.server().on('GET', '/order/user/cancelUserOrder', () => {
      // The frame is discarded, so nothing but the app's own cancel tells it of the new state.
      orders.move(WAITING.orderId, '5')
      return envelope({ cancelled: true, orderStatus: '5' }, '取消订单成功')
    })
    const page = await mountPage('pages/myOrders/myOrders', { ...LOGGED_IN, server, app: true, query: { index: 1 } })
    await connect(page)
    await press(page, WAITING.orderId, '取消订单')
    await page.top().find('.van-dialog__confirm').trigger('click')
    await page.flush()
    expect(page.top().find(`.order-card[data-order-id="${WAITING.orderId}"]`).text()).toContain('订单已取消')

    socket(page).closeByServer(1006)
    await vi.advanceTimersByTimeAsync(1000)
    await connect(page)
    expect(notice(page).exists()).toBe(false)
    // The cancelled order has left the remembered states, so the reading on reconnect has no
    // difference to report.
    expect(page.platform.storage.get('orderStates')).toEqual({ '1': { [AWAITING.orderId]: '2' } })
  })
})

describe('one socket for the resident', () => {
  it('is shared by the chat and the order news, and stays when the chat tab is left', async () => {
    const orders = freshOrders()
    const page = await openApp('pages/help/help', orders)
    // The chat page and the order news are both present, yet they open a single connection.
    expect(page.platform.sockets.connections).toHaveLength(1)
    await connect(page)
    // A chat message has no `cmd` and goes to the bubbles; the order frame sent next on the same
    // socket goes to the notice.
    await hear(
      page,
      JSON.stringify({
        id: 5,
        sendUserId: '1',
        receiveUserId: '1',
        sendText: '师傅已出发',
        msgType: '1',
        msgStatus: '1',
        sendTime: '2029-12-30 10:00:00',
        showTime: false,
      }),
    )
    expect(
      page
        .top()
        .findAll('.help__bubble')
        .map((b) => b.text()),
    ).toEqual(['师傅已出发'])
    await hear(page, orders.move(WAITING.orderId, '1'))
    expect(notice(page).find('.order-news__title').text()).toBe('您的订单已被接单')

    await switchTab('/pages/sunhair/sunhair')
    await page.flush()
    expect(socket(page).state).toBe('open')
    await hear(page, orders.move(WAITING.orderId, '5'))
    expect(notice(page).find('.order-news__title').text()).toBe('您的订单已被取消')
    expect(page.platform.sockets.connections).toHaveLength(1)
  })

  it('follows the logged-in resident: another account connects as itself, a logout closes it', async () => {
    const orders = freshOrders()
    const page = await openApp('pages/sunhair/sunhair', orders)
    await connect(page)
    const store = useGlobalStore()
    store.login2({ token: 'token-8', userInfo: { ...DEMO.userInfo, id: 8 } })
    await page.flush()
    // The address carries the resident's id and token, so a change of account needs a new
    // connection.
    expect(socket(page).url).toBe('ws://127.0.0.1:7001/lhjj/websocket/user8?token=token-8')
    store.logout()
    await page.flush()
    expect(socket(page).state).toBe('closed')
    // One connection for each account; the logout opens none.
    expect(page.platform.sockets.connections).toHaveLength(2)
  })
})

describe('returning to the order list', () => {
  it('after paying shows the order as the server has it now, with the pages loaded and the scroll kept', async () => {
    // Seven orders exceed the page size of 5, so the list takes two pages to load.
    const awaiting = Array.from({ length: 7 }, (_, i) =>
      order({ orderId: `203001010000${String(i).padStart(2, '0')}1`, orderStatus: '2', orderPrice: '10.00' }),
    )
    const orders = new Orders(awaiting)
    const server = orders
      .server()
      .on('GET', '/wxPay/appPay', {
        data: { code: 200, message: '支付订单已创建', result: null, data: JSON.stringify(WX_PARAMS) },
      })
      .on('GET', '/order/worker/updateOrderStatusThree', (req) => {
        // The state changes on the server only, and this test never opens the socket. The list can
        // therefore learn of the payment only by reading again on return.
        orders.move(String(req.query.orderId), '3', { payAmount: String(req.query.money) })
        return envelope(null, '支付成功')
      })
    const page = await mountPage('pages/myOrders/myOrders', { ...LOGGED_IN, server, app: true, query: { index: 0 } })
    // Loads the second page; without it the order paid below would not be on screen.
    reachBottom()
    await page.flush()
    expect(cardIds(page)).toHaveLength(7)
    const body = page.top().find('.page-frame__body').element as HTMLElement
    body.scrollTop = 420
    // Index 5 is the first order of the second page. Six orders remain after the payment, so both
    // pages are still needed.
    const paid = awaiting[5].orderId

    await press(page, paid, '去付款')
    expect(currentPages().at(-1)?.route).toBe('pages/pay/pay')
    await page
      .top()
      .findAll('button')
      .find((b) => b.text() === '确认支付')
      ?.trigger('click')
    await page.flush()
    expect(currentPages().at(-1)?.route).toBe('pages/pay/paySuccess')
    const reads = page.server.sent(LIST).length

    await navigateBack()
    await page.flush()
    // The two pages that were loaded are read again, and the paid order has left 待付款.
    expect(
      page.server
        .sent(LIST)
        .slice(reads)
        .map((r) => r.query.cur),
    ).toEqual(['0', '1'])
    // The remaining orders keep their order, with no gap or repeat where the two pages meet.
    expect(cardIds(page)).toEqual(awaiting.filter((o) => o.orderId !== paid).map((o) => o.orderId))
    expect(body.scrollTop).toBe(420)
  })
})
