/*
 * Drives one page through the real navigator and checks when its toasts and dialogs reach the fake
 * platform. The page hands its feedback object out of its setup, and the test keeps calling that
 * same object while another page covers it, while the app is hidden and after the page was
 * replaced. What got through is read from the platform's recorded toasts and dialogs.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import Navigator from '@/platform/shell/Navigator.vue'
import { navigateBack, navigateTo, reLaunch, redirectTo, usePageComponents } from '@/platform/navigation'
import { fakePlatform, flush, setAppHidden } from '@/testing'
import { usePageFeedback } from './pageFeedback'
import type { PageFeedback } from './pageFeedback'

const CALLER = 'pages/agreement/user'
const OTHER = 'pages/agreement/private'

/** A page that hands its feedback to `keep`. */
function probe(keep: (feedback: PageFeedback) => void) {
  return defineComponent({
    setup() {
      keep(usePageFeedback())
      return () => h('p', 'page')
    },
  })
}

function setUp(): { feedback(): PageFeedback } {
  let held: PageFeedback | undefined
  usePageComponents({ [CALLER]: probe((feedback) => (held = feedback)), [OTHER]: probe(() => undefined) })
  mount(Navigator, { attachTo: document.body })
  // The feedback exists once the page's setup has run, so this getter may be called only after the
  // navigation to the page has been flushed.
  return { feedback: () => held! }
}

describe('the toasts and dialogs of a page', () => {
  it('show while the page is in front, and neither over a page pushed on it, nor in the background, nor once it closed', async () => {
    const { feedback } = setUp()
    await reLaunch('/' + CALLER)
    await flush()
    const page = feedback()
    const platform = fakePlatform()
    page.msg('一')
    expect(platform.feedback.toastTitles()).toEqual(['一'])

    await navigateTo('/' + OTHER)
    await flush()
    page.msg('二')
    page.refusal({ res: { data: { message: '三' } } })
    await expect(page.modal({ title: '提示', content: '四' })).resolves.toBe(false)
    expect(platform.feedback.modals).toHaveLength(0)

    await navigateBack()
    await flush()
    await setAppHidden(true)
    page.msg('五')
    await setAppHidden(false)
    page.msg('六')
    const asked = page.modal({ title: '提示', content: '七' })
    // The dialog's promise stays open until it is answered, so the answer has to come before the
    // await below.
    platform.feedback.answerModal(true)
    await expect(asked).resolves.toBe(true)

    await redirectTo('/' + OTHER)
    await flush()
    page.msg('八')
    // Both lists cover the whole test: the calls numbered 二, 三, 四, 五 and 八 must have left no
    // trace.
    expect(platform.feedback.toastTitles()).toEqual(['一', '六'])
    expect(platform.feedback.modals.map((m) => m.options.content)).toEqual(['七'])
  })
})
