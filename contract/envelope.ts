/**
 * The reply every `/sfapi/` call gives, as the app, the simulator and the scripts all read it.
 * `code` 0 is success; older calls answer `status` instead. A reply that is not JSON reaches
 * the app as it came, so every field is optional on the reading side.
 */
export interface Envelope<T = unknown> {
  code?: number
  status?: number
  msg?: string
  data?: T
  [field: string]: unknown
}

/** An envelope as the simulator writes it: always a code and a message. */
export interface SentEnvelope<T = unknown> extends Envelope<T> {
  code: number
  msg: string
}
