/*
 * Checks the technician list against a fake server: paging by scroll, filling its box, failed
 * loads, and picking. Answers have to be registered before `picker` runs, because the component
 * asks for its first page on mounting; `flush` then lets the answers reach the screen. Answers
 * given with `once` are used up in order before the standing one given with `on`. The tests judge
 * by the names shown and by the `cur` values of the requests sent, which reveal repeated or
 * needless loads.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { envelope, fakePlatform, flush, transportFailure } from '@/testing'
import type { FakeAnswer, FakeRequest } from '@/testing'
import { useGlobalStore } from '@/store'
import type { Worker } from '@/api/types'
import { loginRecord } from '@/testing/account'
import UsefulWorker from './UsefulWorker.vue'

/**
 * `extra` is spread last, so a test can override a default, for instance with an unknown distance.
 */
function worker(id: number, extra: Partial<Worker> = {}): Worker {
  return {
    id,
    workerName: `师傅${id}`,
    avatar: null,
    workTime: '2020-01-01',
    createTime: '2022-01-01 09:00:00',
    workerGrade: 4,
    phone: null,
    shopName: '',
    distance: id / 10,
    fixItems: [{ id: 1, lifeItemName: '空调' }],
    lifeNameList: ['家电维修'],
    ...extra,
  }
}

/** A server of `count` technicians answering pages of the size asked for. */
function pages(count: number) {
  const all = Array.from({ length: count }, (_, i) => worker(i + 1))
  return (req: FakeRequest): FakeAnswer => {
    // Query values arrive as text, so they are turned into numbers before the arithmetic.
    const cur = Number(req.query.cur)
    const size = Number(req.query.size)
    // With 11 technicians and pages of 4, page 2 is the slice from 8 to 12 and holds the last
    // three. `total` stays 11 on each page, which tells the component when to stop.
    return envelope({ usefulWorkers: all.slice(cur * size, cur * size + size), total: count })
  }
}

/** The picker mounted; with `boxHeight` its list box is laid out as a browser would, rows 45 px each. */
async function picker(item = { id: 1, name: '空调' }, boxHeight?: number): Promise<VueWrapper> {
  const pinia = getActivePinia()
  if (!pinia) throw new Error('no pinia')
  // The login supplies the user id; the first paging test expects this 7 as `userId` in the query.
  useGlobalStore().$patch({ hasLogin: true, activeLogin: loginRecord(7) })
  const wrapper = mount(UsefulWorker, {
    props: { currentItem: item },
    global: { plugins: [pinia] },
    attachTo: document.body,
  })
  // The sizes must be in place before `flush`, since the component measures its box once the first
  // rows are there.
  if (boxHeight !== undefined) layOut(wrapper, boxHeight)
  await flush()
  return wrapper
}

function layOut(wrapper: VueWrapper, boxHeight: number): void {
  const box = wrapper.find('.useful-worker__list').element
  Object.defineProperty(box, 'clientHeight', { configurable: true, get: () => boxHeight })
  Object.defineProperty(box, 'scrollHeight', {
    configurable: true,
    // Worked out on each read, so the height grows with the rows: four give 4 * 45 + 8 = 188. It
    // is never below the box height, as in a browser.
    get: () => Math.max(boxHeight, wrapper.findAll('.useful-worker__row').length * 45 + 8),
  })
}

const names = (wrapper: VueWrapper): string[] => wrapper.findAll('.useful-worker__name').map((n) => n.text())

/**
 * No scroll position is set; in a box without a layout the event alone counts as reaching the end.
 */
async function scrollToEnd(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('.useful-worker__list').trigger('scroll')
  await flush()
}

