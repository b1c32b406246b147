/*
 * Mounts the address list and the address editor against a fake server and checks the rows drawn,
 * the requests sent and the pages left on the stack. Both pages work in one of two modes set by
 * the query's flag: with 1 the user is choosing an address for the page underneath, and the choice
 * travels back through the storage key choseAddrId; with 0 or no flag that key is left alone. The
 * openers build the page stack that the later route checks count on. Tests that step over the
 * pause before going back fake the timers, and the clock is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeServer, envelope, mountPage, transportFailure, until } from '@/testing'
import type { MountedPage } from '@/testing'
import { currentPages, navigateTo } from '@/platform/navigation'
import type { Address } from '@/api/types'
import { USER, address } from '@/testing/booking'
import { useGlobalStore } from '@/store'

// Done here and not at the end of each test, because a failing test would stop before its own
// clean-up and leave the next one with a frozen clock.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The answer is registered before mounting, so a request sent while the page starts already finds
 * it. Without a flag the query stays empty, which the page treats as plain mode.
 */
async function openList(list: Address[], flag?: number, server = new FakeServer()): Promise<MountedPage> {
  server.on('GET', '/user/getUserAddress', envelope({ addressList: list }))
  const page = await mountPage('pages/address/address', {
    server,
    query: flag === undefined ? {} : { flag },
    store: { hasLogin: true, activeLogin: USER },
  })
  await page.flush()
  return page
}

/**
 * Looked up again at each call and on the top page, so the rows are those drawn now and not those
 * from before a navigation.
 */
const rows = (page: MountedPage) => page.top().findAll('.addresses__row')

describe('the address list', () => {
  // The third address moves to the front while 1 and 2 keep their order; the list given as 2, 1
  // stays that way, which rules out sorting by id.
  it.each([
    ['one address as it is', [address(1)], ['详细地址1']],
    [
      'three whose default is the last: the default first',
      [address(1), address(2), address(3, { defaultStatus: '1' })],
      ['详细地址3', '详细地址1', '详细地址2'],
    ],
    ['two without a default in server order', [address(2), address(1)], ['详细地址2', '详细地址1']],
  ])('shows %s', async (_case, list, order) => {
    const page = await openList(list)
    // The place text ends in a blank and the detailed address, as in "地点1 详细地址1", so the last
    // piece identifies the row.
    expect(rows(page).map((row) => row.find('.addresses__place').text().split(' ').at(-1))).toEqual(order)
  })

  it('tags the default, labels the pen, and shows the empty text', async () => {
    const page = await openList([address(1, { defaultStatus: '1' })])
    // The whole row is compared: the tag 默认, then place and detailed address, then contact and
    // phone, with nothing between the elements. Any text added to a row changes this string.
    expect(rows(page)[0].text()).toBe('默认地点1 详细地址1联系人1 13800000001')
    expect(rows(page)[0].find('button').attributes('aria-label')).toBe('编辑')
    const empty = await openList([])
    expect(empty.top().text()).toContain('暂无常用地址，请您新增常用地址！')
  })

  it('in choosing mode stores the tapped address and goes back; in plain mode a tap does nothing', async () => {
    // The second row is tapped, so a stored id could not be confused with a preselected first row.
    const plain = await openList([address(1), address(2)])
    await rows(plain)[1].find('.addresses__body').trigger('click')
    await plain.flush()
    expect(plain.platform.storage.get('choseAddrId')).toBeUndefined()
    expect(currentPages()).toHaveLength(1)
    // Both halves share one test and read the same page stack, so the first mount is taken down
    // before the second begins.
    plain.wrapper.unmount()

    const server = new FakeServer().on(
      'GET',
      '/user/getUserAddress',
      envelope({ addressList: [address(1), address(2)] }),
    )
    // The list needs a page below it to go back to, so it is opened by navigation on top of the
    // order page instead of being mounted directly.
    const page = await mountPage('pages/order/orderSuccess', { server, store: { hasLogin: true, activeLogin: USER } })
    await navigateTo('/pages/address/address?flag=1')
    await page.flush()
    await rows(page)[1].find('.addresses__body').trigger('click')
    await page.flush()
    // The key holds the id as a number; the text "2" would fail this strict comparison.
    expect(page.platform.storage.get('choseAddrId')).toBe(2)
    expect(currentPages().map((p) => p.route)).toEqual(['pages/order/orderSuccess'])
  })

  it('opens the editor for an address with its record and the mode', async () => {
    // The flag goes in as the number 1 and is handed on to the editor as the text "1".
    const page = await openList([address(1)], 1)
    await rows(page)[0].find('button').trigger('click')
    await page.flush()
    const top = currentPages().at(-1)
    expect(top?.route).toBe('pages/address/addressManager')
    expect(top?.query.type).toBe('edit')
    expect(top?.query.flag).toBe('1')
    // The record travels as JSON text in the query, so the editor can fill its form without
    // another request.
    expect(JSON.parse(top?.query.data ?? '{}')).toMatchObject({ id: 1, detailAddress: '详细地址1' })
  })
})

