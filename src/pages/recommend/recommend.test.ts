/*
 * Exercises two pages: the page of one technician, with its favourite button, booking form and
 * stored draft, and the list that searches technicians by keyword in pages of eight. The
 * technician, the favourites and the addresses come from separate requests that may arrive or fail
 * in any order, so tests hold back or break one answer and check what the page still shows and
 * sends. Some steps are page events and not clicks, such as being shown again or reaching the
 * bottom, and the tests emit these on the top page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { envelope, messagesSettled, mountPage, transportFailure } from '@/testing'
import type { FakeAnswer, FakeRequest, FakeServer, MountedPage } from '@/testing'
import { currentPages, emitPageEvent, topPage } from '@/platform/navigation'
import type { Worker } from '@/api/types'
import { USER, address, bookingServer, clockAt } from '@/testing/booking'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * `extra` is spread last, so it overrides any default. The id 5 matches the one openTechnician
 * puts in the query.
 */
function technician(extra: Partial<Worker> = {}): Worker {
  return {
    id: 5,
    workerName: '王德华',
    avatar: null,
    workTime: '2021-11-01',
    createTime: '2026-02-01 09:00:00',
    workerGrade: 4.5,
    phone: null,
    shopName: '德华水电',
    distance: 1.5,
    fixItems: [
      { id: 20, lifeItemName: '水龙头' },
      { id: 21, lifeItemName: '水管' },
    ],
    lifeNameList: [],
    ...extra,
  }
}

/**
 * Takes either a record or a whole answer and tells them apart by an `id` at the top level. A
 * record without an id must therefore come wrapped in an envelope, as the failure table below does
 * it.
 */
function technicianServer(worker: Worker | FakeAnswer = technician(), favourites: Worker[] = []): FakeServer {
  return bookingServer([address(1, { defaultStatus: '1' })])
    .on('GET', '/worker/getWorkerById', 'id' in worker ? envelope({ worker }) : worker)
    .on('GET', '/user/getCollectionWorkerByUserId', envelope({ collectionWorkers: favourites }))
}

/**
 * The query brings only the id, so the page has to fetch the record itself. `storage` accepts the
 * dump of an earlier page, which is how a restart is played.
 */
async function openTechnician(server: FakeServer, storage: Record<string, unknown> = {}): Promise<MountedPage> {
  const page = await mountPage('pages/recommend/recommend', {
    server,
    storage,
    query: { data: 5 },
    store: { hasLogin: true, activeLogin: USER },
  })
  await page.flush()
  return page
}

const collectButton = (page: MountedPage) => page.top().find('.recommend__collect')

