/**
 * The home tab opened a second time with the network gone: the phone opened the app once, online,
 * and its service worker took over; then the app is opened again offline (a reload, as a tap on the
 * home-screen icon would). Beside it, the same second load online, for reference.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { PHONE, sessionEntries } from '../scripts/browser-profile'
import {
  type BenchContext,
  CPU_SLOWDOWN,
  type Figure,
  firstContentfulPaint,
  GEO,
  median,
  type ModuleReport,
  NotMeasured,
  pollInPage,
  RUNS,
  seedOrders,
  throttle,
  watchNetwork,
} from './lib'

interface SecondLoad {
  /** Navigation start to the home title in the DOM. */
  titleMs: number
  fcp: number
  fromWorker: number
  /** The browser's own HTTP cache, for what the worker does not handle (the icon). */
  fromCache: number
  fromNetwork: number
  notice: boolean
}

interface Phone {
  context: BrowserContext
  page: Page
}

async function phoneWithWorker(browser: Browser): Promise<Phone> {
  // The bench's other phones block service workers; this one is about the worker.
  const context = await browser.newContext({ ...PHONE, geolocation: GEO, permissions: ['geolocation'], serviceWorkers: 'allow' })
  await context.addInitScript((items) => {
    if (!localStorage.getItem('token')) for (const [key, value] of items) localStorage.setItem(key, value)
  }, sessionEntries(2))
  // The moment the home title is in the page, from the navigation's start.
  await context.addInitScript(() => {
    const w = window as unknown as { __titleAt?: number }
    new MutationObserver((_, obs) => {
      if (!document.querySelector('[data-testid="title"]')) return
      w.__titleAt = performance.now()
      obs.disconnect()
    }).observe(document, { childList: true, subtree: true })
  })
  return { context, page: await context.newPage() }
}

/** The worker controls the page and holds the scripts the first load fetched. */
async function workerReady({ context, page }: Phone): Promise<void> {
  const cdp = await context.newCDPSession(page)
  const ok = await pollInPage<boolean>(
    cdp,
    // `ready` never settles without a worker: each poll waits a second at most.
    `Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 1000))]).then(async (reg) => {
      if (!reg || !navigator.serviceWorker.controller) return false
      let n = 0
      for (const name of await caches.keys()) n += (await (await caches.open(name)).keys()).filter((r) => r.url.includes('/assets/')).length
      return n >= 2
    })`,
  )
  await cdp.detach()
  if (!ok) throw new NotMeasured('the service worker did not take over the page within 30 s')
}

async function secondLoad({ context, page }: Phone, offline: boolean): Promise<SecondLoad> {
  // A session per load: network conditions that a session sets outlast the load and would win
  // over the context going offline.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const net = watchNetwork(cdp)
  const counts = { fromWorker: 0, fromCache: 0, fromNetwork: 0 }
  const fromWorker = new Set<string>()
  const fromCache = new Set<string>()
  // Pictures drawn from data: addresses are requests of neither the network nor the worker.
  const counted = new Set<string>()
  cdp.on('Network.responseReceived', (e) => {
    if (!/^https?:/.test(e.response.url)) return
    counted.add(e.requestId)
    if (e.response.fromServiceWorker) fromWorker.add(e.requestId)
    else if (e.response.fromDiskCache) fromCache.add(e.requestId)
  })
  cdp.on('Network.loadingFinished', (e) => {
    if (!counted.has(e.requestId)) return
    if (fromWorker.has(e.requestId)) counts.fromWorker++
    else if (fromCache.has(e.requestId)) counts.fromCache++
    else counts.fromNetwork++
  })
  try {
    // Offline for the page and for its worker alike (the context's switch reaches the worker; the
    // session's own conditions tell the new page it is offline); the slow network only online.
    if (offline) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      await cdp.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
      await context.setOffline(true)
    } else await throttle(cdp, true)
    await page.reload({ waitUntil: 'load', timeout: 60_000 })
    const titleMs = await pollInPage<number>(cdp, 'window.__titleAt')
    if (titleMs === null) throw new NotMeasured(`the home tab showed no title ${offline ? 'offline' : 'online'} within 30 s`)
    const fcp = await firstContentfulPaint(cdp)
    // The offline notice comes with the module fetched after the first screen.
    const notice =
      offline && (await pollInPage<boolean>(cdp, `!!document.querySelector('body.is-offline [data-testid="offline-notice"]')`, 10_000)) === true
    // Everything the load asked for has its answer (or its failure) before the next load.
    if (!(await net.quiet())) throw new NotMeasured(`the home tab kept requesting for 30 s ${offline ? 'offline' : 'online'}`)
    return { titleMs, fcp, notice, ...counts }
  } finally {
    if (offline) await context.setOffline(false)
    await cdp.detach()
  }
}

export async function measureOfflineLoad(ctx: BenchContext): Promise<ModuleReport> {
  await seedOrders(ctx.market, 3)
  const offline: SecondLoad[] = []
  const online: SecondLoad[] = []
  // The first run warms the simulator and Chromium up and is not counted.
  for (let i = 0; i <= RUNS; i++) {
    const phone = await phoneWithWorker(ctx.browser)
    try {
      await phone.page.goto(`${ctx.market.url}/#/pages/index/index`, { waitUntil: 'load', timeout: 60_000 })
      await workerReady(phone)
      const on = await secondLoad(phone, false)
      const off = await secondLoad(phone, true)
      if (i > 0) {
        online.push(on)
        offline.push(off)
      }
    } finally {
      await phone.context.close()
    }
  }
  const shown = offline.filter((r) => r.notice).length
  const figures: Figure[] = [
    { name: 'offline second load: home title', values: offline.map((r) => r.titleMs), unit: 'ms' },
    { name: 'offline second load: first contentful paint', values: offline.map((r) => r.fcp), unit: 'ms' },
    { name: 'offline: requests answered by the worker', values: offline.map((r) => r.fromWorker), unit: 'count' },
    { name: "offline: requests answered by the browser's cache", values: offline.map((r) => r.fromCache), unit: 'count' },
    {
      name: 'offline: requests answered by the network',
      values: offline.map((r) => r.fromNetwork),
      unit: 'count',
      budget: { text: 'none', pass: offline.every((r) => r.fromNetwork === 0) },
    },
    {
      name: 'offline: runs that showed the notice',
      values: [shown],
      unit: 'count',
      budget: { text: `all ${offline.length}`, pass: shown === offline.length },
    },
    { name: 'online second load: home title (reference)', values: online.map((r) => r.titleMs), unit: 'ms' },
    { name: 'online second load: first contentful paint (reference)', values: online.map((r) => r.fcp), unit: 'ms' },
    { name: 'online second load: requests answered by the network (reference)', values: online.map((r) => r.fromNetwork), unit: 'count' },
  ]
  const ratio = median(offline.map((r) => r.titleMs)) / median(online.map((r) => r.titleMs))
  return {
    title: 'Home tab, second load through the service worker, offline',
    figures,
    notes: [`offline title ÷ online title (medians): ${ratio.toFixed(2)}×`],
  }
}
