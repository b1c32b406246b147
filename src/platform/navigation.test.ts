/*
 * Drives the page stack through the real Navigator and the real page registry and checks that
 * stack, lifecycle events, address and browser history agree. setUp() swaps the page components
 * for probes that write their lifecycle into a shared log; a test navigates, lets things settle
 * and compares the log and the routes. expectBackThrough() then walks the history down to the
 * first page, which also uncovers an entry too many or too few. The reload tests drop the module's
 * state but keep session and history, and the ordering tests hold back page code and answers with
 * promises they resolve themselves.
 */
import { describe, expect, it, vi } from 'vitest'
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
  closeOnBack,
  parseUrl,
  reLaunch,
  redirectTo,
  replaceQuery,
  resetNavigation,
  setNavigationBarTitle,
  switchTab,
  topPage,
  usePageComponents,
} from './navigation'
import {
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  usePageNavigation,
} from './lifecycle'
import { pages } from '@/config'
import { fakePlatform, flush, setAppHidden } from '@/testing'

/**
 * These are routes of the real registry, because titles, tab membership and the need for a login
 * are looked up there. Just the components behind them are replaced.
 */
const LOGIN = 'pages/login/login'
const REGISTER = 'pages/register/register'
const USER = 'pages/agreement/user'
const HOME = 'pages/index/index'
const MINE = 'pages/mine/mine'
const HELP = 'pages/help/help'
const SHOP = 'pages/shop/shop'
const ADDRESS = 'pages/address/address'
const PRIVATE = 'pages/agreement/private'

