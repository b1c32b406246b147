/*
 * Exercises the paged list loader and its one-piece variant against scripted servers, with no real
 * request or timer. In the paged tests a call stays open until the test settles it, which lets a
 * test look at the state in mid-load or settle calls out of order. Starting a load, answering it
 * and then checking is the usual path: the answer helpers wait for the load tied to the call, so
 * the checks see its finished state. The log of calls shows which pages and queries were asked
 * for, and the shared state object shows what a screen would display.
 */
import { describe, expect, it, vi } from 'vitest'
import { createListLoad, createPager } from './pager'
import type { LoadOutcome, LoadStatus, PageAnswer, PagerState } from './pager'

interface Entry {
  id: number
}

interface Ask {
  cur: number
  size: number
  query: string
}

/** A scripted server: each call waits until the test answers it (or fails it). */
function scripted() {
  const asks: Ask[] = []
  type Call = { resolve(answer: PageAnswer<Entry>): void; reject(reason: unknown): void; handled?: Promise<unknown> }
  // Open calls, oldest first. Settling takes a call out, so answer and fail work on the front
  // while answerLatest works on the back.
  const pending: Call[] = []
  /** Settles a call and waits until the load that made it has dealt with the outcome. */
  async function settle(call: Call | undefined, outcome: (call: Call) => void): Promise<void> {
    // Answering when nothing was asked fails the test here, which exposes a load that never sent
    // its call.
    if (!call) throw new Error('no call is waiting')
    outcome(call)
    // Resolving the call is not enough, since the load still has to process the outcome. Without a
    // tied load this waits just one microtask turn.
    await call.handled
  }
  return {
    asks,
    fetch(cur: number, size: number, query: string): Promise<PageAnswer<Entry>> {
      asks.push({ cur, size, query })
      return new Promise((resolve, reject) => pending.push({ resolve, reject }))
    },
    /** Ties a load to the call it made, if it made one (`asked` is the count of calls before it started). */
    loading(load: Promise<unknown>, asked: number): void {
      // A load that came back idle made no call, and the last open call then belongs to another
      // load whose tie must not be overwritten.
      if (asks.length > asked) pending[pending.length - 1].handled = load
    },
    /** Answers the oldest open call. */
    answer(ids: number[], total: unknown): Promise<void> {
      // The total is loosely typed and cast so that a test can send numeric text such as "4", or
      // undefined for a server that does not count.
      return settle(pending.shift(), (call) =>
        call.resolve({ entries: ids.map((id) => ({ id })), total } as PageAnswer<Entry>),
      )
    },
    answerRaw(answer: unknown): Promise<void> {
      return settle(pending.shift(), (call) => call.resolve(answer as PageAnswer<Entry>))
    },
    fail(reason: unknown = { msg: '网络异常' }): Promise<void> {
      return settle(pending.shift(), (call) => call.reject(reason))
    },
    /** Answers the newest open call, leaving the older ones waiting. */
    answerLatest(ids: number[], total: number): Promise<void> {
      // Taking the newest call lets a later load finish before an earlier one, the order in which
      // a stale answer could overwrite a fresh list.
      return settle(pending.pop(), (call) => call.resolve({ entries: ids.map((id) => ({ id })), total }))
    },
  }
}

/**
 * The defaults give pages of three entries counted from 0 by a server that reports a total; a test
 * overrides just what it is about.
 */
function setup(pageSize = 3, firstPage = 0, counted = true) {
  const server = scripted()
  const state: PagerState & { entries: Entry[] } = { curPage: 0, pageSize, total: 0, status: 'loadmore', entries: [] }
  const onFailure = vi.fn()
  const pager = createPager<Entry, string>({
    state,
    list: { get: () => state.entries, set: (entries) => (state.entries = entries) },
    firstPage,
    counted,
    fetch: server.fetch,
    // Entries with the same id count as one, which is what the tests with repeated entries rely
    // on.
    keyOf: (entry) => entry.id,
    onFailure,
  })
  // The pager asks for a page as a load starts: the test's answer to it waits for that load to finish.
  for (const name of ['first', 'refresh', 'next', 'retry'] as const) {
    // Reload is left out of the wrapped methods on purpose of its shape: it may need several
    // answers, and waiting for the whole reload after the first would never end, because the
    // second could not be given. The cast gives the four methods one signature, though next and
    // retry are called without a query.
    const start = pager[name] as (query?: string) => Promise<LoadOutcome>
    pager[name] = (query?: string) => {
      // This has to be read before the load starts, because the load's call is logged while start
      // runs.
      const asked = server.asks.length
      const load = start(query)
      server.loading(load, asked)
      return load
    }
  }
  const ids = () => state.entries.map((entry) => entry.id)
  return { server, state, pager, onFailure, ids }
}

