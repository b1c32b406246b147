/*
 * Drives the two booking forms, homeFixOne and homeFixTwo, through a fake server: opening them,
 * filling them in, sending the order and reading back what was requested, shown and stored. Most
 * tests open a form with openForm, tap through it with the helpers and then look at the last order
 * request or the top page. Two things outlast a page and tie tests' steps together: the storage,
 * which carries the pending address choice and the draft, and the server, which carries prepared
 * answers. A restart is played by dumping the storage, unmounting, and opening a new form with
 * that dump.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { envelope, mountPage, transportFailure } from '@/testing'
import type { FakeAnswer, FakeServer, MountedPage } from '@/testing'
import { currentPages, navigateBack, navigateTo } from '@/platform/navigation'
import { useGlobalStore } from '@/store'
import type { Address } from '@/api/types'
import { loginRecord } from '@/testing/account'
import {
  USER,
  acceptUploads,
  address,
  bookingServer,
  button,
  clockAt,
  heldUploads,
  item,
  pickPhotos,
  route,
  tapText,
} from '@/testing/booking'

// Some tests fix the clock; the real one has to be back before the next test, which may depend on
// days and slots counted from the present.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The ending of the page's path, pages/homeFix/homeFixOne or pages/homeFix/homeFixTwo.
 */
type Variant = 'One' | 'Two'

/**
 * The category used when a test names none. The first form has a title for it, the second shows an
 * empty one.
 */
const DAIRY = { id: 1, lifeName: '家电维修' }

/**
 * The category travels as JSON in the query, as does the preselected item, which is left out
 * entirely when there is none. The extra flush lets the form's first requests be answered, so
 * callers find the addresses and items in place unless they hold those answers back.
 */
async function openForm(
  variant: Variant,
  server: FakeServer = bookingServer(),
  options: { category?: object; itemData?: object; storage?: Record<string, unknown>; login?: typeof USER } = {},
): Promise<MountedPage> {
  const query: Record<string, string> = { data: JSON.stringify(options.category ?? DAIRY) }
  if (options.itemData) query.itemData = JSON.stringify(options.itemData)
  const page = await mountPage(`pages/homeFix/homeFix${variant}`, {
    server,
    query,
    storage: options.storage,
    store: { hasLogin: true, activeLogin: options.login ?? USER },
  })
  await page.flush()
  return page
}

/**
 * Reads from the top page rather than the mounted root, because tests open other pages above the
 * form and return.
 */
function shownAddress(page: MountedPage): string {
  return page.top().find('.booking-address').text()
}

/**
 * The first form draws its items as tiles and the second as tags, so both are searched. The whole
 * text must match, and a missing item throws here by name instead of failing later on something
 * unrelated.
 */
async function tapItem(page: MountedPage, name: string): Promise<void> {
  const target = page
    .top()
    .findAll('.booking__tile, .booking__tag')
    .find((el) => el.text() === name)
  if (!target) throw new Error(`no item ${name}`)
  await target.trigger('click')
  await page.flush()
}

/**
 * Index 0 is today, so on 1 May index 2 is 3 May.
 */
async function tapDay(page: MountedPage, index: number): Promise<void> {
  await page.top().findAll('.my-time__day')[index].trigger('click')
  await page.flush()
}

/** Leaves the form for another page and comes back, as after the price page or the address list. */
async function awayAndBack(page: MountedPage, beforeReturn?: () => void): Promise<void> {
  await navigateTo('/pages/order/orderSuccess')
  await page.flush()
  // Runs while the form is covered by the other page, the moment at which the address list would
  // leave its choice in storage. The form notices it when it is shown again.
  beforeReturn?.()
  await navigateBack()
  await page.flush()
}

async function send(page: MountedPage): Promise<void> {
  await button(page, '立即下单').trigger('click')
  await page.flush()
}

/**
 * Holds the titles of all toasts so far, so comparing the whole list also proves that nothing else
 * was shown.
 */
function toasts(page: MountedPage): string[] {
  return page.platform.feedback.toastTitles()
}

