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
  readPage,
  RUNS,
  seedTakenOrders,
  timeTapUntil,
} from './lib'

const PICTURES = 9
const GOAL_MS = LATENCY_MS + 300
const WORKER = 3

/** In the page: every customer picture of the work detail is there and decoded (the element or an image inside it). */
function picturesShown(n: number) {
  return () => {
    const pics = [...document.querySelectorAll<HTMLElement>('[data-testid="mytask-detail"] [data-testid="customer-picture"]')]
    return (
      pics.length >= n &&
      pics.every((p) => {
        const img = p instanceof HTMLImageElement ? p : p.querySelector('img')
        return !img || (img.complete && img.naturalWidth > 0)
      })
    )
  }
}

async function openOnce(ctx: BenchContext): Promise<number> {
  const phone = await openPhone(ctx.browser, { workerId: WORKER })
  try {
    await phone.page.goto(`${ctx.market.url}/#/pages/order/index`, { timeout: 60_000 })
    const card = `[data-testid="my-order-card"]`
    await expectScreen(phone.page, card, 'the orders tab shows no [data-testid=my-order-card] for an order in service', 30_000)
    await phone.page.waitForLoadState('networkidle')
    // The seed leaves the worker this one order in service, the one with the pictures.
    const cards = await phone.page.locator(card).count()
    if (cards !== 1) throw new NotMeasured(`the orders tab shows ${cards} [data-testid=my-order-card] for the one order in service`)
    const took = await timeTapUntil(phone.cdp, () => phone.page.locator(card).click(), `(${picturesShown.toString()})(${PICTURES})`)
    if (took === null) {
      const detail = await readPage<boolean>(phone.cdp, `!!document.querySelector('[data-testid="mytask-detail"]')`)
      throw new NotMeasured(
        detail
          ? `the work detail did not show ${PICTURES} [data-testid=customer-picture] within 20 s`
          : 'the work detail shows no [data-testid=mytask-detail]',
      )
    }
    return took
  } finally {
    await phone.close()
  }
}

export async function measureWorkDetail(ctx: BenchContext): Promise<ModuleReport> {
  await seedTakenOrders(ctx.market, WORKER, 1, PICTURES)
  await openOnce(ctx)
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) times.push(await openOnce(ctx))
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
