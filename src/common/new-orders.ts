import type { Cards, OrderRecord } from './orders'

/**
 * The ids of a push's orders that are new to the worker: not on the list before the push, and on
 * it once their checks are done (an order the check dropped is not shown, so it is not new).
 */
export function arrivedOrders(pushed: readonly OrderRecord[], before: Cards, after: Cards): number[] {
  const was = new Set(before.map((c) => c.id))
  const now = new Set(after.map((c) => c.id))
  return pushed.filter((o) => !was.has(o.id) && now.has(o.id)).map((o) => o.id)
}
