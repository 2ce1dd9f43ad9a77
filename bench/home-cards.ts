/**
 * Cold open of the home tab with three orders: navigation start to the first order card painted,
 * beside the round-trip floor (document, script, list call, eligibility call), and the blocking time after first paint.
 */
import {
  blockingTime,
  type BenchContext,
  DOWN_BPS,
  type Figure,
  firstContentfulPaint,
  LATENCY_MS,
  longTasks,
  median,
  type ModuleReport,
  NotMeasured,
  openPhone,
  pollInPage,
  readPage,
  RUNS,
  seedOrders,
  watchNetwork,
} from './lib'
import { storedValue } from '../scripts/browser-profile'

const ROUND_TRIPS = 4
const FLOOR_FACTOR = 1.25
const BLOCKING_BUDGET_MS = 50

interface Run {
  card: number
  floor: number
  blocking: number
}

/** Records when the first card appears and then paints, in milliseconds since navigation start. */
function markFirstCard() {
  const w = window as unknown as { __firstCard?: number }
  const seen = () => {
    if (w.__firstCard !== undefined || !document.querySelector('[data-testid="order-card"]')) return false
    requestAnimationFrame(() => {
      w.__firstCard ??= performance.now()
    })
    return true
  }
  new MutationObserver((_m, obs) => {
    if (seen()) obs.disconnect()
  }).observe(document, { childList: true, subtree: true })
}

async function openOnce(ctx: BenchContext): Promise<Run> {
  const phone = await openPhone(ctx.browser, { workerId: 2 })
  try {
    const net = watchNetwork(phone.cdp)
    await phone.context.addInitScript(markFirstCard)
    // A returning worker whose city is known: the floor counts no position, geocoding or relaunch,
    // which only the very first launch of the app goes through.
    await phone.context.addInitScript((city) => localStorage.setItem('choosecity', city), storedValue('杭州市'))
    await phone.page.goto(`${ctx.market.url}/#/pages/index/index`, { timeout: 60_000 })
    const card = await pollInPage<number>(phone.cdp, 'window.__firstCard')
    if (card === null) throw new NotMeasured('the home tab shows no [data-testid=order-card] for three published orders')
    const fcp = await firstContentfulPaint(phone.cdp)
    const origin = await readPage<number>(phone.cdp, 'performance.timeOrigin')
    // Long tasks are read once the load is over, and by then every request that ended before the card has reported.
    if (!(await net.quiet())) throw new NotMeasured('the home tab kept requesting for 30 s after its first card')
    const before = (await net.resources(false)).filter((r) => r.finishedAt <= origin + card && r.type !== 'Image' && r.type !== 'Font')
    const bytes = before.reduce((n, r) => n + r.encoded, 0)
    return {
      card,
      floor: ROUND_TRIPS * LATENCY_MS + (bytes * 8 * 1000) / DOWN_BPS,
      blocking: blockingTime(await longTasks(phone.cdp), fcp),
    }
  } finally {
    await phone.close()
  }
}

export async function measureHomeCards(ctx: BenchContext): Promise<ModuleReport> {
  await seedOrders(ctx.market, 3)
  await openOnce(ctx)
  const runs: Run[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await openOnce(ctx))
  const ratio = median(runs.map((r) => r.card)) / median(runs.map((r) => r.floor))
  const blocking = runs.map((r) => r.blocking)
  const figures: Figure[] = [
    { name: 'first order card painted', values: runs.map((r) => r.card), unit: 'ms' },
    { name: `round-trip floor (${ROUND_TRIPS} × ${LATENCY_MS} ms + transfer)`, values: runs.map((r) => r.floor), unit: 'ms' },
    { name: 'first card ÷ floor (medians)', values: [ratio], unit: '×', budget: { text: `≤ ${FLOOR_FACTOR}×`, pass: ratio <= FLOOR_FACTOR } },
    {
      name: 'blocking time after first paint',
      values: blocking,
      unit: 'ms',
      budget: { text: `≤ ${BLOCKING_BUDGET_MS} ms`, pass: median(blocking) <= BLOCKING_BUDGET_MS },
    },
  ]
  return { title: 'Home tab: first order card, cold, 3 orders', figures }
}
