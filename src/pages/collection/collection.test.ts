import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeServer, envelope, messagesSettled, mountPage } from '@/testing'
import type { MountedPage } from '@/testing'
import { currentPages, navigateBack, topPage } from '@/platform/navigation'
import type { Merchant, Worker } from '@/api/types'
import { loginRecord } from '@/testing/account'
import { reachBottom } from '@/testing/orders'

/**
 * 10 March 2026 at noon, local time. The years of service in the table are counted from here.
 */
const NOW = new Date(2026, 2, 10, 12, 0, 0)
const ME = loginRecord(7, 'token-7')

/**
 * Defaults describe a complete merchant; extra is spread last and replaces single fields.
 */
function merchant(id: number, extra: Partial<Merchant> = {}): Merchant {
  return {
    id,
    merchantName: `商家${id}`,
    merchantImg: `m${id}.png`,
    merchantPhone: '',
    merchantAdress: '',
    merchantMessage: '',
    merchantTag: '',
    merchantScore: 4.6,
    businessState: '1',
    businessTime: '09:00-18:00',
    latitude: 0,
    longitude: 0,
    ...extra,
  }
}

function worker(id: number, extra: Partial<Worker> = {}): Worker {
  return {
    id,
    workerName: `师傅${id}`,
    avatar: `w${id}.png`,
    workTime: '2024-01-01',
    createTime: '2025-01-01 08:00:00',
    workerGrade: 3,
    phone: null,
    shopName: null,
    distance: null,
    fixItems: [],
    lifeNameList: [],
    ...extra,
  }
}

/**
 * Both handlers are functions, so the answer is built anew for each request and not shared between
 * loads.
 */
function favourites(merchants: Merchant[], workers: Worker[]): FakeServer {
  return new FakeServer()
    .on('GET', '/user/getCollectionMerchantByUserId', () => envelope({ collectionMerchants: merchants }))
    .on('GET', '/user/getCollectionWorkerByUserId', () => envelope({ collectionWorkers: workers }))
}

async function openFavourites(server: FakeServer): Promise<MountedPage> {
  return mountPage('pages/collection/collection', { server, store: { hasLogin: true, activeLogin: ME } })
}

async function showWorkers(page: MountedPage): Promise<void> {
  await page.wrapper.findAll('.van-tab')[1].trigger('click')
  await page.flush()
}

/**
 * Counts fully filled icons alone, so a score of 4.6 counts as 4.
 */
