/*
 * Mounts the selected-services page against a fake server and checks both what the page shows and
 * which requests it sends. `service` builds the entries, `pagedServer` cuts them into pages by the
 * `cur` and `size` of each request, and `reachBottom` raises the scroll event that asks for more.
 * Mounting already loads page 0, so the first reach asks for page 1. The tests then compare the
 * titles and the load line with the server's record of requests, which shows loads that should not
 * have happened.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer, envelope, mountPage } from '@/testing'
import type { MountedPage } from '@/testing'
import { currentPages, emitPageEvent, navigateBack, navigateTo, topPage } from '@/platform/navigation'
import type { SelectedService } from '@/api/types'

/**
 * The offsets keep the three ids apart: `service(1)` has id 1, `lifeId` 101 and `lifeItemId` 201,
 * so a page that passes on the wrong one is caught. The picture number stays within 1 to 40; id 40
 * wraps round to `item_1.png`.
 */
function service(id: number, minPrice: number | string = 30, lifeName = '家电维修'): SelectedService {
  // A price given as text tells that the screen reads it as a number.
  return {
    id,
    lifeId: 100 + id,
    lifeName,
    lifeItemId: 200 + id,
    lifeItemName: `服务${id}`,
    lifeItemImg: `item_${(id % 40) + 1}.png`,
    minPrice: minPrice as number,
  }
}

/** A server holding `all`, answering pages of the asked size. */
function pagedServer(all: SelectedService[]): FakeServer {
  return new FakeServer().on('GET', '/life/getUserSelectedService', (req) => {
    const cur = Number(req.query.cur)
    // Query values arrive as text. Without this conversion `cur * size + size` would join strings:
    // 16 and '8' give '168' instead of 24, and the slice would run to the end of the list.
    const size = Number(req.query.size)
    return envelope({ serSelectedService: all.slice(cur * size, cur * size + size), total: all.length })
  })
}

async function reachBottom(page: MountedPage): Promise<void> {
  // The event goes to whichever page is on top, so a page must be mounted first, and the page
  // under test must not be covered by another.
  emitPageEvent(topPage()!, 'reachBottom')
  await page.flush()
}

function titles(page: MountedPage): string[] {
  return page
    .top()
    .findAll('.all-service__title')
    .map((el) => el.text())
}

function loadLine(page: MountedPage): string {
  return page.top().find('.load-more').text()
}

/**
 * Two full pages of 8 and one entry over, so the last page is a short one.
 */
const SEVENTEEN = Array.from({ length: 17 }, (_, i) => service(i + 1))

