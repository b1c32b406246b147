/**
 * A long list that draws only its rows near the visible part of the scroller, so that a page appended to a feed of a
 * thousand rows costs what it costs at the tenth. The list keeps its own markup; in one parent it draws a gap, the
 * rows of `rows`, and a second gap:
 *
 *   <div :ref="list.head" :style="{ height: `${list.before}px` }" aria-hidden="true"></div>
 *   <article v-for="{ item, index } in list.rows" :key="item.id">…</article>
 *   <div :ref="list.tail" :style="{ height: `${list.after}px` }" aria-hidden="true"></div>
 *
 * The gaps stand for the rows not drawn, at the height each had when last drawn (`estimate` for one never drawn), so
 * the scroller's height and a load-more line after the list stay where they would be. A row's height is the distance
 * from its top to the next row's (margins included), measured when the drawn rows change and when the browser reports
 * a changed size. A row above the visible part that turns out taller or shorter than thought moves the scroll
 * position by the difference, so what the reader sees stays put. Rows are drawn in the list's order, so reading and
 * keyboard order follow it; a page that is not drawn (one under another) keeps its rows and its place.
 */
import { computed, nextTick, onBeforeUnmount, onMounted, onUpdated, reactive, shallowRef, watch } from 'vue'
import type { Ref } from 'vue'
import { platform } from '@/platform'
import type { SizeWatch } from '@/platform'
import { usePageBody } from '@/platform/lifecycle'

export interface WindowedRow<T> {
  item: T
  /** The row's place in the whole list. */
  index: number
}

export interface WindowedListOptions<T> {
  /** The whole list, in order. */
  items(): readonly T[]
  /** What a row is known by across changes of the list (its id); `index` is its place in the whole list. */
  keyOf(item: T, index: number): unknown
  /** Height in px of a row not drawn yet. */
  estimate: number
  /** The element the list scrolls in; the page's own body when not given. */
  scroller?: Readonly<Ref<HTMLElement | null>>
  /** How far beyond the visible part rows are kept drawn, above and below, in heights of that part. */
  overscan?: number
}

export interface WindowedList<T> {
  /** The rows to draw, in order. */
  readonly rows: WindowedRow<T>[]
  /** Height in px of the gap before the drawn rows, and of the one after them. */
  readonly before: number
  readonly after: number
  /** Refs of the two gaps. */
  head(element: unknown): void
  tail(element: unknown): void
  /** Shows the end of the list, and keeps it in view as rows are measured, until the user scrolls away. */
  scrollToEnd(): Promise<void>
  /**
   * Notes which row the reader sees at the top and where it ends; the returned call, once rows were added before it,
   * scrolls so that this row ends where it did.
   */
  holdPlace(): () => Promise<void>
}

/** Where each row begins when the rows have these heights; the last entry is where the list ends. */
export function rowStarts(heights: readonly number[]): number[] {
  const starts = new Array<number>(heights.length + 1)
  starts[0] = 0
  for (let i = 0; i < heights.length; i++) starts[i + 1] = starts[i] + heights[i]
  return starts
}

/** The rows [first, end) that reach into the band from `from` to `to`, both measured from the top of the list. */
export function rowsIn(starts: readonly number[], from: number, to: number): { first: number; end: number } {
  const count = starts.length - 1
  let low = 0
  let high = count
  while (low < high) {
    const mid = (low + high) >> 1
    if (starts[mid + 1] > from) high = mid
    else low = mid + 1
  }
  const first = low
  high = count
  while (low < high) {
    const mid = (low + high) >> 1
    if (starts[mid] >= to) high = mid
    else low = mid + 1
  }
  return { first, end: Math.max(first, low) }
}

/** A measured height within this of the known one is the same: sub-pixel layout would otherwise never settle. */
const SAME_HEIGHT = 0.5

/**
 * A gap keeps the margins on either side of it apart. An empty block of no height lets the margin before it and the
 * first row's top margin collapse into one, through it; the moment it gets a height they stand apart again, and every
 * row drawn moves down by a margin with no row having changed its height, so the view jumped under the reader.
 */
function gap(element: unknown): HTMLElement | null {
  const gap = (element as HTMLElement | null) ?? null
  if (gap) gap.style.display = 'flow-root'
  return gap
}

