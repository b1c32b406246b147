/*
 * Takes the payment page from the typed amount through the payment order and the platform payment
 * to the report that tells the server the order is paid. A payment whose report is refused or lost
 * leaves an entry in storage under PENDING_REPORTS_KEY, and later attempts send that entry again
 * instead of paying twice. That is why many tests check the stored entries, the number of reports
 * and the number of payments together. payServer gives the answers of a payment that succeeds, and
 * tests override single routes to break one step. Where the browser's own sheet or toasts matter,
 * the web implementation replaces the recording one after mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant/es/toast'
import { FakeServer, envelope, messagesSettled, mountPage, transportFailure } from '@/testing'
import type { FakeAnswer, MountedPage } from '@/testing'
import { setPlatform } from '@/platform'
import { buildUrl, currentPages, navigateBack, navigateTo } from '@/platform/navigation'
import { webFeedback } from '@/platform/web/feedback'
import { webPayment } from '@/platform/web/payment'
import { LOGGED_IN, gate, order } from '@/testing/orders'
import { PENDING_REPORTS_KEY } from '@/features/payment/pendingReport'

const INFO = '/order/user/getOrderInfo'
const WX = '/wxPay/appPay'
const ALI = '/aliPay/appPay'
const REPORT = '/order/worker/updateOrderStatusThree'

/**
 * payServer adds an eighth field, `extra`, to these seven, and the first test expects exactly
 * these seven at the platform. The page therefore has to pick the fields and not pass on whatever
 * it parsed.
 */
const PARAMS = {
  appid: 'wx1',
  noncestr: 'n1',
  package: 'Sign=WXPay',
  partnerid: '19',
  prepayid: 'wx-ref',
  timestamp: '1700000000',
  sign: 'S',
}
/**
 * State '2' is the one in which the order can be paid. In the tests below '3' and '4' count as
 * paid, while '1' and '5' block the payment as abnormal.
 */
const AWAITING = order({ orderStatus: '2', orderId: '202405010900001' })

/**
 * A payment order travels as a string in `data`, beside a null `result`: JSON text for 微信支付, a
 * query string for 支付宝支付.
 */
function payAnswer(data: string): FakeAnswer {
  return { data: { code: 200, message: '支付订单已创建', result: null, data } }
}

/**
 * Uses one number for the HTTP status and for the code in the body. Such a readable refusal is
 * treated differently from a lost answer, which leaves open whether the report landed.
 */
const refused = (message: string, code = 409): FakeAnswer => ({
  statusCode: code,
  data: { code, message, result: null },
})

/** A server on which the order awaits payment and both providers hand out payment orders. */
function payServer(): FakeServer {
  return new FakeServer()
    .on('GET', INFO, envelope({ wxyyOrderEntity: { ...AWAITING } }))
    .on('GET', WX, payAnswer(JSON.stringify({ ...PARAMS, extra: 'not for the platform' })))
    .on('GET', ALI, payAnswer('app_id=2088&out_trade_no=AP1&total_amount=0.10'))
    .on('GET', REPORT, envelope(null, '支付成功'))
}

/**
 * `record` is the order as the previous screen knew it, while the INFO answer is what the server
 * says now, and the two may differ. `storage` is laid over the logged-in storage, so the login
 * stays unless a test repeats its keys.
 */
async function openPay(
  server: FakeServer,
  storage: Record<string, unknown> = {},
  record: object = AWAITING,
): Promise<MountedPage> {
  return mountPage('pages/pay/pay', {
    ...LOGGED_IN,
    server,
    query: { data: JSON.stringify(record) },
    storage: { ...LOGGED_IN.storage, ...storage },
  })
}

async function typeAmount(page: MountedPage, amount: string): Promise<void> {
  await page.top().find('.pay__input input').setValue(amount)
  await page.flush()
}

async function choose(page: MountedPage, name: '微信支付' | '支付宝支付'): Promise<void> {
  const row = page
    .top()
    .findAll('.pay__provider')
    .find((r) => r.text().includes(name))
  await row?.trigger('click')
  await page.flush()
}

/**
 * Like `choose`, this clicks nothing and throws nothing when the label is not found, so a renamed
 * button shows up as a failed expectation after the call.
 */
async function confirm(page: MountedPage): Promise<void> {
  await page
    .top()
    .findAll('button')
    .find((b) => b.text() === '确认支付')
    ?.trigger('click')
  await page.flush()
}

