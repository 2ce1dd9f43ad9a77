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
 * Whether a failure is the user backing out. SDKs and plugins say so by the code 'CANCELLED' (ours:
 * 'cancelled') or only in the message; a missing bridge is never a cancel.
 */
export function isCancelled(err: unknown): boolean {
  if (err instanceof UnsupportedError) return false
  const e = err as { code?: unknown; message?: unknown } | null | undefined
  if (e?.code === 'unavailable') return false
  return e?.code === 'CANCELLED' || e?.code === 'cancelled' || (typeof e?.message === 'string' && /cancel/i.test(e.message))
}

/**
 * A rejection of one of our own plugins as our errors: its code says whether the user backed out
 * ('cancelled'), the phone cannot ('unavailable': SDK not in the build, app not installed) or it
 * failed ('failed', whatever its message says); anything else keeps its message.
 */
export function fromPlugin(err: unknown, what: string): Error {
  if (err instanceof UnsupportedError || err instanceof CancelledError) return err
  const code = (err as { code?: unknown } | null)?.code
  if (code === 'unavailable') return new UnsupportedError(what)
  if (code !== 'failed' && isCancelled(err)) return new CancelledError(what)
  return err instanceof Error ? err : new Error(String((err as { message?: unknown } | null)?.message ?? `${what} failed`))
}
