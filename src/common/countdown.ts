import type { Clock } from '../app/clock'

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
 * One ticker for many countdowns: `onTick` gets the clock time each second while `running` says
 * a countdown is on. Each countdown keeps its own deadline, so a late tick (a busy thread, a
 * hidden tab) never stretches one.
 */
export function createTicker(clock: Clock, running: () => boolean, onTick: (now: number) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined

  function tick() {
    timer = undefined
    onTick(clock.now())
    schedule()
  }

  function schedule() {
    if (timer === undefined && running()) timer = clock.setTimeout(tick, 1000)
  }

  return {
    /**
     * Ticks at once, so a countdown that just appeared reads the current time, and then each
     * second; unless it ticks already or nothing counts down.
     */
    start(): void {
      if (timer === undefined && running()) tick()
    },
    stop(): void {
      clock.clearTimeout(timer)
      timer = undefined
    },
  }
}
