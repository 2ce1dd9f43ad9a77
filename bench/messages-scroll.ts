/** The message centre holding 500 messages, loaded by reaching the bottom, scrolled end to end on the slowed CPU. */
import {
  type BenchContext,
  CPU_SLOWDOWN,
  defineScrollerOf,
  expectScreen,
  frameFigures,
  loadByReachingBottom,
  type ModuleReport,
  NotMeasured,
  openPhone,
  scrollEndToEnd,
  throttle,
} from './lib'

const MESSAGES = 500
const WORKER = 2
const WORST_BUDGET_MS = 50
const ROW = '[data-testid="message-row"]'
const STEP_PX = 40

export async function measureMessagesScroll(ctx: BenchContext): Promise<ModuleReport> {
  await ctx.market.reset(['messages-500'])
  const phone = await openPhone(ctx.browser, { workerId: WORKER, throttle: false, keepBodies: false })
  try {
    await phone.page.goto(`${ctx.market.url}/#/pages/task/renwu`, { timeout: 60_000 })
    await expectScreen(phone.page, ROW, 'the message centre shows no [data-testid=message-row]')
    await phone.page.evaluate(defineScrollerOf)
    const loadedOf = () => document.querySelectorAll('[data-testid="message-row"]').length
    await loadByReachingBottom(phone.page, ROW, loadedOf, MESSAGES)
    const loaded = await phone.page.evaluate(loadedOf)
    if (loaded < MESSAGES) throw new NotMeasured(`the message centre loaded ${loaded} of ${MESSAGES} messages by reaching the bottom`)

    await throttle(phone.cdp, true)
    const intervals = await scrollEndToEnd(phone.page, ROW, STEP_PX)
    return {
      title: `Message centre: ${MESSAGES} messages scrolled end to end (CPU ${CPU_SLOWDOWN}× slower)`,
      figures: frameFigures(intervals, WORST_BUDGET_MS),
    }
  } finally {
    await phone.close()
  }
}
