/**
 * A long day in one session: every screen of the page table opened (as a notification opens it)
 * and left again, five rounds, while the order pool, open as a tab below, receives 10 live orders
 * a second. After the first round and after the last, with garbage collected: the JS heap, the DOM
 * nodes and the event listeners, and the screens' views that are still alive though closed (their
 * layer elements, held by something after they left the document).
 */
import type { CDPSession } from 'playwright-core'
import { PAGES } from '../src/app/pages'
import {
  type BenchContext,
  type Figure,
  heapUsed,
  type ModuleReport,
  NotMeasured,
  openPhone,
  type Phone,
  pollInPage,
  readPage,
  SEED_CITY,
  seedOrders,
} from './lib'

const ROUNDS = 5
const PUSHES_PER_SECOND = 10
const HEAP_FACTOR = 1.2
const WORKER = 2
/** Query of a screen that needs one to open as itself (an order, a message); others open empty. */
const QUERY = 'helpOrderId=1&id=1&itemid=1'

interface Counts {
  heap: number
  nodes: number
  listeners: number
  /** Screen layers alive outside the document. */
  leftScreens: number
  /** Screens on the stack now (the four tabs, once opened). */
  open: number
  /** What the page holds beside the app (widgets that mount under the body). */
  beside: string
  /** Order cards in the DOM: the pool below keeps those near its view. */
  cards: number
}

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === name)?.value ?? NaN
}

/** Every div the engine holds, counted in the page: the screen layers among them that left the document. */
async function detachedLayers(cdp: CDPSession): Promise<number> {
  const proto = await cdp.send('Runtime.evaluate', { expression: 'HTMLDivElement.prototype' })
  const all = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId! })
  const counted = await cdp.send('Runtime.callFunctionOn', {
    objectId: all.objects.objectId!,
    functionDeclaration: 'function () { return this.filter((d) => d.classList.contains("layer") && !d.isConnected).length }',
    returnByValue: true,
  })
  await cdp.send('Runtime.releaseObject', { objectId: all.objects.objectId! })
  await cdp.send('Runtime.releaseObject', { objectId: proto.result.objectId! })
  return counted.result.value as number
}

async function counts(phone: Phone): Promise<Counts> {
  await phone.forgetRequests()
  const heap = await heapUsed(phone.cdp)
  return {
    heap,
    nodes: await metric(phone.cdp, 'Nodes'),
    listeners: await metric(phone.cdp, 'JSEventListeners'),
    leftScreens: await detachedLayers(phone.cdp),
    open: await readPage<number>(phone.cdp, `document.querySelectorAll('.layer').length`),
    cards: await readPage<number>(phone.cdp, `document.querySelectorAll('[data-testid="order-card"]').length`),
    beside: await readPage<string>(
      phone.cdp,
      `[...document.body.children].filter((e) => e.id !== 'app' && e.tagName !== 'SCRIPT').map((e) => (e.className || e.tagName) + ' (' + e.getElementsByTagName('*').length + ')').join(', ')`,
    ),
  }
}

/** A page expression: the tab `path` is shown and its view has drawn. */
const tabDrawn = (path: string) =>
  `!!document.querySelector('.layer[data-page="${path}"]:not(.layer--hidden)')?.querySelector(':scope > :not(.pull), .pull__track > :not(.pull__head)')`

const onTab = `!!document.querySelector('[data-testid="tab-0"]') && !document.querySelector('.layer--sliding')`

/** Opens `path` as a tapped notification does, waits for it to draw, and leaves it again. */
async function visit(ctx: BenchContext, phone: Phone, path: string): Promise<boolean> {
  // A second notification if the first found the push channel not yet connected.
  let opened = null
  for (let i = 0; i < 2 && !opened; i++) {
    await ctx.market.operator('push', { title: '通知', content: path, event: 'click', payload: { urltps: 'b', url: `/${path}?${QUERY}` } })
    opened = await pollInPage(phone.cdp, `!!document.querySelector('.layer[data-page="${path}"]')`, 5000)
  }
  if (!opened) return false
  // Its first replies come in, as when a worker looks at it.
  await new Promise((r) => setTimeout(r, 400))
  for (let i = 0; i < 3 && !(await readPage<boolean>(phone.cdp, onTab)); i++) {
    await readPage(phone.cdp, 'history.back()')
    await pollInPage(phone.cdp, onTab, 3000)
  }
  return true
}

