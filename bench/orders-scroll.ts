/** The orders tab with 200 loaded items, scrolled end to end on the slowed CPU: frame intervals. */
import { type BenchContext, CPU_SLOWDOWN, expectScreen, type Figure, type ModuleReport, NotMeasured, openPhone, seedTakenOrders, throttle } from './lib'

const ITEMS = 200
const WORKER = 3
/** Frames come at 60 Hz; an interval this long means at least one missed frame. */
const FRAME_MS = 1000 / 60
const MISSED_MS = FRAME_MS * 1.5
const WORST_BUDGET_MS = 50
const CARD = '[data-testid="my-order-card"]'
/** Scroll speed of the measured pass, in CSS pixels per frame (a brisk fling). */
const STEP_PX = 40

/** Puts `scrollerOf(el)` on the page: the nearest ancestor that scrolls, else the document. */
function defineScrollerOf() {
  ;(window as unknown as { scrollerOf: (el: HTMLElement) => HTMLElement }).scrollerOf = (el) => {
    for (let p = el.parentElement; p; p = p.parentElement) {
      if (/(auto|scroll)/.test(getComputedStyle(p).overflowY) && p.scrollHeight > p.clientHeight) return p
    }
    return document.scrollingElement as HTMLElement
  }
}
declare function scrollerOf(el: HTMLElement): HTMLElement

export async function measureOrdersScroll(ctx: BenchContext): Promise<ModuleReport> {
  await seedTakenOrders(ctx.market, WORKER, ITEMS)
  const phone = await openPhone(ctx.browser, { workerId: WORKER, throttle: false, keepBodies: false })
  try {
    await phone.page.goto(`${ctx.market.url}/#/pages/order/index`, { timeout: 60_000 })
    await expectScreen(phone.page, CARD, 'the orders tab shows no [data-testid=my-order-card]')
    await phone.page.evaluate(defineScrollerOf)

    // Load every page by reaching the bottom, unthrottled: only the scroll is measured. The screen asks for one
    // page per approach to the end, so each round first scrolls back out of the bottom zone.
    // Only the cards near the view are in the DOM; each names the size of the whole list.
    const loadedOf = () => Number(document.querySelector('[role="listitem"][aria-setsize]')?.getAttribute('aria-setsize') ?? 0)
    const count = () => phone.page.evaluate(loadedOf)
    for (let stalls = 0; (await count()) < ITEMS && stalls < 5; ) {
      const before = await count()
      await phone.page.evaluate(async () => {
        const el = scrollerOf(document.querySelector('[data-testid="my-order-card"]') as HTMLElement)
        const frame = () => new Promise((r) => requestAnimationFrame(r))
        el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 600)
        await frame()
        el.scrollTop = el.scrollHeight
        await frame()
      })
      await phone.page
        .waitForFunction(`(${loadedOf.toString()})() > ${before}`, undefined, { timeout: 5000 })
        .then(() => (stalls = 0))
        .catch(() => stalls++)
    }
    const loaded = await count()
    if (loaded < ITEMS) throw new NotMeasured(`the orders tab loaded ${loaded} of ${ITEMS} items by reaching the bottom`)

    await throttle(phone.cdp, true)
    const intervals = await phone.page.evaluate(async (step) => {
      const scroller = scrollerOf(document.querySelector('[data-testid="my-order-card"]') as HTMLElement)
      scroller.scrollTop = 0
      const deltas: number[] = []
      await new Promise<void>((done) => {
        let last = performance.now()
        let down = true
        const tick = (now: number) => {
          deltas.push(now - last)
          last = now
          const end = scroller.scrollHeight - scroller.clientHeight
          scroller.scrollTop = down ? Math.min(end, scroller.scrollTop + step) : Math.max(0, scroller.scrollTop - step)
          if (down && scroller.scrollTop >= end - 1) down = false
          else if (!down && scroller.scrollTop <= 0) return done()
          requestAnimationFrame(tick)
        }
        requestAnimationFrame((now) => {
          last = now
          requestAnimationFrame(tick)
        })
      })
      return deltas
    }, STEP_PX)

    const missed = intervals.filter((d) => d > MISSED_MS)
    const worst = Math.max(...intervals)
    const figures: Figure[] = [
      { name: 'frames drawn (down and back up)', values: [intervals.length], unit: 'count' },
      { name: `frames over ${FRAME_MS.toFixed(1)} ms (missed a frame)`, values: [missed.length], unit: 'count' },
      { name: 'longest frame', values: [worst], unit: 'ms', budget: { text: `≤ ${WORST_BUDGET_MS} ms`, pass: worst <= WORST_BUDGET_MS } },
    ]
    return { title: `Orders tab: ${ITEMS} items scrolled end to end (CPU ${CPU_SLOWDOWN}× slower)`, figures }
  } finally {
    await phone.close()
  }
}
