import type { KeyValueStore, StoreValue } from '../platform/storage'
import { isSessionKey, readAs, type RuntimeKey, type SessionKey, type SessionSchema, type SessionValue } from './session-keys'

/**
 * The session store as every service sees it, typed by the key schema of `session-keys.ts`: a
 * missing key reads as the empty text, and a failing backing store never reaches a screen. Its
 * methods need no `this`: they are handed on unbound (`getCache` of `yu` is `get`).
 */
export interface SessionStore {
  get<K extends SessionKey>(key: K): SessionValue<K>
  /** A key known only at run time reads untyped. */
  get<S extends string>(key: RuntimeKey<S>): StoreValue
  set<K extends SessionKey>(key: K, value: SessionSchema[K]): true
  remove(key: SessionKey): void
}

export function createSessionStore(backing: KeyValueStore): SessionStore {
  function get(key: string): StoreValue {
    let value: StoreValue
    try {
      value = backing.get(key) ?? ''
    } catch {
      return ''
    }
    return isSessionKey(key) ? readAs(key, value) : value
  }
  return {
    get: get as SessionStore['get'],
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
