/*
 * Drives two mounted pages, the fault price lookup and the booking confirmation, against faked
 * platform services. The price tests script a FakeServer, open the page through openPrices, act on
 * it through the search box or region picker, and then compare the drawn panels and texts with the
 * requests the server recorded. The confirmation tests mount their page directly and check what a
 * tap leaves in storage, toasts and the page stack. Actions are followed by a flush or an until
 * before the result is read, because answers and sheets arrive asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer, envelope, mountPage, until } from '@/testing'
import type { FakeAnswer, MountedPage } from '@/testing'
import { currentPages } from '@/platform/navigation'
import type { FaultPrice } from '@/api/types'
import { USER } from '@/testing/booking'

/**
 * Description and price are derived from the id unless given, so fault(3, 'A') yields 故障3 at '30'
 * and shows up as the row 故障3价格: 30. Every record carries life id 0, which leaves lifeName as the
 * only life field that can tell two groups apart.
 */
function fault(id: number, lifeName: string, describe = `故障${id}`, referencePrice = String(id * 10)): FaultPrice {
  return { id, describe, referencePrice, cityName: '石家庄市', life: { id: 0, lifeName, lifeImg: '' } }
}

/**
 * The flush lets the first load settle before the test looks at the page. When a test holds that
 * answer back, this still returns, with the load pending.
 */
async function openPrices(server: FakeServer): Promise<MountedPage> {
  const page = await mountPage('pages/order/refPrice', { server, store: { hasLogin: true, activeLogin: USER } })
  await page.flush()
  return page
}

/**
 * Queries the page anew on each call, so a test sees the panels as they are after the latest
 * action and not an earlier set.
 */
const panels = (page: MountedPage) => page.top().findAll('.xi-collapse')
const emptyText = (page: MountedPage) => page.top().find('.ref-price__empty').text()

/**
 * The text has to be in the box before the click, since the click is what sends the search. The
 * flush then lets the answer reach the page.
 */
async function search(page: MountedPage, text: string): Promise<void> {
  await page.top().find('input[type="search"]').setValue(text)
  await page.top().find('.ref-price__search').trigger('click')
  await page.flush()
}