describe('the technician page', () => {
  it.each([
    [
      'four and a half years of work, three months since joining',
      '2021-11-01',
      '2026-02-01 09:00:00',
      '从业4年',
      '入驻1年',
    ],
    ['an unreadable start of work', 'unknown', '2023-04-01 09:00:00', '从业1年', '入驻3年'],
  ])('shows whole years: %s', async (_case, workTime, createTime, work, joined) => {
    // Months count from 0, so this is noon on 1 May 2026. Work since 2021-11-01 makes four and a
    // half years, cut to 4, and 2023-04-01 gives 3. Three months since joining still show as 1,
    // and so does a date that cannot be read.
    clockAt(new Date(2026, 4, 1, 12, 0))
    const page = await openTechnician(technicianServer(technician({ workTime, createTime })))
    expect(page.top().find('.recommend__years').text()).toBe(`${work}${joined}`)
    // The record has a null avatar, so the page falls back to a stock picture.
    expect(page.top().find('.recommend__avatar img').attributes('src')).toContain('workerImg/worker_1.png')
    expect(
      page
        .top()
        .findAll('.recommend__tag')
        .map((t) => t.text()),
    ).toEqual(['水龙头维修', '水管维修'])
  })

  // The second row answers with ids 2, 5 and 9 and the third with 2 alone. Both lists are
  // non-empty, so the page must look for id 5 and not merely for an answer with something in it.
  it.each([
    ['only this technician', [technician()], '取消收藏'],
    [
      'every favourite, as a server that does not know the field does',
      [technician({ id: 2 }), technician(), technician({ id: 9 })],
      '取消收藏',
    ],
    ['other favourites only', [technician({ id: 2 })], '收藏'],
  ])(
    'asks whether this technician is a favourite by its id, and reads an answer of %s',
    async (_case, favourites, text) => {
      const server = technicianServer(technician(), favourites)
      const page = await openTechnician(server)
      expect(server.last('/user/getCollectionWorkerByUserId').query).toEqual({ userId: '17', workerId: '5' })
      expect(collectButton(page).text()).toBe(text)
    },
  )

  it('shows "取消收藏" for a favourite even when the favourites arrive before the technician', async () => {
    // Does nothing until the route is requested. The handler then puts the promise's resolve
    // function here, which lets the test choose when the answer arrives.
    let releaseWorker: (answer: FakeAnswer) => void = () => undefined
    const server = technicianServer(technician(), [technician()]).on(
      'GET',
      '/worker/getWorkerById',
      () => new Promise<FakeAnswer>((resolve) => (releaseWorker = resolve)),
    )
    const page = await openTechnician(server)
    // While the technician is on its way there is no card, and so no button to guess a label on.
    expect(page.top().find('.recommend__head[aria-busy="true"]').exists()).toBe(true)
    expect(collectButton(page).exists()).toBe(false)
    releaseWorker(envelope({ worker: technician() }))
    await page.flush()
    expect(collectButton(page).text()).toBe('取消收藏')
  })

  it('favours and unfavours with the whole record, one call at a time', async () => {
    // The request carries the time of the click, so the clock must stand still for the body to
    // match exactly.
    clockAt(new Date(2026, 4, 1, 12, 0, 0))
    let release: (answer: FakeAnswer) => void = () => undefined
    const server = technicianServer()
      .on('POST', '/user/collectWorker', () => new Promise<FakeAnswer>((resolve) => (release = resolve)))
      .on('POST', '/user/unCollectWorker', envelope(null))
    const page = await openTechnician(server)
    await collectButton(page).trigger('click')
    // The first call is still unanswered, so this click has to be ignored. The next click that
    // counts comes after `release`.
    await collectButton(page).trigger('click')
    await page.flush()
    expect(server.sent('/user/collectWorker')).toHaveLength(1)
    expect(server.last('/user/collectWorker').body).toEqual({
      userId: 17,
      workerId: 5,
      updateBy: 'lanhe',
      updateTime: '2026-05-01 12:00:00',
    })
    release(envelope(null))
    await page.flush()
    expect(collectButton(page).text()).toBe('取消收藏')
    await collectButton(page).trigger('click')
    await page.flush()
    expect(server.last('/user/unCollectWorker').body).toMatchObject({ userId: 17, workerId: 5 })
    expect(page.platform.feedback.toasts.map((t) => [t.title, t.duration])).toEqual([
      ['收藏成功!', 500],
      ['取消收藏成功!', 500],
    ])
    expect(collectButton(page).text()).toBe('收藏')
  })

  describe('when the technician cannot be fetched', () => {
    const HTML_PAGE = { statusCode: 500, data: '<html><body>500 Internal Server Error</body></html>' }
    const goButton = (page: MountedPage) => page.top().find('.recommend__go')

    // Only the first row brings a reason, which is shown as it is, and the others fall back to
    // 服务器错误. The last two arrive as ordinary envelopes, so the page must check the record itself
    // and not just whether the call succeeded.
    it.each([
      ["the server's reason", { data: { code: 404, message: '技师不存在', result: null } }, '技师不存在'],
      ['a 500 without a reason', { data: { code: 500, result: null } }, '服务器错误'],
      ['an HTML page', HTML_PAGE, '服务器错误'],
      ['no answer', transportFailure(), '服务器错误'],
      ['an answer of the wrong shape', envelope({ worker: null }), '服务器错误'],
      ['a record without an id', envelope({ worker: { workerName: '王德华' } }), '服务器错误'],
    ])(
      'shows why (%s) once, invents no technician and books nothing until "重新加载" brings it',
      async (_case, answer, message) => {
        const server = technicianServer(answer)
        const page = await openTechnician(server)
        await messagesSettled()
        expect(page.platform.feedback.toastTitles()).toEqual([message])
        expect(page.top().find('.recommend__failed').text()).toContain(`技师信息加载失败${message}`)
        expect(page.top().text()).not.toContain('从业')
        expect(collectButton(page).exists()).toBe(false)
        // `attributes` gives undefined for an attribute that is not there, so toBeDefined means
        // disabled here and toBeUndefined further down means enabled.
        expect(goButton(page).attributes('disabled')).toBeDefined()
        await goButton(page).trigger('click')
        await page.flush()
        expect(server.sent('/order/user/addUserOrder')).toHaveLength(0)

        // The route changes under a page that stays mounted, so everything below results from the
        // retry and not from a fresh start.
        server.on('GET', '/worker/getWorkerById', envelope({ worker: technician() }))
        await page.top().find('.recommend__retry').trigger('click')
        await page.flush()
        expect(page.top().find('.recommend__name').text()).toBe('王德华')
        expect(page.top().findAll('.recommend__tag')).toHaveLength(2)
        expect(goButton(page).attributes('disabled')).toBeUndefined()
        expect(collectButton(page).attributes('disabled')).toBeUndefined()
      },
    )

    it('says one thing when every call of the page is cut', async () => {
      // On their own, cut addresses say 网络异常 and unreadable favourites say 网络异常！. When the
      // technician fails too, its message must be the only one.
      const server = technicianServer(transportFailure())
        .on('GET', '/user/getCollectionWorkerByUserId', transportFailure())
        .on('GET', '/user/getUserAddress', transportFailure())
      const page = await openTechnician(server)
      await messagesSettled()
      expect(page.platform.feedback.toastTitles()).toEqual(['服务器错误'])
      expect(goButton(page).attributes('disabled')).toBeDefined()
    })
  })

  // A cut connection and an answer with code 500 get different texts. The second row has an empty
  // message, so the page must supply its own words.
  it.each([
    ['cut', transportFailure(), '网络异常'],
    ['answered with a 500', { data: { code: 500, message: '', result: null } }, '服务器错误'],
  ])('says once that the addresses failed when they are %s, the technician shown', async (_case, answer, message) => {
    const page = await openTechnician(technicianServer().on('GET', '/user/getUserAddress', answer))
    await messagesSettled()
    expect(page.platform.feedback.toastTitles()).toEqual([message])
    expect(page.top().find('.recommend__name').text()).toBe('王德华')
  })

  it.each([
    ['an HTML page', { statusCode: 500, data: '<html>500</html>' }],
    ['an answer of the wrong shape', envelope({ collectionWorkers: 'none' })],
  ])(
    'does not guess the favourite after %s: "网络异常！", and the button asks again, sending nothing',
    async (_case, answer) => {
      // `once` spoils the first answer only. The second request, sent by the button, gets the list
      // with this technician, so the label goes from 重新加载 to 取消收藏.
      const server = technicianServer(technician(), [technician()])
        .once('GET', '/user/getCollectionWorkerByUserId', answer)
        .on('POST', '/user/collectWorker', envelope(null))
      const page = await openTechnician(server)
      await messagesSettled()
      expect(page.platform.feedback.toastTitles()).toEqual(['网络异常！'])
      expect(collectButton(page).text()).toBe('重新加载')
      // While the favourite is unknown, a click means fetch again. Treating it as 收藏 could favour
      // a technician who already is one.
      await collectButton(page).trigger('click')
      await page.flush()
      expect(collectButton(page).text()).toBe('取消收藏')
      expect(server.sent('/user/getCollectionWorkerByUserId')).toHaveLength(2)
      expect(server.sent('/user/collectWorker')).toHaveLength(0)
    },
  )

  it('books this technician: workerId, fixTypeId 0 and discountId 0, after the checks', async () => {
    const server = technicianServer()
    const page = await openTechnician(server)
    await page.top().find('.recommend__go').trigger('click')
    await page.flush()
    // The address raises no complaint because the default one is already taken. The item is the
    // first thing missing.
    expect(page.platform.feedback.toastTitles()).toEqual(['请选择维修物品!'])
    // Index 1 is the second tag, 水管 with id 21, which must come back as fixItemId below. No
    // picture is added, so faultImg carries the default name.
    await page.top().findAll('.recommend__tag')[1].trigger('click')
    await page.top().findAll('.my-time__day')[1].trigger('click')
    await page.top().find('.recommend__go').trigger('click')
    await page.flush()
    expect(server.last('/order/user/addUserOrder').body).toMatchObject({
      workerId: 5,
      fixItemId: 21,
      fixTypeId: 0,
      discountId: 0,
      faultImg: 'default.png',
      orderAddress: '详细地址1',
    })
    expect(currentPages().map((p) => p.route)).toEqual(['pages/order/orderSuccess'])
  })

  it('refuses to book without an address and sends nothing', async () => {
    const server = technicianServer().on('GET', '/user/getUserAddress', envelope({ addressList: [] }))
    const page = await openTechnician(server)
    expect(page.top().find('.booking-address').text()).toBe('新增地址')
    // No item is chosen either, yet only the address is named, so the address is checked before
    // the item.
    await page.top().find('.recommend__go').trigger('click')
    await page.flush()
    expect(page.platform.feedback.toastTitles()).toEqual(['请选择维修地址!'])
    expect(server.sent('/order/user/addUserOrder')).toHaveLength(0)
  })

  it('ends this technician\'s draft with "清空" once confirmed, keeping the address', async () => {
    const page = await openTechnician(technicianServer())
    await page.top().findAll('.recommend__tag')[1].trigger('click')
    await page.top().find('textarea').setValue('漏水')
    // Confirms the question that the click on 清空 opens, and so has to be set before that click.
    page.platform.feedback.autoAnswerModal = true
    await page.top().find('.recommend__clear').trigger('click')
    await page.flush()
    expect(page.platform.feedback.modals[0].options.content).toBe('确定清空已填写的内容吗？')
    expect(page.top().findAll('.recommend__tag--active')).toHaveLength(0)
    expect((page.top().find('textarea').element as HTMLTextAreaElement).value).toBe('')
    // The draft is found by the start of its key. Clearing does not remove it: one draft remains
    // and holds nothing but the address.
    const drafts = Object.entries(page.platform.storage.dump()).filter(([k]) => k.startsWith('bookingDraft'))
    expect(drafts.map(([, v]) => v)).toEqual([{ addressId: 1 }])
  })

  it("brings this technician's draft back after a restart, dropping an item the technician no longer serves", async () => {
    const first = await openTechnician(technicianServer())
    await first.top().findAll('.recommend__tag')[1].trigger('click')
    await first.top().findAll('.my-time__day')[1].trigger('click')
    await first.top().find('textarea').setValue('漏水')
    // Copied while the draft is filled in and then given to two new pages, as storage would
    // survive a restart.
    const stored = first.platform.storage.dump()
    first.wrapper.unmount()

    const restored = await openTechnician(technicianServer(), stored)
    expect(restored.top().find('.recommend__tag--active').text()).toBe('水管维修')
    expect(restored.top().findAll('.my-time__day--active')).toHaveLength(1)
    expect((restored.top().find('textarea').element as HTMLTextAreaElement).value).toBe('漏水')
    restored.wrapper.unmount()

    // The technician now serves item 20 only, while the draft names 21. The choice is dropped, but
    // the description typed by the user must stay.
    const moved = await openTechnician(
      technicianServer(technician({ fixItems: [{ id: 20, lifeItemName: '水龙头' }] })),
      stored,
    )
    expect(moved.top().findAll('.recommend__tag--active')).toHaveLength(0)
    expect((moved.top().find('textarea').element as HTMLTextAreaElement).value).toBe('漏水')
  })

  it('takes the address handed back by the address list when shown again', async () => {
    const server = technicianServer().on(
      'GET',
      '/user/getUserAddress',
      envelope({ addressList: [address(1, { defaultStatus: '1' }), address(4)] }),
    )
    const page = await openTechnician(server)
    // The choice is handed over in storage, and the page picks it up on the show event, so the
    // value must be there first. Address 4 is not the default, so its text can only come from this
    // hand-over.
    page.platform.storage.set('choseAddrId', 4)
    const shown = topPage()
    if (!shown) throw new Error('no page')
    emitPageEvent(shown, 'show')
    await page.flush()
    expect(page.top().find('.booking-address').text()).toContain('详细地址4')
  })
})

