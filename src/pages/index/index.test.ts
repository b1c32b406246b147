/*
 * Exercises the home tab as a whole, mounted against a fake server that answers its four calls:
 * categories, merchants, technicians and notices. Most tests open the page with openHome, act on
 * the rendered elements, flush, and then read the page, the requests sent or the route on top of
 * the page stack. Failures are injected with once, so that the next call for the same path falls
 * back to the normal answer and recovery can be observed. Leaving for another tab and coming back
 * stands for a new show of the page, which separates what loads once from what is asked for each
 * time.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { FakeLocation, FakeServer, envelope, mountPage, transportFailure } from '@/testing'
import type { FakeAnswer, MountedPage } from '@/testing'
import { currentPages, switchTab } from '@/platform/navigation'
import type { Category, Merchant, Worker } from '@/api/types'
import { useGlobalStore } from '@/store'
import { LOGIN } from '@/testing/shop'

// The home tab pulls in many sections and controls; compile them once before the first test's clock starts.
beforeAll(async () => {
  await import('./index.vue')
}, 60_000)

/**
 * Nine names for eight tiles: the last one, 衣物洗护, must not appear, and 更多预约 takes the eighth
 * place.
 */
const NAMES = [
  '家电维修',
  '清洗服务',
  '汽车保养',
  '汽车维修',
  '其他维修',
  '家具维修',
  '办公设备',
  '更多预约',
  '衣物洗护',
]

/**
 * Ids follow the position, starting at 1. Calling this again yields an equal record with the same
 * key order, which the route checks rely on when they compare JSON text.
 */
function categories(names = NAMES): Category[] {
  return names.map((lifeName, i) => ({ id: i + 1, lifeName, lifeImg: `life_${i + 1}.png` }))
}

/**
 * The fields in extra are spread last and so override the defaults, for example avatar: null for a
 * technician without a picture.
 */
function worker(id: number, workerGrade: number | string, extra: Partial<Worker> = {}): Worker {
  return {
    id,
    workerName: `技师${id}`,
    avatar: `worker_${id}.png`,
    workTime: '2015-01-01',
    createTime: '2020-01-01 09:00:00',
    // A grade given as text tells that the screen reads it as a number.
    workerGrade: workerGrade as number,
    phone: null,
    shopName: null,
    distance: null,
    fixItems: [
      { id: 1, lifeItemName: '空调' },
      { id: 2, lifeItemName: '冰箱' },
    ],
    lifeNameList: [],
    ...extra,
  }
}

function merchant(id: number): Merchant {
  return {
    id,
    merchantName: `商家${id}`,
    merchantImg: `merchant_${id}.png`,
    merchantPhone: '0311-86012345',
    merchantAdress: '中山东路215号',
    merchantMessage: '',
    merchantTag: '',
    merchantScore: 4.5,
    businessState: '1',
    businessTime: '08:00-20:00',
    latitude: 38.04,
    longitude: 114.54,
  }
}

const NOTICE = {
  id: 8,
  noticeTitle: '家具焕新计划',
  noticeContent: '沙发翻新',
  noticeImg: 'notice_8.png',
  startTime: '2026-12-22 09:00:00',
}

/**
 * Holds the normal answers. A test changes one by registering the same path again with on, which
 * replaces it, or with once, which takes precedence for a single call.
 */
function homeServer(): FakeServer {
  return new FakeServer()
    .on('POST', '/life/getAllLifeFix', envelope({ lifeFix: categories() }))
    .on('GET', '/merchant/getAllHotMerchant', envelope({ merchantList: [merchant(1), merchant(2), merchant(3)] }))
    .on('GET', '/worker/getAllWorkers', envelope({ workers: [worker(1, 5)] }))
    .on('GET', '/notice/getAllNoticeByLimit', envelope({ overTimes: [NOTICE], count: 8 }))
}

/**
 * Mounts with a stored login, since the category test expects its token in the request header. The
 * server has to be prepared beforehand, because the page sends its calls while it mounts.
 */
function openHome(server = homeServer()): Promise<MountedPage> {
  return mountPage('pages/index/index', { server, store: { hasLogin: true, activeLogin: LOGIN } })
}

/**
 * A refusal inside the answer's body: code is 500 and no HTTP status is given, unlike the 502 page
 * among the failures below, which sets statusCode.
 */
const failing = { data: { code: 500, message: '', result: null } }

function tileNames(page: MountedPage): string[] {
  return page
    .top()
    .findAll('.life-fix__tile .life-fix__name')
    .map((el) => el.text())
}

