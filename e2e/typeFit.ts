/**
 * Whether what the screen shows fits it, measured in the browser: no text cut (by an ellipsis, by a box that clips
 * it, or by the screen's edge), no two texts over each other, and no control outside the screen or over another one.
 * What scrolls is not cut: text and controls beyond the end of a scrolling box can be scrolled to. An element marked
 * `data-excerpt` is a preview whose whole text is on the page it opens, and may be shortened.
 */
import type { Page } from 'playwright-core'

export interface FitFault {
  kind: 'text cut' | 'text overlap' | 'control off screen' | 'control overlap'
  what: string
}

/** Runs in the page: the faults of what the top page, the tab bar and any open sheet or dialog show now. */
function faultsInPage(): FitFault[] {
  const width = window.innerWidth
  const height = window.innerHeight
  const SLACK = 1.5
  const faults: FitFault[] = []
  type Box = { left: number; right: number; top: number; bottom: number }

  const shown = (element: Element): boolean =>
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  const describe = (element: Element): string => {
    const classes =
      typeof element.className === 'string' ? element.className.trim().split(/\s+/).slice(0, 2).join('.') : ''
    return element.tagName.toLowerCase() + (classes ? '.' + classes : '')
  }
  const overflow = (element: Element, axis: 'x' | 'y'): string => {
    const style = getComputedStyle(element)
    return axis === 'x' ? style.overflowX : style.overflowY
  }
  const scrolls = (element: Element, axis: 'x' | 'y'): boolean => ['auto', 'scroll'].includes(overflow(element, axis))
  const ancestors = (element: Element): Element[] => {
    const list: Element[] = []
    for (let at = element.parentElement; at && at !== document.documentElement; at = at.parentElement) list.push(at)
    return list
  }
  // A box of at most 2 px that clips is the visually hidden text for screen readers only.
  const visuallyHidden = (element: Element): boolean =>
    [element, ...ancestors(element)].some((at) => {
      const style = getComputedStyle(at)
      if (style.display === 'contents' || (style.overflowX === 'visible' && style.overflowY === 'visible')) return false
      const box = at.getBoundingClientRect()
      return box.width <= 2 && box.height <= 2
    })
  // A row made to be swiped across (a strip of days) scrolls only across. A box that scrolls down and also across has
  // content too wide for it: the browser lets it scroll across only because it scrolls at all.
  const inHorizontalScroller = (element: Element): boolean =>
    [element, ...ancestors(element)].some(
      (at) =>
        scrolls(at, 'x') &&
        at.scrollWidth > at.clientWidth + 1 &&
        !(scrolls(at, 'y') && at.scrollHeight > at.clientHeight + 1),
    )
  const inVerticalScroller = (element: Element): boolean =>
    ancestors(element).some((at) => scrolls(at, 'y') && at.scrollHeight > at.clientHeight)
  /** What of a box is visible: cut by every clipping or scrolling ancestor and by the screen; null when nothing. */
  const visiblePart = (element: Element, box: Box): Box | null => {
    // Copied field by field: a DOMRect's sides are getters, which spreading it would leave behind.
    const part = { left: box.left, right: box.right, top: box.top, bottom: box.bottom }
    for (const at of [element, ...ancestors(element)]) {
      const clipX = overflow(at, 'x') !== 'visible'
      const clipY = overflow(at, 'y') !== 'visible'
      if (!clipX && !clipY) continue
      const edge = at.getBoundingClientRect()
      if (clipX) {
        part.left = Math.max(part.left, edge.left)
        part.right = Math.min(part.right, edge.right)
      }
      if (clipY) {
        part.top = Math.max(part.top, edge.top)
        part.bottom = Math.min(part.bottom, edge.bottom)
      }
    }
    part.left = Math.max(part.left, 0)
    part.right = Math.min(part.right, width)
    part.top = Math.max(part.top, 0)
    part.bottom = Math.min(part.bottom, height)
    return part.right - part.left > 1 && part.bottom - part.top > 1 ? part : null
  }
  // What moves together: the nearest fixed or sticky layer, or else the nearest box that scrolls. Content scrolling
  // under a fixed bar is not laid over it; only things of one layer can collide.
  const layerOf = (element: Element): Element => {
    for (const at of [element, ...ancestors(element)]) {
      const position = getComputedStyle(at).position
      if (position === 'fixed' || position === 'sticky') return at
      if (
        (scrolls(at, 'y') && at.scrollHeight > at.clientHeight + 1) ||
        (scrolls(at, 'x') && at.scrollWidth > at.clientWidth + 1)
      )
        return at
    }
    return document.documentElement
  }
  const inside = (a: Box, b: Box): boolean =>
    a.left >= b.left - 1 && a.right <= b.right + 1 && a.top >= b.top - 1 && a.bottom <= b.bottom + 1
  const overlap = (a: Box, b: Box): boolean =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2

  const frames = [...document.querySelectorAll('.page-frame')].filter(shown)
  const layers = [...document.querySelectorAll('.van-popup, .van-dialog, .van-action-sheet')].filter(shown)
  const scopes = [frames.at(-1), document.querySelector('.tab-bar'), ...layers].filter(
    (scope): scope is Element => !!scope && shown(scope),
  )
  // Moving or wheel-like content is drawn past its box on purpose: a carousel's other slides, a picker's other
  // options, a notice bar's running text.
  const MOVING = '.van-swipe, .van-picker-column, .van-notice-bar__content, .van-toast'

  const texts: Array<{ parts: Box[]; text: string; where: Element; layer: Element }> = []
  const seen = new Set<Node>()
  const cut = new Set<Element>()
  for (const scope of scopes) {
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? ''
      const where = node.parentElement
      if (!text || !where || seen.has(node) || !shown(where) || where.closest(MOVING) || visuallyHidden(where)) continue
      seen.add(node)
      const range = document.createRange()
      range.selectNodeContents(node)
      const lines = [...range.getClientRects()].filter((rect) => rect.width > 0.5 && rect.height > 0.5)
      if (!lines.length) continue
      const box: Box = {
        left: Math.min(...lines.map((r) => r.left)),
        right: Math.max(...lines.map((r) => r.right)),
        top: Math.min(...lines.map((r) => r.top)),
        bottom: Math.max(...lines.map((r) => r.bottom)),
      }
      const label = `"${text.slice(0, 24)}" in ${describe(where)}`
      const parts = lines.map((rect) => visiblePart(where, rect)).filter((part): part is Box => part !== null)
      if (parts.length) texts.push({ parts, text, where, layer: layerOf(where) })
      // A marked excerpt (a preview whose whole text is on the page it opens) is shortened on purpose.
      if (cut.has(where) || where.closest('[data-excerpt]')) continue
      const report = (why: string): void => {
        cut.add(where)
        faults.push({ kind: 'text cut', what: `${label}: ${why}` })
      }
      if ((box.left < -SLACK || box.right > width + SLACK) && !inHorizontalScroller(where)) {
        report(`beyond the screen's edge (${Math.round(box.left)}..${Math.round(box.right)})`)
        continue
      }
      const style = getComputedStyle(where)
      if (style.textOverflow === 'ellipsis' && where.scrollWidth > where.clientWidth + 1) {
        report('ends in an ellipsis')
        continue
      }
      if (
        style.webkitLineClamp !== 'none' &&
        style.webkitLineClamp !== '' &&
        where.scrollHeight > where.clientHeight + 1
      ) {
        report('clamped to fewer lines')
        continue
      }
      // Beyond its own box, even where nothing clips it: it runs into whatever lies beside or below.
      const block = [where, ...ancestors(where)].find(
        (at) => !['inline', 'contents'].includes(getComputedStyle(at).display),
      )
      if (block && !scrolls(block, 'x') && !scrolls(block, 'y')) {
        const own = block.getBoundingClientRect()
        const across = box.left < own.left - SLACK || box.right > own.right + SLACK
        const down = box.bottom > own.bottom + SLACK || box.top < own.top - SLACK
        if (across || down) {
          report(`runs out of its box ${describe(block)} ${across ? 'across' : 'below or above'}`)
          continue
        }
      }
      // The first box that clips it on an axis, unless a scrolling box comes first on that axis.
      const settled = { x: false, y: false }
      for (const at of [where, ...ancestors(where)]) {
        const display = getComputedStyle(at).display
        if (display === 'inline' || display === 'contents') continue
        const edge = at.getBoundingClientRect()
        const axes: string[] = []
        for (const axis of ['x', 'y'] as const) {
          if (settled[axis]) continue
          if (scrolls(at, axis)) {
            settled[axis] = true
            continue
          }
          if (!['hidden', 'clip'].includes(overflow(at, axis))) continue
          const [low, high, from, to] =
            axis === 'x' ? [edge.left, edge.right, box.left, box.right] : [edge.top, edge.bottom, box.top, box.bottom]
          if (from < low - SLACK || to > high + SLACK) axes.push(axis === 'x' ? 'across' : 'below or above')
        }
        if (axes.length) {
          report(`clipped ${axes.join(' and ')} by ${describe(at)}`)
          break
        }
      }
    }
  }
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const [a, b] = [texts[i], texts[j]]
      if (a.layer !== b.layer) continue
      if (a.parts.some((p) => b.parts.some((q) => overlap(p, q)))) {
        faults.push({
          kind: 'text overlap',
          what: `"${a.text.slice(0, 16)}" (${describe(a.where)}) over "${b.text.slice(0, 16)}" (${describe(b.where)})`,
        })
      }
    }
  }

  // A placeholder is no text node: its width is measured with the field's own font. Field widths and fonts are CSS
  // pixels alike, whatever the zoom.
  const measure = document.createElement('canvas').getContext('2d')
  for (const scope of scopes) {
    for (const field of scope.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'input[placeholder], textarea[placeholder]',
    )) {
      if (field.value || !field.placeholder || !shown(field) || !measure) continue
      const style = getComputedStyle(field)
      measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
      const lines =
        field instanceof HTMLTextAreaElement
          ? Math.max(
              1,
              Math.floor(field.clientHeight / (parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2)),
            )
          : 1
      if (measure.measureText(field.placeholder).width > room * lines + 1) {
        faults.push({
          kind: 'text cut',
          what: `placeholder "${field.placeholder}" of ${describe(field)}: wider than the field (${Math.round(room)} px)`,
        })
      }
    }
  }

  const CONTROLS =
    'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"]'
  const controls: Array<{ element: Element; part: Box; layer: Element }> = []
  for (const scope of scopes) {
    for (const element of scope.querySelectorAll(CONTROLS)) {
      if (!shown(element) || element.closest(MOVING) || visuallyHidden(element)) continue
      const box = element.getBoundingClientRect()
      if (box.width < 1 || box.height < 1) continue
      const name = `${describe(element)} "${(element.getAttribute('aria-label') || element.textContent || '').trim().slice(0, 16)}"`
      const offAcross = (box.left < -SLACK || box.right > width + SLACK) && !inHorizontalScroller(element)
      const offDown = (box.top < -SLACK || box.bottom > height + SLACK) && !inVerticalScroller(element)
      if (offAcross || offDown)
        faults.push({
          kind: 'control off screen',
          what: `${name} at ${Math.round(box.left)},${Math.round(box.top)}..${Math.round(box.right)},${Math.round(box.bottom)}`,
        })
      const part = visiblePart(element, box)
      if (part) controls.push({ element, part, layer: layerOf(element) })
    }
  }
  for (let i = 0; i < controls.length; i++) {
    for (let j = i + 1; j < controls.length; j++) {
      const [a, b] = [controls[i], controls[j]]
      if (
        a.layer !== b.layer ||
        a.element.contains(b.element) ||
        b.element.contains(a.element) ||
        !overlap(a.part, b.part)
      )
        continue
      // A small action drawn on a card (the call button on a shop's picture) lies wholly on it, by design.
      if (inside(a.part, b.part) || inside(b.part, a.part)) continue
      faults.push({ kind: 'control overlap', what: `${describe(a.element)} over ${describe(b.element)}` })
    }
  }
  return faults
}

/** The fit faults of the screen as it stands. */
export async function fitFaults(page: Page): Promise<FitFault[]> {
  // The journeys are compiled keeping function names, which wraps the measuring function's inner functions in a
  // helper the page does not have; an identity in its place keeps them as they are.
  await page.evaluate('globalThis.__name ??= (target) => target')
  return page.evaluate(faultsInPage)
}
