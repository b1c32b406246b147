/*
 * Tests the merchant list page against a fake server: loading, opening a card, dialling and
 * pull-down refresh. Each case sets the server's answers, opens the page as a logged-in user and
 * compares the names on the cards. The refresh cases fake the clock and send the pull-down event
 * to the top page themselves, so the order of answer, flush and clock step decides what each
 * assertion sees.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeServer, envelope, mountPage } from '@/testing'
import { currentPages, emitPageEvent, topPage } from '@/platform/navigation'
import { LOGIN, merchant } from '@/testing/shop'

// Two cases switch to fake timers; restoring here also covers a case that fails halfway, so the
// next one does not start with a frozen clock.
afterEach(() => {
  vi.useRealTimers()
})

function open(server: FakeServer) {
  return mountPage('pages/shop/shop', { server, store: { hasLogin: true, activeLogin: LOGIN } })
}

/**
 * Reads the names in display order, so comparisons cover order as well as content.
 */
function names(page: Awaited<ReturnType<typeof open>>): string[] {
  return page
    .top()
    .findAll('.shops__name')
    .map((el) => el.text())
}

describe('the merchant list', () => {
  it('shows every merchant as a card with its phone; a card opens its detail', async () => {
    const server = new FakeServer().on(
      'GET',
      '/merchant/getAllMerchant',
      envelope({ merchantList: [merchant(1), merchant(2)] }),
    )
    const page = await open(server)
    expect(names(page)).toEqual(['商家1', '商家2'])
    expect(
      page
        .top()
        .findAll('.shops__phone')
        .map((el) => el.text()),
    ).toEqual(['0311-86012341', '0311-86012342'])
    expect(server.last('/merchant/getAllMerchant').header['X-Access-Token']).toBe('tok-1')
    await page.top().findAll('.shops__open')[1].trigger('click')
    await page.flush()
    // The whole record travels in the query as JSON, so the detail page can draw the merchant
    // without fetching it.
    expect(currentPages().at(-1)).toEqual({
      route: 'pages/shop/shopDetail',
      query: { data: JSON.stringify(merchant(2)) },
    })
  })

  it('dials from the phone icon without opening the card', async () => {
    const server = new FakeServer().on('GET', '/merchant/getAllMerchant', envelope({ merchantList: [merchant(1)] }))
    const page = await open(server)
    const call = page.top().find('button[aria-label="拨打电话"]')
    await call.trigger('click')
    await page.flush()
    expect(page.platform.phone.calls).toEqual(['0311-86012341'])
    // The route is unchanged, which shows that the tap on the icon did not also count as a tap on
    // the card around it.
    expect(currentPages().at(-1)?.route).toBe('pages/shop/shop')
  })

  it('shows why a number cannot be dialled', async () => {
    const server = new FakeServer().on(
      'GET',
      '/merchant/getAllMerchant',
      envelope({ merchantList: [merchant(1, { merchantPhone: '暂无' })] }),
    )
    const page = await open(server)
    // dial catches the rejection and hands it to AppHelpers.msg, which shows the errMsg text as it
    // is.
    vi.spyOn(page.platform.phone, 'call').mockRejectedValue({ errMsg: 'makePhoneCall:fail 号码无效' })
    await page.top().find('button[aria-label="拨打电话"]').trigger('click')
    await page.flush()
    expect(page.platform.feedback.lastToast()?.title).toBe('makePhoneCall:fail 号码无效')
  })

  it('pulling down after a failed first load fetches the list, and closes the indicator once it is in, not before 500 ms', async () => {
    // Only these three are faked. Promises still settle in real time, so flush works while the 500
    // ms wait stays under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    let release: (() => void) | undefined
    // The first request uses up the failing answer; the second gets a promise that stays open
    // until release is called, which lets the test hold the list back.
    const server = new FakeServer()
      .once('GET', '/merchant/getAllMerchant', { data: { code: 500, message: '', result: null } })
      .on(
        'GET',
        '/merchant/getAllMerchant',
        () =>
          new Promise((resolve) => (release = () => resolve(envelope({ merchantList: [merchant(1), merchant(2)] })))),
      )
    const page = await open(server)
    expect(names(page)).toEqual([])
    const top = topPage()!
    // The event is emitted directly, without a gesture, so the flag that the stop should clear is
    // set by hand.
    top.refreshing = true
    emitPageEvent(top, 'pullDownRefresh')
    await page.flush()
    // 800 ms is well past the 500 ms minimum, yet the indicator stays because the answer is still
    // open.
    vi.advanceTimersByTime(800)
    expect(page.platform.device.refreshStops).toBe(0)
    release!()
    await page.flush()
    expect(names(page)).toEqual(['商家1', '商家2'])
    // The minimum has already passed when the list arrives, so a step of zero is enough to run the
    // closing timer.
    vi.advanceTimersByTime(0)
    expect(page.platform.device.refreshStops).toBe(1)
    expect(top.refreshing).toBe(false)
  })

  it('a pull-down replaces the list, and a failed one keeps it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const server = new FakeServer().on(
      'GET',
      '/merchant/getAllMerchant',
      envelope({ merchantList: [merchant(1), merchant(2)] }),
    )
    const page = await open(server)
    // Takes the place of the earlier answer, so the pull-down receives a list that shares only
    // merchant 2 with the first.
    server.on('GET', '/merchant/getAllMerchant', envelope({ merchantList: [merchant(2), merchant(3)] }))
    emitPageEvent(topPage()!, 'pullDownRefresh')
    await page.flush()
    expect(names(page)).toEqual(['商家2', '商家3'])
    // With a fast answer the list changes at once, but the indicator waits out its 500 ms.
    expect(page.platform.device.refreshStops).toBe(0)
    vi.advanceTimersByTime(500)
    expect(page.platform.device.refreshStops).toBe(1)

    server.on('GET', '/merchant/getAllMerchant', { data: { code: 500, message: '', result: null } })
    emitPageEvent(topPage()!, 'pullDownRefresh')
    await page.flush()
    vi.advanceTimersByTime(500)
    expect(names(page)).toEqual(['商家2', '商家3'])
    // The count runs on from the first pull-down, so 2 means that the failed refresh closed its
    // indicator too.
    expect(page.platform.device.refreshStops).toBe(2)
  })
})
