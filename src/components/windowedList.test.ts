/*
 * Checks the windowed list through a small Vue component mounted on a simulated layout, plus the
 * search for the rows of a band on its own. Each case mounts the component with rows of known
 * height, then scrolls, changes a height or replaces the items, and flushes so that the list can
 * render, measure and correct its scroll position before anything is read. The expectations
 * compare the indexes drawn, the heights of the two gaps and where a row stands on screen.
 * Positions in the scroller include the 100 px header, while the gap heights count from the top of
 * the list.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import type { PropType } from 'vue'
import { mount } from '@vue/test-utils'
import { fakePlatform, flush } from '@/testing'
import { rowStarts, rowsIn, useWindowedList } from './windowedList'
import type { WindowedList } from './windowedList'

interface Row {
  id: number
  height: number
}

/** What the scroller holds above the list. */
const HEADER = 100
const VIEWPORT = 300

function rowsOf(count: number, height: (i: number) => number = () => 50, firstId = 1): Row[] {
  return Array.from({ length: count }, (_, i) => ({ id: firstId + i, height: height(i) }))
}

const sum = (rows: Row[]): number => rows.reduce((total, row) => total + row.height, 0)

/** A scroller with a header and the windowed list, each row drawn as tall as its `height` says. */
const Harness = defineComponent({
  props: {
    items: { type: Array as PropType<Row[]>, required: true },
    estimate: { type: Number, default: 50 },
  },
  // The items go in as a getter, so a later `setProps` reaches the list, whereas `estimate` is
  // read once at setup. The rows must be the only elements between the two gaps, because the list
  // pairs the siblings it finds there with its keys by position.
  setup(props, { expose }) {
    const scroller = ref<HTMLElement | null>(null)
    const list = useWindowedList({
      items: () => props.items,
      keyOf: (row) => row.id,
      estimate: props.estimate,
      scroller,
    })
    expose({ list })
    return () =>
      h('div', { ref: scroller, class: 'scroller' }, [
        h('header', { class: 'header' }),
        h('div', { ref: list.head, style: { height: `${list.before}px` } }),
        ...list.rows.map(({ item, index }) =>
          h('div', { key: item.id, class: 'row', 'data-index': index, 'data-height': item.height }),
        ),
        h('div', { ref: list.tail, style: { height: `${list.after}px` } }),
      ])
  },
})

/**
 * The layout has to be set up before mounting, since the list takes its first measurements in its
 * mounted hook; the flush then lets the render that follows from them finish.
 */
async function mountList(items: Row[], estimate = 50) {
  const layout = fakePlatform().layout
  layout.viewportHeight = VIEWPORT
  /** Heights a test sets afterwards, by row index, as a picture loading would change them. */
  const changed = new Map<number, number>()
  // A height in `changed` wins over the one the row was drawn with. It is looked up by the index
  // the row has now, not by its id, so after rows are put in front the same item answers to
  // another number. The gaps get undefined, as their height is in their inline style.
  layout.heightOf = (element) => {
    if (element.classList.contains('header')) return HEADER
    if (!element.classList.contains('row')) return undefined
    return changed.get(Number(element.getAttribute('data-index'))) ?? Number(element.getAttribute('data-height'))
  }
  const wrapper = mount(Harness, { props: { items, estimate }, attachTo: document.body })
  await flush()
  const scroller = wrapper.element as HTMLElement
  const list = (wrapper.vm as unknown as { list: WindowedList<Row> }).list
  const top = () => layout.viewport(scroller).top
  return {
    wrapper,
    layout,
    list,
    changed,
    top,
    drawn: () => wrapper.findAll('.row').map((row) => Number(row.attributes('data-index'))),
    /** Where row `index` begins on screen (from the scroller's top), while it is drawn. */
    onScreen(index: number): number {
      const row = wrapper.find(`.row[data-index="${index}"]`)
      if (!row.exists()) throw new Error(`row ${index} is not drawn`)
      // Offsets are measured in the scroller's content, so the scroll position is taken off; a row
      // that begins above the visible part gives a negative number.
      return layout.offsets([row.element], scroller)[0] - top()
    },
    async scroll(to: number): Promise<void> {
      layout.scroll(scroller, to)
      await flush()
    },
    async resized(): Promise<void> {
      layout.resized()
      await flush()
    },
  }
}

const range = (from: number, to: number): number[] => Array.from({ length: to - from }, (_, i) => from + i)

