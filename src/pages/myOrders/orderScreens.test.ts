/*
 * Mounts the detail, comment, invoice and list pages on a fake server, and compares the text on
 * screen, the toasts and the bodies sent. Except for the list, a page gets its order as JSON in
 * the route query, the way a tapped card hands it over; the detail and comment pages then read the
 * order again from the server. Failures are staged with `once` for the first answer and `on` for
 * those that follow, so a retry can succeed. Tests that depend on a delay or on the time of day
 * fake the clock, and it is restored after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Order } from '@/api/types'
import { FakeServer, envelope, messagesSettled, mountPage, shownText, transportFailure } from '@/testing'
import type { FakeAnswer, MountedPage } from '@/testing'
import { currentPages, navigateTo, buildUrl } from '@/platform/navigation'
import { LOGGED_IN, order } from '@/testing/orders'

const INFO = '/order/user/getOrderInfo'
const COMMENT = '/order/user/addCompletedOrderComment'
const INVOICE = '/order/user/addInvoice'

/**
 * The HTTP status and the envelope's `code` are the same number. The message is what the page is
 * expected to show as a toast.
 */
const refused = (message: string, code = 409): FakeAnswer => ({
  statusCode: code,
  data: { code, message, result: null },
})
/**
 * Every toast so far, oldest first. Tests take the last one when earlier toasts do not matter.
 */
const toasts = (page: MountedPage) => page.platform.feedback.toastTitles()

afterEach(() => {
  // Also runs after tests that kept the real clock, where it changes nothing.
  vi.useRealTimers()
})

describe('order detail', () => {
  // `cur` is the index of the tab the card was tapped on: 0 and 1 show the fault photos, 2 the
  // finished work, 3 neither.
  async function openDetail(record: Order, cur: number): Promise<MountedPage> {
    return mountPage('pages/myOrders/orderDetail', { ...LOGGED_IN, query: { item: JSON.stringify(record), cur } })
  }

  // Maps each row's title, colon included, to its value. Comparing the whole object therefore also
  // catches a row too many.
  function rows(page: MountedPage): Record<string, string> {
    return Object.fromEntries(
      page
        .top()
        .findAll('.list-cell')
        .map((row) => [row.find('.list-cell__title').text(), row.find('.list-cell__right').text()]),
    )
  }

  it('shows the order with its fault photos on the fault tabs', async () => {
    // The picture list ends with a semicolon, which must not produce a third, empty picture.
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
    expect(
      page
        .top()
        .findAll('.detail__thumb img')
        .map((img) => img.attributes('src')),
    ).toEqual([expect.stringMatching(/lifeFaultImg\/f1\.png$/), expect.stringMatching(/lifeFaultImg\/f2\.png$/)])
    expect(page.top().text()).toContain('温馨提醒:请按照预约时间等候维修师傅到来!')
  })

  // The first row has a technician without a phone, shown as 暂无. In the second, a fix type that is
  // itself named 暂无 is left out, so the device reads 空调 alone instead of 不制冷 空调.
  it.each([
    [0, { orderWorker: { id: 3, workerName: '王师傅', phone: null, avatar: null } }, '联系电话:', '暂无'],
    [0, { orderFixType: { id: 0, lifeTypeName: '暂无' } }, '维修设备:', '空调'],
    [2, {}, '维修情况反馈描述:', '更换了电容'],
  ])('on tab %i with %j shows %s %s', async (cur, fields, title, value) => {
    const page = await openDetail(order(fields), cur)
    expect(rows(page)[title]).toBe(value)
  })

  // The label stays when the fault list is missing. Splitting "d1.png;d2.png;;" gives two names
  // and two empty pieces, and neither empty piece may become a thumbnail. The cancelled tab has no
  // picture part at all.
  it.each([
    [0, { faultImgList: undefined }, '故障图片：', 0],
    [2, { scenePhotos: 'd1.png;d2.png;;' }, '现场图片：', 2],
    [3, {}, '', 0],
  ])('on tab %i with %j shows the label %j and %i thumbnails', async (cur, fields, label, count) => {
    const page = await openDetail(order(fields), cur)
    const labels = page
      .top()
      .findAll('.detail__label')
      .map((l) => l.text())
    expect(labels).toEqual(label ? [label] : [])
    expect(page.top().findAll('.detail__thumb')).toHaveLength(count)
  })

  // Fault photos and finished-work photos lie in different folders, so the record carries both
  // kinds and the tab decides which address is opened.
  it.each([
    [1, /lifeFaultImg\/f1\.png$/],
    [2, /orderImg\/d1\.png$/],
  ])('on tab %i opens a thumbnail in the viewer through "查看图片"', async (cur, address) => {
    const page = await openDetail(order({ faultImgList: 'f1.png;', scenePhotos: 'd1.png;' }), cur)
    await page.top().find('.detail__thumb').trigger('click')
    await page.flush()
    expect(page.platform.feedback.actionSheets[0].items).toEqual(['查看图片'])
    // The viewer opens only after the first entry of the sheet is picked; until then the tap has
    // shown just the sheet.
    page.platform.feedback.answerActionSheet(0)
    await page.flush()
    expect(page.platform.images.previews).toEqual([{ urls: [expect.stringMatching(address)], current: undefined }])
  })

  it('opens no viewer when the sheet is cancelled', async () => {
    const page = await openDetail(order({ faultImgList: 'f1.png;' }), 0)
    await page.top().find('.detail__thumb').trigger('click')
    // A null answer stands for closing the sheet without a choice.
    page.platform.feedback.answerActionSheet(null)
    await page.flush()
    expect(page.platform.images.previews).toHaveLength(0)
  })
})

