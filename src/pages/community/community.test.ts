/*
 * Opens the community page against a fake partner server and checks what is requested, drawn and
 * stored. Requests for the four feeds go to handlers that page through generated records, so a
 * test picks only how many entries a feed has and then reads cards, toasts, the page stack and the
 * sent queries. Handlers can be replaced on a running server, which is how failures, delayed
 * answers and odd pages are brought in. Tests that depend on a delay switch to fake timers before
 * the page opens, and the shared cleanup puts the real ones back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { envelope, transportFailure } from '@/testing'
import type { FakeAnswer, FakeRequest, FakeServer, MountedPage } from '@/testing'
import { currentPages, emitPageEvent, topPage } from '@/platform/navigation'
import { tap } from '@/testing/account'
import { Held, openAs, partnerServer } from '@/testing/partner'

/**
 * The keys double as the names of the counts that server() accepts, so a feed added here can also
 * be given a size there.
 */
const FEEDS = {
  notice: '/notice/getAllNoticeByLimit',
  contact: '/mailList/getAllMailListByLimit',
  discount: '/communityDiscount/getAllCommunityDiscountByLimit',
  forum: '/forum/getAllForumByLimit',
}

/** A feed of `count` items answered page by page, as the partner pages them. */
function pages(count: number, make: (i: number) => Record<string, unknown>) {
  // The handler reads page number and size from the query, where they arrive as strings, hence the
  // Number calls.
  return (req: FakeRequest): FakeAnswer => {
    const cur = Number(req.query.cur)
    const size = Number(req.query.size)
    // The last page is cut to what is left, and a page past the end is empty instead of having a
    // negative length. With 25 items of size 10, page 2 gets min(10, 25 - 20) = 5 items, and page
    // 3 would get max(0, -5) = 0.
    const data = Array.from({ length: Math.max(0, Math.min(size, count - cur * size)) }, (_, k) =>
      make(cur * size + k + 1),
    )
    // count is the size of the whole feed, not of this page. The page needs it to know when to
    // stop asking.
    return { data: { code: 1, msg: '查询成功', data, count } }
  }
}

/**
 * The text carries both a tag and an escaped ampersand, so a test can tell stripped markup from
 * decoded entities. The day stays between 01 and 28 for whatever i: 1 gives 02, and 28 wraps round
 * to 01. Only notice 1 is marked as signed up for.
 */
const notice = (i: number) => ({
  id: i,
  addDate: `2026-12-${String((i % 28) + 1).padStart(2, '0')}`,
  text: `<p>公告<strong>${i}</strong>&amp;通知</p>`,
  ifSign: i === 1,
})
/**
 * The space and the tag in the phone number are there to be removed before dialling.
 */
const contact = (i: number) => ({
  id: i,
  name: `联系人${i}`,
  phone: `0311-8800 100${i}<b>`,
  pic: `contacts/contact_${i}.png`,
})
/**
 * Post 1 has an empty username, to bring out the substitute name. Likes start at ten times the id,
 * so the totals of two posts can't be mistaken for each other: 10 for post 1, 20 for post 2.
 */
const post = (i: number) => ({
  id: i,
  user: { username: i === 1 ? '' : `邻居${i}`, headPic: null },
  releaseTime: '2026-12-20 10:00:00',
  content: `帖子${i}`,
  commentCount: i,
  likeCount: 10 * i,
})

/**
 * Counts left out fall back to small feeds that fit on one page, and the discounts to an empty
 * one; an explicit 0 is kept, since ?? replaces only null and undefined. The like handler echoes
 * the total it was sent, so by default the answer confirms the number the page has counted itself.
 */
function server(counts: Partial<Record<keyof typeof FEEDS, number>> = {}): FakeServer {
  return partnerServer()
    .on('GET', FEEDS.notice, pages(counts.notice ?? 3, notice))
    .on('GET', FEEDS.contact, pages(counts.contact ?? 3, contact))
    .on(
      'GET',
      FEEDS.discount,
      pages(counts.discount ?? 0, (i) => ({ id: i, shopName: `店${i}`, discountPic: '', address: '南门', phone: '1' })),
    )
    .on('GET', FEEDS.forum, pages(counts.forum ?? 2, post))
    .on('GET', '/forum/addLikeCount', (req) => ({
      data: { code: 1, msg: '点赞成功', data: { id: Number(req.query.id), likeCount: Number(req.query.likeCount) } },
    }))
}

