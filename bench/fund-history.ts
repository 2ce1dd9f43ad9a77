/** The fund history with 1,000 movements loaded, scrolled end to end on the slowed CPU: frame intervals. */
import { type BenchContext, CPU_SLOWDOWN, measureListScroll, type ModuleReport, windowedSize } from './lib'

const ITEMS = 1000
const WORKER = 2

export function measureFundHistory(ctx: BenchContext): Promise<ModuleReport> {
  return measureListScroll(ctx, {
    seed: () => ctx.market.reset(['demo', 'fund-history-1000']),
    workerId: WORKER,
    path: 'pages/my/moneydetails',
    row: '[data-testid="fund-row"]',
    // The seed adds 1,000 movements to the one the wallet already had.
    items: ITEMS,
    loadedOf: windowedSize,
    title: (loaded) => `Fund history: ${loaded} movements scrolled end to end (CPU ${CPU_SLOWDOWN}× slower)`,
    name: 'the fund history',
  })
}
