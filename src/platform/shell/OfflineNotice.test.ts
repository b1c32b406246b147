/*
 * Mounts the notice and plays the browser's connection events on window, checking the text it
 * renders while mounted and that unmounting takes its listeners off again.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import OfflineNotice from './OfflineNotice.vue'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('the offline notice', () => {
  it('shows 网络不可用 while the connection is gone, and goes when it is back', async () => {
    const notice = mount(OfflineNotice)
    expect(notice.text()).toBe('')
    window.dispatchEvent(new Event('offline'))
    await nextTick()
    expect(notice.get('[role="status"]').text()).toBe('网络不可用')
    window.dispatchEvent(new Event('online'))
    await nextTick()
    expect(notice.text()).toBe('')
    notice.unmount()
  })

  it('shows from the start when the app opens without a connection, and stops listening once gone', async () => {
    // The getter is replaced before mounting, because the text is expected with no event
    // dispatched.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const removed = vi.spyOn(window, 'removeEventListener')
    const notice = mount(OfflineNotice)
    expect(notice.text()).toBe('网络不可用')
    notice.unmount()
    // Sorting leaves the order of removal open, but a listener of another type removed since the
    // spy would fail this.
    expect(removed.mock.calls.map(([type]) => type).sort()).toEqual(['offline', 'online'])
  })
})
