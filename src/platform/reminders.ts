/** A notification the phone shows at a set time, whether or not the app is open (in the shell). */
export interface Reminder {
  /** Whole and unique among the app's reminders. */
  id: number
  /** ms since the epoch. */
  at: number
  title: string
  body: string
  /** The screen its tap opens (a page-table path). */
  url: string
}

/**
 * Local reminders: a local notification in the native shell; in the browser, its notification
 * where the worker allowed it, while the app is open. The browser and the shell share the
 * interface; `set` replaces every reminder the app set before.
 */
export interface Reminders {
  set(reminders: readonly Reminder[]): Promise<void>
  /** A reminder tapped: its `url`. */
  onTap(handler: (url: string) => void): void
}

/**
 * Reminders whose code comes with their first use; taps registered before are kept for it. The
 * shell starts them at launch (`start`), so the tap that launched the app reaches the handler.
 */
export function lazyReminders(load: () => Promise<Reminders>, start = false): Reminders {
  let loaded: Promise<Reminders> | undefined
  const taps: ((url: string) => void)[] = []
  const get = () =>
    (loaded ??= load().then((r) => {
      r.onTap((url) => taps.forEach((h) => h(url)))
      return r
    }))
  if (start) void get().catch(() => {})
  return {
    set: async (reminders) => (await get()).set(reminders),
    onTap: (h) => void taps.push(h),
  }
}
