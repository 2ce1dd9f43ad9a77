/**
 * Live orders on an open order pool: operator publish to the card painted at the top, over 100 publishes,
 * then the JS heap after 1,000 more pushes against the heap before them. The heap is read before those
 * 1,000 once the timed publishes have run the push path: the engine compiles and optimises that path
 * over the first pushes, a one-time cost that is not memory the pool keeps per card. The cold
 * figures (heap before the very first push) are printed beside it for reference.
 */
import {
  type BenchContext,
  type Figure,
  heapCode,
  heapUsed,
  LATENCY_MS,
  median,
  type ModuleReport,
  NotMeasured,
  openPhone,
  percentile,
  pollInPage,
  seedOrders,
  SEED_CITY,
  watchNetwork,
} from './lib'

const TIMED = 100
const TOTAL = 1000
const GOAL_MS = LATENCY_MS + 100
const HEAP_FACTOR = 1.2
const WAIT_MS = 10_000

/** Wall-clock time at which each order id was first painted as the pool's top card. */
function markTopCards() {
  const w = window as unknown as { __top: Record<string, number> }
  w.__top = {}
  const check = () => {
    const id = document.querySelector('[data-testid="order-card"]')?.getAttribute('data-order-id')
    if (id && w.__top[id] === undefined) {
      w.__top[id] = -1
      requestAnimationFrame(() => {
        w.__top[id] = performance.timeOrigin + performance.now()
      })
    }
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-order-id'] })
}

export async function measurePoolLive(ctx: BenchContext): Promise<ModuleReport> {
  await seedOrders(ctx.market, 1)
  const phone = await openPhone(ctx.browser, { workerId: 2, keepBodies: false })
  try {
    const sockets: string[] = []
    phone.page.on('websocket', (ws) => ws.on('framereceived', () => void sockets.push(ws.url())))
    await phone.context.addInitScript(markTopCards)
    await phone.page.goto(`${ctx.market.url}/#/pages/errands/index`, { timeout: 60_000 })
    // Waits go through the protocol alone: Playwright's helper script would sit in the heap being measured.
    if (!(await pollInPage(phone.cdp, `!!document.querySelector('[data-testid="order-card"]')`))) {
      throw new NotMeasured('the order pool shows no [data-testid=order-card] for a published order')
    }
    const connected = Date.now() + WAIT_MS
    while (!sockets.some((u) => !u.includes('push-channel')) && Date.now() < connected) await new Promise((r) => setTimeout(r, 100))
    if (!sockets.some((u) => !u.includes('push-channel'))) throw new NotMeasured('the order pool opened no socket that speaks')
    const net = watchNetwork(phone.cdp)
    if (!(await net.quiet())) throw new NotMeasured('the order pool kept requesting for 30 s after it opened')
    await phone.forgetRequests()
    const heapCold = await heapUsed(phone.cdp)
    const codeCold = await heapCode(phone.cdp)

    const topAt = async (id: number) => {
      const { result } = await phone.cdp.send('Runtime.evaluate', {
        expression: `window.__top[${JSON.stringify(String(id))}] ?? -1`,
        returnByValue: true,
      })
      return result.value as number
    }
    const latencies: number[] = []
    let missed = 0
    for (let i = 0; i < TIMED; i++) {
      const sent = Date.now()
      const { id } = await ctx.market.operator<{ id: number }>('publish', { city: SEED_CITY, title: `实时订单 ${i + 1}` })
      const until = sent + WAIT_MS
      let painted = -1
      while (painted <= 0 && Date.now() < until) {
        await new Promise((r) => setTimeout(r, 5))
        painted = await topAt(id)
      }
      if (painted > 0) latencies.push(painted - sent)
      else missed++
      if (i === 0 && missed) throw new NotMeasured('a published order did not reach the top of the open pool within 10 s')
    }

    // The timed loop waited for its last card; its eligibility replies may still be on the way.
    if (!(await net.quiet(120_000))) throw new NotMeasured(`the order pool kept requesting for 120 s after ${TIMED} publishes`)
    await phone.forgetRequests()
    const heapBefore = await heapUsed(phone.cdp)
    const codeBefore = await heapCode(phone.cdp)

    let last = 0
    for (let i = 0; i < TOTAL; i++)
      last = (await ctx.market.operator<{ id: number }>('publish', { city: SEED_CITY, title: `实时订单 ${TIMED + i + 1}` })).id
    // The heap is read only once every push has landed and its requests are over.
    if (!(await pollInPage(phone.cdp, `(window.__top[${JSON.stringify(String(last))}] ?? -1) > 0`, 120_000))) {
      throw new NotMeasured(`the last of ${TOTAL} published orders did not reach the top of the pool within 120 s`)
    }
    if (!(await net.quiet(120_000))) throw new NotMeasured(`the order pool kept requesting for 120 s after ${TOTAL} publishes`)
    await phone.forgetRequests()
    const heapAfter = await heapUsed(phone.cdp)
    const codeAfter = await heapCode(phone.cdp)
    const heapRatio = heapAfter / heapBefore
    const coldRatio = heapAfter / heapCold
    const dataRatio = (heapAfter - codeAfter) / (heapCold - codeCold)

    const figures: Figure[] = [
      {
        name: `publish → top card painted (${latencies.length} of ${TIMED})`,
        values: latencies,
        unit: 'ms',
        budget: { text: `median ≤ ${GOAL_MS} ms`, pass: latencies.length > 0 && median(latencies) <= GOAL_MS && missed === 0 },
      },
      { name: 'publish → top card painted, p95', values: latencies.length ? [percentile(latencies, 95)] : [NaN], unit: 'ms' },
      { name: `JS heap before ${TOTAL} pushes`, values: [heapBefore], unit: 'MiB' },
      { name: `JS heap after ${TOTAL} pushes`, values: [heapAfter], unit: 'MiB' },
      { name: 'heap after ÷ before', values: [heapRatio], unit: '×', budget: { text: `≤ ${HEAP_FACTOR}×`, pass: heapRatio <= HEAP_FACTOR } },
      { name: 'compiled code added by them', values: [codeAfter - codeBefore], unit: 'MiB' },
      // For reference, from before the first push: the growth then includes the engine warming up on the push path.
      { name: `cold: JS heap before the first push`, values: [heapCold], unit: 'MiB' },
      { name: `cold: heap after ${TIMED + TOTAL} pushes ÷ before`, values: [coldRatio], unit: '×' },
      { name: 'cold: compiled code added', values: [codeAfter - codeCold], unit: 'MiB' },
      { name: 'cold: same, compiled code left out', values: [dataRatio], unit: '×' },
    ]
    const notes = missed ? [`${missed} publishes never reached the top within 10 s`] : []
    return { title: 'Order pool: live publish to the top card (#/pages/errands/index)', figures, notes }
  } finally {
    await phone.close()
  }
}