describe('the booking forms: title, items and price link', () => {
  // The widths are the tile share times 375: 7 items give 0.36 and 135 px, 12 give 0.2 and 75 px,
  // 8 give 0.24 and 90 px. A null width marks the second form, which has no tiles. 其他维修 is not
  // among the first form's titles and falls back to 其它维修; 衣物洗护 is unknown to the second form,
  // whose fallback is empty.
  it.each([
    ['One', '家电维修', 7, '家电预约维修', 135],
    ['One', '保洁预约', 12, '保洁预约', 75],
    ['One', '其他维修', 8, '其它维修', 90],
    ['One', '电脑维修', 6, '电脑预约维修', 105],
    ['One', '手机维修', 4, '手机预约维修', 120],
    ['Two', '清洗服务', 3, '清洗服务预约', null],
    ['Two', '汽车保养', 3, '汽车保养预约', null],
    ['Two', '衣物洗护', 3, '', null],
  ] as const)(
    'homeFix%s for %s with %i items: title "%s", tiles of %s px',
    async (variant, lifeName, n, title, width) => {
      const items = Array.from({ length: n }, (_, i) => item(i + 1, `物品${i + 1}`))
      const page = await openForm(variant, bookingServer(undefined, items), { category: { id: 3, lifeName } })
      expect(page.top().find('.van-nav-bar__title').text()).toBe(title)
      expect(page.top().find('.booking__heading-text').text()).toBe(
        variant === 'One' ? '请选择您要维修的类型' : '请选择您要服务的类型',
      )
      const tiles = page.top().findAll('.booking__tile')
      if (width === null) {
        expect(tiles).toHaveLength(0)
        expect(page.top().findAll('.booking__tag')).toHaveLength(n)
      } else {
        expect(tiles).toHaveLength(n)
        expect(tiles[0].attributes('style')).toContain(`width: ${width}px`)
      }
    },
  )

  // The two spellings matter here. The first form's cleaning list has 其它 but not 其他, so 其他 leads
  // to the fault prices; the second form's list has both. With no item chosen the name is empty,
  // matches nothing and also leads to the fault prices.
  it.each([
    ['One', null, 'pages/order/refPrice'],
    ['One', '擦玻璃', 'pages/order/refPriceTwo'],
    ['One', '其他', 'pages/order/refPrice'],
    ['Two', '擦玻璃', 'pages/order/refPriceTwo'],
    ['Two', '其他', 'pages/order/refPriceTwo'],
    ['Two', '空调', 'pages/order/refPrice'],
  ] as const)('homeFix%s with item %s opens %s from the price row', async (variant, name, target) => {
    // The price page opened by the tap may ask for its own list, and this gives it an empty one.
    const server = bookingServer().on('GET', '/repair/getAllFaultAndPrice', envelope({ allFaultAndPrice: [] }))
    const page = await openForm(variant, server)
    if (name) await tapItem(page, name)
    await page.top().find('.booking__price').trigger('click')
    await page.flush()
    expect(currentPages().at(-1)?.route).toBe(target)
  })

  // The fault type and the technician belong to the chosen item. The test goes back to 空调 at the
  // end because the technician can do that item: the mark must be off since it was withdrawn, not
  // because the technician is no longer listed.
  it('shows the fault types of the tapped item without "暂无", and another item withdraws type and technician', async () => {
    const server = bookingServer().on(
      'GET',
      '/worker/getUsefulWorkers',
      envelope({
        usefulWorkers: [{ id: 9, workerName: '张师傅', fixItems: [{ id: 1, lifeItemName: '空调' }], distance: 1 }],
        total: 1,
      }),
    )
    const page = await openForm('One', server)
    await tapItem(page, '空调')
    expect(
      page
        .top()
        .findAll('.booking__type')
        .map((t) => t.text()),
    ).toEqual(['不制冷', '漏水'])
    await page.top().findAll('.booking__type')[1].trigger('click')
    await page.top().find('.useful-worker__mark-button').trigger('click')
    await page.flush()
    expect(page.top().find('.useful-worker__mark-button').attributes('aria-pressed')).toBe('true')

    await tapItem(page, '洗衣机')
    expect(page.top().findAll('.booking__type--active')).toHaveLength(0)
    await tapItem(page, '空调')
    expect(page.top().find('.useful-worker__mark-button').attributes('aria-pressed')).toBe('false')
  })
})