describe('order detail: where the order stands', () => {
  // A finished order that still carries its payment fields, so the receipt is expected although
  // the state is no longer 3.
  const PAID_ORDER = order({
    orderId: '202405010900061',
    orderStatus: '4',
    orderPrice: '128.00',
    payAmount: '128.00',
    payWay: '微信',
    payTime: '2024-05-02 16:10:00',
  })
  // Listed oldest first; `timelineOf` turns the order round for the screen.
  const STEPS = [
    { step: 'placed', stepTime: '2024-05-01 09:00:06' },
    { step: 'accepted', stepTime: '2024-05-01 10:00:00', workerName: '王师傅' },
    { step: 'quoted', stepTime: '2024-05-02 15:00:00', amount: '128.00' },
    { step: 'paid', stepTime: '2024-05-02 16:10:00', amount: '128.00', payWay: '微信' },
    { step: 'completed', stepTime: '2024-05-03 11:00:00', scenePhotos: 'done_1.png;' },
  ]

  /** The detail of the card's record, on a server that holds the order as `entity`. */
  async function openDetail(record: Order, cur: number, entity: object): Promise<MountedPage> {
    // The answer is the same for any order id. Because `entity` is separate from the card's
    // record, a test can let the two disagree and see which one the page shows.
    const server = new FakeServer().on('GET', INFO, envelope({ wxyyOrderEntity: entity }))
    return mountPage('pages/myOrders/orderDetail', {
      ...LOGGED_IN,
      server,
      query: { item: JSON.stringify(record), cur },
    })
  }

  const section = (page: MountedPage, name: string) => page.top().find(`section[aria-label="${name}"]`)
  // Limited to one labelled section, so a row of the same title elsewhere on the page cannot slip
  // in.
  const sectionRows = (page: MountedPage, name: string) =>
    Object.fromEntries(
      section(page, name)
        .findAll('.list-cell')
        .map((row) => [row.find('.list-cell__title').text(), shownText(row.find('.list-cell__right'))]),
    )

  it('reads the order again and shows its timeline, newest step first and highlighted', async () => {
    const page = await openDetail(PAID_ORDER, 2, { ...PAID_ORDER, orderSteps: STEPS })
    expect(page.server.last(INFO).query).toEqual({ orderId: '202405010900061' })
    const steps = section(page, '订单进度').findAll('.van-step')
    // The expected lines come from `stepTitle`. For the paid step, the amount 128.00 and the way
    // 微信 become 已支付 ￥128.00（微信支付）.
    expect(steps.map((step) => step.find('.detail__step-title').text())).toEqual([
      '维修已完成',
      '已支付 ￥128.00（微信支付）',
      '已报价 ￥128.00',
      '技师已接单：王师傅',
      '已下单',
    ])
    expect(steps[0].find('.detail__step-time').text()).toBe('2024-05-03 11:00:00')
    // Only the first step shown, which is the newest, carries the highlight.
    expect(steps.map((step) => step.classes('van-step--process'))).toEqual([true, false, false, false, false])
  })

  it('shows the receipt of a paid order and copies its number through the clipboard', async () => {
    const page = await openDetail(PAID_ORDER, 2, { ...PAID_ORDER, orderSteps: STEPS })
    // The last value ends in 复制 because the copy button sits in the same cell. The clipboard below
    // must receive the bare number.
    expect(sectionRows(page, '支付信息')).toEqual({
      '支付金额:': '￥128.00',
      '支付方式:': '微信支付',
      '支付时间:': '2024-05-02 16:10:00',
      '订单编号:': '202405010900061复制',
    })
    await page.top().find('button[aria-label="复制订单编号"]').trigger('click')
    await page.flush()
    expect(page.platform.clipboard.copies).toEqual(['202405010900061'])
    expect(toasts(page).at(-1)).toBe('复制成功')
  })

  // The tab index stays at 1 in all six cases, so the reminder can depend only on the order's
  // state. `beforeVisit` holds for states 0 and 1.
  it.each([
    ['placed', '0', true],
    ['accepted', '1', true],
    ['awaiting payment', '2', false],
    ['paid', '3', false],
    ['completed', '4', false],
    ['cancelled', '5', false],
  ])('reminds to wait for the technician only before the visit: %s', async (_case, status, shown) => {
    const record = order({ orderStatus: status })
    const page = await openDetail(record, 1, { ...record, orderSteps: [] })
    expect(page.top().text().includes('温馨提醒:请按照预约时间等候维修师傅到来!')).toBe(shown)
  })

  it('follows the server over the card: an order quoted since shows what it costs and no receipt', async () => {
    // The card still says accepted while the server already has the quote, as happens when the
    // list on screen is older than the order.
    const card = order({ orderStatus: '1' })
    const page = await openDetail(card, 1, { ...card, orderStatus: '2', orderPrice: '86.50', orderSteps: [] })
    expect(page.top().find('.detail__status').text()).toBe('待付款')
    expect(page.top().find('.detail__due').text()).toBe('应付金额 ￥86.50')
    expect(section(page, '支付信息').exists()).toBe(false)
    expect(page.top().text()).not.toContain('温馨提醒')
  })

  // Each row sets one of the two requests and leaves the other null. The comparison is exact, so a
  // null request must not leave an empty row behind.
  it.each([
    [{ status: 'review', receiveAddress: 'lan@example.com' }, null, { '发票申请:': '审核中' }],
    [{ status: 'issued', receiveAddress: 'lan@example.com' }, null, { '发票申请:': '已开票发送至 lan@example.com' }],
    [null, { status: 'review', orderUserPhone: '13900001111' }, { '售后申请:': '审核中' }],
    [null, { status: 'contacted', orderUserPhone: '13900001111' }, { '售后申请:': '已受理，将致电 13900001111' }],
  ])(
    'shows an invoice request %j and an after-sale request %j by their state',
    async (invoiceRequest, afterSale, rows) => {
      const page = await openDetail(PAID_ORDER, 2, { ...PAID_ORDER, orderSteps: STEPS, invoiceRequest, afterSale })
      // The address of the invoice appears only once it is issued; under review `invoiceText`
      // returns it empty.
      expect(sectionRows(page, '发票与售后')).toEqual(rows)
    },
  )

  it('offers to read the progress again after a failed reading, and shows it once it answers', async () => {
    // The first reading fails and later ones succeed, so the steps can appear only through the
    // retry.
    const server = new FakeServer()
      .once('GET', INFO, refused('服务器繁忙', 500))
      .on('GET', INFO, envelope({ wxyyOrderEntity: { ...PAID_ORDER, orderSteps: STEPS } }))
    const page = await mountPage('pages/myOrders/orderDetail', {
      ...LOGGED_IN,
      server,
      query: { item: JSON.stringify(PAID_ORDER), cur: 2 },
    })
    expect(toasts(page)).toContain('服务器繁忙')
    // The card's record has no steps to fall back on, so the timeline stays empty until a reading
    // succeeds.
    expect(section(page, '订单进度').findAll('.van-step')).toHaveLength(0)
    await page.top().find('.detail__retry').trigger('click')
    await page.flush()
    expect(section(page, '订单进度').findAll('.van-step')).toHaveLength(5)
  })

  // The third case is a successful answer without an order: nothing is toasted, yet the retry is
  // still offered.
  it.each([
    ['no answer', transportFailure(), ['网络异常']],
    ['an HTML page', { statusCode: 502, data: '<html>Bad Gateway</html>' }, ['服务器异常']],
    ['an answer without the order', envelope({ wxyyOrderEntity: null }), []],
  ])(
    'after %s shows the card as it was tapped, says it at most once and offers to read again',
    async (_case, answer, shown) => {
      const server = new FakeServer().on('GET', INFO, answer)
      const page = await mountPage('pages/myOrders/orderDetail', {
        ...LOGGED_IN,
        server,
        query: { item: JSON.stringify(PAID_ORDER), cur: 2 },
      })
      // Waits for messages that come late. The exact comparison that follows would otherwise miss
      // a second toast for the same failure.
      await messagesSettled()
      expect(toasts(page)).toEqual(shown)
      expect(page.top().find('.detail__retry').text()).toBe('订单进度加载失败，点击重试')
    },
  )
})

