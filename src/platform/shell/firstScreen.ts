import { readonly, ref, watch } from 'vue'

/**
 * Whether the screen the app opened on start has been drawn. Until then, what that screen does not need for its first
 * frame (pictures other than the one it leads with, its data calls) waits, so the first frame and its leading picture
 * have the phone's connection and processor to themselves. Without a launch that holds it (a page mounted on its own,
 * as in tests), the screen counts as drawn.
 */
const drawn = ref(true)

/** Read-only: true once the first screen has been drawn, for good. */
export const firstScreenDrawn = readonly(drawn)

/** Called as the app starts, before its first page mounts. */
export function holdFirstScreen(): void {
  drawn.value = false
}

/** A frame in a hidden tab may never come, nor a picture on a bad connection; by then the screen is given up waiting for. */
const LONGEST_WAIT_MS = 1000

/** The leading pictures of the first screen, with when each is ready to be painted (or failed). */
const leading: { picture: Element; ready: Promise<unknown> }[] = []

/** A leading picture of the first screen: what waits for the screen waits until this is on the display too. */
export function leadWith(picture: Element, ready: Promise<unknown>): void {
  if (!drawn.value) leading.push({ picture, ready })
}

/** Where the browser reports its largest paints, it tells when a leading picture has reached the display. */
const REPORTS_PAINTS =
  typeof PerformanceObserver !== 'undefined' &&
  (PerformanceObserver.supportedEntryTypes ?? []).includes('largest-contentful-paint')
/** Without that report, or without one for these pictures (a larger paint came first): this long after two frames. */
const AFTER_FRAMES_MS = 100

/** Calls `then` once these pictures have been painted and presented, as far as the browser lets one know. */
function whenPresented(pictures: Element[], then: () => void): void {
  let called = false
  let observer: PerformanceObserver | undefined
  const go = (): void => {
    if (called) return
    called = true
    observer?.disconnect()
    then()
  }
  if (REPORTS_PAINTS && pictures.length) {
    observer = new PerformanceObserver((list) => {
      if (
        list
          .getEntries()
          .some((entry) => pictures.includes((entry as PerformanceEntry & { element?: Element }).element as Element))
      )
        go()
    })
    observer.observe({ type: 'largest-contentful-paint', buffered: true })
  }
  // A task queued from a frame's callback runs after that frame's paint; the second frame's is after the screen's.
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(go, observer ? AFTER_FRAMES_MS : 0)))
}

/**
 * Called once the first page has rendered: the screen counts as drawn once its leading pictures are ready and on the
 * display (or two frames later where that cannot be told), or after a second at the latest.
 */
export function releaseFirstScreen(): void {
  if (drawn.value) return
  const done = (): void => {
    drawn.value = true
    leading.length = 0
  }
  void Promise.allSettled(leading.map((entry) => entry.ready)).then(() =>
    whenPresented(
      leading.map((entry) => entry.picture),
      done,
    ),
  )
  setTimeout(done, LONGEST_WAIT_MS)
}

/** Resolves once the first screen has been drawn (at once after that). */
export function afterFirstScreen(): Promise<void> {
  if (drawn.value) return Promise.resolve()
  return new Promise((resolve) => {
    const stop = watch(drawn, (now) => {
      if (!now) return
      stop()
      resolve()
    })
  })
}
