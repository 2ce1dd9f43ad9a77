/** A call this platform cannot serve (no SDK, no native bridge registered, no browser API). */
export class UnsupportedError extends Error {
  constructor(what: string) {
    super(`${what} is not available on this platform`)
    this.name = 'UnsupportedError'
  }
}

/** The user closed a sign-in, payment, share or picker without finishing it. */
export class CancelledError extends Error {
  constructor(what: string) {
    super(`${what} cancelled`)
    this.name = 'CancelledError'
  }
}

/**
 * Whether a failure is the user backing out. SDKs and plugins say so by the code 'CANCELLED' or
 * only in the message; a missing bridge is never a cancel.
 */
export function isCancelled(err: unknown): boolean {
  if (err instanceof UnsupportedError) return false
  const e = err as { code?: unknown; message?: unknown } | null | undefined
  return e?.code === 'CANCELLED' || (typeof e?.message === 'string' && /cancel/i.test(e.message))
}