describe('the address block', () => {
  // None of these is marked as default, so the table can show where the forms differ: the second
  // takes the last address, the first takes none and offers to add one.
  const three = [address(1), address(2), address(3)]

  // A pending choice is the id another page leaves in choseAddrId. It comes before the default
  // address, but an id that is no longer in the list (9) is passed over and the form's usual rule
  // applies.
  it.each([
    ['One', 'a default address', [address(1), address(2, { defaultStatus: '1' })], undefined, '详细地址2'],
    ['Two', 'no default: the last', three, undefined, '详细地址3'],
    ['One', 'no default: none', three, undefined, '新增地址'],
    ['One', 'a pending choice', [address(1), address(2, { defaultStatus: '1' })], 1, '详细地址1'],
    ['Two', 'a pending choice that is gone', [address(1), address(2, { defaultStatus: '1' })], 9, '详细地址2'],
    ['One', 'an empty list', [], undefined, '新增地址'],
  ] as const)('homeFix%s with %s shows its address', async (variant, _case, list, pending, shown) => {
    const storage = pending === undefined ? {} : { choseAddrId: pending }
    // `as const` makes the lists read-only tuples; the spread turns them into ordinary arrays that
    // bookingServer accepts.
    const page = await openForm(variant, bookingServer([...list]), { storage })
    expect(shownAddress(page)).toContain(shown)
    // The choice is used up by reading it, found or not: the key is set back to -1, so it cannot
    // override a later one.
    if (pending !== undefined) expect(page.platform.storage.get('choseAddrId')).toBe(-1)
  })

  // An empty list and a failed load must look different, since offering to add an address to a
  // user who has some would mislead. The last two rows arrive as successful answers and still
  // count as failures, because addressList is not a list.
  it.each([
    ['no answer', transportFailure()],
    ['a server error', { statusCode: 500, data: { code: 500, message: '服务器错误', result: null } }],
    ['an error page', { statusCode: 502, data: '<html>Bad Gateway</html>' }],
    ['an answer without list', envelope({ addressList: null })],
    ['an answer of another shape', envelope({ list: [address(1)] })],
  ])(
    'after %s says the addresses could not be loaded, never "新增地址", and loads them on "重新加载"',
    async (_case, failed) => {
      // The failure is prepared for one request, so the reload gets the regular list, whose
      // default is address 2.
      const server = bookingServer([address(1), address(2, { defaultStatus: '1' }), address(3)]).once(
        'GET',
        '/user/getUserAddress',
        failed,
      )
      const page = await openForm('One', server)
      expect(shownAddress(page)).toContain('地址加载失败')
      expect(shownAddress(page)).not.toContain('新增地址')
      await tapText(page, '重新加载')
      await page.flush()
      expect(shownAddress(page)).toContain('详细地址2')
    },
  )

  // Opening the first form moves the pending choice 3 into the draft. The second form starts from
  // that storage, so address 3 can come back only from the draft.
  it("keeps the draft's address through a load of the wrong shape and shows it once the list arrives", async () => {
    const three = [address(1), address(2, { defaultStatus: '1' }), address(3)]
    const first = await openForm('One', bookingServer(three), { storage: { choseAddrId: 3 } })
    const stored = first.platform.storage.dump()
    first.wrapper.unmount()
    const server = bookingServer(three).on('GET', '/user/getUserAddress', envelope({}))
    const again = await openForm('One', server, { storage: stored })
    expect(shownAddress(again)).toContain('地址加载失败')
    const drafts = Object.entries(again.platform.storage.dump()).filter(([k]) => k.startsWith('bookingDraft'))
    // Falling back to a rule after the failed load would have overwritten the draft, with the
    // default address 2 for example, and the choice would be lost before the list arrived.
    expect(drafts.map(([, v]) => v)).toEqual([{ addressId: 3 }])
    server.on('GET', '/user/getUserAddress', envelope({ addressList: three }))
    await tapText(again, '重新加载')
    await again.flush()
    expect(shownAddress(again)).toContain('详细地址3')
  })

  it('keeps the address shown through a failed load when the form is shown again', async () => {
    const server = bookingServer()
    const page = await openForm('One', server)
    // Prepared after the form has opened, so that it hits the load made on the return and not the
    // first one.
    server.once('GET', '/user/getUserAddress', transportFailure())
    await awayAndBack(page)
    expect(shownAddress(page)).toContain('详细地址2')
  })

  it('says the addresses are on their way until they arrive', async () => {
    // The no-op start value gives TypeScript something callable before the handler has run; the
    // request then replaces it with its own resolve.
    let answer: (a: FakeAnswer) => void = () => undefined
    const server = bookingServer().once(
      'GET',
      '/user/getUserAddress',
      () => new Promise<FakeAnswer>((resolve) => (answer = resolve)),
    )
    const page = await openForm('One', server)
    expect(shownAddress(page)).toBe('正在加载地址')
    answer(envelope({ addressList: [] }))
    await page.flush()
    expect(shownAddress(page)).toBe('新增地址')
  })

  it('keeps a chosen address when the form is shown again, and falls back to its rule when it is deleted', async () => {
    const list: Address[] = [address(1), address(2, { defaultStatus: '1' }), address(3)]
    // Copies the records for each answer, so the form never holds the test's own objects. A change
    // to `list` can reach it only through another request.
    const server = bookingServer().on('GET', '/user/getUserAddress', () =>
      envelope({ addressList: list.map((a) => ({ ...a })) }),
    )
    const page = await openForm('One', server)
    await page.top().find('.booking-address').trigger('click')
    await page.flush()
    expect(currentPages().at(-1)?.route).toBe('pages/address/address')
    expect(currentPages().at(-1)?.query).toEqual({ flag: '1' })
    await navigateBack()
    await page.flush()

    await awayAndBack(page, () => page.platform.storage.set('choseAddrId', 3))
    expect(shownAddress(page)).toContain('详细地址3')
    // The choice is remembered by id, not as a record: the same id with a new contact must show
    // the new contact after the next load.
    list[2] = address(3, { consigneeName: '新联系人' })
    await awayAndBack(page)
    expect(shownAddress(page)).toContain('新联系人')
    // Takes address 3 out of the list. The remembered id no longer matches and the default,
    // address 2, is shown.
    list.splice(2, 1)
    await awayAndBack(page)
    expect(shownAddress(page)).toContain('详细地址2')
  })
})

