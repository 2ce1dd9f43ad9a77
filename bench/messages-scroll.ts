/** The message centre holding 500 messages, loaded by reaching the bottom, scrolled end to end on the slowed CPU. */
import { type BenchContext, CPU_SLOWDOWN, measureListScroll, type ModuleReport, windowedSize } from './lib'

const MESSAGES = 500

export function measureMessagesScroll(ctx: BenchContext): Promise<ModuleReport> {
  return measureListScroll(ctx, {
    seed: () => ctx.market.reset(['messages-500']),
    workerId: 2,
    path: 'pages/task/renwu',
    row: '[data-testid="message-row"]',
    items: MESSAGES,
    loadedOf: windowedSize,
    title: () => `Message centre: ${MESSAGES} messages scrolled end to end (CPU ${CPU_SLOWDOWN}× slower)`,
    name: 'the message centre',
  })
}
