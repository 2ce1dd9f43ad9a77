/**
 * `npm run bench`: builds the production app, serves it from a simulator on a temporary database and
 * measures it in headless Chromium on a throttled phone. Figures are printed beside their budgets;
 * the exit code is non-zero only when the bench itself breaks, never for a missed budget.
 */
import { spawnSync } from 'node:child_process'
import { relative, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumArgs } from '../scripts/browser-profile'
import { ensureChromium } from '../scripts/ensure-chromium.mjs'
import { startTempMarket } from '../scripts/market-client'
import { measureAftersaleDetail } from './aftersale-detail'
import { measureArticleDraw } from './article-draw'
import { measureFirstLoad } from './first-load'
import { measureHomeCards } from './home-cards'
import { measureInteractions } from './interactions'
import { measureLighthouse } from './lighthouse'
import { measureLongDay } from './long-day'
import { measureFundHistory } from './fund-history'
import { measureMoneyChunks } from './money-chunks'
import { measurePoster } from './poster'
import {
  type BenchContext,
  CPU_SLOWDOWN,
  describeLoad,
  DOWN_BPS,
  formatReport,
  LATENCY_MS,
  machineLoad,
  marketAt,
  type ModuleReport,
  NotMeasured,
  RUNS,
  UP_BPS,
} from './lib'
import { measureMessagesScroll } from './messages-scroll'
import { measureOrdersScroll } from './orders-scroll'
import { measurePoolLive } from './pool-live'
import { measureOfflineLoad } from './pwa-offline'
import { measurePoolSoak } from './pool-soak'
import { measureScreenChunks, SUPPORT_SCREENS } from './screen-chunks'
import { measureServerLoad } from './server-load'
import { measureAccountChunks, measureUploadDownscale } from './upload-downscale'
import { measureWorkDetail } from './work-detail'

// BENCH_DIST measures a build in another folder, so several trees can be measured side by side.
const DIST = resolve(process.env.BENCH_DIST || 'dist')

async function main(): Promise<number> {
  // `npm run bench -- --no-build` measures the dist/ already there.
  if (!process.argv.includes('--no-build')) {
    console.log('bench: building the production app')
    // Relative: the service-worker plugin looks for the built page under the project root.
    const build = spawnSync(resolve('node_modules/.bin/vite'), ['build', '--outDir', relative(process.cwd(), DIST) || '.'], { stdio: 'inherit' })
    if (build.status !== 0) {
      console.error('bench: the production build failed')
      return 1
    }
  }

  const executablePath = ensureChromium()
  const server = await startTempMarket('varrow-bench-', { host: '127.0.0.1', distDir: DIST, smsFixedCode: '246810', say: () => undefined })
  const browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true })
  const ctx: BenchContext = { browser, market: marketAt(server.url) }
  console.log(
    `bench: ${browser.version()}; CPU ${CPU_SLOWDOWN}× slower, ${LATENCY_MS} ms latency, ` +
      `${DOWN_BPS / 1e6} Mbit/s down, ${UP_BPS / 1e3} kbit/s up; ${RUNS} runs after a warm-up, median (range)`,
  )

  const all: [string, string, () => Promise<ModuleReport>][] = [
    ['first-load', 'First load of the home tab', () => measureFirstLoad(ctx, DIST)],
    ['home-cards', 'Home tab: first order card', () => measureHomeCards(ctx)],
    ['pool-live', 'Order pool: live publishes', () => measurePoolLive(ctx)],
    ['pwa-offline', 'Home tab offline, second load', () => measureOfflineLoad(ctx)],
    ['work-detail', 'Work detail: nine pictures', () => measureWorkDetail(ctx)],
    ['orders-scroll', 'Orders tab: 200 items scrolled', () => measureOrdersScroll(ctx)],
    ['fund-history', 'Fund history: 1,000 movements scrolled', () => measureFundHistory(ctx)],
    ['poster', 'Invitation poster drawn', () => measurePoster(ctx)],
    ['money-chunks', 'Earnings screens: own chunks', async () => measureMoneyChunks(DIST)],
    ['server-load', 'Simulator under load', () => measureServerLoad()],
    ['pool-soak', 'Order pool: open under a stream of live orders', () => measurePoolSoak(ctx)],
    ['messages-scroll', 'Message centre: 500 messages scrolled', () => measureMessagesScroll(ctx)],
    ['article-draw', 'Article screen: 200 KiB article', () => measureArticleDraw(ctx)],
    ['messages-chunks', 'Message and support screens: own chunks', async () => measureScreenChunks(DIST, SUPPORT_SCREENS)],
    ['aftersale-detail', 'After-sales detail: open from its card', () => measureAftersaleDetail(ctx)],
    ['upload-downscale', 'Identity photos: downscaled before upload', () => measureUploadDownscale(ctx)],
    ['account-chunks', 'Account and profile screens: own chunks', async () => measureAccountChunks(DIST)],
    ['interactions', 'Taps: next paint and answer', () => measureInteractions(ctx)],
    ['long-day', 'A long day in one session', () => measureLongDay(ctx)],
    ['lighthouse', 'Lighthouse: the four tabs', () => measureLighthouse(ctx)],
  ]
  // `npm run bench -- --only=first-load,home-cards` measures only those modules.
  const only = process.argv
    .find((a) => a.startsWith('--only='))
    ?.slice('--only='.length)
    .split(',')
  const modules = all.filter(([key]) => !only || only.includes(key)).map(([, title, measure]) => [title, measure] as const)
  let broken = 0
  try {
    for (const [title, measure] of modules) {
      let report: ModuleReport
      const before = machineLoad()
      try {
        report = await measure()
      } catch (err) {
        if (err instanceof NotMeasured) report = { title, figures: [], notMeasured: err.message }
        else {
          broken++
          report = { title, figures: [], notMeasured: `the bench broke: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}` }
        }
      }
      // Each module says how busy the machine was while it ran: on a shared machine the figures move
      // with it, the simulator's tail latencies most (p99 191 ms at 100 connections busy, 26 ms alone).
      report.notes = [...(report.notes ?? []), describeLoad(before, machineLoad())]
      console.log(formatReport(report))
    }
  } finally {
    await browser.close()
    await server.close()
  }
  return broken ? 1 : 0
}

// The second handler gets what the loop does not catch, such as a failed browser launch or server
// start.
main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(`bench: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`)
    process.exit(1)
  },
)