/**
 * The page is flushed after each switch so that hiding has settled before the tab shows again, and
 * so that the calls made on the new show are answered before the caller looks.
 */
async function leaveAndReturn(page: MountedPage): Promise<void> {
  await switchTab('/pages/mine/mine')
  await page.flush()
  await switchTab('/pages/index/index')
  await page.flush()
}

/**
 * Reads the last entry of the page stack, which is still the home page when a tap has opened
 * nothing.
 */
function topRoute(): { route: string; query: Record<string, string> } | undefined {
  return currentPages().at(-1)
}

describe('the category tiles', () => {
  it('show the first eight categories of the server, in its order, once they arrive', async () => {
    const page = await openHome()
    expect(tileNames(page)).toEqual(NAMES.slice(0, 8))
    expect(page.server.last('/life/getAllLifeFix').header['X-Access-Token']).toBe('tok-1')
    expect(page.top().find('.life-fix__tile--skeleton').exists()).toBe(false)
  })

  // The name decides the target: the two 维修 categories open homeFixOne, the other two homeFixTwo.
  // The whole record travels as JSON in data, so the comparison covers its fields and their order.
  it.each([
    ['家电维修', 'pages/homeFix/homeFixOne'],
    ['清洗服务', 'pages/homeFix/homeFixTwo'],
    ['汽车保养', 'pages/homeFix/homeFixTwo'],
    ['汽车维修', 'pages/homeFix/homeFixOne'],
  ])('%s opens %s with the category record', async (name, route) => {
    const page = await openHome()
    await page
      .top()
      .findAll('.life-fix__tile')
      .find((el) => el.text() === name)!
      .trigger('click')
    await page.flush()
    const category = categories().find((c) => c.lifeName === name)
    expect(topRoute()).toEqual({ route, query: { data: JSON.stringify(category) } })
  })

  it('更多预约 opens the full catalogue', async () => {
    const page = await openHome()
    await page
      .top()
      .findAll('.life-fix__tile')
      .find((el) => el.text() === '更多预约')!
      .trigger('click')
    await page.flush()
    // The empty query matters: this tile is a category record like the others, yet nothing of it
    // is passed on.
    expect(topRoute()).toEqual({ route: 'pages/homeFix/otherFix', query: {} })
  })

  it('keep the skeleton and open nothing while the categories are on their way', async () => {
    // Receives the resolver once the request is made, which lets the test look at the page while
    // the categories are still pending.
    let answer: (a: FakeAnswer) => void = () => undefined
    const server = homeServer().once(
      'POST',
      '/life/getAllLifeFix',
      () => new Promise<FakeAnswer>((resolve) => (answer = resolve)),
    )
    const page = await openHome(server)
    const shapes = page.top().findAll('.life-fix__tile--skeleton')
    expect(shapes).toHaveLength(8)
    // Taps the shape in the eighth place, where 更多预约 will stand. A tile that acted by position
    // alone would open the catalogue here.
    await shapes[7].trigger('click')
    await page.flush()
    expect(topRoute()?.route).toBe('pages/index/index')
    // The merchants' own answer is not held back, yet their empty slots stay until the categories
    // have arrived; the check after the answer shows them gone.
    expect(page.top().find('.merchant__slot--empty').exists()).toBe(true)
    answer(envelope({ lifeFix: categories() }))
    await page.flush()
    expect(tileNames(page)).toEqual(NAMES.slice(0, 8))
    expect(page.top().find('.merchant__slot--empty').exists()).toBe(false)
  })
})

