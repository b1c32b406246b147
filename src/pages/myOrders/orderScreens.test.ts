import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Order } from '@/api/types'
import { FakeServer, envelope, mountPage } from '@/testing'
import type { FakeAnswer, MountedPage } from '@/testing'
import { currentPages, navigateTo, buildUrl } from '@/platform/navigation'
import { LOGGED_IN, order } from './testKit'

const INFO = '/order/user/getOrderInfo'
const COMMENT = '/order/user/addCompletedOrderComment'
const INVOICE = '/order/user/addInvoice'

const refused = (message: string, code = 409): FakeAnswer => ({ statusCode: code, data: { code, message, result: null } })
const toasts = (page: MountedPage) => page.platform.feedback.toastTitles()

afterEach(() => {
  vi.useRealTimers()
})

describe('order detail', () => {
  async function openDetail(record: Order, cur: number): Promise<MountedPage> {
    return mountPage('pages/myOrders/orderDetail', { ...LOGGED_IN, query: { item: JSON.stringify(record), cur } })
  }

  function rows(page: MountedPage): Record<string, string> {
    return Object.fromEntries(
      page.top().findAll('.list-cell').map((row) => [row.find('.list-cell__title').text(), row.find('.list-cell__right').text()]),
    )
  }

  it('shows the order with its fault photos on the fault tabs', async () => {
    const page = await openDetail(order({ orderId: '202405011', faultImgList: 'f1.png;f2.png;' }), 1)
    expect(rows(page)).toEqual({
      '订单号:': '202405011',
      '技师姓名:': '王师傅',
      '联系电话:': '13700000003',
      '维修设备:': '不制冷 空调',
      '预约时间:': '2030-01-01 15-17',
      '服务类型:': '上门服务',
      '故障描述:': '开机后不制冷',
    })
    expect(page.top().text()).toContain('故障图片：')
    expect(page.top().findAll('.detail__thumb img').map((img) => img.attributes('src'))).toEqual([
      expect.stringMatching(/lifeFaultImg\/f1\.png$/),
      expect.stringMatching(/lifeFaultImg\/f2\.png$/),
    ])
    expect(page.top().text()).toContain('温馨提醒:请按照预约时间等候维修师傅到来!')
  })

  it.each([
    [0, { orderWorker: { id: 3, workerName: '王师傅', phone: null, avatar: null } }, '联系电话:', '暂无'],
    [0, { orderFixType: { id: 0, lifeTypeName: '暂无' } }, '维修设备:', '空调'],
    [2, {}, '维修情况反馈描述:', '更换了电容'],
  ])('on tab %i with %j shows %s %s', async (cur, fields, title, value) => {
    const page = await openDetail(order(fields), cur)
    expect(rows(page)[title]).toBe(value)
  })

  it.each([
    [0, { faultImgList: undefined }, '故障图片：', 0],
    [2, { scenePhotos: 'd1.png;d2.png;;' }, '现场图片：', 2],
    [3, {}, '', 0],
  ])('on tab %i with %j shows the label %j and %i thumbnails', async (cur, fields, label, count) => {
    const page = await openDetail(order(fields), cur)
    const labels = page.top().findAll('.detail__label').map((l) => l.text())
    expect(labels).toEqual(label ? [label] : [])
    expect(page.top().findAll('.detail__thumb')).toHaveLength(count)
  })

  it.each([
    [1, /lifeFaultImg\/f1\.png$/],
    [2, /orderImg\/d1\.png$/],
  ])('on tab %i opens a thumbnail in the viewer through "查看图片"', async (cur, address) => {
    const page = await openDetail(order({ faultImgList: 'f1.png;', scenePhotos: 'd1.png;' }), cur)
    await page.top().find('.detail__thumb').trigger('click')
    await page.flush()
    expect(page.platform.feedback.actionSheets[0].items).toEqual(['查看图片'])
    page.platform.feedback.answerActionSheet(0)
    await page.flush()
    expect(page.platform.images.previews).toEqual([{ urls: [expect.stringMatching(address)], current: undefined }])
  })

  it('opens no viewer when the sheet is cancelled', async () => {
    const page = await openDetail(order({ faultImgList: 'f1.png;' }), 0)
    await page.top().find('.detail__thumb').trigger('click')
    page.platform.feedback.answerActionSheet(null)
    await page.flush()
    expect(page.platform.images.previews).toHaveLength(0)
  })
})

