/**
 * A polite live region that screen readers read out: short messages and the loading indicator land here as well as
 * on screen, since a toast that appears and vanishes is otherwise never heard.
 */
let region: HTMLElement | undefined

function liveRegion(): HTMLElement {
  if (region && region.isConnected) return region
  region = document.createElement('div')
  region.setAttribute('role', 'status')
  region.setAttribute('aria-live', 'polite')
  region.className = 'sr-announcer'
  Object.assign(region.style, {
    position: 'fixed',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
    margin: '-1px',
  })
  document.body.appendChild(region)
  return region
}

/** Reads the text out once; the same text twice in a row is read twice. */
export function announce(text: string): void {
  const target = liveRegion()
  target.textContent = ''
  // A change in a later frame is what makes a reader speak again.
  requestAnimationFrame(() => {
    target.textContent = text
  })
}