/** `loggedIn` false: no partner token is stored yet. */
function open(s: FakeServer, index = 0, loggedIn = true): Promise<MountedPage> {
  return openAs('pages/community/community', s, { query: { index }, storedToken: loggedIn ? 'qern-token' : undefined })
}

/**
 * Page numbers in the order they were requested. Failed requests are in the list too, so a retry
 * shows up as a repeated number.
 */
const curs = (s: FakeServer, path: string) => s.sent(path).map((r) => Number(r.query.cur))

afterEach(() => {
  vi.useRealTimers()
})

describe('entering the board', () => {
  // A missing company and both check states, 0 and -1, must end the same way: no feed request, one
  // message and the way back.
  it.each([
    ['no company', envelope({ userCompany: null })],
    ['checkStatus 0', envelope({ userCompany: { id: 1, checkStatus: 0 } })],
    ['checkStatus -1', envelope({ userCompany: { id: 1, checkStatus: -1 } })],
  ])('with %s shows 请先完成物业认证！, loads no tab and goes back', async (_case, answer) => {
    // The timer that leads back is started while the page opens, so the fake clock has to be in
    // place before that.
    vi.useFakeTimers()
    const s = server().on('GET', '/company/getCompanyByUserId', answer)
    const page = await open(s)
    expect(page.platform.feedback.lastToast()).toMatchObject({ title: '请先完成物业认证！', duration: 1000 })
    // Checked before the clock moves, while the community page is still open, so the absence of a
    // request isn't just due to having left.
    expect(s.sent(FEEDS.notice)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    await page.flush()
    expect(currentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  // A failed call is kept apart from a company that isn't verified: the message differs, and the
  // spinner has to end although no feed was ever asked for.
  it('shows 网络异常 for a rejected company call, loads nothing and ends the spinner', async () => {
    const s = server().on('GET', '/company/getCompanyByUserId', transportFailure())
    const page = await open(s)
    expect(page.platform.feedback.toastTitles()).toContain('网络异常')
    expect(s.sent(FEEDS.notice)).toHaveLength(0)
    expect(page.top().find('.van-loading').exists()).toBe(false)
  })

  // Two tokens are in play: the login is sent with the main one in X-Access-Token, and the feed
  // then carries the token won by it in Auth-Token. The user id in the query is the partner's, 70,
  // and like the other query values it is compared as a string.
  it("on a first visit logs in with the resident's main token and sends the new partner id with the notices", async () => {
    const s = server()
    const page = await open(s, 0, false)
    expect(s.sent('/login').map((r) => r.header['X-Access-Token'])).toEqual(['main-token'])
    expect(s.last(FEEDS.notice).query).toMatchObject({ cur: '0', size: '10', content: '', wyId: '1', userId: '70' })
    expect(s.last(FEEDS.notice).header['Auth-Token']).toBe('qern-token')
    expect(page.top().findAll('.notice')).toHaveLength(3)
  })

  // The login has to be finished before the first feed is asked for, and that feed must be the one
  // of the requested tab. A notice request here would mean the page had started on its default tab
  // first.
  it('opened on tab 3 without a stored token shows the forum after the login', async () => {
    const s = server()
    const page = await open(s, 3, false)
    expect(s.sent('/login')).toHaveLength(1)
    expect(s.sent(FEEDS.notice)).toHaveLength(0)
    expect(
      page
        .top()
        .findAll('.post__content')
        .map((p) => p.text()),
    ).toEqual(['帖子1', '帖子2'])
    // An author without a name is a resident of the compound.
    expect(
      page
        .top()
        .findAll('.post__author')
        .map((p) => p.text()),
    ).toEqual(['小区用户', '邻居2'])
  })
})

describe('feeds', () => {
  it('shows a notice as its text without markup, and opens its detail with the whole record', async () => {
    const page = await open(server())
    const card = page.top().findAll('.notice')[0]
    // The tags are gone and the entity is decoded. Merely cutting out the tags would leave the
    // reader with &amp; in the text.
    expect(card.find('.notice__text').text()).toBe('公告1&通知')
    expect(card.find('.notice__text').html()).not.toContain('<strong>')
    // The label follows ifSign, which only the first of the three notices has set.
    expect(
      page
        .top()
        .findAll('.notice')
        .map((n) => n.find('button').text()),
    ).toEqual(['已报名', '查看报名', '查看报名'])
    await card.find('button').trigger('click')
    await page.flush()
    const top = currentPages().at(-1)
    expect(top?.route).toBe('pages/community/notice/noticeDetail')
    // The detail page gets the record as JSON in its query, with the markup of the text still in
    // it, not the plain text shown on the card.
    expect(JSON.parse(top?.query.data ?? '')).toEqual(notice(1))
  })

  // With 10 items the first page is full, yet the count already tells that nothing follows, so no
  // empty page 1 is requested. With 25 the pages hold 10, 10 and 5.
  it.each([
    [25, [0, 1, 2]],
    [10, [0]],
    [4, [0]],
  ])('with count %i asks for pages %j and then stops', async (count, asked) => {
    const s = server({ notice: count })
    const page = await open(s)
    // Nothing is scrolled in this test; the page goes on asking by itself until it has the whole
    // count.
    expect(curs(s, FEEDS.notice)).toEqual(asked)
    expect(page.top().findAll('.notice')).toHaveLength(count)
    if (count > 10) expect(page.top().find('.van-list__finished-text').text()).toBe('已经到底了')
  })

  it('keeps the tab in its address, so that the page opened again from it shows 邻里帮', async () => {
    const s = server()
    const page = await open(s)
    await tap(page.wrapper, '邻里帮', page.flush)
    // Changing tabs rewrites the query of the open page and adds no second entry, so one step back
    // still leaves the board. The index is a string here, as it would be when read from an
    // address.
    expect(currentPages()).toEqual([{ route: 'pages/community/community', query: { index: '3' } }])
    expect(window.location.hash).toBe('#/pages/community/community?index=3')
    expect(page.platform.session.get('pageStack')).toEqual([
      { route: 'pages/community/community', query: { index: '3' } },
    ])
    page.wrapper.unmount()
    // The second opening gets the query left behind by the first, so the tab must come from the
    // address alone and not from anything the unmounted page remembered.
    const again = await openAs('pages/community/community', server(), {
      query: currentPages()[0].query,
      storedToken: 'qern-token',
    })
    expect(
      again
        .top()
        .findAll('.post__content')
        .map((p) => p.text()),
    ).toEqual(['帖子1', '帖子2'])
  })

  it('drops the answer of a tab left behind, and loads every tab fresh from page 0', async () => {
    const held = new Held()
    // The notices stay unanswered until release, which keeps the first load open while the tab is
    // changed.
    const s = server({ contact: 3 }).on('GET', FEEDS.notice, held.handler)
    const page = await open(s)
    await tap(page.wrapper, '通讯录', page.flush)
    expect(page.top().findAll('.contact')).toHaveLength(3)
    // This late answer is a good one and announces 30 entries. Had the page taken it, notices
    // would appear under the contacts tab.
    held.release({ data: { code: 1, data: [notice(1), notice(2)], count: 30 } })
    await page.flush()
    expect(page.top().findAll('.notice')).toHaveLength(0)
    expect(page.top().findAll('.contact')).toHaveLength(3)
    expect(curs(s, FEEDS.contact)).toEqual([0])
  })

  // A failed load must not look like an empty feed: the resident would take it that there is
  // nothing to read, so the line offering a retry stands there instead.
  it('ends the spinner of a failed load and shows 网络异常, with the failure line in place of 暂无信息', async () => {
    const s = server().on('GET', FEEDS.notice, transportFailure())
    const page = await open(s)
    expect(page.platform.feedback.toastTitles()).toContain('网络异常')
    expect(page.top().find('.van-loading').exists()).toBe(false)
    expect(page.top().find('.community__empty').exists()).toBe(false)
    expect(page.top().find('.van-list__error-text').text()).toBe('加载失败，点击重新加载')
  })

  it('drops an entry the next page repeats', async () => {
    const s = server().on('GET', FEEDS.notice, (req) => {
      const cur = Number(req.query.cur)
      // Page 1 starts with the last entry of page 0, as happens when a new entry moves the feed on
      // between two requests. Ten plus two entries with one repeated make 11 cards, although the
      // count says 12.
      const data = cur === 0 ? Array.from({ length: 10 }, (_, k) => notice(k + 1)) : [notice(10), notice(11)]
      return { data: { code: 1, data, count: 12 } }
    })
    const page = await open(s)
    expect(page.top().findAll('.notice')).toHaveLength(11)
  })

  it('searches the current tab with the keyword only when asked, the contacts by name', async () => {
    const s = server()
    const page = await open(s, 1)
    await page.top().find('.van-search input').setValue('物业')
    await page.flush()
    // Still the one request from opening the tab: typing alone sends nothing.
    expect(s.sent(FEEDS.contact)).toHaveLength(1)
    await tap(page.wrapper, '搜索', page.flush)
    // A search starts again at page 0. The contacts take the keyword as name, whereas the notices
    // take theirs as content.
    expect(s.last(FEEDS.contact).query).toMatchObject({ cur: '0', name: '物业' })
    // An emptied field is a search as well and must send the empty name, otherwise the old keyword
    // would go on filtering the list.
    await page.top().find('.van-search input').setValue('')
    await tap(page.wrapper, '搜索', page.flush)
    expect(s.last(FEEDS.contact).query).toMatchObject({ cur: '0', name: '' })
    expect((page.top().find('.van-search input').element as HTMLInputElement).value).toBe('')
  })
})

describe('pull-down refresh', () => {
  it('refreshes at most once in 2000 ms and ends the animation on every pull', async () => {
    vi.useFakeTimers()
    const s = server({ notice: 3 })
    const page = await open(s)
    const pull = async () => {
      // The event is sent to the page on top of the stack, the way the platform reports a pull.
      emitPageEvent(topPage()!, 'pullDownRefresh')
      await page.flush()
    }
    await pull()
    expect(curs(s, FEEDS.notice)).toEqual([0, 0])
    expect(page.platform.feedback.lastToast()).toMatchObject({ title: '刷新成功', duration: 500 })
    await vi.advanceTimersByTimeAsync(1999)
    await pull()
    // At 1999 ms the second pull sends no request, so the list of page numbers is unchanged.
    expect(curs(s, FEEDS.notice)).toEqual([0, 0])
    // Now 2000 ms have passed since the first pull, and the next one gets through. The ignored
    // pull at 1999 ms therefore must not start the interval anew.
    await vi.advanceTimersByTimeAsync(1)
    s.on('GET', FEEDS.notice, { data: { code: 500, msg: '服务器错误' } })
    await pull()
    expect(page.platform.feedback.lastToast()).toMatchObject({ title: '服务器错误', duration: 1000 })
    // A refresh that fails leaves the old notices in place instead of emptying the list.
    expect(page.top().findAll('.notice')).toHaveLength(3)
    // Three pulls, three stops: the ignored and the failed one have to end the animation too, or
    // it would keep turning.
    expect(page.platform.device.refreshStops).toBe(3)
  })
})

describe('a feed that failed', () => {
  it('is loaded by a pull-down as well as by a tap on its line', async () => {
    // Only the first request fails; later ones fall through to the paging handler that server()
    // registered.
    const s = server({ notice: 3 }).once('GET', FEEDS.notice, transportFailure())
    const page = await open(s)
    expect(page.top().find('.van-list__error-text').exists()).toBe(true)
    emitPageEvent(topPage()!, 'pullDownRefresh')
    await page.flush()
    expect(page.top().findAll('.notice')).toHaveLength(3)
    expect(page.top().find('.van-list__error-text').exists()).toBe(false)
    expect(page.platform.device.refreshStops).toBe(1)
  })

  it('keeps what it has when a next page fails, and asks for that page again on the tap', async () => {
    const s = server({ notice: 15 })
    // The request being answered is already counted, so the length is 2 while page 1 is asked for
    // the first time and 3 on the retry. Only that first try fails, and the retry gets the
    // remaining five notices.
    s.on('GET', FEEDS.notice, (req) =>
      req.query.cur === '1' && curs(s, FEEDS.notice).length === 2 ? transportFailure() : pages(15, notice)(req),
    )
    const page = await open(s)
    expect(page.top().findAll('.notice')).toHaveLength(10)
    expect(page.platform.feedback.lastToast()).toMatchObject({ title: '网络异常', duration: 1000 })
    await page.top().find('.van-list__error-text').trigger('click')
    await page.flush()
    // The retry repeats page 1 and doesn't go back to page 0, so the ten notices already shown
    // stay valid.
    expect(curs(s, FEEDS.notice)).toEqual([0, 1, 1])
    expect(page.top().findAll('.notice')).toHaveLength(15)
    expect(page.top().find('.van-list__finished-text').text()).toBe('已经到底了')
  })
})

describe('likes', () => {
  it('counts every tap and sends each post its own total 500 ms after its last tap', async () => {
    vi.useFakeTimers()
    const s = server({ forum: 2 })
    const page = await open(s, 3)
    // Looked up afresh on each call, so that clicks and texts refer to the buttons as they are
    // currently drawn.
    const likes = () => page.top().findAll('button[aria-label^="点赞"]')
    for (let i = 0; i < 3; i++) await likes()[0].trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    await likes()[1].trigger('click')
    // This is 500 ms after the taps on post 1 but only 300 ms after the one on post 2, so just the
    // first total has gone out: 10 + 3 = 13. Each post needs its own timer; with a shared one the
    // tap on post 2 would have put off the request of post 1.
    await vi.advanceTimersByTimeAsync(300)
    expect(s.sent('/forum/addLikeCount').map((r) => r.query)).toEqual([{ id: '1', likeCount: '13' }])
    // At 700 ms the wait of post 2 is over as well, and it sends 20 + 1 = 21.
    await vi.advanceTimersByTimeAsync(200)
    await page.flush()
    expect(s.sent('/forum/addLikeCount').map((r) => r.query)).toEqual([
      { id: '1', likeCount: '13' },
      { id: '2', likeCount: '21' },
    ])
    // The message belongs to the tap, not to the request: four taps give four messages although
    // only two requests were sent.
    expect(page.platform.feedback.toastTitles().filter((t) => t === '点赞成功！')).toHaveLength(4)
    expect(likes().map((b) => b.text())).toEqual(['13', '21'])
  })

  it("shows the partner's count when it answers one", async () => {
    vi.useFakeTimers()
    // The page's own sum would be 10 + 1 = 11. The answer of 42 stands for likes given by others
    // in the meantime and has to win.
    const s = server({ forum: 1 }).on('GET', '/forum/addLikeCount', {
      data: { code: 1, data: { id: 1, likeCount: 42 } },
    })
    const page = await open(s, 3)
    await page.top().find('button[aria-label^="点赞"]').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    await page.flush()
    expect(page.top().find('button[aria-label^="点赞"]').text()).toBe('42')
  })
})

describe('contacts', () => {
  it('dials only the dialable characters of a phone, and the tap does not open the card', async () => {
    const page = await open(server({ contact: 1 }), 1)
    await page.top().find('.contact__call').trigger('click')
    await page.flush()
    // From 0311-8800 1001<b> the space and the tag are dropped, while the hyphen stays.
    expect(page.platform.phone.calls).toEqual(['0311-88001001'])
    expect(currentPages()).toHaveLength(1)
  })
})

describe('a long feed', () => {
  it("draws the posts near the screen, in the feed's order with their place in it, and those further on as it scrolls", async () => {
    const page = await openAs('pages/community/community', server({ forum: 30 }), {
      query: { index: 3 },
      storedToken: 'qern-token',
      layout: { viewportHeight: 600, heightOf: (element) => (element.classList.contains('post') ? 180 : undefined) },
    })
    const drawn = () =>
      page
        .top()
        .findAll('.post')
        .map((post) => Number(post.attributes('aria-posinset')))
    const from = (first: number, count: number) => Array.from({ length: count }, (_, i) => first + i)
    // Each drawn post names the length of the whole feed, 30, although only a part of it is in the
    // document.
    expect(
      new Set(
        page
          .top()
          .findAll('.post')
          .map((post) => post.attributes('aria-setsize')),
      ),
    ).toEqual(new Set(['30']))
    // The figures fit a margin of one screen height on either side. At the top that covers 0 to
    // 1200 px, and 1200 / 180 = 6.7, so post 7 is the last one drawn.
    expect(drawn()).toEqual(from(1, 7))
    page.platform.layout.scroll(topPage()!.body!, 3000)
    await page.flush()
    // Scrolled to 3000, the range is 2400 to 4200 px. Since 2400 / 180 = 13.3 and 4200 / 180 =
    // 23.3, posts 14 to 24 are drawn, which makes 11, and the earlier ones are gone from the
    // document.
    expect(drawn()).toEqual(from(14, 11))
    expect(page.top().find('.post').text()).toContain('帖子14')
  })
})
