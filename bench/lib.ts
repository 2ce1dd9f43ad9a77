/** Shared pieces of the benchmarks: the throttled phone, the simulator handle, figures and budgets. */
import { cpus, loadavg } from 'node:os'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { SEED_CITY } from '../market/scenarios/core'
import { PHONE, sessionEntries, sessionOf } from '../scripts/browser-profile'
import { type Envelope, type MarketClient, MarketRefused, marketClient } from '../scripts/market-client'

export { SEED_CITY }

export const LATENCY_MS = 150
export const DOWN_BPS = 1_600_000
export const UP_BPS = 750_000
export const CPU_SLOWDOWN = 4
export const RUNS = 5
/** Hangzhou, the seeded city. */
export const GEO = { latitude: 30.274, longitude: 120.155 }

/** A module whose screen (or seed) is not there yet reports this instead of failing the run. */
export class NotMeasured extends Error {}

export type Market = MarketClient

/** The simulator's client, with a refused seed reported as "not measured". */
export function marketAt(url: string): Market {
  const client = marketClient(url)
  return {
    ...client,
    async reset(scenarios, now) {
      try {
        await client.reset(scenarios, now)
      } catch (err) {
        if (!(err instanceof MarketRefused)) throw err
        throw new NotMeasured(`the simulator refused the seed ${scenarios.join(', ')}: ${err.envelope.msg ?? err.envelope.code}`)
      }
    },
  }
}

/** The seeded workers and an empty pool, then `n` orders published in the seeded city; resolves to their ids. */
export async function seedOrders(market: Market, n: number): Promise<number[]> {
  await market.reset(['demo', 'pool-empty'])
  const ids: number[] = []
  for (let i = 1; i <= n; i++) ids.push((await market.operator<{ id: number }>('publish', { city: SEED_CITY, title: `测试订单 ${i}` })).id)
  return ids
}

/** A tiny picture that still goes over the network path of an image element. */
export function picture(n: number): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300"><rect width="300" height="300" fill="hsl(${n * 37},60%,55%)"/></svg>`
  return `data:image/svg+xml,${encodeURIComponent(svg)}`
}

/**
 * Gives a seeded worker `n` orders in service: published with `images` customer pictures each and grabbed
 * through the app's own call, with the grab delays set to zero. Resolves to the order ids, newest last.
 */
export async function seedTakenOrders(market: Market, workerId: number, n: number, images = 0): Promise<number[]> {
  await market.reset(['demo', 'pool-empty'])
  await market.operator('grab-delays', { vip: 0, others: 0 })
  const session = sessionOf(workerId).token
  const ids: number[] = []
  for (let i = 1; i <= n; i++) {
    const body = { city: SEED_CITY, title: `服务中订单 ${i}`, images: Array.from({ length: images }, (_, k) => picture(k)) }
    const { id } = await market.operator<{ id: number }>('publish', body)
    const res = await fetch(`${market.url}/sfapi/sf_getthisorder?itemid=${id}`, { headers: { Authorization: session, token: session } })
    const reply = (await res.json()) as Envelope
    if (reply.code !== 0) throw new NotMeasured(`worker ${workerId} could not take order ${id}: ${reply.msg ?? reply.code}`)
    ids.push(id)
  }
  return ids
}

export interface Phone {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  /**
   * Drops the DevTools network agent's record of past requests: it keeps one per request even
   * with no bodies kept, and that memory is the bench's, not the page's.
   */
  forgetRequests(): Promise<void>
  close(): Promise<void>
}

export interface PhoneOptions {
  /** Seeded worker to sign in as before the app loads. */
  workerId?: number
  /** Off for set-up steps whose timing is not measured. */
  throttle?: boolean
  /** Off where no response body is read: the page then keeps no copy of each reply for the bench. */
  keepBodies?: boolean
}

