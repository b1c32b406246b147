/*
 * Pins what the mounted time picker shows in its two wheels and seven day buttons, and what
 * reservation text it leaves in the global store, at a frozen local moment. The component tests go
 * through `pickerAt`, which fakes the clock, seeds the store and mounts the picker inside a page
 * object; they then tap days, move wheels or advance the timers and read the text back with
 * `orderTime`. That text is a day, a blank and an hour range, so a leading blank means that no day
 * is chosen yet. The last block mounts nothing and checks `dayEntries` alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { fakePlatform } from '@/testing'
import { PAGE_KEY } from '@/platform/lifecycle'
import { emitPageEvent } from '@/platform/navigation'
import type { PageInstance } from '@/platform/navigation'
import { useGlobalStore } from '@/store'
import MyTime from './MyTime.vue'
import { dayEntries } from './reservation'

// The fake clock is global, so without this the frozen time of one test would reach the next.
afterEach(() => {
  vi.useRealTimers()
})

/** The page the picker sits in, so that its show handler runs when the test shows the page again. */
let page: PageInstance

/** Mounts the picker at that local moment. */
async function pickerAt(moment: Date, props: { saved?: string } = {}, orderTime = ''): Promise<VueWrapper> {
  // Promises are not faked, so `nextTick` still resolves while the timers stand still until a test
  // advances them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // Clock and store are set before mounting because the picker reads the hour and writes its first
  // text as it opens.
  vi.setSystemTime(moment)
  const pinia = getActivePinia()
  if (!pinia) throw new Error('no pinia')
  useGlobalStore().changeOrderTime(orderTime)
  // Only the parts needed for page events are filled in, hence the cast. The object is kept in
  // `page` so that a test can emit "show" on the same page the picker was given through
  // `PAGE_KEY`.
  page = {
    route: 'pages/test/test',
    query: {},
    handlers: { show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] },
  } as unknown as PageInstance
  const wrapper = mount(MyTime, {
    props,
    global: { plugins: [pinia], provide: { [PAGE_KEY as symbol]: page } },
    attachTo: document.body,
  })
  await nextTick()
  return wrapper
}

/**
 * One inner list per wheel, start hours first and end hours second, as the texts on screen.
 */
function wheels(wrapper: VueWrapper): string[][] {
  return wrapper
    .findAll('.van-picker-column')
    .map((column) => column.findAll('.van-picker-column__item').map((item) => item.text()))
}

function orderTime(): string {
  return useGlobalStore().orderTime
}

/**
 * Raises the picker's own change event instead of dragging. The positions are indexes into the two
 * wheels, not hours: with starts from 8, position 6 means 14.
 */
async function moveWheels(wrapper: VueWrapper, positions: [number, number]): Promise<void> {
  wrapper.findComponent({ name: 'van-picker' }).vm.$emit('change', { selectedIndexes: positions })
  await nextTick()
}

async function tapDay(wrapper: VueWrapper, index: number): Promise<void> {
  await wrapper.findAll('.my-time__day')[index].trigger('click')
}

/**
 * Both ends are included: `hours(15, 23)` gives nine entries, "15 : 00" to "23 : 00".
 */
const hours = (from: number, to: number): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => `${from + i} : 00`)