describe('comment', () => {
  const DONE = order({ orderStatus: '4', faultImg: 'f1.png;f2.png;', orderId: '202405012' })

  async function openComment(server: FakeServer): Promise<MountedPage> {
    // `isShow` and `sceneImg` belong to the card and not to the order, and are passed along as the
    // list would pass them.
    return mountPage('pages/myOrders/comment', {
      ...LOGGED_IN,
      server,
      query: { data: JSON.stringify({ ...DONE, isShow: true, sceneImg: 'd1.png' }) },
    })
  }

  // Searches the page anew on each call and gives undefined when there is no such button, which
  // the read-only test relies on.
  const publish = (page: MountedPage) =>
    page
      .top()
      .findAll('button')
      .find((b) => b.text() === '发布')

  async function rate(page: MountedPage, stars: number): Promise<void> {
    // Stars count from 1 and the items from 0, so four stars means item 3.
    await page.top().findAll('.van-rate__item')[stars - 1].trigger('click')
    await page.flush()
  }

  it("shows the first fault picture and sends the server's order with the five fields, then goes back", async () => {
    // Only setTimeout and Date are faked; other timers keep running. Month 4 is May, which gives
    // the comment time 2024-05-02 09:30:05 expected below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'], now: new Date(2024, 4, 2, 9, 30, 5) })
    const entity = { ...DONE, faultImg: 'f1.png;f2.png;', payAmount: '150.00' }
    const server = new FakeServer()
      .on('GET', INFO, envelope({ wxyyOrderEntity: entity }))
      .on('POST', COMMENT, envelope(null, '评价成功'))
    server.on('GET', '/order/user/getUserOrderDoubleStatus', envelope({ orders: [], count: 0 }))
    // The list is mounted first so that the comment page has a page to go back to.
    const page = await mountPage('pages/myOrders/myOrders', { ...LOGGED_IN, server })
    // The card's record: a shortened picture list and the card's own flags, which the comment must not carry.
    await navigateTo(
      buildUrl('/pages/myOrders/comment', { data: JSON.stringify({ ...DONE, isShow: true, sceneImg: 'd1.png' }) }),
    )
    await page.flush()
    expect(page.top().find('.comment__order img').attributes('src')).toMatch(/lifeFaultImg\/f1\.png$/)
    await rate(page, 4)
    await page.top().find('textarea').setValue(' 师傅很准时 ')
    // Two presses without a flush between them imitate a double tap; the second must not send
    // another request.
    await publish(page)?.trigger('click')
    await publish(page)?.trigger('click')
    await page.flush()
    expect(server.sent(COMMENT)).toHaveLength(1)
    // The body is the server's record plus the comment's fields. The comparison is exact, so
    // `isShow` or `sceneImg` from the card would fail it. The text is sent with its outer blanks.
    expect(server.last(COMMENT).body).toEqual({
      ...entity,
      commentStar: 4,
      commentTime: '2024-05-02 09:30:05',
      content: ' 师傅很准时 ',
      createBy: 'demo',
      createTime: '2024-05-02 09:30:05',
      clientId: 'client-1',
    })
    expect(toasts(page).at(-1)).toBe('评价成功!')
    // The page goes back one second after the success toast, and the fake clock has to be moved
    // for that.
    await vi.advanceTimersByTimeAsync(1000)
    await page.flush()
    expect(currentPages().map((p) => p.route)).toEqual(['pages/myOrders/myOrders'])
  })

  // Three and four stars share a grade; the other counts have one each.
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
    // Blanks count as no text here, although the blanks around a real comment are sent unchanged.
    await page.top().find('textarea').setValue('   ')
    await publish(page)?.trigger('click')
    await page.flush()
    expect(toasts(page).at(-1)).toBe('请输入评价内容!')
    expect(server.sent(COMMENT)).toHaveLength(0)
  })

  it('shows a refused comment and stays', async () => {
    const server = new FakeServer()
      .on('GET', INFO, envelope({ wxyyOrderEntity: { ...DONE } }))
      .on('POST', COMMENT, refused('该订单已评价'))
    const page = await openComment(server)
    await page.top().find('textarea').setValue('好')
    await publish(page)?.trigger('click')
    await page.flush()
    expect(toasts(page).at(-1)).toBe('该订单已评价')
    expect(toasts(page)).not.toContain('评价成功!')
    // The button must be usable again after the refusal, or the resident could not try once more.
    expect(publish(page)?.attributes('disabled')).toBeUndefined()
  })

  // The flag says whether the second attempt repeats the first `clientId`. After a lost answer the
  // server may already hold the comment, so the id stays the same. A refusal settles the first
  // attempt, and the next one gets a new id.
  it.each([
    ['no answer', transportFailure(), true],
    ['an error page', { statusCode: 502, data: '<html>Bad Gateway</html>' }, true],
    ['a refusal', refused('评分应为1到5星', 400), false],
  ])(
    'after %s sends the comment again (the same one when its answer was lost) and ends in the success',
    async (_case, first: FakeAnswer, same) => {
      const server = new FakeServer()
        .on('GET', INFO, envelope({ wxyyOrderEntity: { ...DONE } }))
        .once('POST', COMMENT, first)
        .on('POST', COMMENT, envelope(null, '评价成功'))
      const page = await openComment(server)
      await page.top().find('textarea').setValue('好')
      await publish(page)?.trigger('click')
      await page.flush()
      await publish(page)?.trigger('click')
      await page.flush()
      // The ids of both attempts in the order they were sent; reading `body` with `!` relies on
      // both being POSTs with a body.
      const [lost, retried] = server.sent(COMMENT).map((r) => r.body!.clientId)
      expect(retried === lost).toBe(same)
      expect(toasts(page).at(-1)).toBe('评价成功!')
    },
  )

  it('shows a given comment read-only, with its stars and without "发布"', async () => {
    // The server's record already has stars and text, while the card's data carries no sign of
    // them. The page turns read-only because of what it read.
    const page = await openComment(
      new FakeServer().on('GET', INFO, envelope({ wxyyOrderEntity: { ...DONE, commentStar: 2, content: '来晚了' } })),
    )
    expect(page.top().find('.comment__text').text()).toBe('来晚了')
    expect(page.top().find('.comment__grade').text()).toBe('一般')
    expect(page.top().find('textarea').exists()).toBe(false)
    expect(publish(page)).toBeUndefined()
    // A tap on the fifth star must leave the given two stars, and so the grade 一般, in place.
    await rate(page, 5)
    expect(page.top().find('.comment__grade').text()).toBe('一般')
  })

  it('offers "重新加载" after a rejected lookup and becomes editable once it answers', async () => {
    const server = new FakeServer()
      .once('GET', INFO, refused('服务器繁忙', 500))
      .on('GET', INFO, envelope({ wxyyOrderEntity: { ...DONE } }))
    const page = await openComment(server)
    expect(toasts(page)).toContain('服务器繁忙')
    // Without the server's order there is nothing to build the comment on, so the form is held
    // back until a reading succeeds.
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

  // The record is partial so that a test can leave out the paid amount.
  async function openInvoice(record: Partial<Order>, server = new FakeServer()): Promise<MountedPage> {
    return mountPage('pages/myOrders/invoice', { ...LOGGED_IN, server, query: { data: JSON.stringify(record) } })
  }

  // Fills the form with values that pass every check. Passing null as `kind` leaves the payer kind
  // unchosen.
  async function fill(page: MountedPage, { kind = '企业' as string | null } = {}): Promise<void> {
    const inputs = page.top().findAll('input.van-field__control')
    // The position matters: 0 is the invoice head, 1 the tax number, 2 the content and 3 the
    // e-mail. Tests that spoil one field address it by this index.
    const values = ['岚禾物业', '91130100MA0000000X', '维修费', 'a@example.com']
    for (const [i, value] of values.entries()) await inputs[i].setValue(value)
    if (kind)
      await page
        .top()
        .findAll('.van-radio-group .van-radio')
        .find((r) => r.text() === kind)
        ?.trigger('click')
    await page.flush()
  }

  const submit = async (page: MountedPage) => {
    await page
      .top()
      .findAll('button')
      .find((b) => b.text() === '提交申请')
      ?.trigger('click')
    await page.flush()
  }

  it('sends the request with the paid amount and the chosen type, then reopens the finished orders', async () => {
    // Holds back the reopening of the list until the clock is advanced, so the form is still there
    // for the second submit.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const server = new FakeServer()
      .on('POST', INVOICE, envelope(null, '提交申请成功!等待审核'))
      .on('GET', '/order/user/getUserOrderDoubleStatus', envelope({ orders: [], count: 0 }))
    const page = await openInvoice(DONE, server)
    expect(shownText(page.top().find('.invoice__summary'))).toBe('订单编号:202405013开票金额:￥150.00')
    await page.top().find('.van-dropdown-menu__item').trigger('click')
    await page.flush()
    // The options of the dropdown are looked up in the document and not in the page's wrapper, so
    // the click has to be a plain DOM event that bubbles.
    const special = [...document.querySelectorAll('.van-dropdown-item .van-cell')].find((cell) =>
      cell.textContent?.includes('增值税专用发票'),
    )
    special?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await page.flush()
    expect(page.top().find('.van-dropdown-menu__title').text()).toBe('增值税专用发票')
    await fill(page)
    // Tapped twice, on and off again, so the body must carry `ifDefaultHead` as 0.
    const mark = page.top().find('.invoice__default')
    await mark.trigger('click')
    await page.flush()
    expect(mark.attributes('aria-checked')).toBe('true')
    await mark.trigger('click')
    // The second submit comes after the first has succeeded but before the page is left, and must
    // not send the request again.
    await submit(page)
    await submit(page)
    expect(server.sent(INVOICE)).toHaveLength(1)
    // `invoiceMoney` is the order's paid amount; the form has no field for it.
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
      clientId: 'client-1',
    })
    expect(toasts(page).at(-1)).toBe('提交申请成功!等待审核')
    await vi.advanceTimersByTimeAsync(1000)
    await page.flush()
    // The stack holds a single page, so the form has been replaced and cannot be returned to.
    // Index 2 is the finished tab.
    expect(currentPages().map((p) => `${p.route}?index=${p.query.index}`)).toEqual(['pages/myOrders/myOrders?index=2'])
  })

  // The last two rows differ once the record is turned into JSON: an undefined amount disappears
  // from it, while a null one arrives as null. Both must block the request.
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

  // A server error counts as a lost answer, because the request may have been stored before it
  // failed. The refusal with 400 is final, so the corrected request goes out under a new id.
  it.each([
    ['no answer', transportFailure(), true],
    ['a server error', { statusCode: 500, data: { code: 500, message: '服务器错误', result: null } }, true],
    ['a refusal', refused('请填写完整信息!', 400), false],
  ])(
    'after %s sends the request again (the same one when its answer was lost) and ends in the success',
    async (_case, first: FakeAnswer, same) => {
      const server = new FakeServer()
        .once('POST', INVOICE, first)
        .on('POST', INVOICE, envelope(null, '提交申请成功!等待审核'))
      const page = await openInvoice(DONE, server)
      await fill(page)
      await submit(page)
      await submit(page)
      const [lost, retried] = server.sent(INVOICE).map((r) => r.body!.clientId)
      expect(retried === lost).toBe(same)
      expect(toasts(page).at(-1)).toBe('提交申请成功!等待审核')
    },
  )

  // In each row one value is wrong and the others are valid, so the toast shows which check
  // refused it. The number of 17 characters lies between the accepted lengths 15 and 18.
  it.each([
    ['an e-mail that is no address', 'not-an-email', '91130100MA0000000X', '请输入正确的邮箱地址'],
    ['an e-mail without a domain', 'a@example', '91130100MA0000000X', '请输入正确的邮箱地址'],
    ["a company's tax number of three letters", 'a@example.com', 'abc', '请输入正确的纳税人识别号'],
    ["a company's tax number of 17 characters", 'a@example.com', '91130100MA0000000', '请输入正确的纳税人识别号'],
  ])('refuses %s before sending', async (_case, email, tax, message) => {
    const server = new FakeServer()
    const page = await openInvoice(DONE, server)
    // The form is first filled correctly and the two tested fields are then overwritten.
    await fill(page)
    const inputs = page.top().findAll('input.van-field__control')
    await inputs[1].setValue(tax)
    await inputs[3].setValue(email)
    await submit(page)
    expect(toasts(page).at(-1)).toBe(message)
    expect(server.sent(INVOICE)).toHaveLength(0)
  })

  // Together with the 18 characters that `fill` enters, the rows cover the accepted lengths 15, 18
  // and 20. For a person the field is not held to a company's format, so even a name passes.
  it.each([
    ['a company with a tax number of 15', '企业', '130102MA0000001'],
    ['a company with a tax number of 20', '企业', '91130100MA0000000X12'],
    ["a person, whose number is no company's", '个人或事业单位', '李岚'],
  ])('sends the request of %s', async (_case, kind, tax) => {
    // The reopening of the list that follows a success is left to the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const server = new FakeServer().on('POST', INVOICE, envelope(null, '提交申请成功!等待审核'))
    const page = await openInvoice(DONE, server)
    await fill(page, { kind })
    await page.top().findAll('input.van-field__control')[1].setValue(tax)
    await submit(page)
    expect(server.last(INVOICE).body).toMatchObject({ headType: kind, taxNumber: tax })
  })

  it('shows a refusal and keeps the form filled', async () => {
    const page = await openInvoice(DONE, new FakeServer().on('POST', INVOICE, refused('该订单不能申请发票')))
    await fill(page)
    await submit(page)
    expect(toasts(page).at(-1)).toBe('该订单不能申请发票')
    // The first field still holds what was typed, so the resident can correct the request without
    // starting over.
    expect((page.top().findAll('input.van-field__control')[0].element as HTMLInputElement).value).toBe('岚禾物业')
  })
})

