/**
 * Repairs to what Vant draws, made once for the whole app, whichever screen opened the control:
 * - the shaded layer behind a sheet or dialog closes it when tapped, so Vant makes it a button, but a nameless one;
 *   so is the close cross of a popup. Every such control is named "关闭".
 * - a picker wheel is a list whose entries are buttons, which is no list to assistive technology: the wheel's list
 *   becomes a plain group, and its entries stay the buttons they are.
 */
const NAMELESS = '.van-overlay[role="button"]:not([aria-label]), .van-popup__close-icon[role="button"]:not([aria-label])'
const WHEELS = '.van-picker-column > ul:not([role])'

function repair(root: ParentNode): void {
  for (const element of root.querySelectorAll(NAMELESS)) element.setAttribute('aria-label', '关闭')
  for (const element of root.querySelectorAll(WHEELS)) element.setAttribute('role', 'presentation')
}

let watching = false

export function labelOverlays(): void {
  if (watching || typeof MutationObserver === 'undefined') return
  watching = true
  repair(document)
  new MutationObserver(() => repair(document)).observe(document.body, { childList: true, subtree: true })
}
