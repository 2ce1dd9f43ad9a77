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
    // Both ends are stamped in the page, from the finger touching the card to the first frame with
    // every picture decoded: neither the driver's checks before it presses nor its polling afterwards count.
    await phone.page.evaluate((n) => {
      const w = window as unknown as { __tapped?: number; __shown?: number }
      const ready = () => {
        const pics = [...document.querySelectorAll<HTMLElement>('[data-testid="mytask-detail"] [data-testid="customer-picture"]')]
        // A picture counts once its image has decoded (the element or an image inside it).
        return pics.length >= n && pics.every((p) => {
          const img = p instanceof HTMLImageElement ? p : p.querySelector('img')
          return !img || (img.complete && img.naturalWidth > 0)
        })
      }
      const frame = (at: number) => {
        if (ready()) w.__shown = at
        else requestAnimationFrame(frame)
      }
      document.addEventListener(
        'pointerdown',
        (e) => {
          w.__tapped ??= e.timeStamp
          requestAnimationFrame(frame)
        },
        { capture: true, once: true },
      )
    }, PICTURES)
    const byId = phone.page.locator(`${card}[data-order-id="${orderId}"]`)
    await ((await byId.count()) ? byId : phone.page.locator(card)).first().click()
    await expectScreen(phone.page, '[data-testid="mytask-detail"]', 'the work detail shows no [data-testid=mytask-detail]')
    const stamps = await phone.page
      .waitForFunction(() => {
        const w = window as unknown as { __tapped?: number; __shown?: number }
        return w.__shown !== undefined && w.__tapped !== undefined ? { tapped: w.__tapped, shown: w.__shown } : null
      }, undefined, { timeout: 20_000 })
      .catch(() => null)
    if (!stamps) throw new NotMeasured(`the work detail did not show ${PICTURES} [data-testid=customer-picture] within 20 s`)
    const { tapped, shown } = (await stamps.jsonValue()) as { tapped: number; shown: number }
    return shown - tapped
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
