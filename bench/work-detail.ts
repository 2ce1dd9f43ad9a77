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
  pollInPage,
  readPage,
  RUNS,
  seedTakenOrders,
} from './lib'

const PICTURES = 9
const GOAL_MS = LATENCY_MS + 300
const WORKER = 3

/** Stamps, in the page, the finger touching a card and the first frame after it with every picture decoded. */
function stampTapToPictures(n: number) {
  const w = window as unknown as { __tapped?: number; __shown?: number }
  const ready = () => {
    const pics = [...document.querySelectorAll<HTMLElement>('[data-testid="mytask-detail"] [data-testid="customer-picture"]')]
    // A picture counts once its image has decoded (the element or an image inside it).
    return (
      pics.length >= n &&
      pics.every((p) => {
        const img = p instanceof HTMLImageElement ? p : p.querySelector('img')
        return !img || (img.complete && img.naturalWidth > 0)
      })
    )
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
    // Both ends are stamped in the page, and read through the protocol alone: neither the driver's
    // checks before it presses nor its polling afterwards count, nor run in the page while it is timed.
    await readPage(phone.cdp, `(${stampTapToPictures.toString()})(${PICTURES})`)
    await phone.page.locator(card).click()
    const stamps = await pollInPage<{ tapped: number; shown: number }>(
      phone.cdp,
      'window.__shown !== undefined && window.__tapped !== undefined && { tapped: window.__tapped, shown: window.__shown }',
      20_000,
    )
    if (!stamps) {
      const detail = await readPage<boolean>(phone.cdp, `!!document.querySelector('[data-testid="mytask-detail"]')`)
      throw new NotMeasured(
        detail
          ? `the work detail did not show ${PICTURES} [data-testid=customer-picture] within 20 s`
          : 'the work detail shows no [data-testid=mytask-detail]',
      )
    }
    return stamps.shown - stamps.tapped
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