export async function measureLongDay(ctx: BenchContext): Promise<ModuleReport> {
  await seedOrders(ctx.market, 3)
  const phone = await openPhone(ctx.browser, { workerId: WORKER, throttle: false, keepBodies: false })
  let publishing = true
  let paused = false
  let published = 0
  const publisher = (async () => {
    while (publishing) {
      if (paused) {
        await new Promise((r) => setTimeout(r, 100))
        continue
      }
      const started = Date.now()
      await ctx.market.operator('publish', { city: SEED_CITY, title: `推送订单 ${++published}` }).catch(() => undefined)
      await new Promise((r) => setTimeout(r, Math.max(0, 1000 / PUSHES_PER_SECOND - (Date.now() - started))))
    }
  })()
  try {
    await phone.page.goto(`${ctx.market.url}/#/pages/index/index`, { timeout: 60_000 })
    if (!(await pollInPage(phone.cdp, `!!document.querySelector('[data-testid="order-card"]')`)))
      throw new NotMeasured('the home tab shows no order card')
    const screens = PAGES.filter((p) => !p.window.tab).map((p) => p.path)
    const tabs = PAGES.filter((p) => p.window.tab).map((p) => p.path)
    const rounds: Counts[] = []
    const unopened = new Set<string>()
    for (let round = 0; round < ROUNDS; round++) {
      // The tabs first, the pool last: it stays below every screen, receiving.
      for (const tab of [...tabs.filter((t) => t !== 'pages/errands/index'), 'pages/errands/index']) {
        const i = tabs.indexOf(tab)
        await readPage(phone.cdp, `document.querySelector('[data-testid="tab-${i}"]')?.click()`)
        // Looked at: its view drawn and its first replies in. A tab left before its code came never
        // had its first show, and the first round would count it undrawn against the later ones.
        await pollInPage(phone.cdp, tabDrawn(tab), 10_000)
        await new Promise((r) => setTimeout(r, 400))
      }
      for (const path of screens) if (!(await visit(ctx, phone, path))) unopened.add(path)
      // Counted with the pushes held and the last toast gone, so the pool's list and the frame are at rest.
      paused = true
      await new Promise((r) => setTimeout(r, 2500))
      rounds.push(await counts(phone))
      paused = false
    }
    const [first] = rounds
    const last = rounds[rounds.length - 1]
    const ratio = last.heap / first.heap
    const figures: Figure[] = [
      { name: 'JS heap after round 1 (after GC)', values: [first.heap], unit: 'MiB' },
      { name: `JS heap after round ${ROUNDS} (after GC)`, values: [last.heap], unit: 'MiB' },
      { name: `heap round ${ROUNDS} ÷ round 1`, values: [ratio], unit: '×', budget: { text: `≤ ${HEAP_FACTOR}×`, pass: ratio <= HEAP_FACTOR } },
      {
        name: `DOM nodes round 1 → round ${ROUNDS}`,
        values: [last.nodes],
        unit: 'count',
        budget: { text: `≤ ${first.nodes} (round 1)`, pass: last.nodes <= first.nodes },
      },
      {
        name: `event listeners round 1 → round ${ROUNDS}`,
        values: [last.listeners],
        unit: 'count',
        budget: { text: `≤ ${first.listeners} (round 1)`, pass: last.listeners <= first.listeners },
      },
      {
        name: 'closed screens still alive (detached layers)',
        values: [last.leftScreens],
        unit: 'count',
        budget: { text: '0', pass: last.leftScreens === 0 && first.leftScreens === 0 },
      },
      {
        name: 'screens open at the end (the tabs)',
        values: [last.open],
        unit: 'count',
        budget: { text: `${tabs.length}`, pass: last.open === tabs.length },
      },
    ]
    return {
      title: `A long day: the ${screens.length} screens and ${tabs.length} tabs opened and left ${ROUNDS} times, the pool receiving ${PUSHES_PER_SECOND} orders a second`,
      figures,
      notes: [
        `per round (heap MiB / nodes / listeners / detached layers / cards in the DOM): ${rounds.map((r) => `${(r.heap / 1048576).toFixed(2)} / ${r.nodes} / ${r.listeners} / ${r.leftScreens} / ${r.cards}`).join(', ')}`,
        `beside the app after round 1: ${first.beside || 'nothing'}; after round ${ROUNDS}: ${last.beside || 'nothing'}`,
        ...(unopened.size ? [`did not open: ${[...unopened].join(', ')}`] : []),
        `${published} orders published meanwhile. Unthrottled: memory does not depend on the phone's speed, and the day is shorter.`,
      ],
    }
  } finally {
    publishing = false
    await publisher
    await phone.close()
  }
}
