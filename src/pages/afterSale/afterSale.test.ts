/*
 * Drives the after-sale form against a fake server: which completed orders it offers, how a chosen
 * order fills in contact and item, what is sent, and what follows a refusal or a lost answer. The
 * date is frozen wherever an order's age matters, because orders are offered for ten days after
 * payment. The drop-down's options are read from the whole document and not from the page wrapper,
 * so they are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Order } from '@/api/types'
import { settings } from '@/config'
import { FakeServer, envelope, mountPage, transportFailure } from '@/testing'
import type { FakeAnswer, MountedPage } from '@/testing'
import { currentPages, emitPageEvent, topPage } from '@/platform/navigation'
import { LOGGED_IN, order } from '@/testing/orders'

const COMPLETED = '/order/user/getCompletedOrder'
const AFTER = '/order/user/addAfterServiceOrder'
/**
 * Months count from 0, so this is 11 May 2024, 12:00 local time, and the ten-day limit falls on
 * 2024-05-01 12:00:00.
 */
const NOW = new Date(2024, 4, 11, 12, 0, 0)

/**
 * The extra fields are spread last, so a test can override the status and the payment time too.
 */
const paid = (payTime: string | null, extra: Partial<Order> = {}) => order({ orderStatus: '4', payTime, ...extra })
/**
 * A refusal carries the server's own envelope with a code, which sets it apart from a lost answer
 * or a proxy's HTML page.
 */
const refused = (message: string, code = 409): FakeAnswer => ({
  statusCode: code,
  data: { code, message, result: null },
})
const toasts = (page: MountedPage) => page.platform.feedback.toastTitles()

async function openAfterSale(server: FakeServer): Promise<MountedPage> {
  return mountPage('pages/afterSale/afterSale', { ...LOGGED_IN, server })
}

/**
 * Finds options only once the menu has been opened and drawn, so callers click it and flush first.
 */
function options(): string[] {
  return [...document.querySelectorAll('.van-dropdown-item .van-cell__title')].map(
    (cell) => cell.textContent?.trim() ?? '',
  )
}

async function pick(page: MountedPage, orderId: string): Promise<void> {
  await page.top().find('.van-dropdown-menu__item').trigger('click')
  await page.flush()
  const cell = [...document.querySelectorAll('.van-dropdown-item .van-cell')].find((c) =>
    c.textContent?.includes(orderId),
  )
  if (!cell) throw new Error(`no option ${orderId}`)
  // The cell is a plain DOM element, not a test wrapper, so the click is dispatched by hand; it
  // bubbles so that listeners further up receive it as well.
  cell.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await page.flush()
}

/**
 * Maps each visible label to the ending of its input's id, for example 联系电话 to after-sale-phone.
 */
const IDS: Record<string, string> = {
  可售后订单: 'order',
  用户名称: 'name',
  联系电话: 'phone',
  报修设备名称: 'item',
  售后原因: 'reason',
}

/** The input labelled with the text. */
function field(page: MountedPage, label: string) {
  // The star of a required field is part of the label's text and is removed before comparing. The
  // check below also proves that the label points at its input.
  const labelled = page
    .top()
    .findAll('label')
    .find((l) => l.text().replace('*', '') === label)
  expect(labelled?.attributes('for')).toBe(`after-sale-${IDS[label]}`)
  return page.top().find(`input#after-sale-${IDS[label]}`)
}

async function submit(page: MountedPage): Promise<void> {
  await page
    .top()
    .findAll('button')
    .find((b) => b.text() === '提交订单')
    ?.trigger('click')
  await page.flush()
}

afterEach(() => {
  vi.useRealTimers()
  // Options left in the document would be counted by options() in the next test.
  document.body.querySelectorAll('.van-dropdown-item').forEach((el) => el.remove())
})

