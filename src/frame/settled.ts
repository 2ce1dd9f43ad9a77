/** How long after the first screen work that is no part of the first load waits. */
export const SETTLE_MS = 5000

export type SettleWindow = Pick<EventTarget, 'addEventListener' | 'removeEventListener'> & { navigator: { onLine?: boolean } }

/**
 * Runs `task` once: when the app has settled (`ms` after this call), or at once when the browser
 * is or goes offline, which is when offline support is wanted now.
 */
export function whenSettledOrOffline(task: () => void, win: SettleWindow = window, ms = SETTLE_MS): void {
  if (win.navigator.onLine === false) return task()
  const run = () => {
    clearTimeout(timer)
    win.removeEventListener('offline', run)
    task()
  }
  const timer = setTimeout(run, ms)
  win.addEventListener('offline', run)
}
