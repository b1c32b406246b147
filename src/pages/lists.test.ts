/**
 * Every screen that loads a list, under a bad network: a failed load shows the failure line and never the empty
 * text; a tap on the line loads the list; the empty text is kept for a server that answered with nothing.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer, envelope, mountPage, transportFailure } from '@/testing'
import type { FakeAnswer, MountedPage } from '@/testing'
import type { HttpMethod } from '@/platform'
import { LOAD_TEXT } from '@/util/pager'
import { loginRecord } from '@/testing/account'
import { LOGGED_IN, order } from '@/testing/orders'
import { openAs, partnerServer } from '@/testing/partner'
import { address } from '@/testing/booking'
import { merchant } from '@/testing/shop'

/**
 * `failureLine` compares an element's text with this for equality, so a change to the wording in
 * `LOAD_TEXT` carries over to these tests.
 */
const FAILED = LOAD_TEXT.error
const ME = { hasLogin: true, activeLogin: loginRecord(7, 'token-7') }

/**
 * Shared by the technician search and the favourite technicians, so a change here reaches both
 * rows. The null avatar, the empty shop name and the empty `fixItems` still have to render as one
 * entry.
 */
const technician = {
  id: 5,
  workerName: '王德华',
  avatar: null,
  workTime: '2021-11-01',
  createTime: '2026-02-01 09:00:00',
  workerGrade: 4,
  shopName: '',
  distance: 1,
  fixItems: [],
}
const exchange = {
  id: 1,
  commodityOrderId: '2021030508040915',
  exchangeTime: '2021-03-05 08:04:09',
  remark: '',
  exchangeInformation: {
    id: 3,
    commodityName: '保温杯',
    commodityScore: 100,
    commodityDesc: '',
    commodityImgs: 'cup.png',
    commodityStatus: '1',
    commodityType: '1',
  },
}
const fault = { id: 1, describe: '不制冷', referencePrice: 80, life: { id: 1, lifeName: '家电维修', lifeImg: '' } }
const notice = { id: 1, addDate: '2026-12-01', text: '停水通知', ifSign: false }
const selected = {
  id: 1,
  lifeId: 2,
  lifeName: '家电维修',
  lifeItemName: '冰箱',
  lifeItemImg: 'item_2.png',
  minPrice: 30,
}
const announcement = {
  id: 1,
  noticeTitle: '公告',
  noticeImg: '',
  noticeContent: '内容',
  startTime: '2026-01-01 08:00:00',
}

/**
 * One row of the table that drives both suites. `one` has to render exactly one element matching
 * `entry`, because the failure suite counts the matches: 0 before the tap, 1 after it.
 */
interface ListScreen {
  name: string
  method: HttpMethod
  /** The list's call. */
  path: string
  /** The answer with one entry, and the answer without any. */
  one: FakeAnswer
  none: FakeAnswer
  /** A success that holds no list. */
  wrongShape: FakeAnswer
  /** What stands for one entry on screen. */
  entry: string
  /** The screen's text for "no entries", when it has one. */
  emptyText?: string
  /** The other calls the screen makes, answered well. */
  server?: () => FakeServer
  /**
   * Has to resolve only when the list's first answer is on screen, since the tests look for the
   * failure line or the empty text right afterwards without another flush.
   */
  open(server: FakeServer): Promise<MountedPage>
}

/**
 * A successful envelope whose result is a plain text, so there is no object to take a list from.
 * Rows whose screens need a subtler wrong shape bring their own.
 */
const MAIN_WRONG_SHAPE = envelope('没有列表')

/**
 * A new row gets four failure cases, one per entry of `FAILURES`, and one more case for the empty
 * answer if it has an `emptyText`.
 */
