import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import type { Component } from 'vue'
import { mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import Navigator from './shell/Navigator.vue'
import {
  buildUrl,
  currentPages,
  endLaunch,
  launchFromAddress,
  navigateBack,
  navigateTo,
  parseUrl,
  reLaunch,
  redirectTo,
  setNavigationBarTitle,
  switchTab,
  topPage,
  usePageComponents,
} from './navigation'
import { onHide, onLoad, onPullDownRefresh, onReachBottom, onReady, onShow, onUnload } from './lifecycle'
import { pages } from '@/config'
import { fakePlatform, flush, setAppHidden } from '@/testing'

const LOGIN = 'pages/login/login'
const REGISTER = 'pages/register/register'
const USER = 'pages/agreement/user'
const HOME = 'pages/index/index'
const MINE = 'pages/mine/mine'
const HELP = 'pages/help/help'
const SHOP = 'pages/shop/shop'

/** A page that logs its lifecycle into `log` as "name:event" and counts taps (state that must survive). */
function probe(name: string, log: string[], received?: Array<Record<string, string>>): Component {
  return defineComponent({
    setup() {
      const state = reactive({ taps: 0 })
      onLoad((query) => {
        log.push(`${name}:load`)
        received?.push(query)
      })
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onPullDownRefresh(() => log.push(`${name}:refresh`))
      onReachBottom(() => log.push(`${name}:bottom`))
      return () => h('button', { class: `probe-${name}`, onClick: () => state.taps++ }, `${name} taps ${state.taps}`)
    },
  })
}

function setUp(names: Record<string, string>, received?: Array<Record<string, string>>): { log: string[]; wrapper: VueWrapper } {
  const log: string[] = []
  usePageComponents(Object.fromEntries(Object.entries(names).map(([route, name]) => [route, probe(name, log, received)])))
  const wrapper = mount(Navigator, { attachTo: document.body })
  return { log, wrapper }
}

function routes(): string[] {
  return currentPages().map((page) => page.route)
}

async function settle(): Promise<void> {
  await flush()
}

describe('the page stack', () => {
  it('pushes with navigateTo: the covered page hides, the new one loads, shows and gets ready', async () => {
    const { log } = setUp({ [LOGIN]: 'A', [REGISTER]: 'B' })
    await reLaunch('/' + LOGIN)
    await settle()
    expect(log).toEqual(['A:load', 'A:show', 'A:ready'])
    log.length = 0

    await navigateTo('/' + REGISTER + '?x=1')
    await settle()
    expect(log).toEqual(['A:hide', 'B:load', 'B:show', 'B:ready'])
    expect(currentPages()).toEqual([
      { route: LOGIN, query: {} },
      { route: REGISTER, query: { x: '1' } },
    ])
    expect(window.location.hash).toBe('#/pages/register/register?x=1')
  })

  it('replaces the top page with redirectTo and pops with navigateBack, showing the page below again', async () => {
    const { log, wrapper } = setUp({ [LOGIN]: 'A', [REGISTER]: 'B', [USER]: 'C' })
    await reLaunch('/' + LOGIN)
    await navigateTo('/' + REGISTER)
    await settle()
    log.length = 0

    await redirectTo('/' + USER)
    await settle()
    expect(log).toEqual(['B:unload', 'C:load', 'C:show', 'C:ready'])
    expect(routes()).toEqual([LOGIN, USER])
    expect(wrapper.find('.probe-B').exists()).toBe(false)
    log.length = 0

    await navigateBack()
    await settle()
    expect(log).toEqual(['C:unload', 'A:show'])
    expect(routes()).toEqual([LOGIN])
    await expect(navigateBack()).rejects.toEqual({ errMsg: expect.stringContaining('navigateBack:fail') })
  })

  it('navigateBack(delta) closes that many pages from the top, and never the first one', async () => {
    const { log } = setUp({ [LOGIN]: 'A', [REGISTER]: 'B', [USER]: 'C', 'pages/agreement/private': 'D' })
    await reLaunch('/' + LOGIN)
    await navigateTo('/' + REGISTER)
    await navigateTo('/' + USER)
    await navigateTo('/pages/agreement/private')
    await settle()
    log.length = 0

    await navigateBack(2)
    await settle()
    expect(log).toEqual(['D:unload', 'C:unload', 'B:show'])
    await navigateBack(9)
    await settle()
    expect(routes()).toEqual([LOGIN])
  })

  it('keeps a pushed page mounted, with its state, under the page above it', async () => {
    const { wrapper } = setUp({ [LOGIN]: 'A', [REGISTER]: 'B' })
    await reLaunch('/' + LOGIN)
    await settle()
    await wrapper.find('.probe-A').trigger('click')
    await navigateTo('/' + REGISTER)
    await settle()
    expect(wrapper.find('.probe-A').isVisible()).toBe(false)
    await navigateBack()
    await settle()
    expect(wrapper.find('.probe-A').text()).toBe('A taps 1')
    expect(wrapper.find('.probe-A').isVisible()).toBe(true)
  })

  it('reLaunch closes every page, kept tab pages included, then opens one', async () => {
    const { log } = setUp({ [HOME]: 'H', [REGISTER]: 'B', [LOGIN]: 'A' })
    await switchTab('/' + HOME)
    await navigateTo('/' + REGISTER)
    await settle()
    log.length = 0

    await reLaunch('/' + LOGIN)
    await settle()
    expect(log).toEqual(['B:unload', 'H:unload', 'A:load', 'A:show', 'A:ready'])
    expect(routes()).toEqual([LOGIN])
  })
})

describe('tab pages', () => {
  it('switchTab closes every pushed page and shows the tab', async () => {
    const { log } = setUp({ [HOME]: 'H', [MINE]: 'M', [REGISTER]: 'B', [USER]: 'C' })
    await switchTab('/' + HOME)
    await navigateTo('/' + REGISTER)
    await navigateTo('/' + USER)
    await settle()
    log.length = 0

    await switchTab('/' + MINE)
    await settle()
    expect(log).toEqual(['C:unload', 'B:unload', 'M:load', 'M:show', 'M:ready'])
    expect(routes()).toEqual([MINE])
    expect(window.location.hash).toBe('#/pages/mine/mine')
  })

  it('creates a tab page once and keeps it alive: its state survives, returning to it only shows it', async () => {
    const { log, wrapper } = setUp({ [HOME]: 'H', [MINE]: 'M' })
    await switchTab('/' + HOME)
    await settle()
    await wrapper.find('.probe-H').trigger('click')
    await wrapper.find('.probe-H').trigger('click')
    await switchTab('/' + MINE)
    await settle()
    log.length = 0

    await switchTab('/' + HOME)
    await settle()
    expect(log).toEqual(['M:hide', 'H:show'])
    expect(wrapper.find('.probe-H').text()).toBe('H taps 2')
    expect(wrapper.find('.probe-M').exists()).toBe(true)
    expect(wrapper.find('.probe-M').isVisible()).toBe(false)
  })

  it('switching to a tab from a restarted page (the login page) closes that page', async () => {
    const { log } = setUp({ [LOGIN]: 'A', [HOME]: 'H' })
    await reLaunch('/' + LOGIN)
    await settle()
    log.length = 0
    await switchTab('/' + HOME)
    await settle()
    expect(log).toEqual(['A:unload', 'H:load', 'H:show', 'H:ready'])
    expect(routes()).toEqual([HOME])
  })

  it('draws the tab bar with the four labels only on tab pages, and switches tabs on a tap', async () => {
    const { wrapper } = setUp({ [HOME]: 'H', [HELP]: 'S', [REGISTER]: 'B' })
    await switchTab('/' + HOME)
    await settle()
    expect(wrapper.findAll('.tab-bar__text').map((item) => item.text())).toEqual(['首页', '晴川发艺', '客服', '我的'])
    await wrapper.findAll('.tab-bar__item')[2].trigger('click')
    await settle()
    expect(routes()).toEqual([HELP])
    await navigateTo('/' + REGISTER)
    await settle()
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
  })
})

describe('the document title', () => {
  it('follows the page on top: its bar title, or the app name for a page with its own bar', async () => {
    setUp({ [HOME]: 'H', [HELP]: 'P', [REGISTER]: 'B', [USER]: 'C' })
    await switchTab('/' + HOME)
    await settle()
    expect(document.title).toBe('岚禾匠家')
    await navigateTo('/' + REGISTER)
    await settle()
    expect(document.title).toBe('注册页')
    await navigateTo('/' + USER)
    await settle()
    expect(document.title).toBe('用户协议')
    setNavigationBarTitle('新的标题')
    await settle()
    expect(document.title).toBe('新的标题')
    await navigateBack()
    await settle()
    expect(document.title).toBe('注册页')
    await switchTab('/' + HELP)
    await settle()
    expect(document.title).toBe('联系客服')
  })
})

describe('refused navigation', () => {
  it.each([
    ['navigateTo an unknown route', () => navigateTo('/pages/nowhere/nowhere'), 'navigateTo:fail page "pages/nowhere/nowhere" is not found'],
    ['navigateTo a tab page', () => navigateTo('/' + HOME), 'navigateTo:fail can not navigateTo a tabbar page'],
    ['redirectTo a tab page', () => redirectTo('/' + MINE), 'redirectTo:fail can not redirectTo a tabbar page'],
    ['switchTab to a page that is no tab', () => switchTab('/' + LOGIN), 'switchTab:fail can not switch to no-tabBar page'],
    ['reLaunch at an unknown route', () => reLaunch('/pages/x'), 'reLaunch:fail page "pages/x" is not found'],
  ])('%s rejects and leaves the stack as it was', async (_name, go, errMsg) => {
    setUp({ [LOGIN]: 'A' })
    await reLaunch('/' + LOGIN)
    await expect(go()).rejects.toEqual({ errMsg })
    expect(routes()).toEqual([LOGIN])
  })
})

describe('urls', () => {
  it('hands a JSON record with & # % ? = + and Chinese text to the page onLoad intact', async () => {
    const received: Array<Record<string, string>> = []
    setUp({ [LOGIN]: 'A', [REGISTER]: 'B' }, received)
    const record = { name: '张三 & 李四', note: '#1 100% 好?', expr: 'a=b+c', nested: { list: [1, '二'] } }
    await reLaunch('/' + LOGIN)
    await navigateTo(buildUrl(REGISTER, { data: JSON.stringify(record), index: 3 }))
    await settle()
    expect(received[1]).toEqual({ data: JSON.stringify(record), index: '3' })
    expect(JSON.parse(received[1].data)).toEqual(record)
  })

  it.each([
    ['/pages/x/y?a=1&&b=2', { route: 'pages/x/y', query: { a: '1', b: '2' } }],
    ['/pages/x/y', { route: 'pages/x/y', query: {} }],
    ['/pages/x/y?', { route: 'pages/x/y', query: {} }],
    ['pages/x/y?flag&v=%E4%BD%A0%26', { route: 'pages/x/y', query: { flag: '', v: '你&' } }],
    ['/pages/x/y?t=a%3Db%3Fc=d', { route: 'pages/x/y', query: { t: 'a=b?c=d' } }],
    ['/pages/x/y?bad=%E4%zz', { route: 'pages/x/y', query: { bad: '%E4%zz' } }],
  ])('parses %s', (url, expected) => {
    expect(parseUrl(url)).toEqual(expected)
  })

  it('builds a url from a route and leaves out empty values', () => {
    expect(buildUrl('pages/x/y', { a: 1, b: undefined, c: null, d: false, e: '' })).toBe('/pages/x/y?a=1&d=false&e=')
    expect(buildUrl('/pages/x/y')).toBe('/pages/x/y')
  })

  it('resolves a url without a leading "/" against the top page folder', async () => {
    setUp({ [LOGIN]: 'A', 'pages/agreement/agreement': 'G', [USER]: 'C' })
    await reLaunch('/pages/agreement/agreement')
    await navigateTo('user?k=v')
    expect(currentPages()[1]).toEqual({ route: USER, query: { k: 'v' } })
    await navigateTo('../login/login')
    expect(routes()).toEqual(['pages/agreement/agreement', USER, LOGIN])
  })
})

describe('the browser around the stack', () => {
  it('goes back one page on the browser back button', async () => {
    const { log } = setUp({ [LOGIN]: 'A', [REGISTER]: 'B', [USER]: 'C' })
    await reLaunch('/' + LOGIN)
    await navigateTo('/' + REGISTER)
    await navigateTo('/' + USER)
    await settle()
    log.length = 0
    window.dispatchEvent(new PopStateEvent('popstate', { state: { lhjj: true, depth: 2 } }))
    await settle()
    expect(routes()).toEqual([LOGIN, REGISTER])
    expect(log).toEqual(['C:unload', 'B:show'])
  })

  it('reports a hidden document as hide of the top page and its return as show of that page only', async () => {
    const { log } = setUp({ [HOME]: 'H', [REGISTER]: 'B' })
    await switchTab('/' + HOME)
    await navigateTo('/' + REGISTER)
    await settle()
    log.length = 0
    await setAppHidden(true)
    await setAppHidden(true)
    expect(log).toEqual(['B:hide'])
    await setAppHidden(false)
    await setAppHidden(false)
    expect(log).toEqual(['B:hide', 'B:show'])
    // Closed while in the background: coming back shows nothing of it twice.
    await setAppHidden(true)
    await navigateBack()
    await settle()
    await setAppHidden(false)
    expect(log).toEqual(['B:hide', 'B:show', 'B:hide', 'B:unload', 'H:show'])
  })
})

describe('a typed address', () => {
  it.each([
    ['over a tab page opens its page', HOME, REGISTER, [HOME, REGISTER]],
    ['over the login page (logged out) keeps the login page', LOGIN, HOME, [LOGIN]],
    ['over the login page does not open a pushed page either', LOGIN, REGISTER, [LOGIN]],
  ])('%s', async (_case, first, typed, expected) => {
    setUp({ [LOGIN]: 'A', [REGISTER]: 'B', [HOME]: 'H' })
    await (first === HOME ? switchTab('/' + first) : reLaunch('/' + first))
    await settle()
    window.history.pushState(null, '', '#/' + typed)
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await settle()
    expect(routes()).toEqual(expected)
    expect(window.location.hash).toBe('#/' + expected[expected.length - 1])
  })
})

describe('the address the app was opened with', () => {
  const type = (): void => {
    window.history.pushState(null, '', '#/' + USER)
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
  }
  it.each([
    ['opens over the tab the launch opened', 'never', [HOME, REGISTER]],
    ['gives way to an address typed before the launch opened its tab', 'before', [HOME, USER]],
    ['gives way to an address typed once the tab was open', 'after', [HOME, USER]],
  ])('%s', async (_case, typing, expected) => {
    setUp({ [REGISTER]: 'B', [USER]: 'C', [HOME]: 'H' })
    window.history.replaceState(null, '', '#/' + REGISTER)
    await launchFromAddress(() => {
      if (typing === 'before') type()
      void switchTab('/' + HOME).then(() => {
        if (typing === 'after') type()
      })
    })
    await settle()
    expect(routes()).toEqual(expected)
    expect(window.location.hash).toBe('#/' + expected[expected.length - 1])
  })
})

describe('the frame of a page', () => {
  it('shows the registered title, a back arrow over another page, and goes back on it', async () => {
    const { wrapper } = setUp({ [LOGIN]: 'A', [REGISTER]: 'B' })
    await reLaunch('/' + LOGIN)
    await settle()
    const first = wrapper.find(`.page-frame[data-route="${LOGIN}"]`)
    expect(first.find('.van-nav-bar__title').text()).toBe('登录')
    expect(first.find('.van-nav-bar__arrow').exists()).toBe(false)

    await navigateTo('/' + REGISTER)
    await settle()
    const second = wrapper.find(`.page-frame[data-route="${REGISTER}"]`)
    expect(second.find('.van-nav-bar__title').text()).toBe('注册页')
    setNavigationBarTitle('新标题')
    await settle()
    expect(second.find('.van-nav-bar__title').text()).toBe('新标题')
    // The back arrow is a button with a name, so a keyboard and a screen reader reach it.
    const back = second.get('button.van-nav-bar__left')
    expect(back.attributes('aria-label')).toBe('返回')
    await back.trigger('click')
    await settle()
    expect(routes()).toEqual([LOGIN])
  })

  it('fades a fade-in page in when the user opens it, not when it opens with the app', async () => {
    const CONSENT = 'pages/consent/consent'
    const { wrapper } = setUp({ [LOGIN]: 'A', [CONSENT]: 'C', [USER]: 'U' })
    const faded = (): boolean => wrapper.find(`.page-frame[data-route="${CONSENT}"]`).classes('page-frame--fade')
    await reLaunch('/' + LOGIN)
    await navigateTo('/' + CONSENT)
    await settle()
    expect(faded()).toBe(false)

    endLaunch()
    await navigateBack()
    await navigateTo('/' + CONSENT)
    await settle()
    expect(faded()).toBe(true)
    // Pages that open without the fade keep opening without it.
    await navigateTo('/' + USER)
    await settle()
    expect(wrapper.find(`.page-frame[data-route="${USER}"]`).classes('page-frame--fade')).toBe(false)
  })

  it('draws no bar for a page with its own bar', async () => {
    const { wrapper } = setUp({ [HOME]: 'H' })
    await switchTab('/' + HOME)
    await settle()
    expect(wrapper.find('.van-nav-bar').exists()).toBe(false)
  })

  it.each(pages.map((page) => [page.route, page.tab]))('opens %s', async (route, tab) => {
    const wrapper = mount(Navigator, { attachTo: document.body })
    await (tab ? switchTab('/' + route) : reLaunch('/' + route))
    expect(currentPages()[0].route).toBe(route)
    expect(wrapper.find(`.page-frame[data-route="${route}"] .page-frame__body`).exists()).toBe(true)
  })

  it('reports reaching the bottom once per arrival, at the registered distance', async () => {
    const { log, wrapper } = setUp({ [SHOP]: 'S', [LOGIN]: 'A' })
    await reLaunch('/' + SHOP)
    await settle()
    const body = wrapper.find('.page-frame__body').element as HTMLElement
    Object.defineProperty(body, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(body, 'clientHeight', { value: 600, configurable: true })
    const scrollTo = async (top: number): Promise<void> => {
      body.scrollTop = top
      await wrapper.find('.page-frame__body').trigger('scroll')
    }
    await scrollTo(250)
    expect(log).not.toContain('S:bottom')
    await scrollTo(310)
    await scrollTo(350)
    expect(log.filter((entry) => entry === 'S:bottom')).toHaveLength(1)
    await scrollTo(0)
    await scrollTo(400)
    expect(log.filter((entry) => entry === 'S:bottom')).toHaveLength(2)
  })

  it('runs onPullDownRefresh on the pull and ends it on stopPullDownRefresh', async () => {
    const { log, wrapper } = setUp({ [SHOP]: 'S' })
    await reLaunch('/' + SHOP)
    await settle()
    const refresh = wrapper.findComponent(PullRefresh)
    refresh.vm.$emit('update:modelValue', true)
    refresh.vm.$emit('refresh')
    await settle()
    expect(log).toContain('S:refresh')
    expect(topPage()?.refreshing).toBe(true)
    fakePlatform().device.stopPullDownRefresh()
    await settle()
    expect(topPage()?.refreshing).toBe(false)
  })
})