describe('sending', () => {
  // The form checks address, then item, then day, and stops at the first that is missing. The
  // first row lacks all three and must still show one message, the one about the address.
  it.each([
    ['no address', [] as Address[], false, false, '请选择维修地址!'],
    ['no item', [address(1, { defaultStatus: '1' })], false, true, '请选择维修物品!'],
    ['no day', [address(1, { defaultStatus: '1' })], true, false, '请选择维修时间！'],
  ])('refuses with %s and sends nothing', async (_case, list, withItem, withDay, message) => {
    const page = await openForm('One', bookingServer(list))
    if (withItem) await tapItem(page, '空调')
    if (withDay) await tapDay(page, 1)
    await send(page)
    expect(toasts(page)).toEqual([message])
    expect(page.server.sent('/order/user/addUserOrder')).toHaveLength(0)
  })

  it('sends the order record, clears the time and opens the confirmation', async () => {
    // The order id is this time followed by the user id: 2026-05-01 09:30:05 and user 17 make
    // 20260501093005 and 17. Without a fixed clock neither it nor createTime could be compared.
    clockAt(new Date(2026, 4, 1, 9, 30, 5))
    const server = bookingServer()
    acceptUploads(server)
    server.on(
      'GET',
      '/worker/getUsefulWorkers',
      envelope({
        usefulWorkers: [{ id: 9, workerName: '张师傅', fixItems: [{ id: 1, lifeItemName: '空调' }], distance: 1 }],
        total: 1,
      }),
    )
    const page = await openForm('One', server)
    await tapItem(page, '空调')
    await page.top().findAll('.booking__type')[0].trigger('click')
    await tapDay(page, 2)
    await page.top().find('textarea').setValue('开机不制冷')
    await pickPhotos(page, 2)
    await page.top().find('.useful-worker__mark-button').trigger('click')
    await send(page)

    // Compares the whole record, so an extra field with a value fails too. Index 2 on the day row
    // makes the date 3 May, the first fault type is 101, and each photo name is followed by a
    // semicolon, including the last.
    expect(server.last('/order/user/addUserOrder').body).toEqual({
      orderId: '2026050109300517',
      userId: 17,
      workerId: 9,
      orderUserName: '联系人2',
      orderUserPhone: '13800000002',
      orderAddress: '详细地址2',
      serviceWay: '上门服务',
      fixItemId: 1,
      fixTypeId: 101,
      faultImg: 'photo1.png;photo2.png;',
      faultDesc: '开机不制冷',
      reservationTime: '2026-05-03 8-9',
      createTime: '2026-05-01 09:30:05',
      createBy: 'lanhe',
      longitude: 114.52,
      latitude: 38.02,
    })
    expect(useGlobalStore().orderTime).toBe('')
    // The form is no longer beneath the confirmation, so going back cannot return to an order
    // already placed.
    expect(currentPages().map((p) => p.route)).toEqual(['pages/order/orderSuccess'])
  })

  // What was not chosen is still sent, with fixed values: 0 for the fault type and for the
  // technician, and default.png, without a semicolon, for the photos.
  it('sends a preselected item without a tap, with type 0, and "default.png" without photos', async () => {
    const page = await openForm('One', bookingServer(), { itemData: { id: 2, lifeItemName: '洗衣机' } })
    await tapDay(page, 1)
    await send(page)
    expect(page.server.last('/order/user/addUserOrder').body).toMatchObject({
      fixItemId: 2,
      fixTypeId: 0,
      faultImg: 'default.png',
      workerId: 0,
    })
  })

  it('refuses a slot of today that has begun before sending, and moves the wheels on', async () => {
    clockAt(new Date(2026, 4, 1, 14, 30))
    const page = await openForm('Two', bookingServer())
    await tapItem(page, '擦玻璃')
    await tapDay(page, 0)
    // The slot offered at 14:30 starts at 15:00, and its starting moment already counts as begun.
    // The check therefore has to use the time of sending, not the time of choosing; the next slot
    // still open is 16-17.
    vi.setSystemTime(new Date(2026, 4, 1, 15, 0))
    await send(page)
    expect(toasts(page)).toEqual(['预约时间已过，请重新选择维修时间！'])
    expect(page.server.sent('/order/user/addUserOrder')).toHaveLength(0)
    expect(useGlobalStore().orderTime).toBe('2026-05-01 16-17')
  })

  it('shows the refusal as the server words it and keeps everything for another try', async () => {
    // Refuses a single request. The second send gets the server's usual answer and succeeds
    // without anything being filled in again.
    const server = bookingServer().once('POST', '/order/user/addUserOrder', {
      data: { code: 400, message: '该技师不提供此项服务', result: null },
    })
    const page = await openForm('Two', server)
    await tapItem(page, '擦玻璃')
    await tapDay(page, 1)
    await send(page)
    expect(toasts(page)).toContain('该技师不提供此项服务')
    expect(route(page)).toBe('pages/homeFix/homeFixTwo')
    await send(page)
    const ids = server.sent('/order/user/addUserOrder').map((r) => r.body?.orderId)
    // Counts the attempts without comparing their ids: an id is built from the current second, and
    // the clock is not fixed here, so two quick attempts may or may not share one.
    expect(ids).toHaveLength(2)
    expect(currentPages().at(-1)?.route).toBe('pages/order/orderSuccess')
  })
})

