/** The fund history with 1,000 movements loaded, scrolled end to end on the slowed CPU: frame intervals. */
import {
  type BenchContext,
  CPU_SLOWDOWN,
  defineScrollerOf,
  expectScreen,
  frameFigures,
  loadByReachingBottom,
  type ModuleReport,
  NotMeasured,
  openPhone,
  scrollEndToEnd,
  throttle,
} from './lib'

const ITEMS = 1000
const WORKER = 2
const WORST_BUDGET_MS = 50
const ROW = '[data-testid="fund-row"]'
const STEP_PX = 40

export async function measureFundHistory(ctx: BenchContext): Promise<ModuleReport> {
  await ctx.market.reset(['demo', 'fund-history-1000'])
  const phone = await openPhone(ctx.browser, { workerId: WORKER, throttle: false, keepBodies: false })
  try {
    await phone.page.goto(`${ctx.market.url}/#/pages/my/moneydetails`, { timeout: 60_000 })
    await expectScreen(phone.page, ROW, 'the fund history shows no [data-testid=fund-row]')
    await phone.page.evaluate(defineScrollerOf)
    // Only the rows near the view are in the DOM; each names the size of the whole list.
    const loadedOf = () => Number(document.querySelector('[role="listitem"][aria-setsize]')?.getAttribute('aria-setsize') ?? 0)
    // The seed adds 1,000 movements to the one the wallet already had.
    await loadByReachingBottom(phone.page, ROW, loadedOf, ITEMS)
    const loaded = await phone.page.evaluate(loadedOf)
    if (loaded < ITEMS) throw new NotMeasured(`the fund history loaded ${loaded} of ${ITEMS} movements by reaching the bottom`)

    await throttle(phone.cdp, true)
    const intervals = await scrollEndToEnd(phone.page, ROW, STEP_PX)
    return {
      title: `Fund history: ${loaded} movements scrolled end to end (CPU ${CPU_SLOWDOWN}× slower)`,
      figures: frameFigures(intervals, WORST_BUDGET_MS),
    }
  } finally {
    await phone.close()
  }
}