describe('UsefulWorker paging', () => {
  it('loads eleven technicians as 4, 8 and 11 on two scrolls, then asks for nothing', async () => {
    const server = fakePlatform().server.on('GET', '/worker/getUsefulWorkers', pages(11))
    const wrapper = await picker()
    expect(names(wrapper)).toHaveLength(4)
    expect(server.last('/worker/getUsefulWorkers').query).toMatchObject({
      cur: '0',
      size: '4',
      itemId: '1',
      userId: '7',
    })
    await scrollToEnd(wrapper)
    expect(names(wrapper)).toHaveLength(8)
    await scrollToEnd(wrapper)
    expect(names(wrapper)).toEqual(Array.from({ length: 11 }, (_, i) => `${i + 1}.师傅${i + 1}`))
    // All 11 are loaded, so this third scroll must not add a page 3 to the list of requests.
    await scrollToEnd(wrapper)
    expect(server.sent('/worker/getUsefulWorkers').map((r) => r.query.cur)).toEqual(['0', '1', '2'])
  })

  it('keeps one page in flight, and asks a failed page again on the next scroll', async () => {
    const server = fakePlatform().server.on('GET', '/worker/getUsefulWorkers', pages(11))
    const wrapper = await picker()
    // A placeholder until the held request arrives and puts its own `resolve` here; the test then
    // decides when page 1 is answered.
    let release: (answer: FakeAnswer) => void = () => undefined
    server.once('GET', '/worker/getUsefulWorkers', () => new Promise<FakeAnswer>((resolve) => (release = resolve)))
    await scrollToEnd(wrapper)
    await scrollToEnd(wrapper)
    // The first page and one request for page 1: the second scroll came while that was still open
    // and sent nothing.
    expect(server.sent('/worker/getUsefulWorkers')).toHaveLength(2)
    // The failure keeps the four rows and does not use up the page number, so the next scroll asks
    // for 1 again and not for 2.
    release(transportFailure())
    await flush()
    expect(names(wrapper)).toHaveLength(4)
    await scrollToEnd(wrapper)
    expect(server.sent('/worker/getUsefulWorkers').map((r) => r.query.cur)).toEqual(['0', '1', '1'])
    expect(names(wrapper)).toHaveLength(8)
  })

  it('drops the answer of a load that a new item replaced, and de-duplicates by id', async () => {
    const server = fakePlatform().server
    let releaseOld: (answer: FakeAnswer) => void = () => undefined
    // The first item's request takes this held answer, so the request for the second item gets the
    // standing one and finishes first.
    server.once('GET', '/worker/getUsefulWorkers', () => new Promise<FakeAnswer>((resolve) => (releaseOld = resolve)))
    server.on(
      'GET',
      '/worker/getUsefulWorkers',
      envelope({ usefulWorkers: [worker(5), worker(5), worker(6)], total: 2 }),
    )
    const wrapper = await picker()
    await wrapper.setProps({ currentItem: { id: 2, name: '冰箱' } })
    await flush()
    // The old answer arrives last. Its technicians 1 and 2 must neither replace nor join 5 and 6,
    // and the 5 sent twice counts as one row.
    releaseOld(envelope({ usefulWorkers: [worker(1), worker(2)], total: 2 }))
    await flush()
    expect(names(wrapper)).toEqual(['1.师傅5', '2.师傅6'])
  })

  it('shows 暂无可预约技师! when none is available, and "(距离...km)" for an unknown distance', async () => {
    fakePlatform().server.once('GET', '/worker/getUsefulWorkers', envelope({ usefulWorkers: [], total: 0 }))
    fakePlatform().server.on(
      'GET',
      '/worker/getUsefulWorkers',
      envelope({ usefulWorkers: [worker(3, { distance: null })], total: 1 }),
    )
    const wrapper = await picker()
    expect(wrapper.text()).toContain('暂无可预约技师!')
    // Changing the item starts a new load, which gets the standing answer because the empty one is
    // used up.
    await wrapper.setProps({ currentItem: { id: 4, name: '电视' } })
    await flush()
    expect(wrapper.find('.useful-worker__row').text()).toBe('1.师傅3空调维修(距离...km)')
  })
})