describe('eligible orders', () => {
  // The limit is inclusive: exactly ten days still counts, one minute more does not. A month 13 or
  // a null time leaves the order out instead of breaking the list.
  it.each([
    ['exactly ten days ago', '2024-05-01 12:00:00', true],
    ['ten days and one minute ago', '2024-05-01 11:59:00', false],
    ['yesterday', '2024-05-10 08:00:00', true],
    ['at an unreadable time', '2024/13/01 12:00', false],
    ['at no time', null, false],
  ])('offers an order paid %s: %s', async (_case, payTime, offered) => {
    // Faking Date alone leaves the timers running normally.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW })
    const candidate = paid(payTime)
    const page = await openAfterSale(new FakeServer().on('GET', COMPLETED, envelope({ completedOrders: [candidate] })))
    if (offered) {
      await page.top().find('.van-dropdown-menu__item').trigger('click')
      await page.flush()
      expect(options()).toEqual([candidate.orderId])
    } else {
      expect(page.top().find('.van-dropdown-menu').exists()).toBe(false)
      expect(toasts(page).at(-1)).toBe('暂无可售后订单!')
      // With no order to choose, submitting stops at the check for incomplete entries.
      await submit(page)
      expect(toasts(page).at(-1)).toBe('信息没有填写完整!')
    }
  })

  it('lists the orders once after a second showing and keeps the chosen one', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: NOW })
    const a = paid('2024-05-09 10:00:00', { orderUserName: '李岚', orderUserPhone: '13800138000' })
    const b = paid('2024-05-08 10:00:00')
    const page = await openAfterSale(new FakeServer().on('GET', COMPLETED, envelope({ completedOrders: [a, b] })))
    await pick(page, a.orderId)
    // The name is changed from the order's 李岚, so a second showing that filled the form again
    // would be noticed.
    await field(page, '用户名称').setValue('王先生')
    const shown = topPage()
    if (!shown) throw new Error('no page')
    // Stands for the user coming back to the page. If the orders were appended to the earlier
    // ones, four options would follow instead of two.
    emitPageEvent(shown, 'show')
    await page.flush()
    await page.top().find('.van-dropdown-menu__item').trigger('click')
    await page.flush()
    expect(options()).toEqual([a.orderId, b.orderId])
    expect((field(page, '可售后订单').element as HTMLInputElement).value).toBe(a.orderId)
    expect((field(page, '用户名称').element as HTMLInputElement).value).toBe('王先生')
  })

  it('shows a rejected lookup', async () => {
    const page = await openAfterSale(new FakeServer().on('GET', COMPLETED, refused('服务器繁忙', 500)))
    expect(toasts(page)).toContain('服务器繁忙')
  })
})

