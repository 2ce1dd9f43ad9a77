/**
 * How fast each tap answers. Each run is one fresh session on the throttled phone that goes through
 * the taps below twice: the first time a tap may need its screen's code fetched, the second time
 * the code is there. Per tap: the interaction's duration as the browser's event timing gives it (tap
 * to the next paint, as INP counts it), the time from the finger's touch to the first frame that
 * shows the answer, and for a screen, the time until its own view has drawn in place of the
 * placeholder it opens with while its code is on its way.
 */
import type { Page } from 'playwright-core'
import { SEED_CITY } from '../market/scenarios/core'
import {
  type BenchContext,
  type Figure,
  LATENCY_MS,
  type ModuleReport,
  NotMeasured,
  openPhone,
  percentile,
  type Phone,
  pollInPage,
  readPage,
  RUNS,
  seedTakenOrders,
} from './lib'

const WORKER = 2
const PICTURES = 9
const LOADED_MS = 100
const FETCHED_MS = LATENCY_MS + 100
/** Interactions faster than this have no event-timing entry (the browser's smallest threshold). */
const EVENT_FLOOR_MS = 16
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/** In the page: every interaction's event-timing entries, kept from before the app's first script. */
function watchInteractions() {
  const w = window as unknown as { __interactions: { id: number; start: number; duration: number }[] }
  w.__interactions = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) {
      if (e.interactionId) w.__interactions.push({ id: e.interactionId, start: e.startTime, duration: e.duration })
    }
  }).observe({ type: 'event', durationThreshold: EVENT_FLOOR_MS, buffered: true } as PerformanceObserverInit)
}

/** A page expression: the centre of the first element that matches `selector` (and holds `text`) in the shown screen or the frame. */
function target(selector: string, text?: string): string {
  return `(() => {
    const shown = (el) => !el.closest('.layer--hidden') && el.getBoundingClientRect().width > 0
    const el = [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => shown(e) && (${JSON.stringify(text ?? '')} === '' || e.textContent.trim() === ${JSON.stringify(text ?? '')}))
    if (!el) return null
    el.scrollIntoView({ block: 'center' })
    const r = el.getBoundingClientRect()
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
  })()`
}

/** A page expression: the screen `path` is shown (sliding in counts) with something drawn in it, its placeholder included. */
function screenShown(path: string): string {
  return `(() => {
    const l = document.querySelector('.layer[data-page=${JSON.stringify(path)}]:not(.layer--hidden)')
    return !!l && !!l.querySelector(':scope > :not(.pull), .pull__track > :not(.pull__head)')
  })()`
}

/** A page expression: the screen `path` is shown with its own view drawn, not the placeholder. */
function screenFilled(path: string): string {
  return `(() => {
    const l = document.querySelector('.layer[data-page=${JSON.stringify(path)}]:not(.layer--hidden)')
    return !!l && !!l.querySelector(':scope > :not(.pull):not(.layer__loading), .pull__track > :not(.pull__head)')
  })()`
}

/** Both readings of a screen opened by a tap. */
const screen = (path: string) => ({ ready: screenShown(path), filled: screenFilled(path) })

/** A page expression: the screen `path` is gone or sliding out. */
function screenLeaving(path: string): string {
  return `(() => {
    const l = document.querySelector('.layer[data-page=${JSON.stringify(path)}]')
    return !l || l.classList.contains('layer--sliding')
  })()`
}
const TOAST_OR_DIALOG = `!!document.querySelector('[data-testid="toast"], [role="dialog"]')`

interface Timing {
  next: number
  shown: number
  /** For a screen: until its own view has drawn. */
  filled?: number
}

/**
 * One tap: touch at `where` (a `target`), then time until `ready` (a page expression) holds, and
 * for a screen until `filled` holds too.
 */