describe('MyTime on opening', () => {
  // The first start is the next full hour. At 14:30 that is 15 with the ends 16 and 17; at 22:10
  // it is 23, and the end 25 falls away, leaving 24; at 23:05 it would be 24, which is no start
  // hour, so both wheels and the text stay empty.
  it.each([
    ['14:30', new Date(2026, 4, 1, 14, 30), [hours(15, 23), ['16 : 00', '17 : 00']], ' 15-16'],
    ['22:10', new Date(2026, 4, 1, 22, 10), [['23 : 00'], ['24 : 00']], ' 23-24'],
    ['23:05, when today has no slot left', new Date(2026, 4, 1, 23, 5), [[], []], ''],
  ])(
    'at %s shows the wheels and writes an empty day with the first range',
    async (_case, moment, expected, written) => {
      const wrapper = await pickerAt(moment)
      expect(wheels(wrapper)).toEqual(expected)
      expect(orderTime()).toBe(written)
      expect(wrapper.findAll('.my-time__day--active')).toHaveLength(0)
    },
  )

  it('marks each wheel list as layout, so its entries read as the buttons they are, also after a day is tapped', async () => {
    const wrapper = await pickerAt(new Date(2026, 4, 1, 9, 0))
    const roles = (): (string | undefined)[] =>
      wrapper.findAll('.van-picker-column > ul').map((list) => list.attributes('role'))
    expect(roles()).toEqual(['none', 'none'])
    // A tap redraws the wheels, so the role has to be there on the redrawn lists too.
    await tapDay(wrapper, 2)
    await nextTick()
    expect(roles()).toEqual(['none', 'none'])
  })

  it('lists seven days with weekday names, today first', async () => {
    // Months count from 0, so 4 is May; 1 May 2026 is a Friday.
    const wrapper = await pickerAt(new Date(2026, 4, 1, 9, 0))
    const chips = wrapper.findAll('.my-time__day').map((chip) => chip.text())
    expect(chips).toEqual([
      '星期五5月1日',
      '星期六5月2日',
      '星期日5月3日',
      '星期一5月4日',
      '星期二5月5日',
      '星期三5月6日',
      '星期四5月7日',
    ])
  })

  it('from 23:00 on, today cannot be chosen and no 24-25 is ever written', async () => {
    const wrapper = await pickerAt(new Date(2026, 4, 1, 23, 5))
    const today = wrapper.findAll('.my-time__day')[0]
    // A disabled button gets no click, so the handler is called directly below to show that it
    // refuses today by itself.
    expect(today.attributes('disabled')).toBeDefined()
    ;(wrapper.vm as unknown as { dealChoseTime(day: string, index: number): void }).dealChoseTime('2026-05-01', 0)
    expect(orderTime()).toBe('')
  })

  it('replaces a day left in the store by another screen with its own time', async () => {
    // The text goes in through the store here, not through `saved`. Only `saved` is taken back as
    // a draft, so this day is dropped although 4 May could still be booked.
    await pickerAt(new Date(2026, 4, 1, 14, 30), {}, '2026-05-04 10-12')
    expect(orderTime()).toBe(' 15-16')
  })

  // The last column is the index of the highlighted day, -1 for none. At 14:30 the slot 14-15 has
  // begun, since its start is already past, and 10-13 fails because a start at 10 allows only the
  // ends 11 and 12.
  it.each([
    ['a later day of its own draft', '2026-05-03 10-12', '2026-05-03 10-12', 2],
    ['a slot of today not begun', '2026-05-01 16-18', '2026-05-01 16-18', 0],
    ['a slot of today that has begun', '2026-05-01 14-15', ' 15-16', -1],
    ['a day no longer among the seven', '2026-04-30 10-12', ' 15-16', -1],
    ['an end hour the wheels cannot hold', '2026-05-03 10-13', ' 15-16', -1],
  ])('takes back %s only while it is still bookable', async (_case, saved, written, chip) => {
    const wrapper = await pickerAt(new Date(2026, 4, 1, 14, 30), { saved })
    expect(orderTime()).toBe(written)
    expect(wrapper.findAll('.my-time__day').findIndex((c) => c.classes('my-time__day--active'))).toBe(chip)
  })
})