describe('a home tab block whose call fails', () => {
  // One row per block: its call, its failure text, an answer that is successful but malformed, and
  // a selector for its real content. Each wrong value misses in its own way: null for the list, a
  // different key, plain text, or an object in place of an array. The categories' selector leaves
  // out skeleton tiles, which would otherwise count as content.
  const BLOCKS = [
    {
      name: 'categories',
      method: 'POST',
      path: '/life/getAllLifeFix',
      text: '服务分类加载失败',
      wrong: envelope({ lifeFix: null }),
      shown: '.life-fix__tile:not(.life-fix__tile--skeleton)',
    },
    {
      name: 'merchants',
      method: 'GET',
      path: '/merchant/getAllHotMerchant',
      text: '推荐商家加载失败',
      wrong: envelope({ merchants: [] }),
      shown: 'button.merchant__slot',
    },
    {
      name: 'technicians',
      method: 'GET',
      path: '/worker/getAllWorkers',
      text: '推荐技师加载失败',
      wrong: envelope('没有技师'),
      shown: '.worker__cell',
    },
    {
      name: 'banner',
      method: 'GET',
      path: '/notice/getAllNoticeByLimit',
      text: '公告加载失败',
      wrong: envelope({ overTimes: {} }),
      shown: '.fix-swiper__title',
    },
  ] as const
  // Functions rather than plain values, because the malformed answer depends on the block; the
  // first three ignore their argument.
  const FAILURES: Array<[string, (block: (typeof BLOCKS)[number]) => FakeAnswer]> = [
    ['a 500', () => failing],
    ['an HTML page', () => ({ statusCode: 502, data: '<html><body>502 Bad Gateway</body></html>' })],
    ['a cut connection', () => transportFailure()],
    ['an answer of the wrong shape', (block) => block.wrong],
  ]
  // Crosses four blocks with four failures into sixteen cases. The two names come first because
  // the test title takes its %s values from the leading elements.
  const CASES = BLOCKS.flatMap((block) =>
    FAILURES.map(([kind, answer]) => [block.name, kind, block, answer(block)] as const),
  )

  // Compares only the start of the text, since the alert also contains the label of its button.
  // Gives undefined when the block shows no failure.
  const failureOf = (page: MountedPage, text: string) =>
    page
      .top()
      .findAll('[role="alert"]')
      .find((el) => el.text().startsWith(text))

  it.each(CASES)(
    '%s after %s: a failure line with 重新加载 that loads them, the other blocks shown',
    async (_name, _kind, block, failure) => {
      // Spent by the call made while mounting, so the reload further down gets the normal answer
      // from homeServer.
      const server = homeServer().once(block.method, block.path, failure)
      const page = await openHome(server)
      expect(failureOf(page, block.text)?.text()).toBe(`${block.text}重新加载`)
      expect(page.top().findAll(block.shown)).toHaveLength(0)
      // The skeleton is gone: every other block shows what it holds.
      expect(page.top().find('.worker__skeleton').exists()).toBe(false)
      // A failure has to stay within its block: the other three must show real content, not merely
      // lack an alert.
      for (const other of BLOCKS.filter((b) => b !== block))
        expect(page.top().findAll(other.shown).length).toBeGreaterThan(0)

      await failureOf(page, block.text)!.find('button').trigger('click')
      await page.flush()
      // Two calls in total, the failed one and the reload, so the button sends a single request
      // and nothing has retried by itself.
      expect(server.sent(block.path, block.method)).toHaveLength(2)
      expect(failureOf(page, block.text)).toBeUndefined()
      expect(page.top().findAll(block.shown).length).toBeGreaterThan(0)
    },
  )

  it('loads a failed block again on the next show of the tab, and a loaded block stays', async () => {
    // Three different failures at once: a refusal, a malformed answer and a cut connection. The
    // alerts are expected in page order, not in the order registered here.
    const server = homeServer()
      .once('GET', '/worker/getAllWorkers', failing)
      .once('GET', '/merchant/getAllHotMerchant', envelope({}))
      .once('POST', '/life/getAllLifeFix', transportFailure())
    const page = await openHome(server)
    expect(
      page
        .top()
        .findAll('[role="alert"]')
        .map((el) => el.text()),
    ).toEqual(['服务分类加载失败重新加载', '推荐商家加载失败重新加载', '推荐技师加载失败重新加载'])
    await leaveAndReturn(page)
    expect(page.top().findAll('[role="alert"]')).toHaveLength(0)
    expect(tileNames(page)).toEqual(NAMES.slice(0, 8))
    expect(page.top().findAll('button.merchant__slot')).toHaveLength(3)
    expect(page.top().findAll('.worker__cell')).toHaveLength(1)
    // The second return must send nothing more: each path stays at two calls, the failed one and
    // the one that succeeded.
    await leaveAndReturn(page)
    for (const path of ['/life/getAllLifeFix', '/merchant/getAllHotMerchant', '/worker/getAllWorkers'])
      expect(server.sent(path)).toHaveLength(2)
  })

  it('keeps a notice that arrived when a later call for it fails', async () => {
    const server = homeServer()
    const page = await openHome(server)
    // Registered after the first notice has arrived, so it hits the call made on the next show.
    // The block then prefers the content it holds to a failure line.
    server.once('GET', '/notice/getAllNoticeByLimit', transportFailure())
    await leaveAndReturn(page)
    expect(page.top().find('.fix-swiper__title').text()).toBe('家具焕新计划')
    expect(page.top().findAll('[role="alert"]')).toHaveLength(0)
  })
})