/** The search stand-in: `count` technicians, with five service names each. */
function searchServer(count: number): FakeServer {
  // The first entry alone has a distance of 0, for the test of the "..." text. Five service names
  // are one more than the list shows as tags.
  const all = Array.from({ length: count }, (_, i) =>
    technician({
      id: i + 1,
      workerName: `师傅${i + 1}`,
      distance: i === 0 ? 0 : 2,
      lifeNameList: ['家电维修', '清洗服务', '汽车保养', '汽车维修', '其他维修'],
    }),
  )
  return bookingServer().on('GET', '/worker/getWorkerByItemName', (req: FakeRequest) => {
    // `cur` is a page number from 0, not an offset. With twenty technicians, pages 0, 1 and 2
    // bring 8, 8 and 4, while `count` stays at 20 and tells the page when to stop.
    const cur = Number(req.query.cur)
    return envelope({ workers: all.slice(cur * 8, cur * 8 + 8), count })
  })
}

async function openList(server: FakeServer, keyword = '空调'): Promise<MountedPage> {
  const page = await mountPage('pages/recommend/worker', {
    server,
    query: { data: keyword },
    store: { hasLogin: true, activeLogin: USER },
  })
  await page.flush()
  return page
}

async function reachBottom(page: MountedPage): Promise<void> {
  const shown = topPage()
  if (!shown) throw new Error('no page')
  emitPageEvent(shown, 'reachBottom')
  await page.flush()
}