export function useWindowedList<T>(options: WindowedListOptions<T>): WindowedList<T> {
  const layout = platform().layout
  const scroller = options.scroller ?? usePageBody()
  const overscan = options.overscan ?? 1
  /** Heights of rows drawn before, by key: the gaps are made of them. */
  const heights = new Map<unknown, number>()
  const measured = shallowRef(0)
  /** The scroller as last read while drawn: its scroll position, visible height and the list's top in its content. */
  const view = reactive({ top: 0, height: 0, listTop: 0 })
  let headElement: HTMLElement | null = null
  let tailElement: HTMLElement | null = null
  /** Keys of the rows drawn by the last render, in order: the elements between the gaps. */
  let drawnKeys: unknown[] = []
  /** The last row drawn is the list's last: it can be measured to the gap after it. */
  let drawnToEnd = false
  let watched = new Set<Element>()
  let sizes: SizeWatch | undefined
  /** The end is kept in view (see scrollToEnd); `placed` is the position this list last scrolled to. */
  let pinned = false
  let placed = Number.NaN
  /** A row kept ending this far below the top of the view (see holdPlace), until the user scrolls. */
  let held: { key: unknown; offset: number } | undefined

  const starts = computed(() => {
    void measured.value
    const list = options.items()
    const sizes = new Array<number>(list.length)
    for (let i = 0; i < list.length; i++) sizes[i] = heights.get(options.keyOf(list[i], i)) ?? options.estimate
    return rowStarts(sizes)
  })

  const range = computed(() => {
    // Before the first reading, a screen's height stands in for the visible part.
    const height = view.height > 0 ? view.height : platform().device.screen().windowHeight
    const top = view.top - view.listTop
    return rowsIn(starts.value, top - height * overscan, top + height * (1 + overscan))
  })
  // Apart, so that a scroll within the drawn rows changes nothing that is drawn.
  const first = computed(() => range.value.first)
  const end = computed(() => range.value.end)

  const rows = computed(() => {
    const list = options.items()
    const drawn: WindowedRow<T>[] = []
    for (let i = first.value; i < end.value && i < list.length; i++) drawn.push({ item: list[i], index: i })
    return drawn
  })
  const before = computed(() => starts.value[first.value] ?? 0)
  const after = computed(() => {
    const all = starts.value
    return all[all.length - 1] - (all[end.value] ?? all[all.length - 1])
  })

  function drawnElements(): Element[] {
    const elements: Element[] = []
    for (let node = headElement?.nextElementSibling; node && node !== tailElement; node = node.nextElementSibling)
      elements.push(node)
    return elements
  }

  /** The scroller's position and size, when it is drawn (a page under another one measures 0). */
  function port(): { top: number; height: number; content: number } | undefined {
    const element = scroller.value
    if (!element) return undefined
    const seen = layout.viewport(element)
    return seen.height > 0 ? seen : undefined
  }

  function jump(top: number): void {
    const element = scroller.value
    if (!element) return
    layout.scrollTo(element, top)
    const seen = layout.viewport(element)
    placed = seen.top
    view.top = seen.top
  }

  function toEnd(): void {
    const seen = port()
    if (seen) jump(seen.content - seen.height)
  }

  /** Reads the heights of the drawn rows, and keeps the reader's place when a row above the visible part changed. */
  function measure(): void {
    const element = scroller.value
    const seen = port()
    if (!element || !seen || !headElement || !tailElement) return
    const drawn = drawnElements()
    // The rows drawn are not those of the last render (a render is on its way): that render measures them.
    if (drawn.length !== drawnKeys.length) return
    const tops = layout.offsets([headElement, ...drawn, tailElement], element)
    let changed = false
    let shift = 0
    for (let i = 0; i < drawn.length; i++) {
      // A row's height reaches to where the next row begins, past that row's top margin; the last row drawn is
      // followed by the gap, which has none, so it is measured only where nothing follows it in the list either.
      if (i === drawn.length - 1 && !drawnToEnd) break
      const height = tops[i + 2] - tops[i + 1]
      if (!(height > 0)) continue
      const key = drawnKeys[i]
      const known = heights.get(key) ?? options.estimate
      if (Math.abs(height - known) < SAME_HEIGHT) {
        heights.set(key, known)
        continue
      }
      heights.set(key, height)
      changed = true
      if (tops[i + 1] < seen.top) shift += height - known
    }
    view.listTop = tops[0]
    view.height = seen.height
    view.top = seen.top
    if (changed) measured.value++
    const kept = held ? drawnKeys.indexOf(held.key) : -1
    if (pinned) toEnd()
    else if (held && kept >= 0) {
      const top = tops[kept + 2] - held.offset
      if (Math.abs(top - seen.top) >= SAME_HEIGHT) jump(top)
    } else if (shift !== 0) jump(seen.top + shift)
  }

  /** After a render: the drawn rows are watched for changes of size and measured. */
  function sync(): void {
    drawnKeys = rows.value.map((row) => options.keyOf(row.item, row.index))
    drawnToEnd = rows.value.at(-1)?.index === options.items().length - 1
    const drawn = new Set(drawnElements())
    const element = scroller.value
    if (element) drawn.add(element)
    for (const old of watched) if (!drawn.has(old)) sizes?.unwatch(old)
    for (const now of drawn) if (!watched.has(now)) sizes?.watch(now)
    watched = drawn
    measure()
  }

  function onScroll(): void {
    const element = scroller.value
    const seen = port()
    if (!element || !seen) return
    // Kept at the end, or a row kept in place, until the user scrolls; the scroll this list made itself does not count.
    const moved = Math.abs(seen.top - placed) > 1
    if (pinned && moved && seen.top + seen.height < seen.content - 1) pinned = false
    if (moved) held = undefined
    view.top = seen.top
    view.height = seen.height
    if (headElement) view.listTop = layout.offsets([headElement], element)[0]
  }

  function attach(element: HTMLElement | null): void {
    if (!element) return
    element.addEventListener('scroll', onScroll, { passive: true })
    // The browser's own scroll anchoring would move the view a second time for what this list already corrects.
    element.style.overflowAnchor = 'none'
  }

  watch(
    scroller,
    (element, old) => {
      old?.removeEventListener('scroll', onScroll)
      attach(element)
      if (element && sizes) sync()
    },
    { flush: 'post' },
  )

  onMounted(() => {
    sizes = layout.watchSizes(measure)
    attach(scroller.value)
    sync()
  })
  onUpdated(sync)
  onBeforeUnmount(() => {
    scroller.value?.removeEventListener('scroll', onScroll)
    sizes?.stop()
    sizes = undefined
    watched = new Set()
  })

  async function scrollToEnd(): Promise<void> {
    pinned = true
    held = undefined
    await nextTick()
    if (pinned) toEnd()
  }

  function holdPlace(): () => Promise<void> {
    const element = scroller.value
    const seen = port()
    // The first row that reaches into view, by where it ends: a row that changes above its end (a chat bubble that
    // loses its time line once older ones precede it) keeps what the reader sees of it in place.
    let anchor: { key: unknown; offset: number } | undefined
    if (element && seen && tailElement) {
      const drawn = drawnElements()
      if (drawn.length === drawnKeys.length) {
        const ends = layout.offsets([...drawn, tailElement], element).slice(1)
        const at = ends.findIndex((end) => end > seen.top)
        if (at >= 0) anchor = { key: drawnKeys[at], offset: ends[at] - seen.top }
      }
    }
    return async () => {
      await nextTick()
      if (!anchor) return
      const key = anchor.key
      const index = options.items().findIndex((item, at) => options.keyOf(item, at) === key)
      if (index < 0) return
      pinned = false
      // Where the row ends by the heights known; measuring it once it is drawn corrects that (see measure).
      held = anchor
      jump(view.listTop + starts.value[index + 1] - anchor.offset)
    }
  }

  return {
    get rows() {
      return rows.value
    },
    get before() {
      return before.value
    },
    get after() {
      return after.value
    },
    // Gaps are plain elements: Vue hands over the element, or null once it is gone.
    head(element: unknown) {
      headElement = gap(element)
    },
    tail(element: unknown) {
      tailElement = gap(element)
    },
    scrollToEnd,
    holdPlace,
  }
}