describe('the selected services', () => {
  it('load 17 entries as 8, 16 and 17, then stop with 已经到底了', async () => {
    const page = await mountPage('pages/mine/allService', { server: pagedServer(SEVENTEEN) })
    expect(titles(page)).toHaveLength(8)
    expect(loadLine(page)).toBe('轻轻上拉')
    await reachBottom(page)
    expect(titles(page)).toHaveLength(16)
    await reachBottom(page)
    expect(titles(page)).toEqual(SEVENTEEN.map((s) => s.lifeItemName))
    expect(loadLine(page)).toBe('已经到底了')
    // One reach past the end. The record below still holds three requests, one from mounting and
    // two from the earlier reaches.
    await reachBottom(page)
    expect(page.server.sent('/life/getUserSelectedService').map((r) => [r.query.cur, r.query.size])).toEqual([
      ['0', '8'],
      ['1', '8'],
      ['2', '8'],
    ])
  })

  it('asks for a failed page again on the next reach of the end, and sends nothing while a page is on its way', async () => {
    let release: (() => void) | undefined
    let failNext = false
    const server = new FakeServer()
    server.on('GET', '/life/getUserSelectedService', async (req) => {
      // Fails page 1 once: the flag clears itself, so the retry passes on to the held answer
      // below.
      if (req.query.cur === '1' && failNext) {
        failNext = false
        return { data: { code: 500, message: '', result: null } }
      }
      // Holds the retry open until the test calls `release`, which gives the two extra reaches a
      // load in progress to run into.
      if (req.query.cur === '1') await new Promise<void>((resolve) => (release = resolve))
      const cur = Number(req.query.cur)
      return envelope({ serSelectedService: SEVENTEEN.slice(cur * 8, cur * 8 + 8), total: 17 })
    })
    const page = await mountPage('pages/mine/allService', { server })
    failNext = true
    await reachBottom(page)
    expect(page.platform.feedback.toastTitles()).toContain('服务器错误')
    expect(titles(page)).toHaveLength(8)

    await reachBottom(page)
    expect(loadLine(page)).toBe('努力加载中')
    await reachBottom(page)
    await reachBottom(page)
    release!()
    await page.flush()
    expect(titles(page)).toHaveLength(16)
    // Page 1 appears twice, once refused and once retried. The two reaches during the held load
    // added nothing.
    expect(server.sent('/life/getUserSelectedService').map((r) => r.query.cur)).toEqual(['0', '1', '1'])
  })

  it('drops entries a later page repeats', async () => {
    // The pages overlap by two: the first brings entries 1 to 8, the second 7 to 12. That is 14
    // rows received but 12 distinct ones, which matches the total and ends the list.
    const server = new FakeServer()
      .once('GET', '/life/getUserSelectedService', envelope({ serSelectedService: SEVENTEEN.slice(0, 8), total: 12 }))
      .on('GET', '/life/getUserSelectedService', envelope({ serSelectedService: SEVENTEEN.slice(6, 12), total: 12 }))
    const page = await mountPage('pages/mine/allService', { server })
    await reachBottom(page)
    expect(titles(page)).toEqual(SEVENTEEN.slice(0, 12).map((s) => s.lifeItemName))
    expect(loadLine(page)).toBe('已经到底了')
  })

  it('stops at an empty page even when the total says there are more', async () => {
    const server = new FakeServer()
      .once('GET', '/life/getUserSelectedService', envelope({ serSelectedService: SEVENTEEN.slice(0, 8), total: 30 }))
      .on('GET', '/life/getUserSelectedService', envelope({ serSelectedService: [], total: 30 }))
    const page = await mountPage('pages/mine/allService', { server })
    await reachBottom(page)
    await reachBottom(page)
    expect(loadLine(page)).toBe('已经到底了')
    // Mounting and the first reach account for both requests; the second reach sends none,
    // although 8 of the promised 30 entries are loaded.
    expect(server.sent('/life/getUserSelectedService')).toHaveLength(2)
  })

  it.each([
    [30, '￥30.00起'],
    [2, '￥2.00起'],
    [1, '￥1'],
  ])('a lowest price of %s reads %s', async (minPrice, text) => {
    const page = await mountPage('pages/mine/allService', { server: pagedServer([service(1, minPrice)]) })
    expect(page.top().find('.all-service__price').text()).toBe(text)
    // The fee line prints the price as it came, such as 30, while the price label above it pads to
    // two decimals unless the price is 1.
    expect(page.top().find('.all-service__line').text()).toBe(`上门费${minPrice}元, 线上预约服务无需支付更多金额`)
  })

  it.each([
    ['清洗服务', 'pages/homeFix/homeFixTwo'],
    ['汽车维修', 'pages/homeFix/homeFixTwo'],
    ['家具维修', 'pages/homeFix/homeFixOne'],
  ])(
    '立即预约 of a %s entry opens %s for its category; the list keeps its entries and reloads nothing on return',
    async (lifeName, route) => {
      const entries = [service(1, 30, lifeName), service(2)]
      const page = await mountPage('pages/agreement/user', { server: pagedServer(entries) })
      await navigateTo('/pages/mine/allService')
      await page.flush()
      await page.top().findAll('.all-service__book')[0].trigger('click')
      await page.flush()
      const top = currentPages().at(-1)!
      expect(top.route).toBe(route)
      // The booking form receives the whole entry as JSON, with `id` replaced by `lifeId`: entry 1
      // leaves with id 101 instead of 1.
      expect(JSON.parse(top.query.data)).toEqual({ ...entries[0], id: 101 })
      await navigateBack()
      await page.flush()
      expect(titles(page)).toEqual(['服务1', '服务2'])
      // The count includes the load on opening, so coming back must not add a second one.
      expect(page.server.sent('/life/getUserSelectedService')).toHaveLength(1)
    },
  )

  it('shows no load-more line for an empty list', async () => {
    const page = await mountPage('pages/mine/allService', { server: pagedServer([]) })
    expect(page.top().find('.load-more').exists()).toBe(false)
  })
})
