import type { Reminder, Reminders } from './reminders'

type NotificationCtor = Pick<typeof Notification, 'permission'> &
  (new (title: string, options: { body: string }) => Pick<Notification, 'close'> & { onclick: (() => void) | null })

interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

/** Timers longer than this are set again when they come due (the browser caps a timer at about 24.8 days). */
const MAX_TIMER_MS = 2 ** 31 - 1

/** The browser's reminders: a timer per reminder while the app is open, shown as a notification where allowed. */
export function createWebReminders(
  N: NotificationCtor | null = (globalThis.Notification as unknown as NotificationCtor | undefined) ?? null,
  timers: Timers = globalThis as unknown as Timers,
  now: () => number = Date.now,
): Reminders {
  const handles: unknown[] = []
  const taps: ((url: string) => void)[] = []

  function show(r: Reminder) {
    if (N?.permission !== 'granted') return
    try {
      const n = new N(r.title, { body: r.body })
      n.onclick = () => {
        n.close()
        for (const h of taps) h(r.url)
      }
    } catch {
      // Some browsers show notifications only from a service worker.
    }
  }

  function arm(r: Reminder) {
    const wait = r.at - now()
    handles.push(timers.setTimeout(() => (wait > MAX_TIMER_MS ? arm(r) : show(r)), Math.min(Math.max(0, wait), MAX_TIMER_MS)))
  }

  return {
    async set(reminders) {
      for (const h of handles.splice(0)) timers.clearTimeout(h)
      for (const r of reminders) if (r.at > now()) arm(r)
    },
    onTap: (h) => void taps.push(h),
  }
}
