/**
 * The page stack, kept the way a phone app keeps it: pages are pushed, replaced and popped; tab pages are created
 * once and stay alive until navigation restarts; a pushed page stays mounted under the pages above it. The shell
 * (platform/shell) draws what this module holds; pages register their lifecycle handlers through platform/lifecycle.
 */
import { markRaw, nextTick, shallowReactive } from 'vue'
import type { Component } from 'vue'
import { findPage, routesWithoutLogin, tabBar } from '@/config'
import type { PageConfig } from '@/config'
import { platform } from './index'
import type { PlatformFailure } from './types'

export type PageQuery = Record<string, string>

export type LifecycleEvent = 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'

/** One open page. Reactive fields are the ones the shell draws. */
export interface PageInstance {
  readonly id: number
  readonly route: string
  /** Changed only through `replaceQuery`, when the page records what the user chose on it (a tab). */
  query: PageQuery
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
let overrides = new Map<string, Component | Promise<Component>>()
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

/**
 * What the navigator writes into each browser history entry: how many pages the stack held, and how many sheets lay
 * over the top page, when the entry was written. A page's own entry has no sheets.
 */
interface HistoryMark {
  lhjj: true
  depth: number
  sheets?: number
}

/** The page stack as the tab's session keeps it (routes with their queries, top last), to rebuild after a reload. */
const STACK_KEY = 'pageStack'

interface KeptPage {
  route: string
  query: PageQuery
}

let listening = false

// Captured at load, so a test's fake clock cannot stall a history rewind.
const realSetTimeout = globalThis.setTimeout.bind(globalThis)
/** Pages opened from an address typed while the app runs; a launch gives way to one typed meanwhile. */
let typedAddresses = 0
/** Resolves the rewind in progress when its popstate arrives. */
let rewinding: (() => void) | undefined
/** Counts the user's moves through the browser's history (back, forward, a typed address). */
let historyMoves = 0
/** The stack is being rebuilt after a reload: the history entries of before are kept, none is written. */
let rebuilding = false
/** Counts the entries the navigator has added to the browser's history. */
let entriesAdded = 0

function isMark(value: unknown): value is HistoryMark {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as HistoryMark).lhjj === true &&
    typeof (value as HistoryMark).depth === 'number'
  )
}

function sheetsOf(mark: HistoryMark): number {
  return typeof mark.sheets === 'number' && mark.sheets > 0 ? mark.sheets : 0
}

/** Whether the browser stands on the entry written for this stack depth with this many sheets over its top page. */
function standsOn(depth: number, sheets: number): boolean {
  if (typeof window === 'undefined') return false
  const state: unknown = window.history.state
  return isMark(state) && state.depth === depth && sheetsOf(state) === sheets
}

/** Moves the browser `steps` entries back and settles when it has arrived (or has not said so within 300 ms). */
function traverseBack(steps: number): Promise<void> {
  if (typeof window === 'undefined' || steps <= 0) return Promise.resolve()
  return new Promise((resolve) => {
    const done = (): void => {
      if (rewinding !== done) return
      rewinding = undefined
      resolve()
    }
    rewinding = done
    listen()
    window.history.go(-steps)
    // A browser that never reports the traversal must not hold the navigation queue.
    realSetTimeout(done, 300)
  })
}

/**
 * Takes the browser's history back over the entries of pages that were just closed, so the next press of the
 * browser's back button goes to the page below the top, not to an entry of a closed page.
 */
function rewindHistory(closed: number, depthBefore: number): Promise<void> {
  if (closed <= 0 || depthBefore - closed < 1 || !standsOn(depthBefore, 0)) return Promise.resolve()
  return traverseBack(closed)
}

function keepStack(): void {
  const kept: KeptPage[] = stack.map((page) => ({ route: page.route, query: { ...page.query } }))
  platform().session.set(STACK_KEY, kept)
}

