/**
 * Repairs to what Vant draws, made once for the whole app, whichever screen opened the control:
 * - the shaded layer behind a sheet or dialog closes it when tapped, so Vant makes it a button, but a nameless one;
 *   so is the close cross of a popup. Every such control is named "关闭".
 * - a picker wheel is a list whose entries are buttons, which is no list to assistive technology: the wheel's list
 *   becomes a plain group, and its entries stay the buttons they are.
 * - a sheet or dialog that opens takes the focus, so a keyboard or screen reader is where the user now acts; when it
 *   closes, the focus goes back to the control that had it. Toasts and notices only speak (announce.ts), they take
 *   no focus.
 */
const NAMELESS =
  '.van-overlay[role="button"]:not([aria-label]), .van-popup__close-icon[role="button"]:not([aria-label])'
const WHEELS = '.van-picker-column > ul:not([role])'
const LAYERS = '.van-popup:not(.van-toast):not(.van-notify)'

function repair(root: ParentNode): void {
  for (const element of root.querySelectorAll(NAMELESS)) element.setAttribute('aria-label', '关闭')
  for (const element of root.querySelectorAll(WHEELS)) element.setAttribute('role', 'presentation')
}

function isOpen(layer: HTMLElement): boolean {
  return layer.isConnected && layer.style.display !== 'none' && !layer.closest('[style*="display: none"]')
}

/** The layers open now, and for each the element that had the focus before it opened. */
const open = new Map<HTMLElement, Element | null>()

function followLayers(): void {
  const now = new Set([...document.querySelectorAll<HTMLElement>(LAYERS)].filter(isOpen))
  for (const [layer, before] of [...open]) {
    if (now.has(layer)) continue
    open.delete(layer)
    // Back to the control that opened it, unless the user has moved on (another layer open, or focus elsewhere).
    const stillInside =
      document.activeElement === document.body ||
      document.activeElement === null ||
      layer.contains(document.activeElement)
    if (open.size === 0 && stillInside && before instanceof HTMLElement && before.isConnected)
      before.focus({ preventScroll: true })
  }
  for (const layer of now) {
    if (open.has(layer)) continue
    const active = document.activeElement
    open.set(layer, active && !layer.contains(active) ? active : null)
    if (layer.contains(active)) continue
    if (!layer.hasAttribute('tabindex')) layer.setAttribute('tabindex', '-1')
    layer.focus({ preventScroll: true })
  }
}

let watching = false

export function labelOverlays(): void {
  if (watching || typeof MutationObserver === 'undefined') return
  watching = true
  repair(document)
  followLayers()
  // Style changes come in streams (a carousel or a swipe sets one per frame); only a sheet's own counts here.
  new MutationObserver((mutations) => {
    let added = false
    let layers = false
    for (const mutation of mutations) {
      if (mutation.type === 'childList') added = layers = true
      else if ((mutation.target as Element).classList.contains('van-popup')) layers = true
    }
    if (added) repair(document)
    if (layers) followLayers()
  }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] })
}
