/** Cold open of the after-sales detail from the "有售后申请,去处理" of its card on the orders tab. */
import {
  type BenchContext,
  expectScreen,
  type Figure,
  LATENCY_MS,
  median,
  type ModuleReport,
  NotMeasured,
  openPhone,
  RUNS,
  timeTapUntil,
} from './lib'

/**
 * With LATENCY_MS at 150 this comes to 450 ms. The median of the runs is held against it, so a
 * single slow run does not fail the budget.
 */
const GOAL_MS = LATENCY_MS + 300
const WORKER = 2
// The seeded worker's finished order 105, with its customer's request and two pictures.
const ORDER = 105
const DOOR = 'text=有售后申请,去处理'

/**
 * Each call opens its own phone, whose empty cache makes the detail's code and data load cold
 * again.
 */
async function openOnce(ctx: BenchContext): Promise<number> {
  const phone = await openPhone(ctx.browser, { workerId: WORKER })
  try {
    await phone.page.goto(`${ctx.market.url}/#/pages/order/index`, { timeout: 60_000 })
    await expectScreen(phone.page, '[data-testid="my-order-card"]', 'the orders tab shows no [data-testid=my-order-card]', 30_000)
    await phone.page.getByText('已完成', { exact: true }).click()
    await expectScreen(phone.page, DOOR, 'the orders tab shows no 有售后申请,去处理 under 已完成', 30_000)
    // Requests the tab still has in flight would share the throttled link with those the tap
    // starts, and lengthen the measured time.
    await phone.page.waitForLoadState('networkidle')
    const took = await timeTapUntil(
      phone.cdp,
      () => phone.page.locator(DOOR).first().click(),
      `() => !!document.querySelector('[data-testid="aftersale-request"]')?.textContent?.trim()`,
    )
    // A null means the 20 s wait ran out. Throwing keeps it out of the medians, where it would
    // count as 0 ms.
    if (took === null) throw new NotMeasured('the after-sales detail showed no [data-testid=aftersale-request] within 20 s')
    return took
  } finally {
    await phone.close()
  }
}

export async function measureAftersaleDetail(ctx: BenchContext): Promise<ModuleReport> {
  await ctx.market.reset(['taken-orders'])
  await ctx.market.operator('aftersale', { orderId: ORDER, text: '滤芯又漏水了' })
  // Warm-up: its time is thrown away.
  await openOnce(ctx)
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) times.push(await openOnce(ctx))
  const figures: Figure[] = [
    {
      name: 'tap → after-sales request shown',
      values: times,
      unit: 'ms',
      budget: { text: `≤ ${GOAL_MS} ms (one round trip + 300 ms)`, pass: median(times) <= GOAL_MS },
    },
  ]
  return { title: 'After-sales detail: cold open from its card on the orders tab', figures }
}