describe('rowsIn', () => {
  const starts = rowStarts([50, 50, 50])

  // Touching an edge does not count. A row belongs to the band only if it ends after `from` and
  // begins before `to`: with starts 0, 50, 100 and 150, the band 60 to 1000 skips row 0, which
  // ends at 50, and a band from 150 finds nothing.
  it.each([
    ['before the list', -100, 0, { first: 0, end: 0 }],
    ['inside the first row', 0, 50, { first: 0, end: 1 }],
    ['across a boundary', 49, 51, { first: 0, end: 2 }],
    ['from the second row past the end', 60, 1000, { first: 1, end: 3 }],
    ['after the list', 150, 300, { first: 3, end: 3 }],
  ])('finds the rows of a band %s', (_case, from, to, rows) => {
    expect(rowsIn(starts, from, to)).toEqual(rows)
  })

  it('finds none in an empty list', () => {
    expect(rowsIn(rowStarts([]), -100, 100)).toEqual({ first: 0, end: 0 })
  })
})

describe('a windowed list', () => {
  // In the middle, position 10100 is 10000 px into the list. One viewport of 300 px is added on
  // both sides, giving a band from 9700 to 10600, hence rows 194 to 211 at 50 px each.
  it.each([
    // The band reaches a viewport above and below the visible part, which begins under the 100 px header.
    ['at the top', 0, range(0, 10), 0],
    ['in the middle', 10100, range(194, 212), 194 * 50],
    ['at the end', 49800, range(988, 1000), 988 * 50],
  ])('draws the rows near the visible part %s, with gaps as tall as the rest', async (_case, to, rows, before) => {
    const list = await mountList(rowsOf(1000))
    await list.scroll(to)
    expect(list.top()).toBe(to)
    expect(list.drawn()).toEqual(rows)
    expect(list.list.before).toBe(before)
    expect(list.list.before + rows.length * 50 + list.list.after).toBe(50000)
  })

  it('measures each row to the next and keeps those heights in the gap above once it scrolled past', async () => {
    const items = rowsOf(60, (i) => 20 + (i % 4) * 30)
    const list = await mountList(items)
    // Steps of 200 px are shorter than the 300 px viewport, so neighbouring windows overlap. That
    // matters because the last row drawn is left unmeasured until a later window draws a row after
    // it.
    for (let to = 0; to < HEADER + sum(items); to += 200) await list.scroll(to)
    const first = list.drawn()[0]
    expect(first).toBeGreaterThan(40)
    expect(list.list.before).toBe(sum(items.slice(0, first)))
    expect(list.list.after).toBe(0)
  })

  it('settles on the height of rows with a margin above them, which the last row drawn has none after', async () => {
    const list = await mountList(rowsOf(200))
    list.layout.marginTopOf = (element) => (element.classList.contains('row') ? 12 : 0)
    for (let to = 0; to <= 4000; to += 400) await list.scroll(to)
    const first = list.drawn()[0]
    expect(first).toBeGreaterThan(40)
    // Row tops are 62 px apart, 50 of height and 12 of margin. From the last row drawn to the gap
    // it is only 50 px, so a list that measured that row too would switch between the two values.
    expect(list.list.before).toBe(first * 62)
    expect(list.onScreen(first + 1) - list.onScreen(first)).toBe(62)
  })

  it('moves what is read by as much as the reader scrolls, when the gap above the rows first gets a height', async () => {
    // The header's bottom margin and the first row's top one collapse into one while the gap above the rows is empty.
    const list = await mountList(rowsOf(200))
    list.layout.marginTopOf = (element) => (element.classList.contains('row') ? 12 : 0)
    list.layout.marginBottomOf = (element) => (element.classList.contains('header') ? 12 : 0)
    await list.resized()
    const moves: Array<{ at: number; row: number; by: number }> = []
    for (let to = 100; to <= 2000; to += 100) {
      const row = list.drawn().find((i) => list.onScreen(i) >= 0)!
      const from = list.onScreen(row)
      const scrolled = list.top()
      await list.scroll(to)
      // Zero means the row moved exactly as far as the scroll position did: from 60 px to -40 px
      // over a scroll of 100, 60 + 40 - 100 = 0. A margin that opened up on the way would show as
      // -12.
      moves.push({ at: to, row, by: from - list.onScreen(row) - (list.top() - scrolled) })
    }
    // Makes sure the gap above really got a height during the loop, without which the case would
    // prove nothing.
    expect(list.drawn()[0]).toBeGreaterThan(0)
    expect(moves.filter((move) => move.by !== 0)).toEqual([])
  })

  it.each([
    ['above the visible part moves the view with it', 18, 40],
    ['below the top of the visible part leaves the view', 26, 0],
  ])('a drawn row that grows %s', async (_case, index, moved) => {
    const list = await mountList(rowsOf(100))
    // Puts row 20 exactly at the top, as 100 + 20 * 50 = 1100. Row 18 then begins at 1000, above
    // the view, and its 40 px of growth are added to the position; row 26 begins at 1400, so
    // nothing is corrected.
    await list.scroll(1100)
    const reading = list.onScreen(20)
    list.changed.set(index, 90)
    await list.resized()
    expect(list.top()).toBe(1100 + moved)
    expect(list.onScreen(20)).toBe(reading)
  })

  it('keeps the row read in place while rows never drawn come in above it taller than thought', async () => {
    const list = await mountList(
      rowsOf(200, () => 80),
      50,
    )
    await list.scroll(6000)
    const row = list.drawn().find((i) => list.onScreen(i) >= 0)!
    const reading = list.onScreen(row)
    for (let step = 1; step <= 3; step++) {
      // Starts from the corrected position, not from a fixed number, because each row coming in
      // above measures 80 instead of 50 and pushes the scroll position down by 30. The three steps
      // add up to 450 px, which keeps the row inside the 600 px drawn from the top of the view.
      await list.scroll(list.top() - 150)
      expect(list.onScreen(row)).toBe(reading + 150 * step)
    }
  })

  it('keeps the end of the row read at the top where it was when older rows come before it', async () => {
    const items = rowsOf(20, () => 50, 100)
    const list = await mountList(items)
    // The first row ends 150 px down; once older rows precede it, it loses 20 px at its top (a chat's time line).
    const putBack = list.list.holdPlace()
    const older = rowsOf(10, () => 60, 90)
    await list.wrapper.setProps({ items: [...older, { ...items[0], height: 30 }, ...items.slice(1)] })
    await putBack()
    await flush()
    expect(list.onScreen(10) + 30).toBe(150)
    // The ten older rows take 600 px and the shortened one 30, so it ends at 730 with the header
    // and the position becomes 580. The band then runs from 180 to 1080 in the list: row 2 ends at
    // 180 and stays out, row 3 is the first drawn.
    expect(list.drawn()).toEqual(range(3, 20))

    // Once the user scrolls, the row is theirs to move: it growing below the top leaves the view where they put it.
    const put = list.top() + list.onScreen(10)
    // Goes from 580 to 700, more than the 1 px tolerated as the list's own scroll, which lets go
    // of the held row. Were it still held, its growth to 60 px would pull the position to 610.
    await list.scroll(put)
    list.changed.set(10, 60)
    await list.resized()
    expect(list.top()).toBe(put)
  })

  it('keeps the end in view as rows are measured, until the user scrolls away from it', async () => {
    const list = await mountList(
      rowsOf(100, () => 80),
      50,
    )
    const atEnd = () => {
      const seen = list.layout.viewport(list.wrapper.element)
      return seen.top === seen.content - seen.height
    }
    await list.list.scrollToEnd()
    // The first jump relies on estimates of 50 px. Only after the last rows are drawn and measured
    // at 80 can the list, still pinned, move on to the real end.
    await flush()
    expect(list.drawn().at(-1)).toBe(99)
    expect(atEnd()).toBe(true)
    list.changed.set(98, 200)
    await list.resized()
    expect(atEnd()).toBe(true)

    // Leaves the bottom of the view 500 px short of the end, which releases the pin.
    await list.scroll(list.top() - 500)
    const left = list.top()
    list.changed.set(99, 300)
    await list.resized()
    expect(list.top()).toBe(left)
  })

  it('keeps its rows and its place while its scroller is not drawn, and follows it again once it is', async () => {
    const list = await mountList(rowsOf(1000))
    await list.scroll(10100)
    const drawn = list.drawn()
    list.layout.viewportHeight = 0
    list.changed.set(drawn[0], 500)
    await list.resized()
    // With a visible height of 0 the list ignores both the size report and this scroll, so neither
    // the 500 px row nor the new position is taken in yet.
    await list.scroll(20000)
    expect(list.drawn()).toEqual(drawn)
    list.layout.viewportHeight = VIEWPORT
    await list.resized()
    // Row 400 begins 100 px below the position 20000. The row that grew by 450 px lies above, so
    // the position and row 400 both move by 450 and it stays in view.
    expect(list.drawn()).toContain(400)
  })
})