const SCREENS: ListScreen[] = [
  {
    name: 'my orders',
    method: 'GET',
    path: '/order/user/getUserOrderDoubleStatus',
    one: envelope({ orders: [order({ orderStatus: '2' })], count: 1 }),
    none: envelope({ orders: [], count: 0 }),
    wrongShape: MAIN_WRONG_SHAPE,
    entry: '.order-card',
    emptyText: '暂无订单!',
    open: (server) => mountPage('pages/myOrders/myOrders', { ...LOGGED_IN, server, query: { index: 0 } }),
  },
  {
    name: 'exchange orders',
    method: 'POST',
    path: '/commodity/Exchange/getCommodityExchangeInformationByUserIdPage',
    one: envelope({ commodityInformationPage: [exchange], totalOrder: 1 }),
    none: envelope({ commodityInformationPage: [], totalOrder: 0 }),
    wrongShape: MAIN_WRONG_SHAPE,
    entry: '.card',
    emptyText: '暂无订单!',
    open: (server) => mountPage('pages/shopOrder/index', { server, store: ME }),
  },
  {
    name: 'community notices',
    method: 'GET',
    path: '/notice/getAllNoticeByLimit',
    one: { data: { code: 1, msg: '查询成功', data: [notice], count: 1 } },
    none: { data: { code: 1, msg: '查询成功', data: [], count: 0 } },
    wrongShape: { data: { code: 1, msg: '查询成功', data: null, count: 3 } },
    entry: '.notice',
    emptyText: '暂无信息',
    server: partnerServer,
    // The answers of this row are written out instead of built with `envelope`: the list sits
    // directly in `data.data`, with `count` beside it. Its wrong shape is a null list with a count
    // of 3, so a count alone must not pass for a loaded list.
    open: (server) => openAs('pages/community/community', server, { query: { index: 0 }, storedToken: 'qern-token' }),
  },
  {
    name: 'technician search',
    method: 'GET',
    path: '/worker/getWorkerByItemName',
    one: envelope({ workers: [technician], count: 1 }),
    none: envelope({ workers: [], count: 0 }),
    wrongShape: MAIN_WRONG_SHAPE,
    entry: '.workers__entry',
    emptyText: '未查询到相关技师!',
    open: (server) => mountPage('pages/recommend/worker', { server, query: { data: '空调' }, store: ME }),
  },
  {
    name: 'addresses',
    method: 'GET',
    path: '/user/getUserAddress',
    one: envelope({ addressList: [address(1)] }),
    none: envelope({ addressList: [] }),
    wrongShape: MAIN_WRONG_SHAPE,
    entry: '.addresses__row',
    emptyText: '暂无常用地址，请您新增常用地址！',
    open: (server) => mountPage('pages/address/address', { server, query: { flag: 1 }, store: ME }),
  },
  {
    name: 'favourite merchants',
    method: 'GET',
    path: '/user/getCollectionMerchantByUserId',
    one: envelope({ collectionMerchants: [merchant(1)] }),
    none: envelope({ collectionMerchants: [] }),
    wrongShape: MAIN_WRONG_SHAPE,
    entry: '.collection__row',
    emptyText: '暂无收藏店铺!',
    // The other list on this page gets a good, empty answer, so a failure line on screen belongs
    // to the merchants call under test.
    server: () => new FakeServer().on('GET', '/user/getCollectionWorkerByUserId', envelope({ collectionWorkers: [] })),
    open: (server) => mountPage('pages/collection/collection', { server, store: ME }),
  },
  {
    name: 'favourite technicians',
    method: 'GET',
    path: '/user/getCollectionWorkerByUserId',
    one: envelope({ collectionWorkers: [technician] }),
    none: envelope({ collectionWorkers: [] }),
    wrongShape: MAIN_WRONG_SHAPE,
    entry: '.collection__row',
    emptyText: '暂无收藏技师!',
    // Mirror of the row before: here the merchants are answered well. Both rows look for
    // `.collection__row`, so the merchants list stays empty to keep its entries out of this row's
    // count.
    server: () =>
      new FakeServer().on('GET', '/user/getCollectionMerchantByUserId', envelope({ collectionMerchants: [] })),
    // The technicians are behind the second tab (index 1). Without the click and the flush their
    // panel would not be showing, and `failureLine` accepts visible elements only.
    async open(server) {
      const page = await mountPage('pages/collection/collection', { server, store: ME })
      await page.top().findAll('.van-tab')[1].trigger('click')
      await page.flush()
      return page
    },
  },
  {
    name: 'price reference',
    method: 'GET',
    path: '/repair/getAllFaultAndPrice',
    one: envelope({ allFaultAndPrice: [fault] }),
    none: envelope({ allFaultAndPrice: [] }),
    wrongShape: envelope({ allFaultAndPrice: '无' }),
    entry: '.xi-collapse',
    emptyText: '该地区暂无参考价格!',
    // The wrong shape of this row keeps the key `allFaultAndPrice` but gives it a text. That text
    // has a length of 1, so a check for presence or length would let it through; the value has to
    // be recognised as not being a list.
    open: (server) => mountPage('pages/order/refPrice', { server, store: ME }),
  },
  {
    name: 'merchants',
    method: 'GET',
    path: '/merchant/getAllMerchant',
    one: envelope({ merchantList: [merchant(1)] }),
    none: envelope({ merchantList: [] }),
    wrongShape: MAIN_WRONG_SHAPE,
    entry: '.shops__card',
    open: (server) => mountPage('pages/shop/shop', { server, store: ME }),
  },
  {
    name: 'selected services',
    method: 'GET',
    path: '/life/getUserSelectedService',
    one: envelope({ serSelectedService: [selected], total: 1 }),
    none: envelope({ serSelectedService: [], total: 0 }),
    wrongShape: envelope({ serSelectedService: [selected] }),
    entry: '.all-service__entry',
    // Here the wrong shape does hold a list with one entry and lacks `total`. The test still
    // expects the failure line and no entries, so on this screen the missing total is enough to
    // reject the answer.
    open: (server) => mountPage('pages/mine/allService', { server, store: ME }),
  },
  {
    name: "the mine tab's selected services",
    method: 'GET',
    path: '/life/getUserSelectedService',
    one: envelope({ serSelectedService: [selected], total: 1 }),
    none: envelope({ serSelectedService: [], total: 0 }),
    wrongShape: MAIN_WRONG_SHAPE,
    entry: '.mine__service',
    emptyText: '暂无精选服务',
    // The tab makes these three calls besides the services call. The user answer reuses the record
    // of `ME`, so the answered user and the logged-in user agree.
    server: () =>
      new FakeServer()
        .on('GET', '/user/getUserById', envelope({ user: ME.activeLogin.userInfo }))
        .on('GET', '/user/getUserCollectionCount', envelope({ total: 0 }))
        .on(
          'POST',
          '/commodity/Exchange/getCommodityExchangeInformationByUserIdPage',
          envelope({ commodityInformationPage: [], totalOrder: 0 }),
        ),
    open: (server) => mountPage('pages/mine/mine', { server, store: ME }),
  },
  {
    name: 'announcements',
    method: 'GET',
    path: '/notice/getAllNoticeByLimit',
    one: envelope({ overTimes: [announcement], count: 1 }),
    none: envelope({ overTimes: [], count: 0 }),
    wrongShape: MAIN_WRONG_SHAPE,
    entry: '.announcements__card',
    open: (server) => mountPage('pages/announcement/announcement', { server, store: ME }),
  },
]

