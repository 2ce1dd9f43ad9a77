/*
 * Checks when a new order makes noise, how the preferences behind that are stored, and what the
 * settings screen's test reports. Fake timers drive the services' clock, so quiet hours, the gap
 * between rings and the wait for a tone are reached by moving time. The stored settings are read
 * at each ring or test, and the fake alert records the sounds and vibrations it was asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createOrderAlert,
  inQuietHours,
  QUIET_DEFAULT,
  readAlertSettings,
  RING_GAP_MS,
  saveAlertSettings,
  TEST_SOUND_WAIT_MS,
  type AlertSettings,
} from './order-alert'
import { createTestServices } from './test-services'
import { ALERT_VIBRATION } from '../platform/alert'

// Fake timers go in before the services are made, so that nothing here waits in real time.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/** Local clock time on an ordinary day. */
const at = (hh: number, mm = 0) => new Date(2026, 5, 10, hh, mm).getTime()
/**
 * The alert itself stays on, so these rows vary the span alone.
 */
const quiet = (from: string, to: string): AlertSettings => ({ on: true, quiet: true, from, to })

describe('quiet hours', () => {
  // Times compare as minutes after midnight. For 22:00 to 07:00 that is 1320 and 420: since the
  // start is the larger, a time holds when it is at least 1320 or below 420, so 06:59 (419) is in
  // and 07:00 (420) is out. For 12:00 to 14:00 both bounds must hold, 720 up to but not including
  // 840, so 11:59 (719) is out.
  it.each([
    { name: 'inside a span over midnight, late', s: quiet('22:00', '07:00'), now: at(23, 30), holds: true },
    { name: 'inside a span over midnight, early', s: quiet('22:00', '07:00'), now: at(6, 59), holds: true },
    { name: 'its start is in it', s: quiet('22:00', '07:00'), now: at(22, 0), holds: true },
    { name: 'its end is not', s: quiet('22:00', '07:00'), now: at(7, 0), holds: false },
    { name: 'midday outside a night span', s: quiet('22:00', '07:00'), now: at(12, 0), holds: false },
    { name: 'a span within the day', s: quiet('12:00', '14:00'), now: at(13, 0), holds: true },
    { name: 'before a span within the day', s: quiet('12:00', '14:00'), now: at(11, 59), holds: false },
    { name: 'equal ends make none', s: quiet('08:00', '08:00'), now: at(8, 0), holds: false },
    { name: 'turned off', s: { ...quiet('00:00', '23:59'), quiet: false }, now: at(12, 0), holds: false },
  ])('$name', ({ s, now, holds }) => {
    expect(inQuietHours(s, now)).toBe(holds)
  })
})

describe('alert settings', () => {
  // "25:00" has no such hour and "7:00" lacks its leading zero. Each time falls back on its own,
  // so one bad value would not discard a good one.
  it.each<{ name: string; store: Record<string, string>; want: AlertSettings }>([
    { name: 'nothing stored: alert on, quiet hours off, the default span', store: {}, want: { on: true, quiet: false, ...QUIET_DEFAULT } },
    {
      name: 'stored choices',
      store: { orderAlert: 'off', quietHours: 'on', quietFrom: '23:15', quietTo: '06:00' },
      want: { on: false, quiet: true, from: '23:15', to: '06:00' },
    },
    {
      name: 'malformed times read as the default',
      store: { quietFrom: '25:00', quietTo: '7:00' },
      want: { on: true, quiet: false, ...QUIET_DEFAULT },
    },
  ])('$name', ({ store, want }) => {
    expect(readAlertSettings(createTestServices({ store }).yu)).toEqual(want)
  })

  it('a time that is not "HH:MM" keeps the one stored', () => {
    const { yu } = createTestServices({ store: { quietFrom: '21:00' } })
    // The empty start falls back to the stored 21:00, not to the default 22:00; reading the
    // settings again proves that the merged values were stored, not just returned.
    expect(saveAlertSettings(yu, { on: true, quiet: true, from: '', to: '06:30' })).toEqual({ on: true, quiet: true, from: '21:00', to: '06:30' })
    expect(readAlertSettings(yu)).toEqual({ on: true, quiet: true, from: '21:00', to: '06:30' })
  })
})

