import { ordersNeedingWorker } from '../common/attention-count'
import { readAttention } from '../common/attention'
import type { PageServices } from '../common/services'
import type { PageStack } from '../platform/nav/stack'

/** A burst of navigations reads the lists once. */
export const ATTENTION_MIN_GAP_MS = 3000

/** The tabs whose flags a notification changes: they read them again when one arrives. */
const REREAD_ON_NOTICE = new Set(['pages/order/index', 'pages/my/index'])

/**
 * Keeps the orders tab's count of orders that wait for the worker, and the reminders of the
 * booked visits: read at start, whenever a tab comes up, when the app returns to the front and
 * when a notification arrives. A failed read keeps what it had; signed out the count is 0. A tap
 * on a reminder opens its order.
 */
export function startAttention(services: PageServices, stack: Pick<PageStack, 'subscribe' | 'top' | 'appHidden' | 'appShown'>): () => void {
  const { yu, clock, platform } = services
  let last = -Infinity
  let generation = 0
  let trailing: ReturnType<typeof clock.setTimeout> | undefined

  async function refresh(force = false) {
    if (!yu.isLogin()) {
      generation++
      ordersNeedingWorker.value = 0
      return
    }
    const now = clock.now()
    if (!force && now - last < ATTENTION_MIN_GAP_MS) {
      // A burst reads once more at its end, so the last change is never missed.
      trailing ??= clock.setTimeout(
        () => {
          trailing = undefined
          void refresh(true)
        },
        last + ATTENTION_MIN_GAP_MS - now,
      )
      return
    }
    last = now
    const mine = ++generation
    const read = await readAttention(services)
    if (mine !== generation || read === undefined || !yu.isLogin()) return
    ordersNeedingWorker.value = read.count
    // The booked visits' reminders follow the orders as read.
    void import('../common/reminders').then((m) => m.syncReminders(services, read.inService))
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
  platform.reminders.onTap((url) => {
    if (services.nav.isKnownPath(url)) void services.nav.navigateTo(url).catch(() => {})
  })
  void refresh(true)
  return stop
}