/** A fresh context (empty cache: every open is cold) on the throttled phone. */
export async function openPhone(browser: Browser, opts: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    ...PHONE,
    geolocation: GEO,
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  })
  // tsx keeps function names with a `__name` helper that would be missing in the page's copy of our functions.
  await context.addInitScript('globalThis.__name = (f) => f')
  if (opts.workerId !== undefined) {
    await context.addInitScript((items) => {
      for (const [key, value] of items) localStorage.setItem(key, value)
    }, sessionEntries(opts.workerId))
  }
  // Long tasks and paints are read after the fact; the observer must exist before the app's first script.
  await context.addInitScript(() => {
    const w = window as unknown as { __bench: { longTasks: { start: number; duration: number }[] } }
    w.__bench = { longTasks: [] }
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__bench.longTasks.push({ start: e.startTime, duration: e.duration })
      }).observe({ type: 'longtask', buffered: true })
    } catch {
      // No long-task timing in this browser: the figure reads as none.
    }
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const network = opts.keepBodies === false ? { maxTotalBufferSize: 1, maxResourceBufferSize: 1 } : {}
  await cdp.send('Network.enable', network)
  await cdp.send('Performance.enable')
  if (opts.throttle !== false) await throttle(cdp, true)
  const forgetRequests = async () => {
    await cdp.send('Network.disable')
    await cdp.send('Network.enable', network)
    // Disabling the domain also lifts its network conditions.
    await throttle(cdp, throttled.get(cdp) ?? false)
  }
  return { context, page, cdp, forgetRequests, close: () => context.close() }
}

const throttled = new WeakMap<CDPSession, boolean>()

export async function throttle(cdp: CDPSession, on: boolean): Promise<void> {
  throttled.set(cdp, on)
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: on ? LATENCY_MS : 0,
    downloadThroughput: on ? DOWN_BPS / 8 : -1,
    uploadThroughput: on ? UP_BPS / 8 : -1,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_SLOWDOWN : 1 })
}

const QUIET_MS = 1000

export interface Resource {
  url: string
  type: string
  encoded: number
  raw: number
  gzip: number
  /** Wall-clock milliseconds. */
  startedAt: number
  finishedAt: number
}

/** Records every response of a page; the bodies are read once the load is over. */
export function watchNetwork(cdp: CDPSession) {
  const seen = new Map<string, { url: string; type: string; startedAt: number; finishedAt: number; encoded: number; done: boolean; loader: string }>()
  let lastActivity = Date.now()
  // A request of a page that a reload replaced is never reported as ended: only the newest page's count.
  let documentLoader: string | undefined
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'Document') documentLoader = e.loaderId
    seen.set(e.requestId, {
      url: e.request.url,
      type: e.type ?? 'Other',
      startedAt: Date.now(),
      finishedAt: 0,
      encoded: 0,
      done: false,
      loader: e.loaderId,
    })
    lastActivity = Date.now()
  })
  cdp.on('Network.responseReceived', (e) => {
    const r = seen.get(e.requestId)
    if (r) r.type = e.type
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = seen.get(e.requestId)
    if (r) Object.assign(r, { encoded: e.encodedDataLength, done: true, finishedAt: Date.now() })
    lastActivity = Date.now()
  })
  cdp.on('Network.loadingFailed', (e) => {
    const r = seen.get(e.requestId)
    if (r) r.done = true
    lastActivity = Date.now()
  })
  return {
    /** Resolves to true once no request is open and none started for `QUIET_MS`, false on time-out. */
    async quiet(timeout = 30_000): Promise<boolean> {
      const until = Date.now() + timeout
      while (Date.now() < until) {
        const open = [...seen.values()].some((r) => !r.done && !r.url.startsWith('ws') && (!documentLoader || r.loader === documentLoader))
        if (!open && Date.now() - lastActivity >= QUIET_MS) return true
        await new Promise((r) => setTimeout(r, 100))
      }
      return false
    },
    async resources(withBodies = true): Promise<Resource[]> {
      const out: Resource[] = []
      for (const [id, r] of seen) {
        if (!r.done || r.url.startsWith('data:')) continue
        if (!withBodies) {
          out.push({ url: r.url, type: r.type, encoded: r.encoded, raw: 0, gzip: 0, startedAt: r.startedAt, finishedAt: r.finishedAt })
          continue
        }
        let body = Buffer.alloc(0)
        try {
          const res = await cdp.send('Network.getResponseBody', { requestId: id })
          body = Buffer.from(res.body, res.base64Encoded ? 'base64' : 'utf8')
        } catch {
          // Bodies of redirects and some cached entries are not kept; they count by their transfer size only.
        }
        out.push({
          url: r.url,
          type: r.type,
          encoded: r.encoded,
          raw: body.length,
          gzip: body.length ? gzipSync(body).length : 0,
          startedAt: r.startedAt,
          finishedAt: r.finishedAt,
        })
      }
      return out
    },
  }
}