/** A page that logs its lifecycle into `log` as "name:event" and counts taps (state that must survive). */
function probe(name: string, log: string[], received?: Array<Record<string, string>>): Component {
  // The handlers are registered in setup, as they find their page by injection. `received`
  // collects the queries in the order the pages load, across all probes of one setUp.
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

/**
 * `extra` overrides or adds components by route and may hold promises, which stand for page code
 * that is still loading.
 */
function setUp(
  names: Record<string, string>,
  received?: Array<Record<string, string>>,
  extra: Record<string, Component | Promise<Component>> = {},
): { log: string[]; wrapper: VueWrapper } {
  // The probes keep a reference to this very array, so tests empty it with log.length = 0;
  // assigning a new array would cut them off from it.
  const log: string[] = []
  usePageComponents({
    ...Object.fromEntries(Object.entries(names).map(([route, name]) => [route, probe(name, log, received)])),
    ...extra,
  })
  // Attached to the document, because visibility checks on covered pages need elements that are
  // really in it.
  const wrapper = mount(Navigator, { attachTo: document.body })
  return { log, wrapper }
}

function routes(): string[] {
  return currentPages().map((page) => page.route)
}

async function settle(): Promise<void> {
  await flush()
}

/** The browser's back button (happy-dom reports the popstate at once). */
async function browserBack(): Promise<void> {
  window.history.go(-1)
  await settle()
}

/**
 * Presses the browser's back button down to the first page: each press closes exactly one page, and the address and
 * the history entry always name the page on top. This is what "the stack and the address in step" means.
 */
async function expectBackThrough(expected: string[]): Promise<void> {
  // Checks first and goes back afterwards, so the state at every depth is looked at. For three
  // pages that makes three checks and two presses; at depth 1 it stops, since a further press
  // would leave the app's own entries.
  for (let depth = expected.length; depth >= 1; depth--) {
    expect(routes()).toEqual(expected.slice(0, depth))
    const top = currentPages()[depth - 1]
    expect(window.location.hash).toBe('#' + buildUrl(top.route, top.query))
    // toEqual ignores no extra key with a value, so an entry still carrying a `sheets` count fails
    // here too.
    expect(window.history.state).toEqual({ lhjj: true, depth })
    if (depth > 1) await browserBack()
  }
}

/**
 * The executor of a Promise runs at once, so `resolve` already is the real one when the object is
 * returned, and a test may call it before anybody waits.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = (): void => undefined
  const promise = new Promise<void>((done) => (resolve = done))
  return { promise, resolve }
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
    // The covered page gets its hide before the new one loads, and no unload, since it stays
    // mounted.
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
    // A, the page below, is neither shown nor hidden: the replaced page goes and the new one comes
    // without A ever being in front.
    expect(log).toEqual(['B:unload', 'C:load', 'C:show', 'C:ready'])
    expect(routes()).toEqual([LOGIN, USER])
    expect(wrapper.find('.probe-B').exists()).toBe(false)
    log.length = 0

    await navigateBack()
    await settle()
    expect(log).toEqual(['C:unload', 'A:show'])
    expect(routes()).toEqual([LOGIN])
    // The first page cannot be closed, so with one page left the call rejects instead of emptying
    // the stack.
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
    // C is closed without being shown in between; only B, the page finally uncovered, gets a show.
    expect(log).toEqual(['D:unload', 'C:unload', 'B:show'])
    // Two pages are open by now, so 9 is cut down to the one page that may close.
    await navigateBack(9)
    await settle()
    expect(routes()).toEqual([LOGIN])
  })

  it('keeps a pushed page mounted, with its state, under the page above it', async () => {
    const { wrapper } = setUp({ [LOGIN]: 'A', [REGISTER]: 'B' })
    await reLaunch('/' + LOGIN)
    await settle()
    // The tap is state held only by the mounted component. Reading "taps 1" after the return shows
    // that the page was hidden and not created again.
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
    // The pages close from the top down, and all of them before the new one loads. H, a tab page,
    // is unloaded as well, which switchTab does not do.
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
    // There is no H:hide here: H was hidden when B covered it, before the log was emptied. It
    // stays alive although the routes no longer name it.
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
    // A tab that is left gets hide, not unload, and coming back brings neither load nor ready.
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
    // The login page is no tab, so nothing keeps it and it gets an unload where a tab page would
    // get a hide.
    expect(log).toEqual(['A:unload', 'H:load', 'H:show', 'H:ready'])
    expect(routes()).toEqual([HOME])
  })

  it('draws the tab bar with the four labels only on tab pages, and switches tabs on a tap', async () => {
    const { wrapper } = setUp({ [HOME]: 'H', [HELP]: 'S', [REGISTER]: 'B' })
    await switchTab('/' + HOME)
    await settle()
    expect(wrapper.findAll('.tab-bar__text').map((item) => item.text())).toEqual(['首页', '晴川发艺', '客服', '我的'])
    // Index 2 is the third label, 客服, which belongs to the help route.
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
    // The new title belongs to the page on top, not to the bar as a whole: after going back, the
    // registration page shows its own title again.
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
  // Each refusal is a rejected promise with an errMsg that names the call and the reason. The
  // stack is compared as well, since a refusal must come before any page is closed.
  it.each([
    [
      'navigateTo an unknown route',
      () => navigateTo('/pages/nowhere/nowhere'),
      'navigateTo:fail page "pages/nowhere/nowhere" is not found',
    ],
    ['navigateTo a tab page', () => navigateTo('/' + HOME), 'navigateTo:fail can not navigateTo a tabbar page'],
    ['redirectTo a tab page', () => redirectTo('/' + MINE), 'redirectTo:fail can not redirectTo a tabbar page'],
    [
      'switchTab to a page that is no tab',
      () => switchTab('/' + LOGIN),
      'switchTab:fail can not switch to no-tabBar page',
    ],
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
    // The record travels as encoded text in one query value. Query values are text on arrival, so
    // the number 3 is received as '3'.
    await navigateTo(buildUrl(REGISTER, { data: JSON.stringify(record), index: 3 }))
    await settle()
    // Index 0 is the query of the login page, which loaded first.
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
    // An empty part between two & is skipped, and a name without = gets an empty value. The split
    // is at the first =, so a later = stays in the value, and text that cannot be decoded is
    // passed on as it came instead of throwing.
    expect(parseUrl(url)).toEqual(expected)
  })

  it('builds a url from a route and leaves out empty values', () => {
    // Left out are undefined and null only: false and the empty text are values and stay, giving
    // d=false and e=.
    expect(buildUrl('pages/x/y', { a: 1, b: undefined, c: null, d: false, e: '' })).toBe('/pages/x/y?a=1&d=false&e=')
    expect(buildUrl('/pages/x/y')).toBe('/pages/x/y')
  })

  it('resolves a url without a leading "/" against the top page folder', async () => {
    setUp({ [LOGIN]: 'A', 'pages/agreement/agreement': 'G', [USER]: 'C' })
    await reLaunch('/pages/agreement/agreement')
    // The top page lies in pages/agreement, so "user" becomes pages/agreement/user. From there
    // "../login/login" climbs one folder and gives pages/login/login.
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
    // An event made by hand, with the state of the entry at depth 2. Three pages are open, so the
    // depth alone tells the stack to close one.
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
    // The second call repeats the same state on purpose: a page already told that it is hidden
    // must not be told again.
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
    // B got its hide with the app, so closing it adds an unload without a second hide, and H is
    // shown once in all.
    expect(log).toEqual(['B:hide', 'B:show', 'B:hide', 'B:unload', 'H:show'])
  })
})

describe('a typed address', () => {
  it.each([
    ['over a tab page opens its page', HOME, REGISTER, [HOME, REGISTER]],
    ['over the login page (logged out) keeps the login page', LOGIN, HOME, [LOGIN]],
    ['over the login page does not open a page that needs a login', LOGIN, ADDRESS, [LOGIN]],
    ['over the login page opens an account page', LOGIN, REGISTER, [LOGIN, REGISTER]],
  ])('%s', async (_case, first, typed, expected) => {
    // Opening the home tab or the address page needs a login, so over the login page those two
    // stay closed, while the registration opens.
    setUp({ [LOGIN]: 'A', [REGISTER]: 'B', [HOME]: 'H', [ADDRESS]: 'D' })
    await (first === HOME ? switchTab('/' + first) : reLaunch('/' + first))
    await settle()
    // A typed address makes an entry without the app's own state, which is how it differs from
    // back and forward. When the page is refused, the address has to be set back to the page still
    // on top.
    window.history.pushState(null, '', '#/' + typed)
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await settle()
    expect(routes()).toEqual(expected)
    expect(window.location.hash).toBe('#/' + expected[expected.length - 1])
  })
})

describe('the address the app was opened with', () => {
  // Plays an address typed by the user: a new entry without state, then the event the browser
  // sends for it.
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
    // The address the app starts with has to be in place before launchFromAddress runs.
    window.history.replaceState(null, '', '#/' + REGISTER)
    await launchFromAddress(() => {
      if (typing === 'before') type()
      // Not awaited, as a real launch callback only starts its navigation. An address typed before
      // or after the tab has opened is newer than the launch address and wins over it.
      void switchTab('/' + HOME).then(() => {
        if (typing === 'after') type()
      })
    })
    await settle()
    expect(routes()).toEqual(expected)
    expect(window.location.hash).toBe('#/' + expected[expected.length - 1])
  })
})

describe('the page stack across a reload', () => {
  const names = { [HOME]: 'H', [MINE]: 'M', [LOGIN]: 'A', [REGISTER]: 'B', [USER]: 'C', [ADDRESS]: 'D' }
  const RECORD = JSON.stringify({ name: '张三 & 李四', note: '#1 100%?' })
  const loggedIn = (): void => void switchTab('/' + HOME)
  const loggedOut = (): void => void reLaunch('/' + LOGIN)

  /** A reload: the app starts again in the same tab, on the same session and browser history, and launches. */
  async function reload(wrapper: VueWrapper, onLaunch: () => void): Promise<string[]> {
    // Unmounting and resetting clears what a reload would lose. The session store and
    // window.history are left alone, because the rebuilding reads from them. The new setUp brings
    // a new log, so the returned events are those after the reload.
    wrapper.unmount()
    resetNavigation()
    const { log } = setUp(names)
    await launchFromAddress(onLaunch)
    await settle()
    return log
  }

  it('keeps the routes with their queries for the session, after every change', async () => {
    setUp(names)
    await switchTab('/' + HOME)
    await navigateTo(buildUrl(ADDRESS, { data: RECORD }))
    await navigateTo('/' + USER)
    await settle()
    const kept = (): unknown => fakePlatform().session.get('pageStack')
    expect(kept()).toEqual([
      { route: HOME, query: {} },
      { route: ADDRESS, query: { data: RECORD } },
      { route: USER, query: {} },
    ])
    // Going back must shorten the kept list too, or a reload would bring the closed page back.
    await browserBack()
    expect(kept()).toEqual([
      { route: HOME, query: {} },
      { route: ADDRESS, query: { data: RECORD } },
    ])
  })

  // The launch opens the home tab in both cases. When the kept stack starts with another tab, that
  // tab has to end up at the bottom instead, as the second row expects.
  it.each([
    ['with a login, over the home tab', HOME, loggedIn, [HOME, ADDRESS, USER]],
    ['with a login, over another tab', MINE, loggedIn, [MINE, ADDRESS, USER]],
  ])('rebuilds the pages %s, and back goes through them', async (_case, tab, onLaunch, expected) => {
    const { wrapper } = setUp(names)
    await switchTab('/' + tab)
    await navigateTo(buildUrl(ADDRESS, { data: RECORD }))
    await navigateTo('/' + USER)
    await settle()
    const log = await reload(wrapper, onLaunch)
    expect(currentPages()).toEqual([
      { route: expected[0], query: {} },
      { route: ADDRESS, query: { data: RECORD } },
      { route: USER, query: {} },
    ])
    // The page under the top loaded again, with the record its route carries.
    expect(log).toContain('D:load')
    await expectBackThrough(expected)
  })

  it.each([
    ['the registration', [REGISTER], [LOGIN, REGISTER]],
    [
      'an agreement over the registration',
      [REGISTER, 'pages/agreement/agreement'],
      [LOGIN, REGISTER, 'pages/agreement/agreement'],
    ],
  ])('without a login reopens %s over the login page', async (_case, opened, expected) => {
    const { wrapper } = setUp({ ...names, 'pages/agreement/agreement': 'G' })
    await reLaunch('/' + LOGIN)
    // One after the other, so that the second page is pushed over the first.
    for (const route of opened) await navigateTo('/' + route)
    await settle()
    wrapper.unmount()
    resetNavigation()
    setUp({ ...names, 'pages/agreement/agreement': 'G' })
    await launchFromAddress(loggedOut)
    await settle()
    await expectBackThrough(expected)
  })

  it('after the login ended elsewhere opens the login page, not the pages that need one', async () => {
    const { wrapper } = setUp(names)
    await switchTab('/' + HOME)
    await navigateTo('/' + ADDRESS)
    await settle()
    // The kept stack holds the home tab and the address page, both of which need a login, so none
    // of it may be opened over the login page.
    await reload(wrapper, loggedOut)
    expect(routes()).toEqual([LOGIN])
  })

  it('opens only the address over the home tab when the tab kept another stack (a link opened in it)', async () => {
    const { wrapper } = setUp(names)
    await switchTab('/' + HOME)
    await navigateTo('/' + ADDRESS)
    await navigateTo('/' + REGISTER)
    await settle()
    // The kept stack ends in the registration, while the address now names the agreement. The
    // mismatch shows that the kept list does not belong to this address, so only the address is
    // opened.
    window.history.replaceState(null, '', '#/' + USER)
    await reload(wrapper, loggedIn)
    await expectBackThrough([HOME, USER])
  })

  it('writes the entries afresh when the browser kept none of the stack, so back still goes through it', async () => {
    const { wrapper } = setUp(names)
    await switchTab('/' + HOME)
    await navigateTo('/' + ADDRESS)
    await navigateTo('/' + USER)
    await settle()
    // As when the tab was duplicated: the same session, but the entry is not the app's own.
    window.history.replaceState(null, '', '#/' + USER)
    // Here the address does match the top of the kept list, so the pages are rebuilt, but the
    // entry carries no depth. Without new entries for the lower pages, back would leave the app at
    // once.
    await reload(wrapper, loggedIn)
    await expectBackThrough([HOME, ADDRESS, USER])
  })

  it('keeps a query the page rewrote: no entry is added, the page does not load again, and a reload opens it so', async () => {
    const { log, wrapper } = setUp(names)
    await switchTab('/' + HOME)
    await navigateTo(buildUrl(ADDRESS, { index: 0 }))
    await settle()
    // The length is compared afterwards: a rewrite has to replace the current entry, since an
    // added one would cost the user an extra back.
    const entries = window.history.length
    log.length = 0
    await replaceQuery({ index: 3, note: RECORD })
    await settle()
    expect(log).toEqual([])
    expect(window.history.length).toBe(entries)
    expect(window.location.hash).toBe('#' + buildUrl(ADDRESS, { index: 3, note: RECORD }))
    expect(window.history.state).toEqual({ lhjj: true, depth: 2 })
    // The kept query has to be the rewritten one, with index as the text '3', as if it had been
    // read from the address.
    expect(fakePlatform().session.get('pageStack')).toEqual([
      { route: HOME, query: {} },
      { route: ADDRESS, query: { index: '3', note: RECORD } },
    ])
    expect(await reload(wrapper, loggedIn)).toContain('D:load')
    expect(currentPages()).toEqual([
      { route: HOME, query: {} },
      { route: ADDRESS, query: { index: '3', note: RECORD } },
    ])
    await expectBackThrough([HOME, ADDRESS])
  })

  it("drops a page's query rewrite once another page is on top, and keeps a sheet's entry as it is", async () => {
    let own: ReturnType<typeof usePageNavigation> | undefined
    const owner: Component = {
      setup() {
        // Taken in setup because the navigation is bound to the page it is called in. The test
        // keeps it and uses it later, as an answer arriving late would.
        own = usePageNavigation()
        return () => h('p', 'D')
      },
    }
    setUp(names, undefined, { [ADDRESS]: owner })
    await switchTab('/' + HOME)
    await navigateTo('/' + ADDRESS)
    closeOnBack(() => undefined)
    await settle()
    await own?.replaceQuery({ index: 1 })
    // An open sheet has an entry of its own at the same depth as its page, counted in `sheets`.
    // Rewriting the query changes the address of that entry and must keep the count, or the next
    // back would not find the sheet.
    expect(window.history.state).toEqual({ lhjj: true, depth: 2, sheets: 1 })
    expect(window.location.hash).toBe('#' + buildUrl(ADDRESS, { index: 1 }))
    await navigateTo('/' + USER)
    // The address page is covered now, so this call is dropped: its index stays '1' and the
    // address goes on naming the page on top.
    await own?.replaceQuery({ index: 2 })
    await settle()
    expect(currentPages()).toEqual([
      { route: HOME, query: {} },
      { route: ADDRESS, query: { index: '1' } },
      { route: USER, query: {} },
    ])
    expect(window.location.hash).toBe('#/' + USER)
  })

  it('reloaded while a sheet was open, leaves its entry: one back closes the top page', async () => {
    const { wrapper } = setUp(names)
    await switchTab('/' + HOME)
    await navigateTo('/' + ADDRESS)
    closeOnBack(() => undefined)
    await settle()
    expect(window.history.state).toEqual({ lhjj: true, depth: 2, sheets: 1 })
    await reload(wrapper, loggedIn)
    // After the reload no sheet is open, so its entry must not cost a back of its own. The first
    // press already has to close the address page.
    await expectBackThrough([HOME, ADDRESS])
  })
})

