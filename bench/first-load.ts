/**
 * First load of the home tab beside a static page of the same shell (the floor): JavaScript and CSS
 * fetched (raw, gzip, requests), fonts on the critical path, first contentful paint, long tasks, heap.
 */
import { createServer, type Server } from 'node:http'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import {
  type BenchContext,
  type Figure,
  firstContentfulPaint,
  heapUsed,
  longTasks,
  median,
  type ModuleReport,
  NotMeasured,
  openPhone,
  pollInPage,
  type Resource,
  RUNS,
  seedOrders,
  watchNetwork,
} from './lib'

const JS_CSS_BUDGET = 55 * 1024
const REQUEST_BUDGET = 3
const FCP_FACTOR = 1.3
const LONG_TASK_MS = 100

interface LoadRun {
  resources: Resource[]
  fcp: number
  longest: number
  longCount: number
  heap: number
}

async function loadOnce(ctx: BenchContext, url: string, readySelector: string | null): Promise<LoadRun> {
  const phone = await openPhone(ctx.browser, { workerId: 2 })
  try {
    const net = watchNetwork(phone.cdp)
    await phone.page.goto(url, { waitUntil: 'load', timeout: 60_000 })
    if (readySelector && !(await pollInPage(phone.cdp, `!!document.querySelector(${JSON.stringify(readySelector)})`))) {
      throw new NotMeasured(`the page shows no ${readySelector} within 30 s`)
    }
    const fcp = await firstContentfulPaint(phone.cdp)
    if (!(await net.quiet())) throw new NotMeasured(`${url} kept requesting for 30 s after its first paint`)
    const tasks = await longTasks(phone.cdp)
    return {
      resources: await net.resources(),
      fcp,
      longest: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
      longCount: tasks.length,
      heap: await heapUsed(phone.cdp),
    }
  } finally {
    await phone.close()
  }
}

const isJsCss = (r: Resource) => r.type === 'Script' || r.type === 'Stylesheet'
const isFont = (r: Resource) => r.type === 'Font' || /\.(woff2?|ttf|otf|eot)(\?|$)/i.test(r.url)

/** The entry stylesheet as `inlineEntryCss` writes it into index.html. */
const ENTRY_STYLE = /<style data-entry>([\s\S]*?)<\/style>/gi

/**
 * Gzip bytes of the app's JS and CSS written into the page itself, carried in no request of their own:
 * its inline scripts and the entry stylesheet. The shell's own style is left out, as the floor has it too.
 */
function inlineJsCss(distDir: string): { raw: number; gzip: number } {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const scripts = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1])
  const styles = [...html.matchAll(ENTRY_STYLE)].map((m) => m[1])
  const inline = Buffer.from([...scripts, ...styles].join('\n'))
  return { raw: inline.length, gzip: inline.length ? gzipSync(inline).length : 0 }
}

/** The app's shell page with the app's scripts and styles taken out: what a page with no app costs. */
function floorHtml(distDir: string): string {
  return readFileSync(join(distDir, 'index.html'), 'utf8')
    .replace(/<script\b[\s\S]*?<\/script>/gi, '')
    .replace(ENTRY_STYLE, '')
    .replace(/<link\b[^>]*rel="?(modulepreload|stylesheet|preload)"?[^>]*>/gi, '')
}

function serveFloor(html: string): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
    res.end(html)
  })
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address()
      done({ url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`, server })
    }),
  )
}

export async function measureFirstLoad(ctx: BenchContext, distDir: string): Promise<ModuleReport> {
  const floor = await serveFloor(floorHtml(distDir))
  const appUrl = `${ctx.market.url}/#/pages/index/index`
  try {
    await seedOrders(ctx.market, 3)
    // Warm-up: the simulator's and Chromium's first run is not representative.
    await loadOnce(ctx, appUrl, '[data-testid="title"]')
    await loadOnce(ctx, floor.url, null)
    const app: LoadRun[] = []
    const base: LoadRun[] = []
    for (let i = 0; i < RUNS; i++) {
      app.push(await loadOnce(ctx, appUrl, '[data-testid="title"]'))
      base.push(await loadOnce(ctx, floor.url, null))
    }

    const jsCss = app.map((r) => r.resources.filter(isJsCss))
    const inline = inlineJsCss(distDir)
    const gz = jsCss.map((rs) => rs.reduce((n, r) => n + r.gzip, inline.gzip))
    const raw = jsCss.map((rs) => rs.reduce((n, r) => n + r.raw, inline.raw))
    const count = jsCss.map((rs) => rs.length)
    const fonts = app.map((r) => r.resources.filter(isFont).length)
    const fcpRatio = median(app.map((r) => r.fcp)) / median(base.map((r) => r.fcp))
    const longest = app.map((r) => r.longest)

    const figures: Figure[] = [
      { name: 'home JS+CSS, raw (inline included)', values: raw, unit: 'KiB' },
      {
        name: 'home JS+CSS, gzip (inline included)',
        values: gz,
        unit: 'KiB',
        budget: { text: `≤ ${JS_CSS_BUDGET / 1024} KiB`, pass: median(gz) <= JS_CSS_BUDGET },
      },
      {
        name: 'home JS+CSS requests',
        values: count,
        unit: 'count',
        budget: { text: `≤ ${REQUEST_BUDGET}`, pass: Math.max(...count) <= REQUEST_BUDGET },
      },
      { name: 'home font requests (icon fonts)', values: fonts, unit: 'count', budget: { text: 'none', pass: Math.max(...fonts) === 0 } },
      { name: 'home first contentful paint', values: app.map((r) => r.fcp), unit: 'ms' },
      { name: 'floor first contentful paint', values: base.map((r) => r.fcp), unit: 'ms' },
      { name: 'home FCP ÷ floor FCP (medians)', values: [fcpRatio], unit: '×', budget: { text: `≤ ${FCP_FACTOR}×`, pass: fcpRatio <= FCP_FACTOR } },
      {
        name: 'home longest task during load',
        values: longest,
        unit: 'ms',
        budget: { text: `≤ ${LONG_TASK_MS} ms`, pass: Math.max(...longest) <= LONG_TASK_MS },
      },
      { name: 'home long tasks during load', values: app.map((r) => r.longCount), unit: 'count' },
      { name: 'floor longest task during load', values: base.map((r) => r.longest), unit: 'ms' },
      { name: 'home JS heap after load', values: app.map((r) => r.heap), unit: 'MiB' },
      { name: 'floor JS heap after load', values: base.map((r) => r.heap), unit: 'MiB' },
    ]
    const last = jsCss.at(-1) ?? []
    const notes = last.map((r) => `${r.type.padEnd(10)} ${(r.gzip / 1024).toFixed(1).padStart(6)} KiB gz  ${new URL(r.url).pathname}`)
    notes.push(`${'inline'.padEnd(10)} ${(inline.gzip / 1024).toFixed(1).padStart(6)} KiB gz  early script and entry stylesheet in index.html`)
    return { title: 'First load of the home tab (and the static floor)', figures, notes }
  } finally {
    floor.server.close()
  }
}
