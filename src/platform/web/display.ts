import type { Display } from '../types'

/** The text size browsers use when nobody changed it. */
const USUAL_TEXT_PX = 16

/**
 * The app's size as the CSS zoom of the root: every page's text, icons and controls (Vant's included), and every
 * length a page writes in px, scale together, and the layout flows into the narrower width that remains. The scale
 * also stands in `--app-scale` for the few styles that need to know it.
 */
export function webDisplay(root: HTMLElement = document.documentElement): Display {
  return {
    setScale(scale: number): void {
      root.style.zoom = scale === 1 ? '' : String(scale)
      root.style.setProperty('--app-scale', String(scale))
    },
    preferredScale(): number | undefined {
      // "medium" is the browser's default text size, which its own text-size setting changes.
      const probe = document.createElement('div')
      probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium'
      ;(document.body ?? root).appendChild(probe)
      const px = Number.parseFloat(getComputedStyle(probe).fontSize)
      probe.remove()
      if (!Number.isFinite(px) || px <= 0 || Math.abs(px - USUAL_TEXT_PX) < 0.5) return undefined
      return px / USUAL_TEXT_PX
    },
  }
}