describe('the fault price lookup', () => {
  it('groups A, B, A, C into three panels in order of first appearance, for 石家庄市', async () => {
    const server = new FakeServer().on(
      'GET',
      '/repair/getAllFaultAndPrice',
      envelope({ allFaultAndPrice: [fault(1, 'A'), fault(2, 'B'), fault(3, 'A'), fault(4, 'C')] }),
    )
    const page = await openPrices(server)
    expect(server.last('/repair/getAllFaultAndPrice').query.cityName).toBe('石家庄市')
    expect(panels(page).map((p) => p.find('.xi-collapse__title').text())).toEqual(
      ['A', 'B', 'C'].map((key) => `${key} - 参考价格 (此价格包含上门费)`),
    )
    expect(
      panels(page)[0]
        .findAll('.xi-collapse__row')
        .map((r) => r.text()),
    ).toEqual(['故障1价格: 10', '故障3价格: 30'])
    expect(page.top().find('.ref-price__region').text()).toBe('[河北省-石家庄市]')
  })

  it('a panel opens and closes by its labelled arrow', async () => {
    const page = await openPrices(
      new FakeServer().on('GET', '/repair/getAllFaultAndPrice', envelope({ allFaultAndPrice: [fault(1, 'A')] })),
    )
    // A function, so that the label and icon are read from the current arrow after each click.
    const toggle = () => panels(page)[0].find('.xi-collapse__toggle')
    expect(panels(page)[0].find('.xi-collapse__content').isVisible()).toBe(false)
    expect(toggle().attributes('aria-label')).toBe('展开')
    await toggle().trigger('click')
    expect(toggle().attributes('aria-label')).toBe('收起')
    expect(toggle().find('.van-icon-arrow-up').exists()).toBe(true)
    await toggle().trigger('click')
    expect(toggle().find('.van-icon-arrow-down').exists()).toBe(true)
    expect(toggle().attributes('aria-expanded')).toBe('false')
  })

  it('a search without results says so; clearing the box shows the empty city without a new request', async () => {
    const server = new FakeServer()
      .on('GET', '/repair/getAllFaultAndPrice', envelope({}))
      .on('GET', '/repair/getFualtByDescribe', envelope({ fualts: [] }))
    const page = await openPrices(server)
    expect(emptyText(page)).toBe('该地区暂无参考价格!')
    await search(page, '冰箱')
    expect(server.last('/repair/getFualtByDescribe').query).toEqual({ cityName: '石家庄市', describe: '冰箱' })
    expect(emptyText(page)).toBe('没有查询到参考价格!')
    await page.top().find('input[type="search"]').setValue('')
    await page.flush()
    expect(emptyText(page)).toBe('该地区暂无参考价格!')
    // One city load plus one search make two. A third request would mean that clearing the box had
    // loaded the city again.
    expect(server.requests).toHaveLength(2)
  })

  it("drops a city's load that arrives after a search replaced it", async () => {
    // The no-op only gives the variable a value until the handler runs. Once the page requests its
    // load, the handler swaps in the promise's resolver, so releaseLoad has an effect only after
    // openPrices.
    let releaseLoad: (answer: FakeAnswer) => void = () => undefined
    const server = new FakeServer()
      .on('GET', '/repair/getAllFaultAndPrice', () => new Promise<FakeAnswer>((resolve) => (releaseLoad = resolve)))
      .on('GET', '/repair/getFualtByDescribe', envelope({ fualts: [fault(7, '家电维修', '空调加氟')] }))
    const page = await openPrices(server)
    await search(page, '空调')
    // The older request is answered last. If the page simply drew whatever arrived latest, 办公设备
    // would replace the search result 家电维修.
    releaseLoad(envelope({ allFaultAndPrice: [fault(1, '办公设备')] }))
    await page.flush()
    expect(panels(page).map((p) => p.find('.xi-collapse__title').text())).toEqual([
      '家电维修 - 参考价格 (此价格包含上门费)',
    ])
  })

  it('loads the prices of another city chosen in the region picker', async () => {
    const server = new FakeServer().on('GET', '/repair/getAllFaultAndPrice', envelope({ allFaultAndPrice: [] }))
    const page = await openPrices(server)
    await page.top().find('.ref-price__region').trigger('click')
    await until(() => page.wrapper.find('.van-picker__confirm').exists(), 'the region sheet drawn')
    expect(page.wrapper.findAll('.van-picker-column')).toHaveLength(3)
    // One entry per picker column. The label uses the first two and the request the second, so 朝阳区
    // appears in neither.
    const choice = [{ text: '北京市' }, { text: '北京市' }, { text: '朝阳区' }]
    // Emitting the picker's own event stands in for scrolling the columns, which keeps the test
    // independent of touch handling.
    page.wrapper.findComponent({ name: 'van-area' }).vm.$emit('confirm', { selectedOptions: choice })
    await page.flush()
    expect(page.top().find('.ref-price__region').text()).toBe('[北京市-北京市]')
    expect(server.sent('/repair/getAllFaultAndPrice').map((r) => r.query.cityName)).toEqual(['石家庄市', '北京市'])
  })

  it('opens the region picker at the region shown, and there again after a choice', async () => {
    const server = new FakeServer().on('GET', '/repair/getAllFaultAndPrice', envelope({ allFaultAndPrice: [] }))
    const page = await openPrices(server)
    // Taps the region label and returns the selected text of each column, left to right, once the
    // sheet has drawn a selection.
    const opened = async (): Promise<string[]> => {
      await page.top().find('.ref-price__region').trigger('click')
      await until(() => page.wrapper.find('.van-picker-column__item--selected').exists(), 'the region sheet drawn')
      return page.wrapper.findAll('.van-picker-column__item--selected').map((item) => item.text())
    }
    // The starting region names no district, so the third column rests on its placeholder.
    expect(await opened()).toEqual(['河北省', '石家庄市', '请选择'])
    await page.wrapper.find('.van-picker__confirm').trigger('click')
    await page.flush()
    // Confirming without a change still loads the city again, hence the same name twice.
    expect(server.sent('/repair/getAllFaultAndPrice').map((r) => r.query.cityName)).toEqual(['石家庄市', '石家庄市'])
    const choice = [{ text: '北京市' }, { text: '北京市' }, { text: '朝阳区' }]
    page.wrapper.findComponent({ name: 'van-area' }).vm.$emit('confirm', { selectedOptions: choice })
    await page.flush()
    expect(await opened()).toEqual(['北京市', '北京市', '朝阳区'])
  })

  it('refuses to search while the picker left the city unchosen', async () => {
    const server = new FakeServer().on('GET', '/repair/getAllFaultAndPrice', envelope({ allFaultAndPrice: [] }))
    const page = await openPrices(server)
    await page.top().find('.ref-price__region').trigger('click')
    await until(() => page.wrapper.findComponent({ name: 'van-area' }).exists(), 'the region sheet drawn')
    // The placeholder text comes back as if it were a region name, so the page has to recognise it
    // before using it as a city.
    const unchosen = [{ text: '请选择' }, { text: '请选择' }, { text: '请选择' }]
    page.wrapper.findComponent({ name: 'van-area' }).vm.$emit('confirm', { selectedOptions: unchosen })
    await page.flush()
    await search(page, '空调')
    expect(page.platform.feedback.lastToast()).toMatchObject({ title: '请选择查询区域!', duration: 1000 })
    expect(server.sent('/repair/getFualtByDescribe')).toHaveLength(0)
  })
})