describe('new-order alert', () => {
  // The default noon lies outside the default quiet span. The returned calls are the fake's own
  // growing list, so tests can read it after ringing.
  function setUp(store: Record<string, string> = {}, now = at(12)) {
    vi.setSystemTime(now)
    const s = createTestServices({ store })
    return { s, alert: createOrderAlert(s), calls: s.platform.alert.calls }
  }

  // Two calls are one sound and one vibration. The quiet rows store no times and so use the
  // default 22:00 to 07:00.
  it.each<{ name: string; store: Record<string, string>; now: number; outcome: string; calls: number }>([
    { name: 'plays sound and vibration by default', store: {}, now: at(12), outcome: 'played', calls: 2 },
    { name: 'turned off: silent', store: { orderAlert: 'off' }, now: at(12), outcome: 'off', calls: 0 },
    { name: 'in quiet hours: silent', store: { quietHours: 'on' }, now: at(23), outcome: 'quiet', calls: 0 },
    { name: 'quiet hours set but not now: plays', store: { quietHours: 'on' }, now: at(12), outcome: 'played', calls: 2 },
  ])('$name', ({ store, now, outcome, calls }) => {
    const t = setUp(store, now)
    expect(t.alert.ring()).toBe(outcome)
    expect(t.calls).toHaveLength(calls)
  })

  // The gap counts from the last ring that played. The merged ring at 1999 ms does not restart it,
  // so one more millisecond reaches 2000 and rings again; otherwise a steady stream of orders
  // could stay silent.
  it('a burst rings once; the next order after the gap rings again', () => {
    const t = setUp()
    expect([t.alert.ring(), t.alert.ring()]).toEqual(['played', 'merged'])
    vi.advanceTimersByTime(RING_GAP_MS - 1)
    expect(t.alert.ring()).toBe('merged')
    vi.advanceTimersByTime(1)
    expect(t.alert.ring()).toBe('played')
    expect(t.calls).toEqual([
      { kind: 'sound' },
      { kind: 'vibrate', pattern: [...ALERT_VIBRATION] },
      { kind: 'sound' },
      { kind: 'vibrate', pattern: [...ALERT_VIBRATION] },
    ])
  })

  // ring() answers without waiting for the tone, so the caller never sees a refusal; it has to be
  // caught inside or it surfaces as an unhandled rejection.
  it('a phone that refuses the tone still rings without an unhandled failure', async () => {
    const t = setUp()
    t.s.platform.alert.setSound(false)
    const failures: unknown[] = []
    const onRejection = (e: unknown) => void failures.push(e)
    process.on('unhandledRejection', onRejection)
    try {
      expect(t.alert.ring()).toBe('played')
      // Lets the refused promise settle while the listener is still attached; the finally then
      // removes it, so later tests don't inherit it.
      await vi.runAllTimersAsync()
    } finally {
      process.off('unhandledRejection', onRejection)
    }
    expect(failures).toEqual([])
  })
})

describe('the settings test', () => {
  // Each failing part is reported as false and the test still resolves, so one refusal does not
  // hide the other results.
  it.each([
    { name: 'everything works', sound: true, vibrator: true, notifications: true, want: { sound: true, vibrated: true, notifications: true } },
    {
      name: 'no tone, no vibrator, notifications denied',
      sound: false,
      vibrator: false,
      notifications: false,
      want: { sound: false, vibrated: false, notifications: false },
    },
  ])('$name', async ({ sound, vibrator, notifications, want }) => {
    vi.setSystemTime(at(12))
    const s = createTestServices()
    s.platform.alert.setSound(sound)
    s.platform.alert.setVibrator(vibrator)
    s.platform.runtime.setNotifications(notifications)
    await expect(createOrderAlert(s).test()).resolves.toMatchObject({ ...want, quietNow: false })
  })

  it('plays even when the alert is off and in quiet hours, and says the quiet hours hold', async () => {
    vi.setSystemTime(at(23))
    const s = createTestServices({ store: { orderAlert: 'off', quietHours: 'on' } })
    const result = await createOrderAlert(s).test()
    expect(result).toMatchObject({ sound: true, vibrated: true, quietNow: true, settings: { on: false } })
    // The list order follows the code: the sound is started before the vibration, and the two then
    // run side by side.
    expect(s.platform.alert.calls.map((c) => c.kind)).toEqual(['sound', 'vibrate'])
  })

  it('a tone the browser holds back counts as not played once the wait is over', async () => {
    const s = createTestServices()
    // This promise never settles, so just the timer can end the wait.
    s.platform.alert.playSound = () => new Promise<void>(() => {})
    // Not awaited yet: time stands still until the next line moves it, so awaiting here would
    // hang.
    const result = createOrderAlert(s).test()
    await vi.advanceTimersByTimeAsync(TEST_SOUND_WAIT_MS)
    await expect(result).resolves.toMatchObject({ sound: false, vibrated: true })
  })
})