describe('the banners', () => {
  it('move on every four seconds while the tab shows, wrap around, and wait while a finger holds them', async () => {
    // Only the interval functions are faked, so the banner's four seconds can be stepped by hand
    // while promises and timeouts used in mounting run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const page = await openHome()
      const track = page.top().get('.fix-swiper__swipe')
      const row = track.element as HTMLElement
      const scrolls: number[] = []
      // The test DOM does no layout and would report a width of 0. With 390 per banner, the second
      // one starts at offset 390.
      Object.defineProperty(row, 'clientWidth', { value: 390, configurable: true })
      // Records the requested offset instead of scrolling, so the row stays where it is until the
      // test sets scrollLeft and sends a scroll event itself.
      row.scrollTo = ((options: ScrollToOptions) => scrolls.push(options.left ?? NaN)) as typeof row.scrollTo
      // Gives -1 when no dot is marked, which fails the comparisons instead of passing for the
      // first banner.
      const active = (): number =>
        page
          .top()
          .findAll('.fix-swiper__indicator')
          .findIndex((dot) => dot.classes('fix-swiper__indicator--active'))
      expect(page.top().findAll('.fix-swiper__item')).toHaveLength(2)
      expect(active()).toBe(0)

      vi.advanceTimersByTime(4000)
      expect(scrolls).toEqual([390])
      // The row reports where it came to rest; the indicator follows it.
      Object.defineProperty(row, 'scrollLeft', { value: 390, configurable: true })
      await track.trigger('scroll')
      expect(active()).toBe(1)
      // With two banners the next step after index 1 goes back to 0, so the offset is 0 rather
      // than 780.
      vi.advanceTimersByTime(4000)
      expect(scrolls).toEqual([390, 0])

      await track.trigger('pointerdown')
      // Twelve seconds are three full periods; a timer still moving the row during the touch would
      // add up to three entries.
      vi.advanceTimersByTime(12_000)
      expect(scrolls).toHaveLength(2)
      await track.trigger('pointerup')
      vi.advanceTimersByTime(4000)
      expect(scrolls).toHaveLength(3)

      await switchTab('/pages/mine/mine')
      await page.flush()
      // The same three periods with another tab in front: the count stays at three, so a hidden
      // home tab does not move its banners.
      vi.advanceTimersByTime(12_000)
      expect(scrolls).toHaveLength(3)
    } finally {
      // Restored in finally because this file has no afterEach for it; a failed assertion would
      // otherwise leave faked intervals to the tests that follow.
      vi.useRealTimers()
    }
  })
})

