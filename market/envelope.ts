import type { SentEnvelope } from '../contract/envelope'

export type { SentEnvelope }

export function ok<T>(data?: T, extra: Record<string, unknown> = {}): SentEnvelope<T | null> {
  return { code: 0, msg: 'ok', data: data ?? null, ...extra }
}

export function fail(code: number, msg: string, extra: Record<string, unknown> = {}): SentEnvelope<null> {
  return { code, msg, data: null, ...extra }
}

/** Thrown by handlers to answer with a refusal envelope; the error handler turns it into one. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message)
  }
}
