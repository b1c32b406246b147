import { afterFirstScreen } from '../shell/firstScreen'

const RELOAD_MARK = 'lhjj:stale-chunk-reload'
/** How long the worker waits after the first screen has been drawn. */
const SETTLE_MS = 1000

/** Links the web app manifest, which the build leaves out of the page so that it is not fetched during the start. */
function linkManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = './manifest.webmanifest'
  document.head.append(link)
}

/**
 * Starts the service worker that keeps the shell for offline starts, and links the manifest that makes the app
 * installable, a while after the first screen has been drawn: its pictures and icon font are still arriving then,
 * and the worker's script and its precache (every built file) would take their share of a phone's bandwidth. When a
 * new build's worker takes over, the page reloads once, so the shell and the pages it loads come from the same build.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || typeof navigator === 'undefined') return
  const start = (): void => {
    linkManifest()
    if (!('serviceWorker' in navigator)) return
    import('workbox-window')
      .then(({ Workbox }) => {
        const worker = new Workbox('./sw.js', { scope: './' })
        worker.addEventListener('controlling', (event) => {
          if (event.isUpdate) window.location.reload()
        })
        return worker.register()
      })
      .catch((error: unknown) => console.warn('no service worker; the app needs the network to start', error))
  }
  const afterStart = (): void => {
    void afterFirstScreen().then(() => setTimeout(start, SETTLE_MS))
  }
  if (document.readyState === 'complete') afterStart()
  else window.addEventListener('load', afterStart, { once: true })
}

/**
 * A page of an older build asks for a chunk that a new deployment has replaced: reload to get the new build,
 * at most once a minute, so a server that really lacks the file does not make the page loop.
 */
export function reloadOnStaleChunk(): void {
  window.addEventListener('vite:preloadError', (event) => {
    const last = Number(sessionStorage.getItem(RELOAD_MARK) ?? 0)
    if (!navigator.onLine || Date.now() - last < 60_000) return
    event.preventDefault()
    sessionStorage.setItem(RELOAD_MARK, String(Date.now()))
    window.location.reload()
  })
}
