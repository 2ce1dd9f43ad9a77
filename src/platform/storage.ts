/** One value of the session store: the app keeps only texts and numbers there. */
export type StoreValue = string | number

/**
 * The session store: a synchronous key-value facade shared by every service.
 * Implementations may throw on a broken backing store; callers that must not fail catch.
 */
export interface KeyValueStore {
  get(key: string): StoreValue | undefined
  set(key: string, value: StoreValue): void
  remove(key: string): void
}

/** Session secrets: kept in the platform's secure storage where there is one, never beside the plain keys. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['token', 'oldtoken', 'lintoken'])

/** Values are stored as JSON text, so a number comes back as a number. */
export function encodeValue(value: StoreValue): string {
  return JSON.stringify(value)
}

/** Text that is not JSON of a text or a number (written by something else) reads as it stands. */
export function decodeValue(raw: string | null | undefined): StoreValue | undefined {
  if (raw === null || raw === undefined) return undefined
  try {
    const v: unknown = JSON.parse(raw)
    return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : raw
  } catch {
    return raw
  }
}
