/*
 * Drives Vant's sheet, dialog and toast through `webFeedback` and reads the outcome from the
 * document. The sheet and dialog tests run on real time and poll, because those components load on
 * demand and close with an animation. The toast tests use fake timers, so they can stand just
 * before and just after the moment a message runs out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant/es/toast'
import { until } from '@/testing'
import { webFeedback } from './feedback'

const ITEMS = ['查看头像', '从相册中选中头像']

/** The sheet's code loads on first use: wait until its entries are drawn. */
async function settle(): Promise<void> {
  await vi.waitFor(() => expect(document.querySelector('.van-action-sheet__item')).not.toBeNull(), { timeout: 5000 })
}

/**
 * Turns a cancel into a plain value, so both outcomes are awaited alike and the rejection is
 * handled from the start.
 */
function outcome(sheet: Promise<number>): Promise<number | string> {
  return sheet.then(
    (index) => index,
    (failure: { errMsg: string }) => failure.errMsg,
  )
}

/** Opens a sheet; `result` settles with the index chosen or the failure text. */
async function openSheet(): Promise<{ result: Promise<number | string> }> {
  // The promise is returned inside an object: returned bare, the async function would adopt it,
  // and `openSheet` would not settle until the sheet was answered.
  const result = outcome(webFeedback().actionSheet(ITEMS))
  await settle()
  return { result }
}

afterEach(async () => {
  // Each sheet unmounts itself once its closing animation has played.
  await until(() => document.querySelector('.van-action-sheet') === null, 'the closed sheet unmounted')
  document.body.innerHTML = ''
})

describe('the action sheet', () => {
  // Index 0 matters here: it is falsy, yet must count as a choice and not as a cancel, which is
  // null inside.
  it.each([0, 1])('reports the tapped entry %i as the choice', async (index) => {
    const { result } = await openSheet()
    const entries = document.querySelectorAll<HTMLElement>('.van-action-sheet__item')
    expect([...entries].map((entry) => entry.textContent)).toEqual(ITEMS)
    entries[index].click()
    expect(await result).toBe(index)
  })

  // The two take different ways, the button's own cancel event and the sheet's closing, but both
  // must end in the same failure text.
  it.each([
    ['the cancel button', '.van-action-sheet__cancel'],
    ['a tap outside', '.van-overlay'],
  ])('reports %s as a cancel', async (_case, selector) => {
    const { result } = await openSheet()
    document.querySelector<HTMLElement>(selector)?.click()
    expect(await result).toBe('showActionSheet:fail cancel')
  })
})

describe('the dialog', () => {
  // No button texts are passed to `modal`, so these labels are its defaults.
  it.each([
    ['确定', true],
    ['取消', false],
  ])('answers %s with %s', async (button, answer) => {
    const result = webFeedback().modal({ title: '提示', content: '确定清空已填写的内容吗？' })
    await vi.waitFor(
      () => expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定清空已填写的内容吗？'),
      { timeout: 5000 },
    )
    const buttons = [...document.querySelectorAll<HTMLElement>('.van-dialog button')]
    buttons.find((element) => element.textContent?.trim() === button)?.click()
    expect(await result).toBe(answer)
  })
})

describe('a message and the loading indicator', () => {
  /** What the one toast shows now: its text, and whether it is the loading indicator; null when none shows. */
  function shown(): { text: string; loading: boolean } | null {
    // A closing toast stays in the document while it fades, so a hidden or leaving one does not
    // count as shown.
    const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find(
      (el) => el.style.display !== 'none' && !el.classList.contains('van-fade-leave-active'),
    )
    if (!toast) return null
    return {
      text: toast.querySelector('.van-toast__text')?.textContent ?? '',
      loading: toast.classList.contains('van-toast--loading'),
    }
  }

  // The async form also lets promise callbacks run, so `tick(0)` gives Vue the chance to draw
  // without moving the clock on.
  async function tick(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms)
  }

  beforeEach(() => {
    // The page is emptied after each test: the next toast is drawn afresh in it.
    closeToast(true)
  })

  afterEach(() => {
    // The cleanup after each test waits for real time to pass, which fake timers would hold up.
    vi.useRealTimers()
  })

  it('keeps a message for its time before the indicator of a call that starts after it shows', async () => {
    vi.useFakeTimers()
    const feedback = webFeedback()
    feedback.toast({ title: '已发送', duration: 1000 })
    feedback.showLoading('正在加载...')
    await tick(0)
    expect(shown()).toEqual({ text: '已发送', loading: false })
    // 999 of the message's 1000 ms: the indicator must still wait. The next millisecond fires the
    // timer that draws it.
    await tick(999)
    expect(shown()).toEqual({ text: '已发送', loading: false })
    await tick(1)
    expect(shown()).toEqual({ text: '正在加载...', loading: true })
    feedback.hideLoading()
    await tick(0)
    expect(shown()).toBeNull()
  })

  it('never shows the indicator of a call that ends while the message still has its time', async () => {
    vi.useFakeTimers()
    const feedback = webFeedback()
    feedback.toast({ title: '支付成功！', duration: 1000 })
    feedback.showLoading('正在加载...')
    await tick(400)
    // The indicator was never drawn, so this only withdraws the wish for it and must not close the
    // message. When the timer fires at 1000 ms, it finds nothing to draw.
    feedback.hideLoading()
    await tick(0)
    expect(shown()).toEqual({ text: '支付成功！', loading: false })
    await tick(2000)
    expect(shown()).toBeNull()
  })

  it('lets a message take the place of the indicator, and the end of the call that was loading leaves it', async () => {
    vi.useFakeTimers()
    const feedback = webFeedback()
    feedback.showLoading('正在加载...')
    await tick(0)
    expect(shown()).toEqual({ text: '正在加载...', loading: true })
    feedback.toast({ title: '请输入消息内容', duration: 1000 })
    await tick(0)
    // The message has already taken over the toast, so ending the call must not close it; 500 ms
    // later it still has half its time left.
    feedback.hideLoading()
    await tick(500)
    expect(shown()).toEqual({ text: '请输入消息内容', loading: false })
  })
})