describe('the booking confirmation', () => {
  const offer = (page: MountedPage) => page.top().find('.notice-offer')
  // Matches the whole button text. If no button has it, the optional call clicks nothing, and the
  // failure surfaces in the expectations that follow.
  const tap = async (page: MountedPage, text: string) => {
    await page
      .top()
      .findAll('button')
      .find((b) => b.text() === text)
      ?.trigger('click')
    await page.flush()
  }
  // Object keys are strings, so the numeric id is converted to match the key under which the
  // answer is stored.
  const userId = String(USER.userInfo.id)

  // Both rows press the same button, and only the browser's decision differs. The stored choice
  // follows that decision, so a denied prompt ends as 'off' despite the resident's yes.
  it.each([
    ['开启通知', 'granted', 'on', '已开启订单通知'],
    ['开启通知', 'denied', 'off', '未开启通知，可在浏览器设置中允许'],
  ] as const)(
    'asks after the first order; %s with the browser answering %s stores %s',
    async (button, decision, choice, toast) => {
      const page = await mountPage('pages/order/orderSuccess', { store: { hasLogin: true, activeLogin: USER } })
      // Has to be set before the tap, which is when the page asks for permission.
      page.platform.notifications.decision = decision
      expect(offer(page).text()).toContain('接收订单通知')
      await tap(page, button)
      expect(page.platform.notifications.requests).toBe(1)
      expect(page.platform.storage.get('orderNotices')).toEqual({ [userId]: choice })
      expect(page.platform.feedback.lastToast()?.title).toBe(toast)
      expect(offer(page).exists()).toBe(false)
    },
  )

  it('takes 暂不需要 as no, without asking the browser', async () => {
    const page = await mountPage('pages/order/orderSuccess', { store: { hasLogin: true, activeLogin: USER } })
    await tap(page, '暂不需要')
    expect(page.platform.notifications.requests).toBe(0)
    expect(page.platform.storage.get('orderNotices')).toEqual({ [userId]: 'off' })
    expect(offer(page).exists()).toBe(false)
  })

  // The first row leaves the permission at 'default', so the stored answer alone must suppress the
  // offer. The other two store nothing, so there the permission alone must do it.
  it.each([
    ['the resident answered before', { orderNotices: { [String(USER.userInfo.id)]: 'off' } }, 'default'],
    ['the browser refuses notifications', {}, 'denied'],
    ['the browser has none', {}, 'unsupported'],
  ] as const)('does not ask when %s', async (_case, storage, permission) => {
    const page = await mountPage('pages/order/orderSuccess', {
      store: { hasLogin: true, activeLogin: USER },
      storage,
      notificationPermission: permission,
    })
    expect(offer(page).exists()).toBe(false)
  })

  it('shows the confirmation, and 继续预约 returns to the home tab', async () => {
    const page = await mountPage('pages/order/orderSuccess', { store: { hasLogin: true, activeLogin: USER } })
    expect(page.top().text()).toContain('下单完成等待维修师傅接单请您耐心等候!')
    await page
      .top()
      .findAll('button')
      .find((b) => b.text() === '继续预约')
      ?.trigger('click')
    await page.flush()
    // The stack holds the home tab alone, so the confirmation page is not left underneath to go
    // back to.
    expect(currentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })
})
