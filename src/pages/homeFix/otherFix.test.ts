/*
 * Checks the catalogue page at two levels: findCategory, sectionAt and withOtherLast on plain
 * data, then the mounted page against a fake server. The mounted tests mostly go through
 * openCatalogue, which holds back the server's answer until deliver is called, so geometry, timers
 * and spies can be put in place first. Element rectangles are supplied by hand, and the expected
 * scroll offsets are derived from them. The timing tests count measuring calls and pending timers
 * to show that waiting for the sections comes to an end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeServer, envelope, mountPage } from '@/testing'
import type { MountedPage } from '@/testing'
import { currentPages, navigateBack, navigateTo } from '@/platform/navigation'
import type { Category, LifeItem } from '@/api/types'
import { findCategory, sectionAt, withOtherLast } from './catalogue'

function item(id: number, lifeItemName: string): LifeItem {
  return { id, lifeId: 1, lifeItemName, lifeItemImg: `item_${id}.png`, types: [] }
}

/**
 * Ids and positions differ on purpose: there is no id 6, so 办公设备 has id 7 at index 5. The list at
 * index 4 starts with 其他, which gives the reordering something to move.
 */
const CATALOGUE: Category[] = [
  { id: 1, lifeName: '家电维修', lifeImg: 'life_1.png', items: [item(1, '空调'), item(2, '洗衣机')] },
  { id: 2, lifeName: '清洗服务', lifeImg: 'life_2.png', items: [item(7, '小时工')] },
  { id: 3, lifeName: '汽车保养', lifeImg: 'life_3.png', items: [item(14, '洗车')] },
  { id: 4, lifeName: '汽车维修', lifeImg: 'life_4.png', items: [item(18, '刹车系统')] },
  {
    id: 5,
    lifeName: '其他维修',
    lifeImg: 'life_5.png',
    items: [item(26, '其他'), item(20, '水龙头'), item(21, '水管')],
  },
  { id: 7, lifeName: '办公设备', lifeImg: 'life_7.png', items: [item(33, '打印机')] },
]

describe('the catalogue rules', () => {
  it('moves 其他 of the fifth category to its end, the others keeping their order', () => {
    const names = withOtherLast(CATALOGUE)[4].items!.map((i) => i.lifeItemName)
    expect(names).toEqual(['水龙头', '水管', '其他'])
    // The source list must keep its order, since CATALOGUE is shared by the tests below; sorting
    // it in place would change their input.
    expect(CATALOGUE[4].items!.map((i) => i.lifeItemName)).toEqual(['其他', '水龙头', '水管'])
  })

  // 其他 is moved by the position of its category, not by its name alone: the same item at the head
  // of index 0 stays there.
  it('leaves a 其他 outside the fifth category where it is', () => {
    const list = CATALOGUE.map((c, i) => (i === 0 ? { ...c, items: [item(26, '其他'), item(1, '空调')] } : c))
    expect(withOtherLast(list)[0].items!.map((i) => i.lifeItemName)).toEqual(['其他', '空调'])
  })

  // A section begins at its own top, so 199 is still section 0 while 200 is section 1. A probe
  // beyond the last top, such as 5000, stays in the last section.
  it.each([
    [0, 0],
    [199, 0],
    [200, 1],
    [450, 2],
    [5000, 3],
  ])('with sections at 0, 200, 450, 700 the probe %i is in section %i', (probe, section) => {
    expect(sectionAt([0, 200, 450, 700], probe)).toBe(section)
  })

  // Category and item names both count, by partial match, and the first hit wins: 汽车 fits indexes
  // 2 and 3 and gives 2, while 水 is found through an item of index 4. An empty keyword gives 0 and
  // an unknown one -1.
  it.each([
    ['打印机', 5],
    ['汽车', 2],
    ['水', 4],
    ['', 0],
    ['电梯', -1],
  ])('searching %j finds category %i', (keyword, index) => {
    expect(findCategory(CATALOGUE, keyword)).toBe(index)
  })
})

