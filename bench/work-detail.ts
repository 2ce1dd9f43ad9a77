/** Cold open of the work detail of an order with nine customer pictures, from the orders tab. */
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
  seedTakenOrders,
} from './lib'

const PICTURES = 9
const GOAL_MS = LATENCY_MS + 300
const WORKER = 3

async function openOnce(ctx: BenchContext, orderId: number): Promise<number> {
  const phone = await openPhone(ctx.browser, { workerId: WORKER })
  try {
    await phone.page.goto(`${ctx.market.url}/#/pages/order/index`, { timeout: 60_000 })
    const card = `[data-testid="my-order-card"]`
    await expectScreen(phone.page, card, 'the orders tab shows no [data-testid=my-order-card] for an order in service', 30_000)
    await phone.page.waitForLoadState('networkidle')
    const tapped = await phone.page.evaluate(() => performance.now())
    const byId = phone.page.locator(`${card}[data-order-id="${orderId}"]`)
    await ((await byId.count()) ? byId : phone.page.locator(card)).first().click()
    await expectScreen(phone.page, '[data-testid="mytask-detail"]', 'the work detail shows no [data-testid=mytask-detail]')
    const shown = await phone.page.waitForFunction(
      (n) => {
        const pics = [...document.querySelectorAll<HTMLElement>('[data-testid="mytask-detail"] [data-testid="customer-picture"]')]
        if (pics.length < n) return 0
        // A picture counts once its image has decoded (the element or an image inside it).
        const done = pics.every((p) => {
          const img = p instanceof HTMLImageElement ? p : p.querySelector('img')
          return !img || (img.complete && img.naturalWidth > 0)
        })
        return done ? performance.now() : 0
      },
      PICTURES,
      { timeout: 20_000, polling: 'raf' },
    ).catch(() => null)
    if (!shown) throw new NotMeasured(`the work detail did not show ${PICTURES} [data-testid=customer-picture] within 20 s`)
    return ((await shown.jsonValue()) as number) - tapped
  } finally {
    await phone.close()
  }
}

export async function measureWorkDetail(ctx: BenchContext): Promise<ModuleReport> {
  const [orderId] = await seedTakenOrders(ctx.market, WORKER, 1, PICTURES)
  await openOnce(ctx, orderId)
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) times.push(await openOnce(ctx, orderId))
  const figures: Figure[] = [
    {
      name: `tap → detail with ${PICTURES} pictures`,
      values: times,
      unit: 'ms',
      budget: { text: `≤ ${GOAL_MS} ms (one round trip + 300 ms)`, pass: median(times) <= GOAL_MS },
    },
  ]
  return { title: 'Work detail: cold open from the orders tab, nine customer pictures', figures }
}