const moreLine = (page: MountedPage) => page.top().find('.workers__more').text()

describe('the technician list', () => {
  it('fetches 8, 8 and 4 of twenty, then shows 已经到底了 and asks for nothing more', async () => {
    const server = searchServer(20)
    const page = await openList(server)
    expect(server.last('/worker/getWorkerByItemName').query).toMatchObject({
      itemName: '空调',
      cur: '0',
      size: '8',
      userId: '17',
    })
    expect(moreLine(page)).toBe('轻轻上拉')
    await reachBottom(page)
    await reachBottom(page)
    // The second call already brought the last four, so this one must send nothing. The recorded
    // pages therefore end at '2'.
    await reachBottom(page)
    expect(page.top().findAll('.workers__entry')).toHaveLength(20)
    expect(server.sent('/worker/getWorkerByItemName').map((r) => r.query.cur)).toEqual(['0', '1', '2'])
    expect(moreLine(page)).toBe('已经到底了')
  })

  it('shows 已经到底了 at once for eight, four tags of five names, and "..." for a zero distance', async () => {
    const page = await openList(searchServer(8))
    // Eight of eight are loaded, so the page must compare with `count`. A full first page alone
    // would suggest that more follows.
    expect(moreLine(page)).toBe('已经到底了')
    const first = page.top().find('.workers__entry')
    expect(first.findAll('.van-tag').map((t) => t.text())).toEqual(['家电维修', '清洗服务', '汽车保养', '汽车维修'])
    expect(first.find('.workers__distance').text()).toBe('距离... km')
  })

  it('starts a new search at page 0 and drops the answer of the search it replaced', async () => {
    const server = searchServer(20)
    const page = await openList(server)
    await reachBottom(page)
    let releaseOld: (answer: FakeAnswer) => void = () => undefined
    // Holds back the third page of the old search. As `once` covers a single request, the new
    // search gets its answer at once and overtakes it.
    server.once(
      'GET',
      '/worker/getWorkerByItemName',
      () => new Promise<FakeAnswer>((resolve) => (releaseOld = resolve)),
    )
    await reachBottom(page)
    await page.top().find('input[type="search"]').setValue('水管')
    await page.top().find('.workers__search').trigger('click')
    await page.flush()
    // Arrives after the result of the new search. If it were accepted, 旧结果 would join the list and
    // make 9 entries.
    releaseOld(envelope({ workers: [technician({ id: 99, workerName: '旧结果' })], count: 20 }))
    await page.flush()
    expect(server.last('/worker/getWorkerByItemName').query).toMatchObject({ itemName: '水管', cur: '0' })
    expect(page.top().text()).not.toContain('旧结果')
    // The server ignores the keyword and again finds twenty. Eight entries show that the list was
    // replaced: added to the 16 already loaded they would make 24.
    expect(page.top().findAll('.workers__entry')).toHaveLength(8)
    expect(moreLine(page)).toBe('轻轻上拉')
  })

  it('shows 未查询到相关技师! for nothing found, and an entry opens its technician', async () => {
    const empty = await openList(searchServer(0), '不存在')
    expect(empty.top().text()).toContain('未查询到相关技师!')
    empty.wrapper.unmount()
    const page = await openList(searchServer(3))
    // Index 2 is the third entry, with id 3. Only this id goes into the route, as text, and the
    // technician page fetches the rest.
    await page.top().findAll('.workers__entry')[2].trigger('click')
    await page.flush()
    expect(currentPages().at(-1)).toEqual({ route: 'pages/recommend/recommend', query: { data: '3' } })
  })
})
