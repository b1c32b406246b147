import { afterEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakePlatform, transportFailure, until } from '@/testing'
import type { FakeServer } from '@/testing'
import { paymentReference, webPayment } from './payment'

/** The sheets that have asked the navigator for the back button, newest last; `back()` presses it for the newest. */
const backRule = vi.hoisted(() => {
  const open: Array<() => void> = []
  return {
    open,
    back(): void {
      open.pop()?.()
    },
  }
})

vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  closeOnBack: (cancel: () => void) => {
    backRule.open.push(cancel)
    return () => {
      const at = backRule.open.indexOf(cancel)
      if (at >= 0) backRule.open.splice(at, 1)
    }
  },
}))

const WX = {
  appid: 'wx1',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: 'p',
  prepayid: 'wx-ref-1',
  timestamp: '1',
  sign: 's',
}
const ALI = 'app_id=2088&out_trade_no=AP%2F77&total_amount=0.10&sign=x'

/** Waits until the sheet shows (its code loads on the first payment, which on a busy machine takes a while). */
async function sheet(): Promise<HTMLElement> {
  await until(() => document.querySelector('.pay-sandbox') !== null, 'the sandbox payment sheet shown')
  return document.querySelector<HTMLElement>('.pay-sandbox')!
}

/** Waits until the sheet shows the amount the server holds. */
async function amountShown(): Promise<HTMLElement> {
  const shown = await sheet()
  await until(
    () => shown.querySelector('.pay-sandbox__amount:not(.pay-sandbox__amount--loading)') !== null,
    'the amount shown',
  )
  return shown
}

function click(element: Element | null): void {
  if (!element) throw new Error('nothing to tap')
  element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
}