describe('a failed load', () => {
  it.each([
    ['a rejected call', (s: ReturnType<typeof scripted>) => s.fail({ msg: '服务器异常' })],
    ['an answer without a list', (s: ReturnType<typeof scripted>) => s.answerRaw({ entries: null, total: 3 })],
    [
      'an answer without a total',
      (s: ReturnType<typeof scripted>) => s.answerRaw({ entries: [{ id: 1 }], total: undefined }),
    ],
    ['a total that is no number', (s: ReturnType<typeof scripted>) => s.answerRaw({ entries: [], total: '三' })],
    ['no answer record at all', (s: ReturnType<typeof scripted>) => s.answerRaw(undefined)],
  ])(
    'of the first page (%s) is the failure state, not an empty list, and the tap asks for page 0 again',
    async (_case, failIt) => {
      const { server, state, pager, onFailure, ids } = setup()
      void pager.first('空调')
      await failIt(server)
      expect(state.status).toBe<LoadStatus>('error')
      // An empty list alone would look like a server with no entries; the error status is what
      // tells the two apart.
      expect(ids()).toEqual([])
      expect(onFailure).toHaveBeenCalledTimes(1)
      // The second argument names the kind of load that failed.
      expect(onFailure.mock.calls[0][1]).toBe('first')

      void pager.retry()
      expect(state.status).toBe<LoadStatus>('loading')
      await server.answer([1, 2, 3], 5)
      expect(server.asks).toEqual([
        { cur: 0, size: 3, query: '空调' },
        { cur: 0, size: 3, query: '空调' },
      ])
      expect(ids()).toEqual([1, 2, 3])
      // Three of five entries are loaded, so there is more to ask for.
      expect(state.status).toBe<LoadStatus>('loadmore')
    },
  )

  it('of a next page keeps the list and the page counter; the tap or the next reach of the end asks for that page', async () => {
    const { server, state, pager, ids } = setup()
    void pager.first('')
    await server.answer([1, 2, 3], 7)
    void pager.next()
    await server.fail()
    expect(state.status).toBe<LoadStatus>('error')
    // The counter still names the last page that arrived, so asking again leads to page 1 and not
    // to page 2.
    expect(state.curPage).toBe(0)
    expect(ids()).toEqual([1, 2, 3])
    void pager.retry()
    await server.fail()
    void pager.next()
    await server.answer([4, 5, 6], 7)
    // In order: the first page, the failed next, the failed retry, and the next that succeeded. A
    // failure thus neither skips a page nor blocks a later reach of the end.
    expect(server.asks.map((ask) => ask.cur)).toEqual([0, 1, 1, 1])
    expect(state.curPage).toBe(1)
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('of a refresh leaves the list on screen, and its tap repeats the refresh', async () => {
    const { server, state, pager, ids } = setup()
    void pager.first('a')
    await server.answer([1, 2, 3], 3)
    void pager.refresh('b')
    expect(ids()).toEqual([1, 2, 3])
    await server.fail()
    expect(ids()).toEqual([1, 2, 3])
    expect(state.status).toBe<LoadStatus>('error')
    void pager.retry()
    await server.answer([9], 1)
    // The retry carries the refresh's query "b", although the list on screen still came from "a".
    expect(server.asks.map((ask) => ask.query)).toEqual(['a', 'b', 'b'])
    expect(ids()).toEqual([9])
    expect(state.status).toBe<LoadStatus>('nomore')
  })
})

describe('an answer', () => {
  it('without entries is the empty list: status nomore with nothing in it, and nothing more is asked for', async () => {
    const { server, state, pager, ids } = setup()
    void pager.first('')
    expect(state.status).toBe<LoadStatus>('loading')
    await server.answer([], 0)
    expect(state.status).toBe<LoadStatus>('nomore')
    expect(ids()).toEqual([])
    // With status nomore the pager answers without a call, so the log stays at one entry.
    await pager.next()
    expect(server.asks).toHaveLength(1)
  })

  it('of a load that a newer one replaced is dropped, success or failure', async () => {
    const { server, state, pager, onFailure, ids } = setup()
    void pager.first('旧')
    void pager.first('新')
    await server.answerLatest([7, 8, 9], 6)
    expect(ids()).toEqual([7, 8, 9])
    // This settles the older call, for "旧", after the newer one has already filled the list.
    // Neither its entries nor its total of 9 may get in.
    await server.answer([1, 2, 3], 9)
    expect(ids()).toEqual([7, 8, 9])
    expect(state.total).toBe(6)

    void pager.next()
    void pager.refresh('新')
    // The next page's call fails after the refresh replaced it.
    await server.fail()
    expect(onFailure).not.toHaveBeenCalled()
    // The refresh is still waiting for its answer, so the failure of the replaced call must not
    // end the loading state.
    expect(state.status).toBe<LoadStatus>('loading')
  })

  it('of a load cancelled by a closing screen shows nothing', async () => {
    const { server, state, pager, onFailure, ids } = setup()
    void pager.first('')
    await server.answer([1, 2, 3], 9)
    void pager.next()
    pager.cancel()
    // Cancelling leaves the call itself open in the script; what is checked is that its late
    // failure changes neither the list nor the counter and is not reported.
    await server.fail()
    expect(onFailure).not.toHaveBeenCalled()
    expect(ids()).toEqual([1, 2, 3])
    expect(state.curPage).toBe(0)
  })

  it('counts as numeric text too, as some servers write their totals', async () => {
    const { server, state, pager } = setup()
    void pager.first('')
    await server.answer([1, 2, 3], '4')
    // The text "4" has to become the number 4, and with three entries loaded one more is still to
    // come.
    expect(state.total).toBe(4)
    expect(state.status).toBe<LoadStatus>('loadmore')
  })
})

describe('paging', () => {
  it('keeps one request in flight and advances the page counter only when a page arrives', async () => {
    const { server, state, pager } = setup()
    void pager.first('')
    // The first page is still in flight, so a reach of the end must not send a second call.
    expect(await pager.next()).toBe('idle')
    await server.answer([1, 2, 3], 9)
    void pager.next()
    expect(state.curPage).toBe(0)
    expect(await pager.next()).toBe('idle')
    expect(await pager.retry()).toBe('idle')
    await server.answer([4, 5, 6], 9)
    expect(state.curPage).toBe(1)
    expect(server.asks.map((ask) => ask.cur)).toEqual([0, 1])
  })

  it.each([
    [
      'the total is loaded',
      [
        [1, 2, 3],
        [4, 5],
      ],
      5,
      [0, 1],
    ],
    ['a page comes back empty', [[1, 2, 3], []], 9, [0, 1]],
    // The list moved on the server: a page repeats entries, so the pages asked for reach the total first.
    [
      'the pages asked for cover the total',
      [
        [1, 2, 3],
        [3, 4, 5],
        [5, 6],
      ],
      7,
      [0, 1, 2],
    ],
  ])('ends when %s', async (_case, pages, total, asked) => {
    const { server, state, pager } = setup()
    void pager.first('')
    await server.answer(pages[0], total)
    for (const page of pages.slice(1)) {
      void pager.next()
      await server.answer(page, total)
    }
    expect(state.status).toBe<LoadStatus>('nomore')
    await pager.next()
    // In the last row three pages yield six distinct entries, short of the total of 7. Two pages
    // of three cover 6, so a third is asked for; three cover 9, which ends the list. Counting
    // distinct entries alone would go on asking.
    expect(server.asks.map((ask) => ask.cur)).toEqual(asked)
  })

  it('appends each entry once and keeps to the query of the list on screen', async () => {
    const { server, pager, ids } = setup()
    void pager.first('水管')
    await server.answer([1, 2, 3], 6)
    void pager.next()
    await server.answer([3, 4, 4], 6)
    // The 3 repeats an entry of the page before, and the second 4 repeats one within the same
    // page; both are dropped.
    expect(ids()).toEqual([1, 2, 3, 4])
    expect(server.asks.map((ask) => ask.query)).toEqual(['水管', '水管'])
  })

  it('counts from the first page the server names', async () => {
    const { server, state, pager } = setup(3, 1)
    void pager.first('')
    await server.answer([1, 2, 3], 4)
    void pager.next()
    await server.answer([4], 4)
    // With 1 as the first page the second is 2, and four entries reach the total of 4.
    expect(server.asks.map((ask) => ask.cur)).toEqual([1, 2])
    expect(state.status).toBe<LoadStatus>('nomore')
  })

  it('sends nothing before the screen starts its list', async () => {
    const { server, pager } = setup()
    expect(await pager.next()).toBe('idle')
    expect(await pager.retry()).toBe('idle')
    expect(await pager.reload()).toBe('idle')
    expect(server.asks).toHaveLength(0)
  })
})

describe('a list whose server answers no total', () => {
  it.each([
    [
      'a short page',
      [
        [1, 2, 3],
        [4, 5],
      ],
      [1, 2, 3, 4, 5],
      [0, 1],
    ],
    ['an empty page', [[1, 2, 3], []], [1, 2, 3], [0, 1]],
    [
      'a first page longer than asked for, the whole list of a server that ignores the paging',
      [[1, 2, 3, 4, 5]],
      [1, 2, 3, 4, 5],
      [0],
    ],
    [
      'the whole list again, of that server with as many entries as a page holds',
      [
        [1, 2, 3],
        [1, 2, 3],
      ],
      [1, 2, 3],
      [0, 1],
    ],
    ['a whole list that names an entry twice', [[1, 2, 2, 3, 4]], [1, 2, 3, 4], [0]],
  ])('ends at %s', async (_case, pages, listed, asked) => {
    // With counted off, the end has to be read from the pages themselves: one that is shorter or
    // longer than three entries, or one that brings nothing new.
    const { server, state, pager, ids } = setup(3, 0, false)
    void pager.first('')
    await server.answer(pages[0], undefined)
    for (const page of pages.slice(1)) {
      // A page of exactly three new entries does not prove the end, so the list must still offer
      // more before the next page is asked for.
      expect(state.status).toBe<LoadStatus>('loadmore')
      void pager.next()
      await server.answer(page, undefined)
    }
    expect(state.status).toBe<LoadStatus>('nomore')
    expect(await pager.next()).toBe('idle')
    expect(ids()).toEqual(listed)
    expect(server.asks.map((ask) => ask.cur)).toEqual(asked)
  })

  it('pages on past a page that repeats some entries, and a reload brings every page loaded up to date', async () => {
    const { server, state, pager, ids } = setup(3, 0, false)
    void pager.first('')
    await server.answer([1, 2, 3], undefined)
    // An entry was added meanwhile: the next page begins with the last one seen.
    void pager.next()
    await server.answer([3, 4, 5], undefined)
    expect(ids()).toEqual([1, 2, 3, 4, 5])
    // The page held three entries and two of them were new, so a single repeat does not count as
    // the whole list coming again.
    expect(state.status).toBe<LoadStatus>('loadmore')
    // Emptying the log leaves just the reload's calls for the check below.
    server.asks.splice(0)
    void pager.reload()
    await server.answer([1, 3, 4], undefined)
    await server.answer([5, 6], undefined)
    expect(server.asks.map((ask) => ask.cur)).toEqual([0, 1])
    expect(ids()).toEqual([1, 3, 4, 5, 6])
    // The second page of the reload holds two entries instead of three, which ends the list.
    expect(state.status).toBe<LoadStatus>('nomore')
  })

  it('still fails on an answer without a list', async () => {
    const { server, state, pager } = setup(3, 0, false)
    void pager.first('')
    await server.answerRaw({ entries: null, total: undefined })
    // Doing without a total does not excuse a missing list: that is still a failure and not an
    // empty result.
    expect(state.status).toBe<LoadStatus>('error')
  })
})

describe('a reload', () => {
  /** A list of three pages loaded: 1 to 9 of 10. */
  async function threePages() {
    const setupped = setup()
    void setupped.pager.first('q')
    await setupped.server.answer([1, 2, 3], 10)
    for (const page of [
      [4, 5, 6],
      [7, 8, 9],
    ]) {
      void setupped.pager.next()
      await setupped.server.answer(page, 10)
    }
    // The log is emptied in place because the scripted server keeps pushing to this same array.
    // The tests that follow then see only their own calls.
    setupped.server.asks.splice(0)
    return setupped
  }

  it('asks again for every page loaded, one at a time, and replaces the list only when all have come', async () => {
    const { server, state, pager, ids } = await threePages()
    void pager.reload()
    await server.answer([1, 3, 4], 9)
    // After one of three answers the old list is still whole; swapping page by page would show a
    // mix of old and new entries.
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    await server.answer([5, 6, 7], 9)
    await server.answer([8, 9, 10], 9)
    expect(server.asks).toEqual([0, 1, 2].map((cur) => ({ cur, size: 3, query: 'q' })))
    expect(ids()).toEqual([1, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(state.curPage).toBe(2)
    expect(state.total).toBe(9)
    // Nine entries now match the new total of 9, where the same nine were short of the former 10.
    expect(state.status).toBe<LoadStatus>('nomore')
  })

  it('stops at a short page of a list that got shorter, and pages on from where it stopped', async () => {
    const { server, state, pager, ids } = await threePages()
    void pager.reload()
    await server.answer([1, 2, 3], 5)
    await server.answer([4, 5], 5)
    // Three pages were loaded before, but two already cover the new total of 5, so page 2 is not
    // asked for.
    expect(server.asks.map((ask) => ask.cur)).toEqual([0, 1])
    expect(ids()).toEqual([1, 2, 3, 4, 5])
    expect(state.curPage).toBe(1)
    expect(await pager.next()).toBe('idle')
    expect(state.status).toBe<LoadStatus>('nomore')
  })

  it('is dropped by a newer load, and a failed one keeps the list and is asked for again whole', async () => {
    const { server, state, pager, onFailure, ids } = await threePages()
    void pager.reload()
    void pager.first('r')
    // This answers the reload's first page after the new load has replaced it. A full page would
    // normally lead to the next one; here no further call may follow.
    await server.answer([1, 2, 3], 10)
    await server.answerLatest([20], 1)
    expect(ids()).toEqual([20])

    void pager.reload()
    await server.fail()
    expect(ids()).toEqual([20])
    expect(state.status).toBe<LoadStatus>('error')
    expect(onFailure.mock.calls.at(-1)?.[1]).toBe('reload')
    void pager.retry()
    await server.answer([21], 1)
    // The calls are the dropped reload, the load for "r", its failed reload and the retry. Both
    // reloads of "r" ask for one page, since one page was loaded.
    expect(server.asks.map((ask) => [ask.cur, ask.query])).toEqual([
      [0, 'q'],
      [0, 'r'],
      [0, 'r'],
      [0, 'r'],
    ])
    expect(ids()).toEqual([21])
  })
})

describe('a list that comes in one piece', () => {
  function oneList() {
    const state = { status: 'loadmore' as LoadStatus, entries: [] as Entry[] }
    const answers: unknown[] = []
    const onFailure = vi.fn()
    const load = createListLoad<Entry>({
      state,
      list: { get: () => state.entries, set: (entries) => (state.entries = entries) },
      fetch: async () => {
        const next = answers.shift()
        // A queued Error stands for a failed call, while any other queued value is handed over as
        // the answer, whatever its shape.
        if (next instanceof Error) throw next
        return next as Entry[]
      },
      onFailure,
    })
    return { state, answers, load, onFailure }
  }

  it('ends with its answer, and an answer that is no list is a failure the tap repeats', async () => {
    const { state, answers, load, onFailure } = oneList()
    answers.push({ addressList: 'none' }, [{ id: 1 }, { id: 2 }])
    // The scripted fetch settles by itself, so awaiting the load is enough and no answer helper is
    // needed.
    await load.first()
    expect(state.status).toBe<LoadStatus>('error')
    expect(onFailure).toHaveBeenCalledTimes(1)
    await load.retry()
    expect(state.entries).toEqual([{ id: 1 }, { id: 2 }])
    expect(state.status).toBe<LoadStatus>('nomore')
    // The whole list came with one answer, so there is no next page to ask for.
    expect(await load.next()).toBe('idle')
  })

  it('says it is empty only after an answer with nothing in it', async () => {
    const { state, answers, load } = oneList()
    answers.push(new Error('cut'))
    await load.refresh()
    // The list is empty here as well, and the status alone keeps the screen from calling it an
    // empty result.
    expect(state.status).toBe<LoadStatus>('error')
    answers.push([])
    await load.refresh()
    expect(state.status).toBe<LoadStatus>('nomore')
    expect(state.entries).toEqual([])
  })
})