function filled(row: ReturnType<MountedPage['wrapper']['find']>): number {
  return row.findAll('.van-rate__icon--full').length
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the lists', () => {
  it.each([
    ['merchant score 4.6', 'merchant', merchant(1, { merchantScore: 4.6 }), { marks: 4 }],
    ['merchant score 5', 'merchant', merchant(1, { merchantScore: '5' as unknown as number }), { marks: 5 }],
    ['technician grade 3', 'worker', worker(1, { workerGrade: 3 }), { marks: 3, line: '从业2年 入驻1年' }],
    [
      'work started 400 days ago',
      'worker',
      worker(1, { workTime: '2025-02-03', createTime: '2026-01-01 00:00:00' }),
      { line: '从业1年 入驻0年' },
    ],
    ['work started 364 days ago', 'worker', worker(1, { workTime: '2025-03-11' }), { line: '从业0年 入驻1年' }],
    ['unreadable dates', 'worker', worker(1, { workTime: '很久以前', createTime: '' }), { line: '从业0年 入驻0年' }],
  ] as const)('shows %s', async (_case, kind, record, seen) => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
    const page = await openFavourites(
      kind === 'merchant' ? favourites([record as Merchant], []) : favourites([], [record as Worker]),
    )
    if (kind === 'worker') await showWorkers(page)
    const row = page.wrapper.find('.collection__row')
    if ('marks' in seen) expect(filled(row)).toBe(seen.marks)
    if ('line' in seen) expect(row.findAll('.collection__line')[0].text()).toBe(seen.line)
    if (kind === 'worker') expect(row.find('.van-rate__icon--full').classes()).toContain('van-icon-like')
  })

  it('shows the default picture for a technician without one, and the empty texts', async () => {
    const page = await openFavourites(favourites([], [worker(1, { avatar: null })]))
    expect(page.wrapper.find('.collection__empty').text()).toBe('暂无收藏店铺!')
    await showWorkers(page)
    // Without an avatar the picture name is built from the technician's id, here worker_1.png.
    expect(page.wrapper.find('.collection__row img').attributes('src')).toMatch(/workerImg\/worker_1\.png$/)
  })

  it('reloads the technicians when their section is chosen, not the merchants', async () => {
    const page = await openFavourites(favourites([merchant(1)], [worker(1)]))
    await showWorkers(page)
    await page.wrapper.findAll('.van-tab')[0].trigger('click')
    await page.flush()
    // The totals cover the whole visit: two loads for technicians although their section was
    // chosen once, and one for merchants although the test returns to them.
    expect(page.server.sent('/user/getCollectionWorkerByUserId')).toHaveLength(2)
    expect(page.server.sent('/user/getCollectionMerchantByUserId')).toHaveLength(1)
  })

  it('opens a merchant with its record and a technician with the id', async () => {
    // The & and # in the name would cut the query short if the record were put into the address
    // unencoded.
    const shop = merchant(3, { merchantName: 'A&B #1' })
    const page = await openFavourites(favourites([shop], [worker(9)]))
    await page.wrapper.find('.collection__open').trigger('click')
    await page.flush()
    expect(currentPages().at(-1)?.route).toBe('pages/shop/shopDetail')
    expect(JSON.parse(currentPages().at(-1)?.query.data ?? '')).toEqual(shop)
    await navigateBack()
    await showWorkers(page)
    await page.wrapper.find('.collection__open').trigger('click')
    await page.flush()
    // A technician is passed by id alone, and the number arrives as the string '9'.
    expect(currentPages().at(-1)).toEqual({ route: 'pages/recommend/recommend', query: { data: '9' } })
  })
})

describe('removing a favourite', () => {
  it('removes a technician once on a double tap, without opening the row, and says so after the reload', async () => {
    // The list handler reads this variable at request time, so assigning a new array later changes
    // what the reload receives.
    let workers = [worker(1), worker(2)]
    // Receives the function that answers the pending removal. The test thereby decides when the
    // server replies and can look at the page in between.
    let release: (() => void) | undefined
    const server = new FakeServer()
      .on('GET', '/user/getCollectionMerchantByUserId', envelope({ collectionMerchants: [] }))
      .on('GET', '/user/getCollectionWorkerByUserId', () => envelope({ collectionWorkers: workers }))
      .on('POST', '/user/unCollectWorker', () => new Promise((resolve) => (release = () => resolve(envelope(null)))))
    const page = await openFavourites(server)
    await showWorkers(page)
    const cancel = page.wrapper.findAll('.collection__cancel')[0]
    await cancel.trigger('click')
    // The second tap falls while the first removal is still unanswered and must not send another
    // request.
    await cancel.trigger('click')
    await page.flush()
    expect(server.sent('/user/unCollectWorker').map((r) => r.body)).toEqual([{ userId: 7, workerId: 1 }])
    expect(page.platform.feedback.toastTitles()).not.toContain('取消收藏成功!')
    // The button sits inside a clickable row, so its click must not open the technician's page.
    expect(currentPages().at(-1)?.route).toBe('pages/collection/collection')
    // Changed before the answer is released, because the reload that follows the answer has to
    // find the shorter list.
    workers = [worker(2)]
    release?.()
    await page.flush()
    // The text joins the name and the grade: technician 2 with grade 3.
    expect(page.wrapper.findAll('.collection__name').map((n) => n.text())).toEqual(['师傅2 3颗心'])
    expect(page.platform.feedback.lastToast()).toMatchObject({ title: '取消收藏成功!', duration: 500 })
    expect(page.platform.feedback.loading.visible).toBe(false)
  })

  it('shows the refusal of a technician removal and no success', async () => {
    const server = favourites([], [worker(1)]).on('POST', '/user/unCollectWorker', {
      data: { code: 500, message: '服务器错误', result: null },
    })
    const page = await openFavourites(server)
    await showWorkers(page)
    await page.wrapper.find('.collection__cancel').trigger('click')
    await page.flush()
    expect(page.platform.feedback.toastTitles()).not.toContain('取消收藏成功!')
    expect(page.wrapper.findAll('.collection__row')).toHaveLength(1)
    expect(page.wrapper.find('.collection__cancel').attributes('disabled')).toBeUndefined()
  })

  it('reopens the screen on the merchants once the success has been shown', async () => {
    vi.useFakeTimers()
    let merchants = [merchant(1)]
    const server = new FakeServer()
      .on('GET', '/user/getCollectionMerchantByUserId', () => envelope({ collectionMerchants: merchants }))
      .on('GET', '/user/getCollectionWorkerByUserId', envelope({ collectionWorkers: [] }))
      .on('POST', '/user/unCollectMerchant', () => {
        // Emptied while the removal is handled, so the load after reopening finds no merchant.
        merchants = []
        return envelope(null)
      })
    const page = await openFavourites(server)
    await page.wrapper.find('.collection__cancel').trigger('click')
    await page.flush()
    expect(server.last('/user/unCollectMerchant').body).toEqual({ userId: 7, merchantId: 1 })
    expect(page.platform.feedback.lastToast()).toMatchObject({ title: '取消收藏成功!', duration: 500 })
    const before = currentPages().length
    // The toast lasts 500 ms, and the reopening is tied to that time. Advancing the fake clock
    // stands in for the wait.
    await vi.advanceTimersByTimeAsync(500)
    await page.flush()
    // The page count is unchanged, so the screen was replaced and not stacked on top of the old
    // one.
    expect(currentPages()).toHaveLength(before)
    expect(server.sent('/user/getCollectionMerchantByUserId')).toHaveLength(2)
    // Reads the page now on top, as the one mounted at the start has been replaced.
    expect(page.top().find('.collection__empty').text()).toBe('暂无收藏店铺!')
  })
})

