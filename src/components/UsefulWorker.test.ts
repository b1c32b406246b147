import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { envelope, fakePlatform, flush, transportFailure } from '@/testing'
import type { FakeAnswer, FakeRequest } from '@/testing'
import { useGlobalStore } from '@/store'
import type { Worker } from '@/api/types'
import { loginRecord } from '@/pages/login/testKit'
import UsefulWorker from './UsefulWorker.vue'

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
    const cur = Number(req.query.cur)
    const size = Number(req.query.size)
    return envelope({ usefulWorkers: all.slice(cur * size, cur * size + size), total: count })
  }
}

async function picker(item = { id: 1, name: '空调' }): Promise<VueWrapper> {
  const pinia = getActivePinia()
  if (!pinia) throw new Error('no pinia')
  useGlobalStore().$patch({ hasLogin: true, activeLogin: loginRecord(7) })
  const wrapper = mount(UsefulWorker, { props: { currentItem: item }, global: { plugins: [pinia] }, attachTo: document.body })
  await flush()
  return wrapper
}

const names = (wrapper: VueWrapper): string[] => wrapper.findAll('.useful-worker__name').map((n) => n.text())

async function scrollToEnd(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('.useful-worker__list').trigger('scroll')
  await flush()
}

describe('UsefulWorker paging', () => {
  it('loads eleven technicians as 4, 8 and 11 on two scrolls, then asks for nothing', async () => {
    const server = fakePlatform().server.on('GET', '/worker/getUsefulWorkers', pages(11))
    const wrapper = await picker()
    expect(names(wrapper)).toHaveLength(4)
    expect(server.last('/worker/getUsefulWorkers').query).toMatchObject({ cur: '0', size: '4', itemId: '1', userId: '7' })
    await scrollToEnd(wrapper)
    expect(names(wrapper)).toHaveLength(8)
    await scrollToEnd(wrapper)
    expect(names(wrapper)).toEqual(Array.from({ length: 11 }, (_, i) => `${i + 1}.师傅${i + 1}`))
    await scrollToEnd(wrapper)
    expect(server.sent('/worker/getUsefulWorkers').map((r) => r.query.cur)).toEqual(['0', '1', '2'])
  })

  it('keeps one page in flight, and asks a failed page again on the next scroll', async () => {
    const server = fakePlatform().server.on('GET', '/worker/getUsefulWorkers', pages(11))
    const wrapper = await picker()
    let release: (answer: FakeAnswer) => void = () => undefined
    server.once('GET', '/worker/getUsefulWorkers', () => new Promise<FakeAnswer>((resolve) => (release = resolve)))
    await scrollToEnd(wrapper)
    await scrollToEnd(wrapper)
    expect(server.sent('/worker/getUsefulWorkers')).toHaveLength(2)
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
    server.once('GET', '/worker/getUsefulWorkers', () => new Promise<FakeAnswer>((resolve) => (releaseOld = resolve)))
    server.on('GET', '/worker/getUsefulWorkers', envelope({ usefulWorkers: [worker(5), worker(5), worker(6)], total: 2 }))
    const wrapper = await picker()
    await wrapper.setProps({ currentItem: { id: 2, name: '冰箱' } })
    await flush()
    releaseOld(envelope({ usefulWorkers: [worker(1), worker(2)], total: 2 }))
    await flush()
    expect(names(wrapper)).toEqual(['1.师傅5', '2.师傅6'])
  })

  it('shows 暂无可预约技师! when none is available, and "(距离...km)" for an unknown distance', async () => {
    fakePlatform().server.once('GET', '/worker/getUsefulWorkers', envelope({ usefulWorkers: [], total: 0 }))
    fakePlatform().server.on('GET', '/worker/getUsefulWorkers', envelope({ usefulWorkers: [worker(3, { distance: null })], total: 1 }))
    const wrapper = await picker()
    expect(wrapper.text()).toContain('暂无可预约技师!')
    await wrapper.setProps({ currentItem: { id: 4, name: '电视' } })
    await flush()
    expect(wrapper.find('.useful-worker__row').text()).toBe('1.师傅3空调维修(距离...km)')
  })
})

describe('UsefulWorker picking', () => {
  it('asks for an item first, then picks and withdraws a technician', async () => {
    fakePlatform().server.on('GET', '/worker/getUsefulWorkers', pages(2))
    const wrapper = await picker({ id: 0, name: '' })
    expect(fakePlatform().server.last('/worker/getUsefulWorkers').query.itemId).toBe('0')
    const mark = () => wrapper.findAll('.useful-worker__mark-button')[1]
    await mark().trigger('click')
    expect(fakePlatform().feedback.toastTitles()).toEqual(['请选择维修设备'])
    expect(wrapper.emitted('choseWorker')).toBeUndefined()

    await wrapper.setProps({ currentItem: { id: 1, name: '空调' } })
    await flush()
    await mark().trigger('click')
    expect(mark().attributes('aria-pressed')).toBe('true')
    await mark().trigger('click')
    expect(wrapper.emitted('choseWorker')).toEqual([[{ workerId: 2 }], [{ workerId: 0 }]])
  })
})
