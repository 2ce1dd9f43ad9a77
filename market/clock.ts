/** The simulator's time. Tests fix it; `advance` moves a fixed clock on. */
export interface MarketClock {
  now(): number
  /** Seconds since the epoch. */
  seconds(): number
  set(ms: number | null): void
  advance(ms: number): void
}

export function createClock(fixedMs: number | null = null): MarketClock {
  let fixed = fixedMs
  return {
    now: () => fixed ?? Date.now(),
    seconds() {
      return Math.floor(this.now() / 1000)
    },
    set(ms) {
      fixed = ms
    },
    advance(ms) {
      fixed = (fixed ?? Date.now()) + ms
    },
  }
}
