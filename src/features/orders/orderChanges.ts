/**
 * What the order screens tell each other: an order changed, by the server's news (the operator moved it) or by this
 * app (a payment, a cancel, a comment, an invoice request, a booking again). The order list, the detail and the mine
 * tab bring what they show up to date: at once while they are shown and it is the server's news, else when they are
 * shown again.
 */
import { getCurrentScope, onScopeDispose } from 'vue'
import type { Order } from '@/api/types'

export interface OrderChange {
  orderId: string
  /** The order's state now, where known. */
  orderStatus?: string
  /** The order as the server holds it now, where the news carried it. */
  order?: Order
  /** 'server': news of the server (sent, or found on reading the orders again); 'app': done in this app. */
  source: 'server' | 'app'
}

const watchers = new Set<(change: OrderChange) => void>()

export function noteOrderChange(change: OrderChange): void {
  for (const cb of [...watchers]) {
    try {
      cb(change)
    } catch (error) {
      console.error('a screen failed to follow an order change', error)
    }
  }
}

/** Calls `cb` on every change until the returned function is called, or the calling component goes away. */
export function watchOrderChanges(cb: (change: OrderChange) => void): () => void {
  watchers.add(cb)
  const stop = (): void => {
    watchers.delete(cb)
  }
  if (getCurrentScope()) onScopeDispose(stop)
  return stop
}