describe('back closes what is open over the page', () => {
  async function overPage(): Promise<void> {
    setUp({ [HOME]: 'H', [REGISTER]: 'B', [USER]: 'C' })
    await switchTab('/' + HOME)
    await navigateTo('/' + REGISTER)
    await settle()
  }

  it('closes the sheet as its cancel does and stays on the page; the next back leaves the page', async () => {
    await overPage()
    const cancel = vi.fn()
    closeOnBack(cancel)
    await settle()
    // The sheet's entry repeats the address of its page, so nothing changes in the address bar.
    expect(window.location.hash).toBe('#/' + REGISTER)
    await browserBack()
    expect(cancel).toHaveBeenCalledTimes(1)
    // The walk starts with the registration still on top, which shows that the first back closed
    // the sheet alone.
    await expectBackThrough([HOME, REGISTER])
  })

  it('gives back to the page again once the sheet closes by itself, leaving no entry of it', async () => {
    await overPage()
    const cancel = vi.fn()
    const closed = closeOnBack(cancel)
    await settle()
    // The function returned by closeOnBack is for a sheet that closes by itself. It takes the
    // sheet's entry away without calling cancel, which would otherwise close it a second time.
    closed()
    await settle()
    expect(cancel).not.toHaveBeenCalled()
    await expectBackThrough([HOME, REGISTER])
  })

  it('closes sheets one at a time, the last opened first', async () => {
    await overPage()
    const closedFirst: string[] = []
    // Each sheet adds an entry, so two backs are used up by the sheets before a third can reach
    // the page.
    closeOnBack(() => closedFirst.push('lower'))
    closeOnBack(() => closedFirst.push('upper'))
    await settle()
    await browserBack()
    expect(closedFirst).toEqual(['upper'])
    await browserBack()
    expect(closedFirst).toEqual(['upper', 'lower'])
    await expectBackThrough([HOME, REGISTER])
  })

  it.each([
    ['a page opened over it', () => navigateTo('/' + USER), [HOME, REGISTER, USER]],
    ['the page replaced', () => redirectTo('/' + USER), [HOME, USER]],
    ['the page closed', () => navigateBack(), [HOME]],
  ])('cancels the sheet when navigation changes the top page: %s', async (_case, go, expected) => {
    await overPage()
    const cancel = vi.fn()
    closeOnBack(cancel)
    await settle()
    await go()
    await settle()
    // Exactly once: navigation closes the sheet, and removing its entry must not be taken for
    // another back that cancels it again.
    expect(cancel).toHaveBeenCalledTimes(1)
    await expectBackThrough(expected)
  })
})