/**
 * The stored reports may belong to several orders and users. When none is left the value is
 * undefined, not an empty list.
 */
const kept = (page: MountedPage) => page.platform.storage.get(PENDING_REPORTS_KEY)
const toasts = (page: MountedPage) => page.platform.feedback.toastTitles()
const topRoute = () => currentPages().at(-1)?.route

afterEach(() => {
  vi.useRealTimers()
})

describe('paying', () => {
  // 微信支付 is asked for with two decimals, so '0.1' becomes '0.10' and '12' becomes '12.00', while
  // 支付宝支付 gets '0.1' as typed. The report carries the typed text in both cases.
  it.each([
    ['微信支付', '0.1', WX, '0.10', 'wxpay', PARAMS, '微信'],
    ['支付宝支付', '0.1', ALI, '0.1', 'alipay', 'app_id=2088&out_trade_no=AP1&total_amount=0.10', '支付宝'],
    ['微信支付', '12', WX, '12.00', 'wxpay', PARAMS, '微信'],
  ] as const)(
    'with %s, %s is asked for as %s %s, paid through %s and reported as typed',
    async (name, typed, path, asked, provider, info, payWay) => {
      const server = payServer()
      const page = await openPay(server)
      // 微信支付 is already selected on opening, as the tests without `choose` show. Selecting 支付宝支付
      // first makes the 微信支付 rows prove that switching back works.
      await choose(page, '支付宝支付')
      await choose(page, name)
      await typeAmount(page, typed)
      await confirm(page)
      expect(server.last(path).query).toEqual({ money: asked, orderId: AWAITING.orderId })
      expect(page.platform.payment.payments).toEqual([{ provider, orderInfo: info }])
      expect(server.last(REPORT).query).toEqual({ orderId: AWAITING.orderId, payWay, money: typed })
      expect(toasts(page)).toContain('支付成功！')
      expect(currentPages().map((p) => p.route)).toEqual(['pages/pay/paySuccess'])
      expect(kept(page)).toBeUndefined()
    },
  )

  // The rows stand for no amount, nothing to pay, three decimals, a negative amount and a leading
  // zero. Not even the order is read for them, since no request at all may leave.
  it.each(['', '0', '1.234', '-1', '012'])('refuses the amount %j before any call', async (typed) => {
    const server = payServer()
    const page = await openPay(server)
    await typeAmount(page, typed)
    await confirm(page)
    expect(toasts(page).at(-1)).toBe('请输入正确的金额!')
    expect(server.requests).toHaveLength(0)
  })

  // These answers all come with code 200, so the page itself must check the content.
  // JSON.stringify leaves out a key whose value is undefined, so the second row has no sign at
  // all. The third is valid JSON, but a list instead of an object.
  it.each([
    ['data that is no JSON', 'not json'],
    ['data without a sign', JSON.stringify({ ...PARAMS, sign: undefined })],
    ['data that is a list', JSON.stringify([PARAMS])],
  ])('starts no payment for %s and says "支付失败！"', async (_case, data) => {
    const server = payServer().on('GET', WX, payAnswer(data))
    const page = await openPay(server)
    await typeAmount(page, '5')
    await confirm(page)
    expect(page.platform.payment.payments).toHaveLength(0)
    expect(page.platform.feedback.lastToast()).toMatchObject({ title: '支付失败！', duration: 5000 })
    expect(server.sent(REPORT)).toHaveLength(0)
  })

  it.each([
    ['3', '订单已支付'],
    ['4', '订单已支付'],
    ['5', '订单状态异常'],
    ['1', '订单状态异常'],
  ])('asks for no payment order when the order is in state "%s" and says "%s"', async (status, message) => {
    // The page was opened with a record in state '2', so only the order read afresh from the
    // server can stop the payment here.
    const server = payServer().on('GET', INFO, envelope({ wxyyOrderEntity: { ...AWAITING, orderStatus: status } }))
    const page = await openPay(server)
    await typeAmount(page, '5')
    await confirm(page)
    expect(toasts(page).at(-1)).toBe(message)
    expect(server.sent(WX)).toHaveLength(0)
    expect(page.platform.payment.payments).toHaveLength(0)
  })

  it('shows the refusal of the payment order and starts no payment', async () => {
    // The page uses the same words for a malformed amount, but '5' passes that check, so the
    // message comes from the server.
    const server = payServer().on('GET', WX, refused('请输入正确的金额!', 400))
    const page = await openPay(server)
    await typeAmount(page, '5')
    await confirm(page)
    expect(toasts(page).at(-1)).toBe('请输入正确的金额!')
    expect(page.platform.payment.payments).toHaveLength(0)
  })

  it('stays on the page after a failed platform payment, reports nothing and lets the user try again', async () => {
    const server = payServer()
    const page = await openPay(server)
    // Nothing was paid, so no report may be kept: a kept one would turn the second tap into a
    // report without a payment.
    page.platform.payment.failure = { errMsg: 'requestPayment:fail cancel' }
    await typeAmount(page, '5')
    await confirm(page)
    expect(page.platform.feedback.lastToast()).toMatchObject({ title: '支付失败！', duration: 5000 })
    expect(server.sent(REPORT)).toHaveLength(0)
    expect(kept(page)).toBeUndefined()
    page.platform.payment.failure = undefined
    await confirm(page)
    expect(server.sent(REPORT)).toHaveLength(1)
    expect(topRoute()).toBe('pages/pay/paySuccess')
  })

  it('pays once however often "确认支付" is tapped while the payment is on its way', async () => {
    // The gate leaves the payment order unanswered while the second tap comes. The third tap
    // follows after the payment has gone through, and the counts of one below cover all three.
    const held = gate<FakeAnswer>()
    const server = payServer().on('GET', WX, () => held.promise)
    const page = await openPay(server)
    await typeAmount(page, '5')
    await confirm(page)
    await confirm(page)
    held.open(payAnswer(JSON.stringify(PARAMS)))
    await page.flush()
    await confirm(page)
    expect(server.sent(WX)).toHaveLength(1)
    expect(page.platform.payment.payments).toHaveLength(1)
    expect(server.sent(REPORT)).toHaveLength(1)
  })
})

