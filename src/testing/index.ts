/**
 * Test infrastructure: the fake platform, the scripted fake servers and `mountPage`, which runs a real page inside
 * the real navigator with both.
 */
import { mount } from '@vue/test-utils'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { createPinia, getActivePinia, setActivePinia } from 'pinia'
import type { Pinia } from 'pinia'
import { nextTick } from 'vue'
import { findPage } from '@/config'
import { setPlatform } from '@/platform'
import type { NotificationPermission, Platform } from '@/platform'
import { buildUrl, reLaunch, switchTab, topPage, whenIdle } from '@/platform/navigation'
import type { UrlParams } from '@/platform/navigation'
import App from '@/App.vue'
import Navigator from '@/platform/shell/Navigator.vue'
import { loadPullRefresh } from '@/platform/shell/pullRefresh'
import { useGlobalStore } from '@/store'
import type { GlobalState } from '@/store'
import {
  FakeApps,
  FakeClipboard,
  FakeCredentials,
  FakeDevice,
  FakeDisplay,
  FakeFeedback,
  FakeFiles,
  FakeHttp,
  FakeIds,
  FakeImages,
  FakeLayout,
  FakeLocation,
  FakeMaps,
  FakeNetwork,
  FakeNotifications,
  FakeOAuth,
  FakePayment,
  FakePhone,
  FakeScanner,
  FakeSockets,
  FakeStorage,
} from './fakes'
import { FakeServer } from './server'

export * from './fakes'
export { messagesSettled } from './messages'
export { FakeServer, envelope, transportFailure, pathOf } from './server'
export type { FakeAnswer, FakeHandler, FakeRequest, TransportFailure } from './server'

export interface FakePlatform extends Platform {
  storage: FakeStorage
  session: FakeStorage
  credentials: FakeCredentials
  http: FakeHttp
  sockets: FakeSockets
  feedback: FakeFeedback
  device: FakeDevice
  layout: FakeLayout
  clipboard: FakeClipboard
  phone: FakePhone
  images: FakeImages
  oauth: FakeOAuth
  payment: FakePayment
  scanner: FakeScanner
  location: FakeLocation
  maps: FakeMaps
  apps: FakeApps
  network: FakeNetwork
  ids: FakeIds
  files: FakeFiles
  display: FakeDisplay
  notifications: FakeNotifications
  server: FakeServer
}

export interface FakePlatformOptions {
  /** Stored before the test starts (key -> value). */
  storage?: Record<string, unknown>
  /** Kept in the tab's session before the test starts (a reload's page stack). */
  session?: Record<string, unknown>
  credentials?: Record<string, unknown>
  server?: FakeServer
  /** "ios", "android" (the default) or "web". */
  platformName?: string
  /** How tall scrollers show and elements are drawn (see FakeLayout); by default every row of a list is drawn. */
  layout?: Partial<Pick<FakeLayout, 'viewportHeight' | 'heightOf'>>
  /** What the user decided about system notifications before the test ('default': nothing yet). */
  notificationPermission?: NotificationPermission
}

let current: FakePlatform | undefined

/** Installs a fresh fake of every platform concern and returns it. */
export function installFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const server = options.server ?? new FakeServer()
  const device = new FakeDevice()
  if (options.platformName) device.name = options.platformName
  const notifications = new FakeNotifications()
  if (options.notificationPermission) notifications.state = options.notificationPermission
  const fake: FakePlatform = {
    storage: new FakeStorage(options.storage),
    session: new FakeStorage(options.session),
    credentials: new FakeCredentials(options.credentials),
    http: new FakeHttp(server),
    sockets: new FakeSockets(),
    feedback: new FakeFeedback(),
    device,
    layout: Object.assign(new FakeLayout(), options.layout),
    clipboard: new FakeClipboard(),
    phone: new FakePhone(),
    images: new FakeImages(),
    oauth: new FakeOAuth(),
    payment: new FakePayment(),
    scanner: new FakeScanner(),
    location: new FakeLocation(),
    maps: new FakeMaps(),
    apps: new FakeApps(),
    network: new FakeNetwork(),
    ids: new FakeIds(),
    files: new FakeFiles(),
    display: new FakeDisplay(),
    notifications,
    server,
  }
  setPlatform(fake)
  current = fake
  return fake
}