describe('placing once', () => {
  it('sends once on a double tap', async () => {
    let release: (answer: FakeAnswer) => void = () => undefined
    const server = bookingServer().on(
      'POST',
      '/order/user/addUserOrder',
      () => new Promise<FakeAnswer>((resolve) => (release = resolve)),
    )
    const page = await openForm('Two', server)
    await tapItem(page, '擦玻璃')
    await tapDay(page, 1)
    // Kept in a variable because its label changes to 正在下单... while the order is on its way, and
    // looking it up by 立即下单 would then fail. The held answer keeps the first order open during the
    // second tap.
    const submit = page.top().find('.booking__submit button')
    await submit.trigger('click')
    await submit.trigger('click')
    await page.flush()
    expect(server.sent('/order/user/addUserOrder')).toHaveLength(1)
    expect(submit.attributes('disabled')).toBeDefined()
    expect(submit.text()).toBe('正在下单...')
    release(envelope(null))
    await page.flush()
    expect(currentPages().at(-1)?.route).toBe('pages/order/orderSuccess')
  })

  // A lost answer leaves open whether the order was placed. The id is therefore stored with the
  // draft and sent again; if the server calls it taken, the form looks the order up, and finding
  // it counts as success.
  it('sends the id of an attempt without answer again, after a restart too, and takes "taken" as placed', async () => {
    clockAt(new Date(2026, 4, 1, 9, 0, 0))
    const server = bookingServer()
      .once('POST', '/order/user/addUserOrder', transportFailure())
      .on('POST', '/order/user/addUserOrder', {
        data: { code: 409, message: '订单编号已存在，请重新下单', result: null },
      })
      .on(
        'GET',
        '/order/user/getOrderInfo',
        envelope({ wxyyOrderEntity: { orderId: '2026050109000017', orderStatus: '0' } }),
      )
    const first = await openForm('Two', server)
    await tapItem(first, '擦玻璃')
    await tapDay(first, 1)
    await send(first)
    expect(toasts(first)).toEqual(['网络异常'])
    const stored = first.platform.storage.dump()
    first.wrapper.unmount()

    // Five minutes later a newly built id would be 2026050109050017. Seeing the 09:00 id in both
    // requests proves that the stored one was used.
    vi.setSystemTime(new Date(2026, 4, 1, 9, 5, 0))
    const again = await openForm('Two', server, { storage: stored })
    expect(again.top().find('.booking__tag--active').text()).toBe('擦玻璃')
    await send(again)
    expect(server.sent('/order/user/addUserOrder').map((r) => r.body?.orderId)).toEqual([
      '2026050109000017',
      '2026050109000017',
    ])
    expect(server.last('/order/user/getOrderInfo').query.orderId).toBe('2026050109000017')
    expect(currentPages().at(-1)?.route).toBe('pages/order/orderSuccess')
    // The retry shows only its success: no "服务器异常" for the refusal of the taken id.
    expect(toasts(again)).toEqual([])
    expect(Object.keys(again.platform.storage.dump()).filter((k) => k.startsWith('bookingDraft'))).toEqual([])
  })

  // The counterpart of the test above: this id was never sent before, so "taken" must mean some
  // other order. Nothing is looked up, the refusal is shown and the form stays.
  it('a fresh id refused as taken is not taken for a placed order', async () => {
    const server = bookingServer().on('POST', '/order/user/addUserOrder', {
      data: { code: 409, message: '订单编号已存在，请重新下单', result: null },
    })
    const page = await openForm('Two', server)
    await tapItem(page, '擦玻璃')
    await tapDay(page, 1)
    await send(page)
    expect(server.sent('/order/user/getOrderInfo')).toHaveLength(0)
    expect(toasts(page)).toContain('订单编号已存在，请重新下单')
    expect(route(page)).toBe('pages/homeFix/homeFixTwo')
  })
})

