/**
 * Starting a payment, and the sandbox payment sheet of the browser build. The two payment calls carry their payload in
 * the envelope's `data` beside a null `result`: `wxPay` the WeChat parameters as JSON text, `aliPay` the order text for
 * the Alipay platform payment.
 */
import Type, { type Static } from 'typebox'
import { answers, call, Id, Money, Refusal, Text } from './shapes'

/** The WeChat payment parameters that `wxPay` carries as JSON text in `data`. */
export const WxPayParams = Type.Object({
  appid: Type.String(),
  noncestr: Type.String(),
  package: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
})
export type WxPayParams = Static<typeof WxPayParams>

/** A payment answer; a refusal (an amount that is no amount) comes without `data`. */
export const PayEnvelope = Type.Object({ ...Refusal.properties, data: Type.Optional(Type.String()) })
export type PayEnvelope = Static<typeof PayEnvelope>

export const PROVIDERS = ['wxpay', 'alipay'] as const
export const Provider = Type.Unsafe<(typeof PROVIDERS)[number]>({ type: 'string', enum: [...PROVIDERS] })
export type Provider = Static<typeof Provider>

/** A payment order as the sandbox sheet shows it: `state` "created", then "completed" or "cancelled". */
export const SandboxPayment = Type.Object({
  provider: Provider,
  ref: Type.String(),
  /** Yuan with two decimals. */
  money: Type.String(),
  state: Type.String(),
  createTime: Type.String(),
})
export type SandboxPayment = Static<typeof SandboxPayment>

export const SandboxOutcome = Type.Unsafe<'success' | 'cancel'>({ type: 'string', enum: ['success', 'cancel'] })

export const SandboxResult = Type.Object({
  state: Type.Unsafe<'completed' | 'cancelled'>({ type: 'string', enum: ['completed', 'cancelled'] }),
})
export type SandboxResult = Static<typeof SandboxResult>

/**
 * `orderId` is an addition of this server: with it, a payment order is made only for an order awaiting payment and,
 * once the order is quoted, only for its price; the payment then pays that order alone.
 */
const moneyQuery = Type.Object({ money: Money, orderId: Type.Optional(Id) })
const payAnswers = { 200: PayEnvelope, default: Refusal }

/** `money` with exactly two decimals. */
export const wxPay = call('GET', '/wxPay/appPay', { querystring: moneyQuery, response: payAnswers })

/** `money` as the user typed it. */
export const aliPay = call('GET', '/aliPay/appPay', { querystring: moneyQuery, response: payAnswers })

/** What the sandbox sheet is asked to pay. */
export const sandboxOrder = call('GET', '/sandboxPay/order', {
  querystring: Type.Object({ provider: Provider, ref: Text(64) }),
  response: answers(SandboxPayment),
})

/** How the payment on the sandbox sheet ended. */
export const sandboxComplete = call('POST', '/sandboxPay/complete', {
  body: Type.Object({ provider: Provider, ref: Text(64), outcome: SandboxOutcome }),
  response: answers(SandboxResult),
})
