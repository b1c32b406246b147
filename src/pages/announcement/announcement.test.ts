import { describe, expect, it } from 'vitest'
import { FakeServer, envelope, mountPage } from '@/testing'
import type { MountedPage } from '@/testing'
import { currentPages, emitPageEvent, navigateBack, topPage } from '@/platform/navigation'
import type { AppNotice } from '@/api/types'

function notice(id: number, extra: Partial<AppNotice> = {}): AppNotice {
  return {
    id,
    noticeTitle: `公告${id}`,
    noticeContent: `第${id}条`,
    noticeImg: `notice_${id}.png`,
    startTime: `2026-12-${String(id).padStart(2, '0')} 09:00:00`,
    ...extra,
  }
}

const TWELVE = Array.from({ length: 12 }, (_, i) => notice(i + 1))

/**
 * Pages count from 0. With 12 notices and size 5, cur 2 gives slice(10, 15) and so the last two
 * records, while count stays at 12 and tells the page when to stop.
 */
function noticeServer(all: AppNotice[]): FakeServer {
  return new FakeServer().on('GET', '/notice/getAllNoticeByLimit', (req) => {
    const cur = Number(req.query.cur)
    const size = Number(req.query.size)
    return envelope({ overTimes: all.slice(cur * size, cur * size + size), count: all.length })
  })
}

async function reachBottom(page: MountedPage): Promise<void> {
  // Emits the platform event on the top page, since no real scrolling takes place in the test. The
  // page under test must therefore be on top when this is called.
  emitPageEvent(topPage()!, 'reachBottom')
  await page.flush()
}

function titles(page: MountedPage): string[] {
  return page
    .top()
    .findAll('.announcements__title')
    .map((el) => el.text())
}

describe('the announcement list', () => {
  it('loads 12 announcements as 5, 10 and 12, five at a time, then reads 已经到底了', async () => {
    const page = await mountPage('pages/announcement/announcement', { server: noticeServer(TWELVE) })
    expect(titles(page)).toHaveLength(5)
    expect(page.top().find('.load-more').text()).toBe('轻轻上拉')
    await reachBottom(page)
    expect(titles(page)).toHaveLength(10)
    await reachBottom(page)
    // The list is already complete at 12, so this extra event must send nothing; the request list
    // below ends at cur 2.
    await reachBottom(page)
    expect(titles(page)).toEqual(TWELVE.map((n) => n.noticeTitle))
    expect(page.top().find('.load-more').text()).toBe('已经到底了')
    expect(page.server.sent('/notice/getAllNoticeByLimit').map((r) => [r.query.cur, r.query.size])).toEqual([
      ['0', '5'],
      ['1', '5'],
      ['2', '5'],
    ])
  })

  it('reads 已经到底了 at once with five announcements, and shows no line when there are none', async () => {
    // Five records fill exactly one page. The end must be recognised from count, without asking
    // for an empty second page.
    const page = await mountPage('pages/announcement/announcement', { server: noticeServer(TWELVE.slice(0, 5)) })
    expect(page.top().find('.load-more').text()).toBe('已经到底了')
    await reachBottom(page)
    expect(page.server.sent('/notice/getAllNoticeByLimit')).toHaveLength(1)
    const empty = await mountPage('pages/announcement/announcement', { server: noticeServer([]) })
    expect(empty.top().find('.load-more').exists()).toBe(false)
  })

  it('asks for a failed page again, and keeps list and position when back from a detail', async () => {
    const server = noticeServer(TWELVE).once(
      'GET',
      '/notice/getAllNoticeByLimit',
      envelope({ overTimes: TWELVE.slice(0, 5), count: 12 }),
    )
    const page = await mountPage('pages/announcement/announcement', { server })
    server.once('GET', '/notice/getAllNoticeByLimit', { data: { code: 500, message: '', result: null } })
    await reachBottom(page)
    expect(titles(page)).toHaveLength(5)
    await reachBottom(page)
    expect(titles(page)).toHaveLength(10)
    expect(server.sent('/notice/getAllNoticeByLimit').map((r) => r.query.cur)).toEqual(['0', '1', '1'])

    const body = topPage()!.body!
    body.scrollTop = 420
    await page.top().findAll('.announcements__card')[7].trigger('click')
    await page.flush()
    const detail = currentPages().at(-1)!
    expect(detail.route).toBe('pages/announcement/announcementDetail')
    expect(JSON.parse(detail.query.data)).toEqual(TWELVE[7])
    await navigateBack()
    await page.flush()
    expect(titles(page)).toHaveLength(10)
    expect(body.scrollTop).toBe(420)
    expect(server.sent('/notice/getAllNoticeByLimit')).toHaveLength(3)
  })

  it('shows an announcement text as text, lines kept', async () => {
    const text = '第一行 <img src=x onerror=alert(1)>\n第二行'
    const page = await mountPage('pages/announcement/announcement', {
      server: noticeServer([notice(1, { noticeContent: text })]),
    })
    const content = page.top().find('.announcements__content')
    expect(content.text()).toBe(text)
    expect(content.find('img').exists()).toBe(false)
  })
})

describe('the announcement detail', () => {
  it('shows the record it was handed, with the placeholder for a missing picture', async () => {
    // Only a title is handed over, so the page has to cope with a record that lacks picture, text
    // and time.
    const page = await mountPage('pages/announcement/announcementDetail', {
      query: { data: JSON.stringify({ noticeTitle: '超值优惠等你来！' }) },
    })
    expect(page.top().find('.announcement__title').text()).toBe('超值优惠等你来！')
    expect(page.top().find('.announcement__picture img').attributes('src')).toMatch(/placeholder/)
  })

  it('shows title, picture, text and time of an announcement', async () => {
    const record = notice(3, { noticeContent: '上午\n下午' })
    const page = await mountPage('pages/announcement/announcementDetail', { query: { data: JSON.stringify(record) } })
    // The record carries a bare file name; the page is expected to put the appNoticeImg folder in
    // front of it.
    expect(page.top().find('.announcement__picture img').attributes('src')).toMatch(/appNoticeImg\/notice_3\.png$/)
    expect(page.top().find('.announcement__content').text()).toBe('上午\n下午')
    expect(page.top().find('.announcement__time').text()).toBe(record.startTime)
  })

  // Covers absent data, text that is not JSON, and valid JSON that is an array instead of a
  // record. A successful parse alone is therefore not enough to show a detail.
  it.each([[undefined], ['{not json'], ['[1,2]']])('stays empty for the data %j, without a call', async (data) => {
    const page = await mountPage('pages/announcement/announcementDetail', { query: { data } })
    expect(page.top().find('.announcement').exists()).toBe(false)
    // The page lives from the query alone and does not fall back to the server.
    expect(page.server.requests).toHaveLength(0)
  })
})
