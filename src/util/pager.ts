/**
 * The rule of every list a screen loads, paged by scrolling or in one piece: one request in flight; the page counter
 * advances only when a page arrives; answers of a load that a newer one replaced (a tab change, a new search, a
 * refresh, a reload after a change) are dropped; paging stops when the loaded entries or the pages asked for reach
 * the total, or a page comes back empty; appended entries are de-duplicated by their key. A list whose server
 * answers no total ends at a page shorter than asked for, at one longer than asked for (a server that ignores the
 * paging and answers everything at once), at an empty one, or at a next page that brings nothing not listed yet (that
 * server again, answering its whole list once more).
 *
 * A load that fails (a rejected call, a refusal, an answer without a list) puts the list into its failure state,
 * never into "no entries": the screen shows its failure line, and a tap on it, the next reach of the end or a pull
 * asks for the failed page again. The empty text belongs to `status` 'nomore' with no entries, that is, to a server
 * that answered with none.
 */

/** State of a list: more to load, a load on its way, everything loaded, the last load failed. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore' | 'error'

export const LOAD_TEXT: Record<LoadStatus, string> = {
  loadmore: '轻轻上拉',
  loading: '努力加载中',
  nomore: '已经到底了',
  error: '加载失败，点击重新加载',
}

/** The line of a list that fits on one page: without words while it loads or ends; a failure still says so. */
export const QUIET_LOAD_TEXT: Record<LoadStatus, string> = {
  loadmore: '',
  loading: '',
  nomore: '',
  error: LOAD_TEXT.error,
}

/** The fields of a screen's state record that the pager keeps. */
export interface PagerState {
  /** The last page that arrived. */
  curPage: number
  pageSize: number
  total: number
  status: LoadStatus
}

/** A page as the server answered it; a list that is not an array, or a total that is not a number, fails the load. */
export interface PageAnswer<T> {
  entries: T[] | null | undefined
  total: number | string | null | undefined
}

/**
 * What started a load: a fresh list (first, tab, search), the next page, a reload of the first page that keeps the
 * list meanwhile (refresh), or of every page loaded so far (reload).
 */
export type LoadKind = 'first' | 'next' | 'refresh' | 'reload'

/** How a call of the pager ended: its page is on the list, it failed, a newer load replaced it, or nothing was sent. */
export type LoadOutcome = 'arrived' | 'failed' | 'dropped' | 'idle'

export interface PagerOptions<T, Q> {
  state: PagerState
  /** The screen's list of entries. */
  list: { get(): T[]; set(entries: T[]): void }
  /** The number of the first page: 0, or 1 for a server that counts pages from 1. */
  firstPage?: number
  /** False for a server whose pages carry no total: the answers' `total` is not read, their lengths tell the end. */
  counted?: boolean
  /** One page of the list that `query` (tab, keyword, filter) selects. */
  fetch(cur: number, size: number, query: Q): Promise<PageAnswer<T>>
  keyOf(entry: T): unknown
  /** A load failed; the list is in its failure state. Not called for an answer that was dropped. */
  onFailure(rejection: unknown, kind: LoadKind): void
  /** A page is on the list. */
  onArrival?(kind: LoadKind): void
}

export interface Pager<Q = void> {
  /** Empties the list and loads the first page of `query` (the last one when none is given). */
  first(query?: Q): Promise<LoadOutcome>
  /** Loads the first page of `query` again; the list on screen stays until the answer replaces it. */
  refresh(query?: Q): Promise<LoadOutcome>
  /**
   * Loads every page loaded so far again, one after the other, and puts them in place of the list at once: the list
   * brought up to date where the reader is, not cut back to its first page. Nothing loaded yet: the first page; no
   * list started: nothing.
   */
  reload(): Promise<LoadOutcome>
  /** The end was reached: the failed page again, else the next page unless one is on its way or all are in. */
  next(): Promise<LoadOutcome>
  /** The tap on the failure line: the failed page again. */
  retry(): Promise<LoadOutcome>
  /** Drops the answer of the load on its way, for a screen that is closing: it shows nothing more. */
  cancel(): void
}

/** What a success envelope carrying no list (or no total) is taken for: a failed load, whose text is the screen's own. */
export const WRONG_SHAPE = Object.freeze({ wrongShape: true })

interface Ask<Q> {
  page: number
  /** How many pages from `page` on, asked for one after the other (1 but for a reload). */
  pages?: number
  replace: boolean
  query: Q
  kind: LoadKind
}