export async function heapUsed(cdp: CDPSession): Promise<number> {
  // A second pass frees what the first only unlinked (weak maps, finalised wrappers).
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN
}

/**
 * Bytes of compiled code (bytecode, optimised code, their feedback) in a heap snapshot. It grows as
 * the engine warms up the paths a run exercises, which is not memory the page keeps for its data.
 */
export async function heapCode(cdp: CDPSession): Promise<number> {
  const chunks: string[] = []
  const take = (e: { chunk: string }) => void chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  }
  const snap = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] }
  const fields = snap.snapshot.meta.node_fields
  const code = snap.snapshot.meta.node_types[0].indexOf('code')
  const type = fields.indexOf('type')
  const size = fields.indexOf('self_size')
  let sum = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) if (snap.nodes[i + type] === code) sum += snap.nodes[i + size]
  return sum
}

/**
 * The value of `expression` in the page (awaited if a promise), through the DevTools protocol alone.
 * Playwright's `evaluate` and waits first load its helper script into the page, a long task of
 * 60-100 ms on the slowed CPU and a share of the heap, both of which a module measures.
 */
export async function readPage<T>(cdp: CDPSession, expression: string): Promise<T> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })
  if (exceptionDetails) throw new Error(`the page threw on ${expression}: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`)
  return result.value as T
}

export function longTasks(cdp: CDPSession): Promise<{ start: number; duration: number }[]> {
  return readPage(cdp, 'window.__bench.longTasks')
}

/**
 * Polls `expression` in the page, as `readPage` does, until it gives a truthy value; one that throws
 * counts as not yet (the page may not have defined what it reads). Resolves to the value, or null on time-out.
 */
export async function pollInPage<T>(cdp: CDPSession, expression: string, timeout = 30_000): Promise<T | null> {
  const until = Date.now() + timeout
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })
    if (result.value) return result.value as T
    if (Date.now() >= until) return null
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** In the page: stamps the finger touching the screen and the first frame after it in which `ready()` holds. */
function stampTapUntil(ready: () => boolean) {
  const w = window as unknown as { __tapped?: number; __shown?: number }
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

/**
 * Milliseconds from `tap`'s finger touching the screen to the first frame in which `ready` (the
 * source of a function, run in the page) holds; null when it did not within 20 s. Both ends are
 * stamped in the page and read through the protocol alone: neither the driver's checks before it
 * presses nor its polling afterwards count, nor run in the page while it is timed.
 */
export async function timeTapUntil(cdp: CDPSession, tap: () => Promise<void>, ready: string): Promise<number | null> {
  await readPage(cdp, `(${stampTapUntil.toString()})(${ready})`)
  await tap()
  const stamps = await pollInPage<{ tapped: number; shown: number }>(
    cdp,
    'window.__shown !== undefined && window.__tapped !== undefined && { tapped: window.__tapped, shown: window.__shown }',
    20_000,
  )
  return stamps ? stamps.shown - stamps.tapped : null
}

export async function firstContentfulPaint(cdp: CDPSession): Promise<number> {
  const fcp = await pollInPage<number>(cdp, `performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0`)
  if (fcp === null) throw new NotMeasured('the page reported no first contentful paint within 30 s')
  return fcp
}

/** Sum of the part of every long task beyond 50 ms, from `after` on (milliseconds since navigation). */
export function blockingTime(tasks: { start: number; duration: number }[], after: number): number {
  return tasks.filter((t) => t.start >= after).reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0)
}

/** Waits for a selector, turning its absence into "not measured" with the given reason. */
export async function expectScreen(page: Page, selector: string, reason: string, timeout = 20_000): Promise<void> {
  try {
    await page.waitForSelector(selector, { timeout, state: 'attached' })
  } catch {
    throw new NotMeasured(reason)
  }
}

// ── the machine ──

export interface MachineLoad {
  /** Load averages over 1, 5 and 15 minutes. */
  average: number[]
  cpus: number
  /** Busy and total CPU time of all cores so far, ms. */
  busyMs: number
  totalMs: number
}