/** The fake platform installed last (setup.ts installs one before each test). */
export function fakePlatform(): FakePlatform {
  if (!current) throw new Error('no fake platform installed')
  return current
}

/**
 * Lets everything pending settle: navigation (including lazily loaded pages), answers of the fake servers and
 * Vue's updates. Works under fake timers too; it never advances the clock.
 */
export async function flush(): Promise<void> {
  for (let round = 0; round < 10; round++) {
    await whenIdle()
    await Promise.resolve()
    await nextTick()
  }
}

/** The real timer and clock, also while a test fakes them. */
const realSetTimeout = globalThis.setTimeout.bind(globalThis)
const realNow = Date.now.bind(Date)

/**
 * Waits until `condition` holds: lets everything pending settle between checks, and gives what runs on real timers
 * (the uploader reading a file, a module loaded on demand) the moment it needs, never advancing a faked clock. A
 * condition that throws (a section not drawn yet) does not hold yet. Fails, naming `what`, after `timeout` ms.
 */
export async function until(condition: () => boolean, what: string, timeout = 4000): Promise<void> {
  const deadline = realNow() + timeout
  let failure: unknown
  for (;;) {
    await flush()
    try {
      if (condition()) return
    } catch (error) {
      failure = error
    }
    if (realNow() > deadline) throw new Error(`waited ${timeout} ms for ${what}`, { cause: failure })
    await new Promise((resolve) => realSetTimeout(resolve, 5))
  }
}

/**
 * Plays the app going to the background (true) or coming back (false) as the browser reports it: the document's
 * visibility changes and the shell hears it.
 */
export async function setAppHidden(hidden: boolean): Promise<void> {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') })
  document.dispatchEvent(new Event('visibilitychange'))
  await flush()
}

export interface MountPageOptions {
  query?: UrlParams
  server?: FakeServer
  storage?: Record<string, unknown>
  session?: Record<string, unknown>
  credentials?: Record<string, unknown>
  /** Store fields set before the page opens. */
  store?: Partial<GlobalState>
  platformName?: string
  /** Sets up the fake platform further before the page opens (what a device reports, say). */
  prepare?: (platform: FakePlatform) => void
  layout?: FakePlatformOptions['layout']
  notificationPermission?: NotificationPermission
  /** The whole app (the navigator and what the shell holds beside it, such as the order news), not the navigator alone. */
  app?: boolean
}

export interface MountedPage {
  /** The whole navigator: the page, and any page it opens. */
  wrapper: VueWrapper
  platform: FakePlatform
  server: FakeServer
  pinia: Pinia
  flush(): Promise<void>
  /** The top page's frame (its bar and content). */
  top(): DOMWrapper<Element>
}

/**
 * Opens a route as the app would (a tab page by switching to it, any other page by restarting navigation at it)
 * inside the real navigator, on a fresh fake platform built from the options.
 */
export async function mountPage(route: string, options: MountPageOptions = {}): Promise<MountedPage> {
  const platform = installFakePlatform(options)
  options.prepare?.(platform)
  const config = findPage(route)
  // A page that refreshes on a pull is drawn inside a control loaded on demand: have it ready, as after a first load.
  if (config?.pullDownRefresh) await loadPullRefresh()
  const pinia = getActivePinia() ?? createPinia()
  setActivePinia(pinia)
  if (options.store) useGlobalStore().$patch(options.store)
  const wrapper = mount(options.app ? App : Navigator, { global: { plugins: [pinia] }, attachTo: document.body })
  const url = buildUrl(route, options.query)
  await (config?.tab ? switchTab(url) : reLaunch(url))
  await flush()
  return {
    wrapper,
    platform,
    server: platform.server,
    pinia,
    flush,
    top() {
      const page = topPage()
      if (!page) throw new Error('no page is open')
      return wrapper.find(`.page-frame[data-page-id="${page.id}"]`)
    },
  }
}

/**
 * The text of an element as it reads on screen: each text node without the white space at its ends, which the
 * template's line breaks put there and the browser does not draw between blocks and buttons.
 */
export function shownText(wrapper: { element: Element }): string {
  const walker = document.createTreeWalker(wrapper.element, NodeFilter.SHOW_TEXT)
  let text = ''
  for (let node = walker.nextNode(); node; node = walker.nextNode()) text += (node.textContent ?? '').trim()
  return text
}
