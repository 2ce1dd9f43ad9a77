import type { Reminder, Reminders } from '../reminders'

/**
 * Reminders driven by the test.
 *   fake.reminders.scheduled     what the app set last
 *   fake.reminders.tap(id)       the worker taps that reminder
 */
export interface FakeReminders extends Reminders {
  scheduled: Reminder[]
  tap(id: number): void
}

/** Wraps real reminders so a test can read and tap what the app set; without them, the plain fake. */
export function scriptReminders(inner?: Reminders): FakeReminders {
  const taps: ((url: string) => void)[] = []
  inner?.onTap((url) => taps.forEach((h) => h(url)))
  const fake: FakeReminders = {
    scheduled: [],
    async set(reminders) {
      fake.scheduled = reminders.map((r) => ({ ...r }))
      await inner?.set(reminders)
    },
    onTap: (h) => void taps.push(h),
    tap(id) {
      const r = fake.scheduled.find((x) => x.id === id)
      if (r) for (const h of taps) h(r.url)
    },
  }
  return fake
}

export const createFakeReminders = () => scriptReminders()