/** What the machine is doing now: a shared machine slows every figure, the server's most. */
export function machineLoad(): MachineLoad {
  const cores = cpus()
  let busyMs = 0
  let totalMs = 0
  for (const { times } of cores) {
    const total = times.user + times.nice + times.sys + times.idle + times.irq
    totalMs += total
    busyMs += total - times.idle
  }
  return { average: loadavg(), cpus: cores.length, busyMs, totalMs }
}

/** "8 CPUs; load 3.10 / 2.80 / 2.10 before, 5.90 / 3.40 / 2.30 after; busy 64% of the CPUs between". */
export function describeLoad(before: MachineLoad, after: MachineLoad): string {
  const avg = (m: MachineLoad) => m.average.map((v) => v.toFixed(2)).join(' / ')
  const busy = (after.busyMs - before.busyMs) / Math.max(1, after.totalMs - before.totalMs)
  return `machine: ${after.cpus} CPUs; load average (1 / 5 / 15 min) ${avg(before)} before, ${avg(after)} after; busy ${Math.round(busy * 100)}% of all CPUs meanwhile`
}

// ── figures ──

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/** Nearest-rank percentile. */
export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))]
}

export type Unit = 'ms' | 'KiB' | 'MiB' | 'count' | '×' | 'decimal'

export interface Figure {
  name: string
  values: number[]
  unit: Unit
  /** Budget text and verdict; absent for figures shown only for reference. */
  budget?: { text: string; pass: boolean }
  /** Shows the 75th percentile beside the median. */
  p75?: boolean
}

export interface ModuleReport {
  title: string
  figures: Figure[]
  notes?: string[]
  notMeasured?: string
}

function show(v: number, unit: Unit): string {
  if (!Number.isFinite(v)) return 'n/a'
  switch (unit) {
    case 'ms':
      return `${Math.round(v)} ms`
    case 'KiB':
      return `${(v / 1024).toFixed(1)} KiB`
    case 'MiB':
      return `${(v / 1024 / 1024).toFixed(2)} MiB`
    case '×':
      return `${v.toFixed(2)}×`
    case 'decimal':
      return v.toFixed(3)
    default:
      return String(Math.round(v))
  }
}

export function formatFigure(f: Figure): string {
  const m = median(f.values)
  const lo = Math.min(...f.values)
  const hi = Math.max(...f.values)
  const range = f.values.length > 1 && lo !== hi ? `  (${show(lo, f.unit)} – ${show(hi, f.unit)})` : ''
  const budget = f.budget ? `   budget ${f.budget.text}: ${f.budget.pass ? 'pass' : 'FAIL'}` : ''
  const p75 = f.p75 ? ` [p75 ${show(percentile(f.values, 75), f.unit)}]` : ''
  return `  ${f.name.padEnd(44)} ${show(m, f.unit).padStart(11)}${p75}${range}${budget}`
}

export function formatReport(r: ModuleReport): string {
  const lines = [`\n${r.title}`]
  if (r.notMeasured) lines.push(`  not measured: ${r.notMeasured}`)
  for (const f of r.figures) lines.push(formatFigure(f))
  for (const n of r.notes ?? []) lines.push(`  ${n}`)
  return lines.join('\n')
}

export interface BenchContext {
  browser: Browser
  market: Market
}

// ── scrolling ──

/** Frames come at 60 Hz; an interval this long means at least one missed frame. */
const FRAME_MS = 1000 / 60
const MISSED_MS = FRAME_MS * 1.5

/** Puts `scrollerOf(el)` on the page: the nearest ancestor that scrolls, else the document. */
export function defineScrollerOf() {
  ;(window as unknown as { scrollerOf: (el: HTMLElement) => HTMLElement }).scrollerOf = (el) => {
    for (let p = el.parentElement; p; p = p.parentElement) {
      if (/(auto|scroll)/.test(getComputedStyle(p).overflowY) && p.scrollHeight > p.clientHeight) return p
    }
    return document.scrollingElement as HTMLElement
  }
}
declare function scrollerOf(el: HTMLElement): HTMLElement

/**
 * Loads a list's pages by reaching its bottom until `loadedOf` (run in the page) counts `target`,
 * unthrottled: only the scroll after it is measured. A screen asks for one page per approach to
 * the end, so each round first scrolls back out of the bottom zone; five rounds without a new
 * page end it. Needs `defineScrollerOf`.
 */
