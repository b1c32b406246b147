/*
 * Creates payment orders for two providers, plays the sandbox payment sheet and marks orders as
 * paid. Amounts arrive in yuan, are turned into cents at the edge and go back to yuan for display.
 * The usual path is wxPay or aliPay, which creates a payment, then sandboxComplete, which ends it,
 * then updateOrderStatusThree, which settles the order. That last step needs a completed payment
 * of the same amount, so it cannot come first. Order refusals on both sides go through refusal, so
 * they read the same.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { updateOrderStatusThree } from '../../../../contract/order'
import * as pay from '../../../../contract/pay'
import type { Db } from '../../db'
import { fail, ok } from '../envelope'
import {
  createAliPayment,
  createWxPayment,
  finishPayment,
  payable,
  paymentOf,
  providerOfPayWay,
  settleOrder,
  type PayableOutcome,
} from '../repos/payments'
import { centsToYuan, yuanToCents, type Loose } from '../repos/values'

export const BAD_AMOUNT = '请输入正确的金额!'
export const PAYMENT_MISSING = '支付订单不存在'
export const NO_COMPLETED_PAYMENT = '未找到与该金额相符的已完成支付'
export const ORDER_PAID = '订单已支付'
export const NOT_AWAITING = '订单不在待付款状态'

/**
 * Names the amount due, so the user sees what should have been paid. The argument is in cents, not
 * yuan.
 */
export function wrongAmountText(priceCents: number): string {
  return `支付金额与订单金额不符，应付 ￥${centsToYuan(priceCents)}`
}

/** The refusal of a payment order, or of a payment report, for an order that cannot take it. */
function refusal(outcome: Exclude<PayableOutcome, { ok: true }>): ReturnType<typeof fail> {
  // No default branch is wanted: with strict null checks, a new reason without a case makes the
  // compiler object to the missing return. Conflicts with the order's state are 409, while a wrong
  // amount is a 400 because the request itself can be corrected.
  switch (outcome.reason) {
    case 'missing':
      return fail('订单不存在', 404)
    case 'paid':
      return fail(ORDER_PAID, 409)
    case 'notAwaiting':
      return fail(NOT_AWAITING, 409)
    case 'wrongAmount':
      return fail(wrongAmountText(outcome.priceCents), 400)
  }
}

/** The order a payment order is asked for, with the refusal when it cannot take the amount; null when none is named. */
function orderToPay(
  db: Db,
  userId: number,
  query: { orderId?: Loose },
  cents: number,
): { orderId: string | null; refused?: ReturnType<typeof fail> } {
  // undefined is tested before String is applied, which would otherwise yield the text "undefined"
  // and look like an order id. A blank id counts as none.
  const orderId = query.orderId === undefined ? '' : String(query.orderId).trim()
  // With no order named there is no price to compare with, so the amount is taken as given and the
  // payment is tied to no order.
  if (!orderId) return { orderId: null }
  const check = payable(db, userId, orderId, cents)
  return check.ok ? { orderId } : { orderId, refused: refusal(check) }
}

/** The payment calls carry their payload in `data`, beside an empty `result`. */
function withData(data: string, message: string): ReturnType<typeof ok<null>> & { data: string } {
  return { ...ok(null, message), data }
}

export default async function paymentRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const { db } = opts
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.route({
    ...pay.wxPay,
    handler: async (request) => {
      const cents = yuanToCents(request.query.money)
      if (cents === undefined) return fail(BAD_AMOUNT, 400)
      // The refusal is returned before createWxPayment runs, so a refused order leaves no payment
      // behind.
      const target = orderToPay(db, request.user.id, request.query, cents)
      if (target.refused) return target.refused
      // `data` must be a string: the object made here is serialized, while the Alipay route passes
      // on orderInfo, which is a string already.
      return withData(JSON.stringify(createWxPayment(db, request.user.id, cents, target.orderId)), '支付订单已创建')
    },
  })

  api.route({
    ...pay.aliPay,
    handler: async (request) => {
      const cents = yuanToCents(request.query.money)
      if (cents === undefined) return fail(BAD_AMOUNT, 400)
      const target = orderToPay(db, request.user.id, request.query, cents)
      if (target.refused) return target.refused
      return withData(createAliPayment(db, request.user.id, cents, target.orderId).orderInfo, '支付订单已创建')
    },
  })

  // The browser build's sandbox payment sheet: what it is asked to pay, and how the payment ended.
  api.route({
    ...pay.sandboxOrder,
    handler: async (request) => {
      // The user's id is part of the lookup, along with provider and ref, so a payment not found
      // for this user is answered as missing.
      const payment = paymentOf(db, request.user.id, request.query.provider, request.query.ref)
      if (!payment) return fail(PAYMENT_MISSING, 404)
      return ok({
        provider: payment.provider,
        ref: payment.ref,
        money: centsToYuan(payment.amountCents),
        state: payment.state,
        createTime: payment.createTime,
      })
    },
  })

  api.route({
    ...pay.sandboxComplete,
    handler: async (request) => {
      const { provider, ref, outcome } = request.body
      // Any outcome other than 'success' ends the payment as cancelled.
      const result = finishPayment(db, request.user.id, provider, ref, outcome === 'success')
      if (result === 'missing') return fail(PAYMENT_MISSING, 404)
      if (result === 'closed') return fail('该支付订单已结束', 409)
      // The state is derived from the request, not read back. That holds because 'missing' and
      // 'closed' have already returned.
      return ok(
        { state: outcome === 'success' ? 'completed' : 'cancelled' },
        outcome === 'success' ? '支付成功' : '支付已取消',
      )
    },
  })

  api.route({
    ...updateOrderStatusThree,
    handler: async (request) => {
      const provider = providerOfPayWay(request.query.payWay.trim())
      if (!provider) return fail('支付方式无效', 400)
      const cents = yuanToCents(request.query.money)
      if (cents === undefined) return fail(BAD_AMOUNT, 400)
      // The result is 'noPayment', 'done' or a refusal object. Both words must be handled before
      // refusal is called, which accepts the object alone.
      const outcome = settleOrder(db, request.user.id, String(request.query.orderId).trim(), provider, cents)
      if (outcome === 'noPayment') return fail(NO_COMPLETED_PAYMENT, 402)
      if (outcome !== 'done') return refusal(outcome)
      return ok(null, '支付成功')
    },
  })
}