describe('the request', () => {
  it('sends the chosen order with the contact as edited, then switches to the mine tab', async () => {
    // setTimeout is faked as well, because the switch to the mine tab waits for a timer.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'], now: NOW })
    const chosen = paid('2024-05-09 10:00:00', {
      orderUserName: '李岚',
      orderUserPhone: '13800138000',
      orderFixItem: { id: 20, lifeItemName: '水龙头', lifeItemImg: 'item_20.png' },
    })
    const server = new FakeServer()
      .on('GET', COMPLETED, envelope({ completedOrders: [chosen] }))
      .on('POST', AFTER, envelope(null, '提交成功,等待审核'))
    const page = await openAfterSale(server)
    await pick(page, chosen.orderId)
    expect((field(page, '报修设备名称').element as HTMLInputElement).value).toBe('水龙头')
    expect((field(page, '联系电话').element as HTMLInputElement).value).toBe('13800138000')
    // The blanks around the name are there to be trimmed: the request below carries 王先生 without
    // them.
    await field(page, '用户名称').setValue(' 王先生 ')
    await field(page, '售后原因').setValue('又漏水了')
    await page.flush()
    await submit(page)
    // The second press comes after the success but before the page is left, and must not send
    // another request.
    await submit(page)
    expect(server.sent(AFTER)).toHaveLength(1)
    // An exact comparison, so an extra field fails. The phone was not touched and comes from the
    // chosen order.
    expect(server.last(AFTER).body).toEqual({
      afterReason: '又漏水了',
      orderId: chosen.orderId,
      createBy: 'demo',
      createTime: '2024-05-11 12:00:00',
      orderUserName: '王先生',
      orderUserPhone: '13800138000',
      clientId: 'client-1',
    })
    expect(page.platform.feedback.lastToast()).toMatchObject({ title: '提交成功,等待审核', duration: 2000 })
    // The page changes after 1000 ms, while the toast is set to last 2000 and so outlives the
    // form.
    await vi.advanceTimersByTimeAsync(1000)
    await page.flush()
    expect(currentPages().map((p) => p.route)).toEqual(['pages/mine/mine'])
  })

  it.each(['用户名称', '联系电话', '售后原因'])('refuses the request while %s holds only blanks', async (label) => {
    vi.useFakeTimers({ toFake: ['Date'], now: NOW })
    const chosen = paid('2024-05-09 10:00:00')
    const server = new FakeServer().on('GET', COMPLETED, envelope({ completedOrders: [chosen] }))
    const page = await openAfterSale(server)
    await pick(page, chosen.orderId)
    // The reason is filled in first and the tested field blanked afterwards; in the 售后原因 case the
    // blanks replace the reason just typed.
    await field(page, '售后原因').setValue('又漏水了')
    await field(page, label).setValue('  ')
    await page.flush()
    await submit(page)
    expect(toasts(page).at(-1)).toBe('信息没有填写完整!')
    expect(server.sent(AFTER)).toHaveLength(0)
  })

  // In turn: letters, ten digits instead of eleven, a number starting with 2, and a number with
  // dashes, which is refused and not stripped.
  it.each(['abc', '1380013800', '23800138000', '138-0013-8000'])(
    'refuses the call-back phone %j, which no call reaches',
    async (phone) => {
      vi.useFakeTimers({ toFake: ['Date'], now: NOW })
      const chosen = paid('2024-05-09 10:00:00')
      const server = new FakeServer().on('GET', COMPLETED, envelope({ completedOrders: [chosen] }))
      const page = await openAfterSale(server)
      await pick(page, chosen.orderId)
      await field(page, '售后原因').setValue('又漏水了')
      await field(page, '联系电话').setValue(phone)
      await page.flush()
      await submit(page)
      expect(toasts(page).at(-1)).toBe('请输入正确的手机号')
      expect(server.sent(AFTER)).toHaveLength(0)
    },
  )

  it('shows a refused request and keeps the form', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: NOW })
    const chosen = paid('2024-05-09 10:00:00')
    const server = new FakeServer()
      .on('GET', COMPLETED, envelope({ completedOrders: [chosen] }))
      .on('POST', AFTER, refused('该订单的售后申请正在审核中'))
    const page = await openAfterSale(server)
    await pick(page, chosen.orderId)
    await field(page, '售后原因').setValue('又漏水了')
    await submit(page)
    expect(toasts(page).at(-1)).toBe('该订单的售后申请正在审核中')
    // The typed reason survives the refusal, so the user need not enter it again.
    expect((field(page, '售后原因').element as HTMLInputElement).value).toBe('又漏水了')
  })

  // The last column tells whether both attempts share a clientId. After a lost answer the server
  // may already hold the request, so the id is repeated; a refusal is a definite answer, so the
  // next attempt counts as a new request.
  it.each([
    ['no answer', transportFailure(), true],
    ['an error page', { statusCode: 504, data: '<html>Gateway Timeout</html>' }, true],
    ['a refusal', refused('该订单不在售后有效期内', 400), false],
  ])(
    'after %s sends the request again (the same one when its answer was lost) and ends in the success',
    async (_case, first: FakeAnswer, same) => {
      vi.useFakeTimers({ toFake: ['Date'], now: NOW })
      const chosen = paid('2024-05-09 10:00:00')
      // The first answer is used up by the first attempt, and the second attempt gets the lasting
      // success.
      const server = new FakeServer()
        .on('GET', COMPLETED, envelope({ completedOrders: [chosen] }))
        .once('POST', AFTER, first)
        .on('POST', AFTER, envelope(null, '提交成功,等待审核'))
      const page = await openAfterSale(server)
      await pick(page, chosen.orderId)
      await field(page, '售后原因').setValue('又漏水了')
      await submit(page)
      await submit(page)
      const [lost, retried] = server.sent(AFTER).map((r) => r.body!.clientId)
      expect(retried === lost).toBe(same)
      expect(toasts(page).at(-1)).toBe('提交成功,等待审核')
    },
  )

  it('dials the hotline from its sheet', async () => {
    // No order is eligible here, which shows that the hotline can be reached without one.
    const page = await openAfterSale(new FakeServer().on('GET', COMPLETED, envelope({ completedOrders: [] })))
    await page.top().find('.after-sale__hotline').trigger('click')
    await page.flush()
    expect(page.top().find('.van-action-sheet').text()).toContain(settings.serviceHotline)
    await page
      .top()
      .findAll('.van-action-sheet__item')
      .find((b) => b.text() === '呼叫')
      ?.trigger('click')
    await page.flush()
    // The fake platform records the dialled number instead of calling, and it must equal the one
    // shown on the sheet.
    expect(page.platform.phone.calls).toEqual([settings.serviceHotline])
  })
})