describe('MyTime choosing', () => {
  it("a later day's tap writes its first slot 8-9, and the wheels refill 500 ms later", async () => {
    const wrapper = await pickerAt(new Date(2026, 4, 1, 14, 30))
    await tapDay(wrapper, 2)
    // The text is written at once, while the wheels hold a single entry each until the delayed
    // refill.
    expect(orderTime()).toBe('2026-05-03 8-9')
    expect(wheels(wrapper)).toEqual([['8 : 00'], ['9 : 00']])
    await vi.advanceTimersByTimeAsync(500)
    expect(wheels(wrapper)).toEqual([hours(8, 23), hours(9, 24)])
  })

  it("today's tap writes the next hour's slot", async () => {
    const wrapper = await pickerAt(new Date(2026, 4, 1, 14, 30))
    await tapDay(wrapper, 3)
    // Only 100 ms pass, so the refill of the first tap is still due when today is tapped. The
    // wheels must end with today's hours from 15, not with the later day's from 8.
    await vi.advanceTimersByTimeAsync(100)
    await tapDay(wrapper, 0)
    expect(orderTime()).toBe('2026-05-01 15-16')
    await vi.advanceTimersByTimeAsync(500)
    expect(wheels(wrapper)).toEqual([hours(15, 23), ['16 : 00', '17 : 00']])
  })

  it('the third chip, then start 14 and the second end gives 14-16 on that day', async () => {
    const wrapper = await pickerAt(new Date(2026, 4, 1, 14, 30))
    await tapDay(wrapper, 2)
    await vi.advanceTimersByTimeAsync(500)
    // Position 6 counted from 8 is 14, which rebuilds the end wheel as 15 and 16; position 1 there
    // is 16.
    await moveWheels(wrapper, [6, 0])
    await moveWheels(wrapper, [6, 1])
    expect(orderTime()).toBe('2026-05-03 14-16')
    expect(wheels(wrapper)[1]).toEqual(['15 : 00', '16 : 00'])
  })

  it('moving the wheels before any chip changes the range only', async () => {
    const wrapper = await pickerAt(new Date(2026, 4, 1, 14, 30))
    // Position 3 counted from 15 is 18, so the ends become 19 and 20. The stored text keeps its
    // first range, as no day has been tapped.
    await moveWheels(wrapper, [3, 1])
    expect(orderTime()).toBe(' 15-16')
    expect(wheels(wrapper)[1]).toEqual(['19 : 00', '20 : 00'])
  })

  // A start at 8 leaves the ends 9 and 10, so position 10 falls back to the last one, 10. Position
  // 15 is the start 23, whose only end is 24, so position 1 falls back to that.
  it.each([
    ['an end position past the rebuilt wheel', [0, 10] as [number, number], '2026-05-02 8-10'],
    ['the start at 23 with the end at its second entry', [15, 1] as [number, number], '2026-05-02 23-24'],
  ])('keeps the end hour an entry of the rebuilt end wheel: %s', async (_case, positions, written) => {
    const wrapper = await pickerAt(new Date(2026, 4, 1, 14, 30))
    await tapDay(wrapper, 1)
    await vi.advanceTimersByTimeAsync(500)
    await moveWheels(wrapper, positions)
    expect(orderTime()).toBe(written)
  })

  it('refuses a slot of today that has begun when the screen is shown again, and starts at the next hour', async () => {
    const wrapper = await pickerAt(new Date(2026, 4, 1, 14, 30))
    await tapDay(wrapper, 0)
    await vi.advanceTimersByTimeAsync(500)
    // This moves the date without running any timers. The chosen slot 15-16 has begun by 15:10, so
    // the next free start is 16.
    vi.setSystemTime(new Date(2026, 4, 1, 15, 10))
    emitPageEvent(page, 'show')
    await nextTick()
    expect(fakePlatform().feedback.toastTitles()).toEqual(['预约时间已过，请重新选择维修时间！'])
    expect(orderTime()).toBe('2026-05-01 16-17')
    expect(wheels(wrapper)).toEqual([hours(16, 23), ['17 : 00', '18 : 00']])
  })
})

describe('the day list', () => {
  it('counts days by the calendar across a clock change', () => {
    const before = process.env.TZ
    // A zone with a clock change is needed, whatever zone the tests run in. The difference of -60
    // minutes below proves that the switch took effect; without it the day list could pass without
    // crossing a change.
    process.env.TZ = 'Europe/Berlin'
    try {
      // The clocks go forward in the night to 29 March 2026: that day has 23 hours.
      expect(new Date(2026, 2, 29, 12).getTimezoneOffset() - new Date(2026, 2, 28, 12).getTimezoneOffset()).toBe(-60)
      // Adding 24 hours to 23:30 on 28 March would give 00:30 on 30 March and lose the 29th.
      const days = dayEntries(new Date(2026, 2, 28, 23, 30)).map((day) => day.order_time)
      expect(days).toEqual([
        '2026-03-28',
        '2026-03-29',
        '2026-03-30',
        '2026-03-31',
        '2026-04-01',
        '2026-04-02',
        '2026-04-03',
      ])
    } finally {
      process.env.TZ = before
    }
  })
})