function answering(server: FakeServer, money = '0.10'): FakeServer {
  return server
    .on('GET', '/sandboxPay/order', envelope({ provider: 'wxpay', ref: 'wx-ref-1', money, state: 'created' }))
    .on('POST', '/sandboxPay/complete', (req) =>
      envelope({ state: req.body?.outcome === 'success' ? 'completed' : 'cancelled' }),
    )
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the browser payment sandbox', () => {
  it('shows the marked sheet with the amount the server holds, and completes the payment on confirm', async () => {
    const server = answering(fakePlatform().server, '12.50')
    const paid = webPayment(() => 'token-1').pay('wxpay', WX)
    const shown = await amountShown()
    expect(shown.textContent).toContain('沙箱支付（仅供测试）')
    expect(shown.textContent).toContain('微信支付')
    expect(shown.querySelector('.pay-sandbox__amount')?.textContent).toBe('￥12.50')
    expect(server.last('/sandboxPay/order').query).toEqual({ provider: 'wxpay', ref: 'wx-ref-1' })
    expect(server.last('/sandboxPay/order').header['X-Access-Token']).toBe('token-1')

    click(shown.querySelector('.pay-sandbox__confirm'))
    click(shown.querySelector('.pay-sandbox__confirm'))
    await expect(paid).resolves.toBeUndefined()
    expect(server.sent('/sandboxPay/complete').map((req) => req.body)).toEqual([
      { provider: 'wxpay', ref: 'wx-ref-1', outcome: 'success' },
    ])
    // The finished payment gives the back button back to the page.
    expect(backRule.open).toHaveLength(0)
    expect(document.querySelector('.pay-sandbox-host')).toBeNull()
  })

  it.each([
    ['取消付款', (shown: HTMLElement) => click(shown.querySelector('.pay-sandbox__cancel'))],
    ['a tap outside the sheet', () => click(document.querySelector('.van-overlay'))],
  ])('reports a cancel to the server and rejects after %s', async (_how, close) => {
    const server = answering(fakePlatform().server)
    const paid = webPayment(() => 'token-1').pay('alipay', ALI)
    close(await amountShown())
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect(server.last('/sandboxPay/order').query).toEqual({ provider: 'alipay', ref: 'AP/77' })
    expect(server.sent('/sandboxPay/complete').map((req) => req.body)).toEqual([
      { provider: 'alipay', ref: 'AP/77', outcome: 'cancel' },
    ])
    expect(document.querySelector('.pay-sandbox-host')).toBeNull()
  })

  it('cancels the payment when the browser goes back with the sheet open, and the sheet goes', async () => {
    const server = answering(fakePlatform().server)
    const paid = webPayment(() => 'token-1').pay('wxpay', WX)
    await amountShown()
    expect(backRule.open).toHaveLength(1)
    backRule.back()
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect(server.sent('/sandboxPay/complete').map((req) => req.body)).toEqual([
      { provider: 'wxpay', ref: 'wx-ref-1', outcome: 'cancel' },
    ])
    expect(document.querySelector('.pay-sandbox-host')).toBeNull()
  })

  it('takes the sheet away at once on back after "确认付款", and the payment it confirmed completes', async () => {
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    const server = answering(fakePlatform().server).on('POST', '/sandboxPay/complete', async () => {
      await held
      return envelope({ state: 'completed' })
    })
    const paid = webPayment(() => 'token-1').pay('wxpay', WX)
    click((await amountShown()).querySelector('.pay-sandbox__confirm'))
    backRule.back()
    expect(document.querySelector('.pay-sandbox-host')).toBeNull()
    release()
    await expect(paid).resolves.toBeUndefined()
    expect(server.sent('/sandboxPay/complete').map((req) => req.body)).toEqual([
      { provider: 'wxpay', ref: 'wx-ref-1', outcome: 'success' },
    ])
  })

  it('keeps confirm disabled until the amount is known', async () => {
    let release: () => void = () => undefined
    const gate = new Promise<void>((resolve) => {
      release = resolve
    })
    const server = fakePlatform()
      .server.on('GET', '/sandboxPay/order', async () => {
        await gate
        return envelope({ money: '3.00' })
      })
      .on('POST', '/sandboxPay/complete', envelope({ state: 'completed' }))
    const paid = webPayment(() => 't').pay('wxpay', WX)
    const shown = await sheet()
    const confirm = shown.querySelector<HTMLButtonElement>('.pay-sandbox__confirm')
    expect(confirm?.disabled).toBe(true)
    click(confirm)
    release()
    click((await amountShown()).querySelector('.pay-sandbox__confirm'))
    await paid
    expect(server.sent('/sandboxPay/complete')).toHaveLength(1)
  })

  it.each([
    [
      'the order lookup is refused',
      (s: FakeServer) =>
        s.on('GET', '/sandboxPay/order', {
          statusCode: 404,
          data: { code: 404, message: '支付订单不存在', result: null },
        }),
      'requestPayment:fail 支付订单不存在',
      false,
    ],
    [
      'the order lookup gets no answer',
      (s: FakeServer) => s.on('GET', '/sandboxPay/order', transportFailure()),
      'requestPayment:fail request:fail timeout',
      false,
    ],
    [
      'the completion is refused',
      (s: FakeServer) =>
        s.on('GET', '/sandboxPay/order', envelope({ money: '1.00' })).on('POST', '/sandboxPay/complete', {
          statusCode: 409,
          data: { code: 409, message: '该支付订单已结束', result: null },
        }),
      'requestPayment:fail 该支付订单已结束',
      true,
    ],
  ])('rejects when %s', async (_case, script, errMsg, confirm) => {
    script(fakePlatform().server)
    const paid = webPayment(() => 't').pay('wxpay', WX)
    if (confirm) click((await amountShown()).querySelector('.pay-sandbox__confirm'))
    await expect(paid).rejects.toEqual({ errMsg })
    expect(document.querySelector('.pay-sandbox-host')).toBeNull()
  })

  it.each([
    ['wxpay', WX, 'wx-ref-1'],
    ['wxpay', { ...WX, prepayid: '' }, undefined],
    ['wxpay', 'prepayid=x', undefined],
    ['alipay', ALI, 'AP/77'],
    ['alipay', 'app_id=1&total_amount=1', undefined],
    ['alipay', { out_trade_no: 'x' }, undefined],
  ] as const)('finds the reference of a %s order %j: %s', (provider, info, ref) => {
    expect(paymentReference(provider, info)).toBe(ref)
  })

  it('starts no sheet for an order without a reference', async () => {
    await expect(webPayment(() => 't').pay('alipay', 'total_amount=1')).rejects.toHaveProperty('errMsg')
    expect(document.querySelector('.pay-sandbox')).toBeNull()
    expect(fakePlatform().server.requests).toHaveLength(0)
  })
})