describe('photos', () => {
  it('keeps names with their pictures whatever order uploads finish in, and never sends a failed one', async () => {
    const server = bookingServer()
    const waiting = heldUploads(server)
    const page = await openForm('Two', server)
    await tapItem(page, '擦玻璃')
    await tapDay(page, 1)
    await pickPhotos(page, 3)
    // The waiting uploads are keyed in the order they began, so a, b and c are the first, second
    // and third picture.
    const [a, b, c] = [...waiting.keys()]
    // The last picture finishes first and the first one fails, while b stays open. Names collected
    // in order of arrival would put c before b.
    waiting.get(c)?.(envelope({ fileName: 'c.png' }))
    waiting.get(a)?.({ statusCode: 500, data: '' })
    await page.flush()
    expect(toasts(page)).toEqual(['上传失败'])
    expect(
      page
        .top()
        .findAll('.van-uploader__preview .van-uploader__mask-message')
        .map((m) => m.text()),
    ).toContain('上传失败')

    // With b still uploading, the tap is accepted but the order is held back. It goes out by
    // itself once b has arrived, with no second tap, and a's failure does not block it.
    await button(page, '立即下单').trigger('click')
    await page.flush()
    expect(server.sent('/order/user/addUserOrder')).toHaveLength(0)
    waiting.get(b)?.(envelope({ fileName: 'b.png' }))
    await page.flush()
    expect(server.last('/order/user/addUserOrder').body?.faultImg).toBe('b.png;c.png;')
  })

  it('removes by position: two uploaded and the first removed leaves the second; over-size is refused', async () => {
    const server = bookingServer()
    acceptUploads(server)
    const page = await openForm('Two', server)
    await pickPhotos(page, 2)
    // find returns the first match, so this removes the first picture. The order at the end must
    // name photo2, the one that moved up into its place.
    await page.top().find('.van-uploader__preview-delete').trigger('click')
    await page.flush()
    // 5242881 is 5 × 1024 × 1024 + 1, one byte more than 5 MiB. The refused picture must not
    // appear in the order either.
    await pickPhotos(page, 1, 5242881)
    expect(toasts(page)).toEqual(['图片过大'])
    await tapItem(page, '擦玻璃')
    await tapDay(page, 1)
    await send(page)
    expect(server.last('/order/user/addUserOrder').body?.faultImg).toBe('photo2.png;')
  })
})

