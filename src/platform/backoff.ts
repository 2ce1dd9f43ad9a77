export interface BackoffOptions {
  /** First delay, ms. */
  base: number
  /** No delay grows beyond this, ms. */
  cap: number
  /** Share of each delay that is random, 0..1: reconnecting clients then do not all arrive at once. */
  jitter: number
  random?: () => number
}

/** Doubling delays from `base` up to `cap`, each shortened by up to `jitter` of itself. */
export function createBackoff({ base, cap, jitter, random = Math.random }: BackoffOptions) {
  let attempt = 0
  return {
    next(): number {
      const full = Math.min(cap, base * 2 ** attempt)
      attempt = Math.min(attempt + 1, 30)
      return Math.round(full * (1 - jitter * random()))
    },
    reset(): void {
      attempt = 0
    },
  }
}