// Section tops as the device reports them: the first at 100, so the pane offsets are 0, 300, 600, ...
const TOPS = CATALOGUE.map((_, i) => ({ left: 96, top: 100 + i * 300, width: 279, height: 300 }))

async function openCatalogue(
  answer: unknown = envelope({ allLifeAndItem: CATALOGUE }),
): Promise<{ page: MountedPage; deliver: () => Promise<void> }> {
  // Does nothing until the request arrives, when the handler swaps in the resolver. Calling
  // deliver before the page has sent its request would therefore leave the answer pending.
  let release: () => void = () => undefined
  const server = new FakeServer().on(
    'GET',
    '/life/getAllLifeFixAndItem',
    () => new Promise((resolve) => (release = () => resolve(answer as never))),
  )
  const page = await mountPage('pages/homeFix/otherFix', { server })
  // Set while the answer is still held back, so the first measurement after deliver already finds
  // the sections.
  page.platform.device.rects = {
    '.other-fix__section': TOPS,
    '.other-fix__menu': [{ left: 0, top: 100, width: 96, height: 400 }],
    '.other-fix__menu-item': [{ left: 0, top: 100, width: 96, height: 50 }],
  }
  return {
    page,
    deliver: async () => {
      release()
      await page.flush()
    },
  }
}

function pane(page: MountedPage): HTMLElement {
  return page.top().find('.other-fix__pane').element as HTMLElement
}

function menu(page: MountedPage): HTMLElement {
  return page.top().find('.other-fix__menu').element as HTMLElement
}

function highlighted(page: MountedPage): string {
  return page.top().find('.other-fix__menu-item--active').text()
}

async function search(page: MountedPage, keyword: string): Promise<void> {
  await page.top().find('#catalogue-search').setValue(keyword)
  await page.top().find('.other-fix__action').trigger('click')
  await page.flush()
}

// Fake timers outlive the test that installs them, so real ones are put back here even when an
// assertion has failed.
afterEach(() => {
  vi.useRealTimers()
})