describe('the order card', () => {
  const LIST = '/order/user/getUserOrderDoubleStatus'

  // The server returns the given orders whatever tab is asked for, so a test must pass orders that
  // fit the index.
  async function openTab(index: number, orders: Order[]): Promise<MountedPage> {
    const server = new FakeServer().on('GET', LIST, envelope({ orders, count: orders.length }))
    return mountPage('pages/myOrders/myOrders', { ...LOGGED_IN, server, query: { index } })
  }

  it('of an order awaiting payment shows what it costs once quoted, and nothing for one confirmed without a price', async () => {
    const page = await openTab(0, [
      order({ orderStatus: '2', orderPrice: '120.50' }),
      order({ orderStatus: '2', orderPrice: null }),
    ])
    const lines = page
      .top()
      .findAll('.order-card')
      .map((card) => card.text().includes('应付金额 ￥120.50'))
    // This looks for the exact amount only; the check after it makes sure the unpriced card has no
    // 应付金额 label either, not even an empty one.
    expect(lines).toEqual([true, false])
    expect(page.top().findAll('.order-card')[1].text()).not.toContain('应付金额')
  })

  it('says 审核中 for an invoice under review, never 已开票', async () => {
    const page = await openTab(2, [order({ orderStatus: '4', invoiceStatus: 2 })])
    // The tag is not looked for until 更多 has been tapped on the card.
    await page
      .top()
      .findAll('.order-card button')
      .find((b) => b.text() === '更多')
      ?.trigger('click')
    await page.flush()
    expect(page.top().find('.order-card__tag').text()).toBe('审核中')
  })
})