export function createPager<T, Q = void>(options: PagerOptions<T, Q>): Pager<Q> {
  const { state, list } = options
  const firstPage = options.firstPage ?? 0
  const counted = options.counted ?? true
  let generation = 0
  let inFlight = false
  let started = false
  /** A page of the list on screen arrived (the list is the server's, not the empty one of a fresh start). */
  let received = false
  let exhausted = false
  /** The query of the list on screen, or of the fresh load on its way: the next pages keep to it. */
  let query: Q | undefined
  let failed: Ask<Q> | undefined

  function complete(): boolean {
    if (exhausted) return true
    if (!received || !counted) return false
    const asked = (state.curPage - firstPage + 1) * state.pageSize
    return list.get().length >= state.total || asked >= state.total
  }

  function unique(entries: T[], known: T[]): T[] {
    const seen = new Set(known.map((entry) => options.keyOf(entry)))
    const kept: T[] = []
    for (const entry of entries) {
      const key = options.keyOf(entry)
      if (key !== undefined && seen.has(key)) continue
      seen.add(key)
      kept.push(entry)
    }
    return kept
  }

  async function load(ask: Ask<Q>): Promise<LoadOutcome> {
    const mine = ++generation
    inFlight = true
    failed = undefined
    state.status = 'loading'
    try {
      let entries: T[] = []
      let total = 0
      let page = ask.page
      let last = 0
      for (let at = 0; at < (ask.pages ?? 1); at++) {
        page = ask.page + at
        const answer = await options.fetch(page, state.pageSize, ask.query)
        if (mine !== generation) return 'dropped'
        const arrived = answer?.entries
        if (!Array.isArray(arrived)) throw WRONG_SHAPE
        if (counted) {
          const count = typeof answer.total === 'string' && answer.total !== '' ? Number(answer.total) : answer.total
          if (typeof count !== 'number' || !Number.isFinite(count) || count < 0) throw WRONG_SHAPE
          total = count
        }
        entries = [...entries, ...arrived]
        last = arrived.length
        // A short page is the list's end: it has got shorter since these pages were first loaded.
        if (arrived.length < state.pageSize || (counted && entries.length >= total)) break
      }
      const added = ask.replace ? unique(entries, []) : unique(entries, list.get())
      list.set(ask.replace ? added : [...list.get(), ...added])
      state.total = counted ? total : list.get().length
      state.curPage = page
      query = ask.query
      received = true
      exhausted = last === 0 || (!counted && (last !== state.pageSize || (!ask.replace && added.length === 0)))
      inFlight = false
      state.status = complete() ? 'nomore' : 'loadmore'
      options.onArrival?.(ask.kind)
      return 'arrived'
    } catch (rejection) {
      if (mine !== generation) return 'dropped'
      inFlight = false
      failed = ask
      state.status = 'error'
      options.onFailure(rejection, ask.kind)
      return 'failed'
    }
  }

  function again(): Promise<LoadOutcome> | undefined {
    return failed ? load(failed) : undefined
  }

  return {
    first(next?: Q): Promise<LoadOutcome> {
      started = true
      received = false
      exhausted = false
      if (next !== undefined) query = next
      list.set([])
      state.curPage = firstPage
      state.total = 0
      return load({ page: firstPage, replace: true, query: query as Q, kind: 'first' })
    },
    refresh(next?: Q): Promise<LoadOutcome> {
      started = true
      return load({ page: firstPage, replace: true, query: (next !== undefined ? next : query) as Q, kind: 'refresh' })
    },
    reload(): Promise<LoadOutcome> {
      if (!started) return Promise.resolve('idle')
      const pages = received ? state.curPage - firstPage + 1 : 1
      return load({ page: firstPage, pages, replace: true, query: query as Q, kind: 'reload' })
    },
    next(): Promise<LoadOutcome> {
      if (!started || inFlight) return Promise.resolve('idle')
      const retried = again()
      if (retried) return retried
      if (complete()) {
        state.status = 'nomore'
        return Promise.resolve('idle')
      }
      return load({ page: state.curPage + 1, replace: false, query: query as Q, kind: 'next' })
    },
    retry(): Promise<LoadOutcome> {
      if (inFlight) return Promise.resolve('idle')
      return again() ?? Promise.resolve('idle')
    },
    cancel(): void {
      generation++
      inFlight = false
    },
  }
}

export interface ListLoadOptions<T, Q> {
  /** The screen's state record: only its `status` is kept. */
  state: { status: LoadStatus }
  list: { get(): T[]; set(entries: T[]): void }
  /** The whole list that `query` selects; anything but an array is a failed load. */
  fetch(query: Q): Promise<T[] | null | undefined>
  /** Entries with the same key are shown once; without it, all are shown. */
  keyOf?(entry: T): unknown
  onFailure(rejection: unknown, kind: LoadKind): void
  onArrival?(kind: LoadKind): void
}

/** A list that comes in one piece, under the same rule: its answer is its only page. */
export function createListLoad<T, Q = void>(options: ListLoadOptions<T, Q>): Pager<Q> {
  const { state } = options
  const paging: PagerState = {
    curPage: 0,
    // One page holds everything there is.
    pageSize: Number.POSITIVE_INFINITY,
    total: 0,
    get status() {
      return state.status
    },
    set status(status: LoadStatus) {
      state.status = status
    },
  }
  return createPager<T, Q>({
    state: paging,
    list: options.list,
    async fetch(_cur, _size, query) {
      const entries = await options.fetch(query)
      return { entries, total: Array.isArray(entries) ? entries.length : Number.NaN }
    },
    keyOf: options.keyOf ?? (() => undefined),
    onFailure: options.onFailure,
    onArrival: options.onArrival,
  })
}
