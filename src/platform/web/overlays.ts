/**
 * The shaded layer behind a sheet or dialog closes it when tapped, so Vant makes it a button, but a nameless one; so
 * is the close cross of a popup. Every such control the page gains is named "关闭" here, whichever screen opened it.
 */
const NAMELESS = '.van-overlay[role="button"]:not([aria-label]), .van-popup__close-icon[role="button"]:not([aria-label])'

function label(root: ParentNode): void {
  for (const element of root.querySelectorAll(NAMELESS)) element.setAttribute('aria-label', '关闭')
}

let watching = false

export function labelOverlays(): void {
  if (watching || typeof MutationObserver === 'undefined') return
  watching = true
  label(document)
  new MutationObserver(() => label(document)).observe(document.body, { childList: true, subtree: true })
}
