import type { StepName } from '../../../../contract/order'
import type { Db } from '../../db'
import { dateTimeText } from './users'
import { centsToYuan } from './values'

/**
 * The steps of an order as they happened, written by whatever moved the order (the booking, the operator, the
 * payment report, a cancel, a booking again) in the same transaction as the move, and read back as the timeline of
 * the order detail.
 */

export { STEP_NAMES, type StepName } from '../../../../contract/order'

export interface StepDetails {
  workerId?: number
  amountCents?: number | null
  payWay?: string
  photos?: string
}

/** One step as the app reads it; only the fields of that step are present. */
export interface OrderStep {
  step: StepName
  stepTime: string
  /** accepted: the technician. */
  workerName?: string
  /** quoted, paid: in yuan with two decimals. */
  amount?: string
  /** paid: "微信" or "支付宝". */
  payWay?: string
  /** completed: the finished-work photos, each followed by ";". */
  scenePhotos?: string
}

export function recordStep(db: Db, orderId: string, step: StepName, details: StepDetails = {}, now = new Date()): void {
  db.prepare(
    'INSERT INTO order_steps (order_id, step, step_time, worker_id, amount_cents, pay_way, photos) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    orderId,
    step,
    dateTimeText(now),
    details.workerId ?? null,
    details.amountCents ?? null,
    details.payWay ?? null,
    details.photos ?? null,
  )
}

interface StepRow {
  step: StepName
  step_time: string
  worker_name: string | null
  amount_cents: number | null
  pay_way: string | null
  photos: string | null
}

interface OrderFacts {
  create_time: string
  pay_time: string | null
  pay_amount_cents: number | null
  pay_way: string | null
}

function toStep(row: StepRow): OrderStep {
  const step: OrderStep = { step: row.step, stepTime: row.step_time }
  if (row.step === 'accepted' && row.worker_name !== null) step.workerName = row.worker_name
  if (row.amount_cents !== null) step.amount = centsToYuan(row.amount_cents)
  if (row.pay_way !== null) step.payWay = row.pay_way
  if (row.photos !== null) step.scenePhotos = row.photos
  return step
}

/**
 * The order's steps, oldest first. An order of older data has no step of its placing or its payment: those two come
 * from the order itself, so every order starts with "placed" and a paid one shows when and how it was paid.
 */
export function stepsOf(db: Db, orderId: string): OrderStep[] {
  const facts = db
    .prepare('SELECT create_time, pay_time, pay_amount_cents, pay_way FROM orders WHERE order_id = ?')
    .get(orderId) as OrderFacts | undefined
  if (!facts) return []
  const rows = db
    .prepare(
      `SELECT s.step, s.step_time, w.worker_name, s.amount_cents, s.pay_way, s.photos
       FROM order_steps s LEFT JOIN workers w ON w.id = s.worker_id WHERE s.order_id = ? ORDER BY s.id`,
    )
    .all(orderId) as StepRow[]
  const steps = rows.map(toStep)
  if (!steps.some((s) => s.step === 'placed')) steps.unshift({ step: 'placed', stepTime: facts.create_time })
  if (facts.pay_time && !steps.some((s) => s.step === 'paid')) {
    const paid: OrderStep = { step: 'paid', stepTime: facts.pay_time }
    if (facts.pay_amount_cents !== null) paid.amount = centsToYuan(facts.pay_amount_cents)
    if (facts.pay_way !== null) paid.payWay = facts.pay_way
    steps.push(paid)
  }
  // Written in the order they happened; the two taken from the order find their place by time (a stable sort).
  return steps.sort((a, b) => (a.stepTime < b.stepTime ? -1 : a.stepTime > b.stepTime ? 1 : 0))
}
