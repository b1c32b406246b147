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
  paymentOf,
  providerOfPayWay,
  settleOrder,
} from '../repos/payments'
import { centsToYuan, yuanToCents } from '../repos/values'

export const BAD_AMOUNT = '请输入正确的金额!'
export const PAYMENT_MISSING = '支付订单不存在'
export const NO_COMPLETED_PAYMENT = '未找到与该金额相符的已完成支付'

/** The payment calls carry their payload in `data`, beside an empty `result`. */
function withData(data: string, message: string): ReturnType<typeof ok<null>> & { data: string } {
  return { ...ok(null, message), data }
}

export default async function paymentRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const { db } = opts
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.route({ ...pay.wxPay, handler: async (request) => {
    const cents = yuanToCents(request.query.money)
    if (cents === undefined) return fail(BAD_AMOUNT, 400)
    return withData(JSON.stringify(createWxPayment(db, request.user.id, cents)), '支付订单已创建')
  } })

  api.route({ ...pay.aliPay, handler: async (request) => {
    const cents = yuanToCents(request.query.money)
    if (cents === undefined) return fail(BAD_AMOUNT, 400)
    return withData(createAliPayment(db, request.user.id, cents).orderInfo, '支付订单已创建')
  } })

  // The browser build's sandbox payment sheet: what it is asked to pay, and how the payment ended.
  api.route({
    ...pay.sandboxOrder,
    handler: async (request) => {
      const payment = paymentOf(db, request.user.id, request.query.provider, request.query.ref)
      if (!payment) return fail(PAYMENT_MISSING, 404)
      return ok({ provider: payment.provider, ref: payment.ref, money: centsToYuan(payment.amountCents), state: payment.state, createTime: payment.createTime })
    },
  })

  api.route({
    ...pay.sandboxComplete,
    handler: async (request) => {
      const { provider, ref, outcome } = request.body
      const result = finishPayment(db, request.user.id, provider, ref, outcome === 'success')
      if (result === 'missing') return fail(PAYMENT_MISSING, 404)
      if (result === 'closed') return fail('该支付订单已结束', 409)
      return ok({ state: outcome === 'success' ? 'completed' : 'cancelled' }, outcome === 'success' ? '支付成功' : '支付已取消')
    },
  })

  api.route({
    ...updateOrderStatusThree,
    handler: async (request) => {
      const provider = providerOfPayWay(request.query.payWay.trim())
      if (!provider) return fail('支付方式无效', 400)
      const cents = yuanToCents(request.query.money)
      if (cents === undefined) return fail(BAD_AMOUNT, 400)
      const outcome = settleOrder(db, request.user.id, String(request.query.orderId).trim(), provider, cents)
      if (outcome === 'missing') return fail('订单不存在', 404)
      if (outcome === 'notAwaiting') return fail('订单不在待付款状态', 409)
      if (outcome === 'noPayment') return fail(NO_COMPLETED_PAYMENT, 402)
      return ok(null, '支付成功')
    },
  })
}
