import { createApp, defineAsyncComponent, h, ref } from 'vue'
import type { Component } from 'vue'
import { closeOnBack } from '../navigation'
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style/index'
import type { Feedback, ModalOptions, ToastOptions } from '../types'
import { announce } from './announce'

// Dialogs and the action sheet load on first use; only the toast comes with the first screen.
const ActionSheet = defineAsyncComponent(() => import('./sheets').then((parts) => parts.ActionSheet))
const Dialog = defineAsyncComponent(() => import('./sheets').then((parts) => parts.Dialog))

const toastTypes = { none: 'text', success: 'success', fail: 'fail', loading: 'loading' } as const

/**
 * Shows one Vant sheet or dialog in a host of its own until it settles. `render` draws it with `show` and the
 * `finish` to call with its outcome (null: cancelled). Back closes it as its cancel does, and the page stays.
 */
function openLayer<T>(
  control: Component,
  render: (show: boolean, finish: (outcome: T | null) => void) => Record<string, unknown>,
): Promise<T | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const finish = (outcome: T | null): void => {
      if (settled) return
      settled = true
      release()
      show.value = false
      resolve(outcome)
      // Unmount once the closing animation has played.
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
    }
    const app = createApp({ render: () => h(control, { ...render(show.value, finish), closeOnPopstate: false }) })
    const release = closeOnBack(() => finish(null))
    app.mount(host)
  })
}

/** Opens a one-off action sheet; resolves the tapped index, rejects on cancel, a tap outside or back. */
async function openActionSheet(items: string[]): Promise<number> {
  const index = await openLayer<number>(ActionSheet, (show, finish) => ({
    show,
    actions: items.map((name) => ({ name })),
    cancelText: '取消',
    closeOnClickAction: true,
    // A tapped action closes the sheet first and reports `select` on the next tick; the close waits a task
    // so that the choice settles the sheet. A tap outside only closes it: a cancel.
    'onUpdate:show': (value: boolean) => {
      if (!value) setTimeout(() => finish(null), 0)
    },
    onSelect: (_action: unknown, at: number) => finish(at),
    onCancel: () => finish(null),
  }))
  if (index === null) throw { errMsg: 'showActionSheet:fail cancel' }
  return index
}

/** A dialog with confirm and, unless `showCancel` is false, cancel; back is its cancel (or, alone, its confirm). */
async function openDialog(options: ModalOptions): Promise<boolean> {
  const withCancel = options.showCancel !== false
  const action = await openLayer<'confirm' | 'cancel'>(Dialog, (show, finish) => ({
    show,
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: '#007AFF',
    showCancelButton: withCancel,
    cancelButtonText: options.cancelText ?? '取消',
    callback: (made: 'confirm' | 'cancel') => finish(made),
  }))
  return action === 'confirm' || (action === null && !withCancel)
}

/**
 * Messages, the loading indicator and dialogs over Vant. There is one toast at a time, so a message shown while
 * loading takes the indicator's place, as on a phone; hiding the indicator then leaves the message alone. A message
 * keeps its place for its whole time: the indicator of a call that starts meanwhile waits until the message has had
 * it, and shows then if the call still runs.
 */
export function webFeedback(): Feedback {
  /** The text of the indicator while a call wants it; null while none does. */
  let loadingTitle: string | null = null
  /** The indicator is what the toast shows now. */
  let loadingShown = false
  /** A message is on screen and its time has not run out. */
  let messageShowing = false
  let messageTimer: ReturnType<typeof setTimeout> | undefined

  function drawLoading(): void {
    if (loadingTitle === null || messageShowing) return
    const first = !loadingShown
    loadingShown = true
    if (first) announce(loadingTitle)
    // Taps go through: the tap that leaves a field (and starts its check) must still reach its button;
    // controls that send guard themselves against a second tap.
    showLoadingToast({ message: loadingTitle, forbidClick: false, duration: 0 })
  }

  return {
    toast(options: ToastOptions): void {
      const duration = options.duration ?? 1500
      loadingShown = false
      clearTimeout(messageTimer)
      messageShowing = duration > 0
      if (messageShowing) {
        messageTimer = setTimeout(() => {
          messageShowing = false
          drawLoading()
        }, duration)
      }
      announce(options.title)
      showToast({
        message: options.title,
        type: toastTypes[options.icon ?? 'none'],
        duration,
        forbidClick: options.icon === 'loading',
      })
    },
    showLoading(title: string): void {
      loadingTitle = title
      drawLoading()
    },
    hideLoading(): void {
      loadingTitle = null
      if (!loadingShown) return
      loadingShown = false
      closeToast()
    },
    modal(options: ModalOptions): Promise<boolean> {
      return openDialog(options)
    },
    actionSheet(items: string[]): Promise<number> {
      return openActionSheet(items)
    },
  }
}
