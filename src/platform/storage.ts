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
