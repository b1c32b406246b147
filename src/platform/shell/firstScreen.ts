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

/** The leading pictures of the first screen, until each is ready to be painted (or failed). */
const leading: Promise<unknown>[] = []

/** A leading picture of the first screen: what waits for the screen waits until this is painted too. */
export function leadWith(ready: Promise<unknown>): void {
  if (!drawn.value) leading.push(ready)
}

/**
 * Called once the first page has rendered: the screen counts as drawn once its leading pictures are ready and the
 * next two frames have been painted (a task queued from a frame's callback runs after its paint), or after a second
 * at the latest.
 */
export function releaseFirstScreen(): void {
  if (drawn.value) return
  const done = (): void => {
    drawn.value = true
    leading.length = 0
  }
  // The frame after the one that paints the screen: by then that one has reached the display.
  void Promise.allSettled(leading).then(() => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))))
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