export async function loadByReachingBottom(page: Page, selector: string, loadedOf: () => number, target: number): Promise<void> {
  const count = () => page.evaluate(loadedOf)
  for (let stalls = 0; (await count()) < target && stalls < 5;) {
    const before = await count()
    await page.evaluate(async (sel) => {
      const el = scrollerOf(document.querySelector(sel) as HTMLElement)
      const frame = () => new Promise((r) => requestAnimationFrame(r))
      el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 600)
      await frame()
      el.scrollTop = el.scrollHeight
      await frame()
    }, selector)
    await page
      .waitForFunction(`(${loadedOf.toString()})() > ${before}`, undefined, { timeout: 5000 })
      .then(() => (stalls = 0))
      .catch(() => stalls++)
  }
}

/**
 * Scrolls the scroller of the first `selector` from its top to its end and back, `step` CSS
 * pixels a frame (a brisk fling), after `defineScrollerOf`; resolves to the frame intervals.
 */
export function scrollEndToEnd(page: Page, selector: string, step: number): Promise<number[]> {
  return page.evaluate(
    async ([sel, step]) => {
      const scroller = scrollerOf(document.querySelector(sel) as HTMLElement)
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
    },
    [selector, step] as const,
  )
}

/** Frames drawn, frames that missed, and the longest against its budget. */
export function frameFigures(intervals: number[], worstBudgetMs: number): Figure[] {
  const missed = intervals.filter((d) => d > MISSED_MS)
  const worst = Math.max(...intervals)
  return [
    { name: 'frames drawn (down and back up)', values: [intervals.length], unit: 'count' },
    { name: `frames over ${FRAME_MS.toFixed(1)} ms (missed a frame)`, values: [missed.length], unit: 'count' },
    { name: 'longest frame', values: [worst], unit: 'ms', budget: { text: `≤ ${worstBudgetMs} ms`, pass: worst <= worstBudgetMs } },
  ]
}

/** A long list screen, filled by reaching its bottom, then scrolled end to end on the slowed CPU. */
export interface ListScroll {
  /** Seeds the list; the worker it belongs to is `workerId`. */
  seed(): Promise<unknown>
  workerId: number
  /** Screen path with its hash query, as the app opens it: `pages/order/index`. */
  path: string
  /** Selector of one row. */
  row: string
  /** Rows the list must hold before it is measured. */
  items: number
  /** Rows the page holds by now, read in the page (a windowed list names its size on its rows). */
  loadedOf: () => number
  /** The figure block's title, given the rows loaded. */
  title(loaded: number): string
  /** What the list is called in a refusal: "the orders tab". */
  name: string
}

const SCROLL_STEP_PX = 40
const SCROLL_WORST_BUDGET_MS = 50

/** Frame intervals of one pass down and back up a list of `items` rows. */
export async function measureListScroll(ctx: BenchContext, list: ListScroll): Promise<ModuleReport> {
  await list.seed()
  const phone = await openPhone(ctx.browser, { workerId: list.workerId, throttle: false, keepBodies: false })
  try {
    await phone.page.goto(`${ctx.market.url}/#/${list.path}`, { timeout: 60_000 })
    await expectScreen(phone.page, list.row, `${list.name} shows no ${list.row}`)
    await phone.page.evaluate(defineScrollerOf)
    await loadByReachingBottom(phone.page, list.row, list.loadedOf, list.items)
    const loaded = await phone.page.evaluate(list.loadedOf)
    if (loaded < list.items) throw new NotMeasured(`${list.name} loaded ${loaded} of ${list.items} rows by reaching the bottom`)
    await throttle(phone.cdp, true)
    const intervals = await scrollEndToEnd(phone.page, list.row, SCROLL_STEP_PX)
    return { title: list.title(loaded), figures: frameFigures(intervals, SCROLL_WORST_BUDGET_MS) }
  } finally {
    await phone.close()
  }
}

/** Rows a windowed list holds: each row in the DOM names the size of the whole list. */
export const windowedSize = () => Number(document.querySelector('[role="listitem"][aria-setsize]')?.getAttribute('aria-setsize') ?? 0)