/** The asking page (a confirmation page stands in), the list in the given mode, and the editor on top. */
async function openEditor(
  type: 'add' | 'edit',
  flag: number,
  record?: Address,
  server = new FakeServer(),
): Promise<MountedPage> {
  // The editor is opened by its address and not by a tap on the list, yet the list below it still
  // loads and needs its answer.
  server.on('GET', '/user/getUserAddress', envelope({ addressList: record ? [record] : [] }))
  const page = await mountPage('pages/order/orderSuccess', { server, store: { hasLogin: true, activeLogin: USER } })
  await navigateTo(`/pages/address/address?flag=${flag}`)
  // URLSearchParams escapes the JSON, so a "&" or "=" inside the record cannot cut the query
  // apart. The stack is now three deep: order page, list, editor. Going back one page leaves two,
  // going back to the asking page leaves one.
  const params = new URLSearchParams({ type, flag: String(flag) })
  if (record) params.set('data', JSON.stringify(record))
  await navigateTo(`/pages/address/addressManager?${params.toString()}`)
  await page.flush()
  return page
}

/**
 * The label must match exactly, since 地址 is also part of 详细地址 and a looser search could return the
 * wrong row.
 */
const field = (page: MountedPage, label: string) => {
  const found = page
    .top()
    .findAll('.van-cell')
    .find((f) => f.find('.van-cell__title, .van-field__label').text() === label)
  if (!found) throw new Error(`no field ${label}`)
  return found
}

/** What a row shows: the typed text of an input row, the text of a chooser row. */
const shownIn = (page: MountedPage, label: string): string => {
  const input = field(page, label).find('input')
  return input.exists() ? (input.element as HTMLInputElement).value : field(page, label).find('.van-cell__value').text()
}

/**
 * Confirms without turning a column, so the region taken is the one the picker opened at.
 */
async function chooseRegion(page: MountedPage): Promise<void> {
  await field(page, '所属区域').trigger('click')
  // The sheet loads its province, city and district table when it first opens.
  await until(() => page.top().find('.van-picker__confirm').exists(), 'the region sheet drawn')
  await page.top().find('.van-picker__confirm').trigger('click')
  await page.flush()
}

/** The labels the region picker's three columns stand at. */
async function openedRegion(page: MountedPage): Promise<string[]> {
  await field(page, '所属区域').trigger('click')
  // The selected entries are what is read, so the wait is for one of them. The sheet stays open
  // afterwards; a test that goes on to use the form closes it first.
  await until(() => page.top().find('.van-picker-column__item--selected').exists(), 'the region sheet drawn')
  return page
    .top()
    .findAll('.van-picker-column__item--selected')
    .map((item) => item.text())
}

