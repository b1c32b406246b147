/**
 * The paged-list rule of every list that loads by scrolling: one request in flight; the page counter advances only
 * when a page arrives (a failed page is asked for again on the next reach of the end); answers of a load that a
 * newer first load replaced are dropped; paging stops when the loaded entries reach the total or a page comes back
 * empty; appended entries are de-duplicated by their key.
 */

/** State of the load-more line: more to load, a page on its way, everything loaded. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export const LOAD_TEXT: Record<LoadStatus, string> = {
  loadmore: '轻轻上拉',
  loading: '努力加载中',
  nomore: '已经到底了',
}

/** The fields of a screen's state record that the pager keeps. */
export interface PagerState {
  /** The last page that arrived, from 0. */
  curPage: number
  pageSize: number
  total: number
  status: LoadStatus
}

export interface PageAnswer<T> {
  entries: T[]
  total: number
}

export interface PagerOptions<T> {
  state: PagerState
  /** The screen's list of entries. */
  list: { get(): T[]; set(entries: T[]): void }
  fetch(cur: number, size: number): Promise<PageAnswer<T>>
  keyOf(entry: T): unknown
  onFailure(rejection: unknown): void
}

export interface Pager {
  /** Loads page 0 and replaces the list. */
  first(): Promise<void>
  /** Loads the next page, unless one is on its way or everything is loaded. */
  next(): Promise<void>
}

export function createPager<T>(options: PagerOptions<T>): Pager {
  const { state, list } = options
  let generation = 0
  let inFlight = false
  let received = false
  let exhausted = false

  function complete(): boolean {
    return exhausted || (received && list.get().length >= state.total)
  }

  function settle(): void {
    state.status = complete() ? 'nomore' : 'loadmore'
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

  async function load(page: number, replace: boolean): Promise<void> {
    const mine = ++generation
    inFlight = true
    state.status = 'loading'
    try {
      const answer = await options.fetch(page, state.pageSize)
      if (mine !== generation) return
      const entries = Array.isArray(answer.entries) ? answer.entries : []
      const total = Number(answer.total)
      state.total = Number.isFinite(total) && total >= 0 ? total : 0
      list.set(replace ? unique(entries, []) : [...list.get(), ...unique(entries, list.get())])
      state.curPage = page
      received = true
      exhausted = entries.length === 0
    } catch (rejection) {
      if (mine !== generation) return
      options.onFailure(rejection)
    } finally {
      if (mine === generation) {
        inFlight = false
        settle()
      }
    }
  }

  return {
    first(): Promise<void> {
      received = false
      exhausted = false
      return load(0, true)
    },
    next(): Promise<void> {
      if (inFlight) return Promise.resolve()
      if (!received) return load(0, true)
      if (complete()) {
        state.status = 'nomore'
        return Promise.resolve()
      }
      return load(state.curPage + 1, false)
    },
  }
}
