/** The orders tab with 200 loaded items, scrolled end to end on the slowed CPU: frame intervals. */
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
  seedTakenOrders,
  throttle,
} from './lib'

const ITEMS = 200
const WORKER = 3
const WORST_BUDGET_MS = 50
const CARD = '[data-testid="my-order-card"]'
/** Scroll speed of the measured pass, in CSS pixels per frame (a brisk fling). */
const STEP_PX = 40

export async function measureOrdersScroll(ctx: BenchContext): Promise<ModuleReport> {
  await seedTakenOrders(ctx.market, WORKER, ITEMS)
  const phone = await openPhone(ctx.browser, { workerId: WORKER, throttle: false, keepBodies: false })
  try {
    await phone.page.goto(`${ctx.market.url}/#/pages/order/index`, { timeout: 60_000 })
    await expectScreen(phone.page, CARD, 'the orders tab shows no [data-testid=my-order-card]')
    await phone.page.evaluate(defineScrollerOf)

    // Only the cards near the view are in the DOM; each names the size of the whole list.
    const loadedOf = () => Number(document.querySelector('[role="listitem"][aria-setsize]')?.getAttribute('aria-setsize') ?? 0)
    await loadByReachingBottom(phone.page, CARD, loadedOf, ITEMS)
    const loaded = await phone.page.evaluate(loadedOf)
    if (loaded < ITEMS) throw new NotMeasured(`the orders tab loaded ${loaded} of ${ITEMS} items by reaching the bottom`)

    await throttle(phone.cdp, true)
    const intervals = await scrollEndToEnd(phone.page, CARD, STEP_PX)

    const figures = frameFigures(intervals, WORST_BUDGET_MS)
    return { title: `Orders tab: ${ITEMS} items scrolled end to end (CPU ${CPU_SLOWDOWN}× slower)`, figures }
  } finally {
    await phone.close()
  }
}
