import { ordersNeedingWorker } from '../common/attention-count'
import { countNeedingWorker } from '../common/attention'
import type { PageServices } from '../common/services'
import type { PageStack } from '../platform/nav/stack'

/** A burst of navigations reads the lists once. */
export const ATTENTION_MIN_GAP_MS = 3000

/** The tabs whose flags a notification changes: they read them again when one arrives. */
const REREAD_ON_NOTICE = new Set(['pages/order/index', 'pages/my/index'])

/**
 * Keeps the orders tab's count of orders that wait for the worker: read at start, whenever a tab
 * comes up, when the app returns to the front and when a notification arrives. A failed read
 * keeps the count it had; signed out it is 0.
 */
export function startAttention(services: PageServices, stack: Pick<PageStack, 'subscribe' | 'top' | 'appHidden' | 'appShown'>): () => void {
  const { yu, clock, platform } = services
  let last = -Infinity
  let generation = 0

  async function refresh(force = false) {
    if (!yu.isLogin()) {
      generation++
      ordersNeedingWorker.value = 0
      return
    }
    const now = clock.now()
    if (!force && now - last < ATTENTION_MIN_GAP_MS) return
    last = now
    const mine = ++generation
    const n = await countNeedingWorker(services)
    if (mine === generation && n !== undefined && yu.isLogin()) ordersNeedingWorker.value = n
  }

  const stop = stack.subscribe(() => {
    if (stack.top()?.tab) void refresh()
  })
  platform.push.onNotice(() => {
    void refresh(true)
    const top = stack.top()
    if (top && REREAD_ON_NOTICE.has(top.path)) {
      stack.appHidden()
      stack.appShown()
    }
  })
  void refresh(true)
  return stop
}