describe('the quoted price', () => {
  const QUOTED = { ...AWAITING, orderPrice: '120.50' }
  const WRONG = '支付金额与订单金额不符，应付 ￥120.50'

  it('shows what is owed above the amount, fills the amount with it and pays exactly that', async () => {
    const server = payServer().on('GET', INFO, envelope({ wxyyOrderEntity: QUOTED }))
    const page = await openPay(server, {}, QUOTED)
    const due = page.top().find('.pay__due')
    expect(due.text()).toBe('应付金额 ￥120.50')
    // The bit is set when the argument stands after the element in the document, so a truthy
    // result means that the amount due comes before the input.
    expect(
      due.element.compareDocumentPosition(page.top().find('.pay__input').element) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy()
    expect((page.top().find('.pay__input input').element as HTMLInputElement).value).toBe('120.50')
    await confirm(page)
    expect(server.last(WX).query).toEqual({ money: '120.50', orderId: AWAITING.orderId })
    expect(server.last(REPORT).query).toMatchObject({ money: '120.50' })
  })

  it('leaves the amount to the user for an order confirmed without a price', async () => {
    const page = await openPay(payServer())
    expect(page.top().find('.pay__due').exists()).toBe(false)
    expect((page.top().find('.pay__input input').element as HTMLInputElement).value).toBe('')
  })

  it('shows the refusal of another amount and starts no payment', async () => {
    // '0.1' is well formed, so the page lets it go although 120.50 is owed. The server compares
    // the two, and its message is shown unchanged.
    const server = payServer().on('GET', WX, refused(WRONG, 400))
    const page = await openPay(server, {}, QUOTED)
    await typeAmount(page, '0.1')
    await confirm(page)
    expect(toasts(page).at(-1)).toBe(WRONG)
    expect(page.platform.payment.payments).toHaveLength(0)
    expect(currentPages().at(-1)?.route).toBe('pages/pay/pay')
  })
})

describe('leaving the payment screen', () => {
  /** The list, with the payment screen opened over it and paying through the browser's sandbox sheet. */
  async function payFromTheList(server: FakeServer): Promise<MountedPage> {
    server
      .on('GET', '/order/user/getUserOrderDoubleStatus', envelope({ orders: [AWAITING], count: 1 }))
      .on(
        'GET',
        '/sandboxPay/order',
        envelope({ provider: 'wxpay', ref: PARAMS.prepayid, money: '5.00', state: 'created' }),
      )
      .on('POST', '/sandboxPay/complete', (req) =>
        envelope({ state: req.body?.outcome === 'success' ? 'completed' : 'cancelled' }),
      )
    const page = await mountPage('pages/myOrders/myOrders', { ...LOGGED_IN, server, query: { index: 0 } })
    // Replaces the payment part alone, after mounting, so the toasts checked at the end are still
    // the recorded ones.
    setPlatform({ payment: webPayment(() => 'token-1') })
    // Unlike openPay, this puts the payment page on top of another one, so that navigateBack has a
    // page to return to.
    await navigateTo(buildUrl('/pages/pay/pay', { data: JSON.stringify(AWAITING) }))
    await page.flush()
    await typeAmount(page, '5')
    await confirm(page)
    // The sheet is looked up in the whole document. Returning before it stands there would let a
    // test leave the page with no payment open to cancel.
    await vi.waitFor(() => expect(document.querySelector('.pay-sandbox__amount')?.textContent).toBe('￥5.00'), {
      timeout: 4000,
    })
    return page
  }

  // The sheet hangs in the document and not in the mounted page, so one left by a failed test
  // would be found by the next.
  afterEach(() => {
    document.querySelectorAll('.pay-sandbox-host').forEach((host) => host.remove())
  })

  it('cancels the payment and takes the sheet away: nothing is reported and no success opens over the list', async () => {
    const server = payServer()
    const page = await payFromTheList(server)
    await navigateBack()
    // The cancellation is a request of its own, sent because the page is left, so the test waits
    // for it before looking at the result.
    await vi.waitFor(() => expect(server.sent('/sandboxPay/complete')).toHaveLength(1))
    await page.flush()
    expect(server.last('/sandboxPay/complete').body).toMatchObject({ outcome: 'cancel' })
    expect(document.querySelector('.pay-sandbox-host')).toBeNull()
    expect(server.sent(REPORT)).toHaveLength(0)
    expect(currentPages().map((p) => p.route)).toEqual(['pages/myOrders/myOrders'])
    // Leaving the page cancels silently, whereas a payment that fails while the page stays open
    // does say 支付失败！.
    expect(toasts(page)).not.toContain('支付失败！')
  })
})

describe('"支付成功！" and the report that follows it', () => {
  // Vant keeps its toasts outside the mounted page. Passing true closes all of them, so none is
  // carried into the next test.
  afterEach(() => {
    closeToast(true)
  })

  /** The text of the one toast on screen, and whether it is the loading indicator. */
  function shownToast(): { text: string; loading: boolean } | null {
    // A toast that is hidden or fading out can still be in the document, so both kinds are skipped
    // to find the one the user sees.
    const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find(
      (el) => el.style.display !== 'none' && !el.classList.contains('van-fade-leave-active'),
    )
    return toast
      ? {
          text: toast.querySelector('.van-toast__text')?.textContent ?? '',
          loading: toast.classList.contains('van-toast--loading'),
        }
      : null
  }

  it('shows "支付成功！" its whole 1000 ms, and only then the loading indicator of the report still on its way', async () => {
    // Fakes just the two timeout functions, which is enough to step through the display time, and
    // leaves Date and the other clocks real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    closeToast(true)
    // The report has to be still unanswered when the 1000 ms are over, or there would be no
    // loading indicator to see.
    const held = gate<FakeAnswer>()
    const server = payServer().on('GET', REPORT, () => held.promise)
    const page = await openPay(server)
    // shownToast reads real elements, so the recording feedback must give way to the web one
    // before the payment starts.
    setPlatform({ feedback: webFeedback() })
    await typeAmount(page, '5')
    await confirm(page)
    expect(server.sent(REPORT)).toHaveLength(1)
    expect(shownToast()).toEqual({ text: '支付成功！', loading: false })
    // 999 ms must not be enough, and one more completes the 1000. Vant shows one toast at a time
    // by default, so an indicator put up as soon as the report left would wipe out the message.
    await vi.advanceTimersByTimeAsync(999)
    expect(shownToast()).toEqual({ text: '支付成功！', loading: false })
    await vi.advanceTimersByTimeAsync(1)
    expect(shownToast()).toEqual({ text: '正在加载...', loading: true })
    held.open(envelope(null, '支付成功'))
    await page.flush()
    expect(currentPages().map((p) => p.route)).toEqual(['pages/pay/paySuccess'])
  })
})

describe('a payment whose report failed', () => {
  // Leaves the page open with the payment made, its report refused and the entry kept. `once`
  // covers the first report only, so the next gets the success of payServer unless the test
  // overrides it.
  async function paidButNotReported(server: FakeServer): Promise<MountedPage> {
    server.once('GET', REPORT, refused('服务器繁忙', 500))
    const page = await openPay(server)
    await typeAmount(page, '0.1')
    await confirm(page)
    expect(toasts(page).at(-1)).toBe('订单状态异常')
    expect(kept(page)).toEqual([{ userId: '1', orderId: AWAITING.orderId, payWay: '微信', money: '0.1' }])
    return page
  }

  it('is reported again by "确认支付", without a second payment', async () => {
    const server = payServer()
    const page = await paidButNotReported(server)
    // The form now says '99' and 支付宝支付, yet the second report must repeat the kept entry, 微信 and
    // '0.1', because that is what was paid.
    await typeAmount(page, '99')
    await choose(page, '支付宝支付')
    await confirm(page)
    expect(server.sent(WX)).toHaveLength(1)
    expect(server.sent(ALI)).toHaveLength(0)
    expect(page.platform.payment.payments).toHaveLength(1)
    expect(server.sent(REPORT).map((req) => req.query)).toEqual([
      { orderId: AWAITING.orderId, payWay: '微信', money: '0.1' },
      { orderId: AWAITING.orderId, payWay: '微信', money: '0.1' },
    ])
    expect(topRoute()).toBe('pages/pay/paySuccess')
    expect(kept(page)).toBeUndefined()
  })

  it('is reported again when the payment screen of that order opens again', async () => {
    const report = { userId: '1', orderId: AWAITING.orderId, payWay: '支付宝', money: '3' }
    const server = payServer()
    // Both entries belong to the logged-in user. Only the one for the opened order is reported and
    // removed, and the entry for 'other' must survive.
    const page = await openPay(server, { [PENDING_REPORTS_KEY]: [report, { ...report, orderId: 'other' }] })
    expect(server.sent(REPORT).map((req) => req.query)).toEqual([
      { orderId: AWAITING.orderId, payWay: '支付宝', money: '3' },
    ])
    expect(page.platform.payment.payments).toHaveLength(0)
    expect(topRoute()).toBe('pages/pay/paySuccess')
    expect(kept(page)).toEqual([{ ...report, orderId: 'other' }])
  })

  // After a second refusal the state of the order decides. '3' and '4' show that it is paid, so
  // the success page opens. '2' still awaits payment, so the entry stays for another try. '5'
  // drops the entry without claiming success.
  it.each([
    ['3', 'counts as paid and is cleared', 'pages/pay/paySuccess', false],
    ['4', 'counts as paid and is cleared', 'pages/pay/paySuccess', false],
    ['2', 'is kept and the refusal shown', 'pages/pay/pay', true],
    ['5', 'is cleared and the refusal shown, never a success', 'pages/pay/pay', false],
  ])('refused again while the order reads "%s": it %s', async (status, _what, route, stillKept) => {
    const server = payServer()
    const page = await paidButNotReported(server)
    // These answers may be set only now: the first payment needed the order to read '2', and any
    // other state here would have stopped it.
    server
      .on('GET', REPORT, refused('订单不在待付款状态'))
      .on('GET', INFO, envelope({ wxyyOrderEntity: { ...AWAITING, orderStatus: status } }))
    await confirm(page)
    expect(topRoute()).toBe(route)
    expect(kept(page) !== undefined).toBe(stillKept)
    if (route === 'pages/pay/pay') expect(toasts(page).at(-1)).toBe('订单不在待付款状态')
    expect(page.platform.payment.payments).toHaveLength(1)
  })

  it('is kept for one user only: another user on this device pays afresh', async () => {
    // The entry names the same order but user '2', while user '1' is logged in. It must neither be
    // reported on opening nor stand in the way of a new payment.
    const report = { userId: '2', orderId: AWAITING.orderId, payWay: '微信', money: '3' }
    const server = payServer()
    const page = await openPay(server, { [PENDING_REPORTS_KEY]: [report] })
    expect(server.sent(REPORT)).toHaveLength(0)
    await typeAmount(page, '1')
    await confirm(page)
    expect(page.platform.payment.payments).toHaveLength(1)
  })
})

describe('a payment whose report got no answer', () => {
  const LIST = '/order/user/getUserOrderDoubleStatus'
  const notice = (page: MountedPage) => page.top().find('.pay__confirming')

  /**
   * The main server takes the first report but its answer is lost on the way back (`lost`); later reports of the
   * paid order are refused, and the order reads paid. The list of 服务中 holds the orders paid or accepted.
   */
  function losingServer(lost: FakeAnswer): FakeServer {
    // The first report moves this from '2' to '3' although its answer is lost. The routes are
    // functions so that they read the current value on each request. The list filters by the
    // number of the tab, '1', which is not the state of the order.
    let status = '2'
    const now = () => ({ ...AWAITING, orderStatus: status })
    return payServer()
      .on('GET', INFO, () => envelope({ wxyyOrderEntity: now() }))
      .on('GET', REPORT, () => {
        if (status === '3') return refused('订单不在待付款状态')
        status = '3'
        return lost
      })
      .on('GET', LIST, (req) =>
        envelope(
          req.query.orderStatus === '1' && status === '3' ? { orders: [now()], count: 1 } : { orders: [], count: 0 },
        ),
      )
  }

  // None of these answers tells whether the report landed, so the page may neither call the
  // payment failed nor start another one.
  it.each([
    ['no answer', transportFailure()],
    ['an HTML page', { statusCode: 502, data: '<html><body>502 Bad Gateway</body></html>' }],
    ['an answer without an envelope', { data: 'OK' }],
  ])(
    'after %s says the payment is received and confirmed later, and my orders confirms it under 服务中',
    async (_case, lost) => {
      const server = losingServer(lost)
      const page = await openPay(server)
      await typeAmount(page, '5')
      await confirm(page)
      await messagesSettled()
      expect(toasts(page)).toEqual(['支付成功！', '支付已完成，订单确认中'])
      expect(page.platform.feedback.lastToast()?.duration).toBe(3000)
      expect(notice(page).text()).toBe('支付已完成，订单确认中')
      expect(topRoute()).toBe('pages/pay/pay')
      expect(kept(page)).toEqual([{ userId: '1', orderId: AWAITING.orderId, payWay: '微信', money: '5' }])

      // Opening my orders sends the kept report a second time. It is refused because the order
      // already reads '3', which counts as paid, so the entry is cleared.
      await navigateTo(buildUrl('/pages/myOrders/myOrders', { index: 1 }))
      await page.flush()
      await messagesSettled()
      expect(server.sent(REPORT)).toHaveLength(2)
      expect(kept(page)).toBeUndefined()
      // The refusal of the second report (the first had landed) is no news for the user.
      expect(toasts(page)).toEqual(['支付成功！', '支付已完成，订单确认中'])
      const card = page.top().find(`.order-card[data-order-id="${AWAITING.orderId}"]`)
      expect(card.findAll('button').map((b) => b.text())).toContain('已付款')
      expect(page.platform.payment.payments).toHaveLength(1)
    },
  )

  it('says so again when the payment screen opens and the report gets no answer again, paying nothing', async () => {
    const report = { userId: '1', orderId: AWAITING.orderId, payWay: '微信', money: '5' }
    const server = payServer().on('GET', REPORT, transportFailure())
    const page = await openPay(server, { [PENDING_REPORTS_KEY]: [report] })
    await messagesSettled()
    expect(toasts(page)).toEqual(['支付已完成，订单确认中'])
    expect(notice(page).text()).toBe('支付已完成，订单确认中')
    // No amount has been typed, yet the report goes out again: a kept report takes precedence over
    // the check of the amount.
    await confirm(page)
    await messagesSettled()
    expect(server.sent(REPORT)).toHaveLength(2)
    expect(server.sent(WX)).toHaveLength(0)
    expect(page.platform.payment.payments).toHaveLength(0)
    expect(kept(page)).toEqual([report])
  })
})

describe('the success screen', () => {
  it.each([
    ['查看订单', ['pages/myOrders/myOrders'], { index: '1' }],
    ['返回首页', ['pages/index/index'], {}],
  ])('"%s" leads to %j', async (button, routes, query) => {
    const server = new FakeServer().on(
      'GET',
      '/order/user/getUserOrderDoubleStatus',
      envelope({ orders: [], count: 0 }),
    )
    const page = await mountPage('pages/pay/paySuccess', { ...LOGGED_IN, server })
    expect(page.top().text()).toContain('支付成功')
    await page
      .top()
      .findAll('button')
      .find((b) => b.text() === button)
      ?.trigger('click')
    await page.flush()
    // A single route in the stack means that the success page is gone, so going back cannot lead
    // to it again.
    expect(currentPages().map((p) => p.route)).toEqual(routes)
    expect(currentPages().at(-1)?.query).toMatchObject(query)
  })
})
