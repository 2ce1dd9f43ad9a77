/** The reply every `/sfapi/` call gives. */
export interface Envelope {
  code: number
  msg: string
  data?: unknown
  [field: string]: unknown
}

export function ok(data?: unknown, extra: Record<string, unknown> = {}): Envelope {
  return { code: 0, msg: 'ok', data: data ?? null, ...extra }
}

export function fail(code: number, msg: string, extra: Record<string, unknown> = {}): Envelope {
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
