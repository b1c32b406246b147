/** What the order detail says of an order's progress: its state, its steps, its receipt and its requests. */
import type { AfterSaleState, InvoiceRequestState, Order, OrderStep } from '@/api/types'

export const STATUS_TEXT: Record<string, string> = {
  '0': '待接单',
  '1': '技师已接单',
  '2': '待付款',
  '3': '已付款',
  '4': '已完成',
  '5': '已取消',
}

const PAY_WAY_TEXT: Record<string, string> = { 微信: '微信支付', 支付宝: '支付宝' }

export function payWayText(payWay: string | null | undefined): string {
  return payWay ? (PAY_WAY_TEXT[payWay] ?? payWay) : ''
}

/** The line a step of the timeline reads. */
export function stepTitle(step: OrderStep): string {
  switch (step.step) {
    case 'placed':
      return '已下单'
    case 'accepted':
      return step.workerName ? `技师已接单：${step.workerName}` : '技师已接单'
    case 'quoted':
      return step.amount ? `已报价 ￥${step.amount}` : '技师已确认维修'
    case 'paid': {
      const way = payWayText(step.payWay)
      return `已支付${step.amount ? ` ￥${step.amount}` : ''}${way ? `（${way}）` : ''}`
    }
    case 'completed':
      return '维修已完成'
    case 'cancelled':
      return '订单已取消'
    case 'again':
      return '已再次预约'
  }
}

const KNOWN_STEPS = new Set<string>(['placed', 'accepted', 'quoted', 'paid', 'completed', 'cancelled', 'again'])

/** The timeline, newest step first; a step of a kind the app does not know is left out. */
export function timelineOf(order: Partial<Order>): Array<{ title: string; time: string }> {
  const steps = Array.isArray(order.orderSteps) ? order.orderSteps : []
  return steps
    .filter((step) => typeof step?.stepTime === 'string' && KNOWN_STEPS.has(step.step))
    .map((step) => ({ title: stepTitle(step), time: step.stepTime }))
    .reverse()
}

/** What is owed: the quoted price while the order awaits payment; empty when there is none to show. */
export function amountDue(order: Partial<Order>): string {
  return order.orderStatus === '2' && typeof order.orderPrice === 'string' && order.orderPrice !== ''
    ? order.orderPrice
    : ''
}

/** The technician is still to come: the order is placed or accepted, not yet repaired, paid or cancelled. */
export function beforeVisit(order: Partial<Order>): boolean {
  return order.orderStatus === '0' || order.orderStatus === '1'
}

/** The state of the invoice request, and once issued the address it was sent to. */
export function invoiceText(request: InvoiceRequestState | null | undefined): { state: string; sentTo: string } {
  if (!request) return { state: '', sentTo: '' }
  return request.status === 'issued'
    ? { state: '已开票', sentTo: request.receiveAddress }
    : { state: '审核中', sentTo: '' }
}

export function afterSaleText(request: AfterSaleState | null | undefined): string {
  if (!request) return ''
  return request.status === 'contacted' ? `已受理，将致电 ${request.orderUserPhone}` : '审核中'
}
