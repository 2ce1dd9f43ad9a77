/**
 * The order pool left open under a steady stream of live orders: 10 publishes a second for 10
 * minutes (`SOAK_MINUTES` shortens it), on the throttled phone. The heap after GC at the end
 * against the start, the event listeners and DOM nodes the page holds, and how many cards the
 * screen keeps in the DOM: a pool open all day must not grow without end.
 */
import {
  type BenchContext,
  type Figure,
  heapUsed,
  type ModuleReport,
  NotMeasured,
  openPhone,
  pollInPage,
  seedOrders,
  SEED_CITY,
  watchNetwork,
  windowedSize,
} from './lib'

const PER_SECOND = 10
const MINUTES = Number(process.env.SOAK_MINUTES ?? 10)
const HEAP_FACTOR = 1.2
/** Cards in the DOM at once: the pool keeps only those near the view there. */
const CARDS_IN_DOM_MAX = 60
/** Cards the pool holds at most, in the DOM or not. */
const CARDS_HELD_MAX = 150

async function metric(cdp: Parameters<typeof heapUsed>[0], name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === name)?.value ?? NaN
}

export async function measurePoolSoak(ctx: BenchContext): Promise<ModuleReport> {
  if (!(MINUTES > 0)) throw new NotMeasured(`SOAK_MINUTES is ${process.env.SOAK_MINUTES}`)
  await seedOrders(ctx.market, 1)
  const phone = await openPhone(ctx.browser, { workerId: 2, keepBodies: false })
  try {
    await phone.page.goto(`${ctx.market.url}/#/pages/errands/index`, { timeout: 60_000 })
    if (!(await pollInPage(phone.cdp, `!!document.querySelector('[data-testid="order-card"]')`))) {
      throw new NotMeasured('the order pool shows no [data-testid=order-card] for a published order')
    }
    const net = watchNetwork(phone.cdp)
    // A first minute's worth of pushes warms the push path, so the start is the running screen's.
    for (let i = 0; i < PER_SECOND * 6; i++) await ctx.market.operator('publish', { city: SEED_CITY, title: `预热 ${i}` })
    if (!(await net.quiet(120_000))) throw new NotMeasured('the order pool kept requesting for 120 s after the warm-up')
    await phone.forgetRequests()
    const start = {
      heap: await heapUsed(phone.cdp),
      listeners: await metric(phone.cdp, 'JSEventListeners'),
      nodes: await metric(phone.cdp, 'Nodes'),
    }

    const total = Math.round(MINUTES * 60 * PER_SECOND)
    const began = Date.now()
    let last = 0
    let late = 0
    for (let i = 0; i < total; i++) {
      // Paced against the clock, so a slow publish does not lower the rate for the rest of the run.
      const due = began + (i * 1000) / PER_SECOND
      const wait = due - Date.now()
      if (wait > 0) await new Promise((r) => setTimeout(r, wait))
      else if (wait < -1000) late++
      last = (await ctx.market.operator<{ id: number }>('publish', { city: SEED_CITY, title: `长时订单 ${i}` })).id
    }
    const reached = await pollInPage(
      phone.cdp,
      `document.querySelector('[data-testid="order-card"]')?.getAttribute('data-order-id') === ${JSON.stringify(String(last))}`,
      120_000,
    )
    if (!(await net.quiet(120_000))) throw new NotMeasured(`the order pool kept requesting for 120 s after ${total} publishes`)
    await phone.forgetRequests()
    const end = {
      heap: await heapUsed(phone.cdp),
      listeners: await metric(phone.cdp, 'JSEventListeners'),
      nodes: await metric(phone.cdp, 'Nodes'),
    }
    const { result } = await phone.cdp.send('Runtime.evaluate', {
      expression: `document.querySelectorAll('[data-testid="order-card"]').length`,
      returnByValue: true,
    })
    const cardsInDom = result.value as number
    const held = (await phone.cdp.send('Runtime.evaluate', { expression: `(${windowedSize.toString()})()`, returnByValue: true })).result
      .value as number
    const ratio = end.heap / start.heap
    const figures: Figure[] = [
      { name: `JS heap after GC, start`, values: [start.heap], unit: 'MiB' },
      { name: `JS heap after GC, after ${total.toLocaleString('en')} pushes`, values: [end.heap], unit: 'MiB' },
      { name: 'heap end ÷ start', values: [ratio], unit: '×', budget: { text: `≤ ${HEAP_FACTOR}×`, pass: ratio <= HEAP_FACTOR } },
      { name: 'event listeners at the start', values: [start.listeners], unit: 'count' },
      {
        name: 'event listeners at the end',
        values: [end.listeners],
        unit: 'count',
        budget: { text: `≤ ${start.listeners} (no growth)`, pass: end.listeners <= start.listeners },
      },
      { name: 'DOM nodes at the start', values: [start.nodes], unit: 'count' },
      { name: 'DOM nodes at the end', values: [end.nodes], unit: 'count' },
      {
        name: 'order cards in the DOM at the end',
        values: [cardsInDom],
        unit: 'count',
        budget: { text: `≤ ${CARDS_IN_DOM_MAX}`, pass: cardsInDom <= CARDS_IN_DOM_MAX },
      },
      {
        name: 'cards the pool holds at the end',
        values: [held],
        unit: 'count',
        budget: { text: `≤ ${CARDS_HELD_MAX}`, pass: held <= CARDS_HELD_MAX },
      },
      { name: 'last publish at the top of the pool', values: [reached ? 1 : 0], unit: 'count', budget: { text: '1', pass: !!reached } },
    ]
    const notes = [`${MINUTES} min at ${PER_SECOND} publishes/s${late ? `; ${late} publishes went out over a second late` : ''}`]
    return { title: 'Order pool: open under a stream of live orders (#/pages/errands/index)', figures, notes }
  } finally {
    await phone.close()
  }
}