async function tap(phone: Phone, where: string, answer: string | { ready: string; filled: string }, what: string): Promise<Timing> {
  const { ready, filled } = typeof answer === 'string' ? { ready: answer, filled: 'true' } : answer
  const at = await pollInPage<{ x: number; y: number }>(phone.cdp, where, 20_000)
  if (!at) throw new NotMeasured(`nothing to tap for ${what}`)
  await readPage(
    phone.cdp,
    `(() => {
      const w = window
      w.__tapped = undefined; w.__shown = undefined; w.__filled = undefined
      const frame = (t) => {
        if (w.__shown === undefined && (${ready})) w.__shown = t
        if (w.__shown !== undefined && (${filled})) w.__filled = t
        else requestAnimationFrame(frame)
      }
      document.addEventListener('pointerdown', (e) => { w.__tapped = e.timeStamp; requestAnimationFrame(frame) }, { capture: true, once: true })
    })()`,
  )
  await phone.page.touchscreen.tap(at.x, at.y)
  const stamps = await pollInPage<{ tapped: number; shown: number; filled: number }>(
    phone.cdp,
    'window.__filled !== undefined && window.__tapped !== undefined && { tapped: window.__tapped, shown: window.__shown, filled: window.__filled }',
    20_000,
  )
  if (!stamps) throw new NotMeasured(`${what}: no answer within 20 s`)
  // Event timing reports an interaction after its paint; one under the threshold is not reported at all.
  await new Promise((r) => setTimeout(r, 300))
  const entries = await readPage<{ start: number; duration: number }[]>(
    phone.cdp,
    `window.__interactions.filter((e) => e.start >= ${stamps.tapped - 1})`,
  )
  const next = entries.length ? Math.max(...entries.map((e) => e.duration)) : EVENT_FLOOR_MS
  return { next, shown: stamps.shown - stamps.tapped, filled: typeof answer === 'string' ? undefined : stamps.filled - stamps.tapped }
}

const TAB = (i: number) => target(`[data-testid="tab-${i}"]`)
const BACK = target('[data-testid="back"]')
const TABS = [
  [1, 'pages/errands/index', 'order pool tab'],
  [2, 'pages/order/index', 'orders tab'],
  [3, 'pages/my/index', 'my tab'],
  [0, 'pages/index/index', 'home tab'],
] as const

type Record = (name: string, t: Timing, fetched: boolean) => void

/** Opens a screen from `from` and goes back, twice: code fetched, then loaded. */
async function openAndBack(phone: Phone, record: Record, name: string, where: string, path: string, back: string) {
  for (const round of [0, 1]) {
    record(name, await tap(phone, where, screen(path), name), round === 0)
    await pollInPage(phone.cdp, `!document.querySelector('.layer--sliding')`, 5000)
    record(`back from ${back}`, await tap(phone, BACK, screenLeaving(path), `back from ${back}`), false)
    await pollInPage(phone.cdp, `!document.querySelector('.layer--sliding')`, 5000)
    await settle(phone.page)
  }
}

async function settle(page: Page) {
  await page.waitForLoadState('networkidle').catch(() => {})
}

async function oneSession(ctx: BenchContext, record: Record): Promise<void> {
  const phone = await openPhone(ctx.browser, { workerId: WORKER })
  try {
    await phone.context.addInitScript(watchInteractions)
    await phone.page.goto(`${ctx.market.url}/#/pages/index/index`, { timeout: 60_000 })
    if (!(await pollInPage(phone.cdp, `!!document.querySelector('[data-testid="order-card"]')`)))
      throw new NotMeasured('the home tab shows no order card')
    await settle(phone.page)

    for (const round of [0, 1]) {
      for (const [i, path, name] of TABS) {
        record(`tap → ${name}`, await tap(phone, TAB(i), screen(path), name), round === 0 && i !== 0)
        await settle(phone.page)
      }
    }
    await openAndBack(phone, record, 'home city → city list', target('[data-testid="home-city"]'), 'pages/index/city', 'the city list')
    await openAndBack(
      phone,
      record,
      'home card → order detail',
      target('[data-testid="order-card"] .card__open'),
      'pages/index/taskDetail',
      'the order detail',
    )

    record('tap → my tab', await tap(phone, TAB(3), screen('pages/my/index'), 'my tab'), false)
    await openAndBack(phone, record, 'my tab → wallet', target('*', '我的钱包'), 'pages/my/wallet', 'the wallet')

    record('tap → orders tab', await tap(phone, TAB(2), screen('pages/order/index'), 'orders tab'), false)
    await settle(phone.page)
    const card = target('[data-testid="my-order-card"] .card__title')
    await openAndBack(phone, record, 'orders card → work detail', card, 'pages/index/mytaskDetail', 'the work detail')
    record('orders card → work detail', await tap(phone, card, screen('pages/index/mytaskDetail'), 'work detail'), false)
    await settle(phone.page)
    // Nine pictures chosen and described (not timed); the tap on 上传 is.
    const chooser = phone.page.waitForEvent('filechooser')
    const add = await pollInPage<{ x: number; y: number }>(phone.cdp, target('[data-testid="image-picker-add"]'), 20_000)
    if (!add) throw new NotMeasured('the work detail shows no picture picker')
    await phone.page.touchscreen.tap(add.x, add.y)
    await (await chooser).setFiles(Array.from({ length: PICTURES }, (_, k) => ({ name: `p${k}.png`, mimeType: 'image/png', buffer: PNG })))
    if (!(await pollInPage(phone.cdp, `document.querySelectorAll('[data-testid="picked-image"]').length >= ${PICTURES}`, 20_000)))
      throw new NotMeasured(`the picker did not show ${PICTURES} chosen pictures`)
    await phone.page
      .locator('[data-testid="photo-step-txt"] textarea, [data-testid="photo-step-txt"] input, textarea[data-testid="photo-step-txt"]')
      .first()
      .fill('安装前')
    record(
      `上传 with ${PICTURES} pictures → progress shown`,
      await tap(phone, target('[data-testid="photo-step-upload"]'), TOAST_OR_DIALOG, '上传'),
      true,
    )
    await settle(phone.page)
    // Back to the tabs, untimed: the work detail may still be reloading after the batch.
    for (let i = 0; i < 3 && (await readPage(phone.cdp, `!document.querySelector('[data-testid="tab-0"]')`)); i++) {
      await phone.page.waitForTimeout(1500)
      await tap(phone, BACK, 'true', 'back to the tabs').catch(() => undefined)
      await settle(phone.page)
    }

    record('tap → home tab', await tap(phone, TAB(0), screen('pages/index/index'), 'home tab'), false)
    await settle(phone.page)
    const grab = target('[data-testid="grab-button"]:not([disabled])', '抢单')
    record('抢单 → its result shown', await tap(phone, grab, TOAST_OR_DIALOG, '抢单'), true)
  } finally {
    await phone.close()
  }
}