describe('comment', () => {
  const DONE = order({ orderStatus: '4', faultImg: 'f1.png;f2.png;', orderId: '202405012' })

  async function openComment(server: FakeServer): Promise<MountedPage> {
    return mountPage('pages/myOrders/comment', { ...LOGGED_IN, server, query: { data: JSON.stringify({ ...DONE, isShow: true, sceneImg: 'd1.png' }) } })
  }

  const publish = (page: MountedPage) => page.top().findAll('button').find((b) => b.text() === '发布')

  async function rate(page: MountedPage, stars: number): Promise<void> {
    await page.top().findAll('.van-rate__item')[stars - 1].trigger('click')
    await page.flush()
  }

  it('shows the first fault picture and sends the server\'s order with the five fields, then goes back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'], now: new Date(2024, 4, 2, 9, 30, 5) })
    const entity = { ...DONE, faultImg: 'f1.png;f2.png;', payAmount: '150.00' }
    const server = new FakeServer().on('GET', INFO, envelope({ wxyyOrderEntity: entity })).on('POST', COMMENT, envelope(null, '评价成功'))
    server.on('GET', '/order/user/getUserOrderDoubleStatus', envelope({ orders: [], count: 0 }))
    const page = await mountPage('pages/myOrders/myOrders', { ...LOGGED_IN, server })
    // The card's record: a shortened picture list and the card's own flags, which the comment must not carry.
    await navigateTo(buildUrl('/pages/myOrders/comment', { data: JSON.stringify({ ...DONE, isShow: true, sceneImg: 'd1.png' }) }))
    await page.flush()
    expect(page.top().find('.comment__order img').attributes('src')).toMatch(/lifeFaultImg\/f1\.png$/)
    await rate(page, 4)
    await page.top().find('textarea').setValue(' 师傅很准时 ')
    await publish(page)?.trigger('click')
    await publish(page)?.trigger('click')
    await page.flush()
    expect(server.sent(COMMENT)).toHaveLength(1)
    expect(server.last(COMMENT).body).toEqual({
      ...entity,
      commentStar: 4,
      commentTime: '2024-05-02 09:30:05',
      content: ' 师傅很准时 ',
      createBy: 'demo',
      createTime: '2024-05-02 09:30:05',
    })
    expect(toasts(page).at(-1)).toBe('评价成功!')
    await vi.advanceTimersByTimeAsync(1000)
    await page.flush()
    expect(currentPages().map((p) => p.route)).toEqual(['pages/myOrders/myOrders'])
  })

  it.each([
    [5, '非常好'],
    [4, '较好'],
    [3, '较好'],
    [2, '一般'],
    [1, '差'],
  ])('grades %i stars as "%s"', async (stars, grade) => {
    const page = await openComment(new FakeServer().on('GET', INFO, envelope({ wxyyOrderEntity: { ...DONE } })))
    await rate(page, stars)
    expect(page.top().find('.comment__grade').text()).toBe(grade)
  })

  it('refuses a comment of blanks', async () => {
    const server = new FakeServer().on('GET', INFO, envelope({ wxyyOrderEntity: { ...DONE } }))
    const page = await openComment(server)
    await page.top().find('textarea').setValue('   ')
    await publish(page)?.trigger('click')
    await page.flush()
    expect(toasts(page).at(-1)).toBe('请输入评价内容!')
    expect(server.sent(COMMENT)).toHaveLength(0)
  })

  it('shows a refused comment and stays', async () => {
    const server = new FakeServer().on('GET', INFO, envelope({ wxyyOrderEntity: { ...DONE } })).on('POST', COMMENT, refused('该订单已评价'))
    const page = await openComment(server)
    await page.top().find('textarea').setValue('好')
    await publish(page)?.trigger('click')
    await page.flush()
    expect(toasts(page).at(-1)).toBe('该订单已评价')
    expect(toasts(page)).not.toContain('评价成功!')
    expect(publish(page)?.attributes('disabled')).toBeUndefined()
  })

  it('shows a given comment read-only, with its stars and without "发布"', async () => {
    const page = await openComment(new FakeServer().on('GET', INFO, envelope({ wxyyOrderEntity: { ...DONE, commentStar: 2, content: '来晚了' } })))
    expect(page.top().find('.comment__text').text()).toBe('来晚了')
    expect(page.top().find('.comment__grade').text()).toBe('一般')
    expect(page.top().find('textarea').exists()).toBe(false)
    expect(publish(page)).toBeUndefined()
    await rate(page, 5)
    expect(page.top().find('.comment__grade').text()).toBe('一般')
  })

  it('offers "重新加载" after a rejected lookup and becomes editable once it answers', async () => {
    const server = new FakeServer().once('GET', INFO, refused('服务器繁忙', 500)).on('GET', INFO, envelope({ wxyyOrderEntity: { ...DONE } }))
    const page = await openComment(server)
    expect(toasts(page)).toContain('服务器繁忙')
    expect(page.top().find('textarea').exists()).toBe(false)
    await page.top().find('.comment__retry').trigger('click')
    await page.flush()
    expect(server.sent(INFO)).toHaveLength(2)
    expect(page.top().find('textarea').exists()).toBe(true)
    expect(publish(page)).toBeDefined()
  })
})

