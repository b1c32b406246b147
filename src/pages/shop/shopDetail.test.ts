/*
 * Tests the merchant detail page: the texts drawn from the record, the favourite button, and the
 * ways out to the phone and the map. The record arrives as JSON in the query, while whether it is
 * a favourite comes from a separate request for the user's favourites. The button label depends on
 * that answer, so most cases prepare the server first, open the page, tap and then compare the
 * label with the requests sent. A label changes only after the server has answered.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer, envelope, messagesSettled, mountPage, transportFailure } from '@/testing'
import type { FakeAnswer, MountedPage } from '@/testing'
import { currentPages, navigateTo } from '@/platform/navigation'
import { LOGIN, merchant } from '@/testing/shop'

/**
 * The ids are the merchants that the user has already collected; an empty list gives a button that
 * offers to add.
 */
function favouritesServer(ids: number[]): FakeServer {
  return new FakeServer().on(
    'GET',
    '/user/getCollectionMerchantByUserId',
    envelope({ collectionMerchants: ids.map((id) => merchant(id)) }),
  )
}

/**
 * A string goes into the query untouched and anything else is serialised. The default server is
 * built anew for each call, so recorded requests do not leak between cases.
 */
function open(record: unknown, server = favouritesServer([])): Promise<MountedPage> {
  return mountPage('pages/shop/shopDetail', {
    server,
    query: { data: typeof record === 'string' ? record : JSON.stringify(record) },
    store: { hasLogin: true, activeLogin: LOGIN },
  })
}

function label(page: MountedPage): string {
  return page.top().find('.shop__collect').text()
}

