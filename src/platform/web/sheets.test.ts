/*
 * These tests open sheets over a mounted Navigator and go back through window.history, checking
 * that the first back closes the sheet and leaves the page stack alone. Every case starts from the
 * stack of home and form that beforeEach builds. A table runs the same steps for each sheet that
 * returns a promise, comparing how that promise settles, and two separate tests cover the camera
 * and the image viewer. Cases share document.body and the browser history, so afterEach waits out
 * closing animations before emptying the body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import Navigator from '../shell/Navigator.vue'
import { currentPages, navigateTo, switchTab, usePageComponents } from '../navigation'
import { flush } from '@/testing'
import { webFeedback } from './feedback'
import { fileRegistry } from './files'
import { webImages } from './images'
import { webOAuth } from './oauth'
import { webPermissionPrompt } from './permissionWords'
import { webScanner } from './scanner'
import { webLocation } from './services'

const HOME = 'pages/index/index'
const FORM = 'pages/estateFix/estateFix'

/** A camera whose one track says whether it was stopped. */
function fakeCamera(): { track: { readyState: string; stop(): void } } {
  const track = {
    readyState: 'live',
    stop() {
      track.readyState = 'ended'
    },
  }
  const stream = new MediaStream()
  // Overriding getTracks on this one stream hands the scanner the fake track, whose readyState
  // turns to "ended" only through stop().
  stream.getTracks = () => [track as unknown as MediaStreamTrack]
  Object.defineProperty(window, 'isSecureContext', { configurable: true, value: true })
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: () => Promise.resolve(stream) },
  })
  return { track }
}

/**
 * Turns either ending into a plain value, so one toEqual covers both: a rejection becomes {
 * failure: 'scanCode:fail cancel' }, an answer { value: false }. It also attaches the rejection
 * handler at once, before back is pressed.
 */
function outcome(pending: Promise<unknown>): Promise<unknown> {
  return pending.then(
    (value) => ({ value }),
    (failure: { errMsg?: string }) => ({ failure: failure.errMsg }),
  )
}

/** Not in the document, or hidden (Vant hides a closed sheet, then its host goes once the animation has played). */
function gone(selector: string): boolean {
  const element = document.querySelector(selector)
  // closest starts at the element itself, so a hidden sheet and a hidden ancestor both count.
  return !element || element.closest('[style*="display: none"]') !== null
}

async function shown(selector: string): Promise<void> {
  // The long timeout leaves room for sheets whose code is imported on first use, such as the place
  // sandbox.
  await vi.waitFor(() => expect(document.querySelector(selector)).not.toBeNull(), { timeout: 5000 })
  // The sheet takes the back button once the navigation before it is done.
  await flush()
}

beforeEach(async () => {
  const page = defineComponent({ setup: () => () => h('p', 'page') })
  usePageComponents({ [HOME]: page, [FORM]: page })
  mount(Navigator, { attachTo: document.body })
  // Home first, then the form on top: the form needs a page beneath it, or the second back in the
  // table would have nowhere to go.
  await switchTab('/' + HOME)
  await navigateTo('/' + FORM)
  await flush()
})

afterEach(async () => {
  // Vant's sheets unmount once their closing animation has played.
  await new Promise((resolve) => setTimeout(resolve, 450))
  document.body.innerHTML = ''
})

describe('back closes a sheet the platform opened, as its cancel, and stays on the page', () => {
  const images = (): ReturnType<typeof webImages> => webImages(fileRegistry())
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['the scanner', () => webScanner(images(), fileRegistry()).scan(), '.scanner', { failure: 'scanCode:fail cancel' }],
    ['the place sandbox', () => webLocation().choose(), '.location-sandbox', { failure: 'chooseLocation:fail cancel' }],
    ['the sign-in sandbox', () => webOAuth().login('weixin'), '.oauth-sandbox', { failure: 'login:fail cancel' }],
    [
      'an action sheet',
      () => webFeedback().actionSheet(['查看图片']),
      '.van-action-sheet',
      { failure: 'showActionSheet:fail cancel' },
    ],
    [
      'a confirm dialog',
      () => webFeedback().modal({ title: '提示', content: '确定清空已填写的内容吗？' }),
      '.van-dialog',
      { value: false },
    ],
    [
      'the word before a permission, which back dismisses unanswered',
      () => webPermissionPrompt(webFeedback()).explain('camera', '扫描设备上的二维码需要使用相机'),
      '.permission-sheet',
      { value: 'dismissed' },
    ],
    [
      'an alert, which back closes as its only button does',
      () => webFeedback().modal({ content: '已复制', showCancel: false }),
      '.van-dialog',
      { value: true },
    ],
  ])('%s', async (_name, open, selector, expected) => {
    // Not awaited here, because the promise settles only once back has closed the sheet.
    const result = outcome(open())
    await shown(selector)
    window.history.go(-1)
    expect(await result).toEqual(expected)
    await flush()
    // The first back was used up by the sheet: both pages remain and the address still names the
    // form.
    expect(currentPages().map((page) => page.route)).toEqual([HOME, FORM])
    expect(window.location.hash).toBe('#/' + FORM)
    // The promise may settle before the sheet has left the screen, so its disappearance is awaited
    // before back is pressed again.
    await vi.waitFor(() => expect(gone(selector)).toBe(true))
    // The next back is the page's.
    window.history.go(-1)
    await flush()
    expect(currentPages().map((page) => page.route)).toEqual([HOME])
  })

  it('the scanner stops the camera', async () => {
    // The camera must be in place before scan() runs, since the scanner asks the browser for it.
    const { track } = fakeCamera()
    const result = outcome(webScanner(webImages(fileRegistry()), fileRegistry()).scan())
    await shown('.scanner')
    await vi.waitFor(() =>
      expect(document.querySelector('.scanner__hint')?.textContent).toBe('将二维码放入框内，即可自动扫描'),
    )
    window.history.go(-1)
    expect(await result).toEqual({ failure: 'scanCode:fail cancel' })
    expect(track.readyState).toBe('ended')
    expect(document.querySelector('.scanner')).toBeNull()
  })

  it('the image viewer', async () => {
    webImages(fileRegistry()).preview({ urls: ['a.png', 'b.png'] })
    await shown('.van-image-preview')
    window.history.go(-1)
    // preview is not checked through a promise, so the viewer's disappearance is the only sign
    // that back reached it.
    await vi.waitFor(() => expect(gone('.van-image-preview')).toBe(true))
    await flush()
    expect(currentPages().map((page) => page.route)).toEqual([HOME, FORM])
  })
})
