import type { HttpMethod } from './http'

/**
 * A reply the page's early script asked for while the app's script was still loading
 * (`src/app/early-data.ts`); the web HTTP client takes it instead of asking again.
 */
export interface EarlyReply {
  /** Rejects when the request failed. */
  response: Promise<Response>
  /** `Date.now()` when the reply arrived; absent while it is on its way. */
  arrivedAt?: number
}

export type EarlyReplies = Map<string, EarlyReply>

/** A reply older than this may no longer be what the server would say: ask again. */
export const EARLY_FRESH_MS = 5000
/** An untaken reply is dropped this long after it arrived, so its body is not kept. */
export const EARLY_KEEP_MS = 10000

const GLOBAL_NAME = '__varrowEarly'

type Holder = { [GLOBAL_NAME]?: EarlyReplies }

/** One reply per method, full address and credentials: a request signed with another token is a different one. */
export function earlyKey(method: HttpMethod, url: string, authorization: string): string {
  return `${method} ${url} ${authorization}`
}

/** The replies waiting on `scope` (the window), if the early script left any. */
export function earlyReplies(scope: object = globalThis): EarlyReplies | undefined {
  return (scope as Holder)[GLOBAL_NAME]
}

export function installEarlyReplies(scope: object = globalThis): EarlyReplies {
  return ((scope as Holder)[GLOBAL_NAME] ??= new Map())
}