describe('the full catalogue', () => {
  it('lists every category in the menu and its items in the pane, 其他 last in the fifth', async () => {
    const { page, deliver } = await openCatalogue()
    await deliver()
    expect(
      page
        .top()
        .findAll('.other-fix__menu-item')
        .map((el) => el.text()),
    ).toEqual(CATALOGUE.map((c) => c.lifeName))
    const fifth = page.top().findAll('.other-fix__section')[4]
    expect(fifth.findAll('.other-fix__name').map((el) => el.text())).toEqual(['水龙头', '水管', '其他'])
    expect(highlighted(page)).toBe('家电维修')
  })

  it('a menu tap scrolls the pane to the section, highlights the entry and centres it', async () => {
    const { page, deliver } = await openCatalogue()
    await deliver()
    await page.top().findAll('.other-fix__menu-item')[3].trigger('click')
    await page.flush()
    expect(highlighted(page)).toBe('汽车维修')
    expect(pane(page).scrollTop).toBe(900)
    // Entry centre minus half the menu height: 150 + 25 - 200 = -25. The raw target is compared
    // here; a browser with real layout would stop at 0.
    expect(menu(page).scrollTop).toBe(3 * 50 + 25 - 200)
  })

  // 打印机 occurs only as an item of index 5, hence 5 * 300 = 1500. Without a match the page stands
  // at the first category, not at an index of -1.
  it.each([
    ['an item-only match', '打印机', '办公设备', 1500],
    ['no match', '电梯', '家电维修', 0],
  ])('searching %s selects its category', async (_case, keyword, category, offset) => {
    const { page, deliver } = await openCatalogue()
    await deliver()
    await search(page, keyword)
    expect(highlighted(page)).toBe(category)
    expect(pane(page).scrollTop).toBe(offset)
  })

  it('searching the highlighted category changes nothing, and an empty text goes back to the first', async () => {
    const { page, deliver } = await openCatalogue()
    await deliver()
    await search(page, '汽车保养')
    expect(pane(page).scrollTop).toBe(600)
    // Moves the pane off the section top by hand. 保养 finds the same category again, so a repeated
    // scroll would show up as 600 instead of 650.
    pane(page).scrollTop = 650
    await search(page, '保养')
    expect(highlighted(page)).toBe('汽车保养')
    expect(pane(page).scrollTop).toBe(650)
    await search(page, '')
    expect(highlighted(page)).toBe('家电维修')
    expect(pane(page).scrollTop).toBe(0)
  })

  it('scrolling the pane by hand centres the section in view but keeps the highlight', async () => {
    const { page, deliver } = await openCatalogue()
    await deliver()
    // Installed after loading has finished, so only the work that follows the scroll event depends
    // on the faked clock.
    vi.useFakeTimers()
    // Probe: offset 500 + half the menu (200) = 700, inside the third section (600 to 900).
    pane(page).scrollTop = 500
    await page.top().find('.other-fix__pane').trigger('scroll')
    vi.advanceTimersByTime(10)
    await page.flush()
    // Centres the third entry: 100 + 25 - 200 = -75. The highlight below still names the first
    // category, because it follows taps and searches, not the scroll position.
    expect(menu(page).scrollTop).toBe(2 * 50 + 25 - 200)
    expect(highlighted(page)).toBe('家电维修')
  })

  it('an item tile opens the catalogue entry point’s form with the category and the item', async () => {
    const { page, deliver } = await openCatalogue()
    await deliver()
    const tile = page.top().findAll('.other-fix__section')[5].find('.other-fix__item')
    await tile.trigger('click')
    await page.flush()
    const top = currentPages().at(-1)!
    expect(top.route).toBe('pages/homeFix/homeFixTwo')
    expect(JSON.parse(top.query.itemData)).toEqual(item(33, '打印机'))
    expect(JSON.parse(top.query.data)).toMatchObject({ id: 7, lifeName: '办公设备' })
  })

  it('measures nothing while the catalogue is empty after a failed call', async () => {
    // Faked before mounting so that the timers started by the page are counted by getTimerCount;
    // only these four functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    const { page, deliver } = await openCatalogue({ data: { code: 500, message: '', result: null } })
    const measure = vi.spyOn(page.platform.device, 'measure')
    await deliver()
    vi.advanceTimersByTime(1000)
    expect(measure).not.toHaveBeenCalled()
    expect(page.platform.feedback.toastTitles()).toContain('服务器错误')
    // Once the message has had its time nothing is left running: no measuring poll.
    vi.advanceTimersByTime(1500)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('gives up measuring after a few frames when the sections never appear', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    const { page, deliver } = await openCatalogue()
    // Replaces the rectangles openCatalogue has just set, before deliver, so each attempt finds no
    // section.
    page.platform.device.rects['.other-fix__section'] = []
    const measure = vi.spyOn(page.platform.device, 'measure')
    await deliver()
    vi.advanceTimersByTime(10_000)
    // Other selectors may be measured too, so only calls for the sections count as attempts. The
    // bounds require at least one retry and at most five tries.
    const attempts = measure.mock.calls.filter(([selector]) => selector === '.other-fix__section').length
    expect(attempts).toBeGreaterThan(1)
    expect(attempts).toBeLessThanOrEqual(5)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops measuring when it is closed while it waits for its sections', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    const server = new FakeServer().on('GET', '/life/getAllLifeFixAndItem', envelope({ allLifeAndItem: CATALOGUE }))
    // Another page is opened first so that navigateBack has somewhere to return to when it closes
    // the catalogue.
    const page = await mountPage('pages/agreement/user', { server })
    page.platform.device.rects = { '.other-fix__section': [] }
    const measure = vi.spyOn(page.platform.device, 'measure')
    const attempts = () => measure.mock.calls.filter(([selector]) => selector === '.other-fix__section').length
    await navigateTo('/pages/homeFix/otherFix')
    await page.flush()
    const beforeClosing = attempts()
    // Fewer than five attempts means the retries were not used up yet; otherwise an unchanged
    // count after closing would prove nothing.
    expect(beforeClosing).toBeLessThan(5)
    await navigateBack()
    await page.flush()
    vi.advanceTimersByTime(10_000)
    expect(attempts()).toBe(beforeClosing)
  })
})
