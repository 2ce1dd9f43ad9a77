/**
 * The standard audit (Lighthouse, mobile preset: its own emulated phone and network) of the four
 * tabs of the served production build, signed in as a seeded worker, in headless Chromium.
 */
import { launch, type LaunchedChrome } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer, { type Browser } from 'puppeteer-core'
import { sessionEntries } from '../scripts/browser-profile'
import { ensureChromium } from '../scripts/ensure-chromium.mjs'
import { type BenchContext, type Figure, type ModuleReport, NotMeasured, seedOrders } from './lib'

const TABS = [
  ['home', 'pages/index/index'],
  ['order pool', 'pages/errands/index'],
  ['orders', 'pages/order/index'],
  ['my', 'pages/my/index'],
] as const
const CATEGORIES = [
  ['performance', 'Performance'],
  ['accessibility', 'Accessibility'],
  ['best-practices', 'Best practices'],
  ['seo', 'SEO'],
] as const
const CLS_GOAL = 0.05
const WORKER = 2
/** What the app does by rule and the audit counts against it: the home tab asks for the location at start. */
const BY_RULE = new Set(['geolocation-on-start'])

interface Audit {
  score: number | null
  scoreDisplayMode: string
  numericValue?: number
}
interface Result {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>
  audits: Record<string, Audit>
  runtimeError?: { message: string }
}

async function auditTab(browser: Browser, port: number, url: string): Promise<Result> {
  const page = await browser.newPage()
  try {
    const runner = await lighthouse(
      url,
      { port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES.map(([id]) => id), disableStorageReset: true },
      undefined,
      page,
    )
    const lhr = runner?.lhr as unknown as Result | undefined
    if (!lhr) throw new NotMeasured(`Lighthouse gave no result for ${url}`)
    if (lhr.runtimeError) throw new NotMeasured(`Lighthouse could not audit ${url}: ${lhr.runtimeError.message}`)
    return lhr
  } finally {
    await page.close()
  }
}

/** The audits of a category that cost points, by id; the ones the app fails by rule apart. */
function failing(lhr: Result, category: string): string[] {
  return lhr.categories[category].auditRefs
    .filter((ref) => ref.weight > 0)
    .filter((ref) => {
      const a = lhr.audits[ref.id]
      return a && a.scoreDisplayMode !== 'notApplicable' && a.scoreDisplayMode !== 'informative' && a.score !== null && a.score < 1
    })
    .map((ref) => ref.id)
}

export async function measureLighthouse(ctx: BenchContext): Promise<ModuleReport> {
  await seedOrders(ctx.market, 3)
  let chrome: LaunchedChrome | undefined
  try {
    chrome = await launch({
      chromePath: process.env.CHROME_PATH || ensureChromium(),
      chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    })
  } catch (err) {
    throw new NotMeasured(`Chromium did not start for Lighthouse: ${err instanceof Error ? err.message : String(err)}`)
  }
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
  try {
    // The session goes into the profile once; the audits keep the storage.
    const setup = await browser.newPage()
    await setup.goto(`${ctx.market.url}/#/pages/public/login`)
    await setup.evaluate((items) => {
      for (const [key, value] of items) localStorage.setItem(key, value)
    }, sessionEntries(WORKER))
    await setup.close()

    const figures: Figure[] = []
    const notes: string[] = []
    for (const [name, path] of TABS) {
      const lhr = await auditTab(browser, chrome.port, `${ctx.market.url}/#/${path}`)
      const cls = lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN
      figures.push({
        name: `${name}: cumulative layout shift`,
        values: [cls],
        unit: 'decimal',
        budget: { text: `≤ ${CLS_GOAL}`, pass: cls <= CLS_GOAL },
      })
      for (const [id, title] of CATEGORIES) {
        const score = Math.round((lhr.categories[id].score ?? NaN) * 100)
        const costs = failing(lhr, id)
        const ruled = costs.filter((a) => BY_RULE.has(a))
        figures.push({
          name: `${name}: ${title}`,
          values: [score],
          unit: 'count',
          budget: { text: ruled.length ? `100 but ${ruled.join(', ')} (by rule)` : '100', pass: score === 100 || costs.every((a) => BY_RULE.has(a)) },
        })
        if (costs.length) notes.push(`${name}, ${title}: ${costs.join(', ')}`)
      }
    }
    return { title: 'Lighthouse, mobile preset, the four tabs of the production build (signed in)', figures, notes }
  } finally {
    await browser.disconnect()
    chrome.kill()
  }
}
