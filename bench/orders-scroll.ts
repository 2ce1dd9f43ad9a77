/** The orders tab with 200 loaded items, scrolled end to end on the slowed CPU: frame intervals. */
import { type BenchContext, CPU_SLOWDOWN, measureListScroll, type ModuleReport, seedTakenOrders, windowedSize } from './lib'

const ITEMS = 200
const WORKER = 3

export function measureOrdersScroll(ctx: BenchContext): Promise<ModuleReport> {
  return measureListScroll(ctx, {
    seed: () => seedTakenOrders(ctx.market, WORKER, ITEMS),
    workerId: WORKER,
    path: 'pages/order/index',
    row: '[data-testid="my-order-card"]',
    items: ITEMS,
    loadedOf: windowedSize,
    title: () => `Orders tab: ${ITEMS} items scrolled end to end (CPU ${CPU_SLOWDOWN}× slower)`,
    name: 'the orders tab',
  })
}