describe('UsefulWorker on a failed load', () => {
  // The last case is a successful envelope with a total but no list; it must count as a failure
  // and not as an empty result.
  it.each([
    ['a cut connection', transportFailure()],
    ['a 500', { statusCode: 500, data: { code: 500, message: '服务器错误', result: null } }],
    ['an answer without the list', envelope({ total: 3 })],
  ])('after %s says so instead of 暂无可预约技师!, and its tap loads the technicians', async (_case, failure) => {
    const server = fakePlatform()
      .server.once('GET', '/worker/getUsefulWorkers', failure)
      .on('GET', '/worker/getUsefulWorkers', pages(3))
    const wrapper = await picker()
    expect(wrapper.text()).not.toContain('暂无可预约技师!')
    const line = wrapper.find('button.load-more')
    expect(line.text()).toBe('加载失败，点击重新加载')
    await line.trigger('click')
    await flush()
    expect(names(wrapper)).toEqual(['1.师傅1', '2.师傅2', '3.师傅3'])
    // The retry asks for the first page again, as nothing had been loaded.
    expect(server.sent('/worker/getUsefulWorkers').map((r) => r.query.cur)).toEqual(['0', '0'])
    expect(wrapper.find('button.load-more').exists()).toBe(false)
  })
})

describe('UsefulWorker filling its box', () => {
  // With 13 technicians, four rows are 188 px high and overflow 158. Eight rows are 368 px and fit
  // in 400, twelve are 548 and do not, so three pages are asked for. All 13 take 593 px and never
  // fill 900, so there loading ends only with the total.
  it.each([
    ['a box that four rows overflow asks for nothing more', 158, ['0']],
    ['a box taller than eight rows asks until it scrolls', 400, ['0', '1', '2']],
    ['a box taller than every row asks until all are there', 900, ['0', '1', '2', '3']],
  ])('%s', async (_case, height, pagesAsked) => {
    const server = fakePlatform().server.on('GET', '/worker/getUsefulWorkers', pages(13))
    await picker(undefined, height)
    expect(server.sent('/worker/getUsefulWorkers').map((r) => r.query.cur)).toEqual(pagesAsked)
  })

  it('does not ask again on its own after a later page failed', async () => {
    const server = fakePlatform().server.on('GET', '/worker/getUsefulWorkers', pages(11))
    // The two single answers go first: page 0 succeeds and page 1 fails. The box is still not
    // full, so an automatic repeat would get the standing answer and show up as a third request.
    server
      .once('GET', '/worker/getUsefulWorkers', pages(11))
      .once('GET', '/worker/getUsefulWorkers', transportFailure())
    const wrapper = await picker(undefined, 900)
    expect(server.sent('/worker/getUsefulWorkers').map((r) => r.query.cur)).toEqual(['0', '1'])
    expect(names(wrapper)).toHaveLength(4)
  })
})

describe('UsefulWorker picking', () => {
  it('asks for an item first, then picks and withdraws a technician', async () => {
    fakePlatform().server.on('GET', '/worker/getUsefulWorkers', pages(2))
    // Id 0 stands for no chosen item: the list is loaded all the same, but picking is refused with
    // a toast.
    const wrapper = await picker({ id: 0, name: '' })
    expect(fakePlatform().server.last('/worker/getUsefulWorkers').query.itemId).toBe('0')
    // Looked up anew at each use, because the rows are redrawn; index 1 is the technician with id
    // 2.
    const mark = () => wrapper.findAll('.useful-worker__mark-button')[1]
    await mark().trigger('click')
    expect(fakePlatform().feedback.toastTitles()).toEqual(['请选择维修设备'])
    expect(wrapper.emitted('choseWorker')).toBeUndefined()

    await wrapper.setProps({ currentItem: { id: 1, name: '空调' } })
    // The new item loads the list again, so the rows have to be back before the tap.
    await flush()
    await mark().trigger('click')
    expect(mark().attributes('aria-pressed')).toBe('true')
    await mark().trigger('click')
    // Withdrawing uses the same event with `workerId` 0. The refused first tap has left nothing
    // here.
    expect(wrapper.emitted('choseWorker')).toEqual([[{ workerId: 2 }], [{ workerId: 0 }]])
  })
})
