import type { KeyValueStore, StoreValue } from '../platform/storage'

/**
 * The session store as every service sees it: a missing key reads as the empty text,
 * and a failing backing store never reaches a screen.
 */
export interface SessionStore {
  get(key: string): StoreValue
  set(key: string, value: StoreValue): true
  remove(key: string): void
}

export function createSessionStore(backing: KeyValueStore): SessionStore {
  return {
    get(key) {
      try {
        return backing.get(key) ?? ''
      } catch {
        return ''
      }
    },
    set(key, value) {
      try {
        backing.set(key, value)
      } catch {
        // A full or broken store must not break the screen that writes.
      }
      return true
    },
    remove(key) {
      try {
        backing.remove(key)
      } catch {
        // As for set.
      }
    },
  }
}