describe('navigation and the browser in any order', () => {
  const MINE_TAB = MINE
  const X = REGISTER
  const FORM = 'pages/agreement/agreement'
  const STATUS = PRIVATE
  const DETAIL = USER

  interface Run {
    /** The form's answer arrives: it asks its own redirect to the status page. */
    answer(): void
    /** The status page's, the detail page's code arrives (until then they are loading). */
    statusLoaded(): void
    detailLoaded(): void
    openForm(): Promise<void>
    /** A tap that opens the detail page, not awaited: it waits for the page's code. */
    tapDetail(): void
    /** The page's own back button, not awaited. */
    barBack(): void
    /** The browser's back button, not awaited. */
    browserBack(): void
    /** The form's own timer calls its back. */
    formBack(): void
    /** Waits until the form has asked its redirect (its answer has been handled). */
    redirectAsked(): Promise<void>
    settle(): Promise<void>
  }

  // With 'slow' the status and detail pages load only when the script says so; with 'fast' their
  // code is there from the start. The form itself is never held back, so it opens in both.
  function run(speed: 'slow' | 'fast'): Run {
    const answer = deferred()
    const status = deferred()
    const detail = deferred()
    let formNavigation: ReturnType<typeof usePageNavigation> | undefined
    let asked = false
    const form: Component = {
      setup() {
        // Bound to the form in its setup. Whatever it is asked later is carried out only while the
        // form is on top, and the dropped cases in the table rest on that.
        const own = usePageNavigation()
        formNavigation = own
        onLoad(
          () =>
            void answer.promise.then(() => {
              // Set just before the redirect is asked, so a script waiting for it knows that the
              // answer has been handled, although the redirect may still be waiting for the page's
              // code.
              asked = true
              return own.redirectTo('/' + STATUS)
            }),
        )
        return () => h('p', 'form')
      },
    }
    // A promise in place of a component is page code still under way; it turns into a probe once
    // the test resolves it.
    const later = (until: { promise: Promise<void> }, name: string): Promise<Component> =>
      until.promise.then(() => probe(name, []))
    setUp({ [MINE_TAB]: 'M', [X]: 'X' }, undefined, {
      [FORM]: form,
      [STATUS]: later(status, 'S'),
      [DETAIL]: later(detail, 'D'),
    })
    if (speed === 'fast') {
      status.resolve()
      detail.resolve()
    }
    return {
      answer: answer.resolve,
      statusLoaded: status.resolve,
      detailLoaded: detail.resolve,
      openForm: () => navigateTo('/' + FORM),
      tapDetail: () => void navigateTo('/' + DETAIL),
      barBack: () => void navigateBack(),
      browserBack: () => window.history.go(-1),
      formBack: () => void formNavigation?.navigateBack(),
      // Polls, because the answer is handled in a promise callback and not within answer() itself.
      redirectAsked: () => vi.waitFor(() => expect(asked).toBe(true)),
      settle,
    }
  }

  it.each<[string, 'slow' | 'fast', (r: Run) => Promise<void>, string[]]>([
    [
      'the answer before any back: the status page replaces the form',
      'fast',
      async (r) => {
        r.answer()
      },
      [MINE_TAB, X, STATUS],
    ],
    [
      'browser back, then the answer: it is dropped',
      'fast',
      async (r) => {
        r.browserBack()
        await r.settle()
        r.answer()
      },
      [MINE_TAB, X],
    ],
    [
      "the bar's back, then the answer",
      'fast',
      async (r) => {
        r.barBack()
        await r.settle()
        r.answer()
      },
      [MINE_TAB, X],
    ],
    [
      'browser back and the answer in the same moment',
      'fast',
      async (r) => {
        // Neither is awaited, so both happen within one turn. The back has to win: the redirect
        // finds the form closed and does nothing.
        r.browserBack()
        r.answer()
      },
      [MINE_TAB, X],
    ],
    [
      'the answer, then browser back while the status page loads',
      'slow',
      async (r) => {
        r.answer()
        // Without this wait the back could come before the redirect was asked, which is another
        // case. Here the redirect is already waiting for the status page when back is pressed.
        await r.redirectAsked()
        r.browserBack()
        r.statusLoaded()
      },
      [MINE_TAB, X],
    ],
    [
      'the answer, the status page shown, then browser back',
      'slow',
      async (r) => {
        r.answer()
        r.statusLoaded()
        await r.settle()
        r.browserBack()
      },
      [MINE_TAB, X],
    ],
    [
      'the answer while a detail covers the form: dropped',
      'fast',
      async (r) => {
        r.tapDetail()
        await r.settle()
        r.answer()
      },
      [MINE_TAB, X, FORM, DETAIL],
    ],
    [
      'a tap on a detail, then browser back while it loads: the form closes, the detail never opens',
      'slow',
      async (r) => {
        r.tapDetail()
        // The browser has already moved when its back is reported, so it is not queued behind the
        // loading page: it gives up the waiting detail and closes the form.
        r.browserBack()
        r.detailLoaded()
      },
      [MINE_TAB, X],
    ],
    [
      "a tap on a detail, then the bar's back while it loads: the detail opens and closes",
      'slow',
      async (r) => {
        r.tapDetail()
        // The bar's back is a navigation call like the tap and takes its turn after it. The detail
        // opens first and is the page that closes, so the form stays.
        r.barBack()
        r.detailLoaded()
      },
      [MINE_TAB, X, FORM],
    ],
    [
      'browser back twice in a row, then the answer',
      'fast',
      async (r) => {
        r.browserBack()
        // Two presses close the form and the registration, leaving the tab.
        r.browserBack()
        await r.settle()
        r.answer()
      },
      [MINE_TAB],
    ],
    [
      "browser back, then the form's own timed back: dropped, it would close another page",
      'fast',
      async (r) => {
        r.browserBack()
        await r.settle()
        // Carried out without the check for its own page, this back would close the registration,
        // which the user is looking at.
        r.formBack()
      },
      [MINE_TAB, X],
    ],
  ])('%s (%s pages)', async (_case, speed, script, expected) => {
    const r = run(speed)
    await switchTab('/' + MINE_TAB)
    // Below the form lies one more pushed page, so a back too many shows as a missing page instead
    // of being stopped at the tab.
    await navigateTo('/' + X)
    await r.openForm()
    await settle()
    // The script may end with steps still running; the settling after it lets them finish before
    // the history is walked.
    await script(r)
    await settle()
    await expectBackThrough(expected)
  })

  it('never lets a late redirect replace a tab page', async () => {
    setUp({ [MINE]: 'M', [X]: 'X', [STATUS]: 'S' })
    await switchTab('/' + MINE)
    // Started on the tab page itself, the redirect changes nothing and yet does not reject.
    await redirectTo('/' + STATUS)
    await settle()
    await expectBackThrough([MINE])
  })
})