describe('the address editor', () => {
  it('adds an address with only a region, in choosing mode straight back to the asking page with it chosen', async () => {
    // Date is faked so that createTime can be compared exactly, and the timeouts so that the pause
    // before going back can be stepped over.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(new Date(2026, 4, 1, 8, 0, 0))
    const server = new FakeServer().on('POST', '/user/addAddress', envelope({ id: 41 }))
    const page = await openEditor('add', 1, undefined, server)
    expect(page.top().find('.van-nav-bar__title').text()).toBe('新增地址')
    // Submitted with the whole form empty: the single toast asks for the region, so neither name
    // nor detailed address is demanded.
    await page
      .top()
      .findAll('button')
      .find((b) => b.text() === '提交')
      ?.trigger('click')
    await page.flush()
    expect(page.platform.feedback.toastTitles()).toEqual(['请点击选择您所在区域!'])

    // The region table loads while the helper waits for it, which runs on the real clock.
    // Afterwards the clock is faked again at the same moment, before the submit that stamps
    // createTime.
    vi.useRealTimers()
    await chooseRegion(page)
    expect(shownIn(page, '所属区域')).toMatch(/^[^请]+-.+-.+$/)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(new Date(2026, 4, 1, 8, 0, 0))
    await page
      .top()
      .findAll('button')
      .find((b) => b.text() === '提交')
      ?.trigger('click')
    await page.flush()
    const body = server.last('/user/addAddress').body
    // Comparing the key list checks the names, their number and their order, so a field added to
    // the request has to be added here too.
    expect(Object.keys(body ?? {})).toEqual([
      'userId',
      'address',
      'detailAddress',
      'consigneeName',
      'consigneePhone',
      'defaultStatus',
      'createBy',
      'createTime',
      'region',
      'longitude',
      'latitude',
      'clientId',
    ])
    // Month 4 of the faked date is May, hence 2026-05-01. Fields left blank are sent as empty text
    // and not dropped.
    expect(body).toMatchObject({
      userId: 17,
      address: '',
      consigneeName: '',
      createBy: 'lanhe',
      createTime: '2026-05-01 08:00:00',
    })
    expect(page.platform.feedback.lastToast()).toMatchObject({ title: '提交成功!', duration: 1000 })
    // 41 is the id from the server's answer. It is already stored before the pause ends, so the
    // asking page finds it on return.
    expect(page.platform.storage.get('choseAddrId')).toBe(41)
    // The pages go back once the toast's 1000 ms are over; in choosing mode both the editor and
    // the list are left.
    await vi.advanceTimersByTimeAsync(1000)
    await page.flush()
    expect(currentPages().map((p) => p.route)).toEqual(['pages/order/orderSuccess'])
  })

  it('sends a new address whose answer was lost again as the same one, and a changed one as another', async () => {
    // The first attempt gets no answer, the second a proxy's error page and the third succeeds. In
    // neither of the first two can the app tell whether the address was saved.
    const server = new FakeServer()
      .once('POST', '/user/addAddress', transportFailure())
      .once('POST', '/user/addAddress', { statusCode: 502, data: '<html>Bad Gateway</html>' })
      .on('POST', '/user/addAddress', envelope({ id: 41 }))
    const page = await openEditor('add', 1, undefined, server)
    await chooseRegion(page)
    const submit = () =>
      page
        .top()
        .findAll('button')
        .find((b) => b.text() === '提交')!
        .trigger('click')
        .then(page.flush)
    await submit()
    await field(page, '详细地址').find('input').setValue('5号楼')
    await submit()
    await submit()
    // The detailed address changed between attempts one and two, so the id changes; nothing
    // changed between two and three, so it is repeated and the server can recognise the same
    // address.
    const [lost, changed, retried] = server.sent('/user/addAddress').map((r) => r.body!.clientId)
    expect(changed).not.toBe(lost)
    expect(retried).toBe(changed)
    expect(page.platform.feedback.lastToast()?.title).toBe('提交成功!')
    expect(page.platform.storage.get('choseAddrId')).toBe(41)
  })

  // 长安区 exists in both 石家庄市 and 西安市, so the second case fails if the district is looked up by name
  // alone. In the third case no district is given and the picker stands at the city's first one.
  it.each([
    [
      'the region of the address edited',
      address(3, { region: '河北省-石家庄市-桥西区' }),
      undefined,
      ['河北省', '石家庄市', '桥西区'],
    ],
    [
      'a district named as one of another city',
      address(3, { region: '陕西省-西安市-长安区' }),
      undefined,
      ['陕西省', '西安市', '长安区'],
    ],
    [
      "the user's province and city for a new address",
      undefined,
      { province: '河北省', city: '石家庄市' },
      ['河北省', '石家庄市', '长安区'],
    ],
    ['the first entries with neither', undefined, undefined, ['北京市', '北京市', '东城区']],
  ])('opens the region picker at %s', async (_case, record, where, columns) => {
    const page = await openEditor(record ? 'edit' : 'add', 0, record)
    // The user's place reaches the store after the editor is up, so a starting position fixed at
    // mount would miss it.
    if (where) useGlobalStore().addUserAddress(where)
    expect(await openedRegion(page)).toEqual(columns)
  })

  it('takes the region of a place chosen on the map, and the picker opens there', async () => {
    const server = new FakeServer().on('POST', '/user/addAddress', envelope({ id: 41 }))
    const page = await openEditor('add', 0, undefined, server)
    // The store names Beijing while the chosen place lies in Hebei, which shows that the place on
    // the map outranks the user's own city.
    useGlobalStore().addUserAddress({ province: '北京市', city: '北京市' })
    page.platform.location.chosen = {
      name: '裕华小区',
      address: '石家庄市裕华区裕华东路66号',
      longitude: 114.5468,
      latitude: 38.0261,
      province: '河北省',
      city: '石家庄市',
      district: '裕华区',
    }
    await field(page, '地址').trigger('click')
    await page.flush()
    expect(shownIn(page, '所属区域')).toBe('河北省-石家庄市-裕华区')
    expect(await openedRegion(page)).toEqual(['河北省', '石家庄市', '裕华区'])
    // The picker is cancelled, so the region sent below comes from the map and not from a
    // confirmed sheet.
    await page.top().find('.van-picker__cancel').trigger('click')
    await page
      .top()
      .findAll('button')
      .find((b) => b.text() === '提交')
      ?.trigger('click')
    await page.flush()
    expect(server.last('/user/addAddress').body).toMatchObject({
      address: '裕华小区',
      region: '河北省-石家庄市-裕华区',
    })
  })

  it('takes the place from the location chooser, overwriting the detailed address', async () => {
    const page = await openEditor('edit', 0, address(3))
    page.platform.location.chosen = {
      name: '长安公园',
      address: '石家庄市长安区中山东路226号',
      longitude: 114.55,
      latitude: 38.04,
    }
    await field(page, '地址').trigger('click')
    await page.flush()
    expect(shownIn(page, '地址')).toBe('长安公园')
    expect(shownIn(page, '详细地址')).toBe('石家庄市长安区中山东路226号')
    // A chooser that names no region leaves the one shown.
    expect(shownIn(page, '所属区域')).toBe('河北省-石家庄市-长安区')
    // A cancelled chooser answers with an errMsg and no place. The row keeps its earlier value and
    // no toast appears.
    page.platform.location.chosen = { errMsg: 'chooseLocation:fail cancel' }
    await field(page, '地址').trigger('click')
    await page.flush()
    expect(shownIn(page, '地址')).toBe('长安公园')
    expect(page.platform.feedback.toasts).toEqual([])
  })

  it('edits in plain mode: sends the update, one page back, and hands no choice over', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const server = new FakeServer().on('POST', '/user/updateAddress', envelope(null))
    const page = await openEditor('edit', 0, address(3), server)
    expect(page.top().find('.van-nav-bar__title').text()).toBe('编辑地址')
    await page
      .top()
      .findAll('button')
      .find((b) => b.text() === '提交')
      ?.trigger('click')
    await page.flush()
    // The record's id is sent under the name addressId.
    expect(server.last('/user/updateAddress').body).toMatchObject({
      addressId: 3,
      region: '河北省-石家庄市-长安区',
      updateBy: 'lanhe',
    })
    await vi.advanceTimersByTimeAsync(1000)
    await page.flush()
    // Plain mode goes back a single page, to the list, where choosing mode would leave the list as
    // well.
    expect(currentPages().map((p) => p.route)).toEqual(['pages/order/orderSuccess', 'pages/address/address'])
    expect(page.platform.storage.get('choseAddrId')).toBeUndefined()
  })

  it('locks the switch and "删除" of the default address', async () => {
    const page = await openEditor('edit', 0, address(2, { defaultStatus: '1' }))
    expect(page.top().find('.van-switch').classes()).toEqual(
      expect.arrayContaining(['van-switch--on', 'van-switch--disabled']),
    )
    const remove = page
      .top()
      .findAll('button')
      .find((b) => b.text() === '删除')
    // A disabled attribute may have an empty value, so its presence is tested and not its content.
    expect(remove?.attributes('disabled')).toBeDefined()
  })

  it('deleting the address the key holds resets it, and shows the refusal of a failed save', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const server = new FakeServer()
      .on('GET', '/user/deleteAddress', envelope(null))
      .on('POST', '/user/updateAddress', { data: { code: 400, message: '请填写正确的联系电话', result: null } })
    const page = await openEditor('edit', 1, address(3), server)
    // Makes the edited address the currently chosen one; otherwise deleting it would have no
    // choice to reset.
    page.platform.storage.set('choseAddrId', 3)
    await page
      .top()
      .findAll('button')
      .find((b) => b.text() === '提交')
      ?.trigger('click')
    await page.flush()
    expect(page.platform.feedback.lastToast()?.title).toBe('请填写正确的联系电话')
    // The refused save leaves the order page, the list and the editor in place, so the entries can
    // be corrected.
    expect(currentPages()).toHaveLength(3)

    await page
      .top()
      .findAll('button')
      .find((b) => b.text() === '删除')
      ?.trigger('click')
    await page.flush()
    expect(server.last('/user/deleteAddress').query.addressId).toBe('3')
    // The reset writes -1 instead of removing the key.
    expect(page.platform.storage.get('choseAddrId')).toBe(-1)
    expect(page.platform.feedback.lastToast()).toMatchObject({ title: '删除成功!', duration: 1000 })
    await vi.advanceTimersByTimeAsync(1000)
    await page.flush()
    // Deleting in choosing mode also returns past the list to the asking page.
    expect(currentPages().map((p) => p.route)).toEqual(['pages/order/orderSuccess'])
  })
})