/**
 * Each kind is a function of the screen because the last one differs per screen. The first three
 * fail by status or transport; the last arrives as a success and can be told from a good answer
 * only by its content.
 */
const FAILURES: Array<[string, (screen: ListScreen) => FakeAnswer]> = [
  ['a 500', () => ({ statusCode: 500, data: { code: 500, message: '服务器错误', result: null } })],
  [
    'an HTML page',
    () => ({
      statusCode: 502,
      data: '<html><body>502 Bad Gateway</body></html>',
      header: { 'content-type': 'text/html' },
    }),
  ],
  ['a cut connection', () => transportFailure()],
  ['an answer of the wrong shape', (screen) => screen.wrongShape],
]

/**
 * Crosses the tables: 12 screens times 4 failures give 48 cases. `as const` keeps each row a
 * tuple, so the test's parameters get their own types instead of a union.
 */
const CASES = SCREENS.flatMap((screen) =>
  FAILURES.map(([kind, answer]) => [screen.name, kind, screen, answer(screen)] as const),
)

/** The screen's server, answering the list call with `answer` until the test says otherwise. */
function serving(screen: ListScreen, answer: FakeAnswer): { server: FakeServer; answerWith(next: FakeAnswer): void } {
  // Shared by the request handler and `answerWith`, which is how a test turns a failing server
  // into a working one while the page stays mounted.
  let current = answer
  // The handler is a function so that `current` is read at each request; passing the value itself
  // would fix the first answer for good.
  const server = (screen.server?.() ?? new FakeServer()).on(screen.method, screen.path, () => current)
  return {
    server,
    answerWith(next) {
      current = next
    },
  }
}

/**
 * Accepts only elements that can be tapped, so the same text in a plain element does not count.
 * Returns undefined when nothing matches, which the tests use to assert absence.
 */
function failureLine(page: MountedPage) {
  return page
    .top()
    .findAll('button, [role="button"]')
    .find((el) => el.text() === FAILED && el.isVisible())
}

describe('a list whose load fails', () => {
  it.each(CASES)(
    '%s after %s shows the failure line, not the empty text, and loads on its tap',
    async (_name, _kind, screen, failure) => {
      const { server, answerWith } = serving(screen, failure)
      const page = await screen.open(server)
      expect(failureLine(page)).toBeDefined()
      expect(page.top().findAll(screen.entry)).toHaveLength(0)
      // Screens without an `emptyText` skip this check; for them the failure line and the missing
      // entries are the whole proof.
      if (screen.emptyText) expect(page.top().text()).not.toContain(screen.emptyText)

      answerWith(screen.one)
      // Counted before the tap and compared as a difference, so the test does not depend on how
      // many requests opening the screen took. With 1 request so far, exactly 2 are expected
      // afterwards: a tap that is ignored or loads twice fails.
      const asked = server.sent(screen.path, screen.method).length
      await failureLine(page)!.trigger('click')
      await page.flush()
      expect(server.sent(screen.path, screen.method)).toHaveLength(asked + 1)
      expect(page.top().findAll(screen.entry)).toHaveLength(1)
      expect(failureLine(page)).toBeUndefined()
    },
  )
})

describe('a list the server answers without entries', () => {
  // Rows without an `emptyText` have nothing to look for and are filtered out, which leaves nine
  // cases.
  it.each(SCREENS.filter((screen) => screen.emptyText).map((screen) => [screen.name, screen] as const))(
    '%s shows its empty text and no failure line',
    async (_name, screen) => {
      const { server } = serving(screen, screen.none)
      const page = await screen.open(server)
      expect(page.top().text()).toContain(screen.emptyText)
      expect(failureLine(page)).toBeUndefined()
    },
  )
})
