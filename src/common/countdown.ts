import type { Clock } from '../app/services'

export interface CountdownParts {
  hours: number
  minutes: number
  seconds: number
}

/** Whole seconds as hours, minutes and seconds; days stay in the hours. */
export function splitSeconds(total: number): CountdownParts {
  const s = Math.max(0, Math.floor(Number.isFinite(total) ? total : 0))
  return { hours: Math.floor(s / 3600), minutes: Math.floor((s % 3600) / 60), seconds: s % 60 }
}

const two = (n: number) => String(n).padStart(2, '0')

/** "01时30分05秒" style, with the unit texts of the current language. */
export function countdownText(total: number, units = { h: '时', m: '分', s: '秒' }): string {
  const p = splitSeconds(total)
  return `${two(p.hours)}${units.h}${two(p.minutes)}${units.m}${two(p.seconds)}${units.s}`
}

/**
 * Many countdowns on one ticker. Each runs from its own deadline, so a late tick (a busy
 * thread, a hidden tab) never stretches it; `onZero` fires once per key, `onTick` every second.
 */
export function createCountdowns<K extends object>(clock: Clock, handlers: { onZero: (key: K) => void; onTick?: () => void }) {
  const deadlines = new Map<K, number>()
  let timer: ReturnType<typeof setTimeout> | undefined

  function left(key: K): number {
    const d = deadlines.get(key)
    return d === undefined ? 0 : Math.max(0, Math.ceil((d - clock.now()) / 1000))
  }

  function tick() {
    timer = undefined
    for (const key of [...deadlines.keys()]) {
      if (left(key) > 0) continue
      deadlines.delete(key)
      handlers.onZero(key)
    }
    handlers.onTick?.()
    schedule()
  }

  function schedule() {
    if (timer !== undefined || deadlines.size === 0) return
    timer = clock.setTimeout(tick, 1000)
  }

  return {
    /** Starts a countdown for `key` unless one runs already. */
    track(key: K, seconds: number): void {
      if (deadlines.has(key)) return
      deadlines.set(key, clock.now() + Math.max(0, Number(seconds) || 0) * 1000)
      schedule()
    },
    forget(key: K): void {
      deadlines.delete(key)
    },
    /** Drops every countdown whose key `keep` refuses (keys that left their list). */
    retain(keep: (key: K) => boolean): void {
      for (const key of [...deadlines.keys()]) if (!keep(key)) deadlines.delete(key)
    },
    has: (key: K) => deadlines.has(key),
    left,
    stop(): void {
      clock.clearTimeout(timer)
      timer = undefined
      deadlines.clear()
    },
  }
}
