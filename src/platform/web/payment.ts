import { createApp, h, reactive, watch } from 'vue'
import { SERVER_URL } from '@/config'
import { isPlatformFailure, platform } from '@/platform'
import { closeOnBack, topPage } from '@/platform/navigation'
import type { Payment, PlatformFailure } from '@/platform/types'

/**
 * A browser has neither WeChat Pay nor Alipay. The web platform pays through the local server's sandbox provider
 * instead: a clearly marked sheet shows the amount the server holds for the payment order it was handed and lets the
 * tester confirm or cancel it; the server records the outcome, and only a completed sandbox payment lets the order
 * be reported as paid. The sheet belongs to the page it was opened over: leaving that page in any way cancels the
 * payment, so no sheet stays over another screen. A native wrapper replaces this implementation with the real
 * providers.
 */

type Provider = 'wxpay' | 'alipay'

const CANCEL: PlatformFailure = Object.freeze({ errMsg: 'requestPayment:fail cancel' })

function failure(reason: string): PlatformFailure {
  return { errMsg: `requestPayment:fail ${reason}` }
}

/** The provider's reference of a payment order: the WeChat prepay id, or the Alipay `out_trade_no`. */
export function paymentReference(provider: Provider, orderInfo: Record<string, unknown> | string): string | undefined {
  if (provider === 'wxpay') {
    const id = typeof orderInfo === 'object' && orderInfo !== null ? orderInfo.prepayid : undefined
    return typeof id === 'string' && id !== '' ? id : undefined
  }
  if (typeof orderInfo !== 'string') return undefined
  for (const pair of orderInfo.split('&')) {
    const eq = pair.indexOf('=')
    if (eq < 0 || pair.slice(0, eq) !== 'out_trade_no') continue
    try {
      const ref = decodeURIComponent(pair.slice(eq + 1))
      return ref === '' ? undefined : ref
    } catch (error) {
      console.warn('the Alipay order text carries an unreadable out_trade_no', error)
      return undefined
    }
  }
  return undefined
}

/** One call of the sandbox routes with the active token; the `result` of a success envelope, else a failure. */
async function sandboxCall<T>(
  token: string,
  method: 'GET' | 'POST',
  path: string,
  data: Record<string, unknown>,
): Promise<T> {
  let res
  try {
    res = await platform().http.request({ url: SERVER_URL + path, method, data, header: { 'X-Access-Token': token } })
  } catch (error) {
    throw isPlatformFailure(error) ? failure(error.errMsg) : failure(String(error))
  }
  const body =
    typeof res.data === 'object' && res.data !== null
      ? (res.data as { code?: unknown; message?: unknown; result?: unknown })
      : {}
  if (body.code === 200) return body.result as T
  throw failure(typeof body.message === 'string' && body.message !== '' ? body.message : `HTTP ${res.statusCode}`)
}

interface Sheet {
  state: { amount: string | null; busy: boolean }
  /** Settles with the tester's first choice (closing the sheet counts as a cancel). */
  choice: Promise<'confirm' | 'cancel'>
  /** The page under the sheet was left: a cancel unless a choice was made, and the sheet goes at once. */
  leave(): void
  close(): void
}

/** The sheet's code loads with the first payment, not with the app's first screen. */
async function openSheet(provider: Provider): Promise<Sheet> {
  const { default: PaymentSandbox } = await import('./PaymentSandbox.vue')
  const host = document.createElement('div')
  host.className = 'pay-sandbox-host'
  document.body.appendChild(host)
  const state = reactive({ amount: null as string | null, busy: false })
  let choose: (choice: 'confirm' | 'cancel') => void = () => undefined
  const choice = new Promise<'confirm' | 'cancel'>((resolve) => {
    choose = (made) => {
      if (state.busy) return
      state.busy = true
      resolve(made)
    }
  })
  const app = createApp({
    render: () =>
      h(PaymentSandbox, {
        provider,
        amount: state.amount,
        busy: state.busy,
        onConfirm: () => choose('confirm'),
        onCancel: () => choose('cancel'),
      }),
  })
  app.mount(host)
  let open = true
  const close = (): void => {
    if (!open) return
    open = false
    app.unmount()
    host.remove()
  }
  return {
    state,
    choice,
    leave() {
      choose('cancel')
      close()
    },
    close,
  }
}

/**
 * Runs `leave` once the user leaves the sheet or the page that was on top when the payment started: back closes it
 * as every platform sheet is closed (as its cancel, staying on the page), and a navigation that puts another page on
 * top cancels it too. Answers the release.
 */
function leaveWithPage(leave: () => void): () => void {
  const opener = topPage()
  const releaseBack = closeOnBack(leave)
  const stop = watch(
    topPage,
    (top) => {
      if (top !== opener) leave()
    },
    { flush: 'sync' },
  )
  return () => {
    releaseBack()
    stop()
  }
}

/** `token` yields the active login's token when a payment starts (the platform layer does not read the store). */
export function webPayment(token: () => string = () => ''): Payment {
  return {
    async pay(provider, orderInfo) {
      const ref = paymentReference(provider, orderInfo)
      if (!ref) throw failure('invalid order information')
      const authorised = token()
      let sheet: Sheet | undefined
      let left = false
      const release = leaveWithPage(() => {
        left = true
        sheet?.leave()
      })
      try {
        sheet = await openSheet(provider)
        // Left while the sheet's code was loading: it never shows, and the payment order is cancelled.
        if (left) sheet.leave()
        const order = await sandboxCall<{ money: string }>(authorised, 'GET', '/sandboxPay/order', { provider, ref })
        sheet.state.amount = String(order.money)
        const made = await sheet.choice
        if (made === 'confirm') {
          await sandboxCall(authorised, 'POST', '/sandboxPay/complete', { provider, ref, outcome: 'success' })
          return
        }
        try {
          await sandboxCall(authorised, 'POST', '/sandboxPay/complete', { provider, ref, outcome: 'cancel' })
        } catch (error) {
          // The payment stays open on the server and can never be completed without the sheet: nothing is lost.
          console.warn('the sandbox payment could not be marked cancelled', error)
        }
        throw { ...CANCEL }
      } finally {
        release()
        sheet?.close()
      }
    },
  }
}