describe('the banners, for a user who asked the phone for less motion', () => {
  it.each([
    [false, 'smooth'],
    [true, 'auto'],
  ])('move on sliding or not (reduced motion %s: %s)', async (reduced, behavior) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const page = await openHome()
      // Set after mounting and before the first move, so a value read once while mounting would
      // fail the row that expects auto.
      page.platform.device.reducedMotion = reduced
      const row = page.top().get('.fix-swiper__swipe').element as HTMLElement
      const moves: Array<ScrollBehavior | undefined> = []
      Object.defineProperty(row, 'clientWidth', { value: 390, configurable: true })
      row.scrollTo = ((options: ScrollToOptions) => moves.push(options.behavior)) as typeof row.scrollTo
      vi.advanceTimersByTime(4000)
      // The banner still moves once in either case; only the manner changes, with auto in place of
      // the smooth slide.
      expect(moves).toEqual([behavior])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the notice row', () => {
  it('asks for the latest announcement on every show; the blocks load once', async () => {
    const page = await openHome()
    expect(page.top().find('.fix-swiper__title').text()).toBe('家具焕新计划')
    expect(page.server.last('/notice/getAllNoticeByLimit').query).toMatchObject({ cur: '0', size: '1' })
    await leaveAndReturn(page)
    await leaveAndReturn(page)
    // One call from mounting and one from each of the two returns make three, while the other
    // blocks stay at a single call because they have loaded.
    expect(page.server.sent('/notice/getAllNoticeByLimit')).toHaveLength(3)
    for (const path of ['/life/getAllLifeFix', '/merchant/getAllHotMerchant', '/worker/getAllWorkers']) {
      expect(page.server.sent(path)).toHaveLength(1)
    }
  })

  it('keeps the placeholder for an empty list, whose title opens the detail with it', async () => {
    // An empty list is a successful answer, so the block shows its placeholder title and not the
    // failure line used for a malformed one.
    const server = homeServer().on('GET', '/notice/getAllNoticeByLimit', envelope({ overTimes: [], count: 0 }))
    const page = await openHome(server)
    expect(page.top().find('.fix-swiper__title').text()).toBe('超值优惠等你来！')
    await page.top().find('.fix-swiper__title').trigger('click')
    await page.flush()
    // With no notice to pass on, the detail page gets a record holding nothing but the placeholder
    // title.
    expect(topRoute()).toEqual({
      route: 'pages/announcement/announcementDetail',
      query: { data: JSON.stringify({ noticeTitle: '超值优惠等你来！' }) },
    })
  })

  it('opens the announcement list from 查看更多', async () => {
    const page = await openHome()
    await page.top().find('.fix-swiper__more').trigger('click')
    await page.flush()
    expect(topRoute()?.route).toBe('pages/announcement/announcement')
  })
})

describe('the recommended technicians', () => {
  // The whole part counts, capped at five: 4.7 gives 4, the text 9.2 becomes 9 and then 5, and 0.4
  // gives 0. The number next to the hearts shows the same capped value, not the grade itself.
  it.each([
    [4.7, 4],
    [5, 5],
    ['9.2', 5],
    [0.4, 0],
  ])('a grade of %s shows %i filled hearts and no empty one', async (grade, hearts) => {
    const server = homeServer().on('GET', '/worker/getAllWorkers', envelope({ workers: [worker(1, grade)] }))
    const page = await openHome(server)
    const cell = page.top().find('.worker__cell')
    expect(cell.findAll('.worker__heart.van-icon-like')).toHaveLength(hearts)
    expect(cell.find('.worker__hearts-count').text()).toBe(String(hearts))
  })

  it('keeps the first nine of twelve, in server order, with their skills', async () => {
    const twelve = Array.from({ length: 12 }, (_, i) => worker(i + 1, 4))
    const server = homeServer().on('GET', '/worker/getAllWorkers', envelope({ workers: twelve }))
    const page = await openHome(server)
    // Only nine are asked for; a server that answers every technician is cut to nine all the same.
    expect(server.last('/worker/getAllWorkers').query).toEqual({ size: '9' })
    expect(
      page
        .top()
        .findAll('.worker__name')
        .map((el) => el.text()),
    ).toEqual(twelve.slice(0, 9).map((w) => w.workerName))
    // Each skill is the item name followed by 维修, joined without a separator: 空调 and 冰箱 give
    // 空调维修冰箱维修.
    expect(page.top().find('.worker__skills').text()).toBe('技能:空调维修冰箱维修')
    await page.top().findAll('.worker__cell')[2].trigger('click')
    await page.flush()
    // The third cell holds the technician with id 3; the page receives only that id, as text, and
    // not the record.
    expect(topRoute()).toEqual({ route: 'pages/recommend/recommend', query: { data: '3' } })
  })

  it('falls back to worker_1.png for a picture that fails, then to the shipped placeholder', async () => {
    const page = await openHome()
    const img = () => page.top().find('.worker__avatar img')
    expect(img().attributes('src')).toMatch(/workerImg\/worker_1\.png$/)
    // A second page with technician 4 is needed because the first one already shows worker_1.png,
    // so a step to the fallback could not be told apart.
    const server = homeServer().on('GET', '/worker/getAllWorkers', envelope({ workers: [worker(4, 4)] }))
    const page2 = await openHome(server)
    // Looked up anew on each call, since a change of picture may replace the element found
    // earlier.
    const avatar = () => page2.top().find('.worker__avatar')
    expect(avatar().find('img').attributes('src')).toMatch(/workerImg\/worker_4\.png$/)
    // Pictures are not loaded in the test, so the failure is signalled by hand: the first error
    // leads to worker_1.png, the second to the placeholder.
    await avatar().find('img').trigger('error')
    await page2.flush()
    expect(avatar().find('img').attributes('src')).toMatch(/workerImg\/worker_1\.png$/)
    await avatar().find('img').trigger('error')
    await page2.flush()
    // Comparing the full list also shows that a single picture remains and that the failed one is
    // gone.
    expect(
      avatar()
        .findAll('img')
        .map((el) => el.attributes('src')),
    ).toEqual([expect.stringMatching(/placeholder/)])
  })

  it('shows the shipped placeholder for a technician without picture name', async () => {
    const server = homeServer().on(
      'GET',
      '/worker/getAllWorkers',
      envelope({ workers: [worker(4, 4, { avatar: null })] }),
    )
    const page = await openHome(server)
    // No error event is sent here: a missing name leads straight to the placeholder, without
    // trying worker_1.png first.
    expect(page.top().find('.worker__avatar img').attributes('src')).toMatch(/placeholder/)
  })
})

describe('the merchants and the other entries', () => {
  it('open the merchant detail with the record, and the list from 查看更多', async () => {
    const page = await openHome()
    // Three merchants are separated by two lines, so none follows the last.
    expect(page.top().findAll('.merchant__line')).toHaveLength(2)
    await page.top().findAll('button.merchant__slot')[1].trigger('click')
    await page.flush()
    expect(topRoute()).toEqual({ route: 'pages/shop/shopDetail', query: { data: JSON.stringify(merchant(2)) } })
    // A fresh home page is opened because the first one now has the merchant detail on top of it.
    const page2 = await openHome()
    await page2.top().find('.merchant__more').trigger('click')
    await page2.flush()
    expect(topRoute()?.route).toBe('pages/shop/shop')
  })

  // The two tiles pass different things: 我的小区 sends an index as text, 电梯报修 its own record as JSON
  // with name and picture.
  it.each([
    ['我的小区', { route: 'pages/community/community', query: { index: '0' } }],
    [
      '电梯报修',
      {
        route: 'pages/estateFix/estateFix',
        query: { data: JSON.stringify({ estateName: '电梯报修', estateImg: 'estate_fix_3.png' }) },
      },
    ],
  ])('the tile %s opens its page', async (name, expected) => {
    const page = await openHome()
    await page
      .top()
      .findAll('.estate-fix__tile')
      .find((el) => el.text() === name)!
      .trigger('click')
    await page.flush()
    expect(topRoute()).toEqual(expected)
  })

  // An empty search is not held back: it opens the same list with data present but empty.
  it.each([
    ['空调', '空调'],
    ['', ''],
  ])('the search %j opens the technician list with data %j', async (typed, data) => {
    const page = await openHome()
    await page.top().find('#home-search').setValue(typed)
    await page.top().find('.nav__action').trigger('click')
    await page.flush()
    expect(topRoute()).toEqual({ route: 'pages/recommend/worker', query: { data } })
  })
})

describe('the district', () => {
  it('stays empty when the location fails, and shows the district of a picked region', async () => {
    const page = await openHome()
    // No location is arranged in this test, and the label stays blank instead of naming a default
    // district.
    expect(page.top().find('.nav__city').text()).toBe('')
    await page.top().find('button[aria-label="选择地区"]').trigger('click')
    await page.flush()
    // The picker and its region table load on this first opening.
    const confirm = await vi.waitFor(
      async () => {
        await page.flush()
        // Searched in the whole document, since the picker may be rendered outside the page's own
        // element.
        const button = document.body.querySelector<HTMLButtonElement>('.van-picker__confirm')
        if (!button) throw new Error('the region picker is not open yet')
        return button
      },
      { timeout: 5000, interval: 20 },
    )
    confirm.click()
    await page.flush()
    const store = useGlobalStore()
    // The picker opens at its first entries.
    expect(page.top().find('.nav__city').text()).toBe('东城区')
    // The store keeps the province and the city; the district appears on the page but is not part
    // of region. 北京市 is the first entry at both levels, hence the equal labels.
    expect(store.region).toEqual({ province: { label: '北京市' }, city: { label: '北京市' } })
  })

  it('shows the district of the current location and records its province and city', async () => {
    const place = { longitude: 114.5, latitude: 38, province: '河北省', city: '石家庄市', district: '长安区' }
    // Patched on the prototype, and before the page opens, so that whichever instance the page
    // uses answers with this place on its first request.
    const located = vi.spyOn(FakeLocation.prototype, 'current').mockResolvedValue(place)
    const page = await openHome()
    expect(located).toHaveBeenCalledTimes(1)
    expect(page.top().find('.nav__city').text()).toBe('长安区')
    // Located and picked regions are stored in the same shape, each name wrapped in a label;
    // coordinates and district are left out of it.
    expect(useGlobalStore().region).toEqual({ province: { label: '河北省' }, city: { label: '石家庄市' } })
    located.mockRestore()
  })
})