describe('the frame of a page', () => {
  it('shows the registered title, a back arrow over another page, and goes back on it', async () => {
    const { wrapper } = setUp({ [LOGIN]: 'A', [REGISTER]: 'B' })
    await reLaunch('/' + LOGIN)
    await settle()
    const first = wrapper.find(`.page-frame[data-route="${LOGIN}"]`)
    expect(first.find('.van-nav-bar__title').text()).toBe('登录')
    // With a single page open there is nothing to go back to, so no arrow is drawn.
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
    // Pages opened before endLaunch() count as part of the launch and appear at once.
    expect(faded()).toBe(false)

    endLaunch()
    // The page is closed and opened again, since the fade is decided for a newly opened page.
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

  // Runs over the registry itself, so a page added there is covered without a change here.
  // switchTab refuses a route that is no tab, hence the choice by `tab`.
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
    // The test DOM does no layout, so the sizes are set by hand. With 1000 of content in a frame
    // of 600, the furthest scroll position is 400.
    Object.defineProperty(body, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(body, 'clientHeight', { value: 600, configurable: true })
    const scrollTo = async (top: number): Promise<void> => {
      body.scrollTop = top
      await wrapper.find('.page-frame__body').trigger('scroll')
    }
    // 1000 - 600 - 250 leaves 150 to the end, still outside the registered distance.
    await scrollTo(250)
    expect(log).not.toContain('S:bottom')
    // 90 are left here and 50 at the next step. Both are inside the distance, but they belong to
    // one arrival and may report once.
    await scrollTo(310)
    await scrollTo(350)
    expect(log.filter((entry) => entry === 'S:bottom')).toHaveLength(1)
    // Moving away from the end arms the report again, so the next arrival counts as a second one.
    await scrollTo(0)
    await scrollTo(400)
    expect(log.filter((entry) => entry === 'S:bottom')).toHaveLength(2)
  })

  it('runs onPullDownRefresh on the pull and ends it on stopPullDownRefresh', async () => {
    const { log, wrapper } = setUp({ [SHOP]: 'S' })
    await reLaunch('/' + SHOP)
    await settle()
    const refresh = wrapper.findComponent(PullRefresh)
    // The two events a pull sends, the model value first. The page's `refreshing` then stays true
    // until the page ends it, however long its handler takes.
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