describe('the merchant detail', () => {
  // State 1 reads as open and 0 as suspended; 2 has no wording, so only the hours remain.
  it.each([
    ['1', '营业中 08:00-20:00'],
    ['0', '暂停营业 08:00-20:00'],
    ['2', '08:00-20:00'],
  ])('the business state %s reads %j', async (businessState, line) => {
    const page = await open(merchant(1, { businessState }))
    // Runs of whitespace from the template are collapsed so that the comparison does not depend on
    // its layout.
    expect(page.top().find('.shop__line').text().replace(/\s+/g, ' ')).toBe(line)
    expect(page.top().find('.shop__line--time').text()).toBe('08:00-20:00')
  })

  // An empty tag counts as missing and gives way to the default wording.
  it.each([
    ['金牌商家', '金牌商家'],
    ['', '已认证'],
  ])('the tag %j reads %s', async (merchantTag, shown) => {
    const page = await open(merchant(1, { merchantTag }))
    expect(page.top().find('.shop__tag').text()).toBe(shown)
  })

  // The open merchant is number 1: the list 3, 1 contains it, so the button offers removal, while
  // the list 3 alone does not.
  it.each([
    [[3, 1], '取消收藏'],
    [[3], '收藏'],
  ])('with the favourites %j the button reads %s', async (ids, text) => {
    const page = await open(merchant(1), favouritesServer(ids))
    expect(page.server.last('/user/getCollectionMerchantByUserId').query.userId).toBe('1')
    expect(label(page)).toBe(text)
  })

  // Covers a refusal in the body, a gateway page that is not JSON, a lost connection and a success
  // whose list is null. All four must end in the same state, since none tells whether the merchant
  // is a favourite.
  it.each([
    ['a 500', { data: { code: 500, message: '', result: null } }],
    ['an HTML page', { statusCode: 502, data: '<html>Bad Gateway</html>' }],
    ['no answer', transportFailure()],
    ['an answer of the wrong shape', envelope({ collectionMerchants: null })],
  ])(
    'after %s says 网络异常！ once and guesses no label: the button asks again and sends nothing',
    async (_case, answer) => {
      // The failure answers the first request only; the retry then gets the real list with
      // merchant 1 in it.
      const server = favouritesServer([1]).once('GET', '/user/getCollectionMerchantByUserId', answer)
      const page = await open(merchant(1), server)
      await messagesSettled()
      // Comparing the full array catches a second toast for the same failure.
      expect(page.platform.feedback.toasts).toEqual([{ title: '网络异常！', duration: 1000, icon: 'none' }])
      expect(label(page)).toBe('重新加载')
      await page.top().find('.shop__collect').trigger('click')
      await page.flush()
      expect(label(page)).toBe('取消收藏')
      // One request from opening the page and one from the tap. The tap must not add or remove
      // anything while the state is unknown.
      expect(server.sent('/user/getCollectionMerchantByUserId')).toHaveLength(2)
      expect(server.sent('/user/collectMerchant')).toHaveLength(0)
      expect(server.sent('/user/unCollectMerchant')).toHaveLength(0)
    },
  )

  it('adds a favourite once for a double tap, and turns the label only when the server agrees', async () => {
    let answer: ((a: FakeAnswer) => void) | undefined
    // The answer is held open so that the second tap falls while the first request is still
    // running.
    const server = favouritesServer([]).on(
      'POST',
      '/user/collectMerchant',
      () => new Promise<FakeAnswer>((resolve) => (answer = resolve)),
    )
    const page = await open(merchant(5), server)
    const button = page.top().find('.shop__collect')
    await button.trigger('click')
    await page.flush()
    expect(button.attributes('disabled')).toBeDefined()
    // Vue Test Utils sends no event to a disabled element, so it is the disabled attribute that
    // keeps this tap from making a second request.
    await button.trigger('click')
    await page.flush()
    // Still the old label: it does not change ahead of the server's agreement.
    expect(label(page)).toBe('收藏')
    answer!(envelope(null))
    await page.flush()
    expect(server.sent('/user/collectMerchant')).toHaveLength(1)
    // The user id is a number in this body, while the favourites query above carries it as text.
    // The time is matched by shape only, because it depends on the clock.
    expect(server.last('/user/collectMerchant').body).toEqual({
      userId: 1,
      merchantId: 5,
      updateBy: 'demo',
      updateTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    expect(label(page)).toBe('取消收藏')
    expect(page.platform.feedback.lastToast()).toMatchObject({ title: '收藏成功!', duration: 500 })
    // The button is usable again once the answer is in, so the favourite can be removed straight
    // away.
    expect(button.attributes('disabled')).toBeUndefined()
  })

  it('removes a favourite with one tap', async () => {
    const server = favouritesServer([1]).on('POST', '/user/unCollectMerchant', envelope(null))
    const page = await open(merchant(1), server)
    await page.top().find('.shop__collect').trigger('click')
    await page.flush()
    expect(server.last('/user/unCollectMerchant').body).toMatchObject({ userId: 1, merchantId: 1 })
    expect(label(page)).toBe('收藏')
    expect(page.platform.feedback.lastToast()).toMatchObject({ title: '取消收藏成功!', duration: 500 })
  })

  it('keeps the label and shows the server’s reason when it refuses', async () => {
    // The refusal is a code inside the body, with its own message; that message is shown in place
    // of a general one.
    const server = favouritesServer([]).on('POST', '/user/collectMerchant', {
      data: { code: 400, message: '商家已下架', result: null },
    })
    const page = await open(merchant(1), server)
    await page.top().find('.shop__collect').trigger('click')
    await page.flush()
    expect(label(page)).toBe('收藏')
    expect(page.platform.feedback.toastTitles()).toEqual(['商家已下架'])
  })

  it('dials from the phone icon, and the address opens the map with the record', async () => {
    const page = await open(merchant(2))
    await page.top().find('button[aria-label="拨打电话"]').trigger('click')
    await page.flush()
    expect(page.platform.phone.calls).toEqual(['0311-86012342'])
    expect(currentPages().at(-1)?.route).toBe('pages/shop/shopDetail')
    await page.top().find('.shop__address-text').trigger('click')
    await page.flush()
    // The map page receives the same full record, so it needs no request of its own for the
    // address.
    expect(currentPages().at(-1)).toEqual({ route: 'pages/shop/map', query: { data: JSON.stringify(merchant(2)) } })
  })

  // Broken JSON and a missing parameter are both tried; for the empty string the address carries
  // no data parameter at all.
  it.each([['{oops'], ['']])('stays empty for the data %j and calls nothing', async (data) => {
    // Starts on another page and navigates by URL, so the encoded query is parsed on the way in as
    // well.
    const page = await mountPage('pages/agreement/user', { store: { hasLogin: true, activeLogin: LOGIN } })
    await navigateTo(`/pages/shop/shopDetail${data ? `?data=${encodeURIComponent(data)}` : ''}`)
    await page.flush()
    expect(page.top().find('.shop').exists()).toBe(false)
    // Even with a login stored, no favourites are asked for when there is no merchant to compare
    // them with.
    expect(page.server.requests).toHaveLength(0)
  })
})