function keptStack(): KeptPage[] | undefined {
  const kept = platform().session.get<unknown>(STACK_KEY)
  if (!Array.isArray(kept)) return undefined
  const pages: KeptPage[] = []
  for (const entry of kept) {
    if (typeof entry !== 'object' || entry === null) return undefined
    const { route, query } = entry as { route?: unknown; query?: unknown }
    if (typeof route !== 'string' || typeof query !== 'object' || query === null) return undefined
    if (!Object.values(query).every((value) => typeof value === 'string')) return undefined
    pages.push({ route, query: { ...(query as PageQuery) } })
  }
  return pages
}

function writeMark(mode: 'push' | 'replace', mark: HistoryMark, hash: string): void {
  try {
    if (mode === 'push') {
      window.history.pushState(mark, '', hash)
      entriesAdded++
    } else window.history.replaceState(mark, '', hash)
  } catch (error) {
    console.warn('the address bar could not be updated', error)
  }
  listen()
}

/** Shows the top page in the address bar (a new entry, or the current one) and keeps the stack for a reload. */
function writeAddress(mode: 'push' | 'replace'): void {
  if (rebuilding) return
  const top = stack[stack.length - 1]
  if (!top) return
  keepStack()
  if (typeof window === 'undefined') return
  writeMark(mode, { lhjj: true, depth: stack.length }, hashOf(top))
}

function listen(): void {
  if (listening || typeof window === 'undefined') return
  listening = true
  window.addEventListener('popstate', (event: PopStateEvent) => {
    if (rewinding) {
      rewinding()
      return
    }
    historyMoves++
    const state: unknown = event.state
    const hash = window.location.hash
    // Followed in turn with the navigation asked before it, on the stack as that leaves it.
    enqueue(() => followHistory(state, hash)).catch((error: unknown) =>
      console.warn('following the browser history failed', error),
    )
  })
}

/** Opening this route needs no login (see `routesWithoutLogin`), or there is a login: a tab page is the root. */
function opensHere(route: string): boolean {
  return stack[0]?.config.tab === true || routesWithoutLogin.has(route)
}

