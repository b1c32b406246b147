/**
 * Lifecycle handlers of a page, in the order a page meets them: onLoad(query) once when it is created, onShow each
 * time it comes to the top (and when its tab is selected again), onReady after its first render, onHide when it is
 * covered or its tab is left, onUnload when it is closed; onPullDownRefresh and onReachBottom where the registry
 * enables them. Call them in the page's `<script setup>`; sections inside a page may call them too.
 */
import { computed, inject, onBeforeMount, onUnmounted } from 'vue'
import type { ComputedRef, InjectionKey } from 'vue'
import { pageNavigation } from './navigation'
import type { LifecycleEvent, PageInstance, PageNavigation, PageQuery } from './navigation'

/** Provided by the shell to everything inside one page. */
export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

function currentPage(name: string): PageInstance | undefined {
  const page = inject(PAGE_KEY, undefined)
  if (!page) console.warn(`${name} called outside a page: the handler never runs`)
  return page
}

function register(name: string, event: LifecycleEvent, cb: () => void): void {
  const page = currentPage(name)
  if (!page) return
  page.handlers[event].push(cb)
  onUnmounted(() => {
    const list = page.handlers[event]
    const at = list.indexOf(cb)
    if (at >= 0) list.splice(at, 1)
  })
}

/** Runs once when the page is created, before its first render, with the decoded query of its url. */
export function onLoad(cb: (query: PageQuery) => void): void {
  const page = currentPage('onLoad')
  if (!page) return
  onBeforeMount(() => cb({ ...page.query }))
}

export function onShow(cb: () => void): void {
  register('onShow', 'show', cb)
}

export function onReady(cb: () => void): void {
  register('onReady', 'ready', cb)
}

export function onHide(cb: () => void): void {
  register('onHide', 'hide', cb)
}

export function onUnload(cb: () => void): void {
  register('onUnload', 'unload', cb)
}

/** Pages whose registry entry enables pull-down refresh; end it with `platform().device.stopPullDownRefresh()`. */
export function onPullDownRefresh(cb: () => void): void {
  register('onPullDownRefresh', 'pullDownRefresh', cb)
}

/** The page's scroll reached its end (within the registry's reach-bottom distance, else 50 px). */
export function onReachBottom(cb: () => void): void {
  register('onReachBottom', 'reachBottom', cb)
}

/** Whether a page is still the one in front, for answers that arrive later than the page's own moment. */
export interface PageScope {
  /** True while the page is on top and shown: not closed, not covered by another page, the app not in the background. */
  readonly current: boolean
}

/**
 * The scope of the page calling it. An answer of a call that arrives after its page was closed or left (back, another
 * page pushed over it, the app sent to the background) belongs to no screen the user sees: checked against the scope,
 * its toast or dialog is not shown over the page that is in front now.
 */
export function usePageScope(): PageScope {
  const page = currentPage('usePageScope')
  let closed = false
  register('usePageScope', 'unload', () => {
    closed = true
  })
  return {
    get current() {
      return page !== undefined && !closed && page.visible
    },
  }
}

/** The element the page scrolls in (its frame's body), once the shell has drawn it; null outside a page. */
export function usePageBody(): ComputedRef<HTMLElement | null> {
  const page = inject(PAGE_KEY, undefined)
  return computed(() => page?.body ?? null)
}

/**
 * The page's own navigation, for what it does once an answer or a timer comes back (a redirect to a status page, back
 * after a save): each operation is carried out only if this page is still on top when its turn comes. After the user
 * has gone back, or another page has come over it, the operation is dropped and moves nothing. Call it in the page's
 * `<script setup>`.
 */
export function usePageNavigation(): PageNavigation {
  return pageNavigation(currentPage('usePageNavigation'))
}
