import type { Layout, SizeWatch } from '../types'
import { zoom } from './zoom'

export function webLayout(): Layout {
  return {
    viewport(scroller: Element) {
      return { top: scroller.scrollTop, height: scroller.clientHeight, content: scroller.scrollHeight }
    },
    offsets(elements: Element[], scroller: Element): number[] {
      // Boxes are in zoomed pixels at a larger type size; the offsets are scroll positions, in CSS pixels.
      const scale = zoom()
      const top = scroller.getBoundingClientRect().top
      return elements.map(
        (element) => (element.getBoundingClientRect().top - top) / scale - scroller.clientTop + scroller.scrollTop,
      )
    },
    scrollTo(scroller: Element, top: number): void {
      scroller.scrollTop = top
    },
    watchSizes(changed: () => void): SizeWatch {
      // Without the observer (an old web view) rows keep the sizes first measured, which scrolling measures again.
      if (typeof ResizeObserver !== 'function') return { watch() {}, unwatch() {}, stop() {} }
      const observer = new ResizeObserver(() => changed())
      return {
        watch: (element) => observer.observe(element),
        unwatch: (element) => observer.unobserve(element),
        stop: () => observer.disconnect(),
      }
    },
  }
}
