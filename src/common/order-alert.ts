import type { PageServices } from './services'
import { SESSION_KEY } from './session-keys'
import type { Yu } from './yu'
import { ALERT_VIBRATION } from '../platform/alert'
import { fenText, num } from './price-text'

/** The new-order alert's preferences, kept on this phone. */
export interface AlertSettings {
  /** Sound and vibration for a new order; on unless turned off. */
  on: boolean
  /** No sound or vibration between `from` and `to` (local time); off unless turned on. */
  quiet: boolean
  from: string
  to: string
}

export const QUIET_DEFAULT = { from: '22:00', to: '07:00' } as const

/** Pushes closer together than this ring once: a burst of new orders is one alert. */
export const RING_GAP_MS = 2000

/** How long the test waits for the tone to start before saying it could not play. */
export const TEST_SOUND_WAIT_MS = 1500

/** Minutes after midnight of an "HH:MM" text; null when it is not one. */
export function minutesOf(time: string): number | null {
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(time)
  return m ? Number(m[1]) * 60 + Number(m[2]) : null
}

const timeOr = (value: unknown, fallback: string) => (minutesOf(String(value)) === null ? fallback : String(value))

export function readAlertSettings(yu: Pick<Yu, 'getCache'>): AlertSettings {
  return {
    on: yu.getCache(SESSION_KEY.orderAlert) !== 'off',
    quiet: yu.getCache(SESSION_KEY.quietHours) === 'on',
    from: timeOr(yu.getCache(SESSION_KEY.quietFrom), QUIET_DEFAULT.from),
    to: timeOr(yu.getCache(SESSION_KEY.quietTo), QUIET_DEFAULT.to),
  }
}

/** Stores the settings; a time that is not "HH:MM" keeps the one stored. */
export function saveAlertSettings(yu: Pick<Yu, 'getCache' | 'setCache'>, next: AlertSettings): AlertSettings {
  const was = readAlertSettings(yu)
  const saved = { on: next.on, quiet: next.quiet, from: timeOr(next.from, was.from), to: timeOr(next.to, was.to) }
  yu.setCache(SESSION_KEY.orderAlert, saved.on ? 'on' : 'off')
  yu.setCache(SESSION_KEY.quietHours, saved.quiet ? 'on' : 'off')
  yu.setCache(SESSION_KEY.quietFrom, saved.from)
  yu.setCache(SESSION_KEY.quietTo, saved.to)
  return saved
}

/**
 * Whether clock time `now` falls in the quiet hours, by the phone's local time. The span may pass
 * midnight (22:00 to 07:00); its start is in it, its end is not; equal ends make no quiet hours.
 */
export function inQuietHours(settings: AlertSettings, now: number): boolean {
  if (!settings.quiet) return false
  const from = minutesOf(settings.from)
  const to = minutesOf(settings.to)
  if (from === null || to === null || from === to) return false
  const d = new Date(now)
  const at = d.getHours() * 60 + d.getMinutes()
  return from < to ? at >= from && at < to : at >= from || at < to
}

export type RingOutcome = 'played' | 'off' | 'quiet' | 'merged'

export interface AlertTest {
  sound: boolean
  vibrated: boolean
  /** The system lets the app show notifications. */
  notifications: boolean
  settings: AlertSettings
  /** A new order now would be silent: the quiet hours hold. */
  quietNow: boolean
}

type AlertServices = Pick<PageServices, 'yu' | 'platform' | 'clock'>

/** Whether a new order is read aloud; off until the worker turns it on. */
export const speaksOrders = (yu: Pick<Yu, 'getCache'>) => yu.getCache(SESSION_KEY.speakOrders) === 'on'

/** "新订单，空调安装，距您 3.2 公里，120 元": what, how far, and the price as the card says it. */
export function announcementText(o: { cate_name?: string; content?: string; getdistance?: string; price?: unknown; highquality?: unknown }): string {
  const parts = ['新订单', o.cate_name || o.content || '']
  const d = /^([\d.]+)\s*(公里|米)$/.exec(String(o.getdistance ?? '').trim())
  if (d) parts.push(`距您 ${Number(d[1])} ${d[2]}`)
  const fen = num(o.price)
  parts.push(fen === 0 ? '价格面议' : `${fenText(fen)} 元${num(o.highquality) === 0 ? '起' : ''}`)
  return parts.filter(Boolean).join('，')
}

/** The alert a new order plays, and the settings screen's test of it. */
export function createOrderAlert({ yu, platform, clock }: AlertServices) {
  let rangAt = -Infinity
  let spokeAt = -Infinity

  function soundWithin(ms: number): Promise<boolean> {
    // A tone the browser holds back (no tap on the page yet) never starts: the wait ends it.
    return new Promise((done) => {
      const timer = clock.setTimeout(() => done(false), ms)
      platform.alert
        .playSound()
        .then(
          () => done(true),
          () => done(false),
        )
        .finally(() => clock.clearTimeout(timer))
    })
  }

  return {
    /** A new order arrived: sound and vibration, unless turned off, in quiet hours, or just rung. */
    ring(): RingOutcome {
      const settings = readAlertSettings(yu)
      if (!settings.on) return 'off'
      const now = clock.now()
      if (inQuietHours(settings, now)) return 'quiet'
      if (now - rangAt < RING_GAP_MS) return 'merged'
      rangAt = now
      // The alert runs unasked: a tone or vibration the phone refuses is let go.
      platform.alert.playSound().catch(() => {})
      platform.alert.vibrate(ALERT_VIBRATION).catch(() => false)
      return 'played'
    },
    /** Reads a new order aloud when the worker turned it on; silent in quiet hours, and once for a burst. */
    announce(order: Parameters<typeof announcementText>[0]): boolean {
      if (!speaksOrders(yu)) return false
      const now = clock.now()
      if (inQuietHours(readAlertSettings(yu), now) || now - spokeAt < RING_GAP_MS) return false
      spokeAt = now
      platform.speech.speak(announcementText(order)).catch(() => {})
      return true
    },
    /** Plays the same alert whatever the settings, and reports what happened and what holds now. */
    async test(): Promise<AlertTest> {
      const [sound, vibrated, notifications] = await Promise.all([
        soundWithin(TEST_SOUND_WAIT_MS),
        platform.alert.vibrate(ALERT_VIBRATION).catch(() => false),
        platform.runtime.notificationsEnabled().catch(() => false),
      ])
      const settings = readAlertSettings(yu)
      return { sound, vibrated, notifications, settings, quietNow: inQuietHours(settings, clock.now()) }
    },
  }
}

export type OrderAlert = ReturnType<typeof createOrderAlert>
