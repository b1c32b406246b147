/**
 * The page stack, kept the way a phone app keeps it: pages are pushed, replaced and popped; tab pages are created
 * once and stay alive until navigation restarts; a pushed page stays mounted under the pages above it. The shell
 * (platform/shell) draws what this module holds; pages register their lifecycle handlers through platform/lifecycle.
 */
import { markRaw, nextTick, shallowReactive } from 'vue'
import type { Component } from 'vue'
import { findPage, tabBar } from '@/config'
import type { PageConfig } from '@/config'
import type { PlatformFailure } from './types'

export type PageQuery = Record<string, string>

export type LifecycleEvent = 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'

/** One open page. Reactive fields are the ones the shell draws. */
export interface PageInstance {
  readonly id: number
  readonly route: string
  readonly query: PageQuery
  readonly config: PageConfig
  readonly component: Component
  /** Opened as part of the app's start: drawn at once, without its opening animation. */
  readonly atLaunch: boolean
  title: string
  visible: boolean
  refreshing: boolean
  /** The page's scroll container, set by the shell once mounted. */
  body: HTMLElement | null
  readonly handlers: Record<LifecycleEvent, Array<() => void>>
}

export type UrlParams = Record<string, string | number | boolean | null | undefined>

const pageModules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**'])

let nextId = 1
const stack = shallowReactive<PageInstance[]>([])
/** Tab pages that have been opened since the last restart, alive whether shown or not. */
const tabs = shallowReactive<PageInstance[]>([])
const loaded = new Map<string, Component>()
let overrides = new Map<string, Component>()
let queue: Promise<unknown> = Promise.resolve()
/** The app is still opening its first screen (see `endLaunch`). */
let launching = true

function failure(errMsg: string): PlatformFailure {
  return { errMsg }
}

// ---------------------------------------------------------------- urls

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch (error) {
    console.warn('keeping a query text that is not URI-encoded', text, error)
    return text
  }
}

/** Route without its leading "/", and the decoded query; empty pairs ("a=1&&b=2") are ignored. */
export function parseUrl(url: string): { route: string; query: PageQuery } {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const search = mark < 0 ? '' : url.slice(mark + 1)
  const query: PageQuery = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return { route: path.replace(/^\/+/, ''), query }
}