describe('invoice', () => {
  const DONE = order({ orderStatus: '4', orderId: '202405013', payAmount: '150.00' })

  async function openInvoice(record: Partial<Order>, server = new FakeServer()): Promise<MountedPage> {
    return mountPage('pages/myOrders/invoice', { ...LOGGED_IN, server, query: { data: JSON.stringify(record) } })
  }

  async function fill(page: MountedPage, { kind = '企业' as string | null } = {}): Promise<void> {
    const inputs = page.top().findAll('input.van-field__control')
    const values = ['岚禾物业', '91130100MA0000000X', '维修费', 'a@example.com']
    for (const [i, value] of values.entries()) await inputs[i].setValue(value)
    if (kind) await page.top().findAll('.van-radio-group .van-radio').find((r) => r.text() === kind)?.trigger('click')
    await page.flush()
  }

  const submit = async (page: MountedPage) => {
    await page.top().findAll('button').find((b) => b.text() === '提交申请')?.trigger('click')
    await page.flush()
  }

  it('sends the request with the paid amount and the chosen type, then reopens the finished orders', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const server = new FakeServer()
      .on('POST', INVOICE, envelope(null, '提交申请成功!等待审核'))
      .on('GET', '/order/user/getUserOrderDoubleStatus', envelope({ orders: [], count: 0 }))
    const page = await openInvoice(DONE, server)
    expect(page.top().find('.invoice__summary').text()).toBe('订单编号:202405013开票金额:￥150.00')
    await page.top().find('.van-dropdown-menu__item').trigger('click')
    await page.flush()
    const special = [...document.querySelectorAll('.van-dropdown-item .van-cell')].find((cell) => cell.textContent?.includes('增值税专用发票'))
    special?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await page.flush()
    expect(page.top().find('.van-dropdown-menu__title').text()).toBe('增值税专用发票')
    await fill(page)
    const mark = page.top().find('.invoice__default')
    await mark.trigger('click')
    await page.flush()
    expect(mark.attributes('aria-checked')).toBe('true')
    await mark.trigger('click')
    await submit(page)
    await submit(page)
    expect(server.sent(INVOICE)).toHaveLength(1)
    expect(server.last(INVOICE).body).toEqual({
      orderId: '202405013',
      invoiceMoney: '150.00',
      invoiceType: '增值税专用发票',
      headType: '企业',
      invoiceHead: '岚禾物业',
      taxNumber: '91130100MA0000000X',
      invoiceContent: '维修费',
      ifDefaultHead: 0,
      receiveAddress: 'a@example.com',
    })
    expect(toasts(page).at(-1)).toBe('提交申请成功!等待审核')
    await vi.advanceTimersByTimeAsync(1000)
    await page.flush()
    expect(currentPages().map((p) => `${p.route}?index=${p.query.index}`)).toEqual(['pages/myOrders/myOrders?index=2'])
  })

  it.each([
    ['no payer kind is chosen', DONE, null],
    ['the order carries no paid amount', { ...DONE, payAmount: undefined }, '企业'],
    ['the paid amount is null', { ...DONE, payAmount: null }, '个人或事业单位'],
  ])('refuses the request when %s', async (_case, record, kind) => {
    const server = new FakeServer()
    const page = await openInvoice(record, server)
    await fill(page, { kind })
    await submit(page)
    expect(toasts(page).at(-1)).toBe('请填写完整信息!')
    expect(server.sent(INVOICE)).toHaveLength(0)
  })

  it('shows a refusal and keeps the form filled', async () => {
    const page = await openInvoice(DONE, new FakeServer().on('POST', INVOICE, refused('该订单不能申请发票')))
    await fill(page)
    await submit(page)
    expect(toasts(page).at(-1)).toBe('该订单不能申请发票')
    expect((page.top().findAll('input.van-field__control')[0].element as HTMLInputElement).value).toBe('岚禾物业')
  })
})
