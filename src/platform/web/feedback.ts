import { createApp, defineAsyncComponent, h, ref } from 'vue'
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style/index'
import type { Feedback, ModalOptions, ToastOptions } from '../types'
import { announce } from './announce'

// Dialogs and the action sheet load on first use; only the toast comes with the first screen.
const ActionSheet = defineAsyncComponent(() => import('./sheets').then((parts) => parts.ActionSheet))

const toastTypes = { none: 'text', success: 'success', fail: 'fail', loading: 'loading' } as const

/** Opens a one-off action sheet; resolves the tapped index, rejects on cancel or a tap outside. */
function openActionSheet(items: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const finish = (index: number | null): void => {
      if (settled) return
      settled = true
      show.value = false
      if (index === null) reject({ errMsg: 'showActionSheet:fail cancel' })
      else resolve(index)
      // Unmount once the closing animation has played.
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          // A tapped action closes the sheet first and reports `select` on the next tick; the close waits a task
          // so that the choice settles the sheet. A tap outside or the back key only closes it: a cancel.
          'onUpdate:show': (value: boolean) => {
            if (value) return
            show.value = false
            setTimeout(() => finish(null), 0)
          },
          onSelect: (_action: unknown, index: number) => finish(index),
          onCancel: () => finish(null),
        }),
    })
    app.mount(host)
  })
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
    async modal(options: ModalOptions): Promise<boolean> {
      const { showConfirmDialog, showDialog } = await import('./sheets')
      const common = {
        title: options.title,
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        confirmButtonColor: '#007AFF',
      }
      if (options.showCancel === false) {
        await showDialog(common)
        return true
      }
      try {
        await showConfirmDialog({ ...common, cancelButtonText: options.cancelText ?? '取消' })
        return true
      } catch (cancelled) {
        console.info('modal cancelled', cancelled)
        return false
      }
    },
    actionSheet(items: string[]): Promise<number> {
      return openActionSheet(items)
    },
  }
}