describe('paging the technicians', () => {
  const LIST = '/user/getCollectionWorkerByUserId'
  const many = (count: number) => Array.from({ length: count }, (_, i) => worker(i + 1))
  const shown = (page: MountedPage) =>
    page.wrapper.findAll('.collection__name').map((name) => name.text().split(' ')[0])
  const named = (ids: number[]) => ids.map((id) => `师傅${id}`)
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
  const asked = (server: FakeServer) => server.sent(LIST).map((request) => [request.query.cur, request.query.size])
  const line = (page: MountedPage) => page.wrapper.find('.load-more')

  /** The main server pages by `cur` and `size`; a server that ignores them answers every favourite each time. */
  function pagedServer(workers: () => Worker[], ignoresPaging = false): FakeServer {
    return new FakeServer()
      .on('GET', '/user/getCollectionMerchantByUserId', envelope({ collectionMerchants: [] }))
      .on('GET', LIST, (request) => {
        const size = Number(request.query.size)
        const from = Number(request.query.cur) * size
        return envelope({ collectionWorkers: ignoresPaging ? workers() : workers().slice(from, from + size) })
      })
  }

  async function reachEnd(page: MountedPage, times: number): Promise<void> {
    for (let at = 0; at < times; at++) {
      reachBottom()
      await page.flush()
    }
  }

  it.each([
    ['pages 25 favourites by ten, up to a short page', 25, false, [0, 1, 2], '已经到底了'],
    ['pages 20 favourites by ten, up to an empty page', 20, false, [0, 1, 2], '已经到底了'],
    ['shows the whole list of a server that ignores the paging once, and asks no more', 25, true, [0], ''],
    [
      'shows a whole list of ten once, when that server answers it again for the next page',
      10,
      true,
      [0, 1],
      '已经到底了',
    ],
  ])('%s', async (_case, count, ignoresPaging, pages, endText) => {
    const workers = many(count)
    const server = pagedServer(() => workers, ignoresPaging)
    const page = await openFavourites(server)
    await showWorkers(page)
    expect(shown(page)).toEqual(named(range(1, Math.min(count, ignoresPaging ? count : 10))))
    await reachEnd(page, 4)
    expect(shown(page)).toEqual(named(range(1, count)))
    // The load on opening and the one on choosing the section both ask for the first page.
    expect(asked(server)).toEqual([0, ...pages].map((cur) => [String(cur), '10']))
    expect(line(page).text()).toBe(endText)
  })

  it('says there is more under a full page, and reaching the end on the merchants asks nothing', async () => {
    const server = pagedServer(() => many(15))
    const page = await openFavourites(server)
    await reachEnd(page, 1)
    expect(asked(server)).toEqual([['0', '10']])
    await showWorkers(page)
    expect(line(page).text()).toBe('轻轻上拉')
  })

  it.each([
    ['the first page', false, [], [0, 0, 0], '轻轻上拉'],
    ['a next page', true, range(1, 10), [0, 0, 1, 1], '已经到底了'],
  ])(
    'shows the failure of %s under what is listed, never the empty text, and its tap loads that page',
    async (_case, next, before, pages, after) => {
      const workers = many(15)
      let down = !next
      const server = pagedServer(() => workers).on('GET', LIST, (request) => {
        if (down) return { data: { code: 500, message: '服务器错误', result: null } }
        const from = Number(request.query.cur) * 10
        return envelope({ collectionWorkers: workers.slice(from, from + 10) })
      })
      const page = await openFavourites(server)
      await showWorkers(page)
      if (next) {
        down = true
        await reachEnd(page, 1)
      }
      await messagesSettled()
      expect(page.platform.feedback.toastTitles()).toContain('服务器错误')
      expect(shown(page)).toEqual(named(before))
      expect(page.wrapper.find('.collection__empty').exists()).toBe(false)
      const failure = page.wrapper.find('button.load-more--failed')
      expect(failure.text()).toBe('加载失败，点击重新加载')
      down = false
      await failure.trigger('click')
      await page.flush()
      expect(shown(page)).toEqual(named(range(1, next ? 15 : 10)))
      expect(asked(server).map(([cur]) => Number(cur))).toEqual(pages)
      expect(line(page).text()).toBe(after)
    },
  )

  it('removes a technician from the pages loaded, where the reader is, and pages on after them', async () => {
    let workers = many(25)
    const server = pagedServer(() => workers).on('POST', '/user/unCollectWorker', (request) => {
      workers = workers.filter((one) => one.id !== request.body?.workerId)
      return envelope(null)
    })
    const page = await openFavourites(server)
    await showWorkers(page)
    await reachEnd(page, 1)
    const row = page.wrapper
      .findAll('.collection__row')
      .find((entry) => entry.find('.collection__name').text().startsWith('师傅15 '))
    await row!.find('.collection__cancel').trigger('click')
    await page.flush()
    expect(server.last('/user/unCollectWorker').body).toEqual({ userId: 7, workerId: 15 })
    expect(shown(page)).toEqual(named([...range(1, 14), ...range(16, 21)]))
    expect(page.platform.feedback.lastToast()).toMatchObject({ title: '取消收藏成功!', duration: 500 })
    await reachEnd(page, 1)
    expect(shown(page)).toEqual(named([...range(1, 14), ...range(16, 25)]))
    expect(asked(server).map(([cur]) => Number(cur))).toEqual([0, 0, 1, 0, 1, 2])
  })

  it('draws only the rows near the screen, and a row far down opens its technician', async () => {
    const server = pagedServer(() => many(30))
    const page = await mountPage('pages/collection/collection', {
      server,
      store: { hasLogin: true, activeLogin: ME },
      layout: {
        viewportHeight: 400,
        heightOf: (element) => (element.classList.contains('collection__row') ? 104 : undefined),
      },
    })
    await showWorkers(page)
    await reachEnd(page, 3)
    expect(asked(server).map(([cur]) => Number(cur))).toEqual([0, 0, 1, 2, 3])
    page.platform.layout.scroll(topPage()!.body!, 2400)
    await page.flush()
    const drawn = shown(page).map((name) => Number(name.slice(2)))
    expect(drawn.length).toBeLessThan(20)
    expect(drawn).toEqual(range(drawn[0], drawn[0] + drawn.length - 1))
    expect(drawn).toContain(25)
    const row = page.wrapper
      .findAll('.collection__row')
      .find((entry) => entry.find('.collection__name').text().startsWith('师傅25 '))
    await row!.find('.collection__open').trigger('click')
    await page.flush()
    expect(currentPages().at(-1)).toEqual({ route: 'pages/recommend/recommend', query: { data: '25' } })
  })
})