/** "/" + route + the query with every key and value URI-encoded; null and undefined values are left out. */
export function buildUrl(route: string, params: UrlParams = {}): string {
  const pairs = Object.entries(params)
    .filter((entry): entry is [string, string | number | boolean] => entry[1] !== undefined && entry[1] !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  const path = '/' + route.replace(/^\/+/, '')
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/** A url without a leading "/" is relative to the top page's folder, as on the phone. */
function resolveRoute(route: string, raw: string): string {
  if (raw.startsWith('/')) return route
  const top = stack[stack.length - 1]
  if (!top) return route
  const parts = top.route.split('/').slice(0, -1)
  for (const part of route.split('/')) {
    if (part === '..') parts.pop()
    else if (part !== '.' && part !== '') parts.push(part)
  }
  return parts.join('/')
}

function hashOf(page: PageInstance): string {
  return '#' + buildUrl(page.route, page.query)
}

// ---------------------------------------------------------------- pages

async function loadComponent(route: string): Promise<Component> {
  const override = overrides.get(route)
  if (override) return override
  const path = `../pages/${route.replace(/^pages\//, '')}.vue`
  let component = loaded.get(path)
  if (!component) {
    const load = pageModules[path]
    if (!load) throw new Error(`no page file for ${route}`)
    component = markRaw((await load()).default)
    loaded.set(path, component)
  }
  return component
}

async function createPage(route: string, query: PageQuery, config: PageConfig): Promise<PageInstance> {
  const component = await loadComponent(route)
  return shallowReactive({
    id: nextId++,
    route,
    query: { ...query },
    config,
    component,
    atLaunch: launching,
    title: config.title,
    visible: false,
    refreshing: false,
    body: null,
    handlers: { show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] },
  })
}

/** Runs a page's handlers of one event; a failing handler is reported and does not stop the others. */
export function emitPageEvent(page: PageInstance, event: LifecycleEvent): void {
  for (const handler of [...page.handlers[event]]) {
    try {
      handler()
    } catch (error) {
      console.error(`on${event[0].toUpperCase()}${event.slice(1)} of ${page.route} failed`, error)
    }
  }
}

function show(page: PageInstance | undefined): void {
  if (!page || page.visible) return
  page.visible = true
  // The first show runs from the shell once the page has mounted, after its onLoad.
  if (page.body) emitPageEvent(page, 'show')
}

function hide(page: PageInstance | undefined): void {
  if (!page || !page.visible) return
  page.visible = false
  emitPageEvent(page, 'hide')
}

function unload(page: PageInstance): void {
  emitPageEvent(page, 'unload')
  page.visible = false
  const inStack = stack.indexOf(page)
  if (inStack >= 0) stack.splice(inStack, 1)
  const inTabs = tabs.indexOf(page)
  if (inTabs >= 0) tabs.splice(inTabs, 1)
}

/** Closes pushed pages from the top down to (excluding) `keep` of them. */
function popTo(keep: number): void {
  while (stack.length > keep) unload(stack[stack.length - 1])
}

// ---------------------------------------------------------------- address bar

interface HistoryMark {
  lhjj: true
  depth: number
}

let listening = false

// Captured at load, so a test's fake clock cannot stall a history rewind.
const realSetTimeout = globalThis.setTimeout.bind(globalThis)
/** Pages opened from an address typed while the app runs; a launch gives way to one typed meanwhile. */
let typedAddresses = 0
/** Resolves the rewind in progress when its popstate arrives. */
let rewinding: (() => void) | undefined

/**
 * Takes the browser's history back over the entries of pages that were just closed, so the next press of the
 * browser's back button goes to the page below the top, not to an entry of a closed page.
 */
function rewindHistory(closed: number, depthBefore: number): Promise<void> {
  if (typeof window === 'undefined' || closed <= 0) return Promise.resolve()
  const state: unknown = window.history.state
  if (!isMark(state) || state.depth !== depthBefore || depthBefore - closed < 1) return Promise.resolve()
  return new Promise((resolve) => {
    const done = (): void => {
      if (rewinding !== done) return
      rewinding = undefined
      resolve()
    }
    rewinding = done
    listen()
    window.history.go(-closed)
    // A browser that never reports the traversal must not hold the navigation queue.
    realSetTimeout(done, 300)
  })
}

function writeAddress(mode: 'push' | 'replace'): void {
  if (typeof window === 'undefined') return
  const top = stack[stack.length - 1]
  if (!top) return
  const mark: HistoryMark = { lhjj: true, depth: stack.length }
  try {
    if (mode === 'push') window.history.pushState(mark, '', hashOf(top))
    else window.history.replaceState(mark, '', hashOf(top))
  } catch (error) {
    console.warn('the address bar could not be updated', error)
  }
  listen()
}

function isMark(value: unknown): value is HistoryMark {
  return typeof value === 'object' && value !== null && (value as HistoryMark).lhjj === true
}

function listen(): void {
  if (listening || typeof window === 'undefined') return
  listening = true
  window.addEventListener('popstate', (event: PopStateEvent) => {
    if (rewinding) {
      rewinding()
      return
    }
    const depth = isMark(event.state) ? event.state.depth : undefined
    if (depth !== undefined && depth < stack.length && depth >= 1) {
      enqueue(async () => {
        popTo(depth)
        show(stack[stack.length - 1])
        await nextTick()
      }).catch((error: unknown) => console.warn('going back failed', error))
      return
    }
    if (depth === undefined) {
      const { route, query } = parseUrl(window.location.hash.replace(/^#/, ''))
      const top = stack[stack.length - 1]
      // As at launch, a typed address opens only over a tab page, that is with a login: after a logout the login
      // page stays.
      const loggedIn = stack[0]?.config.tab === true
      if (loggedIn && route && findPage(route) && top.route !== route) {
        typedAddresses++
        // The page of a typed address takes over the entry the browser added for it.
        const url = buildUrl(route, query)
        const open = findPage(route)?.tab ? switchTab(url) : push(url, 'replace')
        open.catch((error: unknown) => console.warn('opening the typed address failed', error))
        return
      }
    }
    // Forward, or an entry left over from before a restart: the address shows the page that is really on top.
    writeAddress('replace')
  })
}

// ---------------------------------------------------------------- operations

function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  const run = queue.then(operation)
  queue = run.catch(() => undefined)
  return run
}

function target(op: string, url: string): { route: string; query: PageQuery; config: PageConfig } {
  const parsed = parseUrl(url)
  const route = resolveRoute(parsed.route, url)
  const config = findPage(route)
  if (!config) throw failure(`${op}:fail page "${route}" is not found`)
  return { route, query: parsed.query, config }
}

function operation(op: string, url: string, run: (to: ReturnType<typeof target>) => Promise<void>): Promise<void> {
  return enqueue(async () => {
    const to = target(op, url)
    try {
      await run(to)
    } catch (error) {
      if (error && typeof error === 'object' && 'errMsg' in error) throw error
      throw failure(`${op}:fail ${error instanceof Error ? error.message : String(error)}`)
    }
    await nextTick()
  })
}

/** Pushes a page on the stack. Tab pages are reached only by `switchTab`. */
export function navigateTo(url: string): Promise<void> {
  return push(url, 'push')
}

function push(url: string, entry: 'push' | 'replace'): Promise<void> {
  return operation('navigateTo', url, async (to) => {
    if (to.config.tab) throw failure('navigateTo:fail can not navigateTo a tabbar page')
    const page = await createPage(to.route, to.query, to.config)
    hide(stack[stack.length - 1])
    stack.push(page)
    page.visible = true
    writeAddress(entry)
  })
}

/** Replaces the top page. */
export function redirectTo(url: string): Promise<void> {
  return operation('redirectTo', url, async (to) => {
    if (to.config.tab) throw failure('redirectTo:fail can not redirectTo a tabbar page')
    const page = await createPage(to.route, to.query, to.config)
    const top = stack[stack.length - 1]
    if (top) unload(top)
    stack.push(page)
    page.visible = true
    writeAddress('replace')
  })
}

/** Closes every page, tab pages included, and opens one. */
export function reLaunch(url: string): Promise<void> {
  return operation('reLaunch', url, async (to) => {
    const page = await createPage(to.route, to.query, to.config)
    popTo(0)
    for (const alive of [...tabs].reverse()) unload(alive)
    stack.push(page)
    if (page.config.tab) tabs.push(page)
    page.visible = true
    writeAddress('replace')
  })
}

/** Shows a tab page (created on its first visit) and closes every pushed page. */
export function switchTab(url: string): Promise<void> {
  return operation('switchTab', url, async (to) => {
    if (!to.config.tab) throw failure('switchTab:fail can not switch to no-tabBar page')
    const depthBefore = stack.length
    let page = tabs.find((alive) => alive.route === to.route)
    const created = !page
    if (!page) page = await createPage(to.route, {}, to.config)
    // Every pushed page closes, and so does a root that is no tab (navigation restarted at the login page).
    popTo(stack[0]?.config.tab ? 1 : 0)
    const left = stack[0]
    if (left && left !== page) {
      // The tab left stays alive, out of the stack.
      hide(left)
      stack.splice(0, 1)
    }
    if (!stack.length) stack.push(page)
    if (created) {
      tabs.push(page)
      page.visible = true
    } else show(page)
    await rewindHistory(depthBefore - 1, depthBefore)
    writeAddress('replace')
  })
}

/** Closes `delta` pages from the top (at most down to the first page). */
export function navigateBack(delta = 1): Promise<void> {
  return enqueue(async () => {
    if (stack.length <= 1) throw failure('navigateBack:fail cannot navigate back at first page.')
    const depthBefore = stack.length
    const keep = Math.max(1, stack.length - Math.max(1, Math.floor(delta)))
    popTo(keep)
    show(stack[stack.length - 1])
    await rewindHistory(depthBefore - keep, depthBefore)
    writeAddress('replace')
    await nextTick()
  })
}

/** The open pages, top last. */
export function currentPages(): Array<{ route: string; query: PageQuery }> {
  return stack.map((page) => ({ route: page.route, query: { ...page.query } }))
}

/** The name of the app, the document's title for pages that draw their own bar. */
export const APP_TITLE = '岚禾匠家'

/** What the document is called while the page is on top: its bar's title, or the app's name. */
export function documentTitle(page: PageInstance | undefined): string {
  if (!page || page.config.custom || !page.title) return APP_TITLE
  return page.title
}

/** Sets the title of the top page's navigation bar. */
export function setNavigationBarTitle(title: string): void {
  const top = stack[stack.length - 1]
  if (top) top.title = title
}

// ---------------------------------------------------------------- for the shell and the platform

/** Pages the shell keeps mounted: the alive tab pages, then the pushed pages in stack order. */
export function mountedPages(): PageInstance[] {
  const pushed = stack.filter((page) => !page.config.tab)
  return [...tabs, ...pushed]
}

export function pageStack(): readonly PageInstance[] {
  return stack
}

export function topPage(): PageInstance | undefined {
  return stack[stack.length - 1]
}

/** The top page hidden by the app going to the background, shown again when it returns. */
let backgrounded: PageInstance | undefined

/** The app went to the background: its top page gets onHide, as when another page covers it. */
export function enterBackground(): void {
  const top = topPage()
  if (!top || !top.visible) return
  backgrounded = top
  hide(top)
}

/** The app is in front again: the page it left on top gets onShow, if it is still there. */
export function enterForeground(): void {
  const page = backgrounded
  backgrounded = undefined
  if (page && page === topPage()) show(page)
}

/** Ends the pull-down refresh of the top page. */
export function stopTopRefresh(): void {
  const top = topPage()
  if (top) top.refreshing = false
}

export function isTabRoute(route: string): boolean {
  return tabBar.list.some((tab) => tab.route === route)
}

/**
 * Runs the launch handler, then opens the page the address named when the app was opened (a reload or a shared
 * link), provided the handler opened a tab page: without a login the login page stays.
 */
export async function launchFromAddress(onLaunch: () => void): Promise<void> {
  const address = (): string => (typeof window === 'undefined' ? '' : window.location.hash.replace(/^#/, ''))
  let hash = address()
  // An address typed while the launch opens its tab is newer than the one the app was opened with: one typed before
  // the navigator listens is taken here, one typed after it is opened by the navigator itself.
  const typed = (event: PopStateEvent): void => {
    if (!isMark(event.state)) hash = address()
  }
  const typedBefore = typedAddresses
  if (typeof window !== 'undefined') window.addEventListener('popstate', typed)
  try {
    onLaunch()
    await enqueue(async () => undefined)
  } finally {
    if (typeof window !== 'undefined') window.removeEventListener('popstate', typed)
  }
  if (typedAddresses !== typedBefore) return
  const { route, query } = parseUrl(hash)
  const config = route ? findPage(route) : undefined
  const top = topPage()
  if (!config || !top || !top.config.tab || top.route === route) return
  await (config.tab ? switchTab : navigateTo)(buildUrl(route, query))
}

/**
 * The first screen is up: pages opened from now on are the user's doing and open with their animation. Until then a
 * page (the consent over the login page) is part of what the app shows on start and draws at once.
 */
export function endLaunch(): void {
  launching = false
}

/** Whether the app is still opening its first screen. */
export function isLaunching(): boolean {
  return launching
}

/** Settles once every navigation started so far has finished. */
export function whenIdle(): Promise<void> {
  return queue.then(() => undefined)
}

/** Tests: uses these components for their routes instead of the page files. */
export function usePageComponents(components: Record<string, Component>): void {
  overrides = new Map(Object.entries(components).map(([route, component]) => [route.replace(/^\/+/, ''), markRaw(component)]))
}

/** Tests: forgets every page, as at a fresh start. */
export function resetNavigation(): void {
  backgrounded = undefined
  launching = true
  stack.splice(0)
  tabs.splice(0)
  overrides = new Map()
  queue = Promise.resolve()
}
