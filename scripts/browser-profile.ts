import { encodeValue } from '../src/platform/storage'

/** The phone every browser journey and benchmark runs on, and the Chromium flags they share. */

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const

// Quiet, deterministic Chromium: no GPU, no background fetches or updates that would add requests or timing noise.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
]

/** Root runs Chromium only without its sandbox (CI runs as root). */
export function chromiumArgs(): string[] {
  return process.getuid?.() === 0 ? [...CHROMIUM_ARGS, '--no-sandbox'] : [...CHROMIUM_ARGS]
}

/** A value as the web storage adapter writes it under its bare key. */
export const storedValue = encodeValue

/** The session the `workers` scenario seeds for a worker, as the login screen would have stored it. */
export function sessionOf(workerId: number): { token: string; userId: number; mobile: string } {
  return { token: `tok-${workerId},${workerId}`, userId: workerId, mobile: `1380000000${workerId}` }
}

/** localStorage entries that sign the app in as a seeded worker. */
export function sessionEntries(workerId: number): [string, string][] {
  const s = sessionOf(workerId)
  return [
    ['token', storedValue(s.token)],
    ['userId', storedValue(s.userId)],
    ['mobile', storedValue(s.mobile)],
  ]
}
