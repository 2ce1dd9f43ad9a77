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
