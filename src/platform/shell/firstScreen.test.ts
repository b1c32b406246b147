/*
 * Drives the first-screen flag through hold and release on a faked clock, and checks when waiting
 * calls and pictures are let through. The flag belongs to the module, so the tests share it: one
 * that holds it relies on the cleanup after it to leave it drawn for the next.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import AppPicture from '@/components/AppPicture.vue'
import { afterFirstScreen, firstScreenDrawn, holdFirstScreen, releaseFirstScreen } from './firstScreen'

afterEach(async () => {
  // Leave the screen drawn for the next test, as a page mounted on its own finds it.
  releaseFirstScreen()
  // The release above only schedules the end of the wait, on the faked clock. Running it out
  // before real timers return lets the flag turn true, at the latest through the 1000 ms limit.
  if (vi.isFakeTimers()) await vi.runAllTimersAsync()
  vi.useRealTimers()
})

describe('the first screen of a start', () => {
  it('holds pictures and calls until the frame after the first page has rendered', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    holdFirstScreen()
    const banner = mount(AppPicture, { props: { src: '/banner.png', priority: true } })
    const tile = mount(AppPicture, { props: { src: '/tile.png', width: 48, height: 48 } })
    let called = false
    void afterFirstScreen().then(() => (called = true))

    expect(banner.get('img').attributes()).toMatchObject({ src: '/banner.png', fetchpriority: 'high' })
    expect(tile.find('img').exists()).toBe(false)
    expect((tile.element as HTMLElement).style.width).toBe('48px')

    releaseFirstScreen()
    // One microtask turn is not enough: the release still has frames and a task to wait for.
    await Promise.resolve()
    expect(called).toBe(false)
    // Two frames (16 ms each) and the task after them: well before the second that a hidden tab is given.
    await vi.advanceTimersByTimeAsync(40)
    expect(firstScreenDrawn.value).toBe(true)
    expect(called).toBe(true)
    // The flag has changed, but the tile's img appears only with Vue's next render.
    await nextTick()
    expect(tile.get('img').attributes('src')).toBe('/tile.png')
    expect(tile.get('img').attributes('fetchpriority')).toBeUndefined()
  })

  it('waits for the leading picture to be ready to paint before the rest', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    let decoded!: () => void
    const decode = vi.fn(() => new Promise<void>((resolve) => (decoded = resolve)))
    const original = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'decode')
    Object.defineProperty(HTMLImageElement.prototype, 'decode', { value: decode, configurable: true })
    try {
      holdFirstScreen()
      mount(AppPicture, { props: { src: '/banner.png', priority: true } })
      releaseFirstScreen()
      // After 100 ms two frames (32 ms) would be long over and the 1000 ms limit is still far off,
      // so only the pending decode can be holding the flag. The 40 ms after it resolves bring the
      // total to 140, so the limit cannot be what ends the wait.
      await vi.advanceTimersByTimeAsync(100)
      expect(decode).toHaveBeenCalledOnce()
      expect(firstScreenDrawn.value).toBe(false)
      decoded()
      await vi.advanceTimersByTimeAsync(40)
      expect(firstScreenDrawn.value).toBe(true)
    } finally {
      if (original) Object.defineProperty(HTMLImageElement.prototype, 'decode', original)
    }
  })

  it('gives up waiting for a frame that does not come (a hidden tab)', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    holdFirstScreen()
    const waiting = afterFirstScreen()
    releaseFirstScreen()
    await vi.advanceTimersByTimeAsync(1000)
    await expect(waiting).resolves.toBeUndefined()
  })

  it('is drawn from the outset when no start holds it', async () => {
    // Nothing here calls holdFirstScreen, so the promise comes back already resolved, without a
    // watcher.
    expect(firstScreenDrawn.value).toBe(true)
    await expect(afterFirstScreen()).resolves.toBeUndefined()
  })
})