export async function measureInteractions(ctx: BenchContext): Promise<ModuleReport> {
  // The worker's order in service (for the work detail), and open orders on the home tab to grab.
  const seed = async () => {
    await seedTakenOrders(ctx.market, WORKER, 1)
    for (let i = 1; i <= 3; i++) await ctx.market.operator('publish', { city: SEED_CITY, title: `待抢订单 ${i}` })
  }
  const runs = new Map<string, { fetched: boolean; next: number[]; shown: number[]; filled: number[] }>()
  let keep = false
  const record: Record = (name, t, fetched) => {
    if (!keep) return
    const key = `${name}${fetched ? ' (code fetched)' : ''}`
    const r = runs.get(key) ?? { fetched, next: [], shown: [], filled: [] }
    r.next.push(t.next)
    r.shown.push(t.shown)
    if (t.filled !== undefined) r.filled.push(t.filled)
    runs.set(key, r)
  }
  await seed()
  await oneSession(ctx, record)
  keep = true
  for (let i = 0; i < RUNS; i++) {
    await seed()
    await oneSession(ctx, record)
  }
  const figures: Figure[] = []
  for (const [name, r] of runs) {
    const goal = r.fetched ? FETCHED_MS : LOADED_MS
    figures.push(
      {
        name: `${name}: next paint`,
        values: r.next,
        unit: 'ms',
        p75: true,
        budget: { text: `≤ ${LOADED_MS} ms`, pass: percentile(r.next, 75) <= LOADED_MS },
      },
      {
        name: `${name}: answer shown`,
        values: r.shown,
        unit: 'ms',
        p75: true,
        budget: { text: `≤ ${goal} ms${r.fetched ? ' (a round trip + 100 ms)' : ''}`, pass: percentile(r.shown, 75) <= goal },
      },
    )
    // With the code there, the view draws in the tap's first frame; only a fetch sets the two apart.
    if (r.fetched && r.filled.length) figures.push({ name: `${name}: view filled`, values: r.filled, unit: 'ms', p75: true })
  }
  return {
    title: 'Taps: tap → next paint (event timing, as INP counts it) and tap → the answer drawn',
    figures,
    notes: [
      `median, p75 in brackets, over ${RUNS} sessions; an interaction under ${EVENT_FLOOR_MS} ms has no event-timing entry and counts as ${EVENT_FLOOR_MS}`,
      `budgets held by the p75; "code fetched": the first time in a session, the screen's code comes over the network (a round trip is ${LATENCY_MS} ms)`,
      `"answer shown": the screen is drawn, with a placeholder in place of its view while the code is on its way; "view filled" (no budget): its own view has drawn`,
    ],
  }
}
