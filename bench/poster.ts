/** The invitation poster: a tap on "生成海报邀请" until the poster picture is shown, on the slowed CPU. */
import { type BenchContext, CPU_SLOWDOWN, expectScreen, median, type ModuleReport, openPhone, RUNS } from './lib'

const BUDGET_MS = 500

/** In the page: taps the button and resolves to the ms until the poster's picture has decoded. */
async function tapToPoster(): Promise<number> {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '生成海报邀请') as HTMLButtonElement
  const start = performance.now()
  button.click()
  for (;;) {
    const img = document.querySelector('[data-testid="poster"] img') as HTMLImageElement | null
    if (img?.src && img.complete && img.naturalWidth > 0) {
      await img.decode()
      return performance.now() - start
    }
    await new Promise((r) => requestAnimationFrame(r))
  }
}

export async function measurePoster(ctx: BenchContext): Promise<ModuleReport> {
  await ctx.market.reset(['demo', 'money'])
  const times: number[] = []
  // The first open warms the code and the pictures up; the runs after it are measured.
  for (let run = 0; run <= RUNS; run++) {
    const phone = await openPhone(ctx.browser, { workerId: 2, throttle: false })
    try {
      await phone.page.goto(`${ctx.market.url}/#/pages/my/shareFriends`, { timeout: 60_000 })
      await expectScreen(phone.page, 'button.primary-btn:not([disabled])', 'the poster screen never enabled "生成海报邀请"')
      await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      const ms = await phone.page.evaluate(tapToPoster)
      if (run > 0) times.push(ms)
    } finally {
      await phone.close()
    }
  }
  const m = median(times)
  return {
    title: `Invitation poster drawn and shown (CPU ${CPU_SLOWDOWN}× slower)`,
    figures: [{ name: 'tap → poster shown', values: times, unit: 'ms', budget: { text: `≤ ${BUDGET_MS} ms`, pass: m <= BUDGET_MS } }],
  }
}