/** The browser went to another entry: back closes what is open over the page, or the pages above the entry's. */
async function followHistory(state: unknown, hash: string): Promise<void> {
  if (isMark(state)) {
    const sheets = sheetsOf(state)
    if (state.depth === stack.length && sheets < sheetEntries) {
      cancelSheets(sheets)
      return
    }
    if (state.depth >= 1 && state.depth < stack.length) {
      cancelSheets(0, true)
      popTo(state.depth)
      show(stack[stack.length - 1])
      await nextTick()
      writeAddress('replace')
      return
    }
    const top = stack[stack.length - 1]
    if (state.depth === stack.length && sheets === sheetEntries && (!top || hash === hashOf(top))) return
  } else {
    const { route, query } = parseUrl(hash.replace(/^#/, ''))
    const top = stack[stack.length - 1]
    // As at launch, a typed address opens over a tab page, that is with a login; without one only the account pages
    // open, and the login page stays for the others.
    const config = route ? findPage(route) : undefined
    if (top && config && top.route !== route && (config.tab ? stack[0]?.config.tab === true : opensHere(route))) {
      typedAddresses++
      // The page of a typed address takes over the entry the browser added for it.
      const url = buildUrl(route, query)
      const open = config.tab ? switchTab(url) : push(url, 'replace', asked())
      open.catch((error: unknown) => console.warn('opening the typed address failed', error))
      return
    }
  }
  // Forward, or an entry left over from before a restart: the address shows the page that is really on top.
  if (sheetEntries > 0) cancelSheets(0, true)
  writeAddress('replace')
}

// ---------------------------------------------------------------- sheets over the top page

/** A sheet, dialog or viewer the platform shows over the top page. */
interface OpenSheet {
  cancel: () => void
  /** Its history entry: the count of sheets over the page there; 0 while it has none. */
  level: number
  open: boolean
}

const sheets: OpenSheet[] = []
/** History entries of open sheets above the top page's own entry; the browser stands on the last of them. */
let sheetEntries = 0

function runCancel(sheet: OpenSheet): void {
  sheet.open = false
  try {
    sheet.cancel()
  } catch (error) {
    console.error('a sheet did not close on back', error)
  }
}

/**
 * Closes, as their cancel does, the sheets whose entries lie above `level` (the browser went back over them), and
 * with `all` those still waiting for an entry too (the page under them closes).
 */
function cancelSheets(level: number, all = false): void {
  for (let i = sheets.length - 1; i >= 0; i--) {
    const sheet = sheets[i]
    if (sheet.level > level || (all && sheet.level === 0)) {
      sheets.splice(i, 1)
      runCancel(sheet)
    }
  }
  sheetEntries = Math.min(sheetEntries, level)
}

/** Before the stack changes: what is open over the top page closes as a cancel, and its entries leave the history. */
async function dismissSheets(): Promise<void> {
  const entries = sheetEntries
  cancelSheets(0, true)
  if (entries > 0 && standsOn(stack.length, entries)) await traverseBack(entries)
}

/**
 * Back closes what is open. A sheet, dialog or viewer that the platform shows over the page calls this as it opens,
 * with what its cancel does: back (the browser's, the phone's) then runs `cancel` and the page stays. The sheet calls
 * the function returned when it closes by itself (a choice, its own cancel); the next back is the page's again. A
 * navigation that changes the top page closes the sheet as a cancel too.
 */
export function closeOnBack(cancel: () => void): () => void {
  const sheet: OpenSheet = { cancel, level: 0, open: true }
  sheets.push(sheet)
  // The sheet's own entry, so that back has one to leave; in turn with navigation asked before it.
  enqueue(async () => {
    if (!sheet.open || !stack.length || typeof window === 'undefined') return
    const top = stack[stack.length - 1]
    sheet.level = sheetEntries + 1
    sheetEntries = sheet.level
    writeMark('push', { lhjj: true, depth: stack.length, sheets: sheet.level }, hashOf(top))
  }).catch((error: unknown) => console.warn('the sheet could not take the back button', error))
  return () => {
    if (!sheet.open) return
    sheet.open = false
    sheets.splice(sheets.indexOf(sheet), 1)
    if (sheet.level === 0) return
    enqueue(async () => {
      // Its entry goes, with those of sheets above it that closed before it.
      let keep = sheetEntries
      while (keep > 0 && !sheets.some((other) => other.level === keep)) keep--
      if (keep === sheetEntries) return
      const steps = sheetEntries - keep
      const standing = standsOn(stack.length, sheetEntries)
      sheetEntries = keep
      if (standing) await traverseBack(steps)
    }).catch((error: unknown) => console.warn('the sheet entry could not be left', error))
  }
}

// ---------------------------------------------------------------- operations

function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  const run = queue.then(operation)
  queue = run.catch(() => undefined)
  return run
}

/** Settles when the queue is empty, including what the operations in it queued in turn (a page opened on load). */
async function drained(): Promise<void> {
  let seen: Promise<unknown>
  do {
    seen = queue
    await seen
  } while (seen !== queue)
}

/** What a navigation was asked on: the history moves so far, the top page, and the page asking, if it said. */
interface Asked {
  moves: number
  top: PageInstance | undefined
  from?: PageInstance
}

function asked(from?: PageInstance): Asked {
  return { moves: historyMoves, top: stack[stack.length - 1], from }
}

/**
 * Why a page's navigation no longer applies, or undefined when it does: its page is no longer on top, or the user
 * went through the browser's history since it was asked (back while the next page was loading closes the page the
 * user saw, and the next page does not open over the page below).
 */
function stale(op: string, at: Asked): string | undefined {
  const top = stack[stack.length - 1]
  if (at.from && at.from !== top) return `${op}: the page that asked is no longer on top`
  if (op !== 'navigateBack' && at.moves !== historyMoves) return `${op}: the browser went back or forward since`
  if (op === 'redirectTo' && at.top !== top) return 'redirectTo: another page came on top since'
  return undefined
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

/** A navigation that no longer applies is dropped quietly: its page's code has nothing left to do with it. */
function dropped(reason: string): void {
  console.info(`navigation dropped: ${reason}`)
}

/** Pushes a page on the stack. Tab pages are reached only by `switchTab`. */
export function navigateTo(url: string): Promise<void> {
  return push(url, 'push', asked())
}

function push(url: string, entry: 'push' | 'replace', at: Asked): Promise<void> {
  return operation('navigateTo', url, async (to) => {
    if (to.config.tab) throw failure('navigateTo:fail can not navigateTo a tabbar page')
    let why = stale('navigateTo', at)
    if (why) return dropped(why)
    const page = await createPage(to.route, to.query, to.config)
    why = stale('navigateTo', at)
    if (why) return dropped(why)
    await dismissSheets()
    hide(stack[stack.length - 1])
    stack.push(page)
    page.visible = true
    writeAddress(entry)
  })
}

/**
 * Replaces the top page: the one on top when it was asked, and only while it stays there. A tab page is never
 * replaced (tab pages are left by `switchTab`): a redirect that finds one on top comes from a page already closed.
 */
export function redirectTo(url: string): Promise<void> {
  return redirect(url, asked())
}

function redirect(url: string, at: Asked): Promise<void> {
  return operation('redirectTo', url, async (to) => {
    if (to.config.tab) throw failure('redirectTo:fail can not redirectTo a tabbar page')
    const check = (): string | undefined =>
      stale('redirectTo', at) ?? (stack[stack.length - 1]?.config.tab ? 'redirectTo: a tab page is on top' : undefined)
    let why = check()
    if (why) return dropped(why)
    const page = await createPage(to.route, to.query, to.config)
    why = check()
    if (why) return dropped(why)
    await dismissSheets()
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
    await dismissSheets()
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
    let page = tabs.find((alive) => alive.route === to.route)
    const created = !page
    if (!page) page = await createPage(to.route, {}, to.config)
    await dismissSheets()
    const depthBefore = stack.length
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
  return back(delta, asked())
}

function back(delta: number, at: Asked): Promise<void> {
  return enqueue(async () => {
    const why = stale('navigateBack', at)
    if (why) return dropped(why)
    if (stack.length <= 1) throw failure('navigateBack:fail cannot navigate back at first page.')
    await dismissSheets()
    const depthBefore = stack.length
    const keep = Math.max(1, stack.length - Math.max(1, Math.floor(delta)))
    popTo(keep)
    show(stack[stack.length - 1])
    await rewindHistory(depthBefore - keep, depthBefore)
    writeAddress('replace')
    await nextTick()
  })
}

/**
 * Rewrites the top page's query, so that what the user chose on the page (a tab) is in its address and opens again
 * after a reload: the address, its history entry and the kept stack change, and no entry is added. The page is not
 * loaded again. Dropped when `at` names a page that is no longer on top.
 */
export function replaceQuery(query: UrlParams): Promise<void> {
  return requery(query, asked())
}

function requery(query: UrlParams, at: Asked): Promise<void> {
  return enqueue(async () => {
    const top = stack[stack.length - 1]
    if (!top) return
    if (at.from && at.from !== top) return dropped('replaceQuery: the page that asked is no longer on top')
    top.query = parseUrl(buildUrl(top.route, query)).query
    if (rebuilding) return
    keepStack()
    if (typeof window === 'undefined') return
    // The browser may stand on the entry of a sheet over the page: it stays that sheet's entry.
    const state: unknown = window.history.state
    const sheets = isMark(state) && state.depth === stack.length ? sheetsOf(state) : 0
    writeMark(
      'replace',
      sheets ? { lhjj: true, depth: stack.length, sheets } : { lhjj: true, depth: stack.length },
      hashOf(top),
    )
  })
}

/** A page's own navigation (see `usePageNavigation` of platform/lifecycle). */
export interface PageNavigation {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  replaceQuery(query: UrlParams): Promise<void>
}

/**
 * Navigation that belongs to `page`: each operation is carried out only if the page is on top when its turn comes,
 * and is dropped otherwise (an answer or a timer that arrives after the user left the page moves nothing).
 */
export function pageNavigation(page: PageInstance | undefined): PageNavigation {
  return {
    navigateTo: (url) => push(url, 'push', asked(page)),
    redirectTo: (url) => redirect(url, asked(page)),
    navigateBack: (delta = 1) => back(delta, asked(page)),
    replaceQuery: (query) => requery(query, asked(page)),
  }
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
let foreground = true
const foregroundWatchers = new Set<(inForeground: boolean) => void>()

function tellForeground(inForeground: boolean): void {
  if (foreground === inForeground) return
  foreground = inForeground
  for (const cb of [...foregroundWatchers]) {
    try {
      cb(inForeground)
    } catch (error) {
      console.error('a watcher of the app going to the background failed', error)
    }
  }
}

/** The app went to the background: its top page gets onHide, as when another page covers it. */
export function enterBackground(): void {
  const top = topPage()
  if (top && top.visible) {
    backgrounded = top
    hide(top)
  }
  tellForeground(false)
}

/** The app is in front again: the page it left on top gets onShow, if it is still there. */
export function enterForeground(): void {
  tellForeground(true)
  const page = backgrounded
  backgrounded = undefined
  if (page && page === topPage()) show(page)
}

/** Whether the app is in the foreground (its document shown), as the shell last heard. */
export function appInForeground(): boolean {
  return foreground
}

/**
 * Calls `cb` with false when the app goes to the background and true when it comes back, for what lives beside the
 * pages rather than in one (the resident's socket); pages hear the same as onHide and onShow. The returned function
 * stops it. Going to the background is told after the top page's onHide, coming back before its onShow.
 */
export function watchForeground(cb: (inForeground: boolean) => void): () => void {
  foregroundWatchers.add(cb)
  return () => foregroundWatchers.delete(cb)
}

/** Ends the pull-down refresh of the top page. */
export function stopTopRefresh(): void {
  const top = topPage()
  if (top) top.refreshing = false
}

export function isTabRoute(route: string): boolean {
  return tabBar.list.some((tab) => tab.route === route)
}

function sameQuery(a: PageQuery, b: PageQuery): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((key) => b[key] === a[key])
}

/**
 * The pages of the kept stack that the launch did not open, when the kept stack is this tab's own from before the
 * reload (its top is the page of the address) and it agrees with what the launch opened: with a login a tab root and
 * pushed pages; without one the launch's pages (the login page, the consent over it) followed by account pages.
 */
function pagesToReopen(
  kept: KeptPage[] | undefined,
  address: { route: string; query: PageQuery },
): { root?: string; rest: KeptPage[] } | undefined {
  const last = kept?.[kept.length - 1]
  if (!kept || kept.length < 2 || !last || last.route !== address.route || !sameQuery(last.query, address.query))
    return undefined
  if (stack[0]?.config.tab) {
    if (stack.length !== 1 || !findPage(kept[0].route)?.tab) return undefined
    const rest = kept.slice(1)
    if (!rest.every((page) => findPage(page.route)?.tab === false)) return undefined
    return { root: kept[0].route === stack[0].route ? undefined : kept[0].route, rest }
  }
  if (!stack.length || stack.length >= kept.length || stack.some((page, at) => page.route !== kept[at].route))
    return undefined
  const rest = kept.slice(stack.length)
  return rest.every((page) => routesWithoutLogin.has(page.route)) ? { rest } : undefined
}

/**
 * Opens the pages again that were open before the reload. The browser kept its history entries of them, so when the
 * entry it stood on at the reload is the one of this stack's top, and the launch added none over it, they are taken
 * as they are; otherwise fresh ones are written.
 */
async function reopen(plan: { root?: string; rest: KeptPage[] }, entry: unknown, addedBefore: number): Promise<void> {
  rebuilding = true
  const opened: Array<Promise<void>> = []
  if (plan.root) opened.push(switchTab('/' + plan.root))
  for (const page of plan.rest) opened.push(navigateTo(buildUrl(page.route, page.query)))
  const entries = enqueue(async () => {
    rebuilding = false
    if (typeof window === 'undefined') return
    if (isMark(entry) && entry.depth === stack.length && entriesAdded === addedBefore) {
      // The reload came while a sheet was open: its entries lie above the page's own.
      await traverseBack(sheetsOf(entry))
      writeAddress('replace')
      return
    }
    stack.forEach((page, at) => writeMark(at === 0 ? 'replace' : 'push', { lhjj: true, depth: at + 1 }, hashOf(page)))
    keepStack()
  })
  const failed = (await Promise.allSettled(opened)).find((result) => result.status === 'rejected')
  if (failed) console.warn('the pages open before the reload did not all open again', failed.reason)
  await entries
}

/**
 * Runs the launch handler, then opens what the address names: after a reload the pages that were open (the tab's
 * session keeps the stack), otherwise the page of the address (a shared link) over the launch's page, provided the
 * launch opened a tab page, that is with a login; without one only the account pages open over the login page.
 */
export async function launchFromAddress(onLaunch: () => void): Promise<void> {
  const address = (): string => (typeof window === 'undefined' ? '' : window.location.hash.replace(/^#/, ''))
  let hash = address()
  // The entry of before the reload, read before the launch writes its own over it.
  const entry: unknown = typeof window === 'undefined' ? undefined : window.history.state
  const addedBefore = entriesAdded
  const kept = keptStack()
  // An address typed while the launch opens its tab is newer than the one the app was opened with: one typed before
  // the navigator listens is taken here, one typed after it is opened by the navigator itself.
  const typed = (event: PopStateEvent): void => {
    if (!isMark(event.state)) hash = address()
  }
  const typedBefore = typedAddresses
  if (typeof window !== 'undefined') window.addEventListener('popstate', typed)
  try {
    onLaunch()
    await drained()
  } finally {
    if (typeof window !== 'undefined') window.removeEventListener('popstate', typed)
  }
  if (typedAddresses !== typedBefore) return
  const { route, query } = parseUrl(hash)
  const plan = pagesToReopen(kept, { route, query })
  if (plan) {
    await reopen(plan, entry, addedBefore)
    return
  }
  const config = route ? findPage(route) : undefined
  const top = topPage()
  if (!config || !top || top.route === route) return
  if (config.tab ? !top.config.tab : !opensHere(route)) return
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

/** Tests: uses these components for their routes instead of the page files; a promise is a page that loads slowly. */
export function usePageComponents(components: Record<string, Component | Promise<Component>>): void {
  overrides = new Map(
    Object.entries(components).map(([route, component]) => [
      route.replace(/^\/+/, ''),
      component instanceof Promise ? component.then((loaded) => markRaw(loaded)) : markRaw(component),
    ]),
  )
}

/** Tests: forgets every page, as at a fresh start. */
export function resetNavigation(): void {
  backgrounded = undefined
  foreground = true
  foregroundWatchers.clear()
  launching = true
  rebuilding = false
  sheets.splice(0)
  sheetEntries = 0
  stack.splice(0)
  tabs.splice(0)
  overrides = new Map()
  queue = Promise.resolve()
}