describe('the draft', () => {
  // One stored dump is opened three times: at the same hour, a week later with a changed category,
  // and by another user. Each part of the draft is checked separately on return, so one that no
  // longer applies is dropped without taking the rest with it.
  it('brings back what was filled in, per user and category, dropping what is no longer valid', async () => {
    clockAt(new Date(2026, 4, 1, 10, 0))
    const server = bookingServer([address(1), address(2, { defaultStatus: '1' }), address(3)])
    acceptUploads(server)
    const first = await openForm('One', server, { storage: { choseAddrId: 3 } })
    await tapItem(first, '空调')
    await first.top().findAll('.booking__type')[0].trigger('click')
    await tapDay(first, 3)
    await first.top().find('textarea').setValue('滴水')
    await pickPhotos(first, 1)
    const stored = first.platform.storage.dump()
    first.wrapper.unmount()

    const again = await openForm('One', server, { storage: stored })
    expect(shownAddress(again)).toContain('详细地址3')
    expect(again.top().find('.booking__tile--active').text()).toBe('空调')
    expect(again.top().find('.booking__type--active').text()).toBe('不制冷')
    expect(again.top().find('.my-time__day--active').text()).toContain('5月4日')
    expect((again.top().find('textarea').element as HTMLTextAreaElement).value).toBe('滴水')
    // The picture itself was not stored as a file on the page; it is shown again from the server
    // under the name the upload returned.
    expect(again.top().find('.van-uploader__preview-image img').attributes('src')).toContain('lifeFaultImg/photo1.png')
    again.wrapper.unmount()

    // A week later the day has passed, and the category no longer has the item.
    vi.setSystemTime(new Date(2026, 4, 8, 10, 0))
    // The chosen day was 4 May and the present is now 8 May, and the server lists 洗衣机 alone, so
    // neither day nor item can be restored. The description depends on nothing else and stays.
    const later = await openForm('One', bookingServer([address(1)], [item(2, '洗衣机')]), { storage: stored })
    expect(later.top().findAll('.booking__tile--active')).toHaveLength(0)
    expect(later.top().findAll('.my-time__day--active')).toHaveLength(0)
    expect((later.top().find('textarea').element as HTMLTextAreaElement).value).toBe('滴水')
    later.wrapper.unmount()

    // User 18 opens the same category with the same storage and must find an empty form: the draft
    // belongs to user 17.
    const otherUser = await openForm('One', server, { storage: stored, login: loginRecord(18) })
    expect(otherUser.top().findAll('.booking__tile--active')).toHaveLength(0)
    expect((otherUser.top().find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  it('ends with "清空" once confirmed', async () => {
    const page = await openForm('Two', bookingServer())
    await tapItem(page, '擦玻璃')
    await page.top().find('textarea').setValue('全屋')
    // Set before the tap, so that the question is answered with yes as soon as it appears.
    page.platform.feedback.autoAnswerModal = true
    await tapText(page, '清空')
    expect(page.platform.feedback.modals[0].options.content).toBe('确定清空已填写的内容吗？')
    expect(page.top().findAll('.booking__tag--active')).toHaveLength(0)
    const drafts = Object.entries(page.platform.storage.dump()).filter(([k]) => k.startsWith('bookingDraft'))
    // Clearing removes the item and the text but leaves the address, so the draft that remains
    // holds nothing but the default address 2.
    expect(drafts.map(([, v]) => v)).toEqual([{ addressId: 2 }])
  })
})
